/*
 * Describes the catalog and content lists as data: the routes that read and change a list, its
 * table columns, its form fields and the schema that checks the form. An entry's field keys, blank
 * record and schema must agree on property names, but they meet as plain strings at run time, so
 * the compiler does not catch a mismatch. Choices are held as functions and requested only when
 * one is run. An entry can nest another through `children`, as the packages do with their options.
 * Some field and column objects are shared between entries, so treat them all as read-only.
 */
import { consoleBodies, type ConsoleRouteName } from '@vantiro/contract';
import type { z } from 'zod';
import { call, type UploadFolder } from '@/api/request';
import type { ListRoute } from '@/components/list-page';

/** How a field of a catalog record is edited. */
export type FieldKind =
  | 'text'
  | 'textarea'
  | 'number'
  | 'yuan'
  | 'picture'
  | 'pictures'
  | 'tags'
  | 'switch'
  | 'select'
  | 'richtext';

/**
 * One option of a `select`, as `choicesOf` builds it from a row of another list.
 */
export interface Choice {
  label: string;
  /**
   * The id of the record chosen, and so what a field such as `goodsLabelId` holds. "None" is not a
   * choice here: it is the field's `null`, allowed by `nullable`.
   */
  value: number;
}

/**
 * One input of the form. The type does not tie the optional properties to the kind, so a `select`
 * without `choices` still compiles; check the pairing by hand when adding a field.
 */
export interface CatalogField {
  /**
   * The property of the record that is edited, under the name the schema expects. For a picture
   * this is the stored name (`img`), while the address to show comes from the property named in
   * `urls` (`imgUrl`).
   */
  key: string;
  label: string;
  /**
   * Decides which optional properties matter: `choices` for `select`, `urls` for `picture` and
   * `pictures`, `max` for `pictures` alone.
   */
  kind: FieldKind;
  /** The choices of a `select`, read when the form opens. */
  choices?: () => Promise<Choice[]>;
  /** The record's field with the picture addresses of a `picture`/`pictures` field. */
  urls?: string;
  /** Pictures a `pictures` field takes at most. */
  max?: number;
  /** `null` instead of an empty value (an optional picture, a label not chosen). */
  nullable?: boolean;
}

/**
 * One column of the table. Its key is looked up in the rows of the list route, so it can differ
 * from the form's key for the same thing: goods show `imgUrl` but edit `img`.
 */
export interface CatalogColumn {
  key: string;
  label: string;
  /**
   * `yes-no` has to cope with two forms of value: booleans such as `isTop`, and `status`, which is
   * 1 or 0.
   */
  kind?: 'picture' | 'yuan' | 'yes-no' | 'text';
  /**
   * Each list here leaves this out on exactly one column, which is then the one without a fixed
   * size. Keep one such column when adding others.
   */
  width?: number;
}

/** One catalog or content list: its routes in the table, its columns, its form and its rules. */
export interface CatalogResource {
  /**
   * Keep it a bare noun that reads well inside other wording: the goods tests expect 新增商品 and
   * 还没有商品 around the title 商品.
   */
  title: string;
  /**
   * The same route may also feed a select elsewhere through `choicesOf`: `goods-labels/list` fills
   * its own table and the label choices of goods. A change to its rows touches both.
   */
  list: ListRoute;
  /** For `get` before editing (articles: the list leaves the text out). */
  get?: ConsoleRouteName;
  /**
   * Takes new records too, as there is no separate route for adding one.
   */
  save: ConsoleRouteName;
  /**
   * Takes the ids in their new order: moving the first of rows 4 and 5 down sends `{ ids: [5, 4]
   * }`. It goes together with `sortField`: the articles have neither, and the other lists have
   * both.
   */
  reorder?: ConsoleRouteName;
  /**
   * Takes an id with 1 or 0, so taking goods 4 off sends `{ id: 4, status: 0 }`. A list with this
   * route also has `statusColumn`, and a list without it has no such column.
   */
  status?: ConsoleRouteName;
  /** Records that can be taken off the list for good (what refers to them keeps its own copy). */
  remove?: { route: ConsoleRouteName; what: string };
  /** The field naming a record in confirmations. */
  nameKey: string;
  /**
   * May hold what the form does not offer, such as the `level` of a job category or the
   * `updateTime` of an article.
   */
  columns: CatalogColumn[];
  /**
   * Every key here except `sort` also has a starting value in `blank`; add a new field in both
   * places.
   */
  fields: CatalogField[];
  /** Where its pictures are uploaded to, when it has pictures. */
  folder?: UploadFolder;
  /** The save route's schema: the form's rules. */
  schema: z.ZodType;
  /**
   * The values a new record starts from: `null` for nullable fields, an empty array for lists. An
   * empty name is meant to fail the schema, so an untouched form is not sent. The object lives as
   * long as the module, so a form must work on a copy, arrays included; pushing into this
   * `imgList` would carry one record's pictures into the next.
   */
  blank: Record<string, unknown>;
  /** The filters of the list other than the keyword (the list body's own). */
  keyword?: boolean;
  /** The route that sets a record's jobs, in order (a square's). */
  jobs?: 'squares/jobs';
  /** A nested list per record (a package's options). */
  children?: { title: string; resource: CatalogResource; parentKey: string };
}

