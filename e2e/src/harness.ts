import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, createWriteStream, existsSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { expect } from 'vitest';
import { buildAppsIfStale } from '../../scripts/app-build.js';
import { developmentPayments } from '../../scripts/dev-payments.js';
import { totpCodeAt } from '../../server/src/operator/services/operators.js';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const clientDir = join(repoRoot, 'client');
export const clientDist = join(clientDir, 'dist');
export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

const inCi = (): boolean => process.env.CI === 'true' || process.env.CI === '1';

// ---------------------------------------------------------------------------------------------
// Browser

/** The Chromium to drive: `VANTIRO_CHROMIUM`, else `chromium` / `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.VANTIRO_CHROMIUM?.trim();
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export interface BrowserRequirement {
  executablePath: string | undefined;
  /** Why the suite cannot run, for the skip message; undefined when it can. */
  missing: string | undefined;
}

/**
 * Decides at collection time whether the browser suite runs. Without a browser it is skipped
 * with a message, except under CI where a missing browser must fail the run.
 */
export function browserRequirement(): BrowserRequirement {
  const executablePath = findChromium();
  if (executablePath) return { executablePath, missing: undefined };
  const missing = process.env.VANTIRO_CHROMIUM
    ? `VANTIRO_CHROMIUM=${process.env.VANTIRO_CHROMIUM} is not an executable file`
    : 'no chromium on PATH and VANTIRO_CHROMIUM is not set';
  if (inCi()) throw new Error(`e2e needs Chromium under CI: ${missing}`);
  console.warn(`[e2e] skipping the browser journeys: ${missing}`);
  return { executablePath: undefined, missing };
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start as root with its sandbox on; normal users keep the sandbox
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/**
 * A phone: portrait 390x844 at 2x, touch, Chinese locale, the marketplace's time zone; `extra`
 * adds to it (a position with the geolocation permission). Without a `userAgent` of its own it
 * plays the app in its native shell, which takes the app payment (the sandbox provider); with
 * one it is that browser, and pays the way that browser does.
 */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  { firstLaunch = false, ...extra }: BrowserContextOptions & { firstLaunch?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...extra,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // Its user agrees to the policies whenever the dialog stands in the way, as a person taps "同意";
  // `firstLaunch` leaves the dialog to the journey.
  if (!firstLaunch) context.on('page', (page) => void agreeWhenAsked(page));
  // Without a browser's own user agent the phone is the app's native shell, which pays by the
  // app payment; a journey that sets one acts as that browser.
  if (!extra.userAgent) {
    await context.addInitScript(() => {
      Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    });
  }
  await reportPolicyRefusals(context);
  return context;
}

/** A desktop window for the operator's console: 1280x800, Chinese locale, the marketplace's time zone. */
export async function newDesktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await reportPolicyRefusals(context);
  return context;
}

/** A content-security-policy refusal is re-thrown as a page error, which the journeys collect. */
async function reportPolicyRefusals(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      setTimeout(() => {
        throw new Error(
          `CSP refused ${e.blockedURI || 'inline'} (${e.violatedDirective}) in ${e.sourceFile}`,
        );
      });
    });
  });
}

/** The policies' dialog, wherever it shows up. */
export const consentDialog = (page: Page): Locator =>
  page.getByRole('dialog', { name: '用户协议与隐私政策' });

/** Taps "同意" whenever the policies' dialog stands in the way of the next step. */
export async function agreeWhenAsked(page: Page): Promise<void> {
  const dialog = consentDialog(page);
  await page.addLocatorHandler(dialog, async () => {
    await dialog.getByText('同意', { exact: true }).tap();
  });
}

// ---------------------------------------------------------------------------------------------
// Client build

/** Builds the client and the console unless their builds are current (the check `npm start` uses too). */
export function buildClientIfNeeded(): void {
  // with the sandbox payment provider, as `npm start` builds it in development
  Object.assign(process.env, developmentPayments({ ...process.env, NODE_ENV: 'development' }));
  buildAppsIfStale('[e2e]');
}

// ---------------------------------------------------------------------------------------------
// Server

export interface RunningServer {
  baseURL: string;
  dataDir: string;
  /** What the server printed so far, for failure messages. */
  log(): string;
  stop(): Promise<void>;
}

