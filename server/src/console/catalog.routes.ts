/*
 * Registers the console's catalog routes and connects them to the operator services. Most handlers
 * pass the database, the body and the acting operator straight through, and the services that save
 * pictures also get the file store. Two small factories add the reorder and status routes, so a
 * resource gains them by naming its table. Prices of package options are converted here from yuan
 * to fen, so 29.9 is handed on as 2990. The upload route stands apart: it reads a multipart form
 * and makes its own checks before storing anything.
 */
import { CONSOLE_UPLOAD_FOLDERS, yuanToFen } from '@vantiro/contract';
import { badRequest } from '../core/errors.js';
import {
  articleById,
  goodsFieldsFromForm,
  listArticles,
  listCarousel,
  listCategories,
  listComplaintLabels,
  listGoods,
  listGoodsLabels,
  listJobLabels,
  listReportReasons,
  listSquareLabels,
  listSquares,
  listVipOptions,
  listVipPackages,
  removeReportReason,
  reorderRecords,
  saveArticle,
  saveCarouselItem,
  saveCategory,
  saveComplaintLabel,
  saveGoods,
  saveGoodsLabel,
  saveJobLabel,
  saveReportReason,
  saveSquare,
  saveSquareLabel,
  saveVipOption,
  saveVipPackage,
  setRecordStatus,
  setSquareJobs,
  type By,
  type SortedTable,
  type SwitchedTable,
} from '../operator/services/catalog.js';
import { readUpload, saveUpload } from '../services/files/files.routes.js';
import { consoleOp, type ConsoleHandlerContext } from './console-op.js';

/**
 * Who is acting and when, in the form the writing services take. Both come from the context and
 * not from the body, so a request cannot name another operator.
 */
const by = (ctx: ConsoleHandlerContext): By => ({ actor: ctx.actor, now: ctx.now });

/** `<resource>/reorder` and, where the records have a status, `<resource>/status`: one shape for every list (the body types are the same for all). */
function reorderOp<R extends string>(resource: R, table: SortedTable) {
  // The cast lends the goods route's body type to the handler, while the path registered is the
  // resource's own, such as carousel/reorder. The table is fixed at registration and may be named
  // differently: carousel writes to goods_lbt.
  return consoleOp(`${resource}/reorder` as 'goods/reorder', async (body, ctx) => {
    await reorderRecords(ctx.db, table, body.ids, by(ctx));
    return null;
  });
}
/**
 * Accepts only tables of the narrower SwitchedTable type. Package options, square labels,
 * complaint labels and report reasons are registered without this route.
 */
function statusOp<R extends string>(resource: R, table: SwitchedTable) {
  return consoleOp(`${resource}/status` as 'goods/status', async (body, ctx) => {
    await setRecordStatus(ctx.db, table, body.id, body.status, by(ctx));
    return null;
  });
}

