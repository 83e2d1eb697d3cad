import { z } from 'zod';
import { idUpTo } from '../records/common.js';
import { plainText } from '../rules/text.js';
import { OPERATOR_ROLES } from './roles.js';

/** The largest id a console body may name: every id column is a 32-bit integer on PostgreSQL. */
export const CONSOLE_ID_MAX = 2_147_483_647;

/** A record id: a positive whole number up to 2,147,483,647 (digit text, as URL filters arrive, too). */
export const consoleId = idUpTo(CONSOLE_ID_MAX);

export const idBody = z.object({ id: consoleId });

/** The largest page a console list serves. */
export const CONSOLE_PAGE_SIZE_MAX = 100;

/** A day as the date pickers send it, in the marketplace time zone: `YYYY-MM-DD`. */
export const dayText = z
  .string({ error: '日期格式不正确' })
  .regex(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/, { error: '日期格式不正确' });

/** Free search text of a list filter: one line, at most 64 characters. */
export const keyword = plainText(64, '搜索内容').transform((v) => v.trim());

/**
 * The body of every list route: `{ page, pageSize, sort, order, filters }`. `sort` is one of the
 * route's sortable columns; `filters` is the route's own object (unknown filters are dropped).
 */
export function listBody<F extends z.ZodRawShape, S extends readonly [string, ...string[]]>(
  filters: F,
  sorts: S,
) {
  return z.object({
    page: z
      .number({ error: '页码格式不正确' })
      .int({ error: '页码格式不正确' })
      .min(1, { error: '页码格式不正确' })
      .max(100000, { error: '页码格式不正确' })
      .default(1),
    pageSize: z
      .number({ error: '每页条数格式不正确' })
      .int({ error: '每页条数格式不正确' })
      .min(1, { error: '每页条数格式不正确' })
      .max(CONSOLE_PAGE_SIZE_MAX, { error: `每页最多${CONSOLE_PAGE_SIZE_MAX}条` })
      .default(20),
    sort: z.enum(sorts, { error: '排序字段不正确' }).optional(),
    order: z.enum(['asc', 'desc'], { error: '排序方向不正确' }).optional(),
    filters: z.object(filters, { error: '筛选条件格式不正确' }).prefault({} as never),
  });
}

/** What every list route answers. */
export interface ListReply<T> {
  rows: T[];
  total: number;
}

/** A reason shown to the owner or the worker: required, one line, at most 200 characters. */
export const REASON_MAX = 200;
export const reason = plainText(REASON_MAX, '理由')
  .transform((v) => v.trim())
  .refine((v) => v.length > 0, { error: '请填写理由' });

export const operatorName = z
  .string({ error: '请输入运营人员名称' })
  .trim()
  .min(1, { error: '请输入运营人员名称' })
  .max(32, { error: '名称不能超过32个字符' })
  .regex(/^[\p{L}\p{N}_.-]+$/u, { error: '名称只能包含文字、数字、下划线、点和横线' });

export const operatorRoles = z
  .array(z.enum(OPERATOR_ROLES, { error: '角色不正确' }), { error: '请选择角色' })
  .min(1, { error: '请至少选择一个角色' })
  .max(OPERATOR_ROLES.length, { error: '角色不正确' })
  .transform((roles) => [...new Set(roles)]);

/** A TOTP code: six digits. */
export const totpCode = z
  .string({ error: '请输入动态验证码' })
  .regex(/^\d{6}$/, { error: '动态验证码为6位数字' });

/** An operator password: 12 to 128 characters (set at the first sign-in). */
export const OPERATOR_PASSWORD_MIN = 12;
export const operatorPassword = z
  .string({ error: '请输入密码' })
  .min(1, { error: '请输入密码' })
  .max(128, { error: '密码不能超过128个字符' });
export const newOperatorPassword = z
  .string({ error: '请输入新密码' })
  .min(OPERATOR_PASSWORD_MIN, { error: `新密码至少${OPERATOR_PASSWORD_MIN}个字符` })
  .max(128, { error: '密码不能超过128个字符' });

/** A sort position in a reorder: the ids in their new order. */
export const orderedIds = z
  .array(consoleId, { error: '排序内容格式不正确' })
  .min(1, { error: '排序内容格式不正确' })
  .max(500, { error: '一次最多排序500项' });

/** A status switch of a catalog or content record: 1 on, 0 off. */
export const onOff = z.union([z.literal(0), z.literal(1)], { error: '状态不正确' });

/** A stored picture's file name, as the console upload returns it. */
export { fileName as pictureName } from '../records/customer.js';
