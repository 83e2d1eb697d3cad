/*
 * Plays a chat between a newly signed-up worker and the demo company's owner, each on a phone of
 * their own, against one running server. The tests run in order and lean on each other: the first
 * signs the worker in and sets `chatListId` and `job`, from which the last one builds the chat's
 * address and its direct posts, and the owner signs in only in the third. The last test adds
 * messages through the server's endpoint until they exceed one page, then checks the scroll
 * position and the refusal of too many sends. Script errors of both phones gather in one list that
 * is never reset.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoCompanyJob, openConversation, type DemoJob } from '../src/chatting.js';
import { browserRequirement, postJson, signInOnPage } from '../src/harness.js';
import { signInAsDemoOwner } from '../src/paying.js';
import { choosePicture, randomPhone, seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
const FIRST_MESSAGE = '您好，想进一步沟通了解下这个职位。';

describe.skipIf(requirement.missing !== undefined)('a worker and a company talk about a job', () => {
  const phones = usePhones();
  let worker: Page;
  let company: Page;
  // Random, so that the account is new to the server: the welcome notice further down depends on
  // that. The last four digits also name the worker in the company's message list.
  const phone = randomPhone('137');
  let chatListId = 0;
  let job: DemoJob;

  const shoot = (page: Page, name: string) => shootAs(page, `chat-${name}`);
  // Returns right after the tap without waiting for the message to appear, so callers wait for
  // what they expect. The flood test needs this, because there the send is refused.
  const send = async (page: Page, text: string) => {
    await page.getByPlaceholder('输入你想说的话吧～').fill(text);
    await seen(page, '发送').first().tap();
  };

  beforeAll(async () => {
    worker = await phones.open();
    company = await phones.open();
  });

  it('opens the conversation about a job of the demo company with its first message', async () => {
    const token = await signInOnPage(worker, phones.server, phone);
    job = await demoCompanyJob(phones.server);
    // `signInOnPage` hands back only the token; the user's id has to come from what the app stored
    // in the browser.
    const me = JSON.parse((await worker.evaluate(() => localStorage.getItem('user-msg'))) ?? '{}') as {
      id: number;
    };
    chatListId = await openConversation(phones.server, { id: me.id, token }, job, FIRST_MESSAGE);
    await worker.goto(`/pages/chat?id=${chatListId}&jobId=${job.id}`);
    await seen(worker, FIRST_MESSAGE).waitFor();
    await seen(worker, job.jobName).first().waitFor();
  });

  it('sends text as written, an emoji and a picture', async () => {
    await send(worker, '明天 3 点 到');
    await seen(worker, '明天 3 点 到').waitFor();
    await worker.getByLabel('表情').tap();
    await worker.locator('.vt-chat__emoji-item').first().tap();
    await seen(worker, '发送').first().tap();
    // `last()` keeps the wait valid when the same character stands on the screen more than once; a
    // locator with several matches would fail in strict mode.
    await seen(worker, '\u{1F600}').last().waitFor();
    await worker.getByLabel('图片').tap();
    await choosePicture(worker, seen(worker, '照片'), 'shop.png');
    const picture = worker.locator('.vt-chat__picture').last();
    await picture.waitFor();
    // An image element exists before its data does, and `naturalWidth` stays 0 until the picture
    // has loaded or if it is broken. A width above 0 proves that the uploaded file is really
    // served.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shoot(worker, 'worker');
  });

  it("lets the company's owner answer in the company role, and the worker's open chat shows it", async () => {
    await signInAsDemoOwner(company, phones.server);
    await seen(company, '消息').first().tap();
    // The worker has given no name, so the row is found by "用户" and the end of the phone number:
    // 13700001234 would be listed as 用户1234.
    const row = company.locator('.vt-message__row', { hasText: `用户${phone.slice(-4)}` });
    await row.waitFor();
    // Has to be read before the row is tapped, while the company has not yet opened the
    // conversation.
    expect(await row.locator('.vt-message__preview').textContent()).toMatch(/^\[未读\]/);
    await shoot(company, 'company-messages');
    await row.tap();
    // the worker's messages stand on the company's left
    await company.locator('.vt-chat__message--other', { hasText: '明天 3 点 到' }).waitFor();
    await send(company, '好的，明天见');
    await company.locator('.vt-chat__message--own', { hasText: '好的，明天见' }).waitFor();

    // no reload on the worker's side: the channel tells its open chat
    await worker.locator('.vt-chat__message--other', { hasText: '好的，明天见' }).waitFor();
    await shoot(worker, 'worker-answered');
  });

  it("lists the conversation with its preview in the worker's message center", async () => {
    await worker.goto('/pages/message/message');
    const row = worker.locator('.vt-message__row', { hasText: '鲜果时光' });
    await row.waitFor();
    expect(await row.locator('.vt-message__preview').textContent()).toBe('[未读]好的，明天见');
    await shoot(worker, 'worker-messages');
  });

  it('shows a new account its welcome notice, with its details', async () => {
    await seen(worker, '系统通知').tap();
    await seen(worker, '欢迎加入Vantiro！完善简历，更快找到心仪的兼职。').tap();
    // The text sits in a form field, so its value is read rather than its text content, and polled
    // until it is filled in.
    await expect
      .poll(() => worker.locator('.vt-notice-details__text').inputValue())
      .toMatch(/^欢迎加入Vantiro！/);
    expect(phones.pageErrors).toEqual([]);
  });
  it('opens on the newest messages, shows earlier ones above when scrolled back, and refuses a flood', async () => {
    // Posts as the user of `page` but past its screen. A refusal for sending too fast is retried
    // after a second, up to 30 times; a refusal with other words fails the test at once.
    const say = async (page: Page, content: string) => {
      const { token } = await storedUser(page);
      // an account sends 10 in 10 seconds at most: wait for its turn rather than for a clock
      for (let i = 0; i < 30; i++) {
        const sent = await postJson(
          phones.server.baseURL,
          '/t-chat-details/save',
          { chatListId, type: 1, content },
          token,
        );
        if (sent.code === 200) return;
        expect(sent.msg).toBe('发送过于频繁，请稍后再试');
        await new Promise((r) => setTimeout(r, 1000));
      }
      throw new Error('the send was never accepted');
    };
    // with what the journey said before, more than one page of 20
    for (let i = 1; i <= 10; i++) await say(company, `店家第${i}条`);
    // The five messages from before (greeting, text, emoji, picture, answer) and these twenty make
    // 25, so the newest 20 no longer include the greeting.
    for (let i = 1; i <= 10; i++) await say(worker, `求职者第${i}条`);

    await worker.goto(`/pages/chat?id=${chatListId}&jobId=${job.id}`);
    await seen(worker, '求职者第10条').waitFor();
    const bubbles = worker.locator('.vt-chat__bubble');
    expect(await bubbles.count()).toBeLessThanOrEqual(20);
    await expect.poll(() => seen(worker, FIRST_MESSAGE).count()).toBe(0);
    // Pins the message by its text. `bubbles.first()` is looked up anew at each use and would mean
    // a different message once earlier ones are put above it.
    const firstText = (await bubbles.first().textContent())!;
    const firstShown = worker.locator('.vt-chat__bubble', { hasText: firstText }).first();
    /** How far below the top of the page's scroll area the message stands on the screen. */
    const onScreen = () =>
      firstShown.evaluate(
        (el) => el.getBoundingClientRect().top - el.closest('.vt-page__body')!.getBoundingClientRect().top,
      );
    const scroller = worker.locator('section.vt-page:visible .vt-page__body');
    // the page has gone down to the newest message
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // where it stands with the scroll area at its start, before anything earlier is drawn
    const atStart = (await onScreen()) + (await scroller.evaluate((el) => el.scrollTop));

    // Reaching the top is what makes the page fetch the earlier messages.
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await seen(worker, FIRST_MESSAGE).waitFor();
    // A picture that loads late changes the height of what lies above and would shift the position
    // measured next.
    await expect
      .poll(() =>
        worker.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    // the earlier messages are drawn above it: it stays where the user was reading
    expect(Math.abs((await onScreen()) - atStart)).toBeLessThan(30);
    await shoot(worker, 'earlier');

    // a worker sending as fast as it can is refused within ten, and the page says so in the server's words
    const { token } = await storedUser(worker);
    // Stops at the first refusal, so the page's own send follows while the limit is still used up.
    for (let i = 0; i < 11; i++) {
      const sent = await postJson(
        phones.server.baseURL,
        '/t-chat-details/save',
        { chatListId, type: 1, content: `刷屏${i}` },
        token,
      );
      if (sent.code !== 200) break;
    }
    await send(worker, '再发一条');
    await seen(worker, '发送过于频繁，请稍后再试').waitFor();
    // A refused text stays in the input, so the user can send it again without retyping.
    expect(await worker.getByPlaceholder('输入你想说的话吧～').inputValue()).toBe('再发一条');
    expect(phones.pageErrors).toEqual([]);
  });
});
