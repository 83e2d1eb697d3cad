/** Records of the console's replies, with what a test names overriding the rest. */
import type { CompanyDetail, CompanyReviewItem, ConsoleRefund, Lease, PayoutRow } from '@vantiro/contract';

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
