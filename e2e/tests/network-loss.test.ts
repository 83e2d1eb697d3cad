import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserRequirement } from '../src/harness.js';
import { seen, shoot, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const FAILURE = '网络异常，请稍后再试';
/** A seeded item of the shop's first page. */
const GOODS = '保温杯';

const shopCard = (page: Page) =>
  page.locator('.vt-shop__card').filter({ hasText: GOODS }).filter({ visible: true });

/** Opens the app on the home feed and waits until it shows jobs. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/pages/home');
  await page.locator('.vt-job').first().waitFor();
}

describe.skipIf(requirement.missing !== undefined)('a phone that loses its network', () => {
  const phones = usePhones();

  it('opens the shop tab offline, says so with a retry, and shows the shop once the network is back', async () => {
    const page = await phones.open();
    await openHome(page);

    // the shop's code has never been loaded: with the network cut it cannot be
    await page.context().setOffline(true);
    await seen(page, '商城').last().tap();
    await seen(page, FAILURE).waitFor();
    await seen(page, '重试').waitFor();
    await shoot(page, 'network-loss-shop-offline');
    // a tap while still offline keeps the page where it is (no reload into the browser's error page)
    await seen(page, '重试').tap();
    await seen(page, FAILURE).waitFor();
    expect(page.url()).toMatch(/\/pages\/work\/shop\/home$/);

    // the network comes back: the shop loads by itself, code and goods
    await page.context().setOffline(false);
    await shopCard(page).waitFor();
    await expect(seen(page, FAILURE).count()).resolves.toBe(0);
    await shoot(page, 'network-loss-shop-back');
  });

  it('shows the failure with a retry when the first page of goods gets no reply, and the goods after it', async () => {
    const page = await phones.open();
    await openHome(page);
    // the server unreachable for reads while the app's own files still arrive
    await page.route('**/t-goods/**', (route) => route.abort('internetdisconnected'));
    await seen(page, '商城').last().tap();
    await seen(page, FAILURE).waitFor();
    await expect(shopCard(page).count()).resolves.toBe(0);

    await page.unroute('**/t-goods/**');
    await seen(page, '重试').tap();
    await shopCard(page).waitFor();
    await expect(seen(page, FAILURE).count()).resolves.toBe(0);
  });

  it('raised no script error', () => {
    expect(phones.pageErrors).toEqual([]);
  });
});
