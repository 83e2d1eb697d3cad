/*
 * Checks the chat scam rule against a labelled message set and against hand-picked strings. The
 * labelled set bounds overall precision and recall, while the tables pin how text is normalised
 * and which signal disguised wording must still raise. The last cases fix how hiring and negation
 * change the verdict.
 */
import { describe, expect, it } from 'vitest';
import { normaliseChatText, scamSignals } from '../src/rules/scam.js';
import { LABELLED_MESSAGES, measure } from './scam-messages.js';

/**
 * One signal of whatever kind flags a text.
 */
const flagged = (text: string, workerAdmitted = false) => scamSignals(text, { workerAdmitted }).length > 0;

describe('the chat scam check', () => {
  it('holds its precision and recall on the labelled messages', () => {
    // The size floors keep the ratios meaningful: with 60 scams, a recall of 0.8 tolerates at most
    // 12 misses.
    expect(LABELLED_MESSAGES.length).toBeGreaterThanOrEqual(200);
    expect(LABELLED_MESSAGES.filter((m) => m.scam).length).toBeGreaterThanOrEqual(60);
    const { precision, recall, missed, wrong } = measure((m) => flagged(m.text, m.admitted ?? false));
    // a failure names the messages the rule got wrong
    expect(precision, `flagged wrongly:\n${wrong.join('\n')}`).toBeGreaterThanOrEqual(0.9);
    expect(recall, `missed:\n${missed.join('\n')}`).toBeGreaterThanOrEqual(0.8);
  });

  // Punctuation is dropped, so neighbouring numbers run together: 3500, 200 and 15 give
  // 350020015元.
  it.each([
    ['full-width letters and digits', 'ＶＸ：ａｂｃ１２３', 'vxabc123'],
    ['separators between characters', '加-微-信 a.b.c 1 2 3', '加微信abc123'],
    ['Chinese numerals', '先交二百元，一三八一二三四五六七八', '先交200元13812345678'],
    ['numerals with units', '三千五，两百，十五元', '350020015元'],
    ['capital numerals', '贰佰元', '200元'],
    ['a plus for 加', '+V', '加v'],
    ['words that only look like numerals', '一起 千万 一下', '一起千万一下'],
  ])('normalises %s', (_what, text, normalised) => {
    expect(normaliseChatText(text)).toBe(normalised);
  });

  it.each([
    ['fee', '先交 ２ ０ ０ 元押金'],
    ['fee', '押*金*贰*佰'],
    ['offPlatform', '加 Ｗ Ｘ: j o b 8 8 8 8'],
    ['offPlatform', '扣扣：叁叁伍伍陆陆柒柒捌'],
    ['knownScam', '刷 单 返 利'],
  ] as const)('sees through evasions: %s in "%s"', (signal, text) => {
    // Other signals may accompany the expected one.
    expect(scamSignals(text, { workerAdmitted: false })).toContain(signal);
  });

  it('lets a phone number through once the worker is hired, but not a messenger id', () => {
    expect(flagged('到了打我电话 13812345678', false)).toBe(true);
    expect(flagged('到了打我电话 13812345678', true)).toBe(false);
    expect(flagged('加我微信 abc123 详聊', true)).toBe(true);
  });

  it('reads "no deposit" as the opposite of asking for one', () => {
    // The negation counts whether it stands before the noun or after it.
    expect(flagged('不收押金，不收培训费')).toBe(false);
    expect(flagged('押金是没有的')).toBe(false);
    expect(flagged('押金两百')).toBe(true);
  });
});
