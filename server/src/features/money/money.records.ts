import type { CompanyPayMoney, Wages } from '@vantiro/contract';
import { fenToYuan } from '../../db/money.js';
import { formatTime } from '../../db/time.js';
import type { PayMoneyRow, WagesRow } from './money.queries.js';

export function toCompanyPayMoney(row: PayMoneyRow): CompanyPayMoney {
  return {
    id: row.id,
    companyId: row.company_id,
    customerId: row.customer_id,
    jobId: row.job_id,
    signUpId: row.sign_up_id,
    jobName: row.job_name,
    money: fenToYuan(row.money),
    isPay: row.is_pay,
    createTime: formatTime(row.create_time),
  };
}

export function toWages(row: WagesRow): Wages {
  return {
    id: row.id,
    customerId: row.customer_id,
    money: fenToYuan(row.money),
    isPay: row.is_pay,
    createTime: formatTime(row.create_time),
  };
}
