/** A refusal with an HTTP status and a Chinese message for the user; becomes the reply envelope. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The refusal while the database cannot be reached, and how many seconds to wait before retrying. */
export const SERVICE_UNAVAILABLE = '服务暂不可用，请稍后再试';
export const DATABASE_RETRY_AFTER_SECONDS = 5;

export const badRequest = (msg = '请求参数不正确') => new HttpError(400, msg);
export const unauthorized = (msg = '请先登录') => new HttpError(401, msg);
export const forbidden = (msg = '无权操作') => new HttpError(403, msg);
export const notFound = (msg = '记录不存在') => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);
export const tooManyRequests = (msg = '操作过于频繁，请稍后再试') => new HttpError(429, msg);
export const serviceUnavailable = (msg = SERVICE_UNAVAILABLE) => new HttpError(503, msg);

export const SERVER_BUSY = '服务器繁忙，请稍后再试';

/** The body of every reply. */
export function envelope<T>(code: number, data: T, msg: string) {
  return { code, data, msg };
}
