/*
 * Declares the zod schemas for the bodies of the console's requests, from signing in to searching
 * the audit records, and one for the query string of the payment export. They are put together
 * from the field schemas in fields.js and a few local helpers for titles, amounts and sort values,
 * so a changed helper reaches many bodies at once. Parsing also trims text and fills in defaults,
 * so a handler has to work with the parsed value and not with the raw body. The schemas judge form
 * only: whether an id exists is not decided here.
 */
import { z } from 'zod';
import { plainText } from '../rules/text.js';
import { REPORT_LIMITS } from '../rules/report.js';
import {
  consoleId,
  dayText,
  idBody,
  keyword,
  listBody,
  newOperatorPassword,
  onOff,
  operatorName,
  operatorPassword,
  operatorRoles,
  orderedIds,
  pictureName,
  reason,
  totpCode,
} from './fields.js';

/**
 * Still requires an object: a missing body fails, while unknown keys are dropped rather than
 * refused.
 */
export const emptyConsoleBody = z.object({});

// Sessions

export const signInBody = z.object({
  name: z
    .string({ error: '请输入名称' })
    .trim()
    .min(1, { error: '请输入名称' })
    .max(32, { error: '名称或密码不正确' }),
  password: operatorPassword,
  totp: totpCode,
});

/**
 * The two passwords follow different field rules. The repeat typed into the form is not part of
 * the body, so the form has to compare the two itself.
 */
export const changePasswordBody = z.object({
  password: operatorPassword,
  newPassword: newOperatorPassword,
});

// Review

const companyStatus = z.enum(['review', 'approved', 'rejected', 'suspended'], { error: '状态不正确' });

/**
 * `as const` keeps the column names as literal types instead of widening them to string, here and
 * in the other lists.
 */
export const companyListBody = listBody(
  {
    status: companyStatus.optional(),
    keyword: keyword.optional(),
    verified: z.boolean({ error: '认证筛选不正确' }).optional(),
  },
  ['waiting', 'createTime', 'id'] as const,
);

/**
 * The status is a whole number from 1 to 6. Nothing is coerced, so the text '3' is refused.
 */
export const jobListBody = listBody(
  {
    releaseStatus: z
      .number({ error: '状态不正确' })
      .int({ error: '状态不正确' })
      .min(1)
      .max(6, { error: '状态不正确' })
      .optional(),
    keyword: keyword.optional(),
    companyId: consoleId.optional(),
  },
  ['waiting', 'createTime', 'id'] as const,
);

/** Approve, or reject with a reason (a template's text or typed). */
export const decideBody = z.discriminatedUnion(
  'decision',
  [
    z.object({ id: consoleId, decision: z.literal('approve') }),
    z.object({ id: consoleId, decision: z.literal('reject'), reason }),
  ],
  { error: '请选择通过或驳回' },
);

/**
 * Uses the same `reason` field as a rejection in decideBody, so a change to that rule applies to
 * both.
 */
export const reasonBody = z.object({ id: consoleId, reason });
/**
 * Carries the wanted mark rather than a toggle, so sending it twice asks for the same result.
 */
export const verifyBody = z.object({ id: consoleId, verified: z.boolean({ error: '认证标记不正确' }) });

// Reports

export const reportListBody = listBody(
  {
    status: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '状态不正确' }).optional(),
    place: z.enum(['job', 'company', 'chat'], { error: '举报对象不正确' }).optional(),
    companyId: consoleId.optional(),
  },
  ['createTime', 'id'] as const,
);

/** Dismiss, or uphold with what is done to the reported; the reason goes to the reporter too. */
export const reportDecideBody = z.discriminatedUnion(
  'decision',
  [
    z.object({ id: consoleId, decision: z.literal('dismiss'), reason }),
    z.object({
      id: consoleId,
      decision: z.literal('uphold'),
      action: z.enum(['offline', 'suspend'], { error: '请选择处理方式' }),
      reason,
    }),
  ],
  { error: '请选择不予处理或举报属实' },
);

// Complaints

export const complaintListBody = listBody(
  {
    status: z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '状态不正确' }).optional(),
    lateOnly: z.boolean({ error: '筛选条件不正确' }).optional(),
    keyword: keyword.optional(),
  },
  ['createTime', 'id'] as const,
);

/**
 * The order matters: plainText sees the text as typed, then it is trimmed, and only then checked
 * for content. An answer of three spaces becomes '' and is refused.
 */
export const complaintAnswerBody = z.object({
  id: consoleId,
  answer: plainText(500, '回复', { multiline: true })
    .transform((v) => v.trim())
    .refine((v) => v.length > 0, { error: '请填写回复' }),
});

// Accounts

