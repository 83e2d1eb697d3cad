// Demo content of a fresh marketplace: the catalog, six verified companies and their released jobs.
// Pictures named here ship in server/assets/files/ (drawn by scripts/draw-server-assets.ts).
// The policy texts are the ones their migration brings existing databases to.

import { AGREEMENT_TEXT, PRIVACY_TEXT } from '../db/migrations/0034_consent_records.js';

/**
 * The labels of the job feed. The literal types kept by "as const" are what LabelTitle is built
 * from; without them every title would widen to string and the check on categories would be lost.
 * Only the first entry has isAll set, and no category below points at it, while each of the other
 * seven is the label of at least one second-level category.
 */
export const jobLabels = [
  { title: '推荐', isAll: 1 },
  { title: '日结', isAll: 0 },
  { title: '周末', isAll: 0 },
  { title: '学生', isAll: 0 },
  { title: '餐饮', isAll: 0 },
  { title: '配送', isAll: 0 },
  { title: '家教', isAll: 0 },
  { title: '线上', isAll: 0 },
] as const;

/**
 * The union of the eight titles above, derived instead of written out, so the two cannot drift
 * apart. Renaming a title in jobLabels makes each category that still uses the old one fail to
 * compile.
 */
export type LabelTitle = (typeof jobLabels)[number]['title'];

/** Two levels; each second-level category carries the feed label its jobs appear under. */
export const categories: { name: string; children: [string, LabelTitle][] }[] = [
  {
    name: '餐饮服务',
    children: [
      ['服务员', '餐饮'],
      ['奶茶店员', '餐饮'],
      ['后厨帮工', '餐饮'],
    ],
  },
  {
    name: '配送物流',
    children: [
      ['外卖骑手', '配送'],
      ['快递分拣', '日结'],
      ['仓库理货', '配送'],
    ],
  },
  {
    name: '教育培训',
    children: [
      ['家教', '家教'],
      ['助教', '家教'],
      ['托管老师', '家教'],
    ],
  },
  {
    name: '线上兼职',
    children: [
      ['在线客服', '线上'],
      ['视频剪辑', '线上'],
      ['文案编辑', '线上'],
      ['数据标注', '线上'],
    ],
  },
  {
    name: '活动会展',
    children: [
      ['展会礼仪', '周末'],
      ['活动协助', '周末'],
      ['问卷调查', '日结'],
    ],
  },
  {
    name: '零售促销',
    children: [
      ['促销员', '周末'],
      ['超市理货', '日结'],
      ['收银员', '日结'],
      ['派单员', '日结'],
    ],
  },
  {
    name: '校园兼职',
    children: [
      ['校园代理', '学生'],
      ['图书馆助理', '学生'],
      ['实验室助理', '学生'],
    ],
  },
];

/**
 * Headings that the squares are grouped under. They are a separate set from jobLabels even where
 * the words are close: 学生兼职 here is not the feed label 学生. Each of the four is used by at least
 * one square, and 热门推荐 by three.
 */
export const squareLabels = ['热门推荐', '学生兼职', '日结短工', '线上兼职'] as const;

/**
 * A themed collection of jobs. It lists no jobs itself but names second-level categories, and a
 * job belongs to it through its own category. The square 周末兼职, for example, names 展会礼仪, 活动协助 and
 * 促销员; the demo data has two jobs in each, so it collects six. A job added later under one of
 * these categories fits the square without any edit here.
 */
export interface SeedSquare {
  title: string;
  describes: string;
  /**
   * A bare file name without a directory; the picture itself has to be among the shipped assets.
   */
  picture: string;
  /**
   * Limited to the literals of squareLabels, so a heading that is not in that list is a compile
   * error.
   */
  label: (typeof squareLabels)[number];
  /**
   * Kept as 0 or 1 instead of a boolean, like isAll in jobLabels. The two flags are independent in
   * the type, but in the data below no square sets both: three have isTopLbt, two have isTop, and
   * the last has neither.
   */
  isTop: 0 | 1;
  isTopLbt: 0 | 1;
  /** The jobs collected: those of these categories. */
  categories: string[];
}

/**
 * The category names here are plain strings, so the compiler does not compare them with
 * categories; each must match a second-level name there character for character. One category may
 * serve several squares: 服务员 is in both the first and the last, and 展会礼仪 in the first and the
 * third. When a category is renamed, change it in categories, in this list and in the jobs
 * together.
 */
export const squares: SeedSquare[] = [
  {
    title: '暑期兼职精选',
    describes: '假期赚学费，轻松又充实',
    picture: 'summer.png',
    label: '热门推荐',
    isTop: 0,
    isTopLbt: 1,
    categories: ['奶茶店员', '服务员', '助教', '展会礼仪', '促销员'],
  },
  {
    title: '日结专区',
    describes: '当天干活，当天结算',
    picture: 'daily.png',
    label: '日结短工',
    isTop: 0,
    isTopLbt: 1,
    categories: ['快递分拣', '问卷调查', '超市理货', '收银员', '派单员'],
  },
  {
    title: '周末兼职',
    describes: '两天时间也能多赚一份',
    picture: 'weekend.png',
    label: '热门推荐',
    isTop: 0,
    isTopLbt: 1,
    categories: ['展会礼仪', '活动协助', '促销员'],
  },
  {
    title: '线上兼职',
    describes: '在家就能做，时间自由',
    picture: 'online.png',
    label: '线上兼职',
    isTop: 1,
    isTopLbt: 0,
    categories: ['在线客服', '视频剪辑', '文案编辑', '数据标注'],
  },
  {
    title: '学生专享',
    describes: '课余时间灵活安排',
    picture: 'student.png',
    label: '学生兼职',
    isTop: 1,
    isTopLbt: 0,
    categories: ['校园代理', '图书馆助理', '实验室助理', '家教'],
  },
  {
    title: '餐饮急招',
    describes: '热门门店，马上上岗',
    picture: 'food.png',
    label: '热门推荐',
    isTop: 0,
    isTopLbt: 0,
    categories: ['服务员', '奶茶店员', '后厨帮工'],
  },
];

/**
 * Reasons a user can pick for a complaint. The list has no "as const", so its type is string[] and
 * other code gets no compile-time check on a reason's spelling. The last entry, "other problems",
 * takes whatever the five before it do not name, so it belongs at the end.
 */
export const complainLabels = ['虚假招聘', '收取费用', '拖欠工资', '工作内容不符', '骚扰辱骂', '其他问题'];

/** Membership packages; a package's id is the kind it sells, so their order is fixed. */
export const vips = [
  {
    id: 1,
    title: '推送会员',
    img: 'push.png',
    options: [
      { title: '50次', nums: 50, price: '29.9' },
      { title: '200次', nums: 200, price: '99' },
      { title: '500次', nums: 500, price: '199' },
    ],
  },
  {
    id: 2,
    title: '职位会员',
    img: 'job.png',
    options: [
      { title: '5个职位', nums: 5, price: '39' },
      { title: '20个职位', nums: 20, price: '129' },
      { title: '50个职位', nums: 50, price: '259' },
    ],
  },
  {
    id: 3,
    title: '电话会员',
    img: 'phone.png',
    options: [{ title: '永久开通', nums: 0, price: '99' }],
  },
];

