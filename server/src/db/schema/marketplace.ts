import type { CreateTime, Id, NullableTimestamp, Timestamp, WithDefault } from './columns.js';

// Row types of the marketplace tables (migration 0002); records are mapped from these per feature.

export interface CompanyTable {
  id: Id;
  customer_id: number;
  name: string;
  logo: string | null;
  details: string | null;
  user_name: string | null;
  phone: string | null;
  area: string | null;
  area_code: string | null;
  address: string | null;
  images: string | null;
  examine_status: WithDefault<number>;
  is_v: WithDefault<number>;
  examine_remark: string | null;
  examine_time: NullableTimestamp;
  /** 1 while an operator has suspended it (migration 0025): no company role, jobs offline. */
  suspended: WithDefault<number>;
  suspend_reason: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
  /** The business licence picture and its unified social credit code (migration 0026). */
  licence_image: string | null;
  credit_code: string | null;
  /** When the operator last verified it; null when unverified. */
  verify_time: NullableTimestamp;
  /** JSON list of the screen's marks for review (`ScreenMark`); null when none. */
  screen_marks: string | null;
}

/**
 * Holds a phone but no customer id, so matching a row to an account has to go by `customer.phone`,
 * which is empty text for deleted accounts.
 */
export interface CompanyStaffTable {
  id: Id;
  company_id: number;
  phone: string;
  status: WithDefault<number>;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface JobLabelTable {
  id: Id;
  title: string;
  sort: WithDefault<number>;
  status: WithDefault<number>;
  is_all: WithDefault<number>;
  create_time: CreateTime;
}

export interface CategoryTable {
  id: Id;
  name: string;
  level: number;
  parent_id: number | null;
  label_id: number | null;
  sort: WithDefault<number>;
  status: WithDefault<number>;
  create_time: CreateTime;
}

export interface JobTable {
  id: Id;
  company_id: number;
  category_id: number | null;
  category_child_id: number | null;
  label_id: number | null;
  job_name: string;
  job_type: WithDefault<number>;
  work_day: string | null;
  work_time: string | null;
  work_duan: string | null;
  address: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  money_type: WithDefault<number>;
  min_money: string | null;
  max_money: string | null;
  money_unit: string | null;
  money_unit_index: number | null;
  people: number | null;
  details: string | null;
  well: string | null;
  release_status: WithDefault<number>;
  examine_remark: string | null;
  publish_time: NullableTimestamp;
  update_time: NullableTimestamp;
  create_time: CreateTime;
  /** JSON list of the screen's marks for review (`ScreenMark`); null when none (migration 0026). */
  screen_marks: string | null;
  /** The optional facts (migration 0041): 1 日结, 2 周结, 3 月结, 4 完工结. */
  settle_type: number | null;
  start_date: string | null;
  end_date: string | null;
  work_hours: string | null;
  requirements: string | null;
  /** County-level place of the address, as the region table names it. */
  district: string | null;
}

export interface SignUpTable {
  id: Id;
  job_id: number;
  company_id: number;
  customer_id: number;
  status: WithDefault<number>;
  /** When the worker agreed to hand the resume to the company (null on older sign-ups). */
  resume_consent_at: NullableTimestamp;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface CollectTable {
  id: Id;
  job_id: number;
  customer_id: number;
  /**
   * The state is a flag on the row, so finding a row for a customer and job does not yet say the
   * job is collected; the flag has to be read too.
   */
  is_collect: WithDefault<number>;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface WatchHistoryTable {
  id: Id;
  customer_id: number;
  job_id: number | null;
  openid: string | null;
  category_id: number | null;
  category_child_id: number | null;
  create_time: CreateTime;
}

export interface ComplainLabelTable {
  id: Id;
  label: string;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface ComplainTable {
  id: Id;
  customer_id: number;
  label: string;
  job_id: number | null;
  job_name: string | null;
  question: string | null;
  describes: string | null;
  wechat_code: string | null;
  status: WithDefault<number>;
  remark: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface EducationExperienceTable {
  id: Id;
  customer_id: number;
  edu_num: number | null;
  school_name: string | null;
  start_day: string | null;
  end_day: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface WorkExperienceTable {
  id: Id;
  customer_id: number;
  details: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface CustomerCertTable {
  id: Id;
  customer_id: number;
  details: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface CustomerLabelTable {
  id: Id;
  customer_id: number;
  over_long: string | null;
  holiday: string | null;
  today: string | null;
  day: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface CompanyPayMoneyTable {
  id: Id;
  company_id: number;
  customer_id: number;
  job_id: number | null;
  sign_up_id: number | null;
  job_name: string | null;
  /**
   * Separate from `customer_id`, which is required; this one may be null, so an inner join through
   * it drops the rows that have no payer recorded.
   */
  payer_customer_id: number | null;
  openid: string | null;
  money: number;
  is_pay: WithDefault<number>;
  pay_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface WagesTable {
  id: Id;
  customer_id: number;
  /**
   * May be null here, but `wages_transfer.openid` may not: a transfer for a withdrawal without an
   * openid is refused by the database on insert.
   */
  openid: string | null;
  money: number;
  is_pay: WithDefault<number>;
  /**
   * One nullable number for the whole withdrawal, whereas each row of `wages_transfer` has its
   * own; after several transfers the full list of numbers is found only there.
   */
  out_bill_no: string | null;
  remark: string | null;
  pay_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface VipTable {
  id: Id;
  title: string;
  img: string | null;
  sort: WithDefault<number>;
  status: WithDefault<number>;
  create_time: CreateTime;
}

export interface VipLabelTable {
  id: Id;
  vip_id: number;
  title: string;
  nums: WithDefault<number>;
  price: number;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface VipOpenTable {
  id: Id;
  company_id: number;
  customer_id: number;
  openid: string | null;
  vip_id: number;
  vip_label_id: number | null;
  nums: WithDefault<number>;
  money: number;
  is_pay: WithDefault<number>;
  pay_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface PushTable {
  id: Id;
  company_id: number;
  job_id: number;
  customer_id: number;
  create_user_id: number | null;
  is_read: WithDefault<number>;
  create_time: CreateTime;
}

export interface ChatListTable {
  id: Id;
  customer_id: number;
  company_id: number;
  job_id: number;
  is_read: WithDefault<number>;
  is_company_read: WithDefault<number>;
  /**
   * Each side has its own removed and read flags, so one side can drop or read the conversation
   * without changing what the other sees. A list query must test the flag of the side it serves.
   */
  customer_removed: WithDefault<number>;
  company_removed: WithDefault<number>;
  /**
   * Nullable, so a list that joins through it needs a left join to keep the conversations without
   * a last message.
   */
  last_message_id: number | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface ChatDetailsTable {
  id: Id;
  chat_list_id: number;
  type: WithDefault<number>;
  content: string;
  customer_id: number;
  company_id: number;
  company_user_id: number | null;
  create_user_id: number;
  /** The scam signals of a company message ("fee,offPlatform"); null for an ordinary one. */
  scam_signal: string | null;
  create_time: CreateTime;
}

export interface ReportReasonTable {
  id: Id;
  label: string;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface ReportTable {
  id: Id;
  customer_id: number;
  /** Where it was filed: 'job', 'company' or 'chat'. */
  place: string;
  company_id: number;
  job_id: number | null;
  chat_list_id: number | null;
  reason: string;
  describes: string | null;
  /** Picture file names of the report folder, joined by ",". */
  images: string | null;
  /** From a chat: its messages as they stood, as JSON. */
  snapshot: string | null;
  /** 1 waiting, 2 upheld, 3 dismissed. */
  status: WithDefault<number>;
  action: string | null;
  remark: string | null;
  operator_name: string | null;
  decide_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface NoticeTable {
  id: Id;
  /**
   * This and `company_id` may both be null. An equality filter on either one skips the rows where
   * it is null, since SQL never finds null equal to a value.
   */
  customer_id: number | null;
  company_id: number | null;
  describes: string;
  details: string | null;
  has_details: WithDefault<number>;
  is_read: WithDefault<number>;
  create_time: CreateTime;
}

export interface GoodsLabelTable {
  id: Id;
  name: string;
  sort: WithDefault<number>;
  status: WithDefault<number>;
  create_time: CreateTime;
}

/**
 * A null `stock` stays null under SQL arithmetic, so `stock - 1` leaves an uncounted item
 * uncounted. The condition `stock >= 1` is not true for it either, so a stock check has to admit
 * null separately.
 */
export interface GoodsTable {
  id: Id;
  goods_name: string;
  price: number;
  freight: WithDefault<number>;
  img: string | null;
  img_list: string | null;
  goods_type: string | null;
  goods_label_id: number | null;
  status: WithDefault<number>;
  sort: WithDefault<number>;
  /** Pieces left; null when the item's stock is not counted. */
  stock: number | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface GoodsLbtTable {
  id: Id;
  img: string;
  goods_id: number | null;
  sort: WithDefault<number>;
  status: WithDefault<number>;
  create_time: CreateTime;
}

export interface AddressTable {
  id: Id;
  customer_id: number;
  name: string | null;
  phone: string | null;
  area: string | null;
  area_code: string | null;
  address: string | null;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface ShopOrderTable {
  id: Id;
  order_num: string;
  customer_id: number;
  goods_id: number | null;
  goods_name: string;
  img: string | null;
  goods_type: string | null;
  price: number;
  freight: WithDefault<number>;
  name: string | null;
  phone: string | null;
  area: string | null;
  address: string | null;
  openid: string | null;
  goods_count: WithDefault<number>;
  order_type: WithDefault<number>;
  express_company: string | null;
  express_no: string | null;
  pay_time: NullableTimestamp;
  ship_time: NullableTimestamp;
  /** 1 while a refund of the order is proposed or under way: the order is not shipped meanwhile. */
  refund_open: WithDefault<number>;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface SquareLabelTable {
  id: Id;
  title: string;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface SquareTable {
  id: Id;
  title: string;
  describes: string | null;
  img: string | null;
  top_img: string | null;
  square_label_id: number | null;
  is_top: WithDefault<number>;
  is_top_lbt: WithDefault<number>;
  status: WithDefault<number>;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface SquareJobTable {
  id: Id;
  square_id: number;
  job_id: number;
  sort: WithDefault<number>;
  create_time: CreateTime;
}

export interface ArticleTable {
  id: Id;
  title: string;
  article: string;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

export interface PaymentTable {
  id: Id;
  out_trade_no: string;
  kind: string;
  record_id: number;
  customer_id: number | null;
  amount: number;
  prepay_id: string | null;
  /** APP, JSAPI, H5 or NATIVE: how `out_trade_no` was prepared at WeChat Pay. */
  trade_type: WithDefault<string>;
  /** The link last handed to the payer: H5's cashier page, NATIVE's QR code link. */
  pay_url: string | null;
  state: WithDefault<number>;
  transaction_id: string | null;
  payer_openid: string | null;
  /**
   * Null means no paid amount is stored, which differs from 0; check for null before comparing
   * with `amount`.
   */
  paid_amount: number | null;
  expire_time: NullableTimestamp;
  /**
   * Second column of the index on (`state`, `paid_time`): a query that fixes `state` and gives a
   * time range reads one stretch of it, while a range on this column alone cannot use the index
   * that way.
   */
  paid_time: NullableTimestamp;
  update_time: NullableTimestamp;
  create_time: CreateTime;
}

/** A merchant transfer of a withdrawal: `state` as WeChat Pay reports it, `NEW` before it answered. */
export interface WagesTransferTable {
  id: Id;
  wages_id: number;
  out_bill_no: string;
  transfer_bill_no: string | null;
  state: string;
  package_info: string | null;
  amount: number;
  openid: string;
  /** The AppID the openid is known under; null: the mobile app's. */
  appid: string | null;
  fail_reason: string | null;
  /**
   * Has no database default, so each insert must supply it and each update must set it again. An
   * index over the unfinished rows is ordered by it, which lets the longest untouched ones be
   * found without reading finished transfers.
   */
  update_time: Timestamp;
  /** Set when the transfer reached a final state; null while it is under way. */
  finish_time: NullableTimestamp;
  create_time: CreateTime;
}

/**
 * A refund of a paid record: 'proposed' or 'rejected' by operators, else the state WeChat Pay
 * reports (`NEW` before it answered). Amounts in fen; `total` is what the payment took.
 */
export interface RefundTable {
  id: Id;
  kind: string;
  record_id: number;
  payment_id: number;
  out_refund_no: string;
  amount: number;
  total: number;
  reason: string | null;
  state: string;
  refund_id: string | null;
  fail_reason: string | null;
  proposed_by: number;
  approved_by: number | null;
  approve_time: NullableTimestamp;
  success_time: NullableTimestamp;
  /** Set once the refund can no longer move money; null while proposed or under way. */
  finish_time: NullableTimestamp;
  update_time: Timestamp;
  create_time: CreateTime;
}

export interface MarketplaceTables {
  company: CompanyTable;
  company_staff: CompanyStaffTable;
  job_label: JobLabelTable;
  category: CategoryTable;
  job: JobTable;
  sign_up: SignUpTable;
  collect: CollectTable;
  watch_history: WatchHistoryTable;
  complain_label: ComplainLabelTable;
  complain: ComplainTable;
  education_experience: EducationExperienceTable;
  work_experience: WorkExperienceTable;
  customer_cert: CustomerCertTable;
  customer_label: CustomerLabelTable;
  company_pay_money: CompanyPayMoneyTable;
  wages: WagesTable;
  vip: VipTable;
  vip_label: VipLabelTable;
  vip_open: VipOpenTable;
  push: PushTable;
  chat_list: ChatListTable;
  chat_details: ChatDetailsTable;
  report_reason: ReportReasonTable;
  report: ReportTable;
  notice: NoticeTable;
  goods_label: GoodsLabelTable;
  goods: GoodsTable;
  goods_lbt: GoodsLbtTable;
  address: AddressTable;
  shop_order: ShopOrderTable;
  square_label: SquareLabelTable;
  square: SquareTable;
  square_job: SquareJobTable;
  article: ArticleTable;
  payment: PaymentTable;
  wages_transfer: WagesTransferTable;
  refund: RefundTable;
}
