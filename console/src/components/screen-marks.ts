import { SCREEN_KIND_LABELS, type ScreenMark } from '@vantiro/contract';

/** A piece of a text: plain, or a word the screen marked. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

/**
 * Cuts `text` into plain pieces and the marked `words`, so a reviewer sees the words where they
 * stand. At each place the longest word wins ("限男性" over "男性"); words never overlap.
 *
 *   markPieces('限男性，日结', ['男性']) -> [{'限'}, {'男性', marked}, {'，日结'}]
 */
export function markPieces(text: string, words: readonly string[]): TextPiece[] {
  const sorted = [...new Set(words.filter((w) => w !== ''))].sort((a, b) => b.length - a.length);
  const pieces: TextPiece[] = [];
  let plain = '';
  let at = 0;
  while (at < text.length) {
    const word = sorted.find((w) => text.startsWith(w, at));
    if (word === undefined) {
      plain += text[at];
      at += 1;
      continue;
    }
    if (plain !== '') pieces.push({ text: plain, marked: false });
    plain = '';
    pieces.push({ text: word, marked: true });
    at += word.length;
  }
  if (plain !== '') pieces.push({ text: plain, marked: false });
  return pieces;
}

/** The words marked in one field of a record. */
export const wordsOf = (marks: readonly ScreenMark[], field: string): string[] =>
  marks.filter((m) => m.field === field).map((m) => m.word);

/** A mark as the reviewer reads it: 性别限制「限男性」. */
export const markText = (mark: ScreenMark): string => `${SCREEN_KIND_LABELS[mark.kind]}「${mark.word}」`;