/**
 * The help and policy pages, each with a fixed id, so a page must keep its number when the list is
 * edited or reordered. The bodies are HTML in template literals: line breaks go into the stored
 * text, and a backtick or a dollar sign followed by a brace would need escaping. Pages 3 and 4
 * reuse the migration's constants, which gives a fresh database the same policy text as a migrated
 * one. Other pages state figures, such as a 10 yuan minimum withdrawal and two free job posts, so
 * they need editing when those rules change.
 */
export const articles: { id: number; title: string; article: string }[] = [
  {
    id: 1,
    title: '新手指南',
    article: `<h3>欢迎来到 Vantiro</h3>
<p>Vantiro 是一个兼职招聘平台：求职者在这里找到靠谱的兼职，商家在这里找到合适的人。同一个账号既可以找工作，也可以在“我的”页面切换到企业身份招人。第一次使用，按下面几步就能上手。</p>
<h3>一、登录</h3>
<p>用手机号和短信验证码登录，第一次登录会自动创建账号。设置密码后也可以用密码登录；忘记密码时，在密码登录页点击“忘记密码”，验证手机号后即可重新设置。</p>
<h3>二、找兼职</h3>
<ul>
<li>首页“精选”展示全部在招职位，“附近”按你所在的城市筛选，并在每个职位上显示与你的距离。</li>
<li>点选标签（如日结、周末、线上）可以只看这一类职位；点击城市名称可以切换城市，搜索框可按职位名称查找。</li>
<li>职位详情写明了薪资、工作时间、地点和福利。确认合适后点击“立即报名”。</li>
</ul>
<h3>三、完善简历</h3>
<p>在“我的 - 编辑资料”中填写基本信息、教育经历、工作经历、技能证书和求职意向。商家会根据简历决定是否录取，简历越完整，被录取的机会越大。</p>
<h3>四、与商家沟通</h3>
<p>报名后会打开与商家的聊天，你可以直接询问工作细节。对方回复后，消息页会出现未读提醒。请尽量在平台内沟通，遇到纠纷时聊天记录便于核实。</p>
<h3>五、查看进度与收入</h3>
<p>在“我的报名”查看每个职位的进度：已报名、通过初筛、已录取或未录取。商家通过平台支付的工资会进入“我的资产”，可按提现规则申请提现。</p>`,
  },
  {
    id: 2,
    title: '防骗指南',
    article: `<h3>兼职防骗，牢记这几条</h3>
<p>绝大多数商家是真诚招人的，但也有人借兼职之名行骗。下面是最常见的骗局和应对办法，请在报名和到岗前对照检查。</p>
<h3>不交任何费用</h3>
<p>正规兼职不会收取押金、培训费、服装费、体检费、保证金或中介费。凡是上岗前先让你付钱的，一律拒绝，并点职位详情或聊天页右上角的“举报”告诉平台。</p>
<h3>常见骗局</h3>
<ul>
<li>刷单返利：“先垫付货款，完成后返还本金和佣金”都是诈骗，平台不允许发布此类职位。</li>
<li>高薪低门槛：“日赚上千、在家轻松做、无需经验”往往是陷阱，请以职位详情写明的薪资为准。</li>
<li>借用身份：要求你提供身份证、银行卡，帮忙办卡、开通账户或收转账的，都可能让你卷入违法活动。</li>
<li>索要验证码：任何人以任何理由向你索要短信验证码，都不要给；平台工作人员不会向你要验证码或密码。</li>
<li>转移沟通：刚报名就要求加私人联系方式、到其他软件“继续面试”或下载陌生软件的，请提高警惕。</li>
</ul>
<h3>聊天里的提醒</h3>
<p>商家的消息里出现索要押金、培训费、服装费或先垫付，要求加微信、QQ，或在录取前留私人电话时，聊天页会在这条消息下面提醒你：“对方可能在索要费用或引导你离开平台沟通，平台不会向求职者收取任何费用”。看到提醒请不要付款，点提醒旁的“举报”，平台会连同当时的聊天记录一起核实。</p>
<h3>到岗时注意</h3>
<p>首次到岗前，确认工作地点与职位信息一致，尽量选择白天、人多的公共场所见面，并把行程告诉家人或朋友。工作内容与描述明显不符时，可以当场拒绝。</p>
<h3>遇到问题怎么办</h3>
<p>保留聊天记录、转账凭证等证据，通过“举报”或“我的 - 我要投诉”提交，平台会尽快核实并处理违规商家，处理结果会以系统通知告诉你。已经被骗或遇到人身威胁时，请立即拨打 110 报警。</p>`,
  },
  {
    id: 3,
    title: '隐私政策',
    article: PRIVACY_TEXT,
  },
  {
    id: 4,
    title: '平台准则',
    article: AGREEMENT_TEXT,
  },
  {
    id: 5,
    title: '提现规则',
    article: `<h3>提现规则</h3>
<p>商家通过平台支付给你的工资会进入“我的资产”，你可以随时申请提现。请在申请前阅读以下规则。</p>
<h3>可提现金额</h3>
<p>可提现金额等于商家已支付给你的工资，减去已经提现到账的金额和正在处理的提现申请金额。申请一经提交，其金额就从可提现金额中扣除；申请未通过时，金额退回可提现金额。</p>
<h3>提现金额</h3>
<ul>
<li>可以选择 10、20、50、100、200 元，也可以输入自定义金额。</li>
<li>单次提现不少于 10 元，且不超过当前可提现金额。</li>
</ul>
<h3>审核与到账</h3>
<ul>
<li>提现申请提交后，我们将会在一个工作日内审核完毕。</li>
<li>“提现记录”中每笔申请显示它的状态：“审核中”表示等待平台审核打款；“待确认收款”表示平台已通过微信转账，请点“确认收款”并在微信中确认；“已提现”表示款项已到账；“未通过”表示申请未获通过，金额已退回可提现金额。</li>
<li>未及时确认收款的转账会被撤回，申请回到“审核中”，由平台重新处理。</li>
<li>请保持登录手机号畅通，必要时平台会与你联系核实收款信息。</li>
</ul>
<h3>其他说明</h3>
<p>如发现虚假交易、冒用身份或其他异常情况，平台有权暂停提现并进行核实。对收入或提现有疑问，请在“我的 - 我要投诉”中联系平台，并附上“收入明细”或“提现记录”中的相关记录。</p>`,
  },
  {
    id: 6,
    title: '会员协议',
    article: `<h3>会员服务协议</h3>
<p>本协议是你（企业用户）与 Vantiro 之间关于会员服务的约定。购买会员前请仔细阅读，完成支付即表示你已阅读并同意本协议。</p>
<h3>一、会员种类</h3>
<ul>
<li>推送会员：按购买的次数向求职者推送职位，每推送给一位求职者计一次。</li>
<li>职位会员：每个企业可免费发布 2 个职位，购买后按购买数量增加可发布的职位。</li>
<li>电话会员：开通后可直接拨打报名者的电话。</li>
</ul>
<p>同一种会员可以多次购买，次数和数量累加计算。</p>
<h3>二、费用与支付</h3>
<p>会员价格以购买页面展示为准，通过微信支付完成付款。支付成功后权益立即生效，可在“我的”页面查看剩余次数和数量。</p>
<h3>三、退款</h3>
<p>已生效且已使用的权益不予退款。因平台原因无法提供服务的，平台将按未使用部分退款。</p>
<h3>四、使用规范</h3>
<p>会员权益仅限本企业及其员工账号使用，不得转让或出售。利用会员权益发布违规职位、骚扰求职者的，平台有权终止服务且不予退款。</p>
<h3>五、协议变更</h3>
<p>平台可能根据业务调整修改本协议，修改后的协议在购买页面公布，不影响你已购买的权益。如有疑问，请通过“我的 - 我要投诉”联系平台。</p>`,
  },
];

