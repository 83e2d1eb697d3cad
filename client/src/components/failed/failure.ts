/**
 * A page's first load that did not arrive, as `usePagedList` and `useFirstRead` keep it (a
 * reactive record, so a template reads `failure.failed` and a list widget may bind its error flag
 * to it): `failed` while the page has nothing to show, `msg` says why ("网络异常，请稍后再试" when no
 * reply came, the server's `msg` for a refusal), `retry()` asks again.
 */
export interface Failure {
  failed: boolean;
  msg: string;
  retry: () => unknown;
}
