import type { Kysely } from 'kysely';
import { addCreateTime, addId, timestampType } from './support.js';

// Frozen once released. Reports of jobs, companies and conversations: the reasons the operator
// offers (seeded here, edited later), the reports with what was reported and, from a chat, the
// messages as they stood; each company message's scam signals; and the anti-scam article (id 2)
// now tells of the report button and the chat's warning, where it still holds its first text.

const ARTICLE_ID = 2;

export const FIRST_TEXT = `<h3>兼职防骗，牢记这几条</h3>
<p>绝大多数商家是真诚招人的，但也有人借兼职之名行骗。下面是最常见的骗局和应对办法，请在报名和到岗前对照检查。</p>
<h3>不交任何费用</h3>
<p>正规兼职不会收取押金、培训费、服装费、体检费、保证金或中介费。凡是上岗前先让你付钱的，一律拒绝，并在“我的 - 我要投诉”中举报。</p>
<h3>常见骗局</h3>
<ul>
<li>刷单返利：“先垫付货款，完成后返还本金和佣金”都是诈骗，平台不允许发布此类职位。</li>
<li>高薪低门槛：“日赚上千、在家轻松做、无需经验”往往是陷阱，请以职位详情写明的薪资为准。</li>
<li>借用身份：要求你提供身份证、银行卡，帮忙办卡、开通账户或收转账的，都可能让你卷入违法活动。</li>
<li>索要验证码：任何人以任何理由向你索要短信验证码，都不要给；平台工作人员不会向你要验证码或密码。</li>
<li>转移沟通：刚报名就要求加私人联系方式、到其他软件“继续面试”或下载陌生软件的，请提高警惕。</li>
</ul>
<h3>到岗时注意</h3>
<p>首次到岗前，确认工作地点与职位信息一致，尽量选择白天、人多的公共场所见面，并把行程告诉家人或朋友。工作内容与描述明显不符时，可以当场拒绝。</p>
<h3>遇到问题怎么办</h3>
<p>保留聊天记录、转账凭证等证据，在“我的 - 我要投诉”中提交，平台会尽快核实并处理违规商家。已经被骗或遇到人身威胁时，请立即拨打 110 报警。</p>`;

export const CURRENT_TEXT = `<h3>兼职防骗，牢记这几条</h3>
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
<p>保留聊天记录、转账凭证等证据，通过“举报”或“我的 - 我要投诉”提交，平台会尽快核实并处理违规商家，处理结果会以系统通知告诉你。已经被骗或遇到人身威胁时，请立即拨打 110 报警。</p>`;

export const REASONS = [
  '索要押金、培训费等费用',
  '引导添加微信、QQ等站外联系',
  '刷单、返利等诈骗',
  '虚假职位或信息不实',
  '薪资与描述不符或拖欠工资',
  '辱骂、骚扰或歧视',
  '色情、赌博等违法内容',
  '其他',
];

export async function up(db: Kysely<any>): Promise<void> {
  const ts = timestampType(db);

  let reason = db.schema.createTable('report_reason');
  reason = addId(reason, db)
    .addColumn('label', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0));
  await addCreateTime(reason, db).execute();
  await db
    .insertInto('report_reason')
    .values(REASONS.map((label, i) => ({ label, sort: i })))
    .execute();

  let report = db.schema.createTable('report');
  report = addId(report, db)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    // where it was filed: job, company or chat
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('company_id', 'integer', (c) => c.notNull())
    .addColumn('job_id', 'integer')
    .addColumn('chat_list_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('describes', 'text')
    // picture file names of the report folder, joined by ","
    .addColumn('images', 'text')
    // from a chat: its messages when the report was filed, as JSON
    .addColumn('snapshot', 'text')
    // 1 waiting, 2 upheld, 3 dismissed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('action', 'text')
    .addColumn('remark', 'text')
    .addColumn('operator_name', 'text')
    .addColumn('decide_time', ts);
  await addCreateTime(report, db).execute();
  // the reporter's own list and the flood limits: a reporter's reports by time
  await db.schema
    .createIndex('report_customer_time_idx')
    .on('report')
    .columns(['customer_id', 'create_time'])
    .execute();
  // the review queue, oldest first
  await db.schema.createIndex('report_status_idx').on('report').columns(['status', 'id']).execute();

  // the signals of a company message ("fee,offPlatform"), null for an ordinary one
  await db.schema.alterTable('chat_details').addColumn('scam_signal', 'text').execute();

  await updateGuide(db);
}

/** The anti-scam article's current text, where it still holds its first one. */
export async function updateGuide(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('article')
    .set({ article: CURRENT_TEXT })
    .where('id', '=', ARTICLE_ID)
    .where('article', '=', FIRST_TEXT)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db
    .updateTable('article')
    .set({ article: FIRST_TEXT })
    .where('id', '=', ARTICLE_ID)
    .where('article', '=', CURRENT_TEXT)
    .execute();
  await db.schema.alterTable('chat_details').dropColumn('scam_signal').execute();
  await db.schema.dropTable('report').execute();
  await db.schema.dropTable('report_reason').execute();
}
