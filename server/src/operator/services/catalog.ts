/**
 * The catalog and the content, for the console and the command line: goods, goods labels, the
 * shop's carousel, membership packages and their options, job categories and labels, square
 * labels and squares with their jobs, articles, complaint labels, report reasons. Every list is paged and ordered
 * by `sort`; every change (a save, a new order, a status switch) runs in one transaction with its
 * audit line holding the fields before and after.
 */
import {
  CONSOLE_UPLOAD_FOLDERS,
  fenToYuan,
  goodsVariants,
  GOODS_VARIANT_SEPARATOR,
  yuanToFen,
  type ConsoleArticle,
  type ConsoleCarouselItem,
  type ConsoleCategory,
  type ConsoleComplaintLabel,
  type ConsoleReportReason,
  type ConsoleGoods,
  type ConsoleGoodsLabel,
  type ConsoleJobLabel,
  type ConsoleSquare,
  type ConsoleSquareLabel,
  type ConsoleVipOption,
  type ConsoleVipPackage,
} from '@vantiro/contract';
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import { containsText, type Database } from '../../db/index.js';
import { formatTime, toTimestamp } from '../../db/time.js';
import type { FilesService } from '../../services/files/files.js';
import { cleanRichText } from '../../services/rich-text.js';
import { writeAudit, type Actor } from './audit.js';
import { OperatorError } from './errors.js';
import { pageOf, type PageInput } from './paging.js';

/** Who changes the catalog, and when. */
export interface By {
  actor: Actor;
  /**
   * Passed in rather than read from the clock here, so the audit line and any `update_time` of one
   * change carry the same moment.
   */
  now: Date;
}

/** The tables whose rows the operators order. */
export type SortedTable =
  | 'goods'
  | 'goods_label'
  | 'goods_lbt'
  | 'vip'
  | 'vip_label'
  | 'job_label'
  | 'category'
  | 'square_label'
  | 'square'
  | 'complain_label'
  | 'report_reason';
/** The ones whose rows can also be switched off (status 0) and on (1). */
const SWITCHED_TABLES = [
  'goods',
  'goods_label',
  'goods_lbt',
  'vip',
  'job_label',
  'category',
  'square',
] as const;
/**
 * Derived from the list above: a table added there joins both this type and the set used at run
 * time, and must have a `status` column.
 */
export type SwitchedTable = (typeof SWITCHED_TABLES)[number];
/**
 * Typed by the wider `SortedTable`, so that `listRows` can ask about any table it is given.
 */
const SWITCHED = new Set<SortedTable>(SWITCHED_TABLES);

/** What the audit and refusals call the records of a table. */
const NAMES: Record<SortedTable | 'article', string> = {
  goods: '商品',
  goods_label: '商品标签',
  goods_lbt: '轮播图',
  vip: '会员套餐',
  vip_label: '套餐选项',
  job_label: '职位标签',
  category: '职位分类',
  square_label: '广场标签',
  square: '广场',
  complain_label: '投诉类型',
  report_reason: '举报原因',
  article: '文章',
};

/** The folders the catalog's pictures are served from (`/files/<folder>/<name>`). */
type CatalogFolder = (typeof CONSOLE_UPLOAD_FOLDERS)[number];

/**
 * No name, no address: null and the empty string both give null. The name is encoded so that it
 * stays one path segment.
 */
const pictureUrl = (folder: CatalogFolder, name: string | null) =>
  name ? `/files/${folder}/${encodeURIComponent(name)}` : null;

/** Every picture a record names must be served from its folder (uploaded, or shipped with the server). */
async function checkPictures(files: FilesService, folder: CatalogFolder, names: (string | null)[]) {
  // Null stands for "no picture" and is skipped. The first name that cannot be opened ends the
  // save. The savers call this before `saveRow`, so no transaction is held open while files are
  // looked up.
  for (const name of names) {
    if (name !== null && !(await files.open(folder, name))) {
      throw new OperatorError(`图片 ${name} 不存在，请重新上传`);
    }
  }
}

/** The fields of `after` as they were in `before`: what the audit keeps of a change. */
function changedFrom(before: Record<string, unknown> | undefined, after: Record<string, unknown>) {
  // No earlier row means an insert, whose audit line has no `before`.
  if (!before) return null;
  // Goes by the keys that were written, not by those whose value differs: with `after` {name: "A",
  // sort: 20} and a row {id: 3, name: "A", sort: 10} the result is {name: "A", sort: 10}. Null
  // stands in for a value the row lacks.
  return Object.fromEntries(Object.keys(after).map((k) => [k, before[k] ?? null]));
}

/*
 * The generic writes below work on any of the catalog's tables. Kysely types a statement by one
 * table, so they name a stand-in table for the type checker; every table in `SortedTable` has the
 * `id` and `sort` columns they touch, and every `SwitchedTable` the `status` column.
 */
type StandIn = 'goods_label';

/**
 * The place after the last row: with a highest `sort` of 30 the next is 40, and an empty table,
 * whose maximum is null, starts at 10. The steps match those `reorderRecords` writes.
 */
async function nextSort(trx: Kysely<Database>, table: SortedTable): Promise<number> {
  const row = await trx
    .selectFrom(table as StandIn)
    .select((eb) => eb.fn.max('sort').as('top'))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 10;
}

