import type { TimeText } from '../records/common.js';
import type { OperatorRole } from './roles.js';
import type { ScreenMark } from '../rules/screening.js';

/** An operator account as the console shows it; never its password or second factor. */
export interface Operator {
  id: number;
  name: string;
  roles: OperatorRole[];
  /** Disabled operators cannot sign in; their sessions ended when they were disabled. */
  disabled: boolean;
  /** True until the one-time password given by `operators add`/`reset` is replaced. */
  mustChangePassword: boolean;
  lastSignInTime: TimeText | null;
  createTime: TimeText;
}

/** The signed-in operator and the CSRF token every later request sends as `X-CSRF-Token`. */
export interface ConsoleSession {
  operator: Operator;
  csrfToken: string;
  /** When the session ends without activity, and when it ends anyway. */
  idleExpireTime: TimeText;
  expireTime: TimeText;
}

/** A new operator (or a reset one): the one-time password and the TOTP address, shown once. */
export interface OperatorCredentials {
  operator: Operator;
  /** Present when a password was (re)issued. */
  password: string | null;
  /** `otpauth://totp/...?secret=...`, present when a second factor was (re)issued. */
  totpUri: string | null;
}

/** A reviewer's claim on a queue item; it ends by itself at `expireTime`. */
export interface Lease {
  kind: 'company' | 'job';
  itemId: number;
  operatorId: number;
  operatorName: string;
  expireTime: TimeText;
  /** Whether the caller holds it. */
  mine: boolean;
}

/** What an earlier decision on a company or job was: who, what, when and why. */
export interface DecisionEntry {
  id: number;
  /** `approve`, `reject`, `suspend`, `reinstate`, `verify`, `unverify`, `offline`. */
  action: string;
  /** The action in Chinese ("通过", "驳回", ...). */
  actionText: string;
  reason: string | null;
  operatorName: string;
  createTime: TimeText;
}

/** The account behind a record, with its phone masked (`138****5678`). */
export interface AccountBrief {
  id: number;
  name: string | null;
  phoneMasked: string;
  avatarUrl: string | null;
  createTime: TimeText;
}

/** Company review statuses as the console filters them. */
export type CompanyStatus = 'review' | 'approved' | 'rejected' | 'suspended';

/** A row of the company queue or list. */
export interface CompanyRow {
  id: number;
  name: string;
  logoUrl: string | null;
  status: CompanyStatus;
  statusText: string;
  isV: boolean;
  ownerId: number;
  ownerPhoneMasked: string;
  /** Seconds since it entered review (its last save), for the queue's age column. */
  waitingSeconds: number;
  lease: Lease | null;
  createTime: TimeText;
  updateTime: TimeText | null;
}

/** Every field of a company, with the addresses of its logo and pictures. */
export interface CompanyDetail {
  id: number;
  name: string;
  logo: string | null;
  logoUrl: string | null;
  details: string | null;
  /** The contact person and phone the company gave (business contact data, shown whole). */
  userName: string | null;
  phone: string | null;
  area: string | null;
  areaCode: string | null;
  address: string | null;
  /** Stored file names and their served addresses, in the company's order. */
  images: string[];
  imageUrls: string[];
  status: CompanyStatus;
  statusText: string;
  examineRemark: string | null;
  examineTime: TimeText | null;
  isV: boolean;
  /** When the verified mark was given; null when unverified (or verified before the time was kept). */
  verifyTime: TimeText | null;
  /** The business licence picture (its file name and address) and its unified social credit code. */
  licenceImage: string | null;
  licenceUrl: string | null;
  creditCode: string | null;
  /** Words the screen marked in the name and introduction for the reviewer to weigh. */
  screenMarks: ScreenMark[];
  suspended: boolean;
  suspendReason: string | null;
  createTime: TimeText;
  updateTime: TimeText | null;
}

/** One company review item: the company, its owner, its jobs count, earlier decisions, the lease. */
export interface CompanyReviewItem {
  company: CompanyDetail;
  owner: AccountBrief | null;
  jobCount: number;
  decisions: DecisionEntry[];
  lease: Lease | null;
}

/** A row of the job queue or list. */
export interface JobRow {
  id: number;
  jobName: string;
  companyId: number;
  companyName: string;
  city: string | null;
  /** 1 recruiting, 2 offline, 3 in review, 4 rejected, 5 paused. */
  releaseStatus: number;
  statusText: string;
  waitingSeconds: number;
  lease: Lease | null;
  createTime: TimeText;
  updateTime: TimeText | null;
}

