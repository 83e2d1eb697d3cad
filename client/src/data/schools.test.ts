/*
 * Checks the bundled school table and its lookups against the real data, with no mocks. The first
 * group pins the order and the numbering; the id lookups and the name search are then compared
 * with the same flattened list of schools. Province positions matter because provinceOf computes
 * an array index from the school id instead of searching for it.
 */
import { describe, expect, it } from 'vitest';
import { provinceOf, provinces, schoolById, searchSchools } from './schools';

const all = provinces.flatMap((p) => p.school);

// The picker's order, written out here so a change in the build script shows up.
const PROVINCES = (
  '北京 上海 黑龙江 吉林 辽宁 天津 安徽 江苏 浙江 陕西 湖北 广东 湖南 甘肃 四川 山东 福建 ' +
  '河南 重庆 云南 河北 江西 山西 贵州 广西 内蒙古 宁夏 青海 新疆 海南 西藏 香港 澳门 台湾'
).split(' ');

describe('the school table', () => {
  it('lists the 34 provinces in the picker order, ids 1..34', () => {
    expect(provinces.map((p) => p.name)).toEqual(PROVINCES);
    expect(provinces.map((p) => p.id)).toEqual(PROVINCES.map((_, i) => i + 1));
  });

  it('numbers the schools province id × 1000 + 1.. without gaps, every id once', () => {
    for (const p of provinces) {
      expect(p.school.length).toBeGreaterThan(0);
      // With p.id 2 the expected ids run 2001, 2002 and so on. A gap, or a province moved without
      // renumbering, fails here.
      expect(p.school.map((s) => s.id)).toEqual(p.school.map((_, n) => p.id * 1000 + n + 1));
    }
    expect(new Set(all.map((s) => s.id)).size).toBe(all.length);
    expect(all.length).toBe(2690);
    expect(provinces[0]!.school.slice(0, 2).map((s) => s.name)).toEqual(['清华大学', '北京大学']);
  });

  it('finds a school by id and its province, and back to the same id', () => {
    for (const s of [all[0]!, all.at(-1)!, provinces[1]!.school.at(-1)!, provinces[2]!.school[0]!]) {
      const found = schoolById(s.id);
      expect(found).toBe(s);
      expect(provinceOf(s.id)?.school).toContain(found);
      expect(provinceOf(s.id)?.school.find((x) => x.name === s.name)?.id).toBe(s.id);
    }
    expect(provinceOf(1001)?.name).toBe('北京');
    // floor((34001 - 1) / 1000) - 1 = 33, the last province; subtracting 1 first keeps place 1000
    // in its own province.
    expect(provinceOf(34001)?.name).toBe('台湾');
  });

  // Ids around the edges: 1000 would belong to a province 0 and 35001 to a 35th. For 2000 the
  // arithmetic gives a valid province, so only the byId check in provinceOf makes it undefined.
  it.each([0, 1000, 2000, 35001, -5, 1.5])('knows no school %s', (id) => {
    expect(schoolById(id)).toBeUndefined();
    expect(provinceOf(id)).toBeUndefined();
  });
});

describe('searching schools', () => {
  it('finds "北京" in every province and no 北京 school without it, in table order', () => {
    const found = searchSchools('北京');
    expect(found.every((s) => s.name.includes('北京'))).toBe(true);
    expect(found).toEqual(all.filter((s) => s.name.includes('北京')));
    expect(found.some((s) => provinceOf(s.id)?.name !== '北京')).toBe(true);
    expect(found.map((s) => s.name)).not.toContain('清华大学');
  });

  it('finds nothing for a text no name holds, and everything for an empty text', () => {
    expect(searchSchools('没有这样的学校')).toEqual([]);
    expect(searchSchools('')).toEqual(all);
  });
});
