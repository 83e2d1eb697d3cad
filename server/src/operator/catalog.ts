/**
 * The operator's shop and membership catalog: goods, goods labels, the shop's carousel, the
 * membership packages and their price options. Lists print what is stored; every change runs in
 * one transaction with its audit entry.
 */
import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import { fenToYuan, goodsVariants, GOODS_VARIANT_SEPARATOR, yuanToFen } from '@vantiro/contract';
import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import { createFilesService } from '../services/files/files.js';
import { ImageTooLargeError, normaliseImage, NotAnImageError } from '../services/files/image.js';
import { NAME_PATTERN } from '../services/files/storage.js';
import {
  removeCarouselItem,
  saveCarouselItem,
  saveGoods,
  saveGoodsLabel,
  saveVipOption,
  type By,
} from './services/catalog.js';
import type { Command, CommandContext } from './cli.js';
import { OperatorError } from './services/errors.js';
import { commandArgs, operatorText, recordId } from './text-args.js';

/** Far above any item or package the shop sells; keeps sums of amounts exact. */
export const CATALOG_MAX_YUAN = 1_000_000;
/**
 * Caps sort positions and the counts in VIP options as well as stock.
 */
const STOCK_MAX = 9_999_999;
const NAME_MAX = 50;
/**
 * Limits one variant, not the joined string that is stored.
 */
const SPEC_MAX = 40;
/**
 * Applies to each list separately, so one item can carry nine pictures and nine detail pictures.
 */
const PICTURES_MAX = 9;

/**
 * The first entry has no indent because the help and the refusals print it straight after "npm run
 * operator -- "; the later ones are indented to stand below it.
 */
const USAGE = [
  'catalog goods [list]',
  '      catalog goods add --name <名称> --price <元> --freight <元> --label <标签编号> --variants "红色,蓝色" --pictures a.png,b.png [--details c.png] [--stock n] [--sort n]',
  '      catalog goods set <编号> [--name ..] [--price 元] [--freight 元] [--label 编号] [--variants ..] [--pictures ..] [--details ..] [--stock n|none] [--status 0|1] [--sort n]',
  '      catalog labels list | labels add --name <名称> [--sort n] | labels set <编号> [--name ..] [--sort n] [--status 0|1]',
  '      catalog carousel list | carousel add --picture <图片> [--goods 商品编号] [--sort n] | carousel remove <编号>',
  '      catalog vip list',
  '      catalog vip-option add <套餐编号> --title <标题> --nums <数量> --price <元> [--sort n]',
  '      catalog vip-option set <编号> [--title ..] [--nums n] [--price 元] [--sort n]',
  '  图片：不含“/”的文件名须已在数据目录的图片文件夹中；含“/”的本地路径会被复制进来并换成随机文件名。',
  '  修改类操作须加 --as <运营人员名称>（需要运营角色）。',
].join('\n');

/**
 * One flag table serves all the subcommands: run takes the positionals from it, then the chosen
 * handler parses the same arguments again for the values. Each flag arrives as a string, so the
 * handlers check numbers themselves.
 */
const readArgs = (args: string[]) =>
  commandArgs(args, {
    name: { type: 'string' },
    title: { type: 'string' },
    price: { type: 'string' },
    freight: { type: 'string' },
    label: { type: 'string' },
    variants: { type: 'string' },
    pictures: { type: 'string' },
    details: { type: 'string' },
    picture: { type: 'string' },
    goods: { type: 'string' },
    stock: { type: 'string' },
    status: { type: 'string' },
    sort: { type: 'string' },
    nums: { type: 'string' },
  });
/** Whole fen from an amount in yuan: at most two decimals, never negative, at most CATALOG_MAX_YUAN. */
export function catalogFen(text: string | undefined, what: string): number {
  // A missing flag becomes the empty string, which fails the pattern below. That is how a required
  // amount left out on add gets refused.
  const value = text?.trim() ?? '';
  // Digits are needed on both sides of the point, so ".5" and "5." are refused, as are signs and
  // exponents. Twelve digits bound the number before it is converted.
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(value)) {
    throw new OperatorError(`${what}不正确：${text ?? ''}（以元为单位，最多两位小数，不能为负）`);
  }
  const fen = yuanToFen(value);
  // Compared in fen so the decimals count: 1000000 yuan is 100000000 fen and passes, while
  // 1000000.01 is one fen more and is refused.
  if (fen > CATALOG_MAX_YUAN * 100) throw new OperatorError(`${what}不能超过${CATALOG_MAX_YUAN}元`);
  return fen;
}

