/**
 * Writes src/data/regions.json for the region picker from the maintained area package:
 * `{ provinces, cities, districts }` where cities[p] and districts[p][c] are lists of
 * `{ label, value }`, so an index triple (province, city, district) picks an entry directly.
 *
 * Run: node --import tsx client/scripts/build-regions.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { useCascaderAreaData } from '@vant/area-data';

interface Region {
  label: string;
  value: string;
}

const tree = useCascaderAreaData();
const provinces: Region[] = [];
const cities: Region[][] = [];
const districts: Region[][][] = [];

for (const p of tree) {
  provinces.push({ label: p.text, value: p.value });
  const pc: Region[] = [];
  const pd: Region[][] = [];
  // A place without sub-levels repeats itself one level down, so every triple stays addressable.
  const cityNodes = p.children?.length ? p.children : [{ text: p.text, value: p.value, children: [] }];
  for (const c of cityNodes) {
    pc.push({ label: c.text, value: c.value });
    const ds = c.children?.length ? c.children : [{ text: c.text, value: c.value }];
    pd.push(ds.map((d) => ({ label: d.text, value: d.value })));
  }
  cities.push(pc);
  districts.push(pd);
}

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../src/data/regions.json');
writeFileSync(out, JSON.stringify({ provinces, cities, districts }) + '\n');
console.log(
  `regions.json: ${provinces.length} provinces, ${cities.flat().length} cities, ${districts.flat(2).length} districts`,
);
