// type-only: a value import of zod here would pull it into the app's first screen
import type { z } from 'zod';
import { articleGetByIdBody, type Article } from './records/article.js';
import type { CurrentPolicies } from './rules/policy.js';
import {
  chatDetailsFindBody,
  chatDetailsSaveBody,
  chatListGetOneBody,
  chatListIdBody,
  chatListListBody,
  chatListSaveBody,
  type ChatDetails,
  type ChatList,
} from './records/chat.js';
import type { Page } from './records/common.js';
import {
  wechatAuthStartBody,
  wechatBindBody,
  wechatSignInBody,
  type WechatAuthUrl,
  type WechatBinding,
  type WechatBindResult,
  type WechatSignIn,
} from './records/wechat-sign-in.js';
import {
  reportListBody,
  reportReasonFindBody,
  reportSaveBody,
  type Report,
  type ReportReason,
} from './records/report.js';
import {
  companyGetOneBody,
  companySaveBody,
  companyStaffGetOneBody,
  type Company,
  type CompanyStaff,
  type PublicCompany,
} from './records/company.js';
import {
  customerIdBody,
  customerSaveBody,
  emptyBody,
  getSmsBody,
  loginBody,
  loginPwdBody,
  resetPwdBody,
  type Customer,
} from './records/customer.js';
import { jobLabelFindBody, jobListBody, type Job, type JobLabel } from './records/job.js';
import { messageCountQuery, messageReadAllBody, type MessageCount } from './records/message.js';
import {
  noticeIdBody,
  noticeListBody,
  pushCountBody,
  pushJobListBody,
  pushListBody,
  pushSaveBody,
  pushUpdateBody,
  type Notice,
  type Push,
  type PushRecipient,
} from './records/notice.js';
import {
  companyPayMoneyAppPayBody,
  companyPayMoneySaveBody,
  moneyFindBody,
  type CompanyPayMoney,
  type Wages,
} from './records/money.js';
import { payStateBody, type PayParameters, type PayState } from './records/payment.js';
import { siteAboutBody, type SiteAbout } from './records/site.js';
import {
  payMoneyListBody,
  wagesBalanceBody,
  wagesListBody,
  wagesSaveBody,
  wagesTransferConfirmationBody,
  type TransferConfirmation,
  type WagesBalance,
} from './records/wages.js';
import {
  vipLabelFindBody,
  vipOpenAppPayBody,
  vipOpenFindBody,
  vipOpenListBody,
  vipOpenSaveBody,
  type Vip,
  type VipLabel,
  type VipOpen,
  type VipPurchase,
} from './records/vip.js';
import { categoryFindBody, jobRemoveBody, jobSaveBody, type Category } from './records/job-save.js';
import { placeSearchBody, type PlaceSearch } from './records/place.js';
import {
  customerRemoveBody,
  personaliseBody,
  type ClosureCheck,
  type DataCopy,
  type PrivacyOverview,
} from './records/privacy.js';
import {
  signUpCountBody,
  signUpFindBody,
  signUpGetOneBody,
  signUpListBody,
  signUpSaveBody,
  type SignUp,
} from './records/sign-up.js';
import {
  collectGetOneBody,
  collectListBody,
  collectSaveBody,
  watchHistorySaveBody,
  type Collect,
} from './records/collect.js';
import {
  jobCountBody,
  jobFindBody,
  jobGetByIdBody,
  jobGetOneBody,
  jobLookOneBody,
} from './records/job-detail.js';
import {
  complainLabelFindBody,
  complainListBody,
  complainSaveBody,
  type Complain,
  type ComplainLabel,
} from './records/complain.js';
import {
  squareFindBody,
  squareGetOneBody,
  squareLabelFindBody,
  squareListBody,
  type Square,
  type SquareLabel,
} from './records/square.js';
import {
  customerCertSaveBody,
  customerLabelSaveBody,
  educationSaveBody,
  resumeGetOneBody,
  workExperienceSaveBody,
  type CustomerCert,
  type CustomerLabel,
  type EducationExperience,
  type WorkExperience,
} from './records/resume.js';
import {
  addressFindBody,
  addressSaveBody,
  goodsFindBody,
  goodsGetByIdBody,
  goodsListBody,
  orderIdBody,
  orderListBody,
  orderPayBody,
  orderSaveBody,
  type Address,
  type Goods,
  type GoodsLabel,
  type GoodsLbt,
  type Order,
} from './records/shop.js';

/** One server path: its body schema, its query-string schema when it has one, and (at type level only) its reply `data`. */
export interface PathEntry<B extends z.ZodType, R, Q extends z.ZodType | undefined = undefined> {
  body: B;
  /** Arguments in the query string (`?customerId=`); the server parses them like the body. */
  query: Q;
  /** Phantom: never read at run time. */
  reply: R;
}

