import type {
  CONSOLE_UPLOAD_FOLDERS,
  ConsoleBodyOf,
  ConsoleReplyOf,
  ConsoleRouteName,
  Envelope,
} from '@vantiro/contract';

// The contract's CONSOLE_API_PREFIX and CSRF_HEADER, spelt out: a value import from the contract
// would put the route table, and every body schema with it, into the first screen's script
// (test/wire.test.ts holds them equal).
export const API_PREFIX = '/console-api/';
export const CSRF_HEADER = 'x-csrf-token';
const consoleRoutePath = (route: ConsoleRouteName): string => `${API_PREFIX}${route}`;

/** What a console call came back with: the reply's data, or the server's refusal (or none). */
export type CallResult<T> = { ok: true; data: T } | { ok: false; code: number; msg: string };

/** The refusal shown when no envelope came back (network down, time-out, a proxy's page). */
export const NO_REPLY = '网络异常，请稍后再试';
/** A reply whose session the server no longer knows. */
export const SESSION_ENDED = 401;
const TIMEOUT_MS = 30_000;

let csrfToken: string | undefined;
let sessionEndHandler: (() => void) | undefined;

/** The session's CSRF token, sent with every request but the sign-in (set by the session store). */
export function useCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** What the app does when the server says the session is over (back to the sign-in page). */
export function onSessionEnd(handler: (() => void) | undefined): void {
  sessionEndHandler = handler;
}

function headers(json: boolean): Record<string, string> {
  return {
    ...(json ? { 'content-type': 'application/json' } : {}),
    ...(csrfToken ? { [CSRF_HEADER]: csrfToken } : {}),
  };
}

async function envelopeOf<T>(response: Response): Promise<CallResult<T>> {
  let envelope: Envelope<T> | undefined;
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === 'object' && 'code' in parsed) envelope = parsed as Envelope<T>;
  } catch {
    // a proxy's error page or a cut-off reply
  }
  if (!envelope) return { ok: false, code: 0, msg: NO_REPLY };
  if (envelope.code === 200 && response.ok) return { ok: true, data: envelope.data };
  // the session is gone only when one was held: a failed sign-in is just a refusal
  if (envelope.code === SESSION_ENDED && csrfToken) sessionEndHandler?.();
  return { ok: false, code: envelope.code, msg: envelope.msg || NO_REPLY };
}

/**
 * Posts a body to a console route, typed by the contract's route table, and resolves with its
 * data or its refusal; never throws. The session cookie goes along by itself.
 */
export async function call<R extends ConsoleRouteName>(
  route: R,
  body: ConsoleBodyOf<R>,
): Promise<CallResult<ConsoleReplyOf<R>>> {
  try {
    const response = await fetch(consoleRoutePath(route), {
      method: 'POST',
      credentials: 'same-origin',
      headers: headers(true),
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    return await envelopeOf<ConsoleReplyOf<R>>(response);
  } catch {
    return { ok: false, code: 0, msg: NO_REPLY };
  }
}

/** Where a catalog picture is stored (the contract's CONSOLE_UPLOAD_FOLDERS). */
export type UploadFolder = (typeof CONSOLE_UPLOAD_FOLDERS)[number];

/** Uploads one picture through the console's checked upload; resolves with the stored file name. */
export async function uploadPicture(
  file: Blob,
  folder: UploadFolder,
  name = 'picture',
): Promise<CallResult<string>> {
  const form = new FormData();
  // the folder before the file: the server reads the fields that come ahead of the file
  form.append('fileStr', folder);
  form.append('file', file, name);
  try {
    const response = await fetch(consoleRoutePath('files/upload'), {
      method: 'POST',
      credentials: 'same-origin',
      headers: headers(false),
      body: form,
      signal: AbortSignal.timeout(TIMEOUT_MS * 2),
    });
    return await envelopeOf<string>(response);
  } catch {
    return { ok: false, code: 0, msg: NO_REPLY };
  }
}

/** The address of the day's payments as CSV (a download the browser makes with the cookie). */
export function paymentsExportUrl(query: { day: string; state?: string; kind?: string }): string {
  const params = new URLSearchParams(
    Object.entries(query).filter((entry): entry is [string, string] => Boolean(entry[1])),
  );
  return `${consoleRoutePath('payments/export.csv')}?${params.toString()}`;
}