/**
 * One demo employer together with its contact person. Other seed records refer to it by key, not
 * by a database id, because ids exist only after the rows are inserted.
 */
export interface SeedCompany {
  /**
   * The handle that SeedJob.company and demoOwner.company use. It must be unique in the list, and
   * since those fields are not tied to it by type, a misspelt key in a job compiles and shows up
   * only when the company is looked up.
   */
  key: string;
  name: string;
  /**
   * A bare picture file name, as in SeedSquare.
   */
  logo: string;
  /**
   * The person to contact, written as a surname with a title, not the company's name.
   */
  userName: string;
  /**
   * Eleven digits like a real mobile number, with the last digit counting from 1 to 6 through the
   * list, so no two companies share one. For the company named in demoOwner, that constant holds a
   * second number of ordinary form.
   */
  phone: string;
  /**
   * Three parts joined by hyphens: province, city, district. A municipality has no city level of
   * its own, so 市辖区 fills the middle, as in 上海市-市辖区-黄浦区. Keep all three parts, so that splitting
   * on the hyphen gives the same positions for each company.
   */
  area: string;
  /**
   * Only the street part, since area already holds the city and district. This differs from the
   * addresses in places, which are written out in full from the province or municipality down.
   */
  address: string;
  details: string;
}

// Owner phones start with "10": valid records, but no one can ever sign in as a demo owner.
export const companies: SeedCompany[] = [
  {
    key: 'xianguo',
    name: '鲜果时光餐饮管理有限公司',
    logo: 'seed-xianguo.png',
    userName: '陈经理',
    phone: '10000000001',
    area: '上海市-市辖区-黄浦区',
    address: '南京东路300号',
    details:
      '鲜果时光是一家主打鲜果茶饮和轻食的连锁品牌，在上海、杭州、成都等城市有六十余家门店。我们为兼职伙伴提供系统的岗前培训和灵活排班，欢迎热爱生活、乐于服务的你加入。',
  },
  {
    key: 'shansong',
    name: '闪送达同城配送有限公司',
    logo: 'seed-shansong.png',
    userName: '王主管',
    phone: '10000000002',
    area: '北京市-市辖区-朝阳区',
    address: '望京街10号',
    details:
      '闪送达专注同城即时配送与仓储分拣服务，合作商户超过三千家。兼职岗位时间灵活、按单或按日结算，配备安全装备和意外保险。',
  },
  {
    key: 'qiming',
    name: '启明星教育咨询有限公司',
    logo: 'seed-qiming.png',
    userName: '李老师',
    phone: '10000000003',
    area: '广东省-广州市-天河区',
    address: '天河路208号',
    details:
      '启明星教育提供中小学一对一辅导、课后托管与素质拓展课程。我们重视教学质量，为兼职老师提供教研支持和课时补贴，欢迎在校大学生和有教学经验的朋友加入。',
  },
  {
    key: 'yunfan',
    name: '云帆网络科技有限公司',
    logo: 'seed-yunfan.png',
    userName: '赵女士',
    phone: '10000000004',
    area: '广东省-深圳市-南山区',
    address: '科技园南区高新南七道',
    details:
      '云帆网络为电商和本地生活平台提供客服外包、内容制作与数据服务。大部分兼职岗位可远程完成，按件或按时计薪，适合时间碎片化的你。',
  },
  {
    key: 'xihu',
    name: '西湖会展服务有限公司',
    logo: 'seed-xihu.png',
    userName: '孙经理',
    phone: '10000000005',
    area: '浙江省-杭州市-西湖区',
    address: '文三路90号',
    details:
      '西湖会展承办各类展览、发布会、商业路演和校园活动，每年服务活动超过五百场。周末和节假日需求大，现场有专人带队，薪资当天结算。',
  },
  {
    key: 'rongcheng',
    name: '蓉城优选零售连锁有限公司',
    logo: 'seed-rongcheng.png',
    userName: '刘店长',
    phone: '10000000006',
    area: '四川省-成都市-锦江区',
    address: '春熙路步行街',
    details:
      '蓉城优选是西南地区的社区生鲜与便利零售连锁，门店覆盖成都、广州、深圳。门店长期招聘理货、收银、促销兼职，排班灵活，表现优秀可转正。',
  },
];

/**
 * The one demo company whose owner may sign in by SMS outside production (README "Signing in
 * locally"), so a second browser can answer the worker's chat in the company role. A production
 * seed leaves this owner as unusable as the others.
 */
export const demoOwner = {
  company: 'xianguo',
  phone: '13900000001',
  notice: '您的企业已通过审核，现在可以发布职位、与求职者在线沟通了。',
} as const;

/**
 * The cities that have demo jobs. Because places is a Record over this union, adding a city here
 * does not compile until it has a list of places, and a job cannot name a city outside it. The
 * names are also the literal property keys of places.
 */
type City = '上海' | '北京' | '广州' | '深圳' | '杭州' | '成都';

