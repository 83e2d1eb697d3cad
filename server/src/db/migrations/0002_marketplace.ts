/*
 * Creates the marketplace tables with their indexes on either SQLite or PostgreSQL, and drops them
 * again. Two small helpers carry the work: one wraps a table's own columns between the
 * conventional ones, the other names and creates an index. up calls them section by section, with
 * referenced tables before those that reference them, and switches to raw SQL only for the job
 * indexes on PostgreSQL. down walks a fixed list in reverse order of creation, so foreign keys do
 * not block the drops.
 */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { addCreateTime, addId, isPostgres, timestampType } from './support.js';

// Frozen: this file describes the marketplace tables as they were first created. Later changes go
// into new migrations; nothing here may import application code.

type Dialect = 'sqlite' | 'postgres';
/**
 * The column parameter is any because addColumn normally widens the builder's type with each new
 * name. With any, a callback can add whatever columns it likes and its result still fits Table.
 */
type Table = CreateTableBuilder<string, any>;

/** A table with the conventional `id` and `create_time`; `columns` adds the rest. */
function table(db: Kysely<any>, name: string, columns: (t: Table) => Table) {
  // The calls run from the inside out: the id is added first, then the table's own columns, and
  // create_time last. This only returns a builder; the table does not exist until the caller
  // awaits execute(), which must happen before an index is created on it.
  return addCreateTime(columns(addId(db.schema.createTable(name), db)), db);
}

/** A not-null small integer (flag, status, sort) with its initial value. */
const int = (initial: number) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(initial);

/**
 * Creates one index and derives the suffix of its name from the unique flag: 'company_customer_id'
 * with unique set becomes company_customer_id_uq, while 'job_category_id' without it becomes
 * job_category_id_idx. Index names share one namespace per schema, not per table, so callers put
 * the table name at the front to avoid collisions. Columns are taken as plain names, in ascending
 * order.
 */
async function index(db: Kysely<any>, name: string, on: string, columns: string[], unique = false) {
  let b = db.schema
    .createIndex(`${name}_${unique ? 'uq' : 'idx'}`)
    .on(on)
    .columns(columns);
  // unique() returns a new builder and leaves b as it was, so without the assignment the index
  // would be named _uq but still accept duplicates.
  if (unique) b = b.unique();
  await b.execute();
}

