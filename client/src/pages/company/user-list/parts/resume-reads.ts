import { loadData } from '@/api/load';

export const readEducation = (customerId: number) =>
  loadData('/t-education-experience/getOne', { customerId });

export const readCerts = (customerId: number) => loadData('/t-customer-cert/getOne', { customerId });

/** The certificate names of a record; none for text that is not a JSON list. */
export function certNames(details: string | null | undefined): string[] {
  if (!details) return [];
  try {
    const parsed: unknown = JSON.parse(details);
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((c: unknown) => {
      const name = c && typeof c === 'object' ? (c as { name?: unknown }).name : undefined;
      return typeof name === 'string' && name !== '' ? [name] : [];
    });
  } catch {
    return [];
  }
}
