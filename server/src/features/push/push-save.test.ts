/*
 * Checks who a company's job push reaches, what it spends and who may send or list it. The first
 * block tests the pure step that takes a city out of a region label; the second runs against the
 * app once per dialect. There, seekers with a region and viewed categories are written to the
 * database, a company with bought pushes sends its job through the endpoint, and the `push` rows
 * are compared with the expected recipients. Tests keep apart by adding their own offset to the
 * category, since seekers made by one test would otherwise match the job of another.
 */
import type { MessageCount, Page, PushRecipient } from '@vantiro/contract';
import { describe, expect, it, vi } from 'vitest';
import { makeCompany, makeJob, signInOwner } from '../../../test/fixtures.js';
import { dialects, phone } from '../../../test/harness.js';
import { useTestApp } from '../../../test/suite.js';
import { cityOfArea } from './push.ops.js';

// The city is normally the middle part without its suffix, as 深圳市 gives 深圳. For a municipality the
// middle part is only 市辖区, so the first part supplies the name, and a label without a region gives
// null.
describe('the city of a region label', () => {
  it.each([
    ['广东省-深圳市-南山区', '深圳'],
    ['上海市-市辖区-黄浦区', '上海'],
    ['甘肃省-甘南藏族自治州-合作市', '甘南'],
    ['', null],
    [null, null],
  ])('%s is %s', (area, city) => {
    expect(cityOfArea(area)).toBe(city);
  });
});

