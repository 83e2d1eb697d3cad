/** One place of the region lists: its name and its code. */
export interface Region {
  label: string;
  value: string;
}

/** cities[p] are the cities of province p; districts[p][c] the districts of city c of province p. */
export interface RegionData {
  provinces: Region[];
  cities: Region[][];
  districts: Region[][][];
}

export type Triple = [number, number, number];

/** What the picker sends: labels joined by "-", the index triple and the district's code. */
export interface RegionResult {
  label: string;
  value: Triple;
  cityCode: string;
}

let loading: Promise<RegionData> | undefined;

/**
 * The region table is a separate chunk, fetched the first time a picker needs it; a fetch that
 * failed (the network) is tried again at the next use rather than kept as failed.
 */
export function loadRegions(): Promise<RegionData> {
  loading ??= import('@/data/regions.json').then(
    (m) => (m.default ?? m) as RegionData,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const whole = (n: unknown): number => {
  const v = Math.floor(Number(n));
  return Number.isFinite(v) && v > 0 ? v : 0;
};

/** Limits a triple to existing entries, level by level: clampTriple(data, [40, 0, 0]) picks the last province. */
export function clampTriple(data: RegionData, triple: readonly unknown[]): Triple {
  let p = whole(triple[0]);
  let c = whole(triple[1]);
  let d = whole(triple[2]);
  if (p === 0 && c === 0 && d === 0) return [0, 0, 0];
  p = Math.min(p, data.provinces.length - 1);
  c = Math.min(c, (data.cities[p]?.length ?? 1) - 1);
  d = Math.min(d, (data.districts[p]?.[c]?.length ?? 1) - 1);
  return [p, c, d];
}

/** The triple after the wheels stop: a new province or city starts its lower levels at their first entry. */
export function nextTriple(current: Triple, moved: Triple): Triple {
  if (moved[0] !== current[0]) return [moved[0], 0, 0];
  if (moved[1] !== current[1]) return [moved[0], moved[1], 0];
  return [moved[0], moved[1], moved[2]];
}

export function regionResult(data: RegionData, triple: Triple): RegionResult {
  const [p, c, d] = triple;
  const province = data.provinces[p];
  const city = data.cities[p]?.[c];
  const district = data.districts[p]?.[c]?.[d];
  return {
    label: [province?.label ?? '', city?.label ?? '', district?.label ?? ''].join('-'),
    value: [p, c, d],
    cityCode: district?.value ?? '',
  };
}