/**
 * Refuses undefined, so callers with an optional flag test for that first, and callers with a
 * required one, such as --nums on add, rely on the refusal. Zero is accepted.
 */
function wholeNumber(text: string | undefined, what: string, max: number): number {
  // Nine digits keep Number exact, and the cap then decides: "10000000" fits the pattern but
  // exceeds STOCK_MAX. There is no trimming here, unlike in catalogFen.
  if (text === undefined || !/^\d{1,9}$/.test(text) || Number(text) > max)
    throw new OperatorError(`${what}不正确：${text ?? ''}（0 到 ${max} 的整数）`);
  return Number(text);
}

/**
 * Compares the text itself, so "01" or an empty value is refused. The result is typed as number,
 * which is why callers cast it to 0 | 1 when saving.
 */
function statusOf(text: string | undefined): number {
  if (text !== '0' && text !== '1')
    throw new OperatorError(`--status 只能是 0（下架）或 1（上架）：${text ?? ''}`);
  return Number(text);
}

/**
 * Names of goods use the default length; labels, option titles and variants pass their own limit.
 */
const textOf = (text: string | undefined, what: string, max = NAME_MAX): string =>
  operatorText(text, { what, max });

/** "红色,蓝色" (either comma) to the stored form the goods page splits again. */
function specsOf(text: string | undefined): string {
  // Empty parts are dropped after trimming, so "红色, 蓝色，" gives two variants. Order and duplicates
  // are kept.
  const variants = (text ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (variants.length === 0) throw new OperatorError('--variants 至少需要一个规格，如 "红色,蓝色"');
  // textOf is called here for its refusal alone; the trimmed variant is what gets stored.
  for (const s of variants) {
    textOf(s, '规格', SPEC_MAX);
    // A separator inside a variant would turn it into two when the stored string is split again.
    if (s.includes(GOODS_VARIANT_SEPARATOR))
      throw new OperatorError(`规格不能包含“${GOODS_VARIANT_SEPARATOR}”`);
  }
  // goodsCommand splits this string back into an array for saveGoods; a set command also shows it
  // in its summary.
  return variants.join(GOODS_VARIANT_SEPARATOR);
}

/**
 * Splits on the ASCII comma alone, unlike specsOf, and keeps the order given. An undefined flag
 * counts as an empty list and is refused, so callers skip the call when the flag is optional.
 */
function pictureList(text: string | undefined, what: string): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length === 0) throw new OperatorError(`${what}至少需要一张图片`);
  if (list.length > PICTURES_MAX) throw new OperatorError(`${what}最多${PICTURES_MAX}张`);
  return list;
}

/**
 * Picture arguments to stored names in `folder`. A bare name must already be served from the
 * folder (uploaded or shipped with the server); a path (anything with "/") is read, checked and
 * re-encoded as a picture and stored under a fresh random name, so nothing of the argument ever
 * becomes part of a served path. Everything is checked before anything is copied.
 */
async function storedPictures(config: Config, folder: string, args: string[]): Promise<string[]> {
  // The result has one name per argument in the same order; callers depend on this when they slice
  // it back into separate lists.
  const files = createFilesService(config);
  const sources: ({ name: string } | { bytes: Buffer; from: string })[] = [];
  for (const arg of args) {
    if (!arg.includes('/')) {
      // The pattern is tested first, so files.open is not asked for a name of the wrong form.
      if (!NAME_PATTERN.test(arg) || !(await files.open(folder, arg))) {
        throw new OperatorError(`图片 ${folder}/${arg} 不存在（本地文件请写路径，如 ./${arg}）`);
      }
      sources.push({ name: arg });
      continue;
    }
    // Any read failure becomes null, so a missing file, a directory and an empty file all get the
    // same refusal. A relative path is resolved against the process's working directory.
    const bytes = await fs.readFile(arg).catch(() => null);
    if (!bytes || bytes.length === 0) throw new OperatorError(`读不到图片文件：${arg}`);
    sources.push({ bytes, from: arg });
  }
  // Every local file is checked as a picture before the first is stored, so a refusal leaves
  // no copied file behind.
  for (const s of sources) {
    // Bare names were checked in the first loop, so just the local files need decoding here.
    if ('bytes' in s) {
      try {
        // The result is dropped: this pass exists to refuse bad files, and saveImage below
        // receives the original bytes.
        await normaliseImage(s.bytes);
      } catch (err) {
        if (err instanceof NotAnImageError)
          throw new OperatorError(`不是 jpg、png、webp、gif 图片：${s.from}`);
        if (err instanceof ImageTooLargeError) throw new OperatorError(`图片尺寸过大：${s.from}`);
        // Anything else is not the operator's mistake. runCommand prints OperatorError and flag
        // errors, and lets others like this one through.
        throw err;
      }
    }
  }
  const names: string[] = [];
  // Saved one after another, so names stay in argument order.
  for (const s of sources) names.push('name' in s ? s.name : await files.saveImage(folder, s.bytes));
  return names;
}