/**
 * Inserts (no `id`) or updates one row and audits it as `<table>.add` / `<table>.set`: an update
 * keeps the changed fields before and after, an insert what it wrote. `check` runs first in the
 * same transaction (a referenced record that must exist). Returns the row as saved.
 */
async function saveRow<T extends SortedTable | 'article'>(
  db: Kysely<Database>,
  table: T,
  id: number | undefined,
  values: Updateable<Database[T]>,
  by: By,
  check?: (trx: Kysely<Database>) => Promise<void>,
): Promise<Selectable<Database[T]>> {
  return db.transaction().execute(async (trx) => {
    // A check that throws rolls everything back before anything is written.
    await check?.(trx);
    const name = NAMES[table];
    const stand = table as StandIn;
    // The same object as `values`, not a copy, so the `Object.assign` below is visible to the
    // caller too.
    const fields = values as Record<string, unknown>;
    let savedId: number;
    let before: Record<string, unknown> | undefined;
    if (id === undefined) {
      const insert = { ...fields };
      // Articles are not among the sorted tables and get no place. Elsewhere a `sort` the caller
      // gave is kept, 0 included, because the test is for undefined.
      if (table !== 'article' && insert.sort === undefined)
        insert.sort = await nextSort(trx, table as SortedTable);
      const row = await trx
        .insertInto(stand)
        .values(insert as Insertable<Database[StandIn]>)
        .returning('id')
        .executeTakeFirstOrThrow();
      savedId = row.id;
      // Brings the computed `sort` back into `fields`, so that the audit's `after` shows the place
      // the new row received.
      Object.assign(fields, insert);
    } else {
      // The whole row is read before the update, since the old values cannot be had afterwards. It
      // also tells an unknown id apart, which an update would pass over without an error.
      before = (await trx.selectFrom(stand).selectAll().where('id', '=', id).executeTakeFirst()) as
        Record<string, unknown> | undefined;
      if (!before) throw new OperatorError(`${name} ${id} 不存在`, 404);
      await trx
        .updateTable(stand)
        .set(fields as Updateable<Database[StandIn]>)
        .where('id', '=', id)
        .execute();
      savedId = id;
    }
    // The time stamp changes with every save and says nothing about the content. Dropped here, it
    // is missing from `before` as well, because `changedFrom` follows the keys of `after`.
    const after = Object.fromEntries(Object.entries(fields).filter(([k]) => k !== 'update_time'));
    // The action is chosen by whether an `id` was passed: `goods.add` for a new item, `goods.set`
    // for a change. The subject id is the saved one, which for an insert is known only after the
    // row exists.
    await writeAudit(
      trx,
      by.actor,
      {
        action: `${table}.${id === undefined ? 'add' : 'set'}`,
        subject: table,
        subjectId: savedId,
        before: changedFrom(before, after),
        after,
      },
      by.now,
    );
    // Read again inside the transaction, so the caller also gets the columns it did not set, such
    // as the id and what the database fills in.
    const saved = await trx.selectFrom(stand).selectAll().where('id', '=', savedId).executeTakeFirstOrThrow();
    return saved as unknown as Selectable<Database[T]>;
  });
}

/** Puts the rows in the given order (sort 10, 20, ...); every id must be one of the table's. */
export async function reorderRecords(
  db: Kysely<Database>,
  table: SortedTable,
  ids: number[],
  by: By,
): Promise<void> {
  // A repeated id would claim two places: [3, 5, 3] has two distinct ids against three given, and
  // is refused before the database is touched.
  const unique = [...new Set(ids)];
  if (unique.length !== ids.length) throw new OperatorError('排序内容有重复的编号');
  await db.transaction().execute(async (trx) => {
    const stand = table as StandIn;
    const rows = await trx.selectFrom(stand).select(['id', 'sort']).where('id', 'in', unique).execute();
    // Fewer rows than ids means at least one id is not in the table. The whole order is then
    // refused, so a list that went stale in the console does not get half applied.
    if (rows.length !== unique.length) throw new OperatorError(`${NAMES[table]}不存在，请刷新后重试`, 404);
    // The old places, kept before the loop overwrites them, for the audit's `before`.
    const was = new Map(rows.map((r) => [r.id, r.sort]));
    // The position alone sets the value: [7, 3, 5] gives row 7 a `sort` of 10, row 3 gets 20 and
    // row 5 gets 30. Rows whose ids are not in the list keep the value they had, and can therefore
    // fall between these or share a place with them.
    for (const [i, id] of unique.entries()) {
      await trx
        .updateTable(stand)
        .set({ sort: (i + 1) * 10 })
        .where('id', '=', id)
        .execute();
    }
    // One line covers the whole move, so it has no single subject id; `before` and `after` map
    // each id to its place.
    await writeAudit(
      trx,
      by.actor,
      {
        action: `${table}.reorder`,
        subject: table,
        subjectId: null,
        details: unique.join(','),
        before: { sort: Object.fromEntries(unique.map((id) => [id, was.get(id)])) },
        after: { sort: Object.fromEntries(unique.map((id, i) => [id, (i + 1) * 10])) },
      },
      by.now,
    );
  });
}