/** Places of work: a full address (the city is derived from it) and its GCJ-02 position. */
export const places: Record<City, { address: string; latitude: number; longitude: number }[]> = {
  上海: [
    { address: '上海市黄浦区南京东路300号鲜果时光(南京东路店)', latitude: 31.2377, longitude: 121.4806 },
    { address: '上海市浦东新区张杨路500号华润时代广场', latitude: 31.2297, longitude: 121.5201 },
    { address: '上海市徐汇区漕溪北路88号圣爱大厦', latitude: 31.1942, longitude: 121.4371 },
    { address: '上海市静安区南京西路1266号恒隆广场', latitude: 31.2288, longitude: 121.4519 },
    { address: '上海市杨浦区邯郸路600号万达广场', latitude: 31.3008, longitude: 121.5141 },
  ],
  北京: [
    { address: '北京市朝阳区望京街10号望京SOHO', latitude: 39.9961, longitude: 116.4812 },
    { address: '北京市海淀区中关村大街27号中关村大厦', latitude: 39.9834, longitude: 116.3165 },
    { address: '北京市东城区王府井大街138号新东安广场', latitude: 39.9136, longitude: 116.4112 },
    { address: '北京市朝阳区三里屯路19号太古里', latitude: 39.9347, longitude: 116.4551 },
  ],
  广州: [
    { address: '广东省广州市天河区天河路208号天河城', latitude: 23.1383, longitude: 113.3274 },
    { address: '广东省广州市越秀区北京路168号', latitude: 23.1266, longitude: 113.2697 },
    { address: '广东省广州市海珠区新港中路397号', latitude: 23.1028, longitude: 113.3246 },
  ],
  深圳: [
    { address: '广东省深圳市南山区高新南七道云帆大厦', latitude: 22.5329, longitude: 113.9476 },
    { address: '广东省深圳市福田区华强北路1002号', latitude: 22.5433, longitude: 114.0876 },
    { address: '广东省深圳市罗湖区东门中路1011号', latitude: 22.5474, longitude: 114.1208 },
    { address: '广东省深圳市宝安区新安街道宝安大道', latitude: 22.5552, longitude: 113.8831 },
  ],
  杭州: [
    { address: '浙江省杭州市西湖区文三路90号东部软件园', latitude: 30.2773, longitude: 120.1379 },
    { address: '浙江省杭州市上城区湖滨路湖滨银泰in77', latitude: 30.2587, longitude: 120.1652 },
    { address: '浙江省杭州市滨江区网商路699号', latitude: 30.1882, longitude: 120.1889 },
  ],
  成都: [
    { address: '四川省成都市锦江区春熙路步行街', latitude: 30.6553, longitude: 104.0808 },
    { address: '四川省成都市武侯区科华北路65号', latitude: 30.6342, longitude: 104.0776 },
    { address: '四川省成都市高新区天府大道北段1700号', latitude: 30.5702, longitude: 104.0648 },
  ],
};

/**
 * One demo job, written with readable references in place of ids: company is a key from companies,
 * category a second-level name from categories, and city with place selects an entry of places.
 * The first job, with 上海 and 0, resolves to the shop at 南京东路300号 and takes its address and
 * coordinates from there. Of these references only city is checked by the compiler.
 */
export interface SeedJob {
  /**
   * Must equal the key of an entry in companies, not its display name.
   */
  company: string;
  /**
   * A second-level name, never a first-level one. It also decides the feed label: 奶茶店员 leads to
   * 餐饮, while 快递分拣 leads to 日结. The bare name is enough because no second-level name occurs under
   * two parents; repeating one under another parent would make this reference ambiguous.
   */
  category: string;
  /**
   * The headline as shown to workers. It is free text and may add a branch or a hint such as 日结 in
   * brackets; nothing in these records refers to a job by this name.
   */
  jobName: string;
  /**
   * Selects the list in places that the next field indexes, so the two have to be changed
   * together.
   */
  city: City;
  /**
   * Zero-based index into places[city]. With 北京, 3 means the fourth entry, 三里屯路19号. The valid
   * range depends on the city: 0 to 4 for 上海, 0 to 3 for 北京 and 深圳, 0 to 2 for the other three.
   * The type is a plain number, so an index past the end still compiles. Add new places at the end
   * of a city's list, because inserting one earlier silently moves the jobs that follow it.
   */
  place: number;
  /** 1 online, 2 part-time, 3 full-time. */
  jobType: 1 | 2 | 3;
  /**
   * One value is a fixed rate and two are a range with the lower bound first: ['22'] is 22, and
   * ['20', '25'] is 20 to 25. The tuple type rules out an empty list and a third value, but not a
   * reversed range. Amounts are strings, which keeps decimals such as '0.3' exactly as written and
   * agrees with the string minMoney and maxMoney that a review reads.
   */
  pay: [string] | [string, string];
  /**
   * Gives pay its meaning, so neither is readable alone: ['7', '9'] with 元/次 is 7 to 9 yuan for
   * each delivery, while ['6000', '9000'] with 元/月 is a monthly income.
   */
  unit: '元/小时' | '元/天' | '元/周' | '元/月' | '元/次' | '元/其他';
  /**
   * How many workers the job is looking for; the demo jobs range from 2 to 40.
   */
  people: number;
  /**
   * Days per week. The dash in 1～2天 and 3～4天 is the full-width wave character, not the ASCII
   * tilde, and a value typed with the ASCII one does not compile.
   */
  workDay: '不限' | '1～2天' | '3～4天' | '5天以上';
  /**
   * Which part of the week the work falls in. 不限 means no restriction here, as it does in workDay
   * and workDuan.
   */
  workTime: '不限' | '周末节假日' | '工作日' | '个人时间安排';
  /**
   * The shift: early, middle or late. Work without a set shift, such as an event or piecework,
   * uses 不限.
   */
  workDuan: '不限' | '早班' | '中班' | '晚班';
  /**
   * Welfare tags as a real array. A job under review carries the same tags as JSON text, so the
   * list has to be serialised before it is stored. The tags are free strings, and a new one needs
   * no change to the type.
   */
  well: string[];
  /**
   * The description in running text, one paragraph without markup, unlike the HTML of the
   * articles.
   */
  details: string;
  /** The optional facts: 1 日结, 2 周结, 3 月结, 4 完工结, and the daily hours. */
  settleType?: 1 | 2 | 3 | 4;
  /**
   * Written as start and end on a 24-hour clock with two-digit hours, for example 07:30-09:30. It
   * is independent of settleType: the first job below sets a settlement and no hours, and many
   * jobs set neither.
   */
  workHours?: string;
}

/**
 * Forty jobs grouped by city, with at least one for each second-level category, so no category
 * starts out empty. Order matters for one company: applicants point at the demo company's jobs by
 * position. Filtering this list by xianguo gives 0 奶茶店员（南京东路店）, 1 轻食餐厅服务员, 2 中央厨房帮工, 3 奶茶店周末兼职, 4
 * 湖滨店餐厅服务员, 5 奶茶店员（春熙路店）. Adding, removing or moving a xianguo job shifts those positions and
 * hands applications to other jobs; jobs of the other companies can move freely.
 */
