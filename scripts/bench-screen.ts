/**
 * The first screen of `npm run bench` as a phone meets it: the bytes the running server sends for
 * index.html and the home route's files when the browser accepts br and gzip, and the largest
 * contentful paint in headless Chromium on a slow phone network with a 4x slower CPU.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { findChromium, launchBrowser } from '../e2e/src/harness.js';
import { buildAppsIfStale } from './app-build.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export interface FirstScreen {
  /** file, bytes on disk, gzip -9, the build's brotli copy (0 without one) */
  rows: [string, number, number, number][];
  js: number;
  css: number;
  jsBrotli: number;
  cssBrotli: number;
}

/**
 * The files the home route needs before it can draw (the manifest's entry and the home page chunk
 * with their static imports and CSS), built first when client/dist is out of date.
 */
export function firstScreen(): FirstScreen {
  const dist = path.join(root, 'client', 'dist');
  buildAppsIfStale('[bench]', ['client']);
  const files = new Set<string>();
  const manifestFile = path.join(dist, '.vite', 'manifest.json');
  if (fs.existsSync(manifestFile)) {
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>;
    const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry) ?? 'index.html';
    const home = Object.keys(manifest).find((k) => /pages\/home\/index\.vue$/.test(k));
    if (!home) console.error('warning: no home page chunk in the manifest; weighing the entry only');
    const seen = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key];
      if (!chunk) return;
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit(entry);
    if (home) visit(home);
  } else {
    // Without a manifest: whatever index.html loads up front.
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    for (const m of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) files.add(m[1]!);
    console.error('warning: no Vite manifest; weighing the files index.html references');
  }

  const out: FirstScreen = { rows: [], js: 0, css: 0, jsBrotli: 0, cssBrotli: 0 };
  for (const file of [...files].sort()) {
    const bytes = fs.readFileSync(path.join(dist, file));
    const gz = gzipSync(bytes, { level: 9 }).length;
    const brFile = path.join(dist, `${file}.br`);
    const br = fs.existsSync(brFile) ? fs.statSync(brFile).size : 0;
    out.rows.push([file, bytes.length, gz, br]);
    if (file.endsWith('.css')) {
      out.css += gz;
      out.cssBrotli += br;
    } else {
      out.js += gz;
      out.jsBrotli += br;
    }
  }
  return out;
}

export interface WireFile {
  file: string;
  encoding: string;
  bytes: number;
}

/** GETs a path without decoding it and counts the body bytes as they came over the wire. */
function wireBytes(base: string, file: string): Promise<WireFile> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/${file}`, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${file}: HTTP ${String(res.statusCode)}`));
        else
          resolve({
            file: file || 'index.html',
            encoding: res.headers['content-encoding'] ?? 'identity',
            bytes,
          });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** index.html (asked for as the page "/") and then every file of the first screen. */
export async function wireWeight(base: string, files: string[]): Promise<WireFile[]> {
  const out = [await wireBytes(base, '')];
  for (const file of files) out.push(await wireBytes(base, file));
  return out;
}

export interface Lcp {
  /** Milliseconds from navigation start, one per run: a first visit with nothing kept. */
  runs: number[];
  element: string;
  /**
   * The same runs visited again once the service worker is active (its cache and the HTTP cache
   * as a returning phone has them), with how many of the repeat visit's responses it answered.
   */
  repeat?: { runs: number[]; element: string; fromWorker: number; responses: number };
}

// A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the CPU 4x slower.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

type LcpEntry = { t: number; el: string };

/** Opens `url` in a new page of `context` on the slow profile and reads its LCP. */
async function visit(
  context: BrowserContext,
  url: string,
  cacheDisabled: boolean,
): Promise<LcpEntry & { fromWorker: number; responses: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let fromWorker = 0;
  let responses = 0;
  page.on('response', (response) => {
    responses++;
    if (response.fromServiceWorker()) fromWorker++;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp?: LcpEntry };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        const el = e.element;
        w.__lcp = {
          t: e.startTime,
          el: el ? `${el.tagName.toLowerCase()}.${String(el.className)}` : '?',
        };
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'networkidle', timeout: 60_000 });
  // LCP is final at the first input; a tap-free pause lets late paints land first.
  await page.waitForTimeout(1000);
  const lcp = await page.evaluate(() => (window as unknown as { __lcp?: LcpEntry }).__lcp);
  if (!lcp) throw new Error('no largest-contentful-paint entry');
  return { ...lcp, fromWorker, responses };
}

