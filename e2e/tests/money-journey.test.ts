/*
 * Follows money between one company and one worker, each on a phone page of their own: the owner
 * buys packages, admits the worker and pays a wage, the worker withdraws part of it, and operators
 * pay that out; then the company spends pushes and the worker orders goods. The tests form one
 * chain and must run in order. `workerId` and `pushesLeft` are set by early tests and read by
 * later ones, and some steps start on the page an earlier one left open. Operator commands run
 * against the same server, so their effects are read back on the phones.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  browserRequirement,
  ensureOperator,
  runOperator,
  runOperatorAs,
  signInOnPage,
} from '../src/harness.js';
import {
  admitApplicant,
  applyForWithdrawal,
  buyMembership,
  openCompanyMy,
  payInSandbox,
  payWage,
  saveAddress,
  signInAsDemoOwner,
  signUpByName,
} from '../src/paying.js';
import { randomPhone, seen, shoot as shootAs, storedUser, usePhones } from '../src/phones.js';

const requirement = browserRequirement();
/** A recruiting job of the demo company in Beijing, the city the region picker opens on. */
const JOB = '中央厨房帮工';
const WORKER = '周晓雯';
const REFERENCE = 'WX20261223000187';
/** A seeded item with two variants and free postage. */
const GOODS = '保温杯';
const VARIANT = '墨绿 500ml';
const CARRIER = '中通快递';
const TRACKING = 'ZT7730018842';

