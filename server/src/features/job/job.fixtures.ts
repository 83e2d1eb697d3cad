// Test fixtures for the marketplace tables: rows written straight into the database.
import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../../db/index.js';
import type { JobTable } from '../../db/schema/marketplace.js';

/**
 * Shared by all calls in this module and never reset, so each company gets its own default name
 * and logo.
 */
let serial = 0;

/** A customer who owns a company (and acts for it); returns both ids. */
export async function makeCompany(
  db: Kysely<Database>,
  values: { name?: string; isV?: number; customerId?: number; logo?: string } = {},
): Promise<{ companyId: number; customerId: number }> {
  serial += 1;
  // A given `customerId` is used as it is and no customer is inserted. Otherwise the phone is
  // padded to eleven digits: serial 7 gives 10000000007.
  const customerId =
    values.customerId ??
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
      customer_id: customerId,
      name: values.name ?? `测试企业${serial}`,
      logo: values.logo ?? `logo-${serial}.png`,
      is_v: values.isV ?? 0,
      examine_status: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Customer and company point at each other, so this link has to wait for the company's id. A
  // customer passed in is switched to the new company.
  await db.updateTable('customer').set({ company_id: company.id }).where('id', '=', customerId).execute();
  return { companyId: company.id, customerId };
}

/** A released job with sensible defaults; `publishedMinutesAgo` orders the feed. */
export async function makeJob(
  db: Kysely<Database>,
  companyId: number,
  values: Partial<Insertable<JobTable>> & { publishedMinutesAgo?: number } = {},
): Promise<number> {
  const { publishedMinutesAgo = 0, ...rest } = values;
  // Counts back from a fixed 00:30 UTC on 1 May 2024 (month 4 is May), so 45 gives 23:45 on 30
  // April.
  const published = new Date(Date.UTC(2024, 4, 1, 0, 30) - publishedMinutesAgo * 60_000).toISOString();
  // `rest` is spread last, so a caller's column, `publish_time` included, beats the default.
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
