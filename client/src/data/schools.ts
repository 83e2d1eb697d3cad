/**
 * The school table the school picker offers, carried inside the app (the server holds no list).
 * Pages import this module dynamically, so the table stays out of every other page's chunk.
 */
import table from './schools.json';

export interface School {
  id: number;
  name: string;
}

export interface SchoolProvince {
  id: number;
  name: string;
  school: School[];
}

export const provinces: readonly SchoolProvince[] = table;

const byId = new Map(provinces.flatMap((p) => p.school.map((s) => [s.id, s] as const)));

export const schoolById = (id: number): School | undefined => byId.get(id);

/** A school id is its province id × 1000 plus its place (1..1000) in the province. */
export const provinceOf = (schoolId: number): SchoolProvince | undefined =>
  byId.has(schoolId) ? provinces[Math.floor((schoolId - 1) / 1000) - 1] : undefined;

/** Every school whose name holds `text`, province by province in table order; '' gives them all. */
export const searchSchools = (text: string): School[] =>
  provinces.flatMap((p) => p.school.filter((s) => s.name.includes(text)));
