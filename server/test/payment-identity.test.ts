/*
 * Sends a POST to each contract path outside `ENDING` as five kinds of caller and searches each
 * reply for identities that are not the caller's. The set-up hook gives four accounts an openid,
 * stores records carrying some of them, and fills `callers` and `ids`, from which `bodies` builds
 * the requests. The five walks of a dialect share one app and database, so whatever one walk
 * changes is there for the next.
 */
import { paths, type PathName } from '@vantiro/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeJob, signInOwner } from './fixtures.js';
import { dialects, phone } from './harness.js';
import { useTestApp } from './suite.js';

/** Paths that would end the caller's session or account halfway through the walk. */
const ENDING: readonly PathName[] = ['/t-customer/logout', '/t-customer/remove'];

/**
 * `customerId` and `companyId` are 0 where the caller has none: a worker has no company, and the
 * anonymous caller has neither, nor a token or openid.
 */
interface Caller {
  name: string;
  token?: string;
  customerId: number;
  companyId: number;
  openid: string | null;
}

/**
 * Every account has a payment identity and every record that can hold one holds its owner's: the
 * company owner's membership purchase and wage payment, the worker's order, withdrawal, history.
 * Then every path is asked, with each record's id in turn, by every other kind of caller; no reply
 * may carry an openid but the caller's own.
 */
describe.each(dialects())('no reply carries the payment identity of another account (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const callers: Caller[] = [];
  const ids = new Set<number>();
  let jobId = 0;
  let chatListId = 0;

  // The getters of `s` throw until the hook registered by `useTestApp` has finished, so that call
  // has to come before this hook.
  beforeAll(async () => {
    const { db } = s.t;
    const rival = await signInOwner(s.t, phone(81));
    // The order matters: `callers[0]` and `callers[2]` are read below as the owner and the worker.
    // The names must equal those listed in `it.each`, which finds its caller by name.
    const accounts = [
      { name: 'the owner', ...s.owner },
      { name: 'his staff sub-account', ...s.staff },
      { name: 'a worker', ...s.worker, companyId: 0 },
      { name: 'another company', ...rival },
    ];
    for (const a of accounts) {
      const openid = `oIdentityOf${a.customerId}`;
      await db.updateTable('customer').set({ openid }).where('id', '=', a.customerId).execute();
      callers.push({
        name: a.name,
        token: a.token,
        customerId: a.customerId,
        companyId: a.companyId,
        openid,
      });
      // Ids of different tables share one set, so a number that occurs twice is tried once. The
      // worker's company adds 0, which is therefore tried as an id too.
      ids.add(a.customerId).add(a.companyId);
    }
    callers.push({ name: 'anonymous', customerId: 0, companyId: 0, openid: null });
    const owner = callers[0]!;
    const worker = callers[2]!;

    jobId = await makeJob(db, s.owner.companyId);
    const add = async <
      T extends
        | 'sign_up'
        | 'vip_open'
        | 'company_pay_money'
        | 'wages'
        | 'shop_order'
        | 'chat_list'
        | 'notice'
        | 'push'
        | 'watch_history',
    >(
      table: T,
      values: Record<string, unknown>,
    ) => {
      // The cast switches off column checking, so a misspelt column shows up only when the insert
      // runs.
      const row = await db
        .insertInto(table)
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.add(row.id as number);
      return row.id as number;
    };
    const company = s.owner.companyId;
    await add('sign_up', { job_id: jobId, company_id: company, customer_id: worker.customerId, status: 3 });
    await add('vip_open', {
      company_id: company,
      customer_id: owner.customerId,
      openid: owner.openid,
      vip_id: 2,
      nums: 5,
      money: 3900,
      is_pay: 1,
    });
    // The row names the worker as customer but holds the owner's openid, so finding it by the
    // worker's id reaches another account's identity.
    await add('company_pay_money', {
      company_id: company,
      customer_id: worker.customerId,
      payer_customer_id: owner.customerId,
      openid: owner.openid,
      job_id: jobId,
      job_name: '奶茶店员',
      money: 5000,
      is_pay: 1,
    });
    await add('wages', { customer_id: worker.customerId, openid: worker.openid, money: 1000 });
    await add('shop_order', {
      order_num: 'identity-1',
      customer_id: worker.customerId,
      openid: worker.openid,
      goods_name: '保温杯',
      price: 3990,
      order_type: 2,
    });
    chatListId = await add('chat_list', {
      customer_id: worker.customerId,
      company_id: company,
      job_id: jobId,
    });
    await add('notice', { customer_id: worker.customerId, describes: '通知' });
    await add('notice', { company_id: company, describes: '通知' });
    await add('push', {
      company_id: company,
      job_id: jobId,
      customer_id: worker.customerId,
      create_user_id: owner.customerId,
    });
    await add('watch_history', { customer_id: worker.customerId, job_id: jobId, openid: worker.openid });
  });

  /** Bodies naming the caller's own account and company, or the worker's, with each id of the set. */
  function bodies(caller: Caller): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    // The set drops repeats: the worker gets two customer ids, the staff account three. With 15
    // entries in `ids`, that makes 2 × (2 + 15) = 34 bodies against 51.
    for (const customerId of new Set([caller.customerId, s.worker.customerId, s.owner.customerId])) {
      const base = {
        customerId,
        userId: customerId,
        companyId: caller.companyId || s.owner.companyId,
        jobId,
        chatListId,
        status: '',
      };
      out.push(base, { ...base, isPay: 1 });
      for (const id of ids) out.push({ ...base, id });
    }
    return out;
  }

  it.each(['his staff sub-account', 'a worker', 'another company', 'anonymous', 'the owner'])(
    'as %s',
    async (name) => {
      const caller = callers.find((c) => c.name === name)!;
      const others = callers
        .map((c) => c.openid)
        .filter((o): o is string => o !== null && o !== caller.openid);
      const seen = { replies: 0, withOwn: 0 };
      for (const path of Object.keys(paths) as PathName[]) {
        if (ENDING.includes(path)) continue;
        for (const body of bodies(caller)) {
          const query = paths[path].query ? `?customerId=${caller.customerId}` : '';
          const res = await s.t.post(`${path}${query}`, body, caller.token);
          // Only 200 replies are counted, but replies of any status are searched below.
          if (res.status === 200) seen.replies += 1;
          // Searching the serialised body finds an openid at any depth and under any field name.
          const text = JSON.stringify(res.body);
          if (caller.openid && text.includes(caller.openid)) seen.withOwn += 1;
          for (const openid of others) expect(text, `${path} ${JSON.stringify(body)}`).not.toContain(openid);
        }
      }
      // The walk reached replies: for a signed-in caller, at least its own record with its own identity.
      expect(seen.replies).toBeGreaterThan(0);
      // Finding the caller's own openid also shows that the text search can detect one; the
      // anonymous caller has none to find.
      if (caller.openid) expect(seen.withOwn).toBeGreaterThan(0);
    },
  );
});