/** Records of another list as choices (goods labels for goods, level-1 categories for categories). */
function choicesOf(
  route: ListRoute,
  label: string,
  filters: Record<string, unknown> = {},
): () => Promise<Choice[]> {
  // Returning a function keeps module loading free of requests. Nothing is cached, so each run
  // reads the list again and picks up records added since.
  return async () => {
    // Reads the first page only, so a select offers at most 100 choices. `as never` turns off the
    // check of the body against the route, so the compiler will not notice a filter that the route
    // does not have.
    const result = await call(route, { page: 1, pageSize: 100, filters } as never);
    // A refused read looks the same to the caller as a list without rows: no choices and no error
    // thrown.
    if (!result.ok) return [];
    // Row types differ by route, so rows are read as plain records and `label` is not checked: a
    // misspelt name would show the text "undefined". With `label` set to `name`, the row `{ id: 2,
    // name: '家居' }` becomes `{ label: '家居', value: 2 }`.
    return (result.data.rows as unknown as Record<string, unknown>[]).map((row) => ({
      label: String(row[label]),
      value: Number(row.id),
    }));
  };
}

/**
 * One object used by the package options and by every list below except the articles, so an edit
 * here changes all those forms.
 */
const sortField: CatalogField = { key: 'sort', label: '排序值', kind: 'number' };
/**
 * Shared by the lists that have a `status` route. The goods test finds its control as 上架保温杯, this
 * label followed by the record's name, so rewording the label breaks that lookup.
 */
const statusColumn: CatalogColumn = { key: 'status', label: '上架', kind: 'yes-no', width: 90 };

/**
 * Not a key of `catalogResources`, so it is reached through `children` of the packages. It must
 * stand above that record, whose initializer reads it at once; a `const` read before its
 * declaration throws. `vipId`, which ties an option to its package, is in neither `fields` nor
 * `blank`, so whoever opens this form has to supply it.
 */
const vipOptions: CatalogResource = {
  title: '套餐选项',
  list: 'vip-options/list',
  save: 'vip-options/save',
  reorder: 'vip-options/reorder',
  nameKey: 'title',
  columns: [
    { key: 'title', label: '名称' },
    { key: 'nums', label: '数量', width: 100 },
    { key: 'price', label: '价格', kind: 'yuan', width: 110 },
  ],
  fields: [
    { key: 'title', label: '名称', kind: 'text' },
    { key: 'nums', label: '数量', kind: 'number' },
    { key: 'price', label: '价格（元）', kind: 'yuan' },
    sortField,
  ],
  schema: consoleBodies.vipOptionSaveBody,
  blank: { title: '', nums: 1, price: 0 },
  keyword: false,
};