/** Switches a row on (1) or off (0). */
export async function setRecordStatus(
  db: Kysely<Database>,
  table: SwitchedTable,
  id: number,
  status: 0 | 1,
  by: By,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const stand = table as StandIn;
    // The old status is read for the audit, and its absence tells an unknown id. Setting the
    // status a row already has is not refused: it writes a line whose `before` and `after` are
    // equal.
    const before = await trx.selectFrom(stand).select('status').where('id', '=', id).executeTakeFirst();
    if (!before) throw new OperatorError(`${NAMES[table]} ${id} 不存在`, 404);
    await trx.updateTable(stand).set({ status }).where('id', '=', id).execute();
    await writeAudit(
      trx,
      by.actor,
      {
        action: `${table}.status`,
        subject: table,
        subjectId: id,
        before: { status: before.status },
        after: { status },
      },
      by.now,
    );
  });
}

// Lists

type ListInput = PageInput & {
  /**
   * Left out, it means the operators' own order, by the `sort` column.
   */
  sort?: 'sort' | 'createTime' | 'id';
  order?: 'asc' | 'desc';
  /**
   * What a table cannot be searched by is ignored rather than refused; see `listRows`.
   */
  filters: { keyword?: string; status?: 0 | 1 };
};
type List<T> = Promise<{ rows: T[]; total: number }>;

/** A catalog table's rows by keyword (in `textColumn`) and status, in the operators' order. */
function listRows<T extends SortedTable, R>(
  db: Kysely<Database>,
  table: T,
  textColumn: string | null,
  input: ListInput,
  map: (row: Selectable<Database[T]>) => R,
): List<R> {
  let q = db.selectFrom(table as StandIn).selectAll();
  const f = input.filters;
  // A null `textColumn` marks a table without text to search; its list ignores the keyword.
  if (f.keyword && textColumn) q = q.where(containsText(textColumn, f.keyword));
  // tables without a status have nothing to filter by it
  if (f.status !== undefined && SWITCHED.has(table)) q = q.where('status', '=', f.status);
  // Creation time runs newest first by default, the operators' order and the id run upwards.
  const order = input.order ?? (input.sort === 'createTime' ? 'desc' : 'asc');
  const column = input.sort === 'createTime' ? 'create_time' : input.sort === 'id' ? 'id' : 'sort';
  // The id breaks ties, since nothing here keeps two rows from sharing a `sort` value; paging
  // needs one fixed order.
  return pageOf(q.orderBy(column, order).orderBy('id', order), input, (row) =>
    map(row as unknown as Selectable<Database[T]>),
  );
}

/**
 * Several file names live in one column, joined by commas. Null gives an empty list and empty
 * pieces are dropped: "a.jpg,,b.jpg" yields a.jpg and b.jpg, in that order.
 */
const splitNames = (text: string | null) => (text ?? '').split(',').filter((n) => n !== '');

// Goods

function goodsRecord(r: Selectable<Database['goods']>): ConsoleGoods {
  // The column may hold several main pictures; the record shows the first, or null when there is
  // none.
  const img = splitNames(r.img)[0] ?? null;
  // Empty names are already gone here, so `pictureUrl` returns a string for each and the `!` below
  // holds.
  const imgList = splitNames(r.img_list);
  return {
    id: r.id,
    goodsName: r.goods_name,
    price: fenToYuan(r.price),
    freight: fenToYuan(r.freight),
    img,
    imgUrl: pictureUrl('goods', img),
    imgList,
    imgListUrls: imgList.map((n) => pictureUrl('goods', n)!),
    variants: goodsVariants(r.goods_type),
    goodsLabelId: r.goods_label_id,
    stock: r.stock,
    status: r.status,
    sort: r.sort,
    createTime: formatTime(r.create_time),
  };
}

export const listGoods = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'goods', 'goods_name', input, goodsRecord);

/**
 * Guards a reference to another table, inside the transaction that will store it. Undefined (field
 * not being changed) and null (reference cleared) both pass without a query.
 */
async function mustExist(trx: Kysely<Database>, table: SortedTable, id: number | null | undefined) {
  if (id == null) return;
  const row = await trx
    .selectFrom(table as StandIn)
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  // Thrown without the 404 given for the record being saved: what is missing here is something the
  // input refers to.
  if (!row) throw new OperatorError(`${NAMES[table]} ${id} 不存在`);
}

/** Variants as the goods page splits them again; at least one, none holding the separator. */
export function variantsText(variants: string[]): string {
  // Blank entries fall away and the rest are trimmed first, so the checks below see what will be
  // stored: " M " and "M" count as a duplicate.
  const list = variants.map((v) => v.trim()).filter((v) => v !== '');
  if (list.length === 0) throw new OperatorError('至少需要一个规格，如“标准款”');
  // A variant holding the separator would come back as two when the stored text is split.
  if (list.some((v) => v.includes(GOODS_VARIANT_SEPARATOR))) {
    throw new OperatorError(`规格不能包含“${GOODS_VARIANT_SEPARATOR}”`);
  }
  if (new Set(list).size !== list.length) throw new OperatorError('规格不能重复');
  return list.join(GOODS_VARIANT_SEPARATOR);
}

