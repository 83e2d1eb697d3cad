import { loadData } from '@/api/load';

export const readEducation = (customerId: number) =>
  loadData('/t-education-experience/getOne', { customerId });

export const readCerts = (customerId: number) => loadData('/t-customer-cert/getOne', { customerId });

export const readWork = (customerId: number) => loadData('/t-work-experience/getOne', { customerId });

/** The objects of a record's JSON list; none for text that is not a JSON list. */
function entriesOf(details: string | null | undefined): Record<string, unknown>[] {
  if (!details) return [];
  try {
    const parsed: unknown = JSON.parse(details);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e: unknown): e is Record<string, unknown> => !!e && typeof e === 'object');
  } catch {
    return [];
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The certificate names of a record. */
export function certNames(details: string | null | undefined): string[] {
  return entriesOf(details).flatMap((c) => (textOf(c.name) ? [textOf(c.name)] : []));
}

/** One line of the work history as the applicant page shows it. */
export interface WorkLine {
  companyName: string;
  /** "2021-03 至 2022-06", "2021-03 至 今", or '' without dates. */
  period: string;
  detail: string;
}

/** The work entries of a record, latest start first; an entry without a company name is left out. */
export function workLines(details: string | null | undefined): WorkLine[] {
  const month = (day: unknown) => textOf(day).slice(0, 7);
  return entriesOf(details)
    .filter((e) => textOf(e.companyName) !== '')
    .map((e) => {
      const start = month(e.startDay);
      const end = month(e.endDay);
      return {
        start,
        line: {
          companyName: textOf(e.companyName),
          period: start || end ? `${start || '未知'} 至 ${end || '今'}` : '',
          detail: textOf(e.detail),
        },
      };
    })
    .sort((a, b) => b.start.localeCompare(a.start))
    .map((e) => e.line);
}

/** '上海市-上海市-浦东新区' -> '上海市 浦东新区': the region's names, a repeated one once. */
export function regionText(area: string | null | undefined): string {
  const names = (area ?? '')
    .split('-')
    .map((n) => n.trim())
    .filter((n) => n !== '' && n !== '市辖区');
  return names.filter((n, i) => names.indexOf(n) === i).join(' ');
}