export const accountListBody = listBody({ keyword: keyword.optional() }, ['createTime', 'id'] as const);
/**
 * Here `customerId` is required, whereas the order and payout lists take it as an optional filter.
 */
export const accountRecordsBody = listBody({ customerId: consoleId }, ['createTime', 'id'] as const);
/**
 * `customerId` is required even when a session is named. A missing `sessionId` stays undefined, a
 * case the handler has to treat separately.
 */
export const revokeSessionsBody = z.object({ customerId: consoleId, sessionId: consoleId.optional() });

// Orders

export const orderListBody = listBody(
  {
    orderType: z
      .number({ error: '状态不正确' })
      .int({ error: '状态不正确' })
      .min(1)
      .max(5, { error: '状态不正确' })
      .optional(),
    keyword: keyword.optional(),
    customerId: consoleId.optional(),
  },
  ['createTime', 'payTime', 'id'] as const,
);

/**
 * The tracking number is trimmed before the pattern runs, so ' AB-1234 ' passes as 'AB-1234',
 * while a space inside it is refused. The pattern is anchored at both ends and allows 4 to 40
 * letters, digits or hyphens.
 */
export const shipBody = z.object({
  id: consoleId,
  carrier: plainText(32, '快递公司')
    .transform((v) => v.trim())
    .refine((v) => v.length > 0, { error: '请选择快递公司' }),
  trackingNo: z
    .string({ error: '请输入快递单号' })
    .trim()
    .regex(/^[A-Za-z0-9-]{4,40}$/, { error: '快递单号格式不正确' }),
});

// Payouts

const payoutState = z.enum(['review', 'proposed', 'transferring', 'paid', 'rejected'], {
  error: '状态不正确',
});
export const payoutListBody = listBody({ state: payoutState.optional(), customerId: consoleId.optional() }, [
  'createTime',
  'money',
  'id',
] as const);

/** The transfer's number as the bank or WeChat shows it: one line, at most 64 characters. */
export const payoutReference = plainText(64, '转账单号')
  .transform((v) => v.trim())
  .refine((v) => v.length > 0, { error: '请填写转账单号' });

/**
 * `method` picks the branch. Only a manual payout needs a reference; one sent with 'transfer' is
 * dropped in parsing, not refused.
 */
export const proposeBody = z.discriminatedUnion(
  'method',
  [
    z.object({ id: consoleId, method: z.literal('transfer') }),
    z.object({ id: consoleId, method: z.literal('manual'), reference: payoutReference }),
  ],
  { error: '请选择打款方式' },
);

/** The second operator approves the open proposal of the application after re-entering a TOTP code. */
export const approveBody = z.object({ id: consoleId, totp: totpCode });
/**
 * The id may be left out, but the body must still be an object: {} passes.
 */
export const syncBody = z.object({ id: consoleId.optional() });

/**
 * Amounts stay in yuan; multiplying by 100 serves only to test the decimals. Rounding to six
 * places first absorbs floating-point error: 1.15 * 100 is 114.99999999999999, which toFixed(6)
 * turns into 115, equal to the rounded value. 1.155 gives 115.5, which no whole number equals, so
 * it is refused. Zero passes, so a caller that needs a positive amount must add its own check, as
 * refundProposeBody does.
 */
const yuanAmount = (label: string) =>
  z
    .number({ error: `${label}格式不正确` })
    .min(0, { error: `${label}不能为负` })
    .max(99999, { error: `${label}不能超过99999元` })
    .refine((v) => Math.round(v * 100) === Number((v * 100).toFixed(6)), { error: `${label}最多两位小数` });

// Refunds

const refundState = z.enum(['proposed', 'refunding', 'refunded', 'closed', 'rejected'], {
  error: '状态不正确',
});
/** What a refund gives money back for: a shop order, or a membership purchase. */
export const refundKind = z.enum(['order', 'membership'], { error: '请选择退款对象' });
/**
 * `recordId` is an order's or a membership's id, and `kind` tells which; the schema accepts either
 * filter without the other.
 */
export const refundListBody = listBody(
  { state: refundState.optional(), kind: refundKind.optional(), recordId: consoleId.optional() },
  ['createTime', 'id'] as const,
);

/**
 * The first 财务 operator proposes the refund of an order or a membership; `amount` in yuan, the
 * rest of what was paid when absent.
 */
export const refundProposeBody = z.object({
  kind: refundKind,
  id: consoleId,
  amount: yuanAmount('退款金额')
    .refine((v) => v > 0, { error: '退款金额须大于0' })
    .nullish(),
  reason: plainText(80, '退款原因').nullish(),
});

// Payments

