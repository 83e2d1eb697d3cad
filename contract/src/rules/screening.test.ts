/*
 * Runs sample phrases through `screenText` and compares the outcome with a table, then checks the
 * normaliser alone and the message and marks `screenFields` builds from several fields. Each
 * phrase passes through normalising, removal of excused phrases, longest-word matching and the
 * denial test, so a row can change its result when a word list or one of those steps changes. The
 * rows hold no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normaliseForScreening, screenFields, screenText, type ScreenKind } from './screening.js';

/** Each phrase with what the screen must find in it: nothing, a refusal, or a mark for review. */
const CASES: [text: string, expected: 'pass' | ['refuse' | 'review', ScreenKind, string]][] = [
  // discrimination by sex
  ['限男性', ['refuse', 'sex', '限男性']],
  ['限 男 性', ['refuse', 'sex', '限男性']],
  ['限男-性', ['refuse', 'sex', '限男性']],
  ['仅限女生，形象好', ['refuse', 'sex', '仅限女生']],
  ['不招女', ['refuse', 'sex', '不招女']],
  ['男性优先', ['refuse', 'sex', '男性优先']],
  ['性别：男', ['refuse', 'sex', '性别男']],
  ['ｍａｎ，限ＭＡＮ？只招男士', ['refuse', 'sex', '只招男士']],
  ['男女不限', 'pass'],
  ['性别不限，年龄18-45', 'pass'],
  ['不限男女，能吃苦', 'pass'],
  ['年龄不限，不限男性', 'pass'],
  ['男女不限，男性优先', ['refuse', 'sex', '男性优先']],
  ['适合女性的轻松岗位', ['review', 'sex', '女性']],
  // marriage and childbearing
  ['限未婚', ['refuse', 'family', '限未婚']],
  ['已婚已育优先', ['refuse', 'family', '已婚已育']],
  ['孕妇勿扰', ['refuse', 'family', '孕妇勿扰']],
  ['近期无生育计划', ['refuse', 'family', '近期无生育']],
  ['暂无生育计划', ['refuse', 'family', '暂无生育计划']],
  ['欢迎宝妈', 'pass'],
  ['时间自由，宝妈友好', 'pass'],
  ['婚否不限', 'pass'],
  ['已婚人士稳定性好', ['review', 'family', '已婚']],
  // ethnicity and birthplace
  ['河南人勿扰', ['refuse', 'origin', '河南人勿扰']],
  ['不招新疆籍', ['refuse', 'origin', '不招新疆籍']],
  ['限本地户口', ['refuse', 'origin', '限本地户口']],
  ['不要少数民族', ['refuse', 'origin', '不要少数民族']],
  ['户籍不限', 'pass'],
  ['民族不限，欢迎外地来沪人员', 'pass'],
  ['需提供户口本复印件', ['review', 'origin', '户口']],
  // fees, deposits and training loans
  ['需交押金', ['refuse', 'fee', '需交押金']],
  ['入职押金200元', ['refuse', 'fee', '押金']],
  ['押·金可退', ['refuse', 'fee', '押金']],
  ['不交押金不能上岗', ['refuse', 'fee', '交押金']],
  ['先交培训费300元', ['refuse', 'fee', '先交培训费']],
  ['服装费自理', ['refuse', 'fee', '服装费自理']],
  ['可办培训贷，分期付款', ['refuse', 'fee', '培训贷']],
  ['无需押金', 'pass'],
  ['不收任何押金和费用', 'pass'],
  ['零押金，免费培训', 'pass'],
  ['提供培训', 'pass'],
  ['带薪培训，包吃包住', 'pass'],
  ['公司承担培训费', ['review', 'fee', '培训费']],
  // bait words of known scams
  ['刷单日结', ['refuse', 'scam', '刷单']],
  ['淘宝刷 单，佣金高', ['refuse', 'scam', '刷单']],
  ['招打字员日结', ['refuse', 'scam', '打字员日结']],
  ['打-字-员-日-结', ['refuse', 'scam', '打字员日结']],
  ['做任务需垫付', ['refuse', 'scam', '垫付']],
  ['无需垫付，拒绝刷单', 'pass'],
  ['日结工资，当天到账', 'pass'],
  ['餐厅服务员，时薪25元，日结', 'pass'],
  ['动动手指就能赚', ['review', 'scam', '动动手指']],
];

describe('screening of job and company texts', () => {
  it.each(CASES)('%j → %j', (text, expected) => {
    // Excused phrases of equal length are removed in list order, and that decides some rows.
    // 男女不限，男性优先 loses 男女不限 first and still holds 男性优先; taking out 不限男性 first would leave only 男女
    // and 优先.
    const found = screenText(text);
    if (expected === 'pass') {
      // A pass means no entry at all, so a mere review word fails the row too. In 不收任何押金和费用 the
      // text before 押金 is 不收任何, which reads as a denial and lifts the word.
      expect(found).toEqual([]);
      return;
    }
    const [level, kind, word] = expected;
    // Only the first entry is compared, and refusals sort ahead of review words. 不交押金不能上岗 gives
    // 交押金 although 不 stands before it, because 不能 follows and cancels the denial.
    expect(found[0]).toEqual({ word, kind, level });
  });

  it.each([
    ['限 男 性', '限男性'],
    ['ＡＢＣ１２３', 'abc123'],
    ['刷\u3000单！', '刷单'],
    ['押\t金\n', '押金'],
  ])('normalises %j to %j', (text, plain) => expect(normaliseForScreening(text)).toBe(plain));

  it('names the field and the kind of the first refusing word, and marks the review words of every field', () => {
    const screened = screenFields([
      { field: 'jobName', label: '职位标题', text: '服务员（女性）' },
      { field: 'details', label: '职位描述', text: '限男性，需交押金' },
    ]);
    // Both 限男性 and 需交押金 refuse the second field; the message keeps the one that comes first in the
    // text.
    expect(screened.refusal).toBe('职位描述含有性别限制「限男性」，请修改后再提交');
    expect(screened.marks).toEqual([{ field: 'jobName', word: '女性', kind: 'sex' }]);
    expect(screenFields([{ field: 'details', label: '公司简介', text: '正规企业，男女不限' }])).toEqual({
      refusal: null,
      marks: [],
    });
  });
});
