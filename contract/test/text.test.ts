/*
 * Exercises the shared free-text schema in its one-line and multi-line forms, then checks that
 * real request bodies apply it. Each table row gives a value and the message expected for it, null
 * meaning accepted, so a wrong reason for a refusal fails as well as a wrong verdict.
 */
import { describe, expect, it } from 'vitest';
import { customerSaveBody, jobListBody, plainText } from '../src/index.js';

const NAME = plainText(24, '姓名');
const DETAILS = plainText(500, '详情', { multiline: true });

/**
 * Reduces a parse to its first message, or null on success, which lets one column hold both
 * outcomes. The non-null assertion relies on a failed parse carrying at least one issue.
 */
const issue = (schema: typeof NAME, value: unknown) => {
  const r = schema.safeParse(value);
  return r.success ? null : r.error.issues[0]!.message;
};

describe('plain text', () => {
  // The cap is inclusive: 24 characters pass and 25 do not. The invisible characters are written
  // as escapes so that the rows stay readable and an editor cannot silently drop them.
  it.each([
    ['a Chinese name', '张三', null],
    ['letters, digits, spaces and punctuation', 'Li Lei (小李) 3号-A·B', null],
    ['emoji and other scripts', '阿明😀 Ülkü عمر', null],
    ['the empty text', '', null],
    ['exactly the cap', '字'.repeat(24), null],
    ['one above the cap', '字'.repeat(25), '姓名不能超过24个字符'],
    ['a number', 12, '姓名格式不正确'],
    ['a NUL byte', 'ab\u0000c', '姓名不能包含特殊字符'],
    ['an escape character', '\u001b[31m红', '姓名不能包含特殊字符'],
    ['DEL', 'a\u007f', '姓名不能包含特殊字符'],
    ['a C1 control', 'a\u0085b', '姓名不能包含特殊字符'],
    ['a line break', '张\n三', '姓名不能包含特殊字符'],
    ['a tab', '张\t三', '姓名不能包含特殊字符'],
    ['a right-to-left override', 'abc\u202Egpj.exe', '姓名不能包含特殊字符'],
    ['a left-to-right embedding', '\u202A张三', '姓名不能包含特殊字符'],
    ['a first-strong isolate', '张\u2068三', '姓名不能包含特殊字符'],
    ['a pop directional isolate', '张\u2069', '姓名不能包含特殊字符'],
    ['a zero-width space', '张\u200B三', '姓名不能包含特殊字符'],
    ['a zero-width joiner', '张\u200D三', '姓名不能包含特殊字符'],
    ['a word joiner', '张\u2060三', '姓名不能包含特殊字符'],
    ['a byte-order mark', '\uFEFF张三', '姓名不能包含特殊字符'],
  ])('a one-line field takes %s: %j', (_name, value, message) => {
    expect(issue(NAME, value)).toBe(message);
  });

  // Only tabs and line breaks gain passage from the multiline option; the other refused ranges
  // stay in force.
  it.each([
    ['line breaks and tabs', '第一行\r\n第二行\t说明', null],
    ['a bidi override', '说明\u202E', '详情不能包含特殊字符'],
    ['a zero-width space', '说\u200B明', '详情不能包含特殊字符'],
    ['a NUL byte', '说明\u0000', '详情不能包含特殊字符'],
  ])('a multi-line field takes %s', (_name, value, message) => {
    expect(issue(DETAILS, value)).toBe(message);
  });

  // The field label inside each message shows that the schema was built for that field, so a
  // swapped label would fail here too.
  it('guards the name and text fields of the body schemas', () => {
    const save = customerSaveBody.safeParse({ id: 1, name: '管理员\u200B' });
    expect(save.success ? null : save.error.issues[0]!.message).toBe('姓名不能包含特殊字符');
    const area = customerSaveBody.safeParse({ id: 1, area: '上海\u202E' });
    expect(area.success ? null : area.error.issues[0]!.message).toBe('所在地不能包含特殊字符');
    const search = jobListBody.safeParse({ jobName: '客服\u0000' });
    expect(search.success ? null : search.error.issues[0]!.message).toBe('职位名称不能包含特殊字符');
    expect(customerSaveBody.parse({ id: 1, name: '王小明' }).name).toBe('王小明');
  });
});
