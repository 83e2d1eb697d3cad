import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/src/db/index.js';
import {
  browserRequirement,
  launchBrowser,
  newPhoneContext,
  startServer,
  type RunningServer,
} from '../src/harness.js';

const requirement = browserRequirement();
const ARTICLE_ID = 901;

// Markup an operator's editor (or an attacker with its account) could store; each piece would set
// window.__xss or open a dialog if it ran.
const CORPUS = [
  '<p id="xss-text">安全的正文</p>',
  '<script>window.__xss = "script"</script>',
  '<img src="missing.png" onerror="window.__xss = \'img\'; alert(1)">',
  '<IMG SRC="missing.png" ONERROR="window.__xss = \'IMG\'">',
  '<svg onload="window.__xss = \'svg\'"><circle r="4" /></svg>',
  '<a id="xss-link" href="javascript:window.__xss = \'href\'">点我</a>',
  '<iframe srcdoc="<script>parent.__xss = \'srcdoc\'</script>"></iframe>',
  '<p id="xss-styled" style="background-image:url(javascript:window.__xss=\'style\')">带样式</p>',
  '<details open ontoggle="window.__xss = \'toggle\'">展开</details>',
].join('');

describe.skipIf(requirement.missing !== undefined)('server markup shown as rich text', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const dialogs: string[] = [];

  beforeAll(async () => {
    server = await startServer();
    // the article as the database holds it, past every check a save path might make
    const database = openDatabase({ databaseUrl: null, dataDir: server.dataDir });
    try {
      await database.db
        .insertInto('article')
        .values({ id: ARTICLE_ID, title: '新手指南', article: CORPUS })
        .execute();
    } finally {
      await database.close();
    }
    browser = await launchBrowser(requirement.executablePath!);
    context = await newPhoneContext(browser, server.baseURL);
    context.setDefaultTimeout(15_000);
    page = await context.newPage();
    // a refused inline script or handler is reported by the harness as a page error
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('runs none of the corpus and keeps its text', async () => {
    await page.goto(`/pages/work/my/article?id=${ARTICLE_ID}`);
    await page.locator('#xss-text').waitFor();
    await page.locator('#xss-link').tap();
    await page.waitForTimeout(500);

    const left = await page.locator('.vt-rich-text').evaluate((root) => ({
      flag: (window as unknown as { __xss?: unknown }).__xss,
      dangerous: root.querySelectorAll('script, iframe, object, embed, style').length,
      handlers: [...root.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
      ),
      hrefs: [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href')),
      styled: root.querySelector('#xss-styled')?.getAttribute('style') ?? null,
      pictures: [...root.querySelectorAll('img')].map((img) => img.getAttribute('style')),
    }));
    expect(left).toEqual({
      flag: undefined,
      dangerous: 0,
      handlers: [],
      hrefs: [],
      styled: null,
      pictures: ['max-width:100%;height:auto', 'max-width:100%;height:auto'],
    });
    expect(dialogs).toEqual([]);
    // Chromium reports each handler attribute once while the sanitiser parses the markup in its
    // inert document (which takes the page's policy); nothing runs there. Any other refusal would be
    // markup that reached the page.
    const parsing = /^CSP refused inline \(script-src-attr\) in \S*\/assets\/RichText[^/]*\.js$/;
    expect(pageErrors.filter((message) => !parsing.test(message))).toEqual([]);
    await expect(page.locator('#xss-styled').textContent()).resolves.toBe('带样式');
  });
});
