// What a job or a company introduction may not say to job seekers. The server screens every
// save against this table; the app never screens (it shows the server's reason).

/** What a screened word is about; its label names it in refusals and review marks. */
export type ScreenKind = 'sex' | 'family' | 'origin' | 'fee' | 'scam';

export const SCREEN_KIND_LABELS: Readonly<Record<ScreenKind, string>> = {
  sex: '性别限制',
  family: '婚育限制',
  origin: '民族或地域限制',
  fee: '向求职者收费',
  scam: '疑似诈骗',
};

/** `refuse`: the save is refused, naming the word; `review`: the save goes through, marked for the reviewer. */
export type ScreenLevel = 'refuse' | 'review';

export interface ScreenWord {
  word: string;
  kind: ScreenKind;
  level: ScreenLevel;
}

/** One word found in a text, as the reviewer sees it; `field` names where it was found. */
export interface ScreenMark {
  field: string;
  word: string;
  kind: ScreenKind;
}

const cross = (heads: readonly string[], tails: readonly string[]): string[] =>
  heads.flatMap((h) => tails.map((t) => h + t));

const SEXES = ['男', '女', '男性', '女性', '男生', '女生', '男士', '女士'];
const ONLY = ['限', '仅限', '只限', '只招', '仅招', '只要', '只收', '限招'];
const REFUSING = ['不招', '不要', '不收', '谢绝', '拒绝', '拒收'];
const DISMISSING = ['免谈', '勿扰', '除外', '不要', '不考虑'];

const REGIONS = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '香港',
  '澳门',
  '台湾',
  '东北',
  '外地',
  '外省',
  '农村',
];
const ORIGIN_PEOPLE = [
  ...cross(REGIONS, ['人', '籍', '户口', '户籍']),
  '少数民族',
  '回族',
  '藏族',
  '维族',
  '维吾尔族',
  '彝族',
  '壮族',
  '苗族',
];

const FEES = [
  '押金',
  '保证金',
  '培训费',
  '服装费',
  '工装费',
  '工服费',
  '体检费',
  '报名费',
  '中介费',
  '入职费',
  '会员费',
  '资料费',
  '建档费',
  '办卡费',
  '管理费',
  '介绍费',
  '上岗费',
  '押证费',
];
const PAYING = [
  '交',
  '缴',
  '缴纳',
  '先交',
  '需交',
  '要交',
  '须交',
  '预交',
  '预付',
  '支付',
  '收取',
  '收',
  '自付',
  '付',
];

const refuse = (kind: ScreenKind, words: readonly string[]): ScreenWord[] =>
  words.map((word) => ({ word, kind, level: 'refuse' }));
const review = (kind: ScreenKind, words: readonly string[]): ScreenWord[] =>
  words.map((word) => ({ word, kind, level: 'review' }));

/**
 * The table, written in normalised form (see `normaliseForScreening`). A `refuse` word stands for
 * itself wherever it appears; a `review` word is common enough in honest text that a person looks.
 */
export const SCREEN_WORDS: readonly ScreenWord[] = [
  ...refuse('sex', [
    ...cross(ONLY, SEXES),
    ...cross(REFUSING, SEXES),
    ...cross(SEXES, ['优先', '免谈', '勿扰']),
    '性别要求男',
    '性别要求女',
    '性别男',
    '性别女',
  ]),
  ...review('sex', ['男性', '女性', '性别要求', '形象好气质佳']),
  ...refuse('family', [
    ...cross([...ONLY, ...REFUSING], ['未婚', '已婚', '已育', '未育', '孕妇', '宝妈', '怀孕', '哺乳期']),
    ...cross(['未婚', '已婚', '已育', '未育', '孕妇', '宝妈', '怀孕', '哺乳期', '孕期'], DISMISSING),
    '未婚优先',
    '已婚优先',
    '已育优先',
    '未育优先',
    '已婚已育',
    '未婚未育',
    '无生育计划',
    '暂无生育计划',
    '近期不生育',
    '近期无生育',
    '三年内不生育',
    '承诺不生育',
  ]),
  ...review('family', ['已婚', '未婚', '婚育', '生育', '婚否', '怀孕', '孕妇']),
  ...refuse('origin', [
    ...cross(REFUSING, ORIGIN_PEOPLE),
    ...cross(ORIGIN_PEOPLE, DISMISSING),
    ...cross(ONLY, ['汉族', '本地人', '本地户口', '本地户籍', '本市户口', '本市户籍', '本地籍']),
    '本地人优先',
    '汉族优先',
  ]),
  ...review('origin', ['户籍', '户口', '籍贯', '汉族', '少数民族', '本地人', '民族要求']),
  ...refuse('fee', [
    '押金',
    '保证金',
    ...cross(PAYING, FEES),
    ...cross(FEES, ['自理', '自付', '另收']),
    '培训贷',
    '贷款培训',
    '入职贷',
    '分期培训',
    '培训分期',
    '办理贷款',
    '先交钱',
    '先付款',
    '交钱上岗',
  ]),
  ...review('fee', FEES.filter((f) => f !== '押金' && f !== '保证金').concat(['收费', '费用自理', '贷款'])),
  ...refuse('scam', [
    '刷单',
    '刷信誉',
    '刷好评',
    '刷流水',
    '刷销量',
    '打字员日结',
    '手机打字员',
    '在家打字',
    '垫付',
    '先垫付',
    '垫资',
    '充值返利',
    '返利任务',
    '做任务返佣',
    '点赞员',
    '跑分',
    '代收款',
    '淘宝客服兼职刷',
  ]),
  ...review('scam', [
    '打字员',
    '日入过千',
    '日赚',
    '躺赚',
    '动动手指',
    '返利',
    '返佣',
    '下载app',
    '加qq',
    '佣金日结',
  ]),
];