export const jobs: SeedJob[] = [
  // 上海
  {
    company: 'xianguo',
    category: '奶茶店员',
    jobName: '奶茶店员（南京东路店）',
    settleType: 3,
    city: '上海',
    place: 0,
    jobType: 2,
    pay: ['22'],
    unit: '元/小时',
    people: 4,
    workDay: '3～4天',
    workTime: '个人时间安排',
    workDuan: '中班',
    well: ['包吃', '带薪培训', '时间自由', '无需经验'],
    details:
      '负责饮品制作、点单收银和门店清洁。提供完整的出品培训，一周内即可独立上岗。要求：年满18周岁，形象整洁，做事细心，每周可排班3天以上。',
  },
  {
    company: 'xianguo',
    category: '服务员',
    jobName: '轻食餐厅服务员',
    city: '上海',
    place: 3,
    jobType: 2,
    pay: ['20', '25'],
    unit: '元/小时',
    people: 3,
    workDay: '3～4天',
    workTime: '工作日',
    workDuan: '中班',
    well: ['包吃', '交通补助', '快速入职'],
    details:
      '负责迎宾引导、点餐传菜和餐后整理，高峰时段协助出品。要求：普通话流利，服务意识好，能接受站立工作；有餐饮经验者优先。',
  },
  {
    company: 'yunfan',
    category: '在线客服',
    jobName: '电商在线客服（可居家）',
    city: '上海',
    place: 1,
    jobType: 1,
    pay: ['3500', '5000'],
    unit: '元/月',
    people: 10,
    workDay: '5天以上',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '带薪培训', '有提成', '无需经验'],
    details:
      '通过电商平台后台回复买家咨询，处理订单、物流和售后问题。需自备电脑和稳定网络，打字速度每分钟50字以上。岗前线上培训3天，按接待量另有提成。',
  },
  {
    company: 'xihu',
    category: '展会礼仪',
    jobName: '国际车展礼仪接待',
    city: '上海',
    place: 1,
    jobType: 2,
    pay: ['300'],
    unit: '元/天',
    people: 12,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '节假日礼品', '实习证明'],
    details:
      '车展期间负责展台接待、资料派发和观众引导。要求：女生身高165cm以上、男生175cm以上，形象气质佳，能说简单英语者优先。服装由主办方提供，活动结束当天结算。',
  },
  {
    company: 'xihu',
    category: '问卷调查',
    jobName: '商场问卷调查员',
    city: '上海',
    place: 4,
    jobType: 2,
    pay: ['150'],
    unit: '元/天',
    people: 6,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['时间自由', '无需经验', '快速入职'],
    details:
      '在商场内邀请顾客填写消费体验问卷，每天完成约40份。要求：性格开朗，善于沟通。工作时间10:00-18:00，中午休息1小时，当天结算。',
  },
  {
    company: 'qiming',
    category: '家教',
    jobName: '初中数学家教',
    city: '上海',
    place: 2,
    jobType: 2,
    pay: ['150', '200'],
    unit: '元/次',
    people: 2,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['时间自由', '就近安排', '奖金奖励'],
    details:
      '为初二学生辅导数学，每次2小时，周末上门或线上授课。要求：本科在读及以上，数学基础扎实，有耐心，有家教经验者优先。学生成绩提升另有奖励。',
  },
  {
    company: 'yunfan',
    category: '视频剪辑',
    jobName: '短视频剪辑师',
    city: '上海',
    place: 3,
    jobType: 1,
    pay: ['80', '150'],
    unit: '元/次',
    people: 5,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '有提成', '转正机会'],
    details:
      '根据脚本和素材剪辑1分钟左右的产品短视频，按条计费。要求：熟练使用剪映或Premiere，有作品集。稿件通过后结算，优秀剪辑师可长期合作。',
  },
  {
    company: 'shansong',
    category: '仓库理货',
    jobName: '夜班仓库理货员',
    city: '上海',
    place: 4,
    jobType: 2,
    pay: ['25'],
    unit: '元/小时',
    people: 8,
    workDay: '5天以上',
    workTime: '工作日',
    workDuan: '晚班',
    well: ['包吃', '加班补助', '交通补助', '商业保险'],
    details:
      '负责夜间入库商品的清点、上架和补货，使用扫码枪操作。要求：18-45周岁，身体健康，能适应夜班（22:00-次日6:00）。提供夜宵和班车。',
  },
  // 北京
  {
    company: 'shansong',
    category: '外卖骑手',
    jobName: '外卖骑手（望京站）',
    city: '北京',
    place: 0,
    jobType: 2,
    pay: ['6000', '9000'],
    unit: '元/月',
    people: 20,
    workDay: '5天以上',
    workTime: '不限',
    workDuan: '不限',
    well: ['商业保险', '全勤奖', '高温补贴', '有提成'],
    details:
      '在望京商圈内配送外卖订单，单量稳定，多劳多得。要求：18-50周岁，会骑电动车，熟悉手机导航。站点提供电动车租赁和头盔、雨衣等装备。',
  },
  {
    company: 'shansong',
    category: '快递分拣',
    jobName: '快递分拣员（日结）',
    settleType: 1,
    workHours: '19:00-23:00',
    city: '北京',
    place: 1,
    jobType: 2,
    pay: ['180'],
    unit: '元/天',
    people: 15,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '早班',
    well: ['包吃', '无需经验', '快速入职'],
    details:
      '在分拣中心按区域分拣快递包裹，工作简单易上手。早班6:00-14:00，提供早餐和午餐。要求：18-50周岁，能适应站立工作，当天下班结算工资。',
  },
  {
    company: 'qiming',
    category: '助教',
    jobName: '少儿编程课助教',
    city: '北京',
    place: 1,
    jobType: 2,
    pay: ['40'],
    unit: '元/小时',
    people: 3,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['带薪培训', '实习证明', '晋升空间大'],
    details:
      '协助主讲老师维持课堂秩序、指导学生操作电脑、课后整理作业反馈。要求：计算机相关专业在读，喜欢与孩子相处，周末可稳定上课。',
  },
  {
    company: 'xihu',
    category: '活动协助',
    jobName: '发布会现场协助',
    city: '北京',
    place: 3,
    jobType: 2,
    pay: ['250'],
    unit: '元/天',
    people: 10,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '交通补助', '实习证明'],
    details:
      '协助新品发布会的签到、物料搬运、嘉宾引导和现场秩序维护。要求：守时、执行力强，能听从现场负责人安排。活动结束当天结算。',
  },
  {
    company: 'yunfan',
    category: '数据标注',
    jobName: '图片数据标注员',
    city: '北京',
    place: 1,
    jobType: 1,
    pay: ['0.3'],
    unit: '元/次',
    people: 30,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '无需经验', '带薪培训'],
    details:
      '使用标注工具为图片框选和分类，按条计费，熟练后每小时可完成200条以上。需自备电脑。线上培训考核通过后即可接单，每周结算。',
  },
  {
    company: 'rongcheng',
    category: '收银员',
    jobName: '便利店收银员',
    settleType: 2,
    workHours: '08:00-16:00',
    city: '北京',
    place: 2,
    jobType: 2,
    pay: ['21'],
    unit: '元/小时',
    people: 4,
    workDay: '3～4天',
    workTime: '工作日',
    workDuan: '早班',
    well: ['包吃', '带薪培训', '转正机会'],
    details:
      '负责门店收银、商品陈列和日常清洁。早班7:00-15:00。要求：做事认真，对数字敏感，有收银经验者优先。表现优秀可转为全职店员。',
  },
  {
    company: 'xianguo',
    category: '后厨帮工',
    jobName: '中央厨房帮工',
    city: '北京',
    place: 3,
    jobType: 2,
    pay: ['160'],
    unit: '元/天',
    people: 6,
    workDay: '3～4天',
    workTime: '工作日',
    workDuan: '早班',
    well: ['包吃', '免费办健康证', '无需经验'],
    details:
      '在中央厨房协助食材清洗、切配和分装，工作环境干净整洁。要求：18-55周岁，需持健康证（可免费协助办理），能适应早班。',
  },
  // 广州
  {
    company: 'qiming',
    category: '托管老师',
    jobName: '小学课后托管老师',
    city: '广州',
    place: 0,
    jobType: 2,
    pay: ['2800', '3500'],
    unit: '元/月',
    people: 4,
    workDay: '5天以上',
    workTime: '工作日',
    workDuan: '晚班',
    well: ['带薪休假', '节假日礼品', '转正机会'],
    details:
      '工作日16:00-19:30在托管中心辅导小学生完成作业、组织阅读活动。要求：师范类或教育相关专业优先，有责任心和耐心，普通话标准。',
  },
  {
    company: 'qiming',
    category: '家教',
    jobName: '高中英语一对一家教',
    city: '广州',
    place: 1,
    jobType: 2,
    pay: ['200', '260'],
    unit: '元/次',
    people: 2,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['就近安排', '时间自由', '奖金奖励'],
    details:
      '为高二学生辅导英语阅读和写作，每次2小时。要求：英语专业或英语六级550分以上，有高考英语辅导经验者优先。',
  },
  {
    company: 'rongcheng',
    category: '超市理货',
    jobName: '超市理货员（日结）',
    settleType: 1,
    workHours: '06:00-10:00',
    city: '广州',
    place: 2,
    jobType: 2,
    pay: ['150'],
    unit: '元/天',
    people: 8,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '早班',
    well: ['包吃', '无需经验', '快速入职'],
    details:
      '负责货架补货、商品整理和临期商品检查，工作轻松。每天8小时，可自选上班日期，当天结算。要求：18-55周岁，身体健康。',
  },
  {
    company: 'shansong',
    category: '外卖骑手',
    jobName: '兼职外卖骑手（天河）',
    city: '广州',
    place: 0,
    jobType: 2,
    pay: ['7', '9'],
    unit: '元/次',
    people: 15,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '商业保险', '有提成'],
    details:
      '在天河区配送外卖，按单计费，高峰时段单价上浮。上线时间自由，适合有空闲时间想多赚一份的朋友。需自备电动车和智能手机。',
  },
  {
    company: 'xihu',
    category: '促销员',
    jobName: '商场饮料促销员',
    city: '广州',
    place: 0,
    jobType: 2,
    pay: ['200'],
    unit: '元/天',
    people: 6,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '有提成', '时间自由'],
    details:
      '周末在商场堆头推广新品饮料，引导顾客试饮和购买，按销量另有提成。要求：形象好、口齿伶俐，有促销经验者优先。',
  },
  {
    company: 'yunfan',
    category: '文案编辑',
    jobName: '美食探店文案写手',
    city: '广州',
    place: 1,
    jobType: 1,
    pay: ['50', '120'],
    unit: '元/次',
    people: 5,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '有提成', '转正机会'],
    details:
      '根据提供的门店资料和图片撰写500字左右的探店文案，语言生动有网感。按篇计费，审核通过后结算，优秀作者可承接品牌长期稿件。',
  },
  // 深圳
  {
    company: 'yunfan',
    category: '在线客服',
    jobName: '夜间在线客服',
    city: '深圳',
    place: 0,
    jobType: 1,
    pay: ['25'],
    unit: '元/小时',
    people: 8,
    workDay: '3～4天',
    workTime: '个人时间安排',
    workDuan: '晚班',
    well: ['时间自由', '加班补助', '带薪培训'],
    details:
      '20:00-24:00在线回复用户咨询，居家办公。要求：有耐心，表达清晰，打字速度快，需自备电脑。线上培训后上岗，每周结算一次。',
  },
  {
    company: 'yunfan',
    category: '数据标注',
    jobName: '语音转写标注员',
    city: '深圳',
    place: 0,
    jobType: 1,
    pay: ['30', '45'],
    unit: '元/小时',
    people: 20,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '无需经验', '有提成'],
    details:
      '收听普通话和粤语录音并逐字转写、校对，按有效时长计费。会粤语者优先。需自备电脑和耳机，考核通过即可接单。',
  },
  {
    company: 'shansong',
    category: '仓库理货',
    jobName: '电商仓打包员',
    city: '深圳',
    place: 3,
    jobType: 2,
    pay: ['23'],
    unit: '元/小时',
    people: 12,
    workDay: '5天以上',
    workTime: '工作日',
    workDuan: '中班',
    well: ['包吃', '包住', '加班补助', '全勤奖'],
    details:
      '在电商仓库按订单拣货、复核和打包，计时计件结合。提供员工宿舍和工作餐。要求：18-45周岁，手脚麻利，能适应倒班。',
  },
  {
    company: 'rongcheng',
    category: '派单员',
    jobName: '地铁口派单员（日结）',
    settleType: 1,
    workHours: '07:30-09:30',
    city: '深圳',
    place: 1,
    jobType: 2,
    pay: ['120'],
    unit: '元/天',
    people: 10,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '中班',
    well: ['时间自由', '无需经验', '快速入职'],
    details: '在华强北地铁口向路人派发门店优惠传单，每天4小时。简单易上手，适合学生。当天下班结算。',
  },
  {
    company: 'qiming',
    category: '家教',
    jobName: '小学全科陪读家教',
    city: '深圳',
    place: 2,
    jobType: 2,
    pay: ['80', '100'],
    unit: '元/小时',
    people: 2,
    workDay: '3～4天',
    workTime: '工作日',
    workDuan: '晚班',
    well: ['就近安排', '交通补助', '奖金奖励'],
    details:
      '工作日晚上陪伴三年级学生完成作业并预习功课，每次2小时。要求：本科在读及以上，有耐心、细心，有家教经验者优先。',
  },
  {
    company: 'xianguo',
    category: '奶茶店员',
    jobName: '奶茶店周末兼职',
    city: '深圳',
    place: 1,
    jobType: 2,
    pay: ['20'],
    unit: '元/小时',
    people: 3,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '带薪培训', '生日惊喜'],
    details:
      '周末负责点单收银和饮品制作，门店提供系统培训。要求：年满18周岁，开朗有礼貌，能保证周末两天到岗。',
  },
  {
    company: 'xihu',
    category: '校园代理',
    jobName: '校园活动推广代理',
    city: '深圳',
    place: 0,
    jobType: 2,
    pay: ['1000', '3000'],
    unit: '元/月',
    people: 10,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '有提成', '实习证明'],
    details:
      '在本校推广商业活动和校园赛事，组织同学报名参与，底薪加提成。要求：在校大学生，人脉广，有学生会或社团经验者优先。',
  },
  // 杭州
  {
    company: 'xihu',
    category: '展会礼仪',
    jobName: '动漫展现场引导员',
    city: '杭州',
    place: 0,
    jobType: 2,
    pay: ['200'],
    unit: '元/天',
    people: 20,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '节假日礼品', '实习证明'],
    details:
      '负责动漫展入口检票、场馆导引和人流疏导。要求：18-30周岁，热爱动漫者优先，能站立工作。提供工作餐和纪念品，当天结算。',
  },
  {
    company: 'xihu',
    category: '活动协助',
    jobName: '马拉松赛事志愿协助',
    city: '杭州',
    place: 1,
    jobType: 2,
    pay: ['180'],
    unit: '元/天',
    people: 30,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '早班',
    well: ['包吃', '商业保险', '实习证明'],
    details:
      '赛事当天负责补给站物资发放、赛道秩序维护和选手引导，早上5:30集合。要求：身体健康，守时，服从安排。提供装备和保险。',
  },
  {
    company: 'xianguo',
    category: '服务员',
    jobName: '湖滨店餐厅服务员',
    city: '杭州',
    place: 1,
    jobType: 2,
    pay: ['22'],
    unit: '元/小时',
    people: 4,
    workDay: '3～4天',
    workTime: '个人时间安排',
    workDuan: '晚班',
    well: ['包吃', '时间自由', '节假日三薪'],
    details:
      '晚班17:00-22:00负责点餐、传菜和翻台。法定节假日三倍时薪。要求：年满18周岁，服务热情，有餐饮经验者优先。',
  },
  {
    company: 'yunfan',
    category: '视频剪辑',
    jobName: '直播切片剪辑',
    city: '杭州',
    place: 2,
    jobType: 1,
    pay: ['2000', '4000'],
    unit: '元/月',
    people: 6,
    workDay: '5天以上',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '有提成', '转正机会', '带薪培训'],
    details:
      '从直播回放中剪辑精彩片段并配字幕，每天完成约15条。要求：熟练使用剪辑软件，了解短视频平台规则。可远程，底薪加播放量提成。',
  },
  {
    company: 'qiming',
    category: '图书馆助理',
    jobName: '少儿图书馆助理',
    city: '杭州',
    place: 0,
    jobType: 2,
    pay: ['18'],
    unit: '元/小时',
    people: 3,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['环境好', '实习证明', '时间自由'],
    details:
      '周末在少儿阅读馆协助图书整理归架、借还登记和绘本活动。环境安静舒适，适合在校学生。要求：细心，喜欢阅读和孩子。',
  },
  {
    company: 'qiming',
    category: '实验室助理',
    jobName: '科学实验课助理',
    city: '杭州',
    place: 2,
    jobType: 2,
    pay: ['35'],
    unit: '元/小时',
    people: 2,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '中班',
    well: ['带薪培训', '一对一带教', '实习证明'],
    details:
      '协助老师准备少儿科学实验器材，课堂上指导学生安全操作。要求：理工科在读，动手能力强，有耐心。提供一对一带教。',
  },
  // 成都
  {
    company: 'rongcheng',
    category: '促销员',
    jobName: '春熙路店促销员',
    city: '成都',
    place: 0,
    jobType: 2,
    pay: ['180', '220'],
    unit: '元/天',
    people: 6,
    workDay: '1～2天',
    workTime: '周末节假日',
    workDuan: '不限',
    well: ['包吃', '有提成', '快速入职'],
    details:
      '周末在门店推广时令水果和零食礼盒，负责试吃引导和销售。按销量另有提成。要求：性格外向，会说四川话者优先。',
  },
  {
    company: 'rongcheng',
    category: '超市理货',
    jobName: '社区生鲜店理货员',
    city: '成都',
    place: 1,
    jobType: 2,
    pay: ['19'],
    unit: '元/小时',
    people: 5,
    workDay: '3～4天',
    workTime: '工作日',
    workDuan: '早班',
    well: ['包吃', '免费办健康证', '转正机会'],
    details:
      '早班6:30-11:30负责生鲜到货验收、分拣上架和价签更新。要求：能早起，做事麻利。门店可协助免费办理健康证，表现好可转正。',
  },
  {
    company: 'xianguo',
    category: '奶茶店员',
    jobName: '奶茶店员（春熙路店）',
    city: '成都',
    place: 0,
    jobType: 2,
    pay: ['18'],
    unit: '元/小时',
    people: 4,
    workDay: '3～4天',
    workTime: '个人时间安排',
    workDuan: '中班',
    well: ['包吃', '带薪培训', '时间自由', '全勤奖'],
    details:
      '负责饮品制作、外卖打包和门店卫生。排班灵活，可按课表安排。要求：年满18周岁，做事认真，每周可上班3天以上。',
  },
  {
    company: 'shansong',
    category: '快递分拣',
    jobName: '双十一临时分拣员',
    city: '成都',
    place: 2,
    jobType: 2,
    pay: ['200'],
    unit: '元/天',
    people: 40,
    workDay: '5天以上',
    workTime: '不限',
    workDuan: '晚班',
    well: ['包吃', '加班补助', '交通补助', '快速入职'],
    details:
      '购物节期间在分拣中心夜班分拣包裹，工作时长10小时，含夜宵和班车。要求：18-50周岁，能连续工作一周以上，按日结算。',
  },
  {
    company: 'qiming',
    category: '校园代理',
    jobName: '考研课程校园代理',
    city: '成都',
    place: 1,
    jobType: 2,
    pay: ['500', '2000'],
    unit: '元/月',
    people: 8,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '有提成', '实习证明'],
    details:
      '在本校宣传考研辅导课程，组织讲座和答疑活动，底薪加提成。要求：大二及以上在校生，有考研意向或经验者优先。',
  },
  {
    company: 'yunfan',
    category: '文案编辑',
    jobName: '旅游攻略撰稿人',
    city: '成都',
    place: 2,
    jobType: 1,
    pay: ['100', '300'],
    unit: '元/次',
    people: 4,
    workDay: '不限',
    workTime: '个人时间安排',
    workDuan: '不限',
    well: ['时间自由', '免费旅游', '有提成'],
    details:
      '撰写成都及周边的旅游攻略，每篇1500字以上并配原创图片。优秀作者可参与合作景区的免费体验。按篇结算。',
  },
];

