/**
 * A new build deployed while the app is installed: the service worker fetches it in the
 * background, and the next start offers it with "新版本已就绪"; "稍后" keeps the running version
 * (and the next start asks again), "立即更新" reloads into the new one.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerActivated } from '../src/app-worker.js';
import { browserRequirement, clientDist } from '../src/harness.js';
import { seen, shoot, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

/** What the second build's page carries, so the test can tell which build is on screen. */
const MARK = '<meta name="vantiro-build" content="second">';

describe.skipIf(requirement.missing !== undefined)('a new version of the installed app', () => {
  // a copy of the build, so this journey can deploy a second one without touching the others'
  let build = '';
  beforeAll(() => {
    build = mkdtempSync(join(tmpdir(), 'vantiro-build-'));
    cpSync(clientDist, build, { recursive: true });
  });
  afterAll(() => rmSync(build, { recursive: true, force: true }));
  const phones = usePhones({ clientDir: () => build });
  let page: Page;

  /** Deploys a second build: a changed page, and a worker whose precache lists its new revision. */
  function deploySecondBuild() {
    const index = join(build, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', `<head>${MARK}`));
    // the compressed copies would still be the first build's page
    rmSync(`${index}.br`, { force: true });
    rmSync(`${index}.gz`, { force: true });
    const worker = join(build, 'sw.js');
    const script = readFileSync(worker, 'utf8');
    const next = script.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1second"');
    expect(next).not.toBe(script);
    writeFileSync(worker, next);
  }
  const secondBuildShown = () => page.evaluate(() => !!document.querySelector('meta[name="vantiro-build"]'));

  it('offers the new build at the next start; "稍后" keeps this one and asks again next time', async () => {
    page = await phones.open();
    await page.goto('/pages/home');
    await page.locator('.vt-job').first().waitFor();
    expect(await workerActivated(page)).toBe('/sw.js');

    deploySecondBuild();
    // the next start: the worker finds the new build, installs it and holds it waiting
    await page.reload();
    await seen(page, '新版本已就绪').waitFor();
    await shoot(page, 'new-version-ready');
    await seen(page, '稍后').tap();
    await seen(page, '新版本已就绪').waitFor({ state: 'hidden' });

    await page.reload();
    await seen(page, '新版本已就绪').waitFor();
    // still the first build's page, from the worker that keeps it
    expect(await secondBuildShown()).toBe(false);
  });

  it('"立即更新" reloads the app into the new build, which then asks nothing', async () => {
    await seen(page, '立即更新').tap();
    await page.waitForFunction(() => !!document.querySelector('meta[name="vantiro-build"]'));
    await page.locator('.vt-job').first().waitFor();
    await page.reload();
    await page.locator('.vt-job').first().waitFor();
    expect(await secondBuildShown()).toBe(true);
    expect(await seen(page, '新版本已就绪').count()).toBe(0);
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
