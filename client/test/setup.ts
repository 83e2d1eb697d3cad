import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { server } from './msw';

// A request no handler answers is a fault of the code under test. The request layer turns a
// failed request into "no reply", so the test is failed here rather than by the request.
const unanswered: string[] = [];
beforeAll(() =>
  server.listen({
    onUnhandledRequest: (request, print) => {
      unanswered.push(`${request.method} ${new URL(request.url).pathname}`);
      print.error();
    },
  }),
);
afterEach(() => {
  server.resetHandlers();
  const seen = unanswered.splice(0);
  if (seen.length > 0) throw new Error(`requests without a handler: ${seen.join(', ')}`);
});
afterAll(() => server.close());

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});
