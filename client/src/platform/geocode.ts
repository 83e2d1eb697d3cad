/**
 * Offline reverse geocoding to a prefecture-level city: the position is looked up in the city
 * outlines of src/data/city-boundaries.json (made by scripts/build-city-boundaries.ts). The
 * outlines are loaded on the first lookup only, so they stay out of the first screen's code.
 */
import { outOfChina, type LatLng } from './gcj02';

/** The shipped file: per city, its pieces; per piece, its outline then its holes (polyline text). */
export interface CityBoundaryFile {
  scale: number;
  cities: [name: string, pieces: string[][]][];
}

interface Ring {
  xs: Float64Array;
  ys: Float64Array;
}
interface Piece {
  rings: Ring[];
  box: [minX: number, minY: number, maxX: number, maxY: number];
}
interface City {
  name: string;
  pieces: Piece[];
}

/** The outlines, decoded, ready for lookups. */
export type CityTable = readonly City[];

// The outlines are simplified to about 1 km and drop tiny islands: a position this close outside
// every outline (a beach, a pier, a small island) still belongs to the nearest city.
const NEAR_OUTLINE_M = 10_000;
const METRES_PER_DEGREE = 111_320;

function decodeRing(text: string, scale: number): Ring {
  const values: number[] = [];
  let index = 0;
  while (index < text.length) {
    let shift = 0;
    let result = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20 && index < text.length);
    values.push(result & 1 ? ~(result >> 1) : result >> 1);
  }
  const n = values.length >> 1;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  let x = 0;
  let y = 0;
  for (let i = 0; i < n; i++) {
    x += values[2 * i]!;
    y += values[2 * i + 1]!;
    xs[i] = x / scale;
    ys[i] = y / scale;
  }
  return { xs, ys };
}

export function decodeCityBoundaries(file: CityBoundaryFile): CityTable {
  return file.cities.map(([name, pieces]) => ({
    name,
    pieces: pieces.map((texts) => {
      const rings = texts.map((text) => decodeRing(text, file.scale));
      const outline = rings[0]!;
      return {
        rings,
        box: [
          Math.min(...outline.xs),
          Math.min(...outline.ys),
          Math.max(...outline.xs),
          Math.max(...outline.ys),
        ],
      };
    }),
  }));
}

function insideRing({ xs, ys }: Ring, x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const yi = ys[i]!;
    const yj = ys[j]!;
    if (yi > y !== yj > y && x < ((xs[j]! - xs[i]!) * (y - yi)) / (yj - yi) + xs[i]!) inside = !inside;
  }
  return inside;
}

function insidePiece(piece: Piece, x: number, y: number): boolean {
  const [minX, minY, maxX, maxY] = piece.box;
  if (x < minX || x > maxX || y < minY || y > maxY) return false;
  if (!insideRing(piece.rings[0]!, x, y)) return false;
  return !piece.rings.slice(1).some((hole) => insideRing(hole, x, y));
}

/** Metres from (x, y) to a ring's edges, on a local flat projection (fine at these distances). */
function metresToRing({ xs, ys }: Ring, x: number, y: number): number {
  const k = Math.cos((y * Math.PI) / 180);
  let best = Infinity;
  for (let i = 0, j = xs.length - 1; i < xs.length; j = i++) {
    const ax = (xs[j]! - x) * k;
    const ay = ys[j]! - y;
    const dx = (xs[i]! - xs[j]!) * k;
    const dy = ys[i]! - ys[j]!;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    best = Math.min(best, (ax + t * dx) ** 2 + (ay + t * dy) ** 2);
  }
  return Math.sqrt(best) * METRES_PER_DEGREE;
}

/** The city a GCJ-02 position lies in, as the outlines name it ('苏州', '甘南藏族自治州'); '' outside. */
export function cityIn(table: CityTable, position: LatLng, nearOutlineM = NEAR_OUTLINE_M): string {
  const { latitude: y, longitude: x } = position;
  if (!Number.isFinite(x) || !Number.isFinite(y) || outOfChina(y, x)) return '';
  for (const city of table) {
    if (city.pieces.some((piece) => insidePiece(piece, x, y))) return city.name;
  }
  const margin = nearOutlineM / METRES_PER_DEGREE / Math.max(0.2, Math.cos((y * Math.PI) / 180));
  let nearest = '';
  let nearestM = nearOutlineM;
  for (const city of table) {
    for (const piece of city.pieces) {
      const [minX, minY, maxX, maxY] = piece.box;
      if (x < minX - margin || x > maxX + margin || y < minY - margin || y > maxY + margin) continue;
      const m = metresToRing(piece.rings[0]!, x, y);
      if (m <= nearestM) {
        nearestM = m;
        nearest = city.name;
      }
    }
  }
  return nearest;
}

let table: Promise<CityTable> | undefined;

/** The outlines, fetched and decoded once; a failed fetch is tried again on the next lookup. */
export function loadCityTable(): Promise<CityTable> {
  table ??= import('../data/city-boundaries.json').then(
    (module) => decodeCityBoundaries(module.default as unknown as CityBoundaryFile),
    (error: unknown) => {
      table = undefined;
      throw error;
    },
  );
  return table;
}

/** The prefecture-level city of a GCJ-02 position; '' outside China or when the outlines cannot load. */
export async function reverseGeocode(position: LatLng): Promise<string> {
  try {
    return cityIn(await loadCityTable(), position);
  } catch (error) {
    console.warn('[geocode] city outlines failed to load', error);
    return '';
  }
}