const paymentFilters = {
  day: dayText.optional(),
  state: z
    .union([z.literal(0), z.literal(1), z.literal(2), z.literal(3)], { error: '状态不正确' })
    .optional(),
  kind: z.enum(['order', 'vip', 'wages'], { error: '类型不正确' }).optional(),
  mismatchOnly: z.boolean({ error: '筛选条件不正确' }).optional(),
};
/**
 * `state` is a number in this list but text in the export's query, where values arrive as strings.
 * A new state has to be added in both places; `kind` is shared.
 */
export const paymentListBody = listBody(paymentFilters, ['createTime', 'paidTime', 'amount', 'id'] as const);
export const paymentDayBody = z.object({ day: dayText });
/** The CSV export's query string: the list's filters as text. */
export const paymentExportQuery = z.object({
  day: dayText,
  state: z.enum(['0', '1', '2', '3'], { error: '状态不正确' }).optional(),
  kind: paymentFilters.kind,
});

// Catalog and content

const title = (label: string, max: number) =>
  plainText(max, label)
    .transform((v) => v.trim())
    .refine((v) => v.length > 0, { error: `请填写${label}` });
/**
 * Has no default, unlike many of the save fields: a missing sort stays undefined and can be told
 * apart from 0.
 */
const sortValue = z
  .number({ error: '排序格式不正确' })
  .int({ error: '排序格式不正确' })
  .min(0)
  .max(1_000_000)
  .optional();
/**
 * Only ids are sent, without sort values, so the new order has to be read from their positions.
 */
export const reorderBody = z.object({ ids: orderedIds });
export const statusBody = z.object({ id: consoleId, status: onOff });
/**
 * Serves lists that need no parent filter; options and categories have list bodies of their own
 * below.
 */
export const catalogListBody = listBody({ keyword: keyword.optional(), status: onOff.optional() }, [
  'sort',
  'createTime',
  'id',
] as const);

/**
 * Defaults apply whether or not an id is given, so an edit must send all it wants to keep: without
 * `stock` the parsed value is null, and without `imgList` it is []. A null stock is a value of its
 * own, distinct from 0.
 */
export const goodsSaveBody = z.object({
  id: consoleId.optional(),
  goodsName: title('商品名称', 40),
  price: yuanAmount('价格'),
  freight: yuanAmount('运费').default(0),
  img: pictureName,
  imgList: z.array(pictureName, { error: '图片格式不正确' }).max(9, { error: '最多上传9张图' }).default([]),
  variants: z
    .array(title('规格', 24), { error: '规格格式不正确' })
    .max(20, { error: '规格最多20个' })
    .default([]),
  goodsLabelId: consoleId.nullable().default(null),
  stock: z
    .number({ error: '库存格式不正确' })
    .int({ error: '库存格式不正确' })
    .min(0)
    .max(1_000_000)
    .nullable()
    .default(null),
  sort: sortValue,
});
/**
 * The name is trimmed and must not be blank, a rule `title` gives to the other names below as
 * well.
 */
export const goodsLabelSaveBody = z.object({
  id: consoleId.optional(),
  name: title('标签名称', 16),
  sort: sortValue,
});
/**
 * The picture is required here, whereas a package or a square may go without one.
 */
export const carouselSaveBody = z.object({
  id: consoleId.optional(),
  img: pictureName,
  goodsId: consoleId.nullable().default(null),
  sort: sortValue,
});
export const vipPackageSaveBody = z.object({
  id: consoleId.optional(),
  title: title('套餐名称', 24),
  img: pictureName.nullable().default(null),
  sort: sortValue,
});
/**
 * `vipId` is required even when an existing option is saved by its id. A price of 0 is accepted.
 */
export const vipOptionSaveBody = z.object({
  id: consoleId.optional(),
  vipId: consoleId,
  title: title('选项名称', 24),
  nums: z.number({ error: '数量格式不正确' }).int({ error: '数量格式不正确' }).min(0).max(100000),
  price: yuanAmount('价格'),
  sort: sortValue,
});
/**
 * Options are listed for one `vipId` at a time, so it cannot be left out.
 */
export const vipOptionListBody = listBody({ vipId: consoleId }, ['sort', 'id'] as const);
/**
 * Leaving out `isAll` means false, also when an existing label is saved.
 */
export const jobLabelSaveBody = z.object({
  id: consoleId.optional(),
  title: title('标签名称', 16),
  isAll: z.boolean().default(false),
  sort: sortValue,
});
/**
 * A missing `parentId` parses to null, the same as sending null, so editing a child category means
 * sending its parent again.
 */
export const categorySaveBody = z.object({
  id: consoleId.optional(),
  name: title('分类名称', 16),
  parentId: consoleId.nullable().default(null),
  labelId: consoleId.nullable().default(null),
  sort: sortValue,
});
/**
 * Unlike in the save body, `parentId` is optional but not made nullable: leave it out to list
 * without that filter.
 */