/** The goods fields an operator sets; all of them for a new item, any of them for a change. */
export interface GoodsFields {
  goodsName?: string;
  /** Whole fen. */
  price?: number;
  /**
   * Whole fen, like the price.
   */
  freight?: number;
  /** The main pictures (the first is the list's), and the detail pictures, as stored names. */
  img?: string[];
  /**
   * An empty list clears the detail pictures: the column becomes null.
   */
  imgList?: string[];
  variants?: string[];
  /**
   * Null takes the item out of its label; leaving the field out keeps the label it has.
   */
  goodsLabelId?: number | null;
  stock?: number | null;
  status?: 0 | 1;
  sort?: number;
}

/** Saves an item: a new one is on sale at once; pictures must be in the goods folder. */
export async function saveGoods(
  db: Kysely<Database>,
  files: FilesService,
  id: number | undefined,
  fields: GoodsFields,
  by: By,
): Promise<ConsoleGoods> {
  // An empty picture list counts as missing, since a new item needs at least one. Variants are
  // demanded further down, where their text is built.
  if (
    id === undefined &&
    (fields.goodsName === undefined || fields.price === undefined || !fields.img?.length)
  ) {
    throw new OperatorError('新商品需要名称、价格和图片');
  }
  // Holds for a new item and for a change, which may leave the price out but not set it to 0 or
  // less.
  if (fields.price !== undefined && fields.price <= 0) throw new OperatorError('价格必须大于0');
  await checkPictures(files, 'goods', [...(fields.img ?? []), ...(fields.imgList ?? [])]);
  // Starts with the time stamp alone; each field given then adds its column. A field left
  // undefined adds nothing, so on a change its column keeps its value.
  const values: Updateable<Database['goods']> = { update_time: toTimestamp(by.now) };
  if (fields.goodsName !== undefined) values.goods_name = fields.goodsName;
  if (fields.price !== undefined) values.price = fields.price;
  if (fields.freight !== undefined) values.freight = fields.freight;
  if (fields.img !== undefined) values.img = fields.img.join(',');
  if (fields.imgList !== undefined) values.img_list = fields.imgList.length ? fields.imgList.join(',') : null;
  // Variants that are given must pass `variantsText`; a new item without any is refused with the
  // same message.
  if (fields.variants !== undefined) values.goods_type = variantsText(fields.variants);
  else if (id === undefined) throw new OperatorError('至少需要一个规格，如“标准款”');
  if (fields.goodsLabelId !== undefined) values.goods_label_id = fields.goodsLabelId;
  if (fields.stock !== undefined) values.stock = fields.stock;
  // A status given by the caller wins. Otherwise a new item gets 1 and a changed one keeps the
  // status it has, so editing an item that is off does not put it back on sale.
  if (fields.status !== undefined) values.status = fields.status;
  else if (id === undefined) values.status = 1;
  // Left unset for a new item, `saveRow` puts it at the end of the list.
  if (fields.sort !== undefined) values.sort = fields.sort;
  // The label is looked up within the saving transaction, so an unknown label leaves neither an
  // item nor an audit line.
  return goodsRecord(
    await saveRow(db, 'goods', id, values, by, (trx) => mustExist(trx, 'goods_label', fields.goodsLabelId)),
  );
}

/** The console's goods form: the amounts in yuan. */
export function goodsFieldsFromForm(form: {
  goodsName: string;
  price: number;
  freight: number;
  img: string;
  imgList: string[];
  variants: string[];
  goodsLabelId: number | null;
  stock: number | null;
  sort?: number;
}): GoodsFields {
  // The form's single picture becomes a list of one, the shape `saveGoods` takes. `sort` is passed
  // on only when the form has it, and the status not at all: an edited item keeps both, a new one
  // goes to the end of the list with status 1.
  return {
    goodsName: form.goodsName,
    price: yuanToFen(form.price),
    freight: yuanToFen(form.freight),
    img: [form.img],
    imgList: form.imgList,
    variants: form.variants,
    goodsLabelId: form.goodsLabelId,
    stock: form.stock,
    ...(form.sort === undefined ? {} : { sort: form.sort }),
  };
}

// Goods labels

const goodsLabelRecord = (r: Selectable<Database['goods_label']>): ConsoleGoodsLabel => ({
  id: r.id,
  name: r.name,
  sort: r.sort,
  status: r.status,
});
export const listGoodsLabels = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'goods_label', 'name', input, goodsLabelRecord);

/**
 * Saves a goods label from whichever fields are given. A new one is switched on unless the caller
 * says otherwise, and goes to the end of the list when it has no `sort`.
 */
export async function saveGoodsLabel(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { name?: string; sort?: number; status?: 0 | 1 },
  by: By,
): Promise<ConsoleGoodsLabel> {
  const values: Updateable<Database['goods_label']> = {};
  if (fields.name !== undefined) values.name = fields.name;
  if (fields.sort !== undefined) values.sort = fields.sort;
  if (fields.status !== undefined) values.status = fields.status;
  else if (id === undefined) values.status = 1;
  return goodsLabelRecord(await saveRow(db, 'goods_label', id, values, by));
}

// Carousel

const carouselRecord = (r: Selectable<Database['goods_lbt']>): ConsoleCarouselItem => ({
  id: r.id,
  img: r.img,
  imgUrl: pictureUrl('goods-lbt', r.img)!,
  goodsId: r.goods_id,
  sort: r.sort,
  status: r.status,
});
/**
 * The carousel has no text column to search, hence the null: a keyword changes nothing here, while
 * the status filter applies.
 */
