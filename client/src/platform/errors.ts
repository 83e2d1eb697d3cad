/**
 * The text a person may read of what a platform call rejected with: its `errMsg` (the platform's
 * failure records, a refused location among them), an Error's message, a text as it stands, else
 * `fallback`. Never the record itself: "{"code":1,...}" means nothing to the user.
 * platformErrorText({ code: 1, errMsg: '定位权限被拒绝' }, '定位失败') === '定位权限被拒绝'
 */
export function platformErrorText(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error.trim() !== '') return error;
  if (error && typeof error === 'object') {
    const { errMsg, message } = error as { errMsg?: unknown; message?: unknown };
    if (typeof errMsg === 'string' && errMsg.trim() !== '') return errMsg;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
