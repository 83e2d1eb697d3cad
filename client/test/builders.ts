/** Records as the server sends them, complete, with the fields a test cares about overridden. */
import type {
  Applicant,
  ChatDetails,
  ChatList,
  Collect,
  Company,
  CompanyPayMoney,
  CompanyStaff,
  Complain,
  Customer,
  CustomerCert,
  CustomerLabel,
  EducationExperience,
  Job,
  JobCompany,
  Notice,
  Push,
  SignUp,
  Square,
  VipOpen,
  Wages,
  WagesBalance,
  WorkExperience,
  Address,
  Goods,
  Order,
} from '@vantiro/contract';
import type { AppPayParameters, PushRecipient, Vip, VipLabel } from '@vantiro/contract';

/**
 * Builds plain contract records for tests: the builders write their defaults first and spread
 * `overrides` last, so a given field wins. The spread is shallow: a nested object replaces the
 * default whole, and an explicit `undefined` replaces it too. Generated ids come from this one
 * module-wide counter, which nothing here resets, so their values depend on the order of calls and
 * a test should read them from the record. The hand-written ids (1, 4, 7, 9, 40) stay below 100,
 * so generated ones cannot collide with them, and they let separately built records refer to the
 * same worker, company and job.
 */
let nextId = 100;
/**
 * Hands out the current number, then advances: 100, 101, and so on. Defaults are evaluated before
 * the spread, so `aCustomer({ id: 7 })` still uses up 100 and the next customer gets 101.
 */
const anId = () => nextId++;
/**
 * Shared by the records' time fields, so records built together tie when sorted by time; a test of
 * ordering has to override them.
 */
const TIME = '2024-05-01 08:30:00';

export function aCustomer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: anId(),
    phone: '13800138000',
    name: '用户8000',
    avatar: null,
    sex: null,
    birthday: null,
    area: null,
    areaCode: null,
    address: null,
    isChildren: null,
    companyId: null,
    openid: null,
    createTime: TIME,
    ...overrides,
  };
}

/** The record of a sign-in reply: the Customer with its session token. */
export function aSignedInUser(overrides: Partial<Customer> = {}): Customer & { token: string } {
  // The token is set after the spread, so an `undefined` override still ends as the 64-character
  // default, while an empty string is kept because `??` replaces only null and undefined.
  return { ...aCustomer(overrides), token: overrides.token ?? 'a'.repeat(64) };
}

/**
 * The company and its owner draw separate ids, 100 and 101 on a fresh counter; pass `customerId`
 * to tie the company to a customer built elsewhere.
 */
export function aCompany(overrides: Partial<Company> = {}): Company {
  return {
    id: anId(),
    customerId: anId(),
    name: '鲜到家',
    logo: null,
    details: null,
    userName: null,
    phone: null,
    area: null,
    areaCode: null,
    address: null,
    images: null,
    examineStatus: 1,
    examineRemark: null,
    isV: 0,
    createTime: TIME,
    ...overrides,
  };
}

export function aStaffRecord(overrides: Partial<CompanyStaff> = {}): CompanyStaff {
  return { id: anId(), companyId: anId(), phone: '13800138000', status: 0, createTime: TIME, ...overrides };
}

/**
 * Company and customer ids are fresh on every call, so payments meant for one worker need the same
 * `customerId` passed to each.
 */
export function aWagePayment(overrides: Partial<CompanyPayMoney> = {}): CompanyPayMoney {
  return {
    id: anId(),
    companyId: anId(),
    customerId: anId(),
    jobId: null,
    signUpId: null,
    jobName: null,
    money: 0,
    isPay: 1,
    createTime: TIME,
    ...overrides,
  };
}

export function aWithdrawal(overrides: Partial<Wages> = {}): Wages {
  return { id: anId(), customerId: anId(), money: 0, isPay: 1, remark: null, createTime: TIME, ...overrides };
}

/** A worker's money as the server counts it; `withdrawable` is what the assets page offers. */
export function aWagesBalance(overrides: Partial<WagesBalance> = {}): WagesBalance {
  // The amounts are independent, not computed from each other: overriding `income` to 100 leaves
  // `withdrawable` at 0, so pass every figure the test relies on.
  return { income: 0, withdrawn: 0, pending: 0, withdrawable: 0, realName: null, ...overrides };
}

/**
 * `companyId` does not follow a nested company. On a fresh counter, `aJob({ company: aJobCompany()
 * })` gives the company id 100 and the job `companyId` 103, so pass both when they must match.
 */
