import { parseArgs, type ParseArgsConfig } from 'node:util';
import { hasSpecialCharacters } from '@vantiro/contract';
import { OperatorError } from './services/errors.js';

/**
 * A text an operator typed for people to read (a name, a notice, a reference): trimmed, never empty,
 * at most `max` characters, no control or invisible characters. Refusals name the field.
 *   operatorText(flags.text, { what: '通知内容', max: 100, missing: '通知需要内容：--text "..."' })
 */
export function operatorText(
  text: string | undefined,
  rule: { what: string; max: number; missing?: string; multiline?: boolean },
): string {
  const value = text?.trim() ?? '';
  if (value === '') throw new OperatorError(rule.missing ?? `${rule.what}不能为空`);
  if (value.length > rule.max) throw new OperatorError(`${rule.what}不能超过${rule.max}个字符`);
  if (hasSpecialCharacters(value, { multiline: rule.multiline ?? false }))
    throw new OperatorError(`${rule.what}不能包含特殊字符`);
  return value;
}

/** A record's number as the operator typed it: a positive whole number. Refusals name the record. */
export function recordId(text: string | undefined, what: string): number {
  if (!text || !/^\d{1,15}$/.test(text) || Number(text) <= 0)
    throw new OperatorError(`${what}编号不正确：${text ?? ''}`);
  return Number(text);
}

/** `--limit n`: a whole number from 1, at most `digits` digits long; `fallback` when it is left out. */
export function limitOf(text: string | undefined, fallback = 50, digits = 4): number {
  if (text === undefined) return fallback;
  if (!new RegExp(`^\\d{1,${digits}}$`).test(text) || Number(text) < 1)
    throw new OperatorError(`--limit 不正确：${text}`);
  return Number(text);
}

/**
 * A command's words and flags: words in any place, and an unknown flag is refused rather than
 * ignored, so a mistyped `--amout` never runs the command without it.
 *   const { values: flags, positionals } = commandArgs(args, { limit: { type: 'string' } });
 */
export function commandArgs<const O extends NonNullable<ParseArgsConfig['options']>>(
  args: string[],
  options: O,
) {
  return parseArgs({ args, allowPositionals: true, strict: true, options });
}
