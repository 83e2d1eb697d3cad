import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileComplaint } from '../src/complaint.js';
import {
  browserRequirement,
  callServer,
  launchBrowser,
  newPhoneContext,
  pageSettled,
  screenshotDir,
  signInOnPage,
  startServer,
  type RunningServer,
} from '../src/harness.js';

interface Job {
  id: number;
  jobName: string;
  company: { name: string } | null;
}
interface JobLabel {
  id: number;
}

const requirement = browserRequirement();
const FIRST_MESSAGE = '您好，想进一步沟通了解下这个职位。';
// 人民广场 in GCJ-02: the city page locates the phone in 上海
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };
// the city table's names holding "南", in table order (client/src/data/cities.json)
const NAN = [
  '甘南',
  '海南',
  '淮南',
  '黄南',
  '济南',
  '陇南',
  '南京',
  '南宁',
  '南昌',
  '南充',
  '南平',
  '南通',
  '南阳',
  '黔东南',
  '黔南',
  '黔西南',
  '山南',
];

/**
 * A new worker's whole way through the app, from the feed to the chat and back through the message
 * center, the my page, a complaint, the city page and the square. Search, the company page, the
 * map and the company's side of the chat are the journeys of job-seeking.test.ts and chat.test.ts.
 */
describe.skipIf(requirement.missing !== undefined)('a worker from the feed to the chat and back', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];
  const phone = `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  let job: Job;
  let firstLabel: number;
  let step = 0;

  const seen = (text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true });
  const waitSeen = (text: string): Promise<void> => seen(text).first().waitFor({ state: 'visible' });
  const tap = (text: string): Promise<void> => seen(text).first().tap();
  /** Waits until one page shows (no slide between two under way) and it has `title` in the shell's bar. */
  const expectTitle = (text: string) =>
    expect.poll(() => page.locator('.vt-page:visible .vt-navbar__title').allTextContents()).toEqual([text]);
  /** The routes of the pages on the screen: one once a slide has ended. */
  const shownRoutes = () =>
    page.locator('.vt-page:visible').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
  const settled = () => pageSettled(page);
  const shoot = async (name: string): Promise<void> => {
    step += 1;
    await settled();
    await page.screenshot({
      path: join(screenshotDir, `worker-${String(step).padStart(2, '0')}-${name}.png`),
    });
  };
  /** The shell's back arrow of the page on top, once no slide is under way. */
  const back = async (): Promise<void> => {
    await settled();
    await page.locator('.vt-page:visible .vt-navbar__back').tap();
    await settled();
  };

  beforeAll(async () => {
    mkdirSync(screenshotDir, { recursive: true });
    server = await startServer();
    browser = await launchBrowser(requirement.executablePath!);
    context = await newPhoneContext(browser, server.baseURL, {
      geolocation: SHANGHAI,
      permissions: ['geolocation'],
    });
    context.setDefaultTimeout(15_000);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // the first job of the feed: the first label's newest released job
    const [label] = await callServer<JobLabel[]>(server.baseURL, '/t-job-label/find', {});
    const feed = await callServer<{ records: Job[] }>(server.baseURL, '/t-job/list', {
      releaseStatus: 1,
      current: 1,
      size: 10,
      labelId: label!.id,
      address: null,
    });
    job = feed.records[0]!;
    firstLabel = label!.id;
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.stop();
  });

  it('opens a job from the feed, collects it and signs up through the dialog into the chat', async () => {
    await signInOnPage(page, server, phone);
    await tap('首页');
    await seen(job.jobName).first().tap();
    await waitSeen('小贴士');
    await expectTitle('职位详情');
    await page.locator('[data-test="collect"]').tap();
    await page.locator('.vt-detail__star--on').waitFor();
    await shoot('detail-collected');

    // the loading toast may be gone before a look at the page: note every text the page shows
    await page.evaluate(() => {
      const w = window as unknown as { __texts: string[] };
      w.__texts = [];
      new MutationObserver(() => w.__texts.push(document.body.innerText)).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.locator('.vt-detail__sign').tap();
    await waitSeen('温馨提示');
    await shoot('sign-up-dialog');
    await tap('确认立即报名');

    await page.locator('.vt-chat__message--own', { hasText: FIRST_MESSAGE }).waitFor();
    await expectTitle('在线聊天');
    const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    expect(texts.some((t) => t.includes('报名中...'))).toBe(true);
    await shoot('chat-first-message');
  });

  it('lists the conversation in the message center with its first message as the preview', async () => {
    // back from the chat to the job, to the feed, and on to the message tab
    await back();
    await waitSeen('已报名');
    await back();
    await tap('消息');
    const row = page.locator('.vt-message__row', { hasText: job.company!.name });
    await row.waitFor();
    await expect(row.locator('.vt-message__content').textContent()).resolves.toBe(FIRST_MESSAGE);
    await shoot('message-center');
  });

  it('lists the job in my sign-ups and my collections', async () => {
    await tap('我的');
    await expect
      .poll(() =>
        seen('已报名')
          .first()
          .evaluate((e) => e.parentElement?.textContent),
      )
      .toMatch(/^1/);
    await tap('已报名');
    await waitSeen(job.jobName);
    await waitSeen('待录取');
    await shoot('my-sign-ups');
    await back();
    await tap('我的收藏');
    await waitSeen(job.jobName);
    await shoot('my-collections');
    await back();
  });

  it('files a complaint about the job and finds it in the list', async () => {
    await fileComplaint(
      page,
      { jobName: job.jobName, question: '希望核实岗位信息', text: '到店后工作内容与描述不符' },
      () => shoot('complaint-form'),
    );
    // the list loads on; a complaint filed meanwhile is there when the list opens again
    await back();
    await tap('我要投诉');
    await waitSeen('希望核实岗位信息');
    await waitSeen('待处理');
    await shoot('complaint-list');
    await back();
  });

  it('finds the "南" cities on the city page, and the nearby feed follows the chosen city', async () => {
    await tap('首页');
    // 附近 lists the city the phone is in (上海), nearest first
    await tap('附近');
    await tap('允许');
    await expect.poll(() => page.locator('.vt-home__city-text').textContent()).toBe('上海');
    await page.locator('.vt-home__city').tap();
    await expectTitle('选择城市');
    await tap('允许');
    // located with the granted position: no failure dialog
    await expect.poll(() => page.locator('.vt-city__here').textContent()).toBe('上海');
    await page.getByPlaceholder('输入城市').fill('南');
    await expect.poll(() => page.locator('.vt-city__found .vt-city__row').allTextContents()).toEqual(NAN);
    await shoot('city-nan');
    await page.getByPlaceholder('输入城市').fill('');
    await waitSeen('热门城市');
    await page.locator('.vt-city__chip', { hasText: '广州' }).tap();

    await expect.poll(() => page.locator('.vt-home__city-text').textContent()).toBe('广州');
    const guangzhou = await callServer<{ records: Job[] }>(server.baseURL, '/t-job/list', {
      releaseStatus: 1,
      current: 1,
      size: 10,
      labelId: firstLabel,
      address: '广州',
    });
    expect(guangzhou.records.length, 'the first label has jobs in 广州').toBeGreaterThan(0);
    const shown = () =>
      page
        .locator('.vt-page:visible .vt-job__name')
        .allTextContents()
        .then((names) => names.map((n) => n.trim()).sort());
    await expect.poll(shown).toEqual(guangzhou.records.map((j) => j.jobName).sort());
    await shoot('feed-nearby-guangzhou');
    await tap('精选');
  });

  it('opens the square and a square with its jobs', async () => {
    await tap('兼职广场');
    await waitSeen('精选兼职');
    const card = page.locator('.vt-square__card').first();
    const name = (await card.locator('.vt-square__card-title').textContent())!.trim();
    await shoot('square');
    await card.tap();
    await expect.poll(() => page.locator('.vt-square-detail__title').textContent()).toBe(name);
    await page.locator('.vt-page:visible .vt-job').first().waitFor();
    await shoot('square-detail');
    await page.locator('.vt-square-detail__back').tap();
    await waitSeen('精选兼职');
  });

  // Every entry of the worker home, the my page, the message center and the tab bar that leads to
  // a page of this journey opens it, and the way back returns to where it was.
  // A page that locates on opening asks with its purpose first (`sheet`: the answer tapped).
  const ENTRIES: {
    from: string;
    entry: string;
    marker: string;
    text?: string;
    via?: string;
    sheet?: '允许' | '暂不';
  }[] = [
    { from: '首页', entry: '.vt-home__search', marker: '热门搜索' },
    { from: '首页', entry: '.vt-home__city', marker: '热门城市', sheet: '暂不' },
    { from: '首页', entry: '.vt-home__tile', marker: '.vt-square-detail__title', via: 'own-back' },
    // the carousel turns by itself: a tap on its middle hits the picture shown
    { from: '首页', entry: '.vt-home__carousel', marker: '.vt-square-detail__title', via: 'own-back' },
    { from: '首页', entry: '.vt-job', marker: '小贴士' },
    {
      from: '我的',
      entry: 'text=全部报名',
      marker: '.vt-order [role="tab"][aria-selected="true"]',
      text: '全部',
    },
    {
      from: '我的',
      entry: 'text=已报名',
      marker: '.vt-order [role="tab"][aria-selected="true"]',
      text: '已报名',
    },
    {
      from: '我的',
      entry: 'text=已录取',
      marker: '.vt-order [role="tab"][aria-selected="true"]',
      text: '已录取',
    },
    {
      from: '我的',
      entry: 'text=通过初筛',
      marker: '.vt-order [role="tab"][aria-selected="true"]',
      text: '通过初筛',
    },
    { from: '我的', entry: 'text=我的收藏', marker: '.vt-collect' },
    { from: '我的', entry: 'text=我要投诉', marker: '立即投诉' },
    { from: '消息', entry: 'text=系统通知', marker: '.vt-notice' },
    { from: '消息', entry: 'text=精选推荐', marker: '.vt-push-list' },
    { from: '消息', entry: '.vt-message__row', marker: '.vt-chat__message' },
  ];

  it.each(ENTRIES)('$from: $entry opens its page', async ({ from, entry, marker, text, via, sheet }) => {
    await tap(from);
    await settled();
    const before = await shownRoutes();
    await page.locator('.vt-page:visible').locator(entry).filter({ visible: true }).first().tap();
    if (sheet !== undefined) await tap(sheet);
    const target = marker.startsWith('.')
      ? page.locator(marker).filter({ visible: true }).first()
      : seen(marker).first();
    await target.waitFor();
    // a counter opens the tab of its status
    if (text !== undefined)
      await expect.poll(() => target.textContent()).toMatch(new RegExp(`^\\s*${text}\\s*$`));
    if (via === 'own-back') await page.locator('.vt-square-detail__back').tap();
    else await back();
    await expect.poll(shownRoutes).toEqual(before);
  });

  it.each([
    ['兼职广场', '精选兼职'],
    ['消息', '系统通知'],
    ['我的', '更多服务'],
    ['首页', '附近'],
  ])('the tab bar opens %s', async (tab, marker) => {
    await tap(tab);
    await waitSeen(marker);
  });

  it('raised no script error', () => {
    expect(pageErrors).toEqual([]);
  });
});
