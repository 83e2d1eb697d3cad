/*
 * Shows marked pieces in brackets, so one expected string states both where a text is cut and what
 * is marked; a last test joins the pieces again to prove that no character is lost.
 */
import { describe, expect, it } from 'vitest';
import { markPieces } from './screen-marks';

/**
 * Each marked piece gets its own brackets, so neighbouring words stay apart: 刷单垫付 gives [刷单][垫付],
 * not [刷单垫付].
 */
const shown = (text: string, words: string[]) =>
  markPieces(text, words)
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join('');

describe('marking screened words in a text', () => {
  it.each([
    ['every place a word stands', '押金200，押金当天退', ['押金'], '[押金]200，[押金]当天退'],
    [
      'the longest word where two start together',
      '仅限男性，男性优先',
      ['男性', '仅限男性'],
      '[仅限男性]，[男性]优先',
    ],
    ['words next to each other', '刷单垫付', ['刷单', '垫付'], '[刷单][垫付]'],
    ['characters a pattern would read as its own', '日结(现金)+提成', ['(现金)+'], '日结[(现金)+]提成'],
    ['nothing when no word is there', '周末促销员', ['押金'], '周末促销员'],
    ['nothing for an empty word', '周末', [''], '周末'],
  ])('marks %s', (_name, text, words, expected) => {
    expect(shown(text, words)).toBe(expected);
  });

  it('keeps the text whole', () => {
    const text = '限男性，需交押金，押金可退';
    expect(
      markPieces(text, ['限男性', '押金'])
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });
});
