/*
 * Opens the console at a catalog address and works it through the DOM, with the server's replies
 * faked route by route. What a test proves is the body sent, collected in `bodies` by `answer`.
 * Requests and dialogs finish after the click that starts them, so each step waits with `until`
 * before the next one reads the page.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { ConsoleGoods } from '@vantiro/contract';
import { server } from '@test/msw';
import { answer, buttonNamed, confirmation, ok, openConsole, rows, until } from '@test/support';

/**
 * A complete row with `extra` laid over it, so a test names only what matters to it. Its `status`
 * of 1 means on sale, which the test of taking goods off relies on.
 */
const goods = (extra: Partial<ConsoleGoods> = {}): ConsoleGoods => ({
  id: 4,
  goodsName: '保温杯',
  price: 39.9,
  freight: 0,
  img: 'a'.repeat(32) + '.png',
  imgUrl: '/files/goods/cup.png',
  imgList: [],
  imgListUrls: [],
  variants: ['墨绿 500ml'],
  goodsLabelId: null,
  stock: null,
  status: 1,
  sort: 1,
  createTime: '2026-12-01 08:00:00',
  ...extra,
});

/**
 * Matches the start of the label, so 商品名称 or 主图 is enough, and the first match wins. The `!` only
 * quiets the compiler: a label that is not found fails at the caller's `querySelector`.
 */
const field = (label: string): HTMLElement =>
  [...document.querySelectorAll<HTMLElement>('.el-dialog .el-form-item')].find((item) =>
    item.querySelector('.el-form-item__label')?.textContent?.startsWith(label),
  )!;

describe('the goods list', () => {
  it('adds goods with a picture uploaded through the checked upload, after the form’s rules pass', async () => {
    answer('goods/list', () => ok(rows([])));
    answer('goods-labels/list', () => ok(rows([{ id: 2, name: '家居', sort: 1, status: 1 }])));
    const save = answer('goods/save', (body) => ok(goods({ goodsName: String(body.goodsName) })));
    const uploads: { csrf: string | null; folder: unknown; file: unknown }[] = [];
    // Handled directly because the test needs the request's header and its multipart fields.
    server.use(
      http.post('*/console-api/files/upload', async ({ request }) => {
        const form = await request.formData();
        uploads.push({
          csrf: request.headers.get('x-csrf-token'),
          folder: form.get('fileStr'),
          file: form.get('file'),
        });
        // This name, not `bag.png`, must come back as `img` in the save body, which shows that the
        // form keeps the name the server gave.
        return HttpResponse.json({ code: 200, data: 'f'.repeat(32) + '.png', msg: 'success' });
      }),
    );
    const { wrapper } = await openConsole('/catalog/goods', ['运营']);
    await until(() => wrapper.text().includes('还没有商品'));
    buttonNamed('新增商品').click();
    await until(() => document.querySelector('.el-dialog') !== null);

    // The form is still blank, so this click must end at the name rule with no request sent.
    buttonNamed('保存').click();
    await until(() => document.body.textContent!.includes('请填写商品名称'));
    expect(save.bodies).toEqual([]);

    const name = field('商品名称').querySelector('input')!;
    name.value = '帆布袋';
    // Setting `value` from a script fires no event, so without this the form would not learn the
    // new name.
    name.dispatchEvent(new Event('input'));
    const picker = field('主图').querySelector<HTMLInputElement>('input[type="file"]')!;
    const picture = new File([new Uint8Array([137, 80, 78, 71])], 'bag.png', { type: 'image/png' });
    // A script cannot assign a plain array to a file input's `files`, so an own property hides the
    // built-in one.
    Object.defineProperty(picker, 'files', { value: [picture] });
    picker.dispatchEvent(new Event('change'));
    await until(() => uploads.length === 1);
    expect(uploads[0]).toMatchObject({ csrf: 'csrf-token-1', folder: 'goods' });

    // The upload is recorded before its reply reaches the form. Saving without waiting for the
    // preview could send an empty `img`.
    await until(() => field('主图').querySelector('.el-image') !== null);
    buttonNamed('保存').click();
    await until(() => save.bodies.length === 1);
    expect(save.bodies[0]).toMatchObject({
      goodsName: '帆布袋',
      img: 'f'.repeat(32) + '.png',
      price: 0,
      imgList: [],
    });
  });

  it('takes goods off the shop only after saying so, and moves them in the order', async () => {
    answer('goods/list', () => ok(rows([goods(), goods({ id: 5, goodsName: '帆布袋', sort: 2 })])));
    const status = answer('goods/status', () => ok(null));
    const reorder = answer('goods/reorder', () => ok(null));
    const { wrapper } = await openConsole('/catalog/goods', ['运营']);
    await until(() => wrapper.text().includes('帆布袋'));

    await wrapper.find('[aria-label="上架保温杯"]').trigger('click');
    const asked = await confirmation();
    expect(asked.text).toContain('将下架商品「保温杯」，App 中不再显示。');
    await asked.confirm();
    await until(() => status.bodies.length === 1);
    expect(status.bodies[0]).toEqual({ id: 4, status: 0 });

    // The first button belongs to goods 4, so the order 4, 5 becomes 5, 4, and the whole order is
    // sent, not just the moved id.
    await wrapper.findAll('.el-table__body [aria-label="下移"]')[0]!.trigger('click');
    await until(() => reorder.bodies.length === 1);
    expect(reorder.bodies[0]).toEqual({ ids: [5, 4] });
  });
});

describe('a square’s jobs', () => {
  it('are saved as job ids in the square’s order', async () => {
    answer('squares/list', () =>
      ok(
        rows([
          {
            id: 1,
            title: '周末兼职',
            describes: null,
            img: null,
            imgUrl: null,
            topImg: null,
            topImgUrl: null,
            squareLabelId: null,
            isTop: false,
            isTopLbt: false,
            jobIds: [5, 3],
            sort: 1,
            status: 1,
          },
        ]),
      ),
    );
    const jobs = answer('squares/jobs', (body) => ok({ ...body, jobIds: [5, 3] } as never));
    const { wrapper } = await openConsole('/catalog/squares', ['运营']);
    await until(() => wrapper.text().includes('周末兼职'));
    [...document.querySelectorAll<HTMLButtonElement>('.el-table__body button')]
      .find((b) => b.textContent?.trim() === '职位')!
      .click();
    await until(() => document.querySelector('.el-dialog .el-select') !== null);
    buttonNamed('保存').click();
    await until(() => jobs.bodies.length === 1);
    // The dialog is saved untouched, so these are the row's own `jobIds`. They run downwards, so
    // sorting by id would give [3, 5] and fail here.
    expect(jobs.bodies[0]).toEqual({ id: 1, jobIds: [5, 3] });
  });
});
