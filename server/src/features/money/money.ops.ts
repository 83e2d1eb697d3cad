import { conflict, forbidden, notFound } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { isAccountOfCompany } from '../company/index.js';
import { admittedApplication, findPayMoney, insertPayMoney, payMoneyToPay } from './money.queries.js';
import { payMoneyColumns, wageTitle } from './money.records.js';

export const NOT_ADMITTED = '只能向已录取的求职者支付工资';
const PAID_ALREADY = '该工资已支付';
/** A company pays wages to others only: never to the payer, its owner or its staff. */
export const OWN_COMPANY_WAGE = '不能向本企业的账号支付工资';

export const moneyOps = [
  // The worker reads their income; a company reads only what it paid that worker.
  op(
    '/t-company-pay-money/find',
    { auth: 'user', owns: [{ customerId: 'self' }, { companyId: 'company' }] },
    async (body, { db }) => {
      const rows = await findPayMoney(db, {
        customerId: body.customerId,
        companyId: body.companyId ?? null,
        jobId: body.jobId ?? null,
        isPay: body.isPay ?? null,
      });
      return rows.map(payMoneyColumns.toRecord);
    },
  ),

  // Paying spends the company's money, so only its owner may, and only to a worker admitted to one
  // of its jobs; the job's title and the payer's openid are the server's, whatever the page sent.
  op(
    '/t-company-pay-money/save',
    { auth: 'company', owns: { companyId: 'companyOwner' } },
    async (body, ctx) => {
      const admitted = await admittedApplication(ctx.db, body);
      if (!admitted) throw forbidden(NOT_ADMITTED);
      // The payer is the owner, so this refuses paying oneself too.
      if (await isAccountOfCompany(ctx.db, body.companyId, body.customerId))
        throw forbidden(OWN_COMPANY_WAGE);
      const row = await insertPayMoney(
        ctx.db,
        {
          companyId: body.companyId,
          customerId: body.customerId,
          jobId: body.jobId,
          signUpId: admitted.id,
          jobName: admitted.job_name,
          payerCustomerId: ctx.user.customerId,
          moneyFen: body.money,
        },
        ctx.app.now(),
      );
      return payMoneyColumns.toRecord(row);
    },
  ),

  // The wage payment is named by its own id: it must be the caller's, made for the company it owns.
  op('/t-company-pay-money/app-pay', { auth: 'company', records: { id: 'wage' } }, async (body, ctx) => {
    const wage = await payMoneyToPay(ctx.db, body.id);
    if (!wage) throw notFound('支付记录不存在');
    if (wage.is_pay === 1) throw conflict(PAID_ALREADY);
    // A payment saved before these refusals existed is not paid either.
    if (await isAccountOfCompany(ctx.db, wage.company_id, wage.customer_id))
      throw forbidden(OWN_COMPANY_WAGE);
    return ctx.app.payments.preparePayment(ctx.db, {
      kind: 'company_pay_money',
      recordId: wage.id,
      customerId: ctx.user.customerId,
      amountFen: wage.money,
      description: wageTitle(wage.job_name),
      tradeType: body.tradeType,
      clientIp: ctx.req.ip,
    });
  }),
];