/** The catalog and content lists, by the name in the page's address (`/catalog/goods`). */
export const catalogResources: Record<string, CatalogResource> = {
  goods: {
    title: '商品',
    folder: 'goods',
    list: 'goods/list',
    save: 'goods/save',
    reorder: 'goods/reorder',
    status: 'goods/status',
    nameKey: 'goodsName',
    columns: [
      { key: 'imgUrl', label: '图片', kind: 'picture', width: 90 },
      { key: 'goodsName', label: '名称' },
      { key: 'price', label: '价格', kind: 'yuan', width: 100 },
      { key: 'freight', label: '运费', kind: 'yuan', width: 90 },
      { key: 'stock', label: '库存', width: 90 },
      statusColumn,
    ],
    fields: [
      { key: 'goodsName', label: '商品名称', kind: 'text' },
      { key: 'price', label: '价格（元）', kind: 'yuan' },
      { key: 'freight', label: '运费（元）', kind: 'yuan' },
      { key: 'img', label: '主图', kind: 'picture', urls: 'imgUrl' },
      { key: 'imgList', label: '详情图', kind: 'pictures', urls: 'imgListUrls', max: 9 },
      { key: 'variants', label: '规格', kind: 'tags' },
      {
        key: 'goodsLabelId',
        label: '商品标签',
        kind: 'select',
        choices: choicesOf('goods-labels/list', 'name'),
        nullable: true,
      },
      { key: 'stock', label: '库存（不填为不限）', kind: 'number', nullable: true },
      sortField,
    ],
    schema: consoleBodies.goodsSaveBody,
    blank: {
      goodsName: '',
      price: 0,
      freight: 0,
      img: '',
      imgList: [],
      variants: [],
      goodsLabelId: null,
      stock: null,
    },
  },
  'goods-labels': {
    title: '商品标签',
    list: 'goods-labels/list',
    save: 'goods-labels/save',
    reorder: 'goods-labels/reorder',
    status: 'goods-labels/status',
    nameKey: 'name',
    columns: [{ key: 'name', label: '名称' }, statusColumn],
    fields: [{ key: 'name', label: '标签名称', kind: 'text' }, sortField],
    schema: consoleBodies.goodsLabelSaveBody,
    blank: { name: '' },
  },
  carousel: {
    title: '商城轮播图',
    folder: 'goods-lbt',
    list: 'carousel/list',
    save: 'carousel/save',
    reorder: 'carousel/reorder',
    status: 'carousel/status',
    nameKey: 'id',
    columns: [
      { key: 'imgUrl', label: '图片', kind: 'picture', width: 140 },
      { key: 'goodsId', label: '跳转商品' },
      statusColumn,
    ],
    fields: [
      { key: 'img', label: '图片', kind: 'picture', urls: 'imgUrl' },
      {
        key: 'goodsId',
        label: '跳转商品',
        kind: 'select',
        choices: choicesOf('goods/list', 'goodsName'),
        nullable: true,
      },
      sortField,
    ],
    schema: consoleBodies.carouselSaveBody,
    blank: { img: '', goodsId: null },
    keyword: false,
  },
  'vip-packages': {
    title: '会员套餐',
    folder: 'vip',
    list: 'vip-packages/list',
    save: 'vip-packages/save',
    reorder: 'vip-packages/reorder',
    status: 'vip-packages/status',
    nameKey: 'title',
    columns: [
      { key: 'imgUrl', label: '图片', kind: 'picture', width: 90 },
      { key: 'title', label: '名称' },
      statusColumn,
    ],
    fields: [
      { key: 'title', label: '套餐名称', kind: 'text' },
      { key: 'img', label: '图片', kind: 'picture', urls: 'imgUrl', nullable: true },
      sortField,
    ],
    schema: consoleBodies.vipPackageSaveBody,
    blank: { title: '', img: null },
    children: { title: '选项', resource: vipOptions, parentKey: 'vipId' },
  },
  'job-categories': {
    title: '职位分类',
    list: 'job-categories/list',
    save: 'job-categories/save',
    reorder: 'job-categories/reorder',
    status: 'job-categories/status',
    nameKey: 'name',
    columns: [
      { key: 'name', label: '名称' },
      { key: 'level', label: '级别', width: 80 },
      { key: 'parentId', label: '上级分类', width: 100 },
      { key: 'labelId', label: '职位标签', width: 100 },
      statusColumn,
    ],
    fields: [
      { key: 'name', label: '分类名称', kind: 'text' },
      {
        key: 'parentId',
        label: '上级分类（不选为一级）',
        kind: 'select',
        choices: choicesOf('job-categories/list', 'name'),
        nullable: true,
      },
      {
        key: 'labelId',
        label: '职位标签',
        kind: 'select',
        choices: choicesOf('job-labels/list', 'title'),
        nullable: true,
      },
      sortField,
    ],
    schema: consoleBodies.categorySaveBody,
    blank: { name: '', parentId: null, labelId: null },
    keyword: false,
  },
  'job-labels': {
    title: '职位标签',
    list: 'job-labels/list',
    save: 'job-labels/save',
    reorder: 'job-labels/reorder',
    status: 'job-labels/status',
    nameKey: 'title',
    columns: [
      { key: 'title', label: '名称' },
      { key: 'isAll', label: '全部职位', kind: 'yes-no', width: 100 },
      statusColumn,
    ],
    fields: [
      { key: 'title', label: '标签名称', kind: 'text' },
      { key: 'isAll', label: '代表全部职位', kind: 'switch' },
      sortField,
    ],
    schema: consoleBodies.jobLabelSaveBody,
    blank: { title: '', isAll: false },
  },
  squares: {
    title: '广场',
    folder: 'square',
    jobs: 'squares/jobs',
    list: 'squares/list',
    save: 'squares/save',
    reorder: 'squares/reorder',
    status: 'squares/status',
    nameKey: 'title',
    columns: [
      { key: 'imgUrl', label: '图片', kind: 'picture', width: 90 },
      { key: 'title', label: '名称' },
      { key: 'isTop', label: '置顶', kind: 'yes-no', width: 80 },
      statusColumn,
    ],
    fields: [
      { key: 'title', label: '广场名称', kind: 'text' },
      { key: 'describes', label: '简介', kind: 'textarea', nullable: true },
      { key: 'img', label: '图片', kind: 'picture', urls: 'imgUrl', nullable: true },
      { key: 'topImg', label: '顶部图', kind: 'picture', urls: 'topImgUrl', nullable: true },
      {
        key: 'squareLabelId',
        label: '广场标签',
        kind: 'select',
        choices: choicesOf('square-labels/list', 'title'),
        nullable: true,
      },
      { key: 'isTop', label: '置顶', kind: 'switch' },
      { key: 'isTopLbt', label: '顶部轮播', kind: 'switch' },
      sortField,
    ],
    schema: consoleBodies.squareSaveBody,
    blank: {
      title: '',
      describes: null,
      img: null,
      topImg: null,
      squareLabelId: null,
      isTop: false,
      isTopLbt: false,
    },
  },
  'square-labels': {
    title: '广场标签',
    list: 'square-labels/list',
    save: 'square-labels/save',
    reorder: 'square-labels/reorder',
    nameKey: 'title',
    columns: [{ key: 'title', label: '名称' }],
    fields: [{ key: 'title', label: '标签名称', kind: 'text' }, sortField],
    schema: consoleBodies.squareLabelSaveBody,
    blank: { title: '' },
  },
  articles: {
    title: '文章',
    list: 'articles/list',
    get: 'articles/get',
    save: 'articles/save',
    nameKey: 'title',
    columns: [
      { key: 'title', label: '标题' },
      { key: 'updateTime', label: '修改时间', width: 180 },
    ],
    fields: [
      { key: 'title', label: '标题', kind: 'text' },
      { key: 'article', label: '正文', kind: 'richtext' },
    ],
    schema: consoleBodies.articleSaveBody,
    blank: { title: '', article: '' },
  },
  'complaint-labels': {
    title: '投诉类型',
    list: 'complaint-labels/list',
    save: 'complaint-labels/save',
    reorder: 'complaint-labels/reorder',
    nameKey: 'label',
    columns: [{ key: 'label', label: '名称' }],
    fields: [{ key: 'label', label: '类型名称', kind: 'text' }, sortField],
    schema: consoleBodies.complaintLabelSaveBody,
    blank: { label: '' },
  },
  'report-reasons': {
    title: '举报原因',
    list: 'report-reasons/list',
    save: 'report-reasons/save',
    reorder: 'report-reasons/reorder',
    remove: {
      route: 'report-reasons/remove',
      what: 'App 的举报页不再提供这条原因，已提交的举报保留原因原文。',
    },
    nameKey: 'label',
    columns: [{ key: 'label', label: '原因' }],
    fields: [{ key: 'label', label: '原因', kind: 'text' }, sortField],
    schema: consoleBodies.reportReasonSaveBody,
    blank: { label: '' },
  },
};
