import type { PathName } from '@vantiro/contract';
import { loadData } from '@/api/load';

/** The applicant's education record as the details page reads it. */
export interface EducationRead {
  eduNum?: number | null;
  schoolName?: string | null;
  startDay?: string | null;
}

/** The applicant's certificates record: `details` is JSON text of a list of `{ name }`. */
export interface CertRead {
  details?: string | null;
}

type ResumePath = '/t-education-experience/getOne' | '/t-customer-cert/getOne';

// The resume's paths enter the path table with the resume records; until then this is their one
// typed doorway, so the page itself stays typed.
function readResume<T>(path: ResumePath, customerId: number): Promise<T | null | undefined> {
  const read = loadData as unknown as (path: PathName, body: object) => Promise<T | null | undefined>;
  return read(path as string as PathName, { customerId });
}

export const readEducation = (customerId: number) =>
  readResume<EducationRead>('/t-education-experience/getOne', customerId);

export const readCerts = (customerId: number) => readResume<CertRead>('/t-customer-cert/getOne', customerId);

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