/** The operator of `--as` (who needs the 运营 role) and the time of the change. */
async function byOf(ctx: CommandContext): Promise<By> {
  // Callers await this while building the arguments of a save or remove call, so a refusal from
  // actAs comes before that call starts.
  return { actor: await ctx.actAs(['运营']), now: ctx.now() };
}

/** "name=value" pairs of what a set command changes, for the audit and the report. */
const describe = (changes: Record<string, unknown>) =>
  Object.entries(changes)
    .map(([k, v]) => `${k}=${v === null ? 'none' : String(v)}`)
    .join(' ');

/**
 * Throws instead of answering, so callers just await it. They do so before storedPictures, and an
 * unknown label therefore leaves no copied picture.
 */
async function labelExists(db: Kysely<Database>, id: number): Promise<void> {
  const row = await db.selectFrom('goods_label').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw new OperatorError(`商品标签 ${id} 不存在`);
}

/**
 * Lists, adds or changes goods. Both changing branches check the flags first, then look up
 * records, then store pictures, and save last, so a refused flag or id copies no file. Refusals
 * are thrown and become exit code 1 in runCommand.
 */
async function goodsCommand(ctx: CommandContext, verb: string | undefined, idText: string | undefined) {
  const { values: flags } = readArgs(ctx.args);
  const { db, print, config } = ctx;
  // Listing is the default and needs no --as, since it changes nothing.
  if (verb === undefined || verb === 'list') {
    const rows = await db
      .selectFrom('goods')
      .select([
        'id',
        'goods_name',
        'price',
        'freight',
        'stock',
        'status',
        'goods_label_id',
        'goods_type',
        'img',
        'sort',
      ])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    print(`商品（${rows.length}）：`);
    for (const g of rows) {
      // A null stock prints as unlimited, while a stock of 0 prints as 0.
      print(
        `  商品 ${g.id}  ${g.goods_name}  ${fenToYuan(g.price)}元  运费 ${fenToYuan(g.freight)}元  ` +
          `库存 ${g.stock ?? '不限'}  ${g.status === 1 ? '上架' : '下架'}  标签 ${g.goods_label_id ?? '-'}  ` +
          `排序 ${g.sort}  规格 ${goodsVariants(g.goods_type).join('/')}  图片 ${g.img ?? ''}`,
      );
    }
    return 0;
  }
  if (verb === 'add') {
    const name = textOf(flags.name, '商品名称');
    const price = catalogFen(flags.price, '价格');
    // catalogFen accepts 0 because freight may be free; a price may not be.
    if (price === 0) throw new OperatorError('价格必须大于0');
    const freight = catalogFen(flags.freight, '运费');
    const labelId = recordId(flags.label, '商品标签');
    const goodsType = specsOf(flags.variants);
    // Leaving out --stock stores null, which the list shows as unlimited, not as zero.
    const stock = flags.stock === undefined ? null : wholeNumber(flags.stock, '库存', STOCK_MAX);
    const sort = flags.sort === undefined ? 0 : wholeNumber(flags.sort, '排序', STOCK_MAX);
    const pictures = pictureList(flags.pictures, '--pictures ');
    const details = flags.details === undefined ? [] : pictureList(flags.details, '--details ');
    await labelExists(db, labelId);
    // Both lists go through one call so that all the pictures are checked before the first is
    // stored. With two pictures and one detail, stored holds three names: the first two are the
    // pictures and the third is the detail.
    const stored = await storedPictures(config, 'goods', [...pictures, ...details]);
    // Used for the printed report; saveGoods gets the arrays.
    const img = stored.slice(0, pictures.length).join(',');
    // An undefined id makes this a new item.
    const { id } = await saveGoods(
      db,
      createFilesService(config),
      undefined,
      {
        goodsName: name,
        price,
        freight,
        goodsLabelId: labelId,
        variants: goodsType.split(GOODS_VARIANT_SEPARATOR),
        img: stored.slice(0, pictures.length),
        imgList: stored.slice(pictures.length),
        stock,
        sort,
        status: 1,
      },
      await byOf(ctx),
    );
    print(`已添加商品 ${id} ${name}（${fenToYuan(price)}元，已上架），图片 ${img}。`);
    return 0;
  }
  if (verb === 'set') {
    const id = recordId(idText, '商品');
    // Keys are column names and a key is present just when its flag was given, so describe reports
    // exactly what was asked. Amounts are in fen: --price 12.5 is reported as price=1250.
    const changes: {
      goods_name?: string;
      price?: number;
      freight?: number;
      goods_label_id?: number;
      goods_type?: string;
      stock?: number | null;
      status?: number;
      sort?: number;
      img?: string;
      img_list?: string;
    } = {};
    if (flags.name !== undefined) changes.goods_name = textOf(flags.name, '商品名称');
    if (flags.price !== undefined) {
      changes.price = catalogFen(flags.price, '价格');
      if (changes.price === 0) throw new OperatorError('价格必须大于0');
    }
    if (flags.freight !== undefined) changes.freight = catalogFen(flags.freight, '运费');
    if (flags.label !== undefined) changes.goods_label_id = recordId(flags.label, '商品标签');
    if (flags.variants !== undefined) changes.goods_type = specsOf(flags.variants);
    // Three cases: no flag leaves stock alone, "none" sets null for unlimited, and a number sets
    // that count.
    if (flags.stock !== undefined)
      changes.stock = flags.stock === 'none' ? null : wholeNumber(flags.stock, '库存', STOCK_MAX);
    if (flags.status !== undefined) changes.status = statusOf(flags.status);
    if (flags.sort !== undefined) changes.sort = wholeNumber(flags.sort, '排序', STOCK_MAX);
    // Kept apart from changes until the stored names are known.
    const pictures = flags.pictures === undefined ? undefined : pictureList(flags.pictures, '--pictures ');
    const details = flags.details === undefined ? undefined : pictureList(flags.details, '--details ');
    // Pictures and details are not in changes yet, so they are tested on their own; otherwise a
    // command giving just --pictures would be refused as empty.
    if (Object.keys(changes).length === 0 && !pictures && !details) {
      throw new OperatorError(
        '没有要修改的内容：用法 catalog goods set <编号> [--price 元] [--stock n] [--status 0|1] ...',
      );
    }
    if (changes.goods_label_id !== undefined) await labelExists(db, changes.goods_label_id);
    // Looked up before any picture is stored, so a mistyped id leaves no files behind.
    const exists = await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst();
    if (!exists) throw new OperatorError(`商品 ${id} 不存在`);
    const stored = await storedPictures(config, 'goods', [...(pictures ?? []), ...(details ?? [])]);
    if (pictures) changes.img = stored.slice(0, pictures.length).join(',');
    // Details start after the pictures, or at 0 when --pictures was not given.
    if (details) changes.img_list = stored.slice(pictures?.length ?? 0).join(',');
    // Taken after img and img_list are filled in, so the report names the stored files and not the
    // operator's paths.
    const summary = describe(changes);
    // Fields without a flag are passed as undefined, whereas a null stock is passed on as null;
    // saveGoods must keep telling the two apart.
    await saveGoods(
      db,
      createFilesService(config),
      id,
      {
        goodsName: changes.goods_name,
        price: changes.price,
        freight: changes.freight,
        goodsLabelId: changes.goods_label_id,
        variants: changes.goods_type?.split(GOODS_VARIANT_SEPARATOR),
        stock: changes.stock,
        status: changes.status as 0 | 1 | undefined,
        sort: changes.sort,
        img: changes.img?.split(','),
        imgList: changes.img_list?.split(','),
      },
      await byOf(ctx),
    );
    print(`已修改商品 ${id}：${summary}`);
    return 0;
  }
  throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
}