describe.each(dialects())('pushing a job (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const CATEGORY = 41;
  // Shared by seekers and owners, whose phones start from 700000 and 710000, so the two ranges
  // stay apart as long as fewer than 10000 are made.
  let serial = 0;

  /** A job seeker with a region, who viewed jobs of the given categories. */
  const seeker = async (area: string | null, viewed: number[], deleted = false): Promise<number> => {
    serial += 1;
    const { id } = await s.t.db
      .insertInto('customer')
      .values({
        phone: phone(700_000 + serial),
        name: `求职者${serial}`,
        avatar: `a${serial}.png`,
        area,
        deleted_at: deleted ? '2024-05-01T00:00:00.000Z' : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One row per entry, in order: a category listed twice gives two views, and the seeker made
    // last has the latest view.
    for (const categoryId of viewed) {
      await s.t.db
        .insertInto('watch_history')
        .values({ customer_id: id, category_id: categoryId, category_child_id: 1 })
        .execute();
    }
    return id;
  };

  /** A signed-in owner of a new approved company that bought `pushes`, and its released job in 深圳. */
  const pushingCompany = async (pushes: number, job: Parameters<typeof makeJob>[2] = {}) => {
    serial += 1;
    const owner = await signInOwner(s.t, phone(710_000 + serial));
    // With 0 there is no purchase row at all, paid or unpaid, which is the company that bought
    // none.
    if (pushes > 0) {
      await s.t.db
        .insertInto('vip_open')
        .values([
          {
            company_id: owner.companyId,
            customer_id: owner.customerId,
            vip_id: 1,
            nums: pushes,
            money: 100,
            is_pay: 1,
          },
          // unpaid pushes never count
          {
            company_id: owner.companyId,
            customer_id: owner.customerId,
            vip_id: 1,
            nums: 500,
            money: 100,
            is_pay: 0,
          },
        ])
        .execute();
    }
    // `job` is spread last, so a test can replace the city, category or release status set here.
    const jobId = await makeJob(s.t.db, owner.companyId, { city: '深圳', category_id: CATEGORY, ...job });
    return { ...owner, jobId };
  };

  // `nums` may be text because the endpoint takes it in that form too: '1' is accepted and '12a'
  // is refused.
  const push = (
    o: { token: string; customerId: number; companyId: number; jobId: number },
    nums: number | string,
  ) =>
    s.t.post<number>(
      '/t-push/save',
      { jobId: o.jobId, customerId: o.customerId, companyId: o.companyId, nums },
      o.token,
    );

  // Sorted by id, so comparisons don't depend on the order in which recipients were picked.
  const pushedTo = async (jobId: number) =>
    (await s.t.db.selectFrom('push').select('customer_id').where('job_id', '=', jobId).execute())
      .map((r) => r.customer_id)
      .sort((a, b) => a - b);

  it('reaches only living job seekers of the city who viewed the category and were not reached before', async () => {
    const o = await pushingCompany(100);
    // The second seeker viewed the category twice and must still be reached just once.
    const wanted = [
      await seeker('广东省-深圳市-南山区', [CATEGORY]),
      await seeker('广东省-深圳市-福田区', [7, CATEGORY, CATEGORY]),
    ];
    // Fits in every respect but already has a push for this job, so it is missing from the 2
    // reported and present among the 3 rows.
    const already = await seeker('广东省-深圳市-南山区', [CATEGORY]);
    await s.t.db
      .insertInto('push')
      .values({ company_id: o.companyId, job_id: o.jobId, customer_id: already })
      .execute();
    // passed over: another city, a city that merely names it, another category only, no region, a removed account
    await seeker('北京市-市辖区-朝阳区', [CATEGORY]);
    // 深圳 stands in the district part while the city is 惠州, so matching the name anywhere in the
    // label would wrongly include this seeker.
    await seeker('广东省-惠州市-深圳湾片区', [CATEGORY]);
    await seeker('广东省-深圳市-南山区', [7]);
    await seeker(null, [CATEGORY]);
    await seeker('广东省-深圳市-南山区', [CATEGORY], true);
    // nor the pushing owner, wherever it lives and whatever it viewed
    await s.t.db
      .updateTable('customer')
      .set({ area: '广东省-深圳市-南山区' })
      .where('id', '=', o.customerId)
      .execute();
    // With the region above, this view makes the owner a full match, leaving only the fact that it
    // is the sender to rule it out.
    await s.t.db
      .insertInto('watch_history')
      .values({ customer_id: o.customerId, category_id: CATEGORY })
      .execute();

    // Asking for 20 when 2 people fit is no error; the reply gives the number really reached.
    const res = await push(o, 20);
    expect([res.status, res.body.data]).toEqual([200, 2]);
    expect(await pushedTo(o.jobId)).toEqual([...wanted, already].sort((a, b) => a - b));

    // Nobody is left to reach: a second push reaches none and spends nothing.
    const again = await push(o, 10);
    expect([again.status, again.body.data]).toEqual([200, 0]);
    const made = await s.t.post<number>('/t-push/count', { companyId: o.companyId }, o.token);
    // The 2 just sent plus the row inserted by hand; the empty second push adds nothing.
    expect(made.body.data).toBe(3);
  });

  it('passes over a job seeker who switched recommendations off, and reaches them again once on', async () => {
    const o = await pushingCompany(100, { category_id: CATEGORY + 30 });
    const p = phone(720_000);
    // A real sign-in instead of `seeker`, because the switch is set with the person's own token.
    const { token, customer } = await s.t.signInUser(p);
    await s.t.db
      .updateTable('customer')
      .set({ area: '广东省-深圳市-南山区' })
      .where('id', '=', customer.id)
      .execute();
    await s.t.db
      .insertInto('watch_history')
      .values({ customer_id: customer.id, category_id: CATEGORY + 30 })
      .execute();
    await s.t.post('/t-privacy/personalise', { personalised: false }, token);
    expect((await push(o, 5)).body.data).toBe(0);
    await s.t.post('/t-privacy/personalise', { personalised: true }, token);
    // No new view is made in between: the one stored before switching off is enough once the
    // switch is on again.
    expect((await push(o, 5)).body.data).toBe(1);
    expect(await pushedTo(o.jobId)).toEqual([customer.id]);
  });

  it('reaches the most recent viewers first, no more than asked, counts them unread and announces them', async () => {
    const o = await pushingCompany(100, { category_id: CATEGORY + 1 });
    await seeker('广东省-深圳市-南山区', [CATEGORY + 1]);
    const later = await seeker('广东省-深圳市-南山区', [CATEGORY + 1]);
    // The spy records the calls, and comparing the whole list below proves one notice to one
    // person, with none for the seeker passed over.
    const announced = vi.spyOn(s.t.app.channel, 'notifyCustomer');
    const res = await push(o, '1');
    expect(res.body.data).toBe(1);
    expect(await pushedTo(o.jobId)).toEqual([later]);
    expect(announced.mock.calls).toEqual([[later]]);
    announced.mockRestore();
    // The unread count is read as the seeker who was reached, so that person has to sign in by
    // their phone.
    const token = await s.t.signIn(
      (await s.t.db.selectFrom('customer').select('phone').where('id', '=', later).executeTakeFirstOrThrow())
        .phone,
    );
    const count = await s.t.post<MessageCount>(`/t-message/count?customerId=${later}`, {}, token);
    expect(count.body.data.pushCount).toBe(1);
  });

  it('never spends more than the pushes left, even when pushes run in parallel', async () => {
    const o = await pushingCompany(6, { category_id: CATEGORY + 2 });
    // Ten seekers for 6 pushes, so the purchase is the limit here and not a lack of people.
    for (let i = 0; i < 10; i += 1) await seeker('广东省-深圳市-南山区', [CATEGORY + 2]);
    const replies = await Promise.all([push(o, 3), push(o, 3), push(o, 3)]);
    // Two asks of 3 use up the 6, and the third finds none left. The replies are sorted because
    // any of the three may be the one refused.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 400]);
    expect(replies.find((r) => r.status === 400)?.body.msg).toBe('超过可推送次数～');
    const reached = await pushedTo(o.jobId);
    expect(reached).toHaveLength(6);
    // Six different people: asks running side by side must not pick the same seeker twice.
    expect(new Set(reached).size).toBe(6);

    const over = await push(o, 1);
    expect([over.status, over.body.msg]).toEqual([400, '超过可推送次数～']);
  });

  it('refuses a count above the pushes left whole, and a company that bought none', async () => {
    const o = await pushingCompany(5, { category_id: CATEGORY + 3 });
    for (let i = 0; i < 8; i += 1) await seeker('广东省-深圳市-南山区', [CATEGORY + 3]);
    // With 5 pushes left and 8 seekers waiting, an ask for 10 is turned down and not cut to 5, as
    // the empty list below confirms.
    const res = await push(o, 10);
    expect([res.status, res.body.msg, res.body.data]).toEqual([400, '超过可推送次数～', null]);
    const none = await pushingCompany(0, { category_id: CATEGORY + 3 });
    expect((await push(none, 10)).body.msg).toBe('超过可推送次数～');
    expect([...(await pushedTo(o.jobId)), ...(await pushedTo(none.jobId))]).toEqual([]);
  });

  it.each([
    ['a job awaiting review', { release_status: 3 }, 400, '职位未发布，不能推送'],
    ['a paused job', { release_status: 5 }, 400, '职位未发布，不能推送'],
    ['a removed job', { release_status: 0 }, 404, '职位不存在'],
  ])('refuses %s', async (_case, job, status, msg) => {
    // Pushes are bought and a matching seeker exists, so the job's status is the only ground for
    // refusing.
    const o = await pushingCompany(100, { category_id: CATEGORY + 4, ...job });
    await seeker('广东省-深圳市-南山区', [CATEGORY + 4]);
    const res = await push(o, 10);
    expect([res.status, res.body.msg]).toEqual([status, msg]);
    expect(await pushedTo(o.jobId)).toEqual([]);
  });

  it("refuses another company's job, a staff sub-account and a body naming another pusher", async () => {
    const o = await pushingCompany(100, { category_id: CATEGORY + 5 });
    await seeker('广东省-深圳市-南山区', [CATEGORY + 5]);
    const rival = await makeCompany(s.t.db);
    const rivalJob = await makeJob(s.t.db, rival.companyId, { city: '深圳', category_id: CATEGORY + 5 });
    // The owner's own token and company are kept and only the job is swapped, so the refusal must
    // come from checking whose job it is.
    const foreign = await push({ ...o, jobId: rivalJob }, 10);
    expect([foreign.status, foreign.body.msg]).toEqual([403, '无权访问其他企业的信息']);

    // Gives the shared company paid pushes, so the staff account is refused for its role and not
    // for an empty allowance.
    await s.t.db
      .insertInto('vip_open')
      .values({
        company_id: s.owner.companyId,
        customer_id: s.owner.customerId,
        vip_id: 1,
        nums: 100,
        money: 1,
        is_pay: 1,
      })
      .execute();
    const ownJob = await makeJob(s.t.db, s.owner.companyId, { city: '深圳', category_id: CATEGORY + 5 });
    const staff = await push({ ...s.staff, jobId: ownJob }, 10);
    expect([staff.status, staff.body.msg]).toEqual([403, '子账号无权限操作']);
    // The token is the owner's while the body names the staff member, so the two disagree about
    // who is pushing.
    const forged = await push({ ...s.owner, customerId: s.staff.customerId, jobId: ownJob }, 10);
    expect(forged.status).toBe(403);
    expect([...(await pushedTo(rivalJob)), ...(await pushedTo(ownJob))]).toEqual([]);
  });

  it.each([0, -1, 1.5, 1000, '12a', '1000'])('refuses the count %s', async (nums) => {
    // 2000 are bought so that 1000 is refused for its format and not for exceeding what is left.
    const o = await pushingCompany(2000, { category_id: CATEGORY + 6 });
    const res = await push(o, nums);
    expect([res.status, res.body.msg]).toEqual([400, '推送次数格式不正确']);
  });

  it('lists who a job reached, newest first, to its company and its staff only', async () => {
    await s.t.db
      .insertInto('vip_open')
      .values({
        company_id: s.owner.companyId,
        customer_id: s.owner.customerId,
        vip_id: 1,
        nums: 100,
        money: 1,
        is_pay: 1,
      })
      .execute();
    const jobId = await makeJob(s.t.db, s.owner.companyId, { city: '深圳', category_id: CATEGORY + 7 });
    // The order matters: views are written first, second, gone, so the push picks gone, second,
    // first, and the newest push row belongs to `first`.
    const first = await seeker('广东省-深圳市-南山区', [CATEGORY + 7]);
    const second = await seeker('广东省-深圳市-南山区', [CATEGORY + 7]);
    const gone = await seeker('广东省-深圳市-南山区', [CATEGORY + 7]);
    const res = await push({ ...s.owner, jobId }, 10);
    expect(res.body.data).toBe(3);
    // Removed only after the push, so the row stays and still counts towards the total of 3.
    await s.t.db
      .updateTable('customer')
      .set({ deleted_at: '2024-05-01T00:00:00.000Z' })
      .where('id', '=', gone)
      .execute();

    // Staff may not push but may read the list, and must see the same pages as the owner.
    for (const caller of [s.owner, s.staff]) {
      const list = await s.t.post<Page<PushRecipient>>(
        '/t-push/list',
        { current: 1, size: 2, jobId },
        caller.token,
      );
      expect(list.body.data.total).toBe(3);
      // picked most recent viewer first, so the earliest viewer's push is the newest
      expect(list.body.data.records.map((r) => r.customer?.id)).toEqual([first, second]);
      expect(list.body.data.records[0]).toMatchObject({
        customer: { name: expect.any(String), avatar: expect.any(String) },
      });
      const next = await s.t.post<Page<PushRecipient>>(
        '/t-push/list',
        { current: 2, size: 2, jobId },
        caller.token,
      );
      // The second page holds the one row left over; it keeps the customer's id, while the removed
      // person's name and avatar are no longer given.
      expect(next.body.data.records.map((r) => [r.customerId, r.customer])).toEqual([[gone, null]]);
    }
    const rival = await makeCompany(s.t.db);
    const rivalJob = await makeJob(s.t.db, rival.companyId);
    const foreign = await s.t.post('/t-push/list', { current: 1, size: 10, jobId: rivalJob }, s.owner.token);
    expect([foreign.status, foreign.body.data]).toEqual([403, null]);
  });
});