/** Every field of a job as the company wrote it, with its place. */
export interface JobDetail {
  id: number;
  jobName: string;
  jobType: number;
  categoryName: string | null;
  categoryChildName: string | null;
  labelTitle: string | null;
  workDay: string | null;
  workTime: string | null;
  workDuan: string | null;
  moneyType: number;
  minMoney: string | null;
  maxMoney: string | null;
  moneyUnit: string | null;
  people: number | null;
  details: string | null;
  /** The welfare tags. */
  well: string[];
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  releaseStatus: number;
  statusText: string;
  examineRemark: string | null;
  /** Words the screen marked in the title and description for the reviewer to weigh. */
  screenMarks: ScreenMark[];
  publishTime: TimeText | null;
  createTime: TimeText;
  updateTime: TimeText | null;
}

/** One job review item: the job, its company beside it, earlier decisions, the lease. */
export interface JobReviewItem {
  job: JobDetail;
  company: CompanyDetail;
  decisions: DecisionEntry[];
  lease: Lease | null;
}

/** A report in the review queue. */
export interface ReportRow {
  id: number;
  /** Where it was filed: 'job', 'company' or 'chat'. */
  place: string;
  placeText: string;
  reason: string;
  describes: string | null;
  imageUrls: string[];
  reporter: AccountBrief | null;
  companyId: number;
  companyName: string;
  jobId: number | null;
  jobName: string | null;
  chatListId: number | null;
  /** 1 waiting, 2 upheld, 3 dismissed. */
  status: number;
  statusText: string;
  /** 'offline' or 'suspend' for an upheld report. */
  action: string | null;
  /** The decision's reason, as the reporter's notice gave it. */
  remark: string | null;
  operatorName: string | null;
  decideTime: TimeText | null;
  waitingSeconds: number;
  createTime: TimeText;
}

/** A message of a reported conversation, as it stood when the report was filed. */
export interface ReportMessage {
  id: number;
  from: 'worker' | 'company';
  /** 1 text, 2 picture (its address in `content`), 4 automatic reply. */
  type: number;
  content: string;
  createTime: TimeText;
  /** The chat warned the worker under this message. */
  scamWarning: boolean;
}

/** One report with what it is about: the job, the company, the conversation as it stood. */
export interface ReportItem {
  report: ReportRow;
  job: JobDetail | null;
  company: CompanyDetail;
  /** From a chat report only. */
  conversation: ReportMessage[] | null;
  /** Reports of the same company, this one included, and how many of them were upheld. */
  companyReports: { total: number; upheld: number };
}

/** A worker's complaint as the console answers it. */
export interface ComplaintRow {
  id: number;
  label: string;
  question: string | null;
  describes: string | null;
  wechatCode: string | null;
  customer: AccountBrief;
  jobId: number | null;
  jobName: string | null;
  companyId: number | null;
  companyName: string | null;
  /** 1 waiting, 2 in progress, 3 done. */
  status: number;
  statusText: string;
  /** The answer given to the worker. */
  answer: string | null;
  answerTime: TimeText | null;
  /** When a reply is due (the setting, default 3 days after filing); `late` once passed unanswered. */
  dueTime: TimeText;
  late: boolean;
  createTime: TimeText;
}

/** An account found by phone, name or id; the phone masked. */
export interface AccountRow extends AccountBrief {
  companyId: number | null;
  companyName: string | null;
  /** Whether the account is removed (signed off by its owner). */
  removed: boolean;
}

/** One account's page: its fields and the sums of its money. */
export interface AccountDetail extends AccountRow {
  sex: number | null;
  birthday: string | null;
  area: string | null;
  address: string | null;
  hasOpenid: boolean;
  /** A WeChat bound through WeChat sign-in (its openid is never shown). */
  wechatBound: boolean;
  signUpCount: number;
  orderCount: number;
  /** Paid wages received, in yuan. */
  income: number;
  /** Withdrawals paid out, and under review, in yuan. */
  withdrawn: number;
  withdrawing: number;
  activeSessionCount: number;
}

export interface AccountSignUp {
  id: number;
  jobId: number;
  jobName: string;
  companyName: string;
  status: number;
  statusText: string;
  createTime: TimeText;
}

