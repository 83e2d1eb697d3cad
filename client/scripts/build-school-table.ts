/**
 * Writes src/data/schools.json for the school picker from the maintained list of schools
 * (../shared/data/schools.json beside the repository, or the path given as the first argument):
 * `[{ id, name, school: [{ id, name }] }]`, one entry per province in PROVINCES order.
 *
 * - Province ids are 1..34 in that order; a school's id is its province id × 1000 plus its place
 *   in the province (from 1), so the province of a school is `Math.floor((id - 1) / 1000)`.
 * - Names are kept exactly as the list holds them (spaces included): they are what the worker sees.
 * - The script fails when a province is missing, unknown or holds 1000 schools or more.
 *
 * The app ships the finished table and never reads the list itself.
 * Run: node --import tsx client/scripts/build-school-table.ts [path/to/schools.json]
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The picker's province order: the first one is what it shows on open. */
export const PROVINCES = [
  '北京',
  '上海',
  '黑龙江',
  '吉林',
  '辽宁',
  '天津',
  '安徽',
  '江苏',
  '浙江',
  '陕西',
  '湖北',
  '广东',
  '湖南',
  '甘肃',
  '四川',
  '山东',
  '福建',
  '河南',
  '重庆',
  '云南',
  '河北',
  '江西',
  '山西',
  '贵州',
  '广西',
  '内蒙古',
  '宁夏',
  '青海',
  '新疆',
  '海南',
  '西藏',
  '香港',
  '澳门',
  '台湾',
] as const;

interface SourceList {
  provinces: { province: string; schools: { name: string }[] }[];
}

export interface SchoolProvince {
  id: number;
  name: string;
  school: { id: number; name: string }[];
}

export function buildSchoolTable(source: SourceList): SchoolProvince[] {
  const byName = new Map(source.provinces.map((p) => [p.province, p.schools]));
  const unknown = [...byName.keys()].filter((n) => !(PROVINCES as readonly string[]).includes(n));
  if (unknown.length) throw new Error(`unknown provinces: ${unknown.join(',')}`);
  return PROVINCES.map((name, i) => {
    const schools = byName.get(name);
    if (!schools) throw new Error(`province ${name} is missing`);
    if (schools.length >= 1000) throw new Error(`province ${name}: ${schools.length} schools`);
    const id = i + 1;
    return { id, name, school: schools.map((s, n) => ({ id: id * 1000 + n + 1, name: s.name })) };
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  const input = process.argv[2] ?? resolve(here, '../../../shared/data/schools.json');
  const table = buildSchoolTable(JSON.parse(readFileSync(input, 'utf8')) as SourceList);
  const out = resolve(here, '../src/data/schools.json');
  writeFileSync(out, JSON.stringify(table) + '\n');
  const count = table.reduce((n, p) => n + p.school.length, 0);
  console.log(`schools.json: ${table.length} provinces, ${count} schools`);
}
