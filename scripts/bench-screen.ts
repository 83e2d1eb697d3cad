/**
 * The first screen of `npm run bench` as a phone meets it: the bytes the running server sends for
 * index.html and the home route's files when the browser accepts br and gzip, and the largest
 * contentful paint in headless Chromium on a slow phone network with a 4x slower CPU.
 */
import http from 'node:http';
import { findChromium, launchBrowser } from '../e2e/src/harness.js';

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
  /** Milliseconds from navigation start, one per run. */
  runs: number[];
  element: string;
}

// A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; the CPU 4x slower.
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** LCP of the home page over `runs` cold loads, or a reason when there is no Chromium. */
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
  const times: number[] = [];
  let element = '';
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
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp?: { t: number; el: string } };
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
      await page.goto(`${base}/`, { waitUntil: 'networkidle', timeout: 60_000 });
      // LCP is final at the first input; a tap-free pause lets late paints land first.
      await page.waitForTimeout(1000);
      const lcp = await page.evaluate(
        () => (window as unknown as { __lcp?: { t: number; el: string } }).__lcp,
      );
      await context.close();
      if (!lcp) throw new Error('no largest-contentful-paint entry');
      times.push(lcp.t);
      element = lcp.el;
    }
  } finally {
    await browser.close();
  }
  return { runs: times, element };
}