export const categoryListBody = listBody({ parentId: consoleId.optional(), status: onOff.optional() }, [
  'sort',
  'id',
] as const);
export const squareLabelSaveBody = z.object({
  id: consoleId.optional(),
  title: title('标签名称', 16),
  sort: sortValue,
});
/**
 * `describes` lacks the trimming and blank check that `title` has. `isTop` and `isTopLbt` are
 * independent, so both may be true.
 */
export const squareSaveBody = z.object({
  id: consoleId.optional(),
  title: title('广场名称', 24),
  describes: plainText(200, '简介', { multiline: true }).nullable().default(null),
  img: pictureName.nullable().default(null),
  topImg: pictureName.nullable().default(null),
  squareLabelId: consoleId.nullable().default(null),
  isTop: z.boolean().default(false),
  isTopLbt: z.boolean().default(false),
  sort: sortValue,
});
/**
 * An empty array passes; the limit applies only at the upper end, where 201 ids are refused.
 */
export const squareJobsBody = z.object({
  id: consoleId,
  jobIds: z.array(consoleId).max(200, { error: '最多200个职位' }),
});
/**
 * The length limit is taken from the raw string, so markup counts towards the 200,000 as well as
 * the visible text.
 */
export const articleSaveBody = z.object({
  id: consoleId.optional(),
  title: title('标题', 60),
  /** Rich text; the server cleans it with the app's sanitiser before it is stored. */
  article: z
    .string({ error: '请填写正文' })
    .min(1, { error: '请填写正文' })
    .max(200_000, { error: '正文过长' }),
});
export const complaintLabelSaveBody = z.object({
  id: consoleId.optional(),
  label: title('类型名称', 16),
  sort: sortValue,
});
/** A reason the app's report form offers; as long as a report's reason may be. */
export const reportReasonSaveBody = z.object({
  id: consoleId.optional(),
  label: title('举报原因', REPORT_LIMITS.reason),
  sort: sortValue,
});

// Notices

/** To one account (by id) or to every account; the preview counts the recipients first. */
export const noticeBody = z.discriminatedUnion(
  'to',
  [
    z.object({
      to: z.literal('one'),
      customerId: consoleId,
      describes: title('通知内容', 100),
      details: plainText(800, '通知详情', { multiline: true }).nullable().default(null),
    }),
    z.object({
      to: z.literal('all'),
      describes: title('通知内容', 100),
      details: plainText(800, '通知详情', { multiline: true }).nullable().default(null),
    }),
  ],
  { error: '请选择发送对象' },
);
/** Sending repeats the previewed count, so a notice never reaches more accounts than the operator saw. */
export const noticeSendBody = z.intersection(
  noticeBody,
  z.object({ count: z.number({ error: '请先预览' }).int().min(0) }),
);

// Operators

export const operatorListBody = listBody({ keyword: keyword.optional(), disabled: z.boolean().optional() }, [
  'name',
  'createTime',
  'id',
] as const);
/**
 * Takes no password, so an operator's first one has to come from somewhere other than this
 * request.
 */
export const operatorAddBody = z.object({ name: operatorName, roles: operatorRoles });
/**
 * The defaults are filled in before the refinement runs, so {id: 3} becomes two false flags and is
 * refused, while {id: 3, totp: true} passes with `password` false. Both may be reset together.
 */
export const operatorResetBody = z
  .object({ id: consoleId, password: z.boolean().default(false), totp: z.boolean().default(false) })
  .refine((b) => b.password || b.totp, { error: '请选择重置密码或动态验证码' });
/**
 * Carries a list of roles under the same rule as adding an operator; there is no field to add or
 * drop a single role.
 */
export const operatorRolesBody = z.object({ id: consoleId, roles: operatorRoles });

// Audit

export const auditSearchBody = listBody(
  {
    operatorId: consoleId.optional(),
    subject: z
      .enum(
        [
          'company',
          'job',
          'complain',
          'customer',
          'shop_order',
          'wages',
          'payment',
          'goods',
          'goods_label',
          'goods_lbt',
          'vip',
          'vip_label',
          'job_label',
          'category',
          'square_label',
          'square',
          'article',
          'complain_label',
          'notice',
          'operator',
        ],
        { error: '记录类型不正确' },
      )
      .optional(),
    subjectId: consoleId.optional(),
    action: plainText(64, '操作').optional(),
    from: dayText.optional(),
    to: dayText.optional(),
  },
  ['createTime', 'id'] as const,
);

/**
 * Passed on so that callers can import this body from the same module as the rest.
 */
export { idBody };
