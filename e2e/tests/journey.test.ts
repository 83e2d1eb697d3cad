/*
 * Takes a new worker from the signed-out home page through sign-in, a reload and sign-out,
 * comparing what the page shows with what the server answers. It starts its own server, browser
 * and context, and all tests share that one page, so they depend on running in order: the reload
 * and sign-out tests need the session opened by the sign-in test. Listeners attached before the
 * first navigation collect script errors and failed GETs throughout, and the last test asserts
 * that both lists stayed empty.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page, WebSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  callServer,
  launchBrowser,
  newPhoneContext,
  postJson,
  readSmsCode,
  screenshotDir,
  startServer,
  type RunningServer,
} from '../src/harness.js';

interface Square {
  id: number;
  topImg: string;
}
interface JobLabel {
  id: number;
  title: string;
}
interface Job {
  id: number;
  jobName: string;
}

const requirement = browserRequirement();
/**
 * The order matters only for reading a failure: figures are compared as an array, so position two
 * belongs to the second label.
 */
const COUNTER_LABELS = ['全部报名', '已报名', '已录取', '通过初筛'] as const;

describe.skipIf(requirement.missing !== undefined)('a new worker on a phone', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const failedAssets: string[] = [];
  // a fresh database per run, so any valid number is a new account
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  let step = 0;

  /** Visible elements whose whole text (whitespace-normalised) is `text`. */
  const seen = (text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true });
  // `first()` is needed because a text may appear more than once on screen, and Playwright refuses
  // to wait on or tap a locator that matches several elements.
  const waitSeen = (text: string): Promise<void> => seen(text).first().waitFor({ state: 'visible' });
  const tap = (text: string): Promise<void> => seen(text).first().tap();
  const shoot = async (name: string): Promise<void> => {
    step += 1;
    await page.screenshot({ path: join(screenshotDir, `${String(step).padStart(2, '0')}-${name}.png`) });
  };

  /** The figure shown with a counter label: the label's box holds the figure and the label. */
  const counterFigure = (label: string): Promise<string> =>
    seen(label)
      .first()
      .evaluate((element, text) => {
        // The figure has no selector of its own here, so it is what remains of the parent's text
        // once the label and all whitespace are removed: a box reading "0 已报名" gives "0". The
        // label is passed in as an argument because this callback runs in the browser and cannot
        // see the test's variables.
        const box = element.parentElement ?? element;
        return (box.textContent ?? '').replace(text, '').replace(/\s+/g, '');
      }, label);

  const expectSignedOutMyPage = async (): Promise<void> => {
    await waitSeen('登录/注册');
    for (const label of COUNTER_LABELS) await waitSeen(label);
    // The labels are awaited first, since the figures are read once, without polling.
    expect(await Promise.all(COUNTER_LABELS.map(counterFigure))).toEqual(['0', '0', '0', '0']);
  };

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    server = await startServer();
    browser = await launchBrowser(requirement.executablePath!);
    context = await newPhoneContext(browser, server.baseURL);
    context.setDefaultTimeout(15_000);
    page = await context.newPage();
    // Both listeners go on before any `goto`, so errors and responses of the very first page load
    // are recorded too.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('response', (response) => {
      const request = response.request();
      // Only GETs count as assets, so a refused POST to the API does not end up in the list. A
      // request that gets no response at all fires no `response` event and is not recorded either.
      if (request.method() === 'GET' && response.status() >= 400) {
        failedAssets.push(`${response.status()} ${request.url()}`);
      }
    });
  });

  afterAll(async () => {
    // Teardown runs in the reverse order of creation. The optional calls let it finish when setup
    // failed partway, for example when the server started but the browser did not launch, so the
    // server is still stopped.
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('shows the worker home with the showcase, the label strip and seeded jobs', async () => {
    const [lbt, tiles, labels] = await Promise.all([
      callServer<Square[]>(server.baseURL, '/t-square/find', { isTopLbt: 1 }),
      callServer<Square[]>(server.baseURL, '/t-square/find', { isTop: 1 }),
      callServer<JobLabel[]>(server.baseURL, '/t-job-label/find', {}),
    ]);
    // Either kind of showcase entry is enough. Without this check an empty seed would make the
    // picture comparison below pass with nothing to compare.
    expect(lbt.length + tiles.length, 'the demo seed has showcase entries').toBeGreaterThan(0);
    expect(labels.length, 'the demo seed has job labels').toBeGreaterThan(0);
    const jobs = await callServer<{ records: Job[] }>(server.baseURL, '/t-job/list', {
      releaseStatus: 1,
      current: 1,
      size: 10,
      labelId: labels[0]!.id,
      address: null,
    });
    expect(jobs.records.length, 'the first label has released seeded jobs').toBeGreaterThan(0);

    await page.goto('/');
    await waitSeen('精选');
    await waitSeen('附近');
    for (const label of labels.slice(0, 3)) await waitSeen(label.title);
    // Just the first three are awaited, and `slice` copes with fewer, so the test does not depend
    // on how many jobs the seed holds.
    for (const job of jobs.records.slice(0, 3)) await waitSeen(job.jobName);

    // every showcase picture is on the page and actually loaded from the server
    const pictures = [...new Set([...lbt, ...tiles].map((square) => square.topImg))];
    // Playwright serialises this function and runs it in the page, so the names must come in as a
    // parameter. `complete` is also true for a picture that failed to load, hence the extra test
    // for a natural width above zero. Returning the missing names, not a boolean, makes a failed
    // poll list them.
    const missingPictures = (names: string[]): string[] => {
      const loaded = [...document.querySelectorAll('img')].filter(
        (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/square/'),
      );
      return names.filter((name) => !loaded.some((img) => img.src.includes(name)));
    };
    await expect.poll(() => page.evaluate(missingPictures, pictures), { timeout: 15_000 }).toEqual([]);
    await shoot('home');
  });

  it('shows the signed-out my page with four zeros', async () => {
    await tap('我的');
    await expectSignedOutMyPage();
    await shoot('my-signed-out');
  });

  it('signs in with the code from the SMS outbox and lands on the my page', async () => {
    await tap('登录/注册');
    const phoneField = page.getByPlaceholder('请输入手机号').filter({ visible: true });
    await phoneField.fill(phone);
    await tap('我已阅读并同意');
    await tap('获取验证码');
    const code = await readSmsCode(server.dataDir, phone);
    await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
    await shoot('login-filled');

    // The listener must exist before the login tap, because the socket may open as soon as sign-in
    // succeeds. The promise is awaited further down, after the page has been checked.
    const channel = page.waitForEvent('websocket', (ws: WebSocket) => ws.url().includes('/work/ws/'));
    await tap('登录');

    // The expected name is built from the last four digits, so the number 13900001234 would show
    // as 用户1234.
    const name = `用户${phone.slice(-4)}`;
    await waitSeen(name);
    for (const label of COUNTER_LABELS) await waitSeen(label);
    expect(await Promise.all(COUNTER_LABELS.map(counterFigure))).toEqual(['0', '0', '0', '0']);

    // the live channel accepts the session's token (a refused one is closed at once)
    const socket = await channel;
    await page.waitForTimeout(1000);
    expect(socket.isClosed(), `channel ${socket.url()} was closed`).toBe(false);
    await shoot('my-signed-in');
  });

  it('is still signed in, in the worker role, after a reload', async () => {
    await page.reload();
    await waitSeen(`用户${phone.slice(-4)}`);
    await waitSeen('首页');
    expect(await seen('候选人').count(), 'the tab bar shows the worker role').toBe(0);
    // An absent key and the string 'false' both stand for the worker role; local storage holds
    // strings, so a boolean would not match.
    expect([null, 'false']).toContain(await page.evaluate(() => window.localStorage.getItem('isCompany')));
    await shoot('my-after-reload');
  });

  it('signs out from the settings page, ending the session, and shows the signed-out my page', async () => {
    const stored = await page.evaluate(() => window.localStorage.getItem('user-msg'));
    const { id, token } = JSON.parse(stored ?? '{}') as { id?: number; token?: string };
    expect(token, 'the stored sign-in record carries the token').toMatch(/^[0-9a-f]{64}$/);
    // The token is shown to work before sign-out, so the 401 at the end can be put down to the
    // sign-out and not to a token that was unusable all along.
    expect((await postJson(server.baseURL, '/t-customer/getOne', { id }, token)).code).toBe(200);

    await tap('用户设置');
    await waitSeen('退出登录');
    await shoot('settings');
    await tap('退出登录');
    await expectSignedOutMyPage();
    expect(await page.evaluate(() => window.localStorage.getItem('user-msg'))).toBeNull();
    await shoot('my-signed-out-again');

    // the server forgets the token too, so a copy of it opens nothing any more
    await expect
      .poll(async () => (await postJson(server.baseURL, '/t-customer/getOne', { id }, token)).code, {
        timeout: 5000,
      })
      .toBe(401);
  });

  it('raised no script error and loaded every asset it asked for', () => {
    expect(pageErrors).toEqual([]);
    expect(failedAssets).toEqual([]);
  });
});
