import { normalizeCity } from '@vantiro/contract';
import type { RegionData } from './region';

/** A county-level place (a district, county or county-level city) and the city the feed lists it under. */
export interface CountyPlace {
  /** Its full name, as the region table and a job's `district` write it: "昆山市". */
  name: string;
  /** The prefecture-level city, normalized as the feed compares cities: "苏州". */
  city: string;
}

/** Every city of the table with its districts, the prefecture's name normalized. */
function* citiesOf(data: RegionData): Generator<{ city: string; districts: string[] }> {
  for (const [p, cities] of data.cities.entries()) {
    for (const [c, city] of cities.entries()) {
      const name = normalizeCity(city.label);
      if (!name) continue;
      yield { city: name, districts: (data.districts[p]?.[c] ?? []).map((d) => d.label) };
    }
  }
}

/**
 * The county-level places whose name holds the text, in table order, each with its city; an empty
 * text finds nothing. countyPlaces(data, '昆山') -> [{ name: '昆山市', city: '苏州' }].
 */
export function countyPlaces(data: RegionData, text: string, limit = 30): CountyPlace[] {
  const wanted = text.trim();
  if (wanted === '') return [];
  const found: CountyPlace[] = [];
  for (const { city, districts } of citiesOf(data)) {
    for (const name of districts) {
      if (name.includes(wanted)) found.push({ name, city });
      if (found.length >= limit) return found;
    }
  }
  return found;
}

/** The districts of a city (normalized or not), in table order; none for a city the table lacks. */
export function districtsOf(data: RegionData, city: string | null | undefined): string[] {
  const wanted = normalizeCity(city);
  if (!wanted) return [];
  for (const entry of citiesOf(data)) if (entry.city === wanted) return entry.districts;
  return [];
}
