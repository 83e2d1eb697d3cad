/** How the resume page shows the basic information and the preferences. */
import {
  ageFromBirthday,
  degreeName,
  type CustomerLabel,
  type EducationExperience,
  type WorkEntry,
} from '@vantiro/contract';

/** A name longer than 6 characters shows its first 6 and "...". */
export function shortName(name: string | null | undefined): string {
  const chars = [...(name ?? '')];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : chars.join('');
}

/** The age in years ("24岁"); no birthday, or an age of 0, is "年龄未知". */
export function ageText(birthday: string | null | undefined, today = new Date()): string {
  const age = ageFromBirthday(birthday, today);
  return age ? `${age}岁` : '年龄未知';
}

/** "2020-01-01 至 2020-06-30", "2020-01-01 至今" for an open end, "" without dates. */
export function periodText(start: string | null | undefined, end: string | null | undefined): string {
  if (!start && !end) return '';
  return `${start || '开始时间'} 至 ${end || '今'}`;
}

/**
 * The work entries the resume page shows: those with a company or a date, latest start first
 * (undated ones last, in their saved order), at most `count`.
 */
export function latestWork(entries: readonly WorkEntry[], count = 3): WorkEntry[] {
  return entries
    .filter((e) => e && (e.companyName?.trim() || e.startDay || e.endDay))
    .map((entry, order) => ({ entry, order }))
    .sort((a, b) => (b.entry.startDay ?? '').localeCompare(a.entry.startDay ?? '') || a.order - b.order)
    .slice(0, count)
    .map((e) => e.entry);
}

/** The school line: "浙江大学 · 本科", the level alone or the school alone when one is missing. */
export function schoolText(edu: Partial<EducationExperience> | null): string {
  if (!edu) return '';
  return [edu.schoolName, degreeName(edu.eduNum)].filter((v) => v).join(' · ');
}

/**
 * The city of a "province-city-district" area, or the province where the city is "市辖区",
 * without a final "市": shortArea('浙江省-杭州市-西湖区') === '杭州'.
 */
export function shortArea(area: string | null | undefined): string {
  if (!area) return '地区未知';
  const parts = area.split('-');
  const place = parts[1] === '市辖区' || parts[1] === undefined ? parts[0]! : parts[1];
  return place.endsWith('市') ? place.slice(0, -1) : place;
}

export function sexText(sex: number | null | undefined): string {
  if (sex === 1) return '男';
  if (sex === 0) return '女';
  return '性别未知';
}

/** "长期工作 ·周末 ·白班 ·5天以上": the length of work, then each chosen preference. */
export function workHopeSummary(label: Partial<CustomerLabel>): string {
  const length = label.overLong === '是' ? '长期工作' : label.overLong === '否' ? '短期工作' : '';
  const rest = [label.holiday, label.today, label.day].filter((v) => v).map((v) => `·${v}`);
  return [length, ...rest].filter((piece) => piece).join(' ');
}
