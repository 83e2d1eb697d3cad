import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { server } from './msw';

// a request nobody expected is a fault of the code under test
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

beforeEach(() => {
  setActivePinia(createPinia());
  localStorage.clear();
});