export const listCarousel = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'goods_lbt', null, input, carouselRecord);

/**
 * Saves a carousel picture. The picture and the goods id are written on each save, so an edit must
 * pass the current ones to keep them; a null `goodsId` leaves the picture without an item.
 */
export async function saveCarouselItem(
  db: Kysely<Database>,
  files: FilesService,
  id: number | undefined,
  fields: { img: string; goodsId: number | null; sort?: number },
  by: By,
): Promise<ConsoleCarouselItem> {
  await checkPictures(files, 'goods-lbt', [fields.img]);
  const values: Updateable<Database['goods_lbt']> = { img: fields.img, goods_id: fields.goodsId };
  if (fields.sort !== undefined) values.sort = fields.sort;
  // A change leaves the status alone; `setRecordStatus` is what switches it.
  if (id === undefined) values.status = 1;
  return carouselRecord(
    await saveRow(db, 'goods_lbt', id, values, by, (trx) => mustExist(trx, 'goods', fields.goodsId)),
  );
}

/** Takes a carousel picture away for good (the command line's `carousel remove`). */
export async function removeCarouselItem(db: Kysely<Database>, id: number, by: By): Promise<string> {
  return db.transaction().execute(async (trx) => {
    // Deleting and reading the row in one statement gives the audit its last state; no row
    // returned means there was none to delete.
    const row = await trx.deleteFrom('goods_lbt').where('id', '=', id).returningAll().executeTakeFirst();
    if (!row) throw new OperatorError(`轮播图 ${id} 不存在`, 404);
    // `before` holds every value needed to enter the item again by hand, as the row itself is
    // gone.
    await writeAudit(
      trx,
      by.actor,
      {
        action: 'goods_lbt.remove',
        subject: 'goods_lbt',
        subjectId: id,
        details: row.img,
        before: { img: row.img, goodsId: row.goods_id, sort: row.sort, status: row.status },
        after: null,
      },
      by.now,
    );
    // The stored name goes back to the caller; the picture file is not touched here.
    return row.img;
  });
}

// Membership packages and their options

const vipRecord = (r: Selectable<Database['vip']>): ConsoleVipPackage => ({
  id: r.id,
  title: r.title,
  img: r.img,
  imgUrl: pictureUrl('vip', r.img),
  sort: r.sort,
  status: r.status,
});
export const listVipPackages = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'vip', 'title', input, vipRecord);

/**
 * Saves a membership package. The title and picture are written on each save; a null picture is
 * allowed and clears the one before. New packages start switched on.
 */
export async function saveVipPackage(
  db: Kysely<Database>,
  files: FilesService,
  id: number | undefined,
  fields: { title: string; img: string | null; sort?: number },
  by: By,
): Promise<ConsoleVipPackage> {
  await checkPictures(files, 'vip', [fields.img]);
  const values: Updateable<Database['vip']> = { title: fields.title, img: fields.img };
  if (fields.sort !== undefined) values.sort = fields.sort;
  if (id === undefined) values.status = 1;
  return vipRecord(await saveRow(db, 'vip', id, values, by));
}

/**
 * The price is stored in fen and leaves in yuan, whereas `saveVipOption` takes it in fen.
 */
const vipOptionRecord = (r: Selectable<Database['vip_label']>): ConsoleVipOption => ({
  id: r.id,
  vipId: r.vip_id,
  title: r.title,
  nums: r.nums,
  price: fenToYuan(r.price),
  sort: r.sort,
});

/** A package's options in their order. */
export function listVipOptions(
  db: Kysely<Database>,
  input: PageInput & { sort?: 'sort' | 'id'; order?: 'asc' | 'desc'; filters: { vipId: number } },
): List<ConsoleVipOption> {
  // Has its own query because options are listed within one package, a filter `listRows` does not
  // know. The id settles equal places here too.
  const order = input.order ?? 'asc';
  const q = db
    .selectFrom('vip_label')
    .selectAll()
    .where('vip_id', '=', input.filters.vipId)
    .orderBy(input.sort === 'id' ? 'id' : 'sort', order)
    .orderBy('id', order);
  return pageOf(q, input, vipOptionRecord);
}

/** An option's fields; the price in whole fen, never 0. A new option needs all but `sort`. */
export async function saveVipOption(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { vipId?: number; title?: string; nums?: number; price?: number; sort?: number },
  by: By,
): Promise<ConsoleVipOption> {
  // Tested when a price is given, so an edit of the title alone passes.
  if (fields.price !== undefined && fields.price <= 0) throw new OperatorError('价格必须大于0');
  const values: Updateable<Database['vip_label']> = {};
  if (fields.vipId !== undefined) values.vip_id = fields.vipId;
  if (fields.title !== undefined) values.title = fields.title;
  if (fields.nums !== undefined) values.nums = fields.nums;
  if (fields.price !== undefined) values.price = fields.price;
  if (fields.sort !== undefined) values.sort = fields.sort;
  // The package is looked up when `vipId` is given; an edit that leaves it out skips the query and
  // the option stays where it is.
  return vipOptionRecord(
    await saveRow(db, 'vip_label', id, values, by, (trx) => mustExist(trx, 'vip', fields.vipId)),
  );
}

// Job labels and categories