export interface AccountIncome {
  id: number;
  companyName: string;
  jobName: string | null;
  /** Yuan. */
  money: number;
  isPay: boolean;
  payTime: TimeText | null;
  createTime: TimeText;
}

export interface AccountWithdrawal {
  id: number;
  money: number;
  /** 0 under review, 1 paid, 2 rejected. */
  isPay: number;
  stateText: string;
  remark: string | null;
  payTime: TimeText | null;
  createTime: TimeText;
}

/** A customer's app session (never its token). */
export interface AccountSession {
  id: number;
  createTime: TimeText;
  expireTime: TimeText;
}

/** A shop order as the console ships it. */
export interface ConsoleOrder {
  id: number;
  orderNum: string;
  customerId: number;
  goodsId: number | null;
  goodsName: string;
  goodsType: string | null;
  count: number;
  /** Yuan: the piece price, postage, and (price + postage) x pieces. */
  price: number;
  freight: number;
  total: number;
  /** The receiver (shown whole: the operator ships to it). */
  receiverName: string | null;
  receiverPhone: string | null;
  area: string | null;
  address: string | null;
  /** 1 unpaid, 2 paid, 3 shipped, 4 received, 5 cancelled. */
  orderType: number;
  statusText: string;
  expressCompany: string | null;
  expressNo: string | null;
  payTime: TimeText | null;
  shipTime: TimeText | null;
  createTime: TimeText;
}

/** Where a withdrawal stands in the two-person payout. */
export type PayoutState = 'review' | 'proposed' | 'transferring' | 'paid' | 'rejected';

/** One operator's proposal of a payout, waiting for a second one's approval. */
export interface PayoutProposal {
  id: number;
  wagesId: number;
  /** `transfer`: by merchant transfer on approval; `manual`: records a payout made by hand. */
  method: 'transfer' | 'manual';
  reference: string | null;
  proposedBy: string;
  proposeTime: TimeText;
  /** `open` until approved or cancelled (a rejection of the application cancels it). */
  state: 'open' | 'approved' | 'cancelled';
  approvedBy: string | null;
  approveTime: TimeText | null;
  /** Whether the caller proposed it (and so may not approve it). */
  mine: boolean;
}

/** A merchant transfer attempt and WeChat Pay's state of it. */
export interface PayoutTransfer {
  wagesId: number;
  outBillNo: string;
  transferBillNo: string | null;
  state: string;
  stateText: string;
  failReason: string | null;
  amount: number;
  createTime: TimeText;
  updateTime: TimeText;
  finishTime: TimeText | null;
}

/** A withdrawal application as the payout pages show it. */
export interface PayoutRow {
  id: number;
  customer: AccountBrief;
  /** Yuan. */
  money: number;
  state: PayoutState;
  stateText: string;
  /** Whether a merchant transfer is possible (the worker has an openid). */
  canTransfer: boolean;
  remark: string | null;
  proposal: PayoutProposal | null;
  transfer: PayoutTransfer | null;
  payTime: TimeText | null;
  createTime: TimeText;
}

/** Where a refund stands: waiting for a second operator, under way at WeChat Pay, or ended. */
export type RefundState = 'proposed' | 'refunding' | 'refunded' | 'closed' | 'rejected';

/** A refund of an order or a membership, proposed by one operator and approved by another. */
export interface ConsoleRefund {
  id: number;
  kind: 'order' | 'membership';
  /** The order's or the purchase's id. */
  recordId: number;
  /** The goods of the order, or the membership bought. */
  title: string;
  customerId: number | null;
  /** Yuan: this refund, and what the payment took. */
  amount: number;
  total: number;
  state: RefundState;
  stateText: string;
  /** WeChat Pay's state once approved (`NEW` before it answered), else null. */
  gatewayState: string | null;
  outRefundNo: string;
  refundId: string | null;
  reason: string | null;
  failReason: string | null;
  proposedBy: string;
  proposeTime: TimeText;
  approvedBy: string | null;
  approveTime: TimeText | null;
  successTime: TimeText | null;
  /** Whether the caller proposed it (and so may not approve it). */
  mine: boolean;
}

