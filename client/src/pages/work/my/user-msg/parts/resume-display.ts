/** How the resume page shows the basic information and the preferences. */
import { ageFromBirthday, type CustomerLabel } from '@vantiro/contract';

/** A name longer than 6 characters shows its first 6 and "...". */
export function shortName(name: string | null | undefined): string {
  const chars = [...(name ?? '')];
  return chars.length > 6 ? `${chars.slice(0, 6).join('')}...` : chars.join('');
}

/** The age as a bare number; no birthday, or an age of 0, is "年龄未知". */
export function ageText(birthday: string | null | undefined, today = new Date()): string {
  const age = ageFromBirthday(birthday, today);
  return age ? String(age) : '年龄未知';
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
