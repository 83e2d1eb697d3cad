import { z } from 'zod';
import { plainText } from '../rules/text.js';

/** The largest id: ids are 32-bit integer columns on PostgreSQL, so a larger one can name no row. */
export const MAX_ID = 2_147_483_647;

/** A positive whole number up to `max`; digit text (as query arguments arrive) is accepted too. */
export const idUpTo = (max: number, digits = String(max).length) =>
  z
    .union([z.number(), z.string().regex(new RegExp(`^\\d{1,${digits}}$`), { error: '编号格式不正确' })], {
      error: '编号格式不正确',
    })
    .transform((v) => Number(v))
    .pipe(
      z
        .number()
        .int({ error: '编号格式不正确' })
        .positive({ error: '编号格式不正确' })
        .max(max, { error: '编号格式不正确' }),
    );

/**
 * A record id: a positive whole number up to `MAX_ID`; digit text (as query arguments arrive) is
 * accepted too (up to 15 digits, so a long one is refused by its size, not its form).
 */
export const id = idUpTo(MAX_ID, 15);

/** Older spelling of `plainText(max, label)`: the same rule, kept so existing schemas read the same. */
export const text = (label: string, max: number) => plainText(max, label);

/** A small whole number flag or code (0/1, statuses, kinds). */
export const smallInt = (label: string) =>
  z
    .union([z.number(), z.string().regex(/^-?\d{1,6}$/, { error: `${label}格式不正确` })], {
      error: `${label}格式不正确`,
    })
    .transform((v) => Number(v))
    .pipe(
      z
        .number()
        .int({ error: `${label}格式不正确` })
        .min(-1000)
        .max(1000000),
    );

/** The refusal of a body that names both sides, or (where one is needed) neither, of a worker's and a company's list. */
export const ONE_SIDE = { error: '请指定 customerId 或 companyId 其中之一' } as const;

/** Paging arguments of every list: page number from 1, page size (10 in the app, capped at 50). */
export const paging = {
  current: z.number({ error: '页码格式不正确' }).int().min(1).max(100000).default(1),
  size: z.number({ error: '每页条数格式不正确' }).int().min(1).max(50).default(10),
};

/** A page of a list. */
export interface Page<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
}

/** Time text in the marketplace time zone: `YYYY-MM-DD HH:mm:ss`. */
export type TimeText = string;
