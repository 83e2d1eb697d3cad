// Plain values without a schema, so the app can use them without pulling the validation library in.

/**
 * The warning a worker sees under a company message that asks for money, moves the talk off the
 * platform, or matches a known scam.
 */
export const SCAM_WARNING = '对方可能在索要费用或引导你离开平台沟通，平台不会向求职者收取任何费用';

/** The anti-scam article the job page's safety tips and the report form open. */
export const SCAM_GUIDE_ARTICLE_ID = 2;

/** Why a message was flagged: money asked of the worker, a contact off the platform, a known scam. */
export type ScamSignal = 'fee' | 'offPlatform' | 'knownScam';

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  壹: 1,
  幺: 1,
  二: 2,
  贰: 2,
  两: 2,
  三: 3,
  叁: 3,
  四: 4,
  肆: 4,
  五: 5,
  伍: 5,
  六: 6,
  陆: 6,
  七: 7,
  柒: 7,
  八: 8,
  捌: 8,
  九: 9,
  玖: 9,
};
const UNITS: Record<string, number> = { 十: 10, 拾: 10, 百: 100, 佰: 100, 千: 1000, 仟: 1000, 万: 10000 };
const NUMERAL_RUN = /[零〇一壹幺二贰两三叁四肆五伍六陆七柒八捌九玖十拾百佰千仟万]+/g;

/** "二百" 200, "三千五" 3500, "一三八" 138 (a run without units is read digit by digit). */
function numeralValue(run: string): string {
  const chars = [...run];
  // "千万" (by all means) is a word, not a number
  if (!chars.some((c) => c in DIGITS)) return run;
  if (!chars.some((c) => c in UNITS)) return chars.map((c) => String(DIGITS[c] ?? '')).join('');
  let total = 0;
  let section = 0;
  let digit = 0;
  let lastUnit = 1;
  for (const c of chars) {
    if (c in DIGITS) {
      digit = DIGITS[c]!;
      continue;
    }
    const unit = UNITS[c]!;
    if (unit === 10000) {
      total += (section + digit) * unit;
      section = 0;
      lastUnit = 1000;
    } else {
      // "十五": a unit without a digit before it counts one of it
      section += (digit === 0 && section === 0 && unit === 10 ? 1 : digit) * unit;
      lastUnit = unit;
    }
    digit = 0;
  }
  // "三千五" is 3500: a trailing digit counts in the next lower unit
  const tail = digit === 0 ? 0 : lastUnit >= 100 ? digit * (lastUnit / 10) : digit;
  return String(total + section + tail);
}

/**
 * The text as the check reads it: full-width forms and compatibility characters folded to their
 * plain forms (ＶＸ, ①), lower case, Chinese numerals written as digits, and every space,
 * punctuation mark and symbol between characters dropped, so "微 信" "加-V-X" "1 3 8" read as
 * "微信" "加vx" "138".
 */
export function normaliseChatText(text: string): string {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      // "+v" is "加v"
      .replace(/[+➕]/g, '加')
      .replace(NUMERAL_RUN, (run: string, at: number, whole: string) =>
        // one numeral alone is a word ("一下", "三天") unless an amount follows it ("五元")
        [...run].length > 1 || /^[元块圆]/.test(whole.slice(at + run.length)) ? numeralValue(run) : run,
      )
      .replace(/[\s\p{P}\p{S}\p{Cf}]+/gu, '')
  );
}

// What money asked of the worker looks like. A fee word, or a verb of paying in front of an
// amount; "不收/无需/免…" just before it says the opposite and does not count.
const FEE_WORDS =
  '押金|保证金|培训费|服装费|工服费|制服费|体检费|中介费|报名费|入职费|上岗费|手续费|会员费|材料费|工本费|管理费|资料费|建档费|办卡费|信息费|服务费|介绍费|面试费|考试费|认证费|激活费|解冻费|加盟费|注册费|押证|押身份证';
const FEE = new RegExp(`(${FEE_WORDS})`, 'g');
/** Just before a fee word: "不收", "无需缴纳", "免", "没有任何" say there is none. */
const NEGATION = /(不|无|没有?|免|零)(会|需要?|用|要|收|收取|交|缴|缴纳|任何|的|额外|再)*$/;
const PAY_AMOUNT =
  /(先|需要?|要|得|必须|请|你|您|麻烦)(交|缴|缴纳|付|支付|垫付|垫|充值|充)(下|个|点)?\d{2,6}/;
const TRANSFER_AMOUNT =
  /(先|需要?|要|得|必须|请|你|您|麻烦)(转|转账|打款|打)(下|个|点)?\d{1,6}(元|块|rmb|过来|给我|到)/;
const ADVANCE =
  /(垫付|垫资|垫钱|预付|先付款|先交钱|先转钱|先转账|付定金|交定金|交钱|交点钱|(钱|款|费|元|块)(转|打)给我|扫码付|红包给我)/;
