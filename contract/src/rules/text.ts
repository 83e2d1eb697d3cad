import { z } from 'zod';

/**
 * Characters no name or free text needs and that are used to deceive: control characters (line
 * breaks and tabs only in multi-line text), bidirectional overrides and isolates (which make a
 * text read differently than it is stored) and zero-width characters (which make two texts look
 * alike).
 */
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';
const LINE_BREAKS = '\\u0009\\u000A\\u000D';
const BIDI = '\\u202A-\\u202E\\u2066-\\u2069';
const ZERO_WIDTH = '\\u200B-\\u200D\\u2060\\uFEFF';

const SINGLE_LINE_REFUSED = new RegExp(`[${CONTROL}${LINE_BREAKS}${BIDI}${ZERO_WIDTH}]`, 'u');
const MULTI_LINE_REFUSED = new RegExp(`[${CONTROL}${BIDI}${ZERO_WIDTH}]`, 'u');

/** Whether a text holds a character that names and free texts refuse. */
export function hasSpecialCharacters(value: string, { multiline = false } = {}): boolean {
  return (multiline ? MULTI_LINE_REFUSED : SINGLE_LINE_REFUSED).test(value);
}

/**
 * The one schema of names and free text: a string of at most `max` characters without the
 * characters above, with Chinese messages naming the field ("姓名不能包含特殊字符").
 * `multiline` lets line breaks and tabs through (descriptions, details).
 */
export const plainText = (max: number, label: string, { multiline = false } = {}) =>
  z
    .string({ error: `${label}格式不正确` })
    .max(max, { error: `${label}不能超过${max}个字符` })
    .refine((v) => !hasSpecialCharacters(v, { multiline }), { error: `${label}不能包含特殊字符` });
