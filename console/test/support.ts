/** Helpers for the console's page tests (never imported by the app). */
import { mount } from '@vue/test-utils';
import ElementPlus from 'element-plus';
import { http, HttpResponse } from 'msw';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import type {
  ConsoleBodyOf,
  ConsoleReplyOf,
  ConsoleRouteName,
  ConsoleSession,
  Envelope,
  Operator,
  OperatorRole,
} from '@vantiro/contract';
import App from '@/App.vue';
import { createConsoleRouter } from '@/app/router';
import { useSession } from '@/app/session';
import { server } from './msw';

export const ok = <T>(data: T): Envelope<T> => ({ code: 200, data, msg: 'success' });

export interface Refusal {
  code: number;
  data: null;
  msg: string;
}
export const refused = (msg: string, code = 400): Refusal => ({ code, data: null, msg });

/**
 * Answers a console route with a reply of that route's type and records every body and header
 * sent to it. A refusal goes out with its code as the HTTP status, as the server does.
 */
export function answer<R extends ConsoleRouteName>(
  route: R,
  reply: (
    body: ConsoleBodyOf<R>,
    seen: number,
  ) => Envelope<ConsoleReplyOf<R>> | Refusal | Promise<Envelope<ConsoleReplyOf<R>> | Refusal>,
): { bodies: ConsoleBodyOf<R>[]; headers: Headers[] } {
  const record = { bodies: [] as ConsoleBodyOf<R>[], headers: [] as Headers[] };
  server.use(
    http.post(`*/console-api/${route}`, async ({ request }) => {
      const body = (await request.json()) as ConsoleBodyOf<R>;
      record.bodies.push(body);
      record.headers.push(request.headers);
      const envelope = await reply(body, record.bodies.length);
      return HttpResponse.json(envelope as never, { status: envelope.code === 200 ? 200 : envelope.code });
    }),
  );
  return record;
}

/** A list reply. */
export const rows = <T>(list: T[], total = list.length) => ({ rows: list, total });

export function anOperator(roles: OperatorRole[], extra: Partial<Operator> = {}): Operator {
  return {
    id: 7,
    name: 'reviewer',
    roles,
    disabled: false,
    mustChangePassword: false,
    lastSignInTime: null,
    createTime: '2026-12-01 09:00:00',
    ...extra,
  };
}

export function aSession(roles: OperatorRole[], extra: Partial<Operator> = {}): ConsoleSession {
  return {
    operator: anOperator(roles, extra),
    csrfToken: 'csrf-token-1',
    idleExpireTime: '2027-01-01 12:00:00',
    expireTime: '2027-01-01 20:00:00',
  };
}

/**
 * Mounts the whole console (its shell, router, layout, the page at `path`) signed in with `roles`,
 * as the browser would show it. Returns the wrapper and the router.
 */
export async function openConsole(path: string, roles: OperatorRole[] | null = ['审核']) {
  setActivePinia(createPinia());
  if (roles) useSession().hold(aSession(roles));
  else useSession().hold(null);
  const router: Router = createConsoleRouter(createMemoryHistory());
  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [ElementPlus, router] } });
  mounted.push(wrapper);
  await router.push(path);
  await router.isReady();
  await settle();
  return { wrapper, router };
}

const mounted: { unmount(): void }[] = [];

/** Takes down every console a test opened (the set-up does it after each test). */
export function unmountAll(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
}

/** Lets pending replies and the re-renders they cause run. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `done` holds (replies have arrived, a field's message shows after the toolkit's short
 * debounce); after two seconds the assertions that follow say what is missing.
 */
export async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 2000;
  while (!done() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
}

const answered = new WeakSet<HTMLElement>();

/** The confirmation box on screen: what it says, and its 确认 / 取消. */
export async function confirmation(): Promise<{
  text: string;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
}> {
  // a box answered before may linger in its closing transition: the newest one is the question
  const open = () =>
    [...document.querySelectorAll<HTMLElement>('.el-message-box')].filter((b) => !answered.has(b));
  await until(() => open().length > 0);
  const box = open().at(-1);
  if (!box) throw new Error('no confirmation on screen');
  const button = (label: string) =>
    [...box.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);
  answered.add(box);
  return {
    text: box.textContent ?? '',
    async confirm() {
      button('确认')!.click();
      await settle();
    },
    async cancel() {
      button('取消')!.click();
      await settle();
    },
  };
}

/** A button by its text anywhere on the page (dialogs are teleported to the body). */
export function buttonNamed(label: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}
