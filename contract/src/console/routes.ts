/**
 * The operator's console API, one table the server, the console app and the tests all read.
 *
 * - The console app is served at `/console/`; its API is `POST /console-api/<resource>/<action>`
 *   with a JSON body, answered with the app's envelope `{ code, data, msg }`. The one exception is
 *   `GET /console-api/payments/export.csv?day=...` (a file, not an envelope).
 * - A session is a cookie set by `session/sign-in` (HttpOnly, SameSite=Strict; `__Host-` and
 *   `Secure` over https). Every POST but `session/sign-in` and `session/current` sends the
 *   session's CSRF token in the `X-CSRF-Token` header (the token comes with both of their
 *   replies, so a reloaded page asks `session/current` for it); a missing or wrong one is refused
 *   (403) before anything is read. No customer token opens this
 *   API, and no operator session opens a customer path.
 * - `roles` says who may call a route: `public` (signing in only), `any` (every signed-in operator),
 *   or the roles of which the operator needs one. Until the one-time password is replaced only the
 *   `session/*` routes answer.
 * - List routes take `{ page, pageSize (at most 100), sort, order, filters }` and answer
 *   `{ rows, total }`.
 * - Ids in bodies are whole numbers up to 2,147,483,647; messages of refusals are Chinese.
 */
import type { z } from 'zod';
import type { Operator } from './records.js';
import * as b from './bodies.js';
import type {
  AccountDetail,
  AccountIncome,
  AccountRow,
  AccountSession,
  AccountSignUp,
  AccountWithdrawal,
  AuditEntry,
  CompanyReviewItem,
  CompanyRow,
  ComplaintRow,
  ConsoleArticle,
  ConsoleCarouselItem,
  ConsoleCategory,
  ConsoleComplaintLabel,
  ConsoleGoods,
  ConsoleGoodsLabel,
  ConsoleJobLabel,
  ConsoleOrder,
  ConsoleReportReason,
  ConsoleSession,
  ConsoleSquare,
  ConsoleSquareLabel,
  ConsoleVipOption,
  ConsoleVipPackage,
  DashboardFigures,
  JobReviewItem,
  JobRow,
  Lease,
  NoticePreview,
  OperatorCredentials,
  PaymentDay,
  PaymentLine,
  PayoutProposal,
  PayoutRow,
  PayoutTransfer,
  ConsoleRefund,
  ReportItem,
  ReportRow,
} from './records.js';
import type { ListReply } from './fields.js';
import type { OperatorRole } from './roles.js';

export type RouteRoles = 'public' | 'any' | readonly OperatorRole[];

/** One console route: who may call it, its body schema, and (at type level only) its reply `data`. */
export interface ConsoleRouteEntry<B extends z.ZodType, R> {
  roles: RouteRoles;
  body: B;
  /** `GET` routes take their arguments in the query string, parsed by `body`. */
  method: 'POST' | 'GET';
  /** Phantom: never read at run time. */
  reply: R;
}

const route =
  <R>() =>
  <B extends z.ZodType>(
    roles: RouteRoles,
    body: B,
    method: 'POST' | 'GET' = 'POST',
  ): ConsoleRouteEntry<B, R> => ({
    roles,
    body,
    method,
    reply: undefined as R,
  });

export const CONSOLE_API_PREFIX = '/console-api/';
export const CONSOLE_APP_PREFIX = '/console/';
export const CSRF_HEADER = 'x-csrf-token';
/**
 * Signed-in routes that need no CSRF token: they change nothing, and they hand the token out (a
 * reloaded page has lost it). Another site cannot read their replies, and SameSite=Strict keeps
 * the cookie off its requests anyway.
 */
export const CSRF_FREE_ROUTES: readonly string[] = ['session/current'];
/**
 * The multipart picture upload of the console: part `file` and field `fileStr` (the folder, one of
 * `CONSOLE_UPLOAD_FOLDERS`), as the app's upload sends them; `data` is the stored file name, served
 * at `/files/<folder>/<name>`.
 */
export const CONSOLE_UPLOAD_ROUTE = 'files/upload';
/** Where the catalog's pictures live: goods, the shop's carousel, membership packages, squares. */
export const CONSOLE_UPLOAD_FOLDERS = ['goods', 'goods-lbt', 'vip', 'square'] as const;

const R = ['审核'] as const;
const OPS = ['运营'] as const;
const FIN = ['财务'] as const;
const ADMIN = ['管理员'] as const;
/** Accounts are looked up both by reviewers (complaints) and by content operators (notices, orders). */
const ACCOUNTS = ['审核', '运营'] as const;

