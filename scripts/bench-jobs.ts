/**
 * The jobs every bench fills its database with: names, cities, labels, pay and publish times drawn
 * from a fixed-seed generator, so runs are comparable; and the plans of the statements a request runs.
 */
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type Kysely, type RootOperationNode } from 'kysely';
import { isPostgres, migrateToLatest, type Database, type DatabaseHandle } from '../server/src/db/index.js';
import { createSession } from '../server/src/sessions/index.js';

export const CITIES = [
  '上海',
  '北京',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '南京',
  '武汉',
  '西安',
  '重庆',
  '苏州',
  '天津',
];
export const NAMES = [
  '奶茶店员',
  '餐厅服务员',
  '后厨帮工',
  '外卖骑手',
  '快递分拣员',
  '仓库理货员',
  '小学数学家教',
  '英语家教',
  '托管老师',
  '在线客服',
  '短视频剪辑',
  '文案编辑',
  '数据标注员',
  '展会礼仪',
  '活动协助',
  '问卷调查员',
  '商场促销员',
  '超市理货员',
  '收银员',
  '地铁口派单员',
  '校园代理',
  '图书馆助理',
  '实验室助理',
  '主播助理',
];
const UNITS = ['元/小时', '元/天', '元/周', '元/月', '元/次', '元/其他'];
const WELL = ['包吃', '包住', '时间自由', '带薪培训', '无需经验', '快速入职', '有提成', '交通补助'];

// A small deterministic generator (mulberry32) so runs are comparable.
let state = 42;
export const rand = () => {
  state = (state + 0x6d2b79f5) | 0;
  let r = Math.imul(state ^ (state >>> 15), 1 | state);
  r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
  return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
};
export const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;

/**
 * `jobs` jobs of 200 companies and 8 labels (nine in ten released), in batches of 500. On SQLite in
 * one transaction (a commit per batch triples the time); on PostgreSQL one transaction would keep
 * every version of the feed count rows alive, and each upsert walks them.
 */
export function fillJobs(db: Kysely<Database>, jobs: number): Promise<{ labels: number[] }> {
  return isPostgres(db) ? fillJobsIn(db, jobs) : db.transaction().execute((trx) => fillJobsIn(trx, jobs));
}

