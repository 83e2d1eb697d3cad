/*
 * Runs the operator's `catalog` command with typed arguments and checks the rows, picture files
 * and audit entries that result. Before each case the catalog and audit tables are emptied and
 * given one row of each kind, whose ids are kept in the shared `ids`. The cases that succeed look
 * at the changed rows and the audit trail. The refused ones compare a snapshot of tables and
 * picture folder from before the command with one from after it.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../../test/harness.js';
import { useTestApp } from '../../test/suite.js';
import { operatorRunner, useOperators } from '../../test/operator.js';

describe.each(dialects())('operator catalog (%s)', (dialect) => {
  const s = useTestApp(dialect);
  // The zeros last only until `beforeEach` has run, so these ids may be read inside a case but not
  // while the cases are being declared.
  const ids = { label: 0, goods: 0, vip: 0, option: 0, slide: 0 };
  // A picture shipped with the server, given as a local path the way an operator copies one in.
  const shippedPicture = () => path.join(s.t.config.assetsDir, 'goods', 'seed-cup-2.png');

  beforeEach(async () => {
    const db = s.t.db;
    // Rows that hold another row's id are deleted before the row they point to: carousel before
    // goods, goods before labels, options before packages. That is the order foreign keys need.
    await db.deleteFrom('operator_audit').execute();
    await db.deleteFrom('goods_lbt').execute();
    await db.deleteFrom('goods').execute();
    await db.deleteFrom('goods_label').execute();
    await db.deleteFrom('vip_label').execute();
    await db.deleteFrom('vip').execute();
    ids.label = (
      await db
        .insertInto('goods_label')
        .values({ name: '日用百货' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // Inserted after the label, whose id it carries. Amounts are in fen: 2990 is 29.90 yuan and
    // 600 is 6 yuan.
    ids.goods = (
      await db
        .insertInto('goods')
        .values({
          goods_name: '雨伞',
          price: 2990,
          freight: 600,
          goods_label_id: ids.label,
          img: 'seed-umbrella-1.png',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    ids.slide = (
      await db
        .insertInto('goods_lbt')
        .values({ img: 'seed-banner-1.png' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The package gets a fixed id, which lets a later case look for it in the printed list as
    // number 1 and use 99 as one that does not exist.
    ids.vip = (
      await db
        .insertInto('vip')
        .values({ id: 1, title: '推送套餐', img: 'push.png' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    ids.option = (
      await db
        .insertInto('vip_label')
        .values({ vip_id: ids.vip, title: '100次', nums: 100, price: 9900 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  });

  useOperators(s, { 运营小李: ['运营'] });
  const { run } = operatorRunner(s, 'catalog', { as: '运营小李' });
  // Keeps only the columns a case can predict, leaving out the time and details, in the order the
  // actions were written.
  const audit = async () =>
    (await s.t.db.selectFrom('operator_audit').selectAll().orderBy('id').execute()).map((a) => [
      a.actor,
      a.action,
      a.subject,
      a.subject_id,
    ]);
  // Rows are ordered by id, so two snapshots of unchanged tables compare equal whatever order the
  // database would give them in.
  const everything = async () => ({
    goods: await s.t.db.selectFrom('goods').selectAll().orderBy('id').execute(),
    labels: await s.t.db.selectFrom('goods_label').selectAll().orderBy('id').execute(),
    carousel: await s.t.db.selectFrom('goods_lbt').selectAll().orderBy('id').execute(),
    options: await s.t.db.selectFrom('vip_label').selectAll().orderBy('id').execute(),
    audit: await audit(),
  });

  it('adds an item in fen with its variants, a shipped picture and one copied in under a random name', async () => {
    const { code, out } = await run(
      'goods',
      'add',
      '--name',
      '保温杯',
      '--price',
      '39.9',
      '--freight',
      '0',
      '--label',
      String(ids.label),
      '--variants',
      '红色, 蓝色，白色',
      '--pictures',
      `seed-cup-1.png,${shippedPicture()}`,
      '--stock',
      '12',
      '--as',
      '运营小李',
    );
    // The printed output is passed as the message, so a refusal shows its reason in the test
    // report.
    expect(code, out).toBe(0);
    const row = await s.t.db
      .selectFrom('goods')
      .selectAll()
      .where('goods_name', '=', '保温杯')
      .executeTakeFirstOrThrow();
    // The typed 39.9 yuan is stored as 3990 fen. The variants were typed with both an ASCII and a
    // full-width comma and a space; they are stored trimmed and joined by `====`.
    expect(row).toMatchObject({
      price: 3990,
      freight: 0,
      goods_label_id: ids.label,
      goods_type: '红色====蓝色====白色',
      stock: 12,
      status: 1,
      img_list: null,
    });
    // Both names sit in one column, in the order typed. The picture given by bare name keeps it,
    // while the one given as a path is stored under 32 hex digits and its extension.
    const [first, copied] = row.img!.split(',');
    expect(first).toBe('seed-cup-1.png');
    expect(copied).toMatch(/^[0-9a-f]{32}\.png$/);
    await expect(fs.stat(path.join(s.t.config.dataDir, 'files', 'goods', copied!))).resolves.toBeTruthy();
    // The shop serves both.
    for (const name of [first, copied])
      expect((await s.t.app.inject({ url: `/files/goods/${name}` })).statusCode).toBe(200);
    expect(await audit()).toEqual([['运营小李', 'goods.add', 'goods', row.id]]);
    // The list turns fen back into yuan without a trailing zero, so 3990 prints as 39.9.
    expect((await run('goods', 'list')).out).toContain(
      `商品 ${row.id}  保温杯  39.9元  运费 0元  库存 12  上架`,
    );
  });

  it('changes price, stock and status of an item; the shop then lists it no more', async () => {
    const { code } = await run(
      'goods',
      'set',
      String(ids.goods),
      '--price',
      '19.90',
      '--stock',
      '3',
      '--status',
      '0',
    );
    expect(code).toBe(0);
    // The freight was not among the flags and keeps the 600 from the setup, so a change touches
    // only what is named.
    expect(
      await s.t.db
        .selectFrom('goods')
        .select(['price', 'stock', 'status', 'freight'])
        .where('id', '=', ids.goods)
        .executeTakeFirst(),
    ).toEqual({ price: 1990, stock: 3, status: 0, freight: 600 });
    // The setup leaves a single item and the shop is asked for status 1, so the list is empty once
    // that item has status 0.
    const list = await s.t.post<{ records: unknown[] }>('/t-goods/list', { status: 1, current: 1, size: 10 });
    expect(list.body.data.records).toEqual([]);
    // The word `none` clears the stock to null, which is a different value from a stock of 0.
    expect((await run('goods', 'set', String(ids.goods), '--stock', 'none')).code).toBe(0);
    // There is one entry for each command, not for each flag: the first run changed three columns
    // and left one entry.
    expect(await audit()).toEqual([
      [expect.any(String), 'goods.set', 'goods', ids.goods],
      [expect.any(String), 'goods.set', 'goods', ids.goods],
    ]);
    expect(
      (await s.t.db.selectFrom('goods').select('stock').where('id', '=', ids.goods).executeTakeFirst())
        ?.stock,
    ).toBeNull();
  });

  it('adds and changes labels, adds and removes carousel pictures, adds and changes membership options', async () => {
    expect((await run('labels', 'add', '--name', '数码配件', '--sort', '2')).code).toBe(0);
    expect((await run('labels', 'set', String(ids.label), '--status', '0')).code).toBe(0);
    expect(
      (await run('carousel', 'add', '--picture', 'seed-banner-2.png', '--goods', String(ids.goods))).code,
    ).toBe(0);
    expect((await run('carousel', 'remove', String(ids.slide))).code).toBe(0);
    expect(
      (await run('vip-option', 'add', String(ids.vip), '--title', '300次', '--nums', '300', '--price', '199'))
        .code,
    ).toBe(0);
    expect(
      (await run('vip-option', 'set', String(ids.option), '--price', '89.5', '--nums', '120')).code,
    ).toBe(0);

    const after = await everything();
    // The old label keeps its name and sort and only loses its status; the new one gets status 1
    // without asking for it.
    expect(after.labels.map((l) => [l.name, l.sort, l.status])).toEqual([
      ['日用百货', 0, 0],
      ['数码配件', 2, 1],
    ]);
    expect(after.carousel.map((c) => [c.img, c.goods_id])).toEqual([['seed-banner-2.png', ids.goods]]);
    // The title still says 100 although the count is now 120, because `set` was given only the
    // count and the price. The typed 89.5 becomes 8950 fen.
    expect(after.options.map((o) => [o.title, o.nums, o.price])).toEqual([
      ['100次', 120, 8950],
      ['300次', 300, 19900],
    ]);
    // The entries follow the order of the six commands above, which ties each command to the
    // action name it must leave.
    expect(after.audit.map((a) => a[1])).toEqual([
      'goods_label.add',
      'goods_label.set',
      'goods_lbt.add',
      'goods_lbt.remove',
      'vip_label.add',
      'vip_label.set',
    ]);
    const vip = await run('vip', 'list');
    expect(vip.out).toContain('套餐 1  推送套餐');
    expect(vip.out).toContain(`选项 ${ids.option}  100次  数量 120  89.5元`);
  });

  // Builds a complete `goods add` command in which a case replaces single flags. As the rest stays
  // valid, the replaced value is what the command has to refuse. Keys in `over` win because they
  // are spread last.
  const add = (over: Record<string, string>) => {
    const flags = {
      name: '保温杯',
      price: '39.9',
      freight: '0',
      label: String(ids.label),
      variants: '红色',
      pictures: 'seed-cup-1.png',
      ...over,
    };
    // `--flag=value`, so a leading minus reaches the command's own checks.
    return ['goods', 'add', ...Object.entries(flags).map(([k, v]) => `--${k}=${v}`)];
  };
  // The arguments are functions because this table is built before any `beforeEach` has run, when
  // the ids are still 0. Several values sit close to valid ones: 1.005 yuan is 100.5 fen,
  // 1000000.01 is one fen over a million yuan, and `1 OR 1=1` starts with a digit, so reading only
  // the leading number would accept it.
  it.each([
    ['a negative price', () => add({ price: '-1' })],
    ['a fraction of a fen', () => add({ price: '1.005' })],
    ['a huge price', () => add({ price: '1000000.01' })],
    ['a price in exponent form', () => add({ price: '1e3' })],
    ['a zero price', () => add({ price: '0' })],
    ['a negative freight', () => add({ freight: '-0.5' })],
    ['a label that does not exist', () => add({ label: '999999' })],
    ['no variants', () => add({ variants: ' , ' })],
    ['a picture not in the picture folder', () => add({ pictures: 'nope.png' })],
    ['a picture name climbing out of the folder', () => add({ pictures: '..%2Fsecret.png' })],
    ['a local file that is no picture', () => add({ pictures: `./package.json` })],
    [
      'a good picture copied in beside one that is no picture',
      () => add({ pictures: `${shippedPicture()},./package.json` }),
    ],
    ['a local file that does not exist', () => add({ pictures: '/no/such/file.png' })],
    ['a negative stock', () => add({ stock: '-1' })],
    ['a name with a line break', () => add({ name: '保温\n杯' })],
    ['an unknown flag', () => [...add({}), '--force']],
    ['a status other than 0 or 1', () => ['goods', 'set', String(ids.goods), '--status', '2']],
    ['an item that does not exist', () => ['goods', 'set', '999999', '--price', '1']],
    ['a change of nothing', () => ['goods', 'set', String(ids.goods)]],
    ['an id that is no number', () => ['goods', 'set', '1 OR 1=1', '--price', '1']],
    ['a label change to nothing', () => ['labels', 'set', String(ids.label)]],
    ['a carousel picture not in its folder', () => ['carousel', 'add', '--picture', 'seed-cup-1.png']],
    ['removing a carousel picture that does not exist', () => ['carousel', 'remove', '999999']],
    [
      'an option of a package that does not exist',
      () => ['vip-option', 'add', '99', '--title', 'x', '--nums', '1', '--price', '1'],
    ],
    [
      'an option with a fraction of a fen',
      () => ['vip-option', 'set', String(ids.option), '--price', '9.999'],
    ],
    ['an option with a negative count', () => ['vip-option', 'set', String(ids.option), '--nums=-5']],
    ['an unknown part', () => ['orders', 'list']],
  ])('refuses %s with exit 1 and changes nothing', async (_name, args) => {
    const before = await everything();
    // The folder may not exist yet, which counts as empty. It may also hold pictures from earlier
    // cases, so the check is against this list and not against an empty folder.
    const files = await fs.readdir(path.join(s.t.config.dataDir, 'files', 'goods')).catch(() => []);
    const { code, out } = await run(...args());
    expect(code, out).toBe(1);
    expect(await everything()).toEqual(before);
    // Matters most for the good picture typed before a bad one: no copy of the first may stay
    // behind when the second is refused.
    expect(await fs.readdir(path.join(s.t.config.dataDir, 'files', 'goods')).catch(() => [])).toEqual(files);
  });
});
