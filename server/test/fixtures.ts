// Test fixtures for the marketplace tables: rows written straight into the database.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../src/db/index.js';
import type { CompanyTable, JobLabelTable, JobTable } from '../src/db/schema/marketplace.js';
import { toTimestamp } from '../src/db/time.js';
import { SIMULATED_MP_APPID } from '../src/services/payments/simulator.js';
import type { TestApp } from './harness.js';

let serial = 0;

/** A complete company registration form, as the app sends it to `/t-company/save`. */
export const companyForm = {
  logo: 'logo.png',
  name: '新店',
  userName: '李四',
  phone: '13900000000',
  area: '广东省-深圳市-南山区',
  areaCode: '1,2,3',
  address: '科技园1号',
  details: '简介',
  images: '',
  licenceImage: 'licence.png',
  creditCode: '9144030071526726XG',
};

/**
 * A company, examined and approved, and its owner acting for it; without `customer_id` a new
 * customer is made to own it. Returns both ids.
 */
export async function makeCompany(
  db: Kysely<Database>,
  values: Partial<Insertable<CompanyTable>> = {},
): Promise<{ companyId: number; customerId: number }> {
  serial += 1;
  const customerId =
    values.customer_id ??
    (
      await db
        .insertInto('customer')
        .values({ phone: `10${String(serial).padStart(9, '0')}`, name: `店主${serial}` })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const company = await db
    .insertInto('company')
    .values({
      name: `测试企业${serial}`,
      logo: `logo-${serial}.png`,
      is_v: 0,
      examine_status: 1,
      ...values,
      customer_id: customerId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('customer').set({ company_id: company.id }).where('id', '=', customerId).execute();
  return { companyId: company.id, customerId };
}

/** Signs a phone in and makes that customer the owner of a company (`makeCompany` values). */
export async function signInOwner(
  t: TestApp,
  phone: string,
  company: Partial<Insertable<CompanyTable>> = {},
): Promise<{ token: string; customerId: number; companyId: number }> {
  const { token, customer } = await t.signInUser(phone);
  const { companyId } = await makeCompany(t.db, { ...company, customer_id: customer.id });
  return { token, customerId: customer.id, companyId };
}

/**
 * Signs a phone in as a staff sub-account of a company: an active staff record for the phone and
 * the customer switched into that company's role (`is_children` 0).
 */
export async function signInStaff(
  t: TestApp,
  companyId: number,
  phone: string,
): Promise<{ token: string; customerId: number; companyId: number }> {
  await t.db.insertInto('company_staff').values({ company_id: companyId, phone, status: 0 }).execute();
  const { token, customer } = await t.signInUser(phone);
  await t.db
    .updateTable('customer')
    .set({ company_id: companyId, is_children: 0 })
    .where('id', '=', customer.id)
    .execute();
  return { token, customerId: customer.id, companyId };
}

/** A released job with sensible defaults; `publishedMinutesAgo` orders the feed. */
export async function makeJob(
  db: Kysely<Database>,
  companyId: number,
  values: Partial<Insertable<JobTable>> & { publishedMinutesAgo?: number } = {},
): Promise<number> {
  const { publishedMinutesAgo = 0, ...rest } = values;
  const published = new Date(Date.UTC(2024, 4, 1, 0, 30) - publishedMinutesAgo * 60_000).toISOString();
  const row = await db
    .insertInto('job')
    .values({
      company_id: companyId,
      job_name: '奶茶店员',
      job_type: 2,
      money_type: 1,
      min_money: '20',
      money_unit: '元/小时',
      money_unit_index: 0,
      release_status: 1,
      publish_time: published,
      well: JSON.stringify(['包吃', '时间自由']),
      ...rest,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A level-1 category 餐饮服务 with its level-2 奶茶店员 under a new label 餐饮: the job form's choice. */
export async function makeCategories(
  t: TestApp,
): Promise<{ parent: number; child: number; labelId: number }> {
  const [labelId] = await makeLabels(t.db, [{ title: '餐饮', sort: 1 }]);
  const parent = await t.db
    .insertInto('category')
    .values({ name: '餐饮服务', level: 1, sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const child = await t.db
    .insertInto('category')
    .values({ name: '奶茶店员', level: 2, parent_id: parent.id, label_id: labelId!, sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { parent: parent.id, child: child.id, labelId: labelId! };
}

/** Job labels in the order given; their ids in the same order. */
export async function makeLabels(
  db: Kysely<Database>,
  labels: readonly Insertable<JobLabelTable>[],
): Promise<number[]> {
  const rows = await db
    .insertInto('job_label')
    .values([...labels])
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Membership packages on sale (ids 1 to 3 are the kinds) with one option each, plus a package taken
 * off sale; returns the option ids by kind and the hidden package's option. Idempotent per database.
 */
export async function makeVipOptions(
  db: Kysely<Database>,
): Promise<{ pushes: number; jobs: number; phone: number; offSale: number }> {
  const option = async (vipId: number, title: string, nums: number, price: number, status = 1) => {
    const vip = await db.selectFrom('vip').select('id').where('id', '=', vipId).executeTakeFirst();
    if (!vip)
      await db
        .insertInto('vip')
        .values({ id: vipId, title: `会员${vipId}`, img: `${vipId}.png`, sort: vipId, status })
        .execute();
    const row = await db
      .insertInto('vip_label')
      .values({ vip_id: vipId, title, nums, price, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  return {
    pushes: await option(1, '50次', 50, 2990),
    jobs: await option(2, '5个职位', 5, 3900),
    phone: await option(3, '永久开通', 0, 9900),
    offSale: await option(9, '下架', 10, 100, 0),
  };
}

/**
 * A closing code sent to a signed-in phone, as the closure page asks for it: the clock moves past
 * the resend wait first, since signing in has just sent one.
 */
export async function closingCode(t: TestApp, phoneNumber: string): Promise<string> {
  t.clock.advance(t.config.smsResendSeconds * 1000 + 1000);
  const sent = await t.post('/t-sms/getSms', { phone: phoneNumber, purpose: 'close' });
  if (sent.body.code !== 200) throw new Error(`getSms refused: ${sent.body.msg}`);
  const code = await t.lastCode(phoneNumber);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/** Binds a WeChat identity to an account as WeChat sign-in does (the simulated Official Account's by default). */
export async function bindWechat(
  t: TestApp,
  customerId: number,
  openid: string,
  appid = SIMULATED_MP_APPID,
): Promise<void> {
  const now = toTimestamp(t.clock.now());
  await t.db.deleteFrom('wechat_binding').where('customer_id', '=', customerId).execute();
  await t.db
    .insertInto('wechat_binding')
    .values({ customer_id: customerId, appid, openid, bound_time: now, create_time: now })
    .execute();
}
