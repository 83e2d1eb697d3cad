// The account's personal information as the privacy page lists it, and the outside services that
// receive some of it. The server counts the same kinds, so the page and the count cannot drift.

/** The kinds of records an account holds, in the order the page lists them. */
export const dataKinds = [
  'account',
  'resume',
  'signUps',
  'collections',
  'viewHistory',
  'conversations',
  'messages',
  'complaints',
  'orders',
  'addresses',
  'income',
  'withdrawals',
  'uploads',
] as const;
export type DataKind = (typeof dataKinds)[number];

export interface CollectedItem {
  kind: DataKind;
  /** What is collected. */
  what: string;
  /** What it is for. */
  purpose: string;
  /** The feature that collects it. */
  feature: string;
}

export const COLLECTED_ITEMS: readonly CollectedItem[] = [
  { kind: 'account', what: '手机号、昵称、头像', purpose: '注册登录、识别账号', feature: '登录' },
  {
    kind: 'resume',
    what: '姓名、性别、出生日期、所在地区、教育与工作经历、证书、求职期望',
    purpose: '报名时提供给招聘企业',
    feature: '我的简历',
  },
  { kind: 'signUps', what: '报名的职位与进度', purpose: '企业联系与录取', feature: '报名' },
  { kind: 'collections', what: '收藏的职位', purpose: '方便再次查看', feature: '我的收藏' },
  { kind: 'viewHistory', what: '浏览过的职位类型', purpose: '个性化推荐与职位推送', feature: '职位详情' },
  { kind: 'conversations', what: '与企业的会话', purpose: '沟通工作事宜', feature: '在线聊天' },
  { kind: 'messages', what: '聊天内容与图片', purpose: '沟通工作事宜', feature: '在线聊天' },
  { kind: 'complaints', what: '投诉内容与联系方式', purpose: '处理投诉', feature: '我要投诉' },
  { kind: 'orders', what: '商城订单与收货信息', purpose: '发货与售后', feature: '积分商城' },
  { kind: 'addresses', what: '收货人、电话、地址', purpose: '商城发货', feature: '收货地址' },
  { kind: 'income', what: '企业支付的工资记录', purpose: '结算工资', feature: '我的资产' },
  { kind: 'withdrawals', what: '提现申请与结果', purpose: '提现到微信零钱', feature: '我的资产' },
  { kind: 'uploads', what: '上传的图片', purpose: '头像、证书、聊天图片', feature: '图片上传' },
];

export interface SharedService {
  /** Who receives it. */
  service: string;
  /** What it receives. */
  receives: string;
  /** Why. */
  purpose: string;
  /** Listed only when the server has the service set up. */
  onlyWhen?: 'placeSearch';
}

export const SHARED_SERVICES: readonly SharedService[] = [
  { service: '短信服务商', receives: '手机号、验证码', purpose: '发送登录与注销验证码' },
  {
    service: '微信支付（财付通）',
    receives: '订单号、金额、微信支付身份标识',
    purpose: '支付订单与工资、提现到微信零钱',
  },
  { service: '地图服务商', receives: '所查看地图区域的图块请求（含网络地址）', purpose: '显示工作地点地图' },
  {
    service: '地点搜索服务商',
    receives: '企业输入的地点关键词与城市',
    purpose: '发布职位时查找工作地点',
    onlyWhen: 'placeSearch',
  },
];

/** How many copies of its data an account may ask for within a day. */
export const DATA_COPY_DAILY_LIMIT = 3;

/** The beginning of every reason a closure is refused with. */
export const CLOSURE_REFUSED = '暂不能注销';

export const CLOSURE_REFUSALS = {
  balance: `${CLOSURE_REFUSED}：你的账户还有余额，请先提现`,
  withdrawal: `${CLOSURE_REFUSED}：你有提现申请正在审核，请等待处理完成`,
  order: `${CLOSURE_REFUSED}：你有未完成的商城订单，请先完成或删除订单`,
  wages: `${CLOSURE_REFUSED}：你的企业还有未支付的工资，请先支付`,
} as const;
export type ClosureRefusal = keyof typeof CLOSURE_REFUSALS;