/**
 * Follows the same list, add and set pattern as goodsCommand, without pictures. A label's name may
 * have at most 20 characters.
 */
async function labelsCommand(ctx: CommandContext, verb: string | undefined, idText: string | undefined) {
  const { values: flags } = readArgs(ctx.args);
  const { db, print } = ctx;
  if (verb === undefined || verb === 'list') {
    const rows = await db
      .selectFrom('goods_label')
      .select(['id', 'name', 'sort', 'status'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    print(`商品标签（${rows.length}）：`);
    for (const l of rows)
      print(`  标签 ${l.id}  ${l.name}  排序 ${l.sort}  ${l.status === 1 ? '显示' : '隐藏'}`);
    return 0;
  }
  if (verb === 'add') {
    const name = textOf(flags.name, '标签名称', 20);
    const sort = flags.sort === undefined ? 0 : wholeNumber(flags.sort, '排序', STOCK_MAX);
    const row = await saveGoodsLabel(db, undefined, { name, sort }, await byOf(ctx));
    print(`已添加商品标签 ${row.id} ${name}。`);
    return 0;
  }
  if (verb === 'set') {
    const id = recordId(idText, '商品标签');
    // These keys match the field names saveGoodsLabel takes, so the object is spread into the call
    // without renaming.
    const changes: { name?: string; sort?: number; status?: number } = {};
    if (flags.name !== undefined) changes.name = textOf(flags.name, '标签名称', 20);
    if (flags.sort !== undefined) changes.sort = wholeNumber(flags.sort, '排序', STOCK_MAX);
    if (flags.status !== undefined) changes.status = statusOf(flags.status);
    // Stops before byOf and the save, so an empty set command reaches neither.
    if (Object.keys(changes).length === 0)
      throw new OperatorError('没有要修改的内容：[--name ..] [--sort n] [--status 0|1]');
    const summary = describe(changes);
    await saveGoodsLabel(
      db,
      id,
      { ...changes, status: changes.status as 0 | 1 | undefined },
      await byOf(ctx),
    );
    print(`已修改商品标签 ${id}：${summary}`);
    return 0;
  }
  throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
}

/**
 * Carousel items can be listed, added and removed; there is no set verb, so changing one means
 * removing it and adding another.
 */
async function carouselCommand(ctx: CommandContext, verb: string | undefined, idText: string | undefined) {
  const { values: flags } = readArgs(ctx.args);
  const { db, print, config } = ctx;
  if (verb === undefined || verb === 'list') {
    const rows = await db
      .selectFrom('goods_lbt')
      .select(['id', 'img', 'goods_id', 'sort', 'status'])
      .orderBy('sort')
      .orderBy('id')
      .execute();
    print(`商城轮播图（${rows.length}）：`);
    for (const c of rows) {
      print(
        `  轮播 ${c.id}  ${c.img}  商品 ${c.goods_id ?? '-'}  排序 ${c.sort}  ${c.status === 1 ? '显示' : '隐藏'}`,
      );
    }
    return 0;
  }
  if (verb === 'add') {
    if (flags.picture === undefined) throw new OperatorError('需要图片：--picture <图片>');
    // Without --goods the item is saved with a null link, which the list prints as "-".
    const goodsId = flags.goods === undefined ? null : recordId(flags.goods, '商品');
    const sort = flags.sort === undefined ? 0 : wholeNumber(flags.sort, '排序', STOCK_MAX);
    // The goods must exist before the picture is stored, so a wrong number leaves no copied file.
    if (goodsId !== null) {
      const goods = await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst();
      if (!goods) throw new OperatorError(`商品 ${goodsId} 不存在`);
    }
    // This uses its own folder, so a bare name must already be in goods-lbt, not in goods. One
    // argument gives one name, which is why img can be asserted below.
    const [img] = await storedPictures(config, 'goods-lbt', [flags.picture.trim()]);
    const row = await saveCarouselItem(
      db,
      createFilesService(config),
      undefined,
      { img: img!, goodsId, sort },
      await byOf(ctx),
    );
    print(`已添加轮播图 ${row.id}（${img}）。`);
    return 0;
  }
  if (verb === 'remove') {
    const id = recordId(idText, '轮播图');
    // Returns the removed item's picture name, needed for the report.
    const img = await removeCarouselItem(db, id, await byOf(ctx));
    print(`已移除轮播图 ${id}（${img}）。`);
    return 0;
  }
  throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
}

/**
 * Read-only, and so asks for no operator; price options are changed through vipOptionCommand.
 */
async function vipCommand(ctx: CommandContext, verb: string | undefined) {
  if (verb !== undefined && verb !== 'list') throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
  const { db, print } = ctx;
  // The two reads do not depend on each other, so they run together and are matched in memory
  // below.
  const [packages, options] = await Promise.all([
    db.selectFrom('vip').select(['id', 'title', 'img', 'status']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('vip_label')
      .select(['id', 'vip_id', 'title', 'nums', 'price', 'sort'])
      .orderBy('vip_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  print(`会员套餐（${packages.length}）：`);
  for (const p of packages) {
    print(`  套餐 ${p.id}  ${p.title}  ${p.status === 1 ? '上架' : '下架'}  图片 ${p.img ?? '-'}`);
    // The filter keeps the query's order, by sort and then id, within each package. A package
    // without options prints just its own line.
    for (const o of options.filter((o) => o.vip_id === p.id)) {
      print(`    选项 ${o.id}  ${o.title}  数量 ${o.nums}  ${fenToYuan(o.price)}元  排序 ${o.sort}`);
    }
  }
  return 0;
}

/**
 * The id means different things by verb: for add it is the package that receives the option, for
 * set it is the option itself. There is no list verb, so leaving the verb out ends in the usage
 * refusal.
 */
async function vipOptionCommand(ctx: CommandContext, verb: string | undefined, idText: string | undefined) {
  const { values: flags } = readArgs(ctx.args);
  const { db, print } = ctx;
  // Shared by add and set so that both refuse a price of zero.
  const priceOf = (text: string | undefined) => {
    const fen = catalogFen(text, '价格');
    if (fen === 0) throw new OperatorError('价格必须大于0');
    return fen;
  };
  if (verb === 'add') {
    const vipId = recordId(idText, '会员套餐');
    const title = textOf(flags.title, '选项标题', 30);
    // Required on add: a missing --nums is refused by wholeNumber, while 0 passes.
    const nums = wholeNumber(flags.nums, '数量', STOCK_MAX);
    const price = priceOf(flags.price);
    const sort = flags.sort === undefined ? 0 : wholeNumber(flags.sort, '排序', STOCK_MAX);
    const vip = await db.selectFrom('vip').select('id').where('id', '=', vipId).executeTakeFirst();
    if (!vip) throw new OperatorError(`会员套餐 ${vipId} 不存在`);
    const row = await saveVipOption(db, undefined, { vipId, title, nums, price, sort }, await byOf(ctx));
    print(`已为套餐 ${vipId} 添加选项 ${row.id}：${title}（数量 ${nums}，${fenToYuan(price)}元）。`);
    return 0;
  }
  if (verb === 'set') {
    const id = recordId(idText, '套餐选项');
    // Has no vipId, so set cannot move an option to another package.
    const changes: { title?: string; nums?: number; price?: number; sort?: number } = {};
    if (flags.title !== undefined) changes.title = textOf(flags.title, '选项标题', 30);
    if (flags.nums !== undefined) changes.nums = wholeNumber(flags.nums, '数量', STOCK_MAX);
    if (flags.price !== undefined) changes.price = priceOf(flags.price);
    if (flags.sort !== undefined) changes.sort = wholeNumber(flags.sort, '排序', STOCK_MAX);
    if (Object.keys(changes).length === 0) {
      throw new OperatorError('没有要修改的内容：[--title ..] [--nums n] [--price 元] [--sort n]');
    }
    // The price appears in fen here, unlike in the report of add, which converts it to yuan.
    const summary = describe(changes);
    await saveVipOption(db, id, changes, await byOf(ctx));
    print(`已修改套餐选项 ${id}：${summary}`);
    return 0;
  }
  throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
}

/**
 * Registered in cli.ts, where runCommand has already taken --as and --totp out of the arguments;
 * that is why readArgs does not know those flags.
 */
export const catalogCommand: Command = {
  summary: '查看与修改商城商品、商品标签、轮播图与会员套餐选项（金额以元为单位）',
  usage: USAGE,
  async run(ctx) {
    const { positionals } = readArgs(ctx.args);
    // "catalog goods set 12 --price 5" gives goods, set and "12"; the id stays text until the
    // handler checks it with recordId.
    const [part, verb, idText] = positionals;
    if (part === 'goods') return goodsCommand(ctx, verb, idText);
    if (part === 'labels') return labelsCommand(ctx, verb, idText);
    if (part === 'carousel') return carouselCommand(ctx, verb, idText);
    if (part === 'vip') return vipCommand(ctx, verb);
    if (part === 'vip-option') return vipOptionCommand(ctx, verb, idText);
    // Reached for an unknown part and also for a bare "catalog", where part is undefined.
    throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
  },
};