async function fillJobsIn(db: Kysely<Database>, jobs: number): Promise<{ labels: number[] }> {
  const labels: number[] = [];
  for (const [i, title] of ['推荐', '日结', '周末', '学生', '餐饮', '配送', '家教', '线上'].entries()) {
    const row = await db
      .insertInto('job_label')
      .values({ title, sort: i, status: 1, is_all: i === 0 ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    labels.push(row.id);
  }
  const companies: number[] = [];
  for (let i = 0; i < 200; i++) {
    const owner = await db
      .insertInto('customer')
      .values({ phone: `10${String(i).padStart(9, '0')}`, name: `店主${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    const c = await db
      .insertInto('company')
      .values({
        customer_id: owner.id,
        name: `测试企业${i}`,
        logo: 'seed-xihu.png',
        is_v: i % 3 === 0 ? 1 : 0,
        examine_status: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    companies.push(c.id);
  }
  const now = Date.now();
  const BATCH = 500;
  for (let done = 0; done < jobs; done += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, jobs - done) }, (_, k) => {
      const n = done + k;
      const range = rand() < 0.4;
      const min = 15 + Math.floor(rand() * 300);
      const published = new Date(now - Math.floor(rand() * 90 * 24 * 3600 * 1000)).toISOString();
      return {
        company_id: pick(companies),
        category_id: 1 + Math.floor(rand() * 24),
        category_child_id: 1 + Math.floor(rand() * 7),
        label_id: labels[1 + Math.floor(rand() * (labels.length - 1))]!,
        job_name: `${pick(NAMES)}${n % 97 === 0 ? '（急招）' : ''}`,
        job_type: 1 + Math.floor(rand() * 3),
        work_day: '不限',
        work_time: '不限',
        work_duan: '不限',
        address: '某区某路100号',
        city: pick(CITIES),
        latitude: 30 + rand(),
        longitude: 120 + rand(),
        money_type: range ? 2 : 1,
        min_money: String(min),
        max_money: range ? String(min + 50) : null,
        money_unit: pick(UNITS),
        money_unit_index: 0,
        people: 1 + Math.floor(rand() * 20),
        details: '负责门店日常工作，要求认真负责，有相关经验者优先。',
        well: JSON.stringify([pick(WELL), pick(WELL)]),
        release_status: rand() < 0.9 ? 1 : 2 + Math.floor(rand() * 4),
        publish_time: published,
        create_time: published,
      };
    });
    await db.insertInto('job').values(rows).execute();
  }
  return { labels };
}

/** A signed-up owner and the approved company they registered (the owner in its company role). */
export async function seedCompany(
  db: Kysely<Database>,
  owner: { phone: string; name: string },
  companyName: string,
): Promise<{ ownerId: number; companyId: number }> {
  const row = await db.insertInto('customer').values(owner).returning('id').executeTakeFirstOrThrow();
  const company = await db
    .insertInto('company')
    .values({ customer_id: row.id, name: companyName, examine_status: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('customer').set({ company_id: company.id }).where('id', '=', row.id).execute();
  return { ownerId: row.id, companyId: company.id };
}

/** The plan of every statement one request of each shape runs. */
export async function queryPlans(
  database: DatabaseHandle,
  shapes: { name: string; body: () => Record<string, unknown> }[],
  app: FastifyInstance,
) {
  const captured: RootOperationNode[] = [];
  const { jobOps } = await import('../server/src/features/job/job.ops.js');
  const list = jobOps.find((o) => o.path === '/t-job/list')!;
  const plans: { shape: string; sql: string; plan: string }[] = [];
  for (const shape of shapes) {
    captured.length = 0;
    // Inside a transaction the kept feed pages are not used, so every statement of a shape runs.
    await database.db.transaction().execute(async (trx) => {
      const spy = trx.withPlugin({
        transformQuery: (args) => {
          captured.push(args.node);
          return args.node;
        },
        transformResult: async (args) => args.result,
      });
      await list.run({ size: 10, ...shape.body() }, { db: spy, app, user: null } as never);
    });
    for (const node of captured) {
      const compiled = database.db.getExecutor().compileQuery(node, { queryId: 'plan' } as never);
      if (!/from "(job|feed_count)"/.test(compiled.sql)) continue;
      const explain = database.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
      const res = await database.db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(explain + compiled.sql, [...compiled.parameters]),
      );
      const plan = res.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join(' / ');
      plans.push({ shape: shape.name, sql: compiled.sql.slice(0, 60), plan });
    }
  }
  return plans;
}

/**
 * For sign-up loads: `jobs` released jobs of one company and `workers` signed-in workers (ids and
 * tokens), on a migrated database.
 */
export async function prepareSignUps(
  database: DatabaseHandle,
  options: { schema?: string | undefined; workers: number; jobs: number },
): Promise<{ jobIds: number[]; workers: { id: number; token: string }[] }> {
  const db = database.db;
  await migrateToLatest(db, options.schema ? { schema: options.schema } : {});
  const now = new Date();
  const { companyId } = await seedCompany(db, { phone: '13900000009', name: '店长' }, '测速企业');
  const jobs = await db
    .insertInto('job')
    .values(
      Array.from({ length: options.jobs }, (_, i) => ({
        company_id: companyId,
        job_name: `测速岗位${i}`,
        release_status: 1,
        publish_time: now.toISOString(),
      })),
    )
    .returning('id')
    .execute();
  const workers: { id: number; token: string }[] = [];
  for (let i = 0; i < options.workers; i++) {
    const row = await db
      .insertInto('customer')
      .values({ phone: `137${String(i).padStart(8, '0')}`, name: `用户${i}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    workers.push({ id: row.id, token: (await createSession(db, row.id, now, 1))!.token });
  }
  return { jobIds: jobs.map((j) => j.id), workers };
}
