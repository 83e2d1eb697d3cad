/** Records of the console's replies, with what a test names overriding the rest. */
import type {
  CompanyDetail,
  CompanyReviewItem,
  ConsoleRefund,
  JobDetail,
  Lease,
  PayoutRow,
  ReportItem,
  ReportRow,
} from '@vantiro/contract';

/**
 * `extra` is spread last, so a named field wins, but the merge is shallow: passing `images`
 * replaces the whole array. Nothing is derived either. A test that sets `status` to 'approved'
 * must set `statusText` as well, and one that changes `images` should change `imageUrls` to match.
 */
export function aCompany(extra: Partial<CompanyDetail> = {}): CompanyDetail {
  return {
    id: 12,
    name: '晨光便利店',
    logo: 'a'.repeat(32) + '.png',
    logoUrl: '/files/company/logo.png',
    details: '社区便利店，24小时营业。',
    userName: '王晨',
    phone: '13912345678',
    area: '北京市-北京市-东城区',
    areaCode: '110101',
    address: '人民路88号',
    images: ['b'.repeat(32) + '.png', 'c'.repeat(32) + '.png'],
    imageUrls: ['/files/company/one.png', '/files/company/two.png'],
    status: 'review',
    statusText: '待审核',
    examineRemark: null,
    examineTime: null,
    isV: false,
    verifyTime: null,
    licenceImage: 'd'.repeat(32) + '.png',
    licenceUrl: '/files/company/licence.png',
    creditCode: '9144030071526726XG',
    screenMarks: [],
    suspended: false,
    suspendReason: null,
    createTime: '2026-12-30 09:00:00',
    updateTime: '2026-12-31 10:00:00',
    ...extra,
  };
}

/**
 * The defaults fit the other builders: item 12 is the company of aCompany, and operator 7 is the
 * one anOperator signs in. `mine` is a plain value, so a lease held by somebody else needs `mine:
 * false` along with the other operator's id and name.
 */
export function aLease(extra: Partial<Lease> = {}): Lease {
  return {
    kind: 'company',
    itemId: 12,
    operatorId: 7,
    operatorName: 'reviewer',
    expireTime: '2027-01-01 10:15:00',
    mine: true,
    ...extra,
  };
}

/**
 * The masked phone is the company's own number with its middle four digits hidden. The item starts
 * without a lease; pass `lease: aLease()` for a claimed one.
 */
export function aReviewItem(extra: Partial<CompanyReviewItem> = {}): CompanyReviewItem {
  return {
    company: aCompany(),
    owner: {
      id: 5,
      name: '王晨',
      phoneMasked: '139****5678',
      avatarUrl: null,
      createTime: '2026-12-01 08:00:00',
    },
    jobCount: 0,
    decisions: [],
    lease: null,
    ...extra,
  };
}

/**
 * Starts at the first state, with proposal, transfer and pay time all null. A later state needs
 * those filled by the test together with `state` and `stateText`.
 */
export function aPayout(extra: Partial<PayoutRow> = {}): PayoutRow {
  return {
    id: 31,
    customer: {
      id: 8,
      name: '许嘉禾',
      phoneMasked: '139****9706',
      avatarUrl: null,
      createTime: '2026-12-01 08:00:00',
    },
    money: 20,
    state: 'review',
    stateText: '待提议',
    canTransfer: false,
    remark: null,
    proposal: null,
    transfer: null,
    payTime: null,
    createTime: '2027-01-01 09:00:00',
    ...extra,
  };
}

/**
 * The pay bounds are strings, '150' and '200', unlike the numeric `money` of a payout.
 */
export function aJob(extra: Partial<JobDetail> = {}): JobDetail {
  return {
    id: 9,
    jobName: '周末促销员',
    jobType: 1,
    categoryName: '促销',
    categoryChildName: null,
    labelTitle: null,
    workDay: '周六、周日',
    workTime: '09:00-18:00',
    workDuan: null,
    moneyType: 1,
    minMoney: '150',
    maxMoney: '200',
    moneyUnit: '元/天',
    people: 5,
    details: '超市门口派发试吃，站立工作。',
    well: [],
    address: '人民路88号',
    city: '北京市',
    latitude: null,
    longitude: null,
    releaseStatus: 1,
    statusText: '招聘中',
    examineRemark: null,
    screenMarks: [],
    publishTime: '2026-12-30 10:00:00',
    createTime: '2026-12-30 09:00:00',
    updateTime: null,
    ...extra,
  };
}

/**
 * Company 12 and job 9 repeat the ids and names of aCompany and aJob, so the records agree when
 * shown together. `waitingSeconds` is a fixed hour, not counted from `createTime`.
 */
export function aReport(extra: Partial<ReportRow> = {}): ReportRow {
  return {
    id: 41,
    place: 'chat',
    placeText: '聊天',
    reason: '索要押金、培训费等费用',
    describes: '面试前让我先转200元押金',
    imageUrls: ['/files/report/proof.png'],
    reporter: {
      id: 3,
      name: '郑可欣',
      phoneMasked: '135****3315',
      avatarUrl: null,
      createTime: '2026-12-01 08:00:00',
    },
    companyId: 12,
    companyName: '晨光便利店',
    jobId: 9,
    jobName: '周末促销员',
    chatListId: 77,
    status: 1,
    statusText: '处理中',
    action: null,
    remark: null,
    operatorName: null,
    decideTime: null,
    waitingSeconds: 3600,
    createTime: '2027-01-01 09:00:00',
    ...extra,
  };
}

/**
 * The company is overridden to approved because aCompany starts in review. Replacing `report`
 * leaves the job and company as they are, so a report on another job needs `job` passed too. Only
 * the second message, which asks for a deposit, carries the scam warning.
 */
export function aReportItem(extra: Partial<ReportItem> = {}): ReportItem {
  return {
    report: aReport(),
    job: aJob(),
    company: aCompany({ status: 'approved', statusText: '已通过' }),
    conversation: [
      {
        id: 1,
        from: 'worker',
        type: 1,
        content: '你好，请问周末还招人吗？',
        createTime: '2027-01-01 08:50:00',
        scamWarning: false,
      },
      {
        id: 2,
        from: 'company',
        type: 1,
        content: '招的，先交200元押金就能上岗',
        createTime: '2027-01-01 08:52:00',
        scamWarning: true,
      },
    ],
    companyReports: { total: 3, upheld: 1 },
    ...extra,
  };
}

/**
 * `amount` equals `total`, a full refund; override `amount` alone for a partial one. The proposer
 * is not the operator anOperator signs in, hence `mine: false`.
 */
export function aRefund(extra: Partial<ConsoleRefund> = {}): ConsoleRefund {
  return {
    id: 7,
    kind: 'order',
    recordId: 12,
    title: '保温杯',
    customerId: 8,
    amount: 44.9,
    total: 44.9,
    state: 'proposed',
    stateText: '待批准',
    gatewayState: null,
    outRefundNo: 'R20270101093000AbCdEfGhIjKl',
    refundId: null,
    reason: null,
    failReason: null,
    proposedBy: 'cai',
    proposeTime: '2027-01-01 09:30:00',
    approvedBy: null,
    approveTime: null,
    successTime: null,
    mine: false,
    ...extra,
  };
}
