/**
 * Writes src/data/cities.json for the city page from the maintained area package: a list of
 * `{ title, lists }` groups, one per initial letter of the names' pinyin (A..Z, no I, O, U, V).
 *
 * - Names are the prefecture-level cities and regions of the mainland without their suffix
 *   ("阿坝" for 阿坝藏族羌族自治州, "兴安" for 兴安盟), with 香港, 澳门 and 台湾 as one name each.
 * - The Z group also offers county-level names with their suffix ("杂多县", "张店区"), so a worker
 *   there finds the place by its own name.
 * - The table has a fixed size per group (the product's layout); the places it leaves out are
 *   named below, and the script fails when the package no longer gives those sizes.
 * - A group begins with its large cities, in the order of LARGE, and goes on in pinyin order.
 *
 * The pinyin library runs here only; the app ships the finished table.
 * Run: node --import tsx client/scripts/build-city-table.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';
import { pinyin } from 'pinyin-pro';

export const GROUP_SIZES: Record<string, number> = {
  A: 9,
  B: 14,
  C: 19,
  D: 13,
  E: 3,
  F: 7,
  G: 10,
  H: 33,
  J: 20,
  K: 2,
  L: 28,
  M: 6,
  N: 12,
  P: 7,
  Q: 12,
  R: 2,
  S: 25,
  T: 14,
  W: 12,
  X: 21,
  Y: 22,
  Z: 120,
};

/** Municipalities, provincial capitals and the other large cities, largest first. */
const LARGE = [
  '北京',
  '上海',
  '天津',
  '重庆',
  '广州',
  '深圳',
  '成都',
  '杭州',
  '武汉',
  '西安',
  '南京',
  '苏州',
  '长沙',
  '郑州',
  '青岛',
  '沈阳',
  '大连',
  '厦门',
  '宁波',
  '济南',
  '哈尔滨',
  '合肥',
  '福州',
  '昆明',
  '长春',
  '石家庄',
  '南宁',
  '南昌',
  '贵阳',
  '太原',
  '兰州',
  '乌鲁木齐',
  '呼和浩特',
  '海口',
  '银川',
  '西宁',
  '拉萨',
  '香港',
  '澳门',
  '台湾',
];

/** Prefecture-level places the table leaves out to keep its group sizes: the least populous of their group. */
const LEFT_OUT = new Set([
  '阿里',
  '阿拉善',
  '白山',
  '白城',
  '百色',
  '博尔塔拉',
  '巴音郭楞',
  '大兴安岭',
  '迪庆',
  '果洛',
  '海北',
  '海西',
  '嘉峪关',
  '克拉玛依',
  '克孜勒苏',
  '喀什',
  '攀枝花',
  '七台河',
  '三沙',
  '石嘴山',
  '双鸭山',
  '朔州',
  '吐鲁番',
  '铜川',
  '渭南',
  '乌海',
  '玉树',
  '伊春',
  '鹰潭',
]);

/** Places directly under their province that the table offers beside the prefectures. */
const ADDED = ['陵水'];

/** County-level entries of the package that are no place of their own (zones, towns). */
const NOT_A_COUNTY = /开发|新区|管理区|实验区|高新|镇$/;

const ETHNIC = [
  '蒙古族',
  '蒙古',
  '朝鲜族',
  '土家族',
  '布依族',
  '哈尼族',
  '景颇族',
  '傈僳族',
  '哈萨克',
  '柯尔克孜',
  '藏族',
  '羌族',
  '苗族',
  '侗族',
  '彝族',
  '壮族',
  '傣族',
  '白族',
  '回族',
];

/** '甘南藏族自治州' -> '甘南', '阿坝藏族羌族自治州' -> '阿坝', '兴安盟' -> '兴安', '苏州市' -> '苏州'. */
export function shortName(name: string): string {
  if (!name.endsWith('自治州')) return name.replace(/(市|地区|盟)$/, '');
  let short = name.slice(0, -'自治州'.length);
  for (let found = true; found;) {
    found = false;
    for (const people of ETHNIC) {
      if (short.endsWith(people) && short.length > people.length) {
        short = short.slice(0, -people.length);
        found = true;
      }
    }
  }
  return short;
}

// Whole names letter by letter, as a dictionary orders them (白银 baiyin before 巴中 bazhong).
const spell = (name: string) => pinyin(name, { toneType: 'none', type: 'array' }).join('');
const initial = (name: string) => spell(name).charAt(0).toUpperCase();
const byPinyin = (a: string, b: string) => {
  const pa = spell(a);
  const pb = spell(b);
  return pa < pb ? -1 : pa > pb ? 1 : a < b ? -1 : a > b ? 1 : 0;
};

// Province codes of 台湾, 香港 and 澳门, which stand as one name each.
const OWN_NAME = new Map([
  ['71', '台湾'],
  ['81', '香港'],
  ['82', '澳门'],
]);
// City-list entries that gather counties directly under a province or municipality.
const NOT_A_CITY = /^(省直辖县|县|自治区直辖县级行政区划)$/;

export interface CityGroup {
  title: string;
  lists: string[];
}

export function buildCityTable(): CityGroup[] {
  const places = new Set<string>(OWN_NAME.values());
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (OWN_NAME.has(code.slice(0, 2)) || NOT_A_CITY.test(name)) continue;
    const short = shortName(name);
    if (!LEFT_OUT.has(short)) places.add(short);
  }
  for (const name of ADDED) places.add(name);

  const groups = new Map<string, string[]>(Object.keys(GROUP_SIZES).map((letter) => [letter, []]));
  const large = (name: string) => LARGE.indexOf(name);
  for (const name of places) {
    const group = groups.get(initial(name));
    if (!group) throw new Error(`${name}: no group for its initial ${initial(name)}`);
    group.push(name);
  }
  for (const [letter, names] of groups) {
    names.sort((a, b) => {
      const la = large(a);
      const lb = large(b);
      if (la >= 0 || lb >= 0) return la < 0 ? 1 : lb < 0 ? -1 : la - lb;
      return byPinyin(a, b);
    });
    if (letter !== 'Z') continue;
    // Z gathers county-level places too, after its cities, until the group is full.
    const counties = new Set<string>();
    for (const [code, county] of Object.entries(areaList.county_list)) {
      if (OWN_NAME.has(code.slice(0, 2)) || NOT_A_COUNTY.test(county)) continue;
      if (!/(县|区|市|旗)$/.test(county) || initial(county) !== 'Z') continue;
      counties.add(county);
    }
    names.push(...[...counties].sort(byPinyin).slice(0, GROUP_SIZES.Z! - names.length));
  }

  const table = [...groups].map(([title, lists]) => ({ title, lists }));
  for (const { title, lists } of table) {
    if (lists.length !== GROUP_SIZES[title]) {
      throw new Error(
        `group ${title}: ${lists.length} names instead of ${GROUP_SIZES[title]}: ${lists.join(',')}`,
      );
    }
  }
  return table;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const table = buildCityTable();
  const out = resolve(dirname(fileURLToPath(import.meta.url)), '../src/data/cities.json');
  writeFileSync(out, JSON.stringify(table) + '\n');
  console.log(`cities.json: ${table.length} groups, ${table.flatMap((g) => g.lists).length} names`);
}