export const consoleRoutes = {
  // Sessions
  'session/sign-in': route<ConsoleSession>()('public', b.signInBody),
  /** The session and its CSRF token; the one signed-in route that needs no token (it hands it out). */
  'session/current': route<ConsoleSession>()('any', b.emptyConsoleBody),
  'session/sign-out': route<null>()('any', b.emptyConsoleBody),
  /** The first sign-in's step, and any later change: the current password, then the new one. */
  'session/change-password': route<ConsoleSession>()('any', b.changePasswordBody),

  'dashboard/figures': route<DashboardFigures>()('any', b.emptyConsoleBody),

  // Company review: the queue is `companies/list` with `status: 'review'`, oldest first.
  'companies/list': route<ListReply<CompanyRow>>()(R, b.companyListBody),
  /** Every field, the owner, earlier decisions; the lease as it stands (opening does not claim). */
  'companies/get': route<CompanyReviewItem>()(R, b.idBody),
  /** Claims the item for the caller (or renews the caller's claim); refused while another holds it. */
  'companies/claim': route<Lease>()(R, b.idBody),
  'companies/release': route<null>()(R, b.idBody),
  /** Needs the caller's lease; the owner gets a notice. */
  'companies/decide': route<CompanyReviewItem>()(R, b.decideBody),
  'companies/verify': route<CompanyReviewItem>()(R, b.verifyBody),
  /** Takes the company's jobs offline and its role away at once; the owner gets a notice. */
  'companies/suspend': route<CompanyReviewItem>()(R, b.reasonBody),
  'companies/reinstate': route<CompanyReviewItem>()(R, b.idBody),

  // Job review
  'jobs/list': route<ListReply<JobRow>>()(R, b.jobListBody),
  'jobs/get': route<JobReviewItem>()(R, b.idBody),
  'jobs/claim': route<Lease>()(R, b.idBody),
  'jobs/release': route<null>()(R, b.idBody),
  'jobs/decide': route<JobReviewItem>()(R, b.decideBody),
  /** Takes a released job offline with a reason (back to the company as rejected). */
  'jobs/offline': route<JobReviewItem>()(R, b.reasonBody),

  // Reports: the queue is `reports/list` with `status: 1`, oldest first.
  'reports/list': route<ListReply<ReportRow>>()(R, b.reportListBody),
  /** The report with the job, the company and, from a chat, the conversation as it stood. */
  'reports/get': route<ReportItem>()(R, b.idBody),
  /** Dismisses or upholds (taking the job offline or suspending the company); the reporter gets a notice. */
  'reports/decide': route<ReportItem>()(R, b.reportDecideBody),

  // Complaints
  'complaints/list': route<ListReply<ComplaintRow>>()(R, b.complaintListBody),
  'complaints/get': route<ComplaintRow>()(R, b.idBody),
  /** Answers the worker with a notice and marks the complaint done. */
  'complaints/answer': route<ComplaintRow>()(R, b.complaintAnswerBody),

  // Accounts
  'accounts/list': route<ListReply<AccountRow>>()(ACCOUNTS, b.accountListBody),
  'accounts/get': route<AccountDetail>()(ACCOUNTS, b.idBody),
  /** The whole phone of one account; audited. */
  'accounts/reveal-phone': route<{ phone: string }>()(ACCOUNTS, b.idBody),
  'accounts/sign-ups': route<ListReply<AccountSignUp>>()(ACCOUNTS, b.accountRecordsBody),
  'accounts/orders': route<ListReply<ConsoleOrder>>()(ACCOUNTS, b.accountRecordsBody),
  'accounts/income': route<ListReply<AccountIncome>>()(ACCOUNTS, b.accountRecordsBody),
  'accounts/withdrawals': route<ListReply<AccountWithdrawal>>()(ACCOUNTS, b.accountRecordsBody),
  'accounts/sessions': route<ListReply<AccountSession>>()(ACCOUNTS, b.accountRecordsBody),
  /** Ends one app session of the account, or all of them without `sessionId`. */
  'accounts/revoke-sessions': route<{ revoked: number }>()(R, b.revokeSessionsBody),

  // Orders
  'orders/list': route<ListReply<ConsoleOrder>>()(OPS, b.orderListBody),
  'orders/get': route<ConsoleOrder>()(OPS, b.idBody),
  /** A paid order (2) shipped (3) with its carrier and tracking number; the buyer gets a notice. */
  'orders/ship': route<ConsoleOrder>()(OPS, b.shipBody),

  // Payouts, two people
  'payouts/list': route<ListReply<PayoutRow>>()(FIN, b.payoutListBody),
  'payouts/get': route<PayoutRow>()(FIN, b.idBody),
  /** The first 财务 operator proposes: a merchant transfer, or a payout made by hand with its reference. */
  'payouts/propose': route<PayoutProposal>()(FIN, b.proposeBody),
  /** The proposer takes an open proposal back. */
  'payouts/cancel': route<null>()(FIN, b.idBody),
  /** A second 财务 operator (never the proposer) approves with a fresh TOTP code; the money moves. */
  'payouts/approve': route<PayoutRow>()(FIN, b.approveBody),
  /** Rejects the application with a reason: its amount returns to the worker's balance. */
  'payouts/reject': route<PayoutRow>()(FIN, b.reasonBody),
  'payouts/transfers': route<ListReply<PayoutTransfer>>()(FIN, b.payoutListBody),
  /** "ask WeChat Pay now": queries one transfer under way (or all of them). */
  'payouts/sync': route<PayoutTransfer[]>()(FIN, b.syncBody),

  // Refunds, two people
  'refunds/list': route<ListReply<ConsoleRefund>>()(FIN, b.refundListBody),
  'refunds/get': route<ConsoleRefund>()(FIN, b.idBody),
  /** The first 财务 operator proposes: an unshipped order (all or part) or an unused membership (all). */
  'refunds/propose': route<ConsoleRefund>()(FIN, b.refundProposeBody),
  /** A second 财务 operator (never the proposer) approves with a fresh TOTP code; WeChat Pay is asked. */
  'refunds/approve': route<ConsoleRefund>()(FIN, b.approveBody),
  /** Turns a proposal down with a reason; nothing was sent. */
  'refunds/reject': route<ConsoleRefund>()(FIN, b.reasonBody),

  // Payments
  'payments/list': route<ListReply<PaymentLine>>()(FIN, b.paymentListBody),
  'payments/day': route<PaymentDay>()(FIN, b.paymentDayBody),
  /** `GET /console-api/payments/export.csv?day=&state=&kind=`: text/csv, cells beginning `= + - @` escaped. */
  'payments/export.csv': route<string>()(FIN, b.paymentExportQuery, 'GET'),

  // Catalog and content (the picture upload: `files/upload`)
  'files/upload': route<string>()(OPS, b.emptyConsoleBody),
  'goods/list': route<ListReply<ConsoleGoods>>()(OPS, b.catalogListBody),
  'goods/save': route<ConsoleGoods>()(OPS, b.goodsSaveBody),
  'goods/reorder': route<null>()(OPS, b.reorderBody),
  'goods/status': route<null>()(OPS, b.statusBody),
  'goods-labels/list': route<ListReply<ConsoleGoodsLabel>>()(OPS, b.catalogListBody),
  'goods-labels/save': route<ConsoleGoodsLabel>()(OPS, b.goodsLabelSaveBody),
  'goods-labels/reorder': route<null>()(OPS, b.reorderBody),
  'goods-labels/status': route<null>()(OPS, b.statusBody),
  'carousel/list': route<ListReply<ConsoleCarouselItem>>()(OPS, b.catalogListBody),
  'carousel/save': route<ConsoleCarouselItem>()(OPS, b.carouselSaveBody),
  'carousel/reorder': route<null>()(OPS, b.reorderBody),
  'carousel/status': route<null>()(OPS, b.statusBody),
  'vip-packages/list': route<ListReply<ConsoleVipPackage>>()(OPS, b.catalogListBody),
  'vip-packages/save': route<ConsoleVipPackage>()(OPS, b.vipPackageSaveBody),
  'vip-packages/reorder': route<null>()(OPS, b.reorderBody),
  'vip-packages/status': route<null>()(OPS, b.statusBody),
  'vip-options/list': route<ListReply<ConsoleVipOption>>()(OPS, b.vipOptionListBody),
  'vip-options/save': route<ConsoleVipOption>()(OPS, b.vipOptionSaveBody),
  'vip-options/reorder': route<null>()(OPS, b.reorderBody),
  'job-categories/list': route<ListReply<ConsoleCategory>>()(OPS, b.categoryListBody),
  'job-categories/save': route<ConsoleCategory>()(OPS, b.categorySaveBody),
  'job-categories/reorder': route<null>()(OPS, b.reorderBody),
  'job-categories/status': route<null>()(OPS, b.statusBody),
  'job-labels/list': route<ListReply<ConsoleJobLabel>>()(OPS, b.catalogListBody),
  'job-labels/save': route<ConsoleJobLabel>()(OPS, b.jobLabelSaveBody),
  'job-labels/reorder': route<null>()(OPS, b.reorderBody),
  'job-labels/status': route<null>()(OPS, b.statusBody),
  'square-labels/list': route<ListReply<ConsoleSquareLabel>>()(OPS, b.catalogListBody),
  'square-labels/save': route<ConsoleSquareLabel>()(OPS, b.squareLabelSaveBody),
  'square-labels/reorder': route<null>()(OPS, b.reorderBody),
  'squares/list': route<ListReply<ConsoleSquare>>()(OPS, b.catalogListBody),
  'squares/save': route<ConsoleSquare>()(OPS, b.squareSaveBody),
  'squares/jobs': route<ConsoleSquare>()(OPS, b.squareJobsBody),
  'squares/reorder': route<null>()(OPS, b.reorderBody),
  'squares/status': route<null>()(OPS, b.statusBody),
  'articles/list': route<ListReply<ConsoleArticle>>()(OPS, b.catalogListBody),
  'articles/get': route<ConsoleArticle>()(OPS, b.idBody),
  'articles/save': route<ConsoleArticle>()(OPS, b.articleSaveBody),
  'complaint-labels/list': route<ListReply<ConsoleComplaintLabel>>()(OPS, b.catalogListBody),
  'complaint-labels/save': route<ConsoleComplaintLabel>()(OPS, b.complaintLabelSaveBody),
  'complaint-labels/reorder': route<null>()(OPS, b.reorderBody),
  /** The reasons the app's report form offers; reports that gave a removed one keep their text. */
  'report-reasons/list': route<ListReply<ConsoleReportReason>>()(OPS, b.catalogListBody),
  'report-reasons/save': route<ConsoleReportReason>()(OPS, b.reportReasonSaveBody),
  'report-reasons/reorder': route<null>()(OPS, b.reorderBody),
  'report-reasons/remove': route<null>()(OPS, b.idBody),

  // Notices
  'notices/preview': route<NoticePreview>()(OPS, b.noticeBody),
  /** Refused when the recipients' count is no longer the previewed one. */
  'notices/send': route<{ sent: number }>()(OPS, b.noticeSendBody),

  // Operators
  'operators/list': route<ListReply<Operator>>()(ADMIN, b.operatorListBody),
  'operators/add': route<OperatorCredentials>()(ADMIN, b.operatorAddBody),
  /** A new one-time password and/or second factor; the operator's sessions end. */
  'operators/reset': route<OperatorCredentials>()(ADMIN, b.operatorResetBody),
  'operators/disable': route<Operator>()(ADMIN, b.idBody),
  'operators/enable': route<Operator>()(ADMIN, b.idBody),
  'operators/roles': route<Operator>()(ADMIN, b.operatorRolesBody),

  // Audit
  'audit/search': route<ListReply<AuditEntry>>()(ADMIN, b.auditSearchBody),
} satisfies Record<string, ConsoleRouteEntry<z.ZodType, unknown>>;

