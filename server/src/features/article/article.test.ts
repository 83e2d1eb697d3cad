/*
 * Checks that the article endpoint serves the shipped texts, that seeding fills gaps without
 * undoing edits, and that a migration brings one old text up to date. The first and last groups
 * run once per dialect, each on its own app filled through addMissingArticles, while the middle
 * group reads only the seed data in memory. Tests within a database group share its rows, so the
 * one that edits and deletes articles comes after those that read them.
 */
import { WITHDRAWAL_PROCESSING, type Article } from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, type TestApp } from '../../../test/harness.js';
import { addMissingArticles } from '../../operator/seed.js';
import { articles } from '../../operator/seed-data.js';
import * as rulesUpdate from '../../db/migrations/0030_withdrawal_rules_article.js';

describe.each(dialects())('POST /t-article/getById (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
    expect(await addMissingArticles(t.db)).toBe(6);
  });
  afterAll(() => t.close());

  it.each([
    ['text', '3'],
    ['a number', 3],
  ])('answers the article for an id as %s, signed in or not', async (_kind, id) => {
    const res = await t.post<Article | null>('/t-article/getById', { id });
    expect(res.status).toBe(200);
    // The exact match also proves that the title, which the table holds, is not sent.
    expect(res.body.data).toEqual({ id: 3, article: articles[2]!.article });
  });

  it('answers null for an unknown id and refuses one that is no id', async () => {
    // A well-formed id outside the shipped 1 to 6 is a success with null data, not an error; only
    // text that is no id gets code 400.
    expect((await t.post('/t-article/getById', { id: '99' })).body).toEqual({
      code: 200,
      data: null,
      msg: 'success',
    });
    const bad = await t.post('/t-article/getById', { id: '1 or 1=1' });
    expect(bad.body).toEqual({ code: 400, data: null, msg: '编号格式不正确' });
  });

  it('adds only the missing articles to an existing database and keeps edited ones', async () => {
    await t.db
      .updateTable('article')
      .set({ article: '<p>运营修改过的内容</p>' })
      .where('id', '=', 2)
      .execute();
    await t.db.deleteFrom('article').where('id', '=', 4).execute();
    // Only id 4 is absent, so one article is added; the second call finds all six and adds none,
    // which makes seeding repeatable.
    expect(await addMissingArticles(t.db)).toBe(1);
    expect(await addMissingArticles(t.db)).toBe(0);
    const rows = await t.db.selectFrom('article').select(['id', 'title', 'article']).orderBy('id').execute();
    // Sorting by id puts the restored article back in fourth place, so it returned under its own
    // id rather than a new one.
    expect(rows.map((r) => r.title)).toEqual([
      '新手指南',
      '防骗指南',
      '隐私政策',
      '平台准则',
      '提现规则',
      '会员协议',
    ]);
    expect(rows[1]!.article).toBe('<p>运营修改过的内容</p>');
    // Explicit ids must not collide with the next ordinary insert.
    const next = await t.db
      .insertInto('article')
      .values({ title: '新', article: '<p>新</p>' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The shipped ids end at 6. PostgreSQL does not advance an id sequence for explicitly given
    // ids, so seeding has to move it on itself.
    expect(next.id).toBe(7);
  });
});

describe('the shipped articles', () => {
  it('use only simple markup, in several sections', () => {
    for (const a of articles) {
      // Collects the distinct names of opening and closing tags; attributes are skipped here,
      // which is why style is checked separately below.
      const tags = new Set([...a.article.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)].map((m) => m[1]));
      expect(
        [...tags].every((tag) => ['h3', 'p', 'ul', 'li'].includes(tag!)),
        a.title,
      ).toBe(true);
      expect(a.article.match(/<h3>/g)!.length, a.title).toBeGreaterThanOrEqual(3);
      expect(a.article).not.toMatch(/style=/);
    }
  });

  it('say in the privacy policy what is collected, how long it is kept and how to delete the account', () => {
    const privacy = articles.find((a) => a.id === 3)!.article;
    for (const topic of ['手机号码', '位置信息', '照片', '简历信息', '聊天记录', '保存期限', '注销账号']) {
      expect(privacy, topic).toContain(topic);
    }
  });
});

describe.each(dialects())('the withdrawal rules article of an existing database (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
    await addMissingArticles(t.db);
  });
  afterAll(() => t.close());

  it('brings the withdrawal rules written by earlier starts up to date, unless the operator edited them', async () => {
    const rules = articles.find((a) => a.id === 5)!.article;
    // what the app and the server do now: held amounts, every state, one processing time
    for (const said of [
      '减去已经提现到账的金额和正在处理的提现申请金额',
      '未通过',
      '待确认收款',
      // the processing time the app's toast and records state
      `${WITHDRAWAL_PROCESSING}审核完毕`,
    ]) {
      expect(rules).toContain(said);
    }
    expect(rules).not.toContain('审核中的申请暂不扣减');
    // The migration holds its own copy of the text, so editing the seed article alone fails here;
    // both must stay equal or new and migrated databases would differ.
    expect(rulesUpdate.CURRENT_TEXT).toBe(rules);

    const text = async () =>
      (await t.db.selectFrom('article').select('article').where('id', '=', 5).executeTakeFirstOrThrow())
        .article;
    const write = (article: string) =>
      t.db.updateTable('article').set({ article }).where('id', '=', 5).execute();
    // Puts the first shipped text back to stand for an older database, then calls the migration
    // step directly. That text is replaced, while the operator's text written next survives the
    // same step.
    await write(rulesUpdate.FIRST_TEXT);
    await rulesUpdate.up(t.db);
    expect(await text()).toBe(rules);
    await write('<p>运营自己写的提现规则</p>');
    await rulesUpdate.up(t.db);
    expect(await text()).toBe('<p>运营自己写的提现规则</p>');
  });
});