export function aJob(overrides: Partial<Job> = {}): Job {
  return {
    id: anId(),
    companyId: anId(),
    company: null,
    jobName: '送餐员',
    jobType: 1,
    categoryId: null,
    categoryChildId: null,
    labelId: null,
    workDay: null,
    workTime: null,
    workDuan: null,
    address: null,
    city: null,
    latitude: null,
    longitude: null,
    moneyType: 1,
    minMoney: null,
    maxMoney: null,
    moneyUnit: null,
    moneyUnitIndex: null,
    people: null,
    details: null,
    well: null,
    settleType: null,
    startDate: null,
    endDate: null,
    workHours: null,
    requirements: null,
    district: null,
    releaseStatus: 1,
    publishTime: TIME,
    createTime: TIME,
    ...overrides,
  };
}

/** The public company nested in a job. */
export function aJobCompany(overrides: Partial<JobCompany> = {}): JobCompany {
  return { id: anId(), name: '鲜到家', logo: null, isV: 0, customerId: anId(), ...overrides };
}

export function aSquare(overrides: Partial<Square> = {}): Square {
  return {
    id: anId(),
    title: '日结专区',
    describes: '当天干活，当天结算',
    squareLabelId: null,
    topImg: null,
    img: 'daily.png',
    isTop: 0,
    isTopLbt: 0,
    status: 1,
    sort: 0,
    createTime: TIME,
    ...overrides,
  };
}

/** A conversation of worker 7 with company 4 about job 9, read on both sides, without a message. */
export function aChatList(overrides: Partial<ChatList> = {}): ChatList {
  // The nested customer and company repeat ids 7 and 4 by hand; overriding only `customerId`
  // leaves `customer.id` at 7.
  return {
    id: anId(),
    customerId: 7,
    companyId: 4,
    jobId: 9,
    isRead: 1,
    isCompanyRead: 1,
    createTime: TIME,
    updateTime: TIME,
    customer: { id: 7, name: '小林', avatar: 'me.png' },
    company: { id: 4, name: '鲜到家', logo: 'shop.png', isV: 1, customerId: 40 },
    chatDetails: null,
    ...overrides,
  };
}

/** A text message of that conversation, written by the worker unless `createUserId` says otherwise. */
export function aChatMessage(overrides: Partial<ChatDetails> = {}): ChatDetails {
  // The author is told by `createUserId`: 7 equals `customerId`, the worker, and 40 equals
  // `companyUserId`, the company's side. `chatListId` is a fixed 1, while `aChatList` generates
  // its id, so pass the list's id to join the two.
  return {
    id: anId(),
    chatListId: 1,
    type: 1,
    content: '你好',
    customerId: 7,
    companyId: 4,
    companyUserId: 40,
    createUserId: 7,
    createTime: TIME,
    ...overrides,
  };
}

/** An application of the signed-in worker, with its job nested when given. */
export function aSignUp(overrides: Partial<SignUp> = {}): SignUp {
  // `jobId` is not read from a nested job; override it along with the job when the ids must agree.
  return {
    id: anId(),
    jobId: anId(),
    companyId: anId(),
    customerId: anId(),
    status: 1,
    createTime: TIME,
    ...overrides,
  };
}

export function aNotice(overrides: Partial<Notice> = {}): Notice {
  return {
    id: anId(),
    customerId: 7,
    companyId: null,
    describes: '报名成功',
    details: null,
    hasDetails: 0,
    isRead: 0,
    createTime: TIME,
    ...overrides,
  };
}

export function aCollect(overrides: Partial<Collect> = {}): Collect {
  return { id: anId(), jobId: anId(), customerId: anId(), isCollect: 1, createTime: TIME, ...overrides };
}

export function aComplaint(overrides: Partial<Complain> = {}): Complain {
  return {
    id: anId(),
    customerId: anId(),
    label: '拖欠工资',
    jobId: null,
    jobName: null,
    question: '希望结算工资',
    describes: '干了三天没给钱',
    wechatCode: null,
    status: 1,
    createTime: TIME,
    ...overrides,
  };
}

/**
 * The nested job is built on every call, even when `job` is overridden, so one push uses up three
 * ids. Its own id is set to 9 to match `jobId`, but its `companyId` is generated and differs from
 * the push's 4.
 */
export function aPush(overrides: Partial<Push> = {}): Push {
  return {
    id: anId(),
    companyId: 4,
    jobId: 9,
    customerId: 7,
    isRead: 0,
    createTime: TIME,
    job: aJob({ id: 9, jobName: '周末促销员' }),
    ...overrides,
  };
}

export function aVip(overrides: Partial<Vip> = {}): Vip {
  return { id: 1, title: '推送会员', img: 'push.png', ...overrides };
}

/**
 * `vipId` 1 matches the fixed id of `aVip`, so the two fit together without overrides.
 */
export function aVipLabel(overrides: Partial<VipLabel> = {}): VipLabel {
  return { id: anId(), vipId: 1, title: '50次', nums: 50, price: 29.9, ...overrides };
}