/** The line `server/src/main.ts` logs once it listens, with the address it got. */
const LISTENING = /Vantiro server listening on (http:\/\/[^\s"]+)/;

/**
 * Starts the real server (`node --import tsx server/src/main.ts`) with a fresh data directory
 * (SQLite, demo seed) on port 0 of loopback, so it takes a port the system hands out, reads the
 * address from its listening line, and waits until it answers. Any number of servers may start at
 * once: none of them picks a port that another could take first.
 */
export async function startServer(
  options: { clientDir?: string; env?: Record<string, string> } = {},
): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantiro-e2e-'));
  const logFile = join(dataDir, 'server.log');
  const logStream = createWriteStream(logFile);

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    VANTIRO_DATA_DIR: dataDir,
    VANTIRO_CLIENT_DIR: options.clientDir ?? clientDist,
    VANTIRO_SMS_PROVIDER: 'outbox',
    // as `npm start` runs it (Vitest would pass its own NODE_ENV=test on)
    NODE_ENV: 'development',
    TZ: 'Asia/Shanghai',
  };
  // the journey runs on its own embedded database, whatever the developer's shell points at
  delete env.DATABASE_URL;
  delete env.VANTIRO_SEED;
  // the listening line is an info line; a quieter level set in the shell would hide the address
  if (!['trace', 'debug', 'info'].includes(env.LOG_LEVEL ?? 'info')) env.LOG_LEVEL = 'info';
  // payments through the in-process simulator, as `npm start` runs them in development; with no
  // notify URL given it notifies the address the server gets
  Object.assign(env, developmentPayments(env), options.env);

  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.pipe(logStream, { end: false });
  child.stderr?.pipe(logStream, { end: false });
  let printed = '';
  let baseURL: string | undefined;
  child.stdout?.on('data', (chunk: Buffer) => {
    if (baseURL) return;
    printed += chunk.toString('utf8');
    baseURL = LISTENING.exec(printed)?.[1];
  });
  const exited = new Promise<number | null>((resolveExit) => child.once('exit', (code) => resolveExit(code)));

  const log = (): string => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    logStream.end();
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  let lastError = 'no listening line yet';
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      const output = log();
      await stop();
      throw new Error(`server exited with code ${child.exitCode} before answering:\n${output.slice(-4000)}`);
    }
    if (baseURL) {
      try {
        const reply = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(2000) });
        if (reply.ok) return { baseURL, dataDir, log, stop };
        lastError = `GET / answered ${reply.status}`;
      } catch (error) {
        lastError = error instanceof Error ? error.message : String(error);
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const output = log();
  await stop();
  throw new Error(`server did not answer within 60 s (${lastError}):\n${output.slice(-4000)}`);
}

/**
 * Runs an operator command (`npm run operator -- <args>`) against the running server's database,
 * as the operator would from another shell on that machine; fails on a non-zero exit.
 */
export async function runOperator(server: RunningServer, args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VANTIRO_DATA_DIR: server.dataDir,
    NODE_ENV: 'development',
    TZ: 'Asia/Shanghai',
  };
  delete env.DATABASE_URL;
  // nothing about payments: as from the README, the command finds the running server's simulator
  // in the data folder
  return new Promise((resolveRun, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/operator/cli.ts', ...args],
      { cwd: repoRoot, env, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error)
          reject(new Error(`operator ${args.join(' ')} failed: ${error.message}\n${stdout}\n${stderr}`));
        else resolveRun(stdout);
      },
    );
  });
}

/** Operators of each server, made once through `operators add` (the first one is the administrator). */
const operatorsOf = new WeakMap<RunningServer, Map<string, { secret: string; lastStep: number }>>();
const ADMIN = 'e2e-admin';

/** Makes an operator with these roles on the server, once; the journeys then act as it. */
export async function ensureOperator(server: RunningServer, name: string, roles: string[]): Promise<void> {
  let known = operatorsOf.get(server);
  if (!known) operatorsOf.set(server, (known = new Map()));
  if (known.has(name)) return;
  if (name !== ADMIN && !known.has(ADMIN)) await ensureOperator(server, ADMIN, ['管理员']);
  const by = name === ADMIN ? [] : ['--as', ADMIN];
  const out = await runOperator(server, ['operators', 'add', name, '--role', roles.join(','), ...by]);
  const uri = /^totp: (\S+)$/m.exec(out)?.[1];
  if (!uri) throw new Error(`operators add printed no TOTP address:\n${out}`);
  known.set(name, { secret: new URL(uri).searchParams.get('secret')!, lastStep: 0 });
}

