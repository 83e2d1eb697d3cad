/** Helpers for the widget and page tests (never imported by the app). */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { Icon, Loading, Popup, Swipe, SwipeItem } from 'vant';
import { server } from '../../test/msw';

/** The toolkit widgets our templates use; the build resolves them per file, tests register them here. */
export const vantComponents = {
  VanIcon: Icon,
  VanLoading: Loading,
  VanPopup: Popup,
  VanSwipe: Swipe,
  VanSwipeItem: SwipeItem,
};

export const ok = <T>(data: T) => ({ code: 200, data, msg: 'success' });

/**
 * Answers a path and records every body sent to it.
 * const jobs = answer('/t-job/list', (body) => ok(page([...])))
 */
export function answer<B = Record<string, unknown>>(
  path: string,
  reply: (body: B, seen: number) => JsonBodyType | Promise<JsonBodyType>,
): { bodies: B[]; headers: Headers[] } {
  const record = { bodies: [] as B[], headers: [] as Headers[] };
  server.use(
    http.post(`*${path}`, async ({ request }) => {
      const body = (await request.json()) as B;
      record.bodies.push(body);
      record.headers.push(request.headers);
      return HttpResponse.json(await reply(body, record.bodies.length));
    }),
  );
  return record;
}

/** A page reply of the paged lists. */
export const page = <T>(records: T[], total: number) => ({ records, total, current: 1, size: 10 });

/** Lets pending replies and the re-renders they cause run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