const jobLabelRecord = (r: Selectable<Database['job_label']>): ConsoleJobLabel => ({
  id: r.id,
  title: r.title,
  sort: r.sort,
  status: r.status,
  isAll: r.is_all === 1,
});
export const listJobLabels = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'job_label', 'title', input, jobLabelRecord);

/**
 * Saves a job label. `isAll` is kept as 1 or 0 in the table and read back as true for 1, so the
 * mapper and this function must agree on the codes.
 */
export async function saveJobLabel(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { title: string; isAll: boolean; sort?: number },
  by: By,
): Promise<ConsoleJobLabel> {
  const values: Updateable<Database['job_label']> = { title: fields.title, is_all: fields.isAll ? 1 : 0 };
  if (fields.sort !== undefined) values.sort = fields.sort;
  if (id === undefined) values.status = 1;
  return jobLabelRecord(await saveRow(db, 'job_label', id, values, by));
}

/**
 * `level` and `parentId` go together: level 1 has a null parent and level 2 a parent of level 1,
 * as `saveCategory` writes them.
 */
const categoryRecord = (r: Selectable<Database['category']>): ConsoleCategory => ({
  id: r.id,
  name: r.name,
  level: r.level,
  parentId: r.parent_id,
  labelId: r.label_id,
  sort: r.sort,
  status: r.status,
});

/** Categories (no `parentId`: the top level) or the sub-categories of one, in their order. */
export function listCategories(
  db: Kysely<Database>,
  input: PageInput & {
    sort?: 'sort' | 'id';
    order?: 'asc' | 'desc';
    filters: { parentId?: number; status?: 0 | 1 };
  },
): List<ConsoleCategory> {
  let q = db.selectFrom('category').selectAll();
  // Without a parent the list is the top level; with one, its direct children. An id that has no
  // children, or does not exist, gives an empty list and no error.
  q =
    input.filters.parentId === undefined
      ? q.where('level', '=', 1)
      : q.where('parent_id', '=', input.filters.parentId);
  if (input.filters.status !== undefined) q = q.where('status', '=', input.filters.status);
  const order = input.order ?? 'asc';
  return pageOf(
    q.orderBy(input.sort === 'id' ? 'id' : 'sort', order).orderBy('id', order),
    input,
    categoryRecord,
  );
}

/** A category: without a parent a top one (level 1), with one a sub-category of a top one. */
export async function saveCategory(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { name: string; parentId: number | null; labelId: number | null; sort?: number },
  by: By,
): Promise<ConsoleCategory> {
  // Refused before a transaction is opened. Otherwise a top category could pass the level check
  // below as its own parent.
  if (id !== undefined && fields.parentId === id) throw new OperatorError('分类不能是自己的上级');
  // The level follows from the parent and is not taken from the caller, so the two cannot
  // disagree: no parent gives 1, any parent gives 2.
  const values: Updateable<Database['category']> = {
    name: fields.name,
    parent_id: fields.parentId,
    level: fields.parentId === null ? 1 : 2,
    label_id: fields.labelId,
  };
  if (fields.sort !== undefined) values.sort = fields.sort;
  if (id === undefined) values.status = 1;
  return categoryRecord(
    await saveRow(db, 'category', id, values, by, async (trx) => {
      // Checked for top categories and sub-categories alike, hence ahead of the early return.
      await mustExist(trx, 'job_label', fields.labelId);
      if (fields.parentId === null) return;
      const parent = await trx
        .selectFrom('category')
        .select('level')
        .where('id', '=', fields.parentId)
        .executeTakeFirst();
      // A missing parent and one that is itself a sub-category are refused alike; a child under a
      // level 2 row would make a third level.
      if (!parent || parent.level !== 1) throw new OperatorError('上级分类不存在或不是一级分类');
      // The same limit from the other side: if category 4 has child 9, putting 4 under category 2
      // would leave 9 on a third level. A new category cannot have children yet, so it skips the
      // query.
      if (id !== undefined) {
        const child = await trx
          .selectFrom('category')
          .select('id')
          .where('parent_id', '=', id)
          .executeTakeFirst();
        if (child) throw new OperatorError('该分类下还有子分类，不能改为子分类');
      }
    }),
  );
}

// Square labels and squares

const squareLabelRecord = (r: Selectable<Database['square_label']>): ConsoleSquareLabel => ({
  id: r.id,
  title: r.title,
  sort: r.sort,
});
export const listSquareLabels = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'square_label', 'title', input, squareLabelRecord);

/**
 * Saves a square label. The table is not among the switched ones, so there is no status to set.
 */
export async function saveSquareLabel(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { title: string; sort?: number },
  by: By,
): Promise<ConsoleSquareLabel> {
  const values: Updateable<Database['square_label']> = { title: fields.title };
  if (fields.sort !== undefined) values.sort = fields.sort;
  return squareLabelRecord(await saveRow(db, 'square_label', id, values, by));
}

/**
 * The job ids of several squares in one query, so that a page of squares does not cost a query per
 * row.
 */