/**
 * A demo worker with a short resume and some applications. In an application pair the first number
 * is a position among the demo company's jobs and the second a status: [3, 2] means job 3,
 * 奶茶店周末兼职, in status 2. Position 0 is applied to by all six workers with the statuses 1, 2, 3, 4,
 * 1 and 1, so that one job shows every stage at once. No phone is stored here;
 * applicantPhonePrefix supplies seven digits, which leaves four to tell the workers apart in an
 * eleven-digit number.
 */
export interface SeedApplicant {
  name: string;
  /**
   * A picture name, or null for a worker without one; all the demo workers have null, so screens
   * that list them must cope with a missing picture.
   */
  avatar: string | null;
  sex: 0 | 1;
  /**
   * Year, month and day with leading zeros, the same form as startDay and endDay. Text in this
   * form sorts in date order and carries no time zone.
   */
  birthday: string;
  /**
   * The same three hyphenated parts as SeedCompany.area, with 市辖区 in the middle for a
   * municipality.
   */
  area: string;
  /** Degree list index (0 博士 ... 5 高中/职高/技校), or null for a resume without education. */
  education: { eduNum: number; schoolName: string; startDay: string; endDay: string } | null;
  /** Applications to the demo company's jobs: the job's position among its jobs above, and the status. */
  applications: [job: number, status: 1 | 2 | 3 | 4][];
}