describe.skipIf(requirement.missing !== undefined)('the money of a company and its worker', () => {
  const phones = usePhones();
  let boss: Page;
  let worker: Page;
  // Stays 0 until the worker signs in; the payout test later uses it to pick this worker's line
  // from the operator's list.
  let workerId = 0;
  /** What the company may push after buying the push package. */
  let pushesLeft = 0;
  const workerPhone = randomPhone('138');

  const shoot = (page: Page, name: string) => shootAs(page, `money-${name}`);
  // Returns the text as displayed, so callers compare strings such as '50.00', not numbers. The
  // visible filter matters because `innerText` fails when the locator matches more than one
  // element.
  const figure = (page: Page, test: string) =>
    page.locator(`[data-test="${test}"]`).filter({ visible: true }).innerText();
  const card = (page: Page, selector: string, text: string): Locator =>
    page.locator(selector).filter({ hasText: text }).filter({ visible: true });
  const tab = (page: Page, text: string) => page.locator('.vt-tabbar__item', { hasText: text }).tap();

  beforeAll(async () => {
    boss = await phones.open();
    worker = await phones.open();
  });

  it('lets the company buy the job and push packages, and its my page shows both quotas grown', async () => {
    await signInAsDemoOwner(boss, phones.server);
    await openCompanyMy(boss);
    // The quotas are read before buying because the checks are on growth, not on fixed totals:
    // with 3 jobs at the start, the page must show "8" after the five-job package.
    const jobs = Number(await figure(boss, 'job-num'));
    const pushes = Number(await figure(boss, 'push-num'));

    await buyMembership(boss, '职位会员', '5个职位');
    await expect.poll(() => figure(boss, 'job-num')).toBe(String(jobs + 5));
    await buyMembership(boss, '推送会员', '50次', 'money-push-package');
    await expect.poll(() => figure(boss, 'push-num')).toBe(String(pushes + 50));
    // The job quota is looked at again after the second purchase to show that buying pushes left
    // it unchanged.
    await expect.poll(() => figure(boss, 'job-num')).toBe(String(jobs + 5));
    pushesLeft = pushes + 50;
    // The success message has to disappear before the screenshot and the next tap.
    await seen(boss, '支付成功').waitFor({ state: 'hidden' });
    await shoot(boss, 'company-quotas');

    // both purchases are on the company's own orders page, newest first, paid
    await seen(boss, '我的订单').tap();
    const purchases = boss.locator('.vt-page:visible [data-test="purchase"]');
    // Waiting for two rows comes first, so that `nth(1)` below has a row to read. The push package
    // was bought last and is therefore expected at index 0.
    await expect.poll(() => purchases.count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => purchases.nth(0).innerText()).toContain('推送会员 50次');
    expect(await purchases.nth(0).innerText()).toContain('已支付');
    expect(await purchases.nth(1).innerText()).toContain('职位会员 5个职位');
    await shoot(boss, 'company-orders');
    await boss.goBack();
    await seen(boss, '待创建职位').waitFor();
  });

  it('lets a new worker give name and city, find the job by search and sign up for it', async () => {
    await signInOnPage(worker, phones.server, workerPhone);
    // A missing id becomes 0 and fails the next line, which is clearer than a failed search for
    // the worker much later.
    workerId = (await storedUser(worker)).id ?? 0;
    expect(workerId).toBeGreaterThan(0);
    await signUpByName(worker, WORKER, '中央厨房', JOB);
  });

  it('lets the company screen and admit the worker, then pay the wage in the sandbox', async () => {
    const applicant = await admitApplicant(boss, JOB, WORKER, { fromAnotherTab: true });
    await shoot(boss, 'admitted');
    await payWage(boss, applicant, '50.00元');
  });

  it('shows the worker the wage as income, and files a withdrawal that waits for review', async () => {
    await worker.goto('/pages/my');
    // This is the 50.00元 wage paid in the previous test. Polling allows for the page loading its
    // figures after navigation; once the first has arrived, the withdrawn amount is read directly.
    await expect.poll(() => figure(worker, 'n-money')).toBe('50.00');
    expect(await figure(worker, 'y-money')).toBe('0.00');
    await shoot(worker, 'worker-my-paid');

    await seen(worker, '去提现').tap();
    await seen(worker, '可提金额').waitFor();
    await expect.poll(() => figure(worker, 'count')).toBe('50.00');
    await seen(worker, '收入明细').tap();
    // The row is found by the job's name, which ties the +50.00 to this wage and not merely to
    // some income of that size.
    const income = card(worker, '.vt-money-list__row', JOB);
    await income.getByText('+50.00', { exact: true }).waitFor();
    await shoot(worker, 'income');
    await worker.goBack();

    // the first withdrawal asks for the real name, then confirms amount, destination and time
    expect(await applyForWithdrawal(worker, '20.00元', '王小明')).toBe(
      '提现 ¥20.00 到微信零钱（实名：**明），一个工作日内审核完毕',
    );
    // what is under review can no longer be applied for
    await expect.poll(() => figure(worker, 'count')).toBe('30.00');
    // The confirmation has to vanish before the picture is taken and the records link is tapped.
    await seen(worker, '您的申请已提交，我们将会在一个工作日内审核完毕').waitFor({ state: 'hidden' });
    await shoot(worker, 'withdrawal-filed');
    await seen(worker, '提现记录').tap();
    const application = card(worker, '.vt-money-list__row', '-20.00');
    await application.getByText('审核中', { exact: true }).waitFor();
  });

  it('is paid out by the operator, and the worker sees it withdrawn, the balance and the notice', async () => {
    const waiting = await runOperator(phones.server, ['payouts']);
    // Id and name together single out this worker's application, since other workers may be
    // waiting in the same list.
    const line = waiting.split('\n').find((l) => l.includes(`工人 ${workerId} ${WORKER}`));
    // Captures the application number in front of the amount: "申请 12 20元" gives "12". If no line
    // was found, the empty string matches nothing, `id` is undefined, and the assertion prints the
    // whole operator output.
    const id = /申请 (\d+)\s+20元/.exec(line ?? '')?.[1];
    expect(id, waiting).toBeDefined();
    // Two people: one 财务 operator proposes the payout made by hand, another approves it.
    await ensureOperator(phones.server, '财务甲', ['财务']);
    await ensureOperator(phones.server, '财务乙', ['财务']);
    const proposed = await runOperatorAs(
      phones.server,
      '财务甲',
      ['payouts', 'propose', id!, '--reference', REFERENCE],
      {
        money: true,
      },
    );
    expect(proposed).toContain('请另一位财务人员运行 payouts approve 批准');
    // The approval is run under the second operator's name; the proposal's own output, checked
    // just above, asks for another finance person.
    const paid = await runOperatorAs(phones.server, '财务乙', ['payouts', 'approve', id!], { money: true });
    expect(paid).toContain(`提现申请 ${id}（20.00元）已记录打款`);

    // The withdrawal records are still open from the previous test, so a reload is enough to fetch
    // the new state.
    await worker.reload();
    const application = card(worker, '.vt-money-list__row', '-20.00');
    await application.getByText('已提现', { exact: true }).waitFor();
    await shoot(worker, 'withdrawals');
    await worker.goto('/pages/my');
    // The 50.00 wage is now split: 20.00 withdrawn and 30.00 remaining. The withdrawal page must
    // then offer that same 30.00.
    await expect.poll(() => figure(worker, 'y-money')).toBe('20.00');
    expect(await figure(worker, 'n-money')).toBe('30.00');
    await seen(worker, '去提现').tap();
    await expect.poll(() => figure(worker, 'count')).toBe('30.00');

    await worker.goto('/pages/message/message');
    await seen(worker, '系统通知').tap();
    await seen(worker, `您申请的提现20.00元已打款，转账单号：${REFERENCE}`).first().waitFor();
    await seen(worker, `您已收到「${JOB}」的工资50.00元`).first().waitFor();
    await shoot(worker, 'payout-notice');
  });

  it('lets the company push the job, which the worker finds under "精选推荐"', async () => {
    await tab(boss, '职位');
    await card(boss, '.vt-cjobs__card', JOB).getByText('职位推送').tap();
    await seen(boss, '推送总计').waitFor();
    await seen(boss, '10次').tap();
    await seen(boss, '确认推送').tap();
    // The pattern demands a first digit from 1 to 9, so a push that reached 0 people fails here
    // instead of passing with an unchanged quota.
    const done = boss.getByText(/^已成功推送[1-9]\d*位用户。$/);
    // The number is taken from the message because it depends on the seeded job seekers: with 60
    // pushes left and "已成功推送3位用户。", the page must show 57.
    const reached = Number(/\d+/.exec(await done.innerText())?.[0]);
    // each job seeker reached takes one push from what the membership bought
    await expect.poll(() => figure(boss, 'job-pushes-left')).toBe(String(pushesLeft - reached));
    await done.waitFor({ state: 'hidden' });
    await shoot(boss, 'pushed');

    await worker.goto('/pages/message/message');
    await seen(worker, '精选推荐').tap();
    await worker.locator('.vt-page:visible .vt-job__name', { hasText: JOB }).first().waitFor();
    await shoot(worker, 'push-received');
  });

  it('lets the worker order goods to a new address, pay, and confirm receipt of the shipment', async () => {
    await worker.goto('/pages/my');
    await tab(worker, '商城');
    await card(worker, '.vt-shop__card', GOODS).tap();
    await seen(worker, '立即购买').tap();
    await card(worker, '.vt-goods__chip', VARIANT).tap();
    await worker.locator('.vt-goods__confirm').filter({ visible: true }).tap();
    await seen(worker, '请选择收货地址').waitFor();
    await worker.locator('[data-test="address"]').filter({ visible: true }).tap();
    // The region comes back from the helper, and the order page is expected to show it joined to
    // the street without a space.
    const area = await saveAddress(worker, {
      name: WORKER,
      phone: workerPhone,
      street: '东直门内大街12号',
    });
    await seen(worker, `${WORKER} ${workerPhone}`).waitFor();
    await seen(worker, `${area}东直门内大街12号`).waitFor();
    await seen(worker, '立即支付').tap();
    await payInSandbox(worker);
    await seen(worker, '订单信息').waitFor();
    await expect.poll(() => figure(worker, 'status')).toBe('待发货');

    await ensureOperator(phones.server, '运营甲', ['运营']);
    const waiting = await runOperator(phones.server, ['orders']);
    const line = waiting.split('\n').find((l) => l.includes(`收货人：${WORKER} ${workerPhone}`));
    // An order line starts with its number, so "#7 " at the beginning gives "7", which the ship
    // command needs.
    const id = /^#(\d+) /.exec(line ?? '')?.[1];
    expect(id, waiting).toBeDefined();
    const shipped = await runOperatorAs(phones.server, '运营甲', [
      'orders',
      'ship',
      id!,
      '--carrier',
      CARRIER,
      '--tracking',
      TRACKING,
    ]);
    expect(shipped).toContain(`${CARRIER} ${TRACKING}`);

    await worker.goto('/pages/my');
    await seen(worker, '商城订单').tap();
    await seen(worker, '已发货').first().tap();
    // A Playwright locator is looked up afresh on each use, so `order` can find the card in this
    // tab now and in the completed tab later.
    const order = card(worker, '.vt-shop-order__card', GOODS);
    await order.locator('.vt-shop-order__item').tap();
    // The tab calls the order 已发货 while its detail page calls it 待收货; both describe the same
    // shipped order.
    await expect.poll(() => figure(worker, 'status')).toBe('待收货');
    await worker
      .locator('[data-test="shipment"]')
      .filter({ hasText: `${CARRIER} ${TRACKING}` })
      .waitFor();
    await shoot(worker, 'shipped');
    await worker.goBack();
    await order.getByText('确认收货', { exact: true }).tap();
    // Confirming receipt must remove the card from the shipped tab. Waiting for that first ensures
    // the card found afterwards is the one in the completed tab, not a leftover.
    await order.waitFor({ state: 'detached' });
    await seen(worker, '已完成').first().tap();
    await order.getByText('已完成', { exact: true }).waitFor();
    await shoot(worker, 'received');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
