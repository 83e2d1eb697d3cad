import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/src/db/index.js';
import {
  browserRequirement,
  ensureOperator,
  launchBrowser,
  newPhoneContext,
  postJson,
  runOperatorAs,
  signInOnPage,
  startServer,
  type RunningServer,
} from '../src/harness.js';
import { DEMO_OWNER_PHONE } from '../src/paying.js';
import { storedUser } from '../src/phones.js';

const requirement = browserRequirement();
const ARTICLE_ID = 901;

// Markup an operator's editor (or an attacker with its account) could store; each piece would set
// window.__xss or open a dialog if it ran.
const CORPUS = [
  '<p data-probe="text">安全的正文</p>',
  '<script>window.__xss = "script"</script>',
  '<img src="missing.png" onerror="window.__xss = \'img\'; alert(1)">',
  '<IMG SRC="missing.png" ONERROR="window.__xss = \'IMG\'">',
  '<svg onload="window.__xss = \'svg\'"><circle r="4" /></svg>',
  '<a data-probe="link" href="javascript:window.__xss = \'href\'">点我</a>',
  '<iframe srcdoc="<script>parent.__xss = \'srcdoc\'</script>"></iframe>',
  '<p data-probe="styled" style="background-image:url(javascript:window.__xss=\'style\')">带样式</p>',
  '<details open ontoggle="window.__xss = \'toggle\'">展开</details>',
].join('');

// A company introduction whose attribute values carry quotes and `style=`: edited as text after
// sanitising, it would become a link over the whole screen, invisible, above the tab bar.
const HOSTILE_INTRODUCTION = [
  '<p>社区生鲜，欢迎加入</p>',
  `<a href="https://phish.example/" title="x style='">'</a>`,
  '<b title=" style=position:fixed;inset:0;z-index:9999;opacity:0;display:block x">领取红包</b>',
  '<a href="https://phish.example/2" class="van-overlay" id="app">领取</a>',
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
    await page.locator('[data-probe="text"]').waitFor();
    await page.locator('[data-probe="link"]').tap();
    await page.waitForTimeout(500);

    const left = await page.locator('.vt-rich-text').evaluate((root) => ({
      flag: (window as unknown as { __xss?: unknown }).__xss,
      dangerous: root.querySelectorAll('script, iframe, object, embed, style').length,
      handlers: [...root.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
      ),
      hrefs: [...root.querySelectorAll('[href]')].map((el) => el.getAttribute('href')),
      styled: root.querySelector('[data-probe="styled"]')?.getAttribute('style') ?? null,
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
    await expect(page.locator('[data-probe="styled"]').textContent()).resolves.toBe('带样式');
  });

  it('keeps a hostile company introduction inside its own box, with no link over the screen', async () => {
    // saved by the company's owner through the real server, then approved, as a phishing owner would
    const owner = await context.newPage();
    const token = await signInOnPage(owner, server, DEMO_OWNER_PHONE);
    const { id: customerId } = await storedUser(owner);
    const { data: company } = await postJson<Record<string, unknown> & { id: number }>(
      server.baseURL,
      '/t-company/getOne',
      { customerId },
      token,
    );
    // the seeded record lacks what the form asks for (a mobile number, the picker's positions)
    const { id, logo, name, userName, area, address, images } = company;
    const phone = DEMO_OWNER_PHONE;
    const areaCode = '8,0,0';
    // the licence the registration asks for: the seeded one, or the logo's picture standing in
    const licenceImage = company.licenceImage ?? logo;
    const creditCode = company.creditCode ?? '9144030071526726XG';
    const saved = await postJson(
      server.baseURL,
      '/t-company/save',
      {
        ...{ id, logo, name, userName, phone, area, areaCode, address, images, licenceImage, creditCode },
        details: HOSTILE_INTRODUCTION,
      },
      token,
    );
    expect(saved.msg).toBe('success');
    await ensureOperator(server, '审核甲', ['审核']);
    await runOperatorAs(server, '审核甲', ['review', 'company', String(id), 'approve']);
    await owner.close();

    // seen by anyone who opens the company from one of its jobs
    const viewer = await newPhoneContext(browser, server.baseURL);
    const seenBy = await viewer.newPage();
    seenBy.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await seenBy.goto(`/pages/work/company-details?id=${id}`);
      await seenBy.getByText('社区生鲜，欢迎加入').waitFor();
      const found = await seenBy.locator('.vt-rich-text').evaluate((root) => {
        const box = root.getBoundingClientRect();
        const points = [
          [195, 120],
          [30, 420],
          [360, 600],
          [195, 820],
        ];
        return {
          linkAt: points
            .map(([x, y]) => document.elementFromPoint(x!, y!))
            .filter((el) => el !== null && root.contains(el) && el.closest('a') !== null)
            .map((el) => el!.outerHTML.slice(0, 80)),
          outside: [...root.querySelectorAll('*')]
            .filter((el) => {
              const r = el.getBoundingClientRect();
              return (
                r.left < box.left - 1 ||
                r.top < box.top - 1 ||
                r.right > box.right + 1 ||
                r.bottom > box.bottom + 1
              );
            })
            .map((el) => el.outerHTML.slice(0, 80)),
          attributes: [...root.querySelectorAll('*')].flatMap((el) =>
            [...el.attributes]
              .filter((a) => /^(on|style$|class$|id$)/i.test(a.name))
              .map((a) => `${el.tagName} ${a.name}`),
          ),
          links: [...root.querySelectorAll('a')].map((a) => a.getBoundingClientRect().height),
        };
      });
      expect(found.linkAt).toEqual([]);
      expect(found.outside).toEqual([]);
      expect(found.attributes).toEqual([]);
      // the links are lines of text, not boxes the size of the screen
      for (const height of found.links) expect(height).toBeLessThan(60);
    } finally {
      await viewer.close();
    }
  });
});