/**
 * Phrases that say the opposite of a word inside them ("男女不限" holds no limit, "不限男性" lifts
 * one); they are taken out of the text before the words are looked for.
 */
const EXCUSED = [
  '男女不限',
  '不限男女',
  '性别不限',
  '不限性别',
  '男女均可',
  '男女皆可',
  '男女都可',
  '男女老少',
  '婚否不限',
  '不限婚否',
  '户籍不限',
  '不限户籍',
  '户口不限',
  '不限户口',
  '籍贯不限',
  '不限籍贯',
  '民族不限',
  '不限民族',
  '押金全免',
  '押金为零',
  '押金0元',
  '零押金',
  '0押金',
  '公司垫付',
  '企业垫付',
  '平台垫付',
  ...cross(['不限'], SEXES),
  ...cross(['不限'], ['本地人', '汉族', '已婚', '未婚']),
];

const EXCUSED_LONGEST_FIRST = [...EXCUSED].sort((a, b) => b.length - a.length);

/**
 * A word just after one of these is denied, not asked for ("无需押金", "不收任何培训费", "拒绝刷单"),
 * unless a condition follows that asks for it after all ("不交押金不能上岗").
 */
const DENIED_BEFORE =
  /(无需|无须|不需要|不需|不用|不收取|不收|免收|免|零|0|无|没有|绝不|从不|决不|不会|不交|不缴|拒绝|严禁|禁止|谨防|警惕|防止|不|非)(交|缴|缴纳|收取|支付|任何|额外|一切|的|取)*$/;
const ASKED_AFTER = /^(不能|不可|不得|无法|不予|不让|不给|就不|则不|才能|才可)/;

/** Kinds whose words a denial before them lifts (a refusal of a person is never a denial). */
const DENIABLE: ReadonlySet<ScreenKind> = new Set(['fee', 'scam', 'family', 'sex']);

/**
 * The text as it is screened: compatibility forms folded (full-width letters and digits become
 * ASCII), lower case, and everything that is neither a letter nor a digit dropped, so spaces,
 * punctuation and symbols slipped between characters ("限 男 性", "限男-性", "刷·单") change nothing.
 */
export function normaliseForScreening(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/**
 * The words of the table one text holds, each place of the text claimed by the longest word found
 * there (the earlier of two as long), each word once, refusals first and then in text order.
 * screenText('限男性，日结') gives [{ word: '限男性', kind: 'sex', level: 'refuse' }].
 */
export function screenText(text: string | null | undefined): ScreenWord[] {
  let plain = normaliseForScreening(text ?? '');
  for (const phrase of EXCUSED_LONGEST_FIRST) plain = plain.split(phrase).join('|');
  const hits: { entry: ScreenWord; at: number }[] = [];
  for (const entry of SCREEN_WORDS) {
    for (let at = plain.indexOf(entry.word); at !== -1; at = plain.indexOf(entry.word, at + 1)) {
      hits.push({ entry, at });
    }
  }
  hits.sort((a, b) => b.entry.word.length - a.entry.word.length || a.at - b.at);
  const taken = new Array<boolean>(plain.length).fill(false);
  const found = new Map<string, { entry: ScreenWord; at: number }>();
  for (const hit of hits) {
    const end = hit.at + hit.entry.word.length;
    if (taken.slice(hit.at, end).some(Boolean)) continue;
    for (let i = hit.at; i < end; i++) taken[i] = true;
    const denied =
      DENIABLE.has(hit.entry.kind) &&
      DENIED_BEFORE.test(plain.slice(Math.max(0, hit.at - 8), hit.at)) &&
      !ASKED_AFTER.test(plain.slice(end));
    const seen = found.get(hit.entry.word);
    if (!denied && (!seen || seen.at > hit.at)) found.set(hit.entry.word, hit);
  }
  const rank = (h: { entry: ScreenWord; at: number }) => (h.entry.level === 'refuse' ? 0 : 1);
  return [...found.values()].sort((a, b) => rank(a) - rank(b) || a.at - b.at).map((h) => h.entry);
}

/** A word as a refusal or a mark names it: 性别限制「限男性」. */
export const screenWordText = (w: Pick<ScreenWord, 'word' | 'kind'>): string =>
  `${SCREEN_KIND_LABELS[w.kind]}「${w.word}」`;

/**
 * Screens the labelled texts of one save. `refusal` is the message of the first refusing word
 * ("职位标题含有性别限制「限男性」，请修改后再提交"), null when nothing refuses; `marks` are the
 * review words of every field, for the reviewer.
 */
export function screenFields(
  fields: readonly { field: string; label: string; text: string | null | undefined }[],
): {
  refusal: string | null;
  marks: ScreenMark[];
} {
  let refusal: string | null = null;
  const marks: ScreenMark[] = [];
  for (const f of fields) {
    for (const w of screenText(f.text)) {
      if (w.level === 'refuse') refusal ??= `${f.label}含有${screenWordText(w)}，请修改后再提交`;
      else marks.push({ field: f.field, word: w.word, kind: w.kind });
    }
  }
  return { refusal, marks };
}
