/**
 * One journey's set-up: the real server, the system Chromium and as many phones as the journey
 * needs, each collecting its page errors; the hooks are registered by `usePhones` itself.
 *
 *   const phones = usePhones();
 *   let page: Page;
 *   beforeAll(async () => { page = await phones.open(); });
 *   it('...', async () => { await seen(page, '登录/注册').tap(); });
 *   it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  browserRequirement,
  launchBrowser,
  newDesktopContext,
  newPhoneContext,
  pageSettled,
  screenshotDir,
  startServer,
  type RunningServer,
} from './harness.js';

export interface Phones {
  /** The running server (read inside a test or hook). */
  readonly server: RunningServer;
  /**
   * A new phone: its own context (storage, session), 15 s for every wait. Its user agrees to the
   * policies whenever the dialog shows (as a person would tap "同意"), unless `firstLaunch` leaves
   * the dialog to the journey.
   */
  open(extra?: BrowserContextOptions & { firstLaunch?: boolean }): Promise<Page>;
  /** A desktop window (1280x800) for the operator's console, with the phones' waits and errors. */
  desktop(): Promise<Page>;
  /** Script errors of every phone, CSP refusals included. */
  pageErrors: string[];
}

/**
 * `clientDir()`: a build to serve instead of client/dist, read when the server starts; `env`:
 * settings of the server beside the journeys' own.
 */
export function usePhones(options: { clientDir?: () => string; env?: Record<string, string> } = {}): Phones {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const pageErrors: string[] = [];

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    server = await startServer({
      ...(options.clientDir ? { clientDir: options.clientDir() } : {}),
      ...(options.env ? { env: options.env } : {}),
    });
    browser = await launchBrowser(browserRequirement().executablePath!);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server?.stop();
  });

  const watch = async (context: BrowserContext): Promise<Page> => {
    context.setDefaultTimeout(15_000);
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    return page;
  };

  return {
    get server() {
      if (!server) throw new Error('usePhones: the server is read inside a test or hook');
      return server;
    },
    async open({ firstLaunch = false, ...extra } = {}) {
      if (!browser || !server) throw new Error('usePhones: phones are opened inside a test or hook');
      return watch(await newPhoneContext(browser, server.baseURL, { ...extra, firstLaunch }));
    },
    async desktop() {
      if (!browser || !server) throw new Error('usePhones: windows are opened inside a test or hook');
      return watch(await newDesktopContext(browser, server.baseURL));
    },
    pageErrors,
  };
}

/** What a person sees: a visible element with exactly this text. */
export const seen = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** A screenshot of the settled screen, as e2e/screenshots/<name>.png. */
export async function shoot(page: Page, name: string): Promise<void> {
  await pageSettled(page);
  // the channel's greeting is not part of any screen
  await page.getByText('连接成功', { exact: true }).waitFor({ state: 'hidden' });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The signed-in user as the app stored it (`user-msg`). */
export async function storedUser(page: Page): Promise<{ id?: number; token?: string; isChildren?: number }> {
  const stored = await page.evaluate(() => window.localStorage.getItem('user-msg'));
  return JSON.parse(stored ?? '{}') as { id?: number; token?: string; isChildren?: number };
}

// An 8x8 PNG, enough for the server to check and re-encode.
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGNQPdqOFTEMLQkA81VcQYafQXQAAAAASUVORK5CYII=',
  'base64',
);

export { consentDialog } from './harness.js';

/** Taps what opens the photo chooser ("允许" on the purpose sheet when it asks) and hands it a picture. */
export async function choosePicture(page: Page, opener: Locator, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.tap();
  const allow = seen(page, '允许');
  const first = await Promise.race([chooser.then(() => 'chooser'), allow.waitFor().then(() => 'sheet')]);
  if (first === 'sheet') await allow.tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PICTURE });
}

/** Confirms the open wheel picker ("确定") and waits for it to close. */
export async function confirmPicker(page: Page): Promise<void> {
  const ok = page.locator('.vt-picker__ok').filter({ visible: true }).last();
  await ok.tap();
  await ok.waitFor({ state: 'hidden' });
}

/** A phone number nobody else in the run has. */
export const randomPhone = (prefix: string): string =>
  `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * The sheet a first sign-up opens for a worker whose record lacks name, sex or birthday: fills in
 * what is asked (女, the picker's first birthday) and saves, which signs up.
 */
export async function giveSignUpFacts(page: Page, name: string): Promise<void> {
  const sheet = page.locator('[data-test="facts-sheet"]');
  await sheet.waitFor();
  await sheet.locator('[data-test="facts-name"] input').fill(name);
  await sheet.locator('[data-test="facts-sex-0"]').tap();
  await sheet.locator('[data-test="facts-birthday"]').tap();
  await confirmPicker(page);
  await sheet.locator('[data-test="facts-save"]').tap();
  await sheet.waitFor({ state: 'hidden' });
}