const path =
  <R>() =>
  <B extends z.ZodType, Q extends z.ZodType | undefined = undefined>(
    body: B,
    query?: Q,
  ): PathEntry<B, R, Q> => ({
    body,
    query: query as Q,
    reply: undefined as R,
  });

/**
 * Every JSON path the server answers, `POST <base><path>`. The server registers a handler for each
 * (a missing one fails a test); the client's `request()` is typed by this table.
 */
export const paths = {
  '/t-sms/getSms': path<null>()(getSmsBody),
  '/t-customer/login': path<Customer>()(loginBody),
  '/t-customer/login-pwd': path<Customer>()(loginPwdBody),
  '/t-customer/reset-pwd': path<null>()(resetPwdBody),
  '/t-customer/getOne': path<Customer | null>()(customerIdBody),
  /** Closes the caller's account with a code sent to its phone; refused while money is owed either way. */
  '/t-customer/remove': path<null>()(customerRemoveBody),
  '/t-customer/save': path<Customer>()(customerSaveBody),
  '/t-customer/logout': path<null>()(emptyBody),
  /** The caller's own record counts, its recommendation switch and the services in use. */
  '/t-privacy/overview': path<PrivacyOverview>()(emptyBody),
  /** Switches recommendations and job pushes from the viewing history on or off. */
  '/t-privacy/personalise': path<null>()(personaliseBody),
  /** A copy of the caller's own data; a few a day. */
  '/t-privacy/copy': path<DataCopy>()(emptyBody),
  /** Whether the caller's account may be closed now. */
  '/t-privacy/closure-check': path<ClosureCheck>()(emptyBody),
  /** Filter in the query string: `?customerId=` (worker) or `?companyId=` (company). */
  '/t-message/count': path<MessageCount>()(emptyBody, messageCountQuery),
  '/t-message/read-all': path<MessageCount>()(messageReadAllBody),
  /** The public feed (status 1), or a company's own list with each job's `signUpList` (every tab). */
  '/t-job/list': path<Page<Job>>()(jobListBody),
  '/t-job-label/find': path<JobLabel[]>()(jobLabelFindBody),
  '/t-square/find': path<Square[]>()(squareFindBody),
  '/t-sign-up/count': path<number>()(signUpCountBody),
  '/t-job/getOne': path<Job | null>()(jobGetOneBody),
  '/t-job/lookOne': path<null>()(jobLookOneBody),
  '/t-job/find': path<Job[]>()(jobFindBody),
  /** A company's jobs: every status but removed for its own accounts, the released ones for others. */
  '/t-job/count': path<number>()(jobCountBody),
  /** A released job, the caller's company's own in any status, or the job of the caller's conversation. */
  '/t-job/getById': path<Job | null>()(jobGetByIdBody),
  '/t-collect/getOne': path<Collect | null>()(collectGetOneBody),
  '/t-collect/save': path<Collect>()(collectSaveBody),
  '/t-collect/list': path<Page<Collect>>()(collectListBody),
  '/t-watch-history/save': path<null>()(watchHistorySaveBody),
  /** A worker's sign-up (the new application, or the one that already existed), or a company's status move. */
  '/t-sign-up/save': path<SignUp>()(signUpSaveBody),
  '/t-sign-up/getOne': path<SignUp | null>()(signUpGetOneBody),
  /** A worker's own applications, or with `jobId` the applicants of the company's job (never their phone). */
  '/t-sign-up/list': path<Page<SignUp>>()(signUpListBody),
  '/t-sign-up/find': path<SignUp[]>()(signUpFindBody),
  '/t-company-pay-money/find': path<CompanyPayMoney[]>()(moneyFindBody),
  '/t-wages/find': path<Wages[]>()(moneyFindBody),
  /** A new unpaid wage payment by the owner of the caller's company to a worker admitted to its job. */
  '/t-company-pay-money/save': path<CompanyPayMoney>()(companyPayMoneySaveBody),
  /** The payment parameters of the caller's own unpaid wage payment; the amount is the saved one. */
  '/t-company-pay-money/app-pay': path<PayParameters>()(companyPayMoneyAppPayBody),
  /** What the caller may withdraw: paid income less the applications paid out or under review. */
  '/t-wages/balance': path<WagesBalance>()(wagesBalanceBody),
  /** The caller's application (under review), refused above what is left to withdraw. */
  '/t-wages/save': path<Wages>()(wagesSaveBody),
  '/t-wages/list': path<Page<Wages>>()(wagesListBody),
  /** The confirmation parameters of the caller's own application whose transfer waits for them. */
  '/t-wages/transfer-confirmation': path<TransferConfirmation>()(wagesTransferConfirmationBody),
  '/t-company-pay-money/list': path<Page<CompanyPayMoney>>()(payMoneyListBody),
  '/t-category/find': path<Category[]>()(categoryFindBody),
  /** The operator's public facts (its human-resources service licence), for anyone. */
  '/t-site/about': path<SiteAbout>()(siteAboutBody),
  /** The company's own job: created or edited (back to review, status 3), or started, paused, closed. */
  '/t-job/save': path<Job>()(jobSaveBody),
  /** The company's own job in status 2, 3 or 4; its sign-ups and conversations stay as history. */
  '/t-job/remove': path<null>()(jobRemoveBody),
  /** Places for the job form's place chooser, through the configured search provider. */
  '/t-place/search': path<PlaceSearch>()(placeSearchBody),
  /** The caller's company's memberships, oldest first; `isPay` 1 gives the paid ones that count. */
  '/t-vip-open/find': path<VipOpen[]>()(vipOpenFindBody),
  /** The owner's page of its company's purchases, paid or not, newest first. */
  '/t-vip-open/list': path<Page<VipPurchase>>()(vipOpenListBody),
  /** The membership packages on sale, in the order shown. */
  '/t-vip/find': path<Vip[]>()(emptyBody),
  '/t-vip-label/find': path<VipLabel[]>()(vipLabelFindBody),
  /** A new unpaid purchase of the chosen option by the owner of the caller's company. */
  '/t-vip-open/save': path<VipOpen>()(vipOpenSaveBody),
  /** The payment parameters of the caller's own unpaid purchase; the amount is the saved one. */
  '/t-vip-open/app-pay': path<PayParameters>()(vipOpenAppPayBody),
  '/t-company-staff/getOne': path<CompanyStaff | null>()(companyStaffGetOneBody),
  /** The full record for the owner and its staff; anyone else gets the public part. */
  '/t-company/getOne': path<Company | PublicCompany | null>()(companyGetOneBody),
  /** The caller's own company (one per customer), created or corrected; back to review either way. */
  '/t-company/save': path<Company>()(companySaveBody),
  '/t-article/getById': path<Article | null>()(articleGetByIdBody),
  /** The versions and dates of 《平台准则》 and 《隐私政策》 now in force (public). */
  '/t-policy/current': path<CurrentPolicies>()(emptyBody),
  '/t-square-label/find': path<SquareLabel[]>()(squareLabelFindBody),
  /** Shown squares only (`status` 1). */
  '/t-square/list': path<Page<Square>>()(squareListBody),
  /** A shown square with `jobList`: its released jobs, each with its company; null otherwise. */
  '/t-square/getOne': path<Square | null>()(squareGetOneBody),
  '/t-complain-label/find': path<ComplainLabel[]>()(complainLabelFindBody),
  /** The caller's new complaint; a job named must be one the caller signed up for. */
  '/t-complain/save': path<Complain>()(complainSaveBody),
  '/t-complain/list': path<Page<Complain>>()(complainListBody),
  '/t-report-reason/find': path<ReportReason[]>()(reportReasonFindBody),
  /**
   * The caller's new report of a job, a company or the caller's own conversation (whose messages
   * it keeps as they stand); a few an hour and a day at most.
   */
  '/t-report/save': path<Report>()(reportSaveBody),
  /** The caller's reports, newest first, with the platform's outcome. */
  '/t-report/list': path<Page<Report>>()(reportListBody),
  '/t-chat-list/getOne': path<ChatList | null>()(chatListGetOneBody),
  /** Without `id` the worker opens a conversation; with `id` the caller marks its own side read. */
  '/t-chat-list/save': path<ChatList>()(chatListSaveBody),
  '/t-chat-list/list': path<Page<ChatList>>()(chatListListBody),
  '/t-chat-list/getById': path<ChatList | null>()(chatListIdBody),
  /** Hides the conversation from the caller's side only. */
  '/t-chat-list/remove': path<null>()(chatListIdBody),
  '/t-chat-details/find': path<ChatDetails[]>()(chatDetailsFindBody),
  '/t-chat-details/save': path<ChatDetails>()(chatDetailsSaveBody),
  '/t-notice/list': path<Page<Notice>>()(noticeListBody),
  '/t-notice/read': path<null>()(noticeIdBody),
  '/t-notice/getById': path<Notice | null>()(noticeIdBody),
  '/t-push/push/list': path<Page<Push>>()(pushListBody),
  '/t-push/update': path<null>()(pushUpdateBody),
  /** What the company's push quota has used: one per job seeker reached. */
  '/t-push/count': path<number>()(pushCountBody),
  /** Pushes the job to job seekers who may want it; answers how many it reached, never beyond the quota left. */
  '/t-push/save': path<number>()(pushSaveBody),
  /** Who a job of the caller's company was pushed to, newest first. */
  '/t-push/list': path<Page<PushRecipient>>()(pushJobListBody),
  /** The worker's own preferences, or null before the first save. */
  '/t-customer-label/getOne': path<CustomerLabel | null>()(resumeGetOneBody),
  /** Creates or replaces the caller's one preferences record. */
  '/t-customer-label/save': path<CustomerLabel>()(customerLabelSaveBody),
  /** The worker's own record; a company reads it only for someone who signed up for one of its jobs. */
  '/t-education-experience/getOne': path<EducationExperience | null>()(resumeGetOneBody),
  '/t-education-experience/save': path<EducationExperience>()(educationSaveBody),
  '/t-work-experience/getOne': path<WorkExperience | null>()(resumeGetOneBody),
  '/t-work-experience/save': path<WorkExperience>()(workExperienceSaveBody),
  /** The worker's own record; a company reads it only for someone who signed up for one of its jobs. */
  '/t-customer-cert/getOne': path<CustomerCert | null>()(resumeGetOneBody),
  '/t-customer-cert/save': path<CustomerCert>()(customerCertSaveBody),
  /** Goods on sale, in the shop's order; all labels or one. */
  '/t-goods/list': path<Page<Goods>>()(goodsListBody),
  /** An item on sale, or null. */
  '/t-goods/getById': path<Goods | null>()(goodsGetByIdBody),
  '/t-goods-label/find': path<GoodsLabel[]>()(goodsFindBody),
  /** The shop home's carousel. */
  '/t-goods-lbt/find': path<GoodsLbt[]>()(goodsFindBody),
  /** The caller's delivery addresses, first saved first. */
  '/t-address/find': path<Address[]>()(addressFindBody),
  '/t-address/save': path<Address>()(addressSaveBody),
  /** A new unpaid order priced from the goods, or the buyer's shipped order confirmed as received. */
  '/t-order/save': path<Order>()(orderSaveBody),
  '/t-order/list': path<Page<Order>>()(orderListBody),
  '/t-order/getById': path<Order | null>()(orderIdBody),
  /** The buyer's unpaid order only. */
  '/t-order/remove': path<null>()(orderIdBody),
  /** Prepares the payment of the buyer's unpaid order: (price + postage) x pieces, from the order. */
  '/t-wechat/app-pay': path<PayParameters>()(orderPayBody),
  /** Whether the caller's payment of a record is recorded (after WeChat's cashier or a QR code). */
  '/t-pay/state': path<PayState>()(payStateBody),
  /** WeChat's authorise page for signing in, with a one-time `state` bound to `browserKey`. */
  '/t-wechat-auth/sign-in-start': path<WechatAuthUrl>()(wechatAuthStartBody),
  /** Back from WeChat: signs in the account the WeChat is bound to, or binds it to the phone given. */
  '/t-wechat-auth/sign-in': path<WechatSignIn>()(wechatSignInBody),
  /** WeChat's authorise page for binding a WeChat to the caller's account. */
  '/t-wechat-auth/bind-start': path<WechatAuthUrl>()(wechatAuthStartBody),
  /** Back from WeChat: binds it to the caller's account. */
  '/t-wechat-auth/bind': path<WechatBindResult>()(wechatBindBody),
  /** Whether the caller's account has a WeChat bound. */
  '/t-wechat-auth/binding': path<WechatBinding>()(emptyBody),
} satisfies Record<string, PathEntry<z.ZodType, unknown, z.ZodType | undefined>>;

export type Paths = typeof paths;
export type PathName = keyof Paths;
/** Exactly what the app sends to a path: a field the schema does not name fails the typecheck. */
export type BodyOf<P extends PathName> = z.input<Paths[P]['body']>;
/** What the server's handler receives after parsing. */
export type ParsedBodyOf<P extends PathName> = z.output<Paths[P]['body']>;
export type ReplyOf<P extends PathName> = Paths[P]['reply'];
/** The parsed query string of a path with a query schema; raw text arguments otherwise. */
export type ParsedQueryOf<P extends PathName> = Paths[P]['query'] extends z.ZodType
  ? z.output<Paths[P]['query']>
  : Record<string, string | undefined>;

/** The reply envelope of every path. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg: string;
}

// the addresses outside the path table live apart from its schemas, so the app's shell can name
// them without loading the schemas
export { CHANNEL_PATH, UPLOAD_PATH, uploadFolders, type UploadFolder } from './addresses.js';

export type { Company, CompanyStaff };
