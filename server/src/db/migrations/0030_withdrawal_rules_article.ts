import type { Kysely } from 'kysely';

// Frozen once released. The withdrawal rules article (id 5) that earlier starts wrote described
// rules the product no longer follows. Where it still holds exactly that first text, it gets the
// current one; an article the operator has edited, or removed, is left as it is. A fresh database
// has no article yet here: the start-up writes the current text.

const ARTICLE_ID = 5;

export const FIRST_TEXT = `<h3>提现规则</h3>
<p>商家通过平台支付给你的工资会进入“我的资产”，你可以随时申请提现。请在申请前阅读以下规则。</p>
<h3>可提现金额</h3>
<p>可提现金额等于商家已支付给你的工资，减去已经提现到账的金额。审核中的申请暂不扣减，审核通过并打款后才从可提现金额中扣除。</p>
<h3>提现金额</h3>
<ul>
<li>可以选择 10、20、50、100、200 元，也可以输入自定义金额。</li>
<li>单次提现不少于 10 元，且不超过当前可提现金额。</li>
</ul>
<h3>审核与到账</h3>
<ul>
<li>提现申请提交后显示“审核中”，由平台人工审核并打款，打款完成后显示“已提现”。</li>
<li>平台一般在 1 至 3 个工作日内处理，节假日顺延。</li>
<li>请保持登录手机号畅通，必要时平台会与你联系核实收款信息。</li>
</ul>
<h3>其他说明</h3>
<p>如发现虚假交易、冒用身份或其他异常情况，平台有权暂停提现并进行核实。对收入或提现有疑问，请在“我的 - 我要投诉”中联系平台，并附上“收入明细”或“提现记录”中的相关记录。</p>`;

export const CURRENT_TEXT = `<h3>提现规则</h3>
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
<p>如发现虚假交易、冒用身份或其他异常情况，平台有权暂停提现并进行核实。对收入或提现有疑问，请在“我的 - 我要投诉”中联系平台，并附上“收入明细”或“提现记录”中的相关记录。</p>`;

export async function up(db: Kysely<any>): Promise<void> {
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
}