/** Just after a fee word: "押金是没有的", "押金不用交". */
const NEGATION_AFTER = /^(是|的话|这块|这个|方面|吗)?(没有|不用|不需要|不收|免|全免|不交)/;
/** A fee by another name: "培训收费380", "80块第一天交给我". */
const FEE_OTHERWISE =
  /((交|缴|缴纳|支付|付|转)[^费]{0,6}(?<!路|车|加班|交通|餐|话|水电|停车|住宿|油|伙食)费|(培训|岗前|入职|上岗|报名|面试|服装)收费|\d{2,}(元|块)\S{0,6}(交给我|交上来|交过来|转给我|转过来)|(自费|自理)\S{0,4}\d{2,}(元|块))/;
const ADVANCE_NEGATED = /(不|无|没|免|别|不用|无需|不需要|不要)(需要?|用|要|让|会)?(你|您)?(先)?$/;

// Contacts outside the platform: a messenger named with an id or an invitation to add it.
const MESSENGER = '(微信|威信|薇信|徽信|维信|v信|vx|wx|wechat|weixin|扣扣|qq|企鹅|电报|tg)';
/** Shorter names that mean a messenger only after "加" and the like: "加v", "加微". */
const MESSENGER_SHORT = `(${MESSENGER.slice(1, -1)}|v|微|薇)`;
const MESSENGER_ID = new RegExp(`${MESSENGER}(号是|账号|号|id|是)?[a-z][a-z0-9_-]{5,19}`);
const QQ_NUMBER = /(qq|扣扣|企鹅)(号|是)?\d{5,11}/;
const ADD_MESSENGER = new RegExp(
  `(加|添加|加个|加1下|联系|搜|私聊|私信|留个|留下|转到)(我|下|一下|个)*(的)?${MESSENGER_SHORT}`,
);
const MESSENGER_TALK = new RegExp(
  `${MESSENGER}(详聊|细聊|聊|沟通|联系|面试|私聊|上说|里说|发你|发我|给我|同号|搜)`,
);
/** "私信详聊": in a conversation of two, a private talk can only be elsewhere. */
const PRIVATE_TALK = /(私信|私聊)(我|详聊|细聊|联系)/;
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/;

// Scams the platform has seen, by their own words.
const KNOWN_SCAMS =
  /(刷单|刷信誉|刷好评|补单|返利|返佣|返现|高额佣金|点赞赚|点赞员|关注赚|打字员|抄写员|录入员日结|手工活外发|日赚[1-9]\d{2,}|日入[1-9]\d{2,}|日结[1-9]\d{3,}|躺赚|稳赚|无需经验月入|下载(这个|个|我们的)?(app|软件)|(银行卡|手机卡|电话卡)\S{0,3}(借|租|给我用)|验证码(发|给|告诉)|(借|租|出租|收)(你的)?(银行卡|身份证|手机卡|电话卡)|办(张|个)?(银行卡|信用卡|手机卡)|套现|走账|跑分|代收款|网贷|贷款|投资理财|做任务|任务单|接单返|佣金(日结|秒结|立返))/;

/**
 * What a company's message signals, empty for an ordinary one. `workerAdmitted`: the worker was
 * hired for the job, so a phone number is how the first day gets arranged, not a lure away.
 */
export function scamSignals(text: string, options: { workerAdmitted: boolean }): ScamSignal[] {
  const t = normaliseChatText(text);
  const signals: ScamSignal[] = [];
  if (asksForMoney(t)) signals.push('fee');
  if (
    MESSENGER_ID.test(t) ||
    QQ_NUMBER.test(t) ||
    ADD_MESSENGER.test(t) ||
    MESSENGER_TALK.test(t) ||
    PRIVATE_TALK.test(t) ||
    (!options.workerAdmitted && PHONE.test(t))
  ) {
    signals.push('offPlatform');
  }
  if (KNOWN_SCAMS.test(t)) signals.push('knownScam');
  return signals;
}

function asksForMoney(t: string): boolean {
  for (const m of t.matchAll(FEE)) {
    const before = t.slice(Math.max(0, m.index - 8), m.index);
    const after = t.slice(m.index + m[0].length, m.index + m[0].length + 6);
    if (!NEGATION.test(before) && !NEGATION_AFTER.test(after)) return true;
  }
  const otherwise = FEE_OTHERWISE.exec(t);
  if (otherwise && !NEGATION.test(t.slice(Math.max(0, otherwise.index - 8), otherwise.index))) return true;
  if (PAY_AMOUNT.test(t) || TRANSFER_AMOUNT.test(t)) return true;
  const advance = ADVANCE.exec(t);
  return advance !== null && !ADVANCE_NEGATED.test(t.slice(Math.max(0, advance.index - 8), advance.index));
}