// Applicant phones start with "10" like the owners': real-looking records no one can sign in as.
export const applicantPhonePrefix = '1010000';

/** Workers who applied to the demo company's recruiting jobs, in every pipeline status. */
export const applicants: SeedApplicant[] = [
  {
    name: '林小雨',
    avatar: null,
    sex: 0,
    birthday: '2003-04-12',
    area: '上海市-市辖区-徐汇区',
    education: { eduNum: 3, schoolName: '上海师范大学', startDay: '2021-09-01', endDay: '2025-06-30' },
    applications: [
      [0, 1],
      [3, 2],
    ],
  },
  {
    name: '王浩然',
    avatar: null,
    sex: 1,
    birthday: '2001-11-03',
    area: '上海市-市辖区-黄浦区',
    education: {
      eduNum: 4,
      schoolName: '上海旅游高等专科学校',
      startDay: '2019-09-01',
      endDay: '2022-06-30',
    },
    applications: [
      [0, 2],
      [1, 1],
    ],
  },
  {
    name: '陈思琪',
    avatar: null,
    sex: 0,
    birthday: '1999-07-21',
    area: '浙江省-杭州市-西湖区',
    education: { eduNum: 1, schoolName: '浙江大学', startDay: '2021-09-01', endDay: '2024-06-30' },
    applications: [
      [0, 3],
      [4, 1],
    ],
  },
  {
    name: '张伟',
    avatar: null,
    sex: 1,
    birthday: '1996-02-08',
    area: '上海市-市辖区-浦东新区',
    education: null,
    applications: [
      [0, 4],
      [2, 1],
    ],
  },
  {
    name: '刘佳怡',
    avatar: null,
    sex: 0,
    birthday: '2004-09-30',
    area: '四川省-成都市-锦江区',
    education: { eduNum: 5, schoolName: '成都市第七中学', startDay: '2019-09-01', endDay: '2022-06-30' },
    applications: [
      [0, 1],
      [5, 1],
    ],
  },
  {
    name: '赵子轩',
    avatar: null,
    sex: 1,
    birthday: '2002-12-15',
    area: '上海市-市辖区-静安区',
    education: { eduNum: 3, schoolName: '华东理工大学', startDay: '2020-09-01', endDay: '2024-06-30' },
    applications: [
      [0, 1],
      [1, 3],
    ],
  },
];
/**
 * The shop's own categories, unrelated to the job labels. The literal types restrict
 * SeedGoods.label to these four, and each has at least one item below, so no shop category starts
 * out empty.
 */
