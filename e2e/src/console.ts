/**
 * The console journeys' steps. A journey opens desktop windows for the operators and phones for
 * the people in the app through `usePhones()` (`desktop()`, `open()`). Operators are made on the
 * command line as on a real first set-up, and sign in with their TOTP codes, computed here from
 * the printed secret with the library the server checks them with.
 *
 *   const desk = usePhones();
 *   let admin: Page;
 *   beforeAll(async () => { admin = await desk.desktop(); });
 */
import { join } from 'node:path';
import { TOTP, URI } from 'otpauth';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { runOperator, screenshotDir, type RunningServer } from './harness.js';

/** An operator as the command line made it: the one-time password and an authenticator. */
export interface ConsoleOperator {
  name: string;
  password: string;
  /** A code the server has not seen yet from this operator (each is good once). */
  nextCode(): Promise<string>;
}

const PERIOD_MS = 30_000;

/** The authenticator of a printed `otpauth://` address: fresh codes in order, waiting when it must. */
export function authenticator(uri: string): () => Promise<string> {
  const totp = URI.parse(uri);
  if (!(totp instanceof TOTP)) throw new Error(`not a TOTP address: ${uri}`);
  let lastStep = -1;
  return async () => {
    // the server takes the current step and the next one; a used step is refused again
    const step = Math.max(Math.floor(Date.now() / PERIOD_MS), lastStep + 1);
    while (step > Math.floor(Date.now() / PERIOD_MS) + 1) await new Promise((r) => setTimeout(r, 500));
    lastStep = step;
    return totp.generate({ timestamp: step * PERIOD_MS + 1000 });
  };
}

/** `npm run operator -- operators add <name> --role ...`, read as the printed lines say. */
export async function addOperator(
  server: RunningServer,
  name: string,
  roles: string[],
  as?: string,
): Promise<ConsoleOperator> {
  const printed = await runOperator(server, [
    'operators',
    'add',
    name,
    ...roles.flatMap((role) => ['--role', role]),
    ...(as ? ['--as', as] : []),
  ]);
  const password = /^password: (\S+)$/m.exec(printed)?.[1];
  const uri = /^totp: (otpauth:\/\/totp\/\S+)$/m.exec(printed)?.[1];
  if (!password || !uri) throw new Error(`operators add printed no credentials:\n${printed}`);
  expect(uri).toContain('secret=');
  return { name, password, nextCode: authenticator(uri) };
}

/** What an operator sees: a visible element with exactly this text. */
export const onScreen = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Signs an operator in on the console's page (name, password, code); at the first sign-in sets
 * `newPassword` and keeps it as the operator's password. Ends on the signed-in layout.
 */
export async function signInToConsole(
  page: Page,
  operator: ConsoleOperator,
  newPassword?: string,
): Promise<void> {
  await page.goto('/console/');
  await page.getByPlaceholder('运营人员名称').fill(operator.name);
  await page.locator('input[autocomplete="current-password"]').fill(operator.password);
  await page.getByPlaceholder('身份验证器中的6位数字').fill(await operator.nextCode());
  await onScreen(page, '登录').click();
  if (newPassword) {
    await page.getByText('首次登录请设置新密码').waitFor();
    await page.locator('input[autocomplete="new-password"]').first().fill(newPassword);
    await page.locator('input[autocomplete="new-password"]').last().fill(newPassword);
    await onScreen(page, '修改密码并进入').click();
    operator.password = newPassword;
  }
  await onScreen(page, '退出登录').waitFor();
}

/** A screenshot of the console as it stands, as e2e/screenshots/console-<name>.png. */
export async function shootConsole(page: Page, name: string): Promise<void> {
  // the toolkit's loading masks and messages are not part of the screen being shown
  await page
    .locator('.el-loading-mask')
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'hidden' })
    .catch(() => {});
  await page.screenshot({ path: join(screenshotDir, `console-${name}.png`) });
}

/** Answers the console's confirmation ("将…") with 确认, after checking what it says it will do. */
export async function confirmWhat(page: Page, what: RegExp | string): Promise<void> {
  const box = page.locator('.el-message-box').filter({ visible: true });
  await expect.poll(() => box.textContent()).toMatch(what);
  await box.getByRole('button', { name: '确认' }).click();
  await box.waitFor({ state: 'hidden' });
}