export type ConsoleRoutes = typeof consoleRoutes;
export type ConsoleRouteName = keyof ConsoleRoutes;
/** Exactly what the console sends to a route. */
export type ConsoleBodyOf<P extends ConsoleRouteName> = z.input<ConsoleRoutes[P]['body']>;
/** What the server's handler receives after parsing. */
export type ConsoleParsedBodyOf<P extends ConsoleRouteName> = z.output<ConsoleRoutes[P]['body']>;
export type ConsoleReplyOf<P extends ConsoleRouteName> = ConsoleRoutes[P]['reply'];

/** The full address of a route: `/console-api/companies/list`. */
export const consoleRoutePath = (name: ConsoleRouteName): string => `${CONSOLE_API_PREFIX}${name}`;

/** Reasons offered when rejecting or deciding a report; the reviewer may also type one. */
export const REJECT_REASON_TEMPLATES = {
  company: [
    '企业名称与营业执照不一致',
    '企业简介含有虚假或诱导内容',
    '企业logo或图片不清晰或与企业无关',
    '联系人或联系电话无法核实',
    '企业地址不完整',
  ],
  job: [
    '职位描述含有虚假或诱导内容',
    '薪资与描述不符',
    '工作地点不准确',
    '职位涉嫌收取求职者费用',
    '职位标题不规范',
  ],
  payout: ['收款信息无法核实', '申请涉嫌违规，需人工核实', '重复申请'],
  /** A report's outcome, told to the reporter: not upheld, or upheld. */
  reportDismissed: ['经核实未发现收费或诱导行为', '举报内容与事实不符', '证据不足，暂无法认定违规'],
  reportUpheld: [
    '向求职者索要押金或其他费用',
    '引导求职者添加站外联系方式',
    '发布刷单、返利等诈骗信息',
    '职位信息虚假或与实际不符',
  ],
  refund: ['金额有误，请重新提议', '买家已撤回退款申请', '订单已发出，请与买家协商'],
} as const;

/** The carriers an order may be shipped with. */
export const CARRIERS = [
  '顺丰速运',
  '中通快递',
  '圆通速递',
  '韵达快递',
  '申通快递',
  '京东物流',
  'EMS',
  '极兔速递',
  '德邦快递',
] as const;