/** A payment line for the day's reconciliation. */
export interface PaymentLine {
  id: number;
  outTradeNo: string;
  /** What was paid for: `order`, `vip`, `wages`. */
  kind: string;
  kindText: string;
  recordId: number;
  customerId: number | null;
  /** Yuan: the amount asked and the amount WeChat Pay reported paid. */
  amount: number;
  paidAmount: number | null;
  /** 0 prepared, 1 paid, 2 closed. */
  state: number;
  stateText: string;
  transactionId: string | null;
  /** Why the line does not reconcile (amount differs, paid record not marked, ...), or null. */
  mismatch: string | null;
  paidTime: TimeText | null;
  createTime: TimeText;
}

/** A day's totals for reconciliation. */
export interface PaymentDay {
  day: string;
  paidCount: number;
  /** Yuan. */
  paidAmount: number;
  openCount: number;
  mismatchCount: number;
}

/** One line of the audit log: who did what to which record, when, and the fields before and after. */
export interface AuditEntry {
  id: number;
  operatorId: number | null;
  /** The operator's name (or, for lines older than operator accounts, the name given then). */
  operatorName: string;
  /** Where the action came from: the console, or the command line. */
  via: 'console' | 'cli';
  action: string;
  subject: string;
  subjectId: number | null;
  details: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
  createTime: TimeText;
}

/** One open queue on the dashboard. */
export interface QueueFigure {
  queue: 'companies' | 'jobs' | 'reports' | 'complaints' | 'payouts' | 'orders';
  label: string;
  open: number;
  /** Seconds the oldest open item has waited; null when the queue is empty. */
  oldestSeconds: number | null;
}

/** Counts of one day. */
export interface DayFigures {
  accounts: number;
  companies: number;
  jobs: number;
  signUps: number;
  payments: number;
  /** Yuan paid in that day. */
  paymentAmount: number;
  withdrawals: number;
}

export interface DashboardFigures {
  queues: QueueFigure[];
  today: DayFigures;
  /** The last 30 days, oldest first, today last: `days[i]` is the date of `series[i]`. */
  days: string[];
  series: DayFigures[];
}

/** A recipient count and the text as the app will show it, before a notice is sent. */
export interface NoticePreview {
  count: number;
  describes: string;
  details: string | null;
}

// Catalog and content records, each with its order (`sort`) and status where it has one.

export interface ConsoleGoods {
  id: number;
  goodsName: string;
  price: number;
  freight: number;
  img: string | null;
  imgUrl: string | null;
  imgList: string[];
  imgListUrls: string[];
  /** The variants the buyer chooses from. */
  variants: string[];
  goodsLabelId: number | null;
  stock: number | null;
  status: number;
  sort: number;
  createTime: TimeText;
}

export interface ConsoleGoodsLabel {
  id: number;
  name: string;
  sort: number;
  status: number;
}

export interface ConsoleCarouselItem {
  id: number;
  img: string;
  imgUrl: string;
  goodsId: number | null;
  sort: number;
  status: number;
}

export interface ConsoleVipPackage {
  id: number;
  title: string;
  img: string | null;
  imgUrl: string | null;
  sort: number;
  status: number;
}

export interface ConsoleVipOption {
  id: number;
  vipId: number;
  title: string;
  nums: number;
  /** Yuan. */
  price: number;
  sort: number;
}

export interface ConsoleJobLabel {
  id: number;
  title: string;
  sort: number;
  status: number;
  isAll: boolean;
}

export interface ConsoleCategory {
  id: number;
  name: string;
  /** 1 a category, 2 a sub-category of `parentId`. */
  level: number;
  parentId: number | null;
  labelId: number | null;
  sort: number;
  status: number;
}

export interface ConsoleSquareLabel {
  id: number;
  title: string;
  sort: number;
}

export interface ConsoleSquare {
  id: number;
  title: string;
  describes: string | null;
  img: string | null;
  imgUrl: string | null;
  topImg: string | null;
  topImgUrl: string | null;
  squareLabelId: number | null;
  isTop: boolean;
  isTopLbt: boolean;
  jobIds: number[];
  sort: number;
  status: number;
}

export interface ConsoleArticle {
  id: number;
  title: string;
  /** Cleaned HTML, as the app shows it. */
  article: string;
  updateTime: TimeText | null;
  createTime: TimeText;
}

export interface ConsoleComplaintLabel {
  id: number;
  label: string;
  sort: number;
}

export interface ConsoleReportReason {
  id: number;
  label: string;
  sort: number;
}
