import { GOODS_VARIANT_SEPARATOR, placeOfAddress, yuanToFen } from '@vantiro/contract';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { toTimestamp } from '../db/time.js';
import * as data from './seed-data.js';

type Trx = Transaction<Database>;

const isPostgres = (db: Kysely<Database>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Whether the marketplace holds nothing yet: no job label and no job. */
async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const label = await db.selectFrom('job_label').select('id').limit(1).executeTakeFirst();
  const job = await db.selectFrom('job').select('id').limit(1).executeTakeFirst();
  return !label && !job;
}

/**
 * Fills an empty marketplace with demo content in one transaction; returns whether it seeded.
 * A database that already has a job label or a job is left alone, so running it twice seeds once.
 */
export async function seedIfEmpty(db: Kysely<Database>, config?: Config): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  const pg = isPostgres(db);
  return db.transaction().execute(async (trx) => {
    // Two instances starting together on one PostgreSQL database must not both seed.
    if (pg) await sql`select pg_advisory_xact_lock(7305001)`.execute(trx);
    if (!(await isEmpty(trx))) return false;
    const companyIds = await seed(trx, pg, new Date());
    if (config && config.nodeEnv !== 'production') await letDemoOwnerSignIn(trx, companyIds);
    return true;
  });
}

/** Writes the demo content; returns the companies' ids by their key. */
async function seed(trx: Trx, pg: boolean, now: Date): Promise<Map<string, number>> {
  const at = (minutesAgo: number) => toTimestamp(new Date(now.getTime() - minutesAgo * 60_000));

  // Feed labels and the two-level categories that map onto them.
  const labelIds = new Map<string, number>();
  for (const [i, l] of data.jobLabels.entries()) {
    const row = await trx
      .insertInto('job_label')
      .values({ title: l.title, sort: i, status: 1, is_all: l.isAll })
      .returning('id')
      .executeTakeFirstOrThrow();
    labelIds.set(l.title, row.id);
  }
  const categoryIds = new Map<string, { id: number; parentId: number; labelId: number }>();
  for (const [i, top] of data.categories.entries()) {
    const parent = await trx
      .insertInto('category')
      .values({ name: top.name, level: 1, parent_id: null, label_id: null, sort: i, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [j, [name, label]] of top.children.entries()) {
      const labelId = labelIds.get(label)!;
      const child = await trx
        .insertInto('category')
        .values({ name, level: 2, parent_id: parent.id, label_id: labelId, sort: j, status: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(name, { id: child.id, parentId: parent.id, labelId });
    }
  }

  // Verified companies, each owned by an account that has no password and cannot sign in.
  const companyIds = new Map<string, number>();
  for (const [i, c] of data.companies.entries()) {
    const owner = await trx
      .insertInto('customer')
      .values({ phone: c.phone, name: c.userName, create_time: at(60 * 24 * 30 + i) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const company = await trx
      .insertInto('company')
      .values({
        customer_id: owner.id,
        name: c.name,
        logo: c.logo,
        details: c.details,
        user_name: c.userName,
        phone: null,
        area: c.area,
        area_code: null,
        address: c.address,
        images: null,
        examine_status: 1,
        is_v: 1,
        examine_time: at(60 * 24 * 29),
        verify_time: at(60 * 24 * 29),
        create_time: at(60 * 24 * 30),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('customer').set({ company_id: company.id }).where('id', '=', owner.id).execute();
    companyIds.set(c.key, company.id);
  }

  // Released jobs, newest first in list order, a few hours apart.
  const jobIdsByCategory = new Map<string, number[]>();
  const jobIdsByCompany = new Map<string, number[]>();
  for (const [i, j] of data.jobs.entries()) {
    const place = data.places[j.city][j.place]!;
    const category = categoryIds.get(j.category)!;
    const minutesAgo = 37 * i + 5;
    const row = await trx
      .insertInto('job')
      .values({
        company_id: companyIds.get(j.company)!,
        category_id: category.id,
        category_child_id: category.parentId,
        label_id: category.labelId,
        job_name: j.jobName,
        job_type: j.jobType,
        work_day: j.workDay,
        work_time: j.workTime,
        work_duan: j.workDuan,
        address: place.address,
        ...placeOfAddress(place.address),
        settle_type: j.settleType ?? null,
        work_hours: j.workHours ?? null,
        latitude: place.latitude,
        longitude: place.longitude,
        money_type: j.pay.length === 2 ? 2 : 1,
        min_money: j.pay[0],
        max_money: j.pay[1] ?? null,
        money_unit: j.unit,
        money_unit_index: UNITS.indexOf(j.unit),
        people: j.people,
        details: j.details,
        well: JSON.stringify(j.well),
        release_status: 1,
        publish_time: at(minutesAgo),
        create_time: at(minutesAgo + 120),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    jobIdsByCategory.set(j.category, [...(jobIdsByCategory.get(j.category) ?? []), row.id]);
    jobIdsByCompany.set(j.company, [...(jobIdsByCompany.get(j.company) ?? []), row.id]);
  }

  await seedSquares(trx, jobIdsByCategory);
  await seedApplicants(trx, companyIds, jobIdsByCompany, at);
  await seedComplainLabels(trx);
  await seedShop(trx);

  // Membership packages are addressed by fixed ids (a package's id is its kind), so they keep
  // those ids when the operator has not written them; articles likewise (the app opens 1..6).
  await insertMissingArticles(trx);
  for (const [i, v] of data.vips.entries()) {
    const exists = await trx.selectFrom('vip').select('id').where('id', '=', v.id).executeTakeFirst();
    if (exists) continue;
    await trx
      .insertInto('vip')
      .values({ id: v.id, title: v.title, img: v.img, sort: i, status: 1 })
      .execute();
    await trx
      .insertInto('vip_label')
      .values(
        v.options.map((o, sort) => ({
          vip_id: v.id,
          title: o.title,
          nums: o.nums,
          price: yuanToFen(o.price),
          sort,
        })),
      )
      .execute();
  }
  if (pg) {
    // Rows written with explicit ids leave the serial behind; move it past them.
    for (const table of ['article', 'vip'] as const) await moveSerialPastIds(trx, table);
  }
  return companyIds;
}

/**
 * Gives the demo company's owner a phone that can receive a development SMS code, and the company
 * its first notice, so a second browser can act for it. Never in production: a real phone there
 * would hand a seeded company to whoever owns that number.
 */
async function letDemoOwnerSignIn(trx: Trx, companyIds: Map<string, number>): Promise<void> {
  const companyId = companyIds.get(data.demoOwner.company)!;
  const taken = await trx
    .selectFrom('customer')
    .select('id')
    .where('phone', '=', data.demoOwner.phone)
    .executeTakeFirst();
  // Someone already signed up with that phone: their account stays theirs.
  if (taken) return;
  await trx
    .updateTable('customer')
    .set({ phone: data.demoOwner.phone })
    .where('company_id', '=', companyId)
    .execute();
  await trx
    .insertInto('notice')
    .values({ customer_id: null, company_id: companyId, describes: data.demoOwner.notice, has_details: 0 })
    .execute();
}

/** Rows written with explicit ids leave a PostgreSQL serial behind; this moves it past them. */
async function moveSerialPastIds(trx: Trx, table: 'article' | 'vip'): Promise<void> {
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 1))`.execute(
    trx,
  );
}

/** Writes each fixed article whose id is free; an article the operator edited is left as it is. */
async function insertMissingArticles(trx: Trx): Promise<number> {
  const present = new Set(
    (
      await trx
        .selectFrom('article')
        .select('id')
        .where(
          'id',
          'in',
          data.articles.map((a) => a.id),
        )
        .execute()
    ).map((r) => r.id),
  );
  const missing = data.articles.filter((a) => !present.has(a.id));
  if (missing.length > 0) {
    await trx
      .insertInto('article')
      .values(missing.map((a) => ({ id: a.id, title: a.title, article: a.article })))
      .execute();
  }
  return missing.length;
}

/**
 * The guides and policies the app links to (articles 1 to 6) are part of the product, not demo
 * content: every start adds those missing from the database, also where the demo seed is off.
 * Returns how many were added.
 */
export async function addMissingArticles(db: Kysely<Database>): Promise<number> {
  const pg = isPostgres(db);
  return db.transaction().execute(async (trx) => {
    if (pg) await sql`select pg_advisory_xact_lock(7305001)`.execute(trx);
    const added = await insertMissingArticles(trx);
    if (pg && added > 0) await moveSerialPastIds(trx, 'article');
    return added;
  });
}

const UNITS = ['元/小时', '元/天', '元/周', '元/月', '元/次', '元/其他'];

/** Square labels and squares, each collecting the released jobs of its categories. */
async function seedSquares(trx: Trx, jobIdsByCategory: ReadonlyMap<string, number[]>): Promise<void> {
  const squareLabelIds = new Map<string, number>();
  for (const [i, title] of data.squareLabels.entries()) {
    const row = await trx
      .insertInto('square_label')
      .values({ title, sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    squareLabelIds.set(title, row.id);
  }
  for (const [i, s] of data.squares.entries()) {
    const square = await trx
      .insertInto('square')
      .values({
        title: s.title,
        describes: s.describes,
        img: s.picture,
        top_img: s.picture,
        square_label_id: squareLabelIds.get(s.label)!,
        is_top: s.isTop,
        is_top_lbt: s.isTopLbt,
        status: 1,
        sort: i,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const jobIds = s.categories.flatMap((c) => jobIdsByCategory.get(c) ?? []);
    if (jobIds.length > 0) {
      await trx
        .insertInto('square_job')
        .values(jobIds.map((jobId, sort) => ({ square_id: square.id, job_id: jobId, sort })))
        .execute();
    }
  }
}

/** The complaint types the complaint form offers. */
async function seedComplainLabels(trx: Trx): Promise<void> {
  await trx
    .insertInto('complain_label')
    .values(data.complainLabels.map((label, sort) => ({ label, sort })))
    .execute();
}

/** Worker accounts with resumes who applied to the demo company's jobs, in every pipeline status. */
async function seedApplicants(
  trx: Trx,
  companyIds: ReadonlyMap<string, number>,
  jobIdsByCompany: ReadonlyMap<string, number[]>,
  at: (minutesAgo: number) => string,
): Promise<void> {
  const companyId = companyIds.get(data.demoOwner.company)!;
  const jobIds = jobIdsByCompany.get(data.demoOwner.company) ?? [];
  for (const [i, a] of data.applicants.entries()) {
    const worker = await trx
      .insertInto('customer')
      .values({
        phone: `${data.applicantPhonePrefix}${String(i + 1).padStart(4, '0')}`,
        name: a.name,
        avatar: a.avatar,
        sex: a.sex,
        birthday: a.birthday,
        area: a.area,
        create_time: at(60 * 24 * 20 + i),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (a.education) {
      await trx
        .insertInto('education_experience')
        .values({
          customer_id: worker.id,
          edu_num: a.education.eduNum,
          school_name: a.education.schoolName,
          start_day: a.education.startDay,
          end_day: a.education.endDay,
        })
        .execute();
    }
    for (const [k, [job, status]] of a.applications.entries()) {
      const jobId = jobIds[job];
      if (jobId === undefined) continue;
      await trx
        .insertInto('sign_up')
        .values({
          job_id: jobId,
          company_id: companyId,
          customer_id: worker.id,
          status,
          create_time: at(60 * (i + 1) + 7 * k),
        })
        .execute();
    }
  }
}

/** Goods labels, the goods on sale with their pictures and variants, the shop's carousel. */
async function seedShop(trx: Trx): Promise<void> {
  const labelIds = new Map<string, number>();
  for (const [sort, name] of data.goodsLabels.entries()) {
    const row = await trx
      .insertInto('goods_label')
      .values({ name, sort, status: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    labelIds.set(name, row.id);
  }
  await trx
    .insertInto('goods')
    .values(
      data.goods.map((g, sort) => ({
        goods_name: g.name,
        goods_label_id: labelIds.get(g.label)!,
        price: yuanToFen(g.price),
        freight: yuanToFen(g.freight),
        goods_type: g.variants.join(GOODS_VARIANT_SEPARATOR),
        img: g.pictures.join(','),
        img_list: g.details.join(','),
        stock: g.stock,
        status: 1,
        sort,
      })),
    )
    .execute();
  await trx
    .insertInto('goods_lbt')
    .values(data.goodsCarousel.map((c, sort) => ({ img: c.picture, sort, status: 1 })))
    .execute();
}
