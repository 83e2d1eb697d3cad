/** Degrees of the education record, indexed by `eduNum`. */
export const DEGREES = ['博士', '硕士', '研究生', '本科', '专科', '高中/职高/技校'] as const;

/** The degree named by an `eduNum`, or null when it names none (0 is "博士"). */
export function degreeName(eduNum: number | string | null | undefined): string | null {
  if (eduNum === null || eduNum === undefined || eduNum === '') return null;
  return DEGREES[Number(eduNum)] ?? null;
}

/** The work preferences questions: field, question, options in order (the stored value is the option's text). */
export const WORK_HOPE_QUESTIONS = [
  { field: 'overLong', question: '能否长期工作（3个月以上）？', options: ['是', '否'] },
  {
    field: 'holiday',
    question: '能接受的工作时间',
    options: ['工作日', '周末', '节假日', '寒暑假', '都可以'],
  },
  { field: 'today', question: '能接受的工作时段', options: ['早班', '白班', '晚班', '夜班', '都可以'] },
  { field: 'day', question: '你想每周工作几天', options: ['1 ～ 2 天', '3 ～ 4 天', '5天以上', '都可以'] },
] as const;

export type WorkHopeField = (typeof WORK_HOPE_QUESTIONS)[number]['field'];

/** The refusal of an education or work entry that ends before it starts. */
export const RESUME_DATES_REFUSED = '结束时间不能早于开始时间';

/** Most entries one work experience or certificate list holds. */
export const RESUME_LIST_MAX = 20;
/** Most pictures one certificate carries. */
export const CERT_PICTURES_MAX = 3;
/** Longest certificate name. */
export const CERT_NAME_MAX = 16;

/**
 * The name the upload call gives a stored picture: 32 hex characters and the extension of the
 * format it was re-encoded to. isUploadName('0f…e1.jpg') === true; isUploadName('../x.jpg') === false
 */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|gif)$/;
export function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name);
}

/**
 * The list inside a JSON text field (`details` of work experience and certificates): the parsed
 * array, or null when the text is empty or is not a JSON array.
 */
export function parseDetailsList<T = Record<string, unknown>>(text: string | null | undefined): T[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}
