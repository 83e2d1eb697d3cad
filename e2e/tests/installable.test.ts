import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { workerActivated } from '../src/app-worker.js';
import { browserRequirement } from '../src/harness.js';
import { seen, shoot, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

/**
 * Cuts (or gives back) the phone's network: the context's requests, its service worker's among
 * them, fail; and the page's own connection is emulated too, so `navigator.onLine` reports it as
 * a phone in flight mode does.
 */
const sessions = new WeakMap<Page, CDPSession>();

async function deviceOffline(page: Page, offline: boolean): Promise<void> {
  await page.context().setOffline(offline);
  // one session per page: an emulation stays with the session that set it
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

describe.skipIf(requirement.missing !== undefined)('the app installed on a phone', () => {
  const phones = usePhones();
  let page: Page;

  beforeAll(async () => {
    page = await phones.open();
    await page.goto('/pages/home');
    await page.locator('.vt-job').first().waitFor();
  });

  it('is installable: its manifest is linked and parsed, and Chromium reports nothing missing', async () => {
    expect(await workerActivated(page)).toBe('/sw.js');
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest');
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      display: string;
      start_url: string;
      icons: { sizes: string; purpose?: string }[];
    };
    expect(data.display).toBe('standalone');
    expect(data.start_url).toBe('/');
    expect(data.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // every test browser context is an incognito profile, which Chromium never installs into;
    // anything else would be the app's own fault
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();
  });

  it('keeps the app but never an answer of the API or anything of the console', async () => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.some((url) => url.startsWith('/assets/') && url.endsWith('.js'))).toBe(true);
    expect(kept.filter((url) => /^\/(t-|work\/|console)/.test(url))).toEqual([]);
  });

  it('opens offline on a second visit to its shell and says "网络不可用"', async () => {
    await deviceOffline(page, true);
    await page.goto('/pages/home');
    await seen(page, '网络不可用').waitFor();
    // the shell drew its tab bar and the feed says it could not load, with its retry
    await seen(page, '首页').first().waitFor();
    await seen(page, '网络异常，请稍后再试').first().waitFor();
    await shoot(page, 'installable-offline');

    // the API is asked of the network, never answered from what the worker kept
    const reply = await page.evaluate(() =>
      fetch('/t-job-label/find', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
        .then((r) => `HTTP ${r.status}`)
        .catch(() => 'no reply'),
    );
    expect(reply).toBe('no reply');
    // a page of the operator console is never answered with this app's shell
    await expect(page.goto('/console/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  it('comes back to the feed once the network is back', async () => {
    await deviceOffline(page, false);
    await page.goto('/pages/home');
    await page.locator('.vt-job').first().waitFor();
    await expect(seen(page, '网络不可用').count()).resolves.toBe(0);
  });

  it('raised no script error', () => {
    expect(phones.pageErrors).toEqual([]);
  });
});