async function squareJobIds(db: Kysely<Database>, squareIds: number[]): Promise<Map<number, number[]>> {
  // Each square starts with an empty list, so one without jobs is present in the map rather than
  // missing.
  const map = new Map<number, number[]>(squareIds.map((id) => [id, []]));
  // An empty page stops here, before an `in` condition with nothing in it.
  if (squareIds.length === 0) return map;
  const rows = await db
    .selectFrom('square_job')
    .select(['square_id', 'job_id'])
    .where('square_id', 'in', squareIds)
    .orderBy('square_id')
    .orderBy('sort')
    .orderBy('job_id')
    .execute();
  // The rows come sorted by place within each square, so pushing them in turn keeps the order
  // `setSquareJobs` stored; the job id settles equal places.
  for (const r of rows) map.get(r.square_id)?.push(r.job_id);
  return map;
}

/**
 * `img` is handed on as stored and may hold several names, of which the address uses the first.
 * The job ids come from another table, so the caller fetches them.
 */
const squareRecord = (r: Selectable<Database['square']>, jobIds: number[]): ConsoleSquare => ({
  id: r.id,
  title: r.title,
  describes: r.describes,
  img: r.img,
  imgUrl: pictureUrl('square', splitNames(r.img)[0] ?? null),
  topImg: r.top_img,
  topImgUrl: pictureUrl('square', r.top_img),
  squareLabelId: r.square_label_id,
  isTop: r.is_top === 1,
  isTopLbt: r.is_top_lbt === 1,
  jobIds,
  sort: r.sort,
  status: r.status,
});

export async function listSquares(db: Kysely<Database>, input: ListInput): List<ConsoleSquare> {
  // The rows pass through unmapped, because `squareRecord` needs the job ids, and those can be
  // fetched only once the page's squares are known.
  const page = await listRows(db, 'square', 'title', input, (r) => r);
  const jobs = await squareJobIds(
    db,
    page.rows.map((r) => r.id),
  );
  return { total: page.total, rows: page.rows.map((r) => squareRecord(r, jobs.get(r.id) ?? [])) };
}

/**
 * One square with its jobs, read afresh; `saveSquare` and `setSquareJobs` answer with it too.
 */
export async function squareById(db: Kysely<Database>, id: number): Promise<ConsoleSquare> {
  const row = await db.selectFrom('square').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`广场 ${id} 不存在`, 404);
  return squareRecord(row, (await squareJobIds(db, [id])).get(id) ?? []);
}

export async function saveSquare(
  db: Kysely<Database>,
  files: FilesService,
  id: number | undefined,
  fields: {
    title: string;
    describes: string | null;
    img: string | null;
    topImg: string | null;
    squareLabelId: number | null;
    isTop: boolean;
    isTopLbt: boolean;
    sort?: number;
  },
  by: By,
): Promise<ConsoleSquare> {
  // Both pictures are optional, and a null one is skipped.
  await checkPictures(files, 'square', [fields.img, fields.topImg]);
  // Every field but `sort` is written on each save, so a null description, picture or label clears
  // what was stored.
  const values: Updateable<Database['square']> = {
    title: fields.title,
    describes: fields.describes,
    img: fields.img,
    top_img: fields.topImg,
    square_label_id: fields.squareLabelId,
    is_top: fields.isTop ? 1 : 0,
    is_top_lbt: fields.isTopLbt ? 1 : 0,
  };
  if (fields.sort !== undefined) values.sort = fields.sort;
  if (id === undefined) values.status = 1;
  const saved = await saveRow(db, 'square', id, values, by, (trx) =>
    mustExist(trx, 'square_label', fields.squareLabelId),
  );
  // The saved row lacks the job ids, so the square is read again after the commit. The save itself
  // leaves its jobs as they were.
  return squareById(db, saved.id);
}

/** The jobs of a square, in the given order (jobs that do not exist are refused). */
export async function setSquareJobs(
  db: Kysely<Database>,
  squareId: number,
  jobIds: number[],
  by: By,
): Promise<ConsoleSquare> {
  // Repeats are dropped at their first position, so [8, 3, 8] becomes [8, 3]; `reorderRecords`
  // refuses such a list instead.
  const wanted = [...new Set(jobIds)];
  await db.transaction().execute(async (trx) => {
    await mustExist(trx, 'square', squareId);
    // An empty list is a valid request: it skips both the lookup and the insert, and the square
    // ends up without jobs.
    if (wanted.length > 0) {
      const found = await trx.selectFrom('job').select('id').where('id', 'in', wanted).execute();
      // Collects all the unknown ids, so the message names them together instead of one per
      // attempt.
      const missing = wanted.filter((id) => !found.some((j) => j.id === id));
      if (missing.length) throw new OperatorError(`职位 ${missing.join('、')} 不存在`);
    }
    // Must be read ahead of the delete, which removes the rows that hold the old order.
    const before = (await squareJobIds(trx, [squareId])).get(squareId) ?? [];
    // The list is replaced as a whole, so jobs left out are removed and new places need not be
    // fitted between old ones. In the transaction, a failed insert brings the old rows back.
    await trx.deleteFrom('square_job').where('square_id', '=', squareId).execute();
    if (wanted.length > 0) {
      await trx
        .insertInto('square_job')
        .values(wanted.map((jobId, i) => ({ square_id: squareId, job_id: jobId, sort: (i + 1) * 10 })))
        .execute();
    }
    await writeAudit(
      trx,
      by.actor,
      {
        action: 'square.jobs',
        subject: 'square',
        subjectId: squareId,
        before: { jobIds: before },
        after: { jobIds: wanted },
      },
      by.now,
    );
  });
  return squareById(db, squareId);
}