export const catalogOps = [
  /** The checked upload of the app (decoded, re-encoded, stored under a random name), for the catalog's folders. */
  consoleOp('files/upload', async (_body, ctx) => {
    // Checked before readUpload, so a request with another content type gets a plain 400 and no
    // attempt is made to parse it.
    if (!ctx.req.isMultipart()) throw badRequest('请使用表单上传图片');
    const { folder, bytes } = await readUpload(ctx.req);
    // The folder is chosen by the client, so it must be on the fixed list before it reaches
    // saveUpload: customer is refused, and so is a form without a folder. The cast widens the
    // list's type so that includes accepts any string.
    if (folder === null || !(CONSOLE_UPLOAD_FOLDERS as readonly string[]).includes(folder)) {
      throw badRequest('文件夹不正确');
    }
    // Covers both a form without a file and a file of zero bytes.
    if (!bytes || bytes.length === 0) throw badRequest('请选择图片');
    // The result becomes the reply's data: the stored file name, which the client then sends as
    // img when saving a record.
    return saveUpload(ctx.app, folder, bytes);
  }),

  consoleOp('goods/list', (body, ctx) => listGoods(ctx.db, body)),
  consoleOp('goods/save', (body, ctx) =>
    saveGoods(ctx.db, ctx.app.files, body.id, goodsFieldsFromForm(body), by(ctx)),
  ),
  reorderOp('goods', 'goods'),
  statusOp('goods', 'goods'),

  consoleOp('goods-labels/list', (body, ctx) => listGoodsLabels(ctx.db, body)),
  consoleOp('goods-labels/save', (body, ctx) =>
    saveGoodsLabel(ctx.db, body.id, { name: body.name, sort: body.sort }, by(ctx)),
  ),
  reorderOp('goods-labels', 'goods_label'),
  statusOp('goods-labels', 'goods_label'),

  consoleOp('carousel/list', (body, ctx) => listCarousel(ctx.db, body)),
  consoleOp('carousel/save', (body, ctx) => saveCarouselItem(ctx.db, ctx.app.files, body.id, body, by(ctx))),
  reorderOp('carousel', 'goods_lbt'),
  statusOp('carousel', 'goods_lbt'),

  consoleOp('vip-packages/list', (body, ctx) => listVipPackages(ctx.db, body)),
  consoleOp('vip-packages/save', (body, ctx) =>
    saveVipPackage(ctx.db, ctx.app.files, body.id, body, by(ctx)),
  ),
  reorderOp('vip-packages', 'vip'),
  statusOp('vip-packages', 'vip'),

  consoleOp('vip-options/list', (body, ctx) => listVipOptions(ctx.db, body)),
  consoleOp('vip-options/save', (body, ctx) =>
    saveVipOption(
      ctx.db,
      body.id,
      {
        vipId: body.vipId,
        title: body.title,
        nums: body.nums,
        price: yuanToFen(body.price),
        sort: body.sort,
      },
      by(ctx),
    ),
  ),
  reorderOp('vip-options', 'vip_label'),

  consoleOp('job-categories/list', (body, ctx) => listCategories(ctx.db, body)),
  consoleOp('job-categories/save', (body, ctx) => saveCategory(ctx.db, body.id, body, by(ctx))),
  reorderOp('job-categories', 'category'),
  statusOp('job-categories', 'category'),

  consoleOp('job-labels/list', (body, ctx) => listJobLabels(ctx.db, body)),
  consoleOp('job-labels/save', (body, ctx) => saveJobLabel(ctx.db, body.id, body, by(ctx))),
  reorderOp('job-labels', 'job_label'),
  statusOp('job-labels', 'job_label'),

  consoleOp('square-labels/list', (body, ctx) => listSquareLabels(ctx.db, body)),
  consoleOp('square-labels/save', (body, ctx) => saveSquareLabel(ctx.db, body.id, body, by(ctx))),
  reorderOp('square-labels', 'square_label'),

  consoleOp('squares/list', (body, ctx) => listSquares(ctx.db, body)),
  consoleOp('squares/save', (body, ctx) => saveSquare(ctx.db, ctx.app.files, body.id, body, by(ctx))),
  consoleOp('squares/jobs', (body, ctx) => setSquareJobs(ctx.db, body.id, body.jobIds, by(ctx))),
  reorderOp('squares', 'square'),
  statusOp('squares', 'square'),

  consoleOp('articles/list', (body, ctx) => listArticles(ctx.db, body)),
  consoleOp('articles/get', (body, ctx) => articleById(ctx.db, body.id)),
  consoleOp('articles/save', (body, ctx) => saveArticle(ctx.db, body.id, body, by(ctx))),

  consoleOp('complaint-labels/list', (body, ctx) => listComplaintLabels(ctx.db, body)),
  consoleOp('complaint-labels/save', (body, ctx) => saveComplaintLabel(ctx.db, body.id, body, by(ctx))),
  reorderOp('complaint-labels', 'complain_label'),

  consoleOp('report-reasons/list', (body, ctx) => listReportReasons(ctx.db, body)),
  consoleOp('report-reasons/save', (body, ctx) => saveReportReason(ctx.db, body.id, body, by(ctx))),
  reorderOp('report-reasons', 'report_reason'),
  consoleOp('report-reasons/remove', async (body, ctx) => {
    // Awaited so that a failure, such as an id already removed, reaches the client as an error and
    // not as the null of a success.
    await removeReportReason(ctx.db, body.id, by(ctx));
    return null;
  }),
];