/**
 * Runs a command as a named operator made by `ensureOperator`; `money: true` adds a fresh TOTP
 * code, waiting for the next time step when this operator already spent the current one.
 */
export async function runOperatorAs(
  server: RunningServer,
  name: string,
  args: string[],
  options: { money?: boolean } = {},
): Promise<string> {
  const op = operatorsOf.get(server)?.get(name);
  if (!op) throw new Error(`no operator ${name}: call ensureOperator first`);
  const identity = ['--as', name];
  if (options.money) {
    let step = Math.floor(Date.now() / 30_000);
    if (step <= op.lastStep) {
      await new Promise((done) => setTimeout(done, (op.lastStep + 1) * 30_000 - Date.now() + 50));
      step = Math.floor(Date.now() / 30_000);
    }
    op.lastStep = step;
    identity.push('--totp', totpCodeAt(op.secret, new Date()));
  }
  return runOperator(server, [...args, ...identity]);
}

export interface Envelope<T> {
  code: number;
  data: T;
  msg: string;
}

/** POSTs a JSON body to a server path, with a bearer token when given, and returns the envelope. */
export async function postJson<T>(
  baseURL: string,
  path: string,
  body: unknown = {},
  token?: string,
): Promise<Envelope<T>> {
  const reply = await fetch(`${baseURL}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as Envelope<T>;
}

/** The envelope's `data` of a public path, failing on any code but 200. */
export async function callServer<T>(baseURL: string, path: string, body: unknown = {}): Promise<T> {
  const envelope = await postJson<T>(baseURL, path, body);
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Waits until the server holds the signed-in worker's application to a job in `status` (the app
 * shows a sign-up at once; the server decides when it is stored).
 */
export async function expectSignUpStatus(
  baseURL: string,
  application: { jobId: number; customerId: number | undefined; token: string | undefined },
  status: number,
): Promise<void> {
  const { jobId, customerId, token } = application;
  await expect
    .poll(
      async () =>
        (
          await postJson<{ status: number } | null>(
            baseURL,
            '/t-sign-up/getOne',
            { jobId, customerId },
            token,
          )
        ).data?.status,
      { timeout: 10_000 },
    )
    .toBe(status);
}

/** Waits for the newest SMS code the outbox holds for `phone`. */
export async function readSmsCode(dataDir: string, phone: string, timeoutMs = 10_000): Promise<string> {
  const outbox = join(dataDir, 'sms-outbox.jsonl');
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (existsSync(outbox)) {
      const codes = readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { phone: string; code: string })
        .filter((entry) => entry.phone === phone);
      const last = codes.at(-1);
      if (last) return last.code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code for ${phone} in ${outbox} within ${timeoutMs} ms`);
}

/**
 * Signs a phone in on the sign-in page as a person would (code from the outbox, consent ticked)
 * and waits for the my page with the account's name. Returns the stored session token.
 */
export async function signInOnPage(page: Page, server: RunningServer, phone: string): Promise<string> {
  await page.goto('/pages/my');
  await page.getByText('登录/注册', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  // the agreement box comes first: no code is sent before it is ticked
  await page.getByText('我已阅读并同意', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByText('获取验证码', { exact: true }).filter({ visible: true }).first().tap();
  const code = await readSmsCode(server.dataDir, phone);
  await page.getByPlaceholder('请输入验证码').filter({ visible: true }).fill(code);
  await page.getByText('登录', { exact: true }).filter({ visible: true }).first().tap();
  await page.getByText('编辑资料', { exact: true }).filter({ visible: true }).first().waitFor();
  const stored = await page.evaluate(() => window.localStorage.getItem('user-msg'));
  const { token } = JSON.parse(stored ?? '{}') as { token?: string };
  if (!token) throw new Error(`no session stored after signing in ${phone}`);
  return token;
}

/** Waits until one page is on the screen: no slide between two pages is under way. */
export async function pageSettled(page: Page, timeoutMs = 5000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLElement>('.vt-page')].filter(
        (p) => p.offsetParent !== null || p.getClientRects().length > 0,
      ).length === 1,
    undefined,
    { timeout: timeoutMs },
  );
}