// Articles

const articleRecord = (r: Selectable<Database['article']>): ConsoleArticle => ({
  id: r.id,
  title: r.title,
  article: r.article,
  updateTime: formatTime(r.update_time),
  createTime: formatTime(r.create_time),
});

/**
 * Articles have no `sort` column, so they do not go through `listRows`: any sort but creation time
 * means by id, and the status filter is not applied.
 */
export function listArticles(db: Kysely<Database>, input: ListInput): List<ConsoleArticle> {
  let q = db.selectFrom('article').selectAll();
  if (input.filters.keyword) q = q.where(containsText('title', input.filters.keyword));
  const order = input.order ?? (input.sort === 'createTime' ? 'desc' : 'asc');
  return pageOf(
    q.orderBy(input.sort === 'createTime' ? 'create_time' : 'id', order).orderBy('id', order),
    input,
    articleRecord,
  );
}

/**
 * One article by id, in the same shape as the list's rows.
 */
export async function articleById(db: Kysely<Database>, id: number): Promise<ConsoleArticle> {
  const row = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`文章 ${id} 不存在`, 404);
  return articleRecord(row);
}

/** Saves an article; what is stored is the markup as the app's cleaner leaves it. */
export async function saveArticle(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { title: string; article: string },
  by: By,
): Promise<ConsoleArticle> {
  // Cleaning comes before the test for emptiness: a text made up solely of markup the cleaner
  // removes would otherwise be stored as a blank article.
  const article = cleanRichText(fields.article);
  if (article.trim() === '') throw new OperatorError('正文清理后为空，请检查内容');
  // The audit's `after` holds the cleaned text, since that is what `saveRow` is given.
  const saved = await saveRow(
    db,
    'article',
    id,
    { title: fields.title, article, update_time: toTimestamp(by.now) },
    by,
  );
  return articleRecord(saved);
}

// Complaint labels

const complaintLabelRecord = (r: Selectable<Database['complain_label']>): ConsoleComplaintLabel => ({
  id: r.id,
  label: r.label,
  sort: r.sort,
});
export const listComplaintLabels = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'complain_label', 'label', input, complaintLabelRecord);

/**
 * Saves a complaint label. A new one without a `sort` goes to the end of the list.
 */
export async function saveComplaintLabel(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { label: string; sort?: number },
  by: By,
): Promise<ConsoleComplaintLabel> {
  const values: Updateable<Database['complain_label']> = { label: fields.label };
  if (fields.sort !== undefined) values.sort = fields.sort;
  return complaintLabelRecord(
    await saveRow(db, 'complain_label', id, values, by, async (trx) => {
      const same = await trx
        .selectFrom('complain_label')
        .select('id')
        .where('label', '=', fields.label)
        .executeTakeFirst();
      // A match with its own id is the row being saved, so changing just the place of a label is
      // allowed. For a new label `id` is undefined, which no row's id equals, so any match refuses
      // it.
      if (same && same.id !== id) throw new OperatorError(`投诉类型“${fields.label}”已存在`);
    }),
  );
}

// Report reasons

const reportReasonRecord = (r: Selectable<Database['report_reason']>): ConsoleReportReason => ({
  id: r.id,
  label: r.label,
  sort: r.sort,
});
export const listReportReasons = (db: Kysely<Database>, input: ListInput) =>
  listRows(db, 'report_reason', 'label', input, reportReasonRecord);

/** Saves a reason (a new one goes to the end of the list); two reasons never share a text. */
export async function saveReportReason(
  db: Kysely<Database>,
  id: number | undefined,
  fields: { label: string; sort?: number },
  by: By,
): Promise<ConsoleReportReason> {
  const values: Updateable<Database['report_reason']> = { label: fields.label };
  if (fields.sort !== undefined) values.sort = fields.sort;
  return reportReasonRecord(
    await saveRow(db, 'report_reason', id, values, by, async (trx) => {
      // Looked up in the saving transaction, ahead of the write, so the row found is an existing
      // reason and not the one about to be inserted.
      const same = await trx
        .selectFrom('report_reason')
        .select('id')
        .where('label', '=', fields.label)
        .executeTakeFirst();
      // Saving a reason under its present text finds itself and passes; another row with that text
      // refuses the save.
      if (same && same.id !== id) throw new OperatorError(`举报原因「${fields.label}」已存在`);
    }),
  );
}

/** Takes a reason off the list the app offers; reports that gave it keep their text. */
export async function removeReportReason(db: Kysely<Database>, id: number, by: By): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The delete returns the label and place it removed, the last chance to have them for the
    // audit. An unknown id returns nothing and is a 404.
    const row = await trx
      .deleteFrom('report_reason')
      .where('id', '=', id)
      .returning(['label', 'sort'])
      .executeTakeFirst();
    if (!row) throw new OperatorError(`举报原因 ${id} 不存在`, 404);
    // No `after` is given, which `writeAudit` stores as null: nothing is left of the row.
    await writeAudit(
      trx,
      by.actor,
      {
        action: 'report_reason.remove',
        subject: 'report_reason',
        subjectId: id,
        details: row.label,
        before: { label: row.label, sort: row.sort },
      },
      by.now,
    );
  });
}