export const goodsLabels = ['日用百货', '数码配件', '学习文具', '零食饮品'] as const;

/**
 * One shop item. Price, postage and stock belong to the item as a whole, not to a variant: both
 * sizes of 坚果礼盒 cost 68, and the 50 umbrellas are shared by the two colours. Variants that need
 * their own price or count have to be entered as separate items.
 */
export interface SeedGoods {
  name: string;
  /**
   * Typed from goodsLabels, so a misspelt category does not compile.
   */
  label: (typeof goodsLabels)[number];
  /**
   * A number, unlike the string prices in vips and in SeedJob.pay. Postage is kept apart and comes
   * on top: one umbrella at 29.9 with 6 postage makes 35.9. Decimals such as 29.9 have no exact
   * binary form, so totals computed from this need rounding to two places.
   */
  price: number;
  /** Postage in yuan; 0 ships free. */
  freight: number;
  /** The item's variants. */
  variants: string[];
  /** Pieces in stock; null when not counted. */
  stock: number | null;
  /** Main pictures (the first is the list picture) and detail pictures, in server/assets/files/goods/. */
  pictures: string[];
  /**
   * File names of the pictures in the item's description, not text as in SeedJob.details. They are
   * shown in list order.
   */
  details: string[];
  /** The picture colours (drawn by scripts/draw-shop-assets.ts). */
  colours: [string, string];
}

/**
 * Six items, chosen so that both sides of each optional rule occur: free and paid postage, counted
 * stock and stock of null, which means "not counted" and must not be read as zero. Picture names
 * follow one pattern, seed-cup-1.png for a main picture and seed-cup-d1.png for a detail picture.
 * All items share one directory, so a new item needs its own middle word or it would reuse another
 * item's files. The first entry of pictures doubles as the list picture, which makes their order
 * significant.
 */
export const goods: SeedGoods[] = [
  {
    name: '保温杯',
    label: '日用百货',
    price: 39.9,
    freight: 0,
    variants: ['珍珠白 350ml', '墨绿 500ml'],
    stock: null,
    pictures: ['seed-cup-1.png', 'seed-cup-2.png'],
    details: ['seed-cup-d1.png', 'seed-cup-d2.png'],
    colours: ['#7fe0b8', '#14a96f'],
  },
  {
    name: '折叠雨伞',
    label: '日用百货',
    price: 29.9,
    freight: 6,
    variants: ['藏青', '浅灰'],
    stock: 50,
    pictures: ['seed-umbrella-1.png', 'seed-umbrella-2.png'],
    details: ['seed-umbrella-d1.png'],
    colours: ['#6cc8f0', '#3a8fd8'],
  },
  {
    name: '快充数据线',
    label: '数码配件',
    price: 19.9,
    freight: 0,
    variants: ['1米', '2米'],
    stock: null,
    pictures: ['seed-cable-1.png'],
    details: ['seed-cable-d1.png'],
    colours: ['#a3e3e7', '#2fa5b0'],
  },
  {
    name: '蓝牙耳机',
    label: '数码配件',
    price: 129,
    freight: 0,
    variants: ['白色', '黑色'],
    stock: 20,
    pictures: ['seed-earphone-1.png', 'seed-earphone-2.png'],
    details: ['seed-earphone-d1.png', 'seed-earphone-d2.png'],
    colours: ['#9b8cf2', '#6a5ae0'],
  },
  {
    name: '笔记本套装',
    label: '学习文具',
    price: 15.8,
    freight: 5,
    variants: ['A5 三本装', 'B5 三本装'],
    stock: null,
    pictures: ['seed-notebook-1.png'],
    details: ['seed-notebook-d1.png'],
    colours: ['#ffb347', '#f08a24'],
  },
  {
    name: '坚果礼盒',
    label: '零食饮品',
    price: 68,
    freight: 8,
    variants: ['家庭装 750g', '尝鲜装 300g'],
    stock: 30,
    pictures: ['seed-nuts-1.png', 'seed-nuts-2.png'],
    details: ['seed-nuts-d1.png'],
    colours: ['#ff8a80', '#e8574d'],
  },
];

/** The shop home's carousel, in server/assets/files/goods-lbt/. */
export const goodsCarousel: { picture: string; title: string; line: string; colours: [string, string] }[] = [
  {
    picture: 'seed-banner-1.png',
    title: '兼职好物',
    line: '官方自营 品质保障',
    colours: ['#2fd08f', '#14a96f'],
  },
  {
    picture: 'seed-banner-2.png',
    title: '数码专区',
    line: '通勤路上 好声相伴',
    colours: ['#9b8cf2', '#6a5ae0'],
  },
  { picture: 'seed-banner-3.png', title: '满满零食', line: '下班犒劳自己', colours: ['#ffb347', '#f08a24'] },
];
