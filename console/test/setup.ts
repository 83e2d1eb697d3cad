import { config } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { useCsrfToken } from '@/api/request';
import { server } from './msw';
import { settle, unmountAll } from './support';

// A request no handler answers is a fault of the code under test: the request layer turns it into
// "no reply", so the test is failed here rather than by the request.
const unanswered: string[] = [];
beforeAll(() =>
  server.listen({
    onUnhandledRequest: (request, print) => {
      unanswered.push(`${request.method} ${new URL(request.url).pathname}`);
      print.error();
    },
  }),
);
// Each test's console is taken down at its end, and what leaving sends (a claim given back) must
// be answered within the same test.
afterEach(async () => {
  unmountAll();
  await settle();
  server.resetHandlers();
  document.body.innerHTML = '';
  const seen = unanswered.splice(0);
  if (seen.length > 0) throw new Error(`requests without a handler: ${seen.join(', ')}`);
});
afterAll(() => server.close());

beforeEach(() => {
  setActivePinia(createPinia());
  useCsrfToken(undefined);
});

// Element Plus measures and observes what jsdom does not draw.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// Element Plus shows field messages inside transition groups, which the test utils stub away.
config.global.stubs = { transition: false, 'transition-group': false };