/**
 * Creates everything in dependency order, because PostgreSQL refuses a foreign key to a table that
 * does not exist yet: company before job, vip before vip_label, square and job before square_job.
 * The customer_id columns are plain integers with no foreign key, so deleting a customer neither
 * fails because of these tables nor removes rows from them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The dialect is needed only for the job indexes further down; the timestamp column type is
  // looked up once and shared by the time columns declared here.
  const d: Dialect = isPostgres(db) ? 'postgres' : 'sqlite';
  const t = timestampType(db);

  // --- Companies -------------------------------------------------------------------------------
  await table(db, 'company', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('logo', 'text')
      .addColumn('details', 'text')
      .addColumn('user_name', 'text')
      .addColumn('phone', 'text')
      .addColumn('area', 'text')
      .addColumn('area_code', 'text')
      .addColumn('address', 'text')
      .addColumn('images', 'text')
      .addColumn('examine_status', 'integer', int(0))
      .addColumn('is_v', 'integer', int(0))
      .addColumn('examine_remark', 'text')
      .addColumn('examine_time', t)
      .addColumn('update_time', t),
  ).execute();
  // A customer registers at most one company.
  await index(db, 'company_customer_id', 'company', ['customer_id'], true);
  // Rows of one examine_status lie together in id order, so a list for a given status can be paged
  // by id without a separate sort.
  await index(db, 'company_examine_status', 'company', ['examine_status', 'id']);

  // Staff rows vanish with their company through the cascade. job, company_pay_money, vip_open,
  // push and chat_list also reference company but have no cascade, so a company that still has
  // such rows cannot be deleted while foreign keys are enforced.
  await table(db, 'company_staff', (c) =>
    c
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id').onDelete('cascade'))
      .addColumn('phone', 'text', (col) => col.notNull())
      .addColumn('status', 'integer', int(0))
      .addColumn('update_time', t),
  ).execute();
  // Staff are recorded by phone, not by customer id, so this index finds the companies of a phone.
  // It is not unique: the same phone may appear under several companies, or more than once under
  // one.
  await index(db, 'company_staff_phone_status', 'company_staff', ['phone', 'status']);
  await index(db, 'company_staff_company_id', 'company_staff', ['company_id']);

  // --- Catalog of the feed ---------------------------------------------------------------------
  await table(db, 'job_label', (c) =>
    c
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', int(0))
      .addColumn('status', 'integer', int(1))
      .addColumn('is_all', 'integer', int(0)),
  ).execute();
  // sort starts at 0, so many rows can share a value. Ending with id breaks those ties the same
  // way every time: two labels with sort 0 and ids 4 and 9 keep that order from one read to the
  // next. The other indexes with sort followed by id work alike.
  await index(db, 'job_label_status_sort', 'job_label', ['status', 'sort', 'id']);

  await table(db, 'category', (c) =>
    c
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('level', 'integer', (col) => col.notNull())
      .addColumn('parent_id', 'integer')
      .addColumn('label_id', 'integer')
      .addColumn('sort', 'integer', int(0))
      .addColumn('status', 'integer', int(1)),
  ).execute();
  // Finds the children of a category. parent_id is nullable and has no foreign key, so a row can
  // stand without a parent, and deleting a parent leaves its children in place with the old
  // parent_id.
  await index(db, 'category_parent_id', 'category', ['parent_id']);
  await index(db, 'category_status_sort', 'category', ['status', 'level', 'sort', 'id']);

  // --- Jobs ------------------------------------------------------------------------------------
  await table(db, 'job', (c) =>
    c
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id'))
      .addColumn('category_id', 'integer')
      .addColumn('category_child_id', 'integer')
      .addColumn('label_id', 'integer')
      .addColumn('job_name', 'text', (col) => col.notNull())
      .addColumn('job_type', 'integer', (col) => col.notNull().defaultTo(2))
      .addColumn('work_day', 'text')
      .addColumn('work_time', 'text')
      .addColumn('work_duan', 'text')
      .addColumn('address', 'text')
      .addColumn('city', 'text')
      .addColumn('latitude', 'double precision')
      .addColumn('longitude', 'double precision')
      .addColumn('money_type', 'integer', (col) => col.notNull().defaultTo(1))
      // Pay amounts are kept exactly as the company typed them (the form allows any text).
      .addColumn('min_money', 'text')
      .addColumn('max_money', 'text')
      .addColumn('money_unit', 'text')
      .addColumn('money_unit_index', 'integer')
      .addColumn('people', 'integer')
      .addColumn('details', 'text')
      .addColumn('well', 'text')
      .addColumn('release_status', 'integer', int(3))
      .addColumn('examine_remark', 'text')
      .addColumn('publish_time', t)
      .addColumn('update_time', t),
  ).execute();
  // Both branches give the same five index names, but PostgreSQL needs raw SQL because the index
  // helper cannot express descending order, null placement or included columns. A feed query must
  // order by exactly publish_time desc nulls last, id desc to read its rows straight from these
  // indexes. include stores job_name beside the key without making it part of the order.
  if (d === 'postgres') {
    // PostgreSQL sorts NULL first in a descending scan unless the index says otherwise.
    await sql`create index job_feed_idx on job (release_status, publish_time desc nulls last, id desc) include (job_name)`.execute(
      db,
    );
    // Each combination of filters has its own index, because a scan gives feed order only when
    // every column before publish_time is fixed to one value. Here those are release_status and
    // label_id.
    await sql`create index job_feed_label_idx on job (release_status, label_id, publish_time desc nulls last, id desc)`.execute(
      db,
    );
    await sql`create index job_feed_city_idx on job (release_status, city, publish_time desc nulls last, id desc)`.execute(
      db,
    );
    // This cannot stand in for the index on city alone: with label_id left open, rows would be
    // ordered by publish_time only within each label, and the whole city would have to be sorted.
    await sql`create index job_feed_city_label_idx on job (release_status, city, label_id, publish_time desc nulls last, id desc)`.execute(
      db,
    );
    // Fixing company_id and release_status gives one company's jobs in the same order as the feed.
    // With company_id alone, the index still finds the company's jobs, grouped by status.
    await sql`create index job_company_idx on job (company_id, release_status, publish_time desc nulls last, id desc)`.execute(
      db,
    );
  } else {
    // job_name rides along so a name search checks names in the index, in feed order.
    await index(db, 'job_feed', 'job', ['release_status', 'publish_time', 'id', 'job_name']);
    // Plain ascending columns are enough on SQLite, which can read an index backwards and treats
    // NULL as the smallest value. Publish times NULL, 5, 9 come back as 9, 5, NULL, the same order
    // that the PostgreSQL indexes spell out with desc nulls last.
    await index(db, 'job_feed_label', 'job', ['release_status', 'label_id', 'publish_time', 'id']);
    await index(db, 'job_feed_city', 'job', ['release_status', 'city', 'publish_time', 'id']);
    await index(db, 'job_feed_city_label', 'job', [
      'release_status',
      'city',
      'label_id',
      'publish_time',
      'id',
    ]);
    await index(db, 'job_company', 'job', ['company_id', 'release_status', 'publish_time', 'id']);
  }
  // Order plays no part in this index, so one definition outside the branch serves both dialects.
  await index(db, 'job_category_id', 'job', ['category_id']);

  // --- Applications, collections, views ----------------------------------------------------------
  await table(db, 'sign_up', (c) =>
    c
      .addColumn('job_id', 'integer', (col) => col.notNull())
      .addColumn('company_id', 'integer', (col) => col.notNull())
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('update_time', t),
  ).execute();
  // One application per worker and job.
  await index(db, 'sign_up_job_customer', 'sign_up', ['job_id', 'customer_id'], true);
  // These three indexes answer the same question from three sides: the applications of a job, of a
  // worker and of a company, each by status and then id. company_id is stored on the application
  // itself, so the company's view needs no join through job.
  await index(db, 'sign_up_job_status', 'sign_up', ['job_id', 'status', 'id']);
  await index(db, 'sign_up_customer_status', 'sign_up', ['customer_id', 'status', 'id']);
  await index(db, 'sign_up_company_status', 'sign_up', ['company_id', 'status', 'id']);

  await table(db, 'collect', (c) =>
    c
      .addColumn('job_id', 'integer', (col) => col.notNull())
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('is_collect', 'integer', int(1))
      .addColumn('update_time', t),
  ).execute();
  // There is one row per worker and job, so inserting the pair a second time fails. A change of
  // mind has to be written to is_collect on the existing row, which starts at 1.
  await index(db, 'collect_customer_job', 'collect', ['customer_id', 'job_id'], true);
  await index(db, 'collect_customer_is_collect', 'collect', ['customer_id', 'is_collect', 'id']);
  await index(db, 'collect_job_id', 'collect', ['job_id']);

  // No unique index covers customer and job, so repeated views of one job may each have a row.
  // job_id is nullable and has no foreign key, so a view remains when the job is deleted.
  await table(db, 'watch_history', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('job_id', 'integer')
      .addColumn('openid', 'text')
      .addColumn('category_id', 'integer')
      .addColumn('category_child_id', 'integer'),
  ).execute();
  await index(db, 'watch_history_customer_id', 'watch_history', ['customer_id', 'id']);
  await index(db, 'watch_history_job_id', 'watch_history', ['job_id']);

  // --- Complaints --------------------------------------------------------------------------------
  await table(db, 'complain_label', (c) =>
    c.addColumn('label', 'text', (col) => col.notNull()).addColumn('sort', 'integer', int(0)),
  ).execute();
  await index(db, 'complain_label_sort', 'complain_label', ['sort', 'id']);

  // The label and job name are stored as text in the complaint, and job_id has no foreign key.
  // Renaming or deleting the job or the complain_label row therefore leaves what the complaint
  // says unchanged.
  await table(db, 'complain', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('label', 'text', (col) => col.notNull())
      .addColumn('job_id', 'integer')
      .addColumn('job_name', 'text')
      .addColumn('question', 'text')
      .addColumn('describes', 'text')
      .addColumn('wechat_code', 'text')
      .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('remark', 'text')
      .addColumn('update_time', t),
  ).execute();
  await index(db, 'complain_customer_id', 'complain', ['customer_id', 'id']);
  await index(db, 'complain_status', 'complain', ['status', 'id']);

  // --- Resume: one record of each kind per worker -------------------------------------------------
  await table(db, 'education_experience', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('edu_num', 'integer')
      .addColumn('school_name', 'text')
      .addColumn('start_day', 'text')
      .addColumn('end_day', 'text')
      .addColumn('update_time', t),
  ).execute();
  // A second insert for the same customer fails on this index, so saving again must update the
  // existing row or use an upsert on customer_id. The same holds for the three resume tables
  // below.
  await index(db, 'education_experience_customer_id', 'education_experience', ['customer_id'], true);

  await table(db, 'work_experience', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('details', 'text')
      .addColumn('update_time', t),
  ).execute();
  await index(db, 'work_experience_customer_id', 'work_experience', ['customer_id'], true);

  await table(db, 'customer_cert', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('details', 'text')
      .addColumn('update_time', t),
  ).execute();
  await index(db, 'customer_cert_customer_id', 'customer_cert', ['customer_id'], true);

  await table(db, 'customer_label', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('over_long', 'text')
      .addColumn('holiday', 'text')
      .addColumn('today', 'text')
      .addColumn('day', 'text')
      .addColumn('update_time', t),
  ).execute();
  await index(db, 'customer_label_customer_id', 'customer_label', ['customer_id'], true);

  // --- Money -------------------------------------------------------------------------------------
  // Every amount is integer fen.
  await table(db, 'company_pay_money', (c) =>
    c
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id'))
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('job_id', 'integer')
      .addColumn('sign_up_id', 'integer')
      .addColumn('job_name', 'text')
      .addColumn('payer_customer_id', 'integer')
      .addColumn('openid', 'text')
      .addColumn('money', 'integer', (col) => col.notNull())
      .addColumn('is_pay', 'integer', int(0))
      .addColumn('pay_time', t),
  ).execute();
  await index(db, 'company_pay_money_customer_is_pay', 'company_pay_money', ['customer_id', 'is_pay', 'id']);
  // The leading columns also work on their own, so this index serves a lookup by company, by
  // company and job, or by all three. A lookup by job alone cannot seek in it, because company_id
  // comes first.
  await index(db, 'company_pay_money_company_job', 'company_pay_money', [
    'company_id',
    'job_id',
    'customer_id',
  ]);

  await table(db, 'wages', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('openid', 'text')
      .addColumn('money', 'integer', (col) => col.notNull())
      .addColumn('is_pay', 'integer', int(0))
      .addColumn('out_bill_no', 'text')
      .addColumn('remark', 'text')
      .addColumn('pay_time', t),
  ).execute();
  await index(db, 'wages_customer_is_pay', 'wages', ['customer_id', 'is_pay', 'id']);
  await index(db, 'wages_is_pay', 'wages', ['is_pay', 'id']);
  // Both databases treat NULLs as distinct in a unique index. Many wages rows may therefore have
  // no out_bill_no at once, but two rows can never carry the same one.
  await index(db, 'wages_out_bill_no', 'wages', ['out_bill_no'], true);

  // --- Membership --------------------------------------------------------------------------------
  // A package's id is the membership kind it sells (1 pushes, 2 job creations, 3 phone-call right).
  await table(db, 'vip', (c) =>
    c
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('img', 'text')
      .addColumn('sort', 'integer', int(0))
      .addColumn('status', 'integer', int(1)),
  ).execute();

  // These are the priced options of a package and are deleted with it. price is in fen, so 12.50
  // yuan is stored as 1250, and it has no default: an option cannot be saved without stating its
  // price.
  await table(db, 'vip_label', (c) =>
    c
      .addColumn('vip_id', 'integer', (col) => col.notNull().references('vip.id').onDelete('cascade'))
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('nums', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('price', 'integer', (col) => col.notNull())
      .addColumn('sort', 'integer', int(0)),
  ).execute();
  await index(db, 'vip_label_vip_id', 'vip_label', ['vip_id', 'sort', 'id']);

  // A purchase keeps its own nums and money, and its vip_id and vip_label_id have no foreign keys.
  // Changing or deleting a package option later does not alter what was bought or for how much.
  await table(db, 'vip_open', (c) =>
    c
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id'))
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('openid', 'text')
      .addColumn('vip_id', 'integer', (col) => col.notNull())
      .addColumn('vip_label_id', 'integer')
      .addColumn('nums', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('money', 'integer', (col) => col.notNull())
      .addColumn('is_pay', 'integer', int(0))
      .addColumn('pay_time', t),
  ).execute();
  // Fixing the company and is_pay narrows the scan to that company's paid or unpaid purchases, and
  // vip_id then separates them by membership kind.
  await index(db, 'vip_open_company_is_pay', 'vip_open', ['company_id', 'is_pay', 'vip_id']);

  // --- Messages ----------------------------------------------------------------------------------
  await table(db, 'push', (c) =>
    c
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id'))
      .addColumn('job_id', 'integer', (col) => col.notNull())
      // The job seeker who received the job; `create_user_id` is the company account that pushed it.
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('create_user_id', 'integer')
      .addColumn('is_read', 'integer', int(0)),
  ).execute();
  // The unread pushes of one worker form one range in id order, which suits both counting them and
  // listing the newest first.
  await index(db, 'push_customer_is_read', 'push', ['customer_id', 'is_read', 'id']);
  await index(db, 'push_company_job', 'push', ['company_id', 'job_id']);
  await index(db, 'push_job_id', 'push', ['job_id', 'id']);

  // last_message_id has no foreign key: chat_details is created later and itself references
  // chat_list, so the two tables would depend on each other. Code that writes a message has to
  // keep this column in step itself.
  await table(db, 'chat_list', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('company_id', 'integer', (col) => col.notNull().references('company.id'))
      .addColumn('job_id', 'integer', (col) => col.notNull())
      // Read flags per side: 1 = that side has seen the latest message.
      .addColumn('is_read', 'integer', int(1))
      .addColumn('is_company_read', 'integer', int(1))
      // Each side may remove the conversation from its own list without touching the other's.
      .addColumn('customer_removed', 'integer', int(0))
      .addColumn('company_removed', 'integer', int(0))
      .addColumn('last_message_id', 'integer')
      .addColumn('update_time', t),
  ).execute();
  // One conversation exists per worker, company and job, so the same two sides have separate
  // conversations for separate jobs. Two requests that open the same one at once cannot both
  // insert; the later insert fails.
  await index(
    db,
    'chat_list_customer_company_job',
    'chat_list',
    ['customer_id', 'company_id', 'job_id'],
    true,
  );
  await index(db, 'chat_list_customer_is_read', 'chat_list', ['customer_id', 'is_read']);
  await index(db, 'chat_list_company_is_read', 'chat_list', ['company_id', 'is_company_read']);

  await table(db, 'chat_details', (c) =>
    c
      .addColumn('chat_list_id', 'integer', (col) =>
        col.notNull().references('chat_list.id').onDelete('cascade'),
      )
      .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('company_id', 'integer', (col) => col.notNull())
      .addColumn('company_user_id', 'integer')
      .addColumn('create_user_id', 'integer', (col) => col.notNull()),
  ).execute();
  // Messages of one conversation lie in id order, so a page before or after a known message id is
  // a short range scan. The index also finds the rows to delete when the conversation is removed.
  await index(db, 'chat_details_chat_list_id', 'chat_details', ['chat_list_id', 'id']);

  // A notice goes to one worker (customer_id) or to one company (company_id).
  await table(db, 'notice', (c) =>
    c
      .addColumn('customer_id', 'integer')
      .addColumn('company_id', 'integer', (col) => col.references('company.id').onDelete('cascade'))
      .addColumn('describes', 'text', (col) => col.notNull())
      .addColumn('details', 'text')
      .addColumn('has_details', 'integer', int(0))
      .addColumn('is_read', 'integer', int(0)),
  ).execute();
  // Each kind of recipient has its own index because a notice is looked up by one column or the
  // other. Only company_id has a foreign key, so a company's notices are deleted with it, while a
  // worker's notices do not depend on the customer row.
  await index(db, 'notice_customer_is_read', 'notice', ['customer_id', 'is_read', 'id']);
  await index(db, 'notice_company_is_read', 'notice', ['company_id', 'is_read', 'id']);

  // --- Shop --------------------------------------------------------------------------------------
  await table(db, 'goods_label', (c) =>
    c
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('sort', 'integer', int(0))
      .addColumn('status', 'integer', int(1)),
  ).execute();
  await index(db, 'goods_label_sort', 'goods_label', ['status', 'sort', 'id']);

  await table(db, 'goods', (c) =>
    c
      .addColumn('goods_name', 'text', (col) => col.notNull())
      .addColumn('price', 'integer', (col) => col.notNull())
      .addColumn('freight', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('img', 'text')
      .addColumn('img_list', 'text')
      .addColumn('goods_type', 'text')
      .addColumn('goods_label_id', 'integer')
      .addColumn('status', 'integer', int(1))
      .addColumn('sort', 'integer', int(0))
      .addColumn('update_time', t),
  ).execute();
  // Fixing status and goods_label_id gives the goods of one label in display order. Without a
  // label, the rows of a status come grouped by label, so a list across labels still needs a sort.
  await index(db, 'goods_status_label', 'goods', ['status', 'goods_label_id', 'sort', 'id']);

  await table(db, 'goods_lbt', (c) =>
    c
      .addColumn('img', 'text', (col) => col.notNull())
      .addColumn('goods_id', 'integer')
      .addColumn('sort', 'integer', int(0))
      .addColumn('status', 'integer', int(1)),
  ).execute();
  await index(db, 'goods_lbt_sort', 'goods_lbt', ['status', 'sort', 'id']);

  await table(db, 'address', (c) =>
    c
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('name', 'text')
      .addColumn('phone', 'text')
      .addColumn('area', 'text')
      .addColumn('area_code', 'text')
      .addColumn('address', 'text')
      .addColumn('update_time', t),
  ).execute();
  await index(db, 'address_customer_id', 'address', ['customer_id', 'id']);

  // The goods name, image, price, freight and delivery address are stored in the order itself, and
  // goods_id is nullable with no foreign key. Later edits to the goods or to the customer's
  // address therefore leave existing orders as they were placed.
  await table(db, 'shop_order', (c) =>
    c
      .addColumn('order_num', 'text', (col) => col.notNull())
      .addColumn('customer_id', 'integer', (col) => col.notNull())
      .addColumn('goods_id', 'integer')
      .addColumn('goods_name', 'text', (col) => col.notNull())
      .addColumn('img', 'text')
      .addColumn('goods_type', 'text')
      .addColumn('price', 'integer', (col) => col.notNull())
      .addColumn('freight', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('name', 'text')
      .addColumn('phone', 'text')
      .addColumn('area', 'text')
      .addColumn('address', 'text')
      .addColumn('openid', 'text')
      .addColumn('order_type', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('express_company', 'text')
      .addColumn('express_no', 'text')
      .addColumn('pay_time', t)
      .addColumn('ship_time', t)
      .addColumn('update_time', t),
  ).execute();
  // An order number identifies exactly one order; inserting a number that is already taken fails
  // instead of creating a second order under it.
  await index(db, 'shop_order_order_num', 'shop_order', ['order_num'], true);
  await index(db, 'shop_order_customer_type', 'shop_order', ['customer_id', 'order_type', 'id']);
  await index(db, 'shop_order_type', 'shop_order', ['order_type', 'id']);

  // --- Square and articles -----------------------------------------------------------------------
  await table(db, 'square_label', (c) =>
    c.addColumn('title', 'text', (col) => col.notNull()).addColumn('sort', 'integer', int(0)),
  ).execute();
  await index(db, 'square_label_sort', 'square_label', ['sort', 'id']);

  await table(db, 'square', (c) =>
    c
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('describes', 'text')
      .addColumn('img', 'text')
      .addColumn('top_img', 'text')
      .addColumn('square_label_id', 'integer')
      .addColumn('is_top', 'integer', int(0))
      .addColumn('is_top_lbt', 'integer', int(0))
      .addColumn('status', 'integer', int(1))
      .addColumn('sort', 'integer', int(0)),
  ).execute();
  await index(db, 'square_status_label', 'square', ['status', 'square_label_id', 'sort', 'id']);
  // is_top and is_top_lbt are independent flags, so a row may have both, and each has its own
  // index together with status.
  await index(db, 'square_status_top', 'square', ['status', 'is_top']);
  await index(db, 'square_status_top_lbt', 'square', ['status', 'is_top_lbt']);

  // The jobs a square collects, in the operator's order.
  await table(db, 'square_job', (c) =>
    c
      .addColumn('square_id', 'integer', (col) => col.notNull().references('square.id').onDelete('cascade'))
      .addColumn('job_id', 'integer', (col) => col.notNull().references('job.id').onDelete('cascade'))
      .addColumn('sort', 'integer', int(0)),
  ).execute();
  // A job appears at most once in a square, though it may be in several squares. Starting with
  // square_id, this index also finds all jobs of one square.
  await index(db, 'square_job_square_job', 'square_job', ['square_id', 'job_id'], true);
  // The unique index cannot seek by job_id alone, as that is its second column. This one finds the
  // squares that hold a job and lets the cascade from a deleted job avoid scanning the table;
  // neither database indexes foreign key columns by itself.
  await index(db, 'square_job_job_id', 'square_job', ['job_id']);

  await table(db, 'article', (c) =>
    c
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('article', 'text', (col) => col.notNull())
      .addColumn('update_time', t),
  ).execute();

  // --- Payments ----------------------------------------------------------------------------------
  // One row per prepared payment. kind: 'vip_open' | 'company_pay_money' | 'shop_order';
  // state: 0 prepared, 1 paid, 2 closed.
  await table(db, 'payment', (c) =>
    c
      .addColumn('out_trade_no', 'text', (col) => col.notNull())
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('record_id', 'integer', (col) => col.notNull())
      .addColumn('customer_id', 'integer')
      .addColumn('amount', 'integer', (col) => col.notNull())
      .addColumn('prepay_id', 'text')
      .addColumn('state', 'integer', int(0))
      .addColumn('transaction_id', 'text')
      .addColumn('payer_openid', 'text')
      .addColumn('paid_amount', 'integer')
      .addColumn('expire_time', t)
      .addColumn('paid_time', t)
      .addColumn('update_time', t),
  ).execute();
  // A trade number belongs to one payment row, so looking it up gives at most one match, and
  // reusing a number fails on insert.
  await index(db, 'payment_out_trade_no', 'payment', ['out_trade_no'], true);
  // record_id points into a different table depending on kind, so it cannot have a foreign key,
  // and the two columns must be used together: id 7 may exist as both a vip_open and a shop_order.
  // The index is not unique, so one record can have several payment rows.
  await index(db, 'payment_kind_record', 'payment', ['kind', 'record_id']);
  await index(db, 'payment_state', 'payment', ['state', 'id']);
}

/**
 * This is the exact reverse of the creation order in up, so a table that references another is
 * dropped first: vip_label before vip, chat_details before chat_list, square_job before square and
 * job, and company last. The list is kept by hand, so its order must be preserved.
 */
const tables = [
  'payment',
  'article',
  'square_job',
  'square',
  'square_label',
  'shop_order',
  'address',
  'goods_lbt',
  'goods',
  'goods_label',
  'notice',
  'chat_details',
  'chat_list',
  'push',
  'vip_open',
  'vip_label',
  'vip',
  'wages',
  'company_pay_money',
  'customer_label',
  'customer_cert',
  'work_experience',
  'education_experience',
  'complain',
  'complain_label',
  'watch_history',
  'collect',
  'sign_up',
  'job',
  'category',
  'job_label',
  'company_staff',
  'company',
];

/**
 * The drops are awaited one after another because their order matters; running them in parallel
 * could reach a parent before its children. ifExists lets the loop pass over tables that are
 * already gone, and each drop removes that table's indexes too.
 */
export async function down(db: Kysely<any>): Promise<void> {
  for (const name of tables) await db.schema.dropTable(name).ifExists().execute();
}