/** A paid membership of company 4: a push package unless `vipId` says otherwise. */
export function aVipOpen(overrides: Partial<VipOpen> = {}): VipOpen {
  // `nums` and `money` stand alone and are not taken from a `VipLabel`, even when `vipLabelId` is
  // given.
  return {
    id: anId(),
    companyId: 4,
    customerId: 40,
    openid: null,
    vipId: 1,
    vipLabelId: null,
    nums: 10,
    money: 99,
    isPay: 1,
    createTime: TIME,
    ...overrides,
  };
}

/** Payment parameters as a prepare path answers them. */
export function anAppPayment(overrides: Partial<AppPayParameters> = {}): AppPayParameters {
  // No id is generated, so two calls give equal values. The field names differ from `PaymentOrder`
  // (`packageVal` against `package`, `partnerId` against `partnerid`), so it cannot be passed to
  // `requestPayment` unmapped.
  return {
    appid: 'wx0123456789abcdef',
    partnerId: '1900000001',
    prepayId: 'wx2024050108300012345',
    packageVal: 'Sign=WXPay',
    nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1714523400',
    sign: 'c2lnbmVk',
    ...overrides,
  };
}

export function anEducation(overrides: Partial<EducationExperience> = {}): EducationExperience {
  return {
    id: anId(),
    customerId: 7,
    eduNum: 3,
    schoolName: '浙江大学',
    startDay: '2015-09-01',
    endDay: '2019-06-30',
    updateTime: TIME,
    createTime: TIME,
    ...overrides,
  };
}

/** The applicant nested in a company's list of applications (no phone, no address). */
export function anApplicant(overrides: Partial<Applicant> = {}): Applicant {
  return { id: anId(), name: '应聘者', avatar: null, sex: null, birthday: null, ...overrides };
}

/**
 * `details` is JSON text, not an array; the default parses to a list with one empty entry, and an
 * override must be a string as well.
 */
export function aWorkExperience(overrides: Partial<WorkExperience> = {}): WorkExperience {
  return { id: anId(), customerId: 7, details: '[{}]', updateTime: TIME, createTime: TIME, ...overrides };
}

export function aCustomerCert(overrides: Partial<CustomerCert> = {}): CustomerCert {
  return {
    id: anId(),
    customerId: 7,
    details: '[{"name":"健康证"}]',
    updateTime: TIME,
    createTime: TIME,
    ...overrides,
  };
}

export function aCustomerLabel(overrides: Partial<CustomerLabel> = {}): CustomerLabel {
  return {
    id: anId(),
    customerId: 7,
    overLong: null,
    holiday: null,
    today: null,
    day: null,
    updateTime: TIME,
    createTime: TIME,
    ...overrides,
  };
}

/**
 * Lists are packed into strings: `img` holds two file names split by a comma, and `goodsType` two
 * choices split by `====`.
 */
export function aGoods(overrides: Partial<Goods> = {}): Goods {
  return {
    id: anId(),
    goodsName: '保温杯',
    price: 39.9,
    freight: 5,
    img: 'cup-1.png,cup-2.png',
    imgList: 'cup-d1.png',
    goodsType: '红色====蓝色',
    status: 1,
    goodsLabelId: null,
    stock: null,
    ...overrides,
  };
}

/**
 * `area` has three parts joined by hyphens and `areaCode` three joined by commas; keep the counts
 * equal when overriding them.
 */
export function anAddress(overrides: Partial<Address> = {}): Address {
  return {
    id: anId(),
    customerId: 7,
    name: '张三',
    phone: '13812345678',
    area: '上海市-上海市-浦东新区',
    areaCode: '8,0,5',
    address: '世纪大道1号',
    ...overrides,
  };
}

/**
 * The goods fields repeat the defaults of `aGoods`, with one picture and one chosen type, and the
 * recipient repeats `anAddress`. `goodsId` is a fixed 1, though, so it does not match a generated
 * goods id.
 */
export function anOrder(overrides: Partial<Order> = {}): Order {
  return {
    id: anId(),
    orderNum: '2024050100300012345678',
    customerId: 7,
    goodsId: 1,
    goodsName: '保温杯',
    img: 'cup-1.png',
    goodsType: '红色',
    price: 39.9,
    freight: 5,
    count: 1,
    name: '张三',
    phone: '13812345678',
    area: '上海市-上海市-浦东新区',
    address: '世纪大道1号',
    openid: null,
    orderType: 1,
    expressCompany: null,
    expressNo: null,
    createTime: TIME,
    payTime: null,
    shipTime: null,
    ...overrides,
  };
}

/** A job seeker that job 9 was pushed to. */
export function aPushRecipient(overrides: Partial<PushRecipient> = {}): PushRecipient {
  // Drawn once because five values share it: with 100, the record, `customerId` and `customer.id`
  // are all 100, and the avatar is `100.png`. Overriding `id` later changes only the record's own
  // id.
  const id = anId();
  return {
    id,
    jobId: 9,
    customerId: id,
    createTime: TIME,
    customer: { id, name: `求职者${id}`, avatar: `${id}.png` },
    ...overrides,
  };
}
