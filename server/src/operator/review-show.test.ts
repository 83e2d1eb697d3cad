/*
 * Checks how stored review data is read and printed. The first two tables test the pure functions,
 * `screenMarksOf` for stored marks and `visibleText` for hidden characters. The rest runs operator
 * commands against a test database for each dialect, with one company and one job created
 * beforehand, and compares exit codes and printed lines. The verify and seed cases also read the
 * database, because their effect does not show in the output alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeCompany, makeJob } from '../../test/fixtures.js';
import { dialects } from '../../test/harness.js';
import { operatorRunner, useOperators } from '../../test/operator.js';
import { useTestApp } from '../../test/suite.js';
import { visibleText } from './review-show.js';
import { screenMarksOf } from './review.js';

// Stored marks may be damaged: entries with an unknown kind, without a field or null are dropped
// while the good one beside them stays, and broken JSON, a non-array or null reads as no marks.
// The kind "toString" is there because a plain object lookup would find that inherited name and
// take it for a known kind.
describe('stored screen marks as review reads them', () => {
  const mark = { field: 'details', word: '女性', kind: 'sex' };
  it.each([
    [JSON.stringify([mark]), [mark]],
    [
      JSON.stringify([
        mark,
        { field: 'details', word: 'x', kind: 'unknown' },
        { field: 'details', word: 'z', kind: 'toString' },
        { word: 'y' },
        null,
      ]),
      [mark],
    ],
    ['{"field":"details"}', []],
    ['[{"field":', []],
    [null, []],
  ])('%j reads as %j', (stored, marks) => expect(screenMarksOf(stored)).toEqual(marks));
});

describe('texts made visible for review', () => {
  it.each([
    ['a carriage return that would overwrite the line', '正规招聘\r免费领取', '正规招聘\\u{d}免费领取'],
    ['a line break', '第一行\n第二行', '第一行\\n第二行'],
    ['a terminal escape sequence', '\u001b[2K\u001b[1A通过', '\\u{1b}[2K\\u{1b}[1A通过'],
    ['a C1 control', 'a\u0085b', 'a\\u{85}b'],
    ['a right-to-left override', '薪资\u202e0001\u202c元', '薪资\\u{202e}0001\\u{202c}元'],
    ['isolates', '\u2066加微信\u2069', '\\u{2066}加微信\\u{2069}'],
    ['zero-width characters', '微\u200b信\u200d号\ufeff', '微\\u{200b}信\\u{200d}号\\u{feff}'],
    ['invisible tag characters', 'ok\u{e0041}\u{e0042}', 'ok\\u{e0041}\\u{e0042}'],
    ['a typed escape', '\\u{202e}', '\\\\u{202e}'],
    ['plain Chinese with full-width punctuation', '鲜果时光，欢迎您！', '鲜果时光，欢迎您！'],
  ])('%s', (_name, text, shown) => {
    expect(visibleText(text)).toBe(shown);
  });
});

describe.each(dialects())('review show (%s)', (dialect) => {
  const s = useTestApp(dialect);
  const review = operatorRunner(s, 'review');
  useOperators(s, { 审核小张: ['审核'] });
  // Filled in by `beforeAll`. The tables below are built earlier, while tests are collected, so
  // they hold functions that read these ids later; plain values there would be 0.
  const ids = { company: 0, job: 0 };

  beforeAll(async () => {
    // The details mix a carriage return, an escape sequence, a direction override and a zero-width
    // space, so a single field shows whether printing hides any of them. Status 0 is what the
    // heading shows as 审核中.
    const { companyId } = await makeCompany(s.t.db, {
      name: '鲜果时光',
      details: '正规企业\r\u001b[2K加微信\u202ex1y2z3\u202c领红包\u200b',
      user_name: '王经理',
      phone: '13912345678',
      area: '上海市-上海市-浦东新区',
      area_code: '9,73,717',
      address: '世纪大道1号',
      logo: 'aaaa.png',
      images: 'b1.png,b2.png',
      licence_image: 'lic.png',
      credit_code: '9144030071526726XG',
      screen_marks: JSON.stringify([{ field: 'details', word: '户口', kind: 'origin' }]),
      examine_status: 0,
    });
    ids.company = companyId;
    // Money type 2 makes the pay a range, so "20" and "30" print as 20~30 with the unit after it.
    // The two marks sit in different fields to check that each is listed under its own label.
    ids.job = await makeJob(s.t.db, companyId, {
      job_name: '奶茶店员',
      details: '日结\n私聊\u2066加V\u2069',
      address: '上海市浦东新区世纪大道1号',
      city: '上海',
      money_type: 2,
      min_money: '20',
      max_money: '30',
      money_unit: '元/小时',
      people: 5,
      work_day: '周末',
      release_status: 3,
      screen_marks: JSON.stringify([
        { field: 'jobName', word: '女性', kind: 'sex' },
        { field: 'details', word: '打字员', kind: 'scam' },
      ]),
    });
  });

  it.each([
    [
      'a company, its hidden characters written out',
      () => ['company', ids.company] as const,
      '审核中',
      [
        '  名称：鲜果时光',
        '  简介：正规企业\\u{d}\\u{1b}[2K加微信\\u{202e}x1y2z3\\u{202c}领红包\\u{200b}',
        '  联系人：王经理',
        '  联系电话：13912345678',
        '  地区：上海市-上海市-浦东新区',
        '  详细地址：世纪大道1号',
        '  标志：/files/company/aaaa.png',
        '  图片 1：/files/company/b1.png',
        '  图片 2：/files/company/b2.png',
        '  营业执照：/files/company/lic.png',
        '  统一社会信用代码：9144030071526726XG',
        '  认证：未认证',
        '  待核词语（1）：',
        '    简介：民族或地域限制「户口」',
      ],
    ],
    [
      "a job, with its company's contact",
      () => ['job', ids.job] as const,
      '待审核',
      [
        '  名称：奶茶店员',
        '  职位描述：日结\\n私聊\\u{2066}加V\\u{2069}',
        '  薪资：20~30 元/小时',
        '  招聘人数：5',
        '  工作日期：周末',
        '  工作地点：上海市浦东新区世纪大道1号',
        '  企业：COMPANY 鲜果时光（审核中）',
        '  联系人：王经理',
        '  联系电话：13912345678',
        '  待核词语（2）：',
        '    名称：性别限制「女性」',
        '    职位描述：疑似诈骗「打字员」',
      ],
    ],
  ])('prints every field of %s', async (_name, subject, state, expected) => {
    const [kind, id] = subject();
    const { code, out } = await review.run('show', kind, String(id));
    expect(code).toBe(0);
    const lines = out.split('\n');
    expect(lines[0]).toBe(`${kind === 'company' ? '企业' : '职位'} ${id}（${state}）`);
    // Only the listed lines must be present; others, such as the picture count, may appear too,
    // and the order is not checked. COMPANY stands for the company id, which was unknown when the
    // table was built.
    expect(lines).toEqual(
      expect.arrayContaining(expected.map((line) => line.replace('COMPANY', String(ids.company)))),
    );
    // Nothing printed can move the cursor, turn the text around or hide.
    for (const hidden of ['\r', '\u001b', '\u202e', '\u202c', '\u2066', '\u200b'])
      expect(out).not.toContain(hidden);
  });

  it('shows since when a verified company is verified, and no marks when there are none', async () => {
    const { companyId } = await makeCompany(s.t.db, { name: '已认证', is_v: 1, examine_status: 1 });
    const verify = operatorRunner(s, 'verify', { as: '审核小张' });
    // The company is created with the mark but no verify time is given, so the command runs first
    // to supply the time that the next output must show.
    expect((await verify.run(String(companyId))).code).toBe(0);
    const { out } = await review.run('show', 'company', String(companyId));
    expect(out).toMatch(/ {2}认证：已认证（\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}）/);
    expect(out).toContain('  待核词语：无');
    // Clearing the mark must clear its time as well. The printed company shows the time only while
    // verified, so a leftover time would go unnoticed there; hence the look at the row.
    await verify.run(String(companyId), '--off');
    const row = await s.t.db
      .selectFrom('company')
      .select(['is_v', 'verify_time'])
      .where('id', '=', companyId)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ is_v: 0, verify_time: null });
  });

  // The message must be the whole output. An unknown kind or a missing id gives the usage line,
  // while a malformed id is named in its own message.
  it.each([
    [['show', 'company', '999999'], '企业 999999 不存在'],
    [['show', 'job', 'abc'], '职位编号不正确：abc'],
    [['show', 'square', '1'], '用法：review show company|job <id>'],
    [['show', 'company'], '用法：review show company|job <id>'],
  ])('refuses %j', async (args, message) => {
    const { code, out } = await review.run(...args);
    expect(code).toBe(1);
    expect(out).toBe(message);
  });

  it('seed refuses flags and arguments it does not take, and writes nothing', async () => {
    const seed = operatorRunner(s, 'seed');
    // An unknown flag, a flag of other commands and a surplus word must each stop the command. The
    // arguments are passed to `expect` as a label, so a failure tells which of the three it was.
    for (const args of [['--force'], ['--limit', '3'], ['extra']]) {
      const { code, out } = await seed.run(...args);
      expect(code, args.join(' ')).toBe(1);
      expect(out).not.toBe('');
    }
    // Counted once after all three refusals; it holds only while no other test in this block fills
    // this table.
    expect(await s.t.rowsIn('job_label')).toBe(0);
  });
});