/** Waits until the page's service worker is active (its precache filled), up to a minute. */
async function workerActive(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => reject(new Error('no active service worker after 60 s')), 60_000);
        void navigator.serviceWorker.ready.then(() => resolve());
      }),
  );
  await page.close();
}

/**
 * LCP of the home page over `runs` cold loads, each followed by a repeat visit once the service
 * worker is active when the build has one; or a reason when there is no Chromium.
 */
export async function homeLcp(base: string, runs = 3): Promise<Lcp | { skipped: string }> {
  const executablePath = findChromium();
  if (!executablePath) {
    return {
      skipped: process.env.VANTIRO_CHROMIUM
        ? `VANTIRO_CHROMIUM=${process.env.VANTIRO_CHROMIUM} is not an executable file`
        : 'no chromium on PATH and VANTIRO_CHROMIUM is not set',
    };
  }
  const browser = await launchBrowser(executablePath);
  const result: Lcp = { runs: [], element: '' };
  const repeat = { runs: [] as number[], element: '', fromWorker: 0, responses: 0 };
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      try {
        const first = await visit(context, `${base}/`, true);
        result.runs.push(first.t);
        result.element = first.el;
        // the first visit's page registers the worker after its first render; it stays open
        // (as the app would) until the worker has filled its cache
        const hasWorker = await context
          .pages()[0]!
          .evaluate(() => document.querySelector('link[rel="manifest"]') !== null);
        if (!hasWorker) continue;
        await workerActive(context, `${base}/`);
        for (const page of context.pages()) await page.close();
        const again = await visit(context, `${base}/`, false);
        repeat.runs.push(again.t);
        repeat.element = again.el;
        repeat.fromWorker = again.fromWorker;
        repeat.responses = again.responses;
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return repeat.runs.length > 0 ? { ...result, repeat } : result;
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export function table(header: string[], rows: (string | number)[][]): string {
  const line = (cells: (string | number)[]) => `| ${cells.join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

export function printFirstScreen(weight: FirstScreen): void {
  console.log('## First screen (home route), files on disk\n');
  console.log(table(['file', 'bytes', 'gzip -9', 'brotli copy'], weight.rows));
  console.log(
    `\nJavaScript ${kib(weight.js)} + CSS ${kib(weight.css)} gzip -9 = ${kib(weight.js + weight.css)}; ` +
      `brotli copies ${kib(weight.jsBrotli)} + ${kib(weight.cssBrotli)}\n`,
  );
}

export function printWire(wire: WireFile[]): void {
  const total = wire.reduce((a, f) => a + f.bytes, 0);
  console.log(`\n## First screen over the wire (accept-encoding: br, gzip)\n`);
  console.log(
    table(
      ['file', 'content-encoding', 'bytes sent'],
      wire.map((f) => [f.file, f.encoding, f.bytes]),
    ),
  );
  console.log(`\nFirst screen sent: ${kib(total)} in ${wire.length} responses`);
}

export function printLcp(lcp: Lcp | { skipped: string }): void {
  if ('skipped' in lcp) {
    console.log(`\nLCP skipped: ${lcp.skipped}`);
    return;
  }
  const runs = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ');
  console.log(
    `\nLCP of the home page (slow 4G: 150 ms RTT, 1.6 Mbit/s; CPU 4x slower; 390x844), ` +
      `${lcp.runs.length} cold loads: median ${median(lcp.runs).toFixed(0)} ms ` +
      `(runs ${runs(lcp.runs)}), element ${lcp.element}`,
  );
  if (lcp.repeat) {
    console.log(
      `Repeat visits with the service worker active: median ${median(lcp.repeat.runs).toFixed(0)} ms ` +
        `(runs ${runs(lcp.repeat.runs)}), element ${lcp.repeat.element}; ` +
        `${lcp.repeat.fromWorker} of ${lcp.repeat.responses} responses from the worker's cache`,
    );
  }
}
