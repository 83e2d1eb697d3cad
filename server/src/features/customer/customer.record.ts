import type { Customer } from '@vantiro/contract';
import { formatTime } from '../../db/time.js';
import type { CustomerRow } from './customer.queries.js';

/** The wire record of an account; hashes, lock state and deletion marks never leave the server. */
export function toCustomer(row: CustomerRow): Customer {
  return {
    id: row.id,
    phone: row.phone,
    name: row.name,
    avatar: row.avatar,
    sex: row.sex,
    birthday: row.birthday,
    area: row.area,
    areaCode: row.area_code,
    address: row.address,
    isChildren: row.is_children,
    companyId: row.company_id,
    openid: row.openid,
    createTime: formatTime(row.create_time),
  };
}

/** New accounts are named after their phone, so the my page has something to show. */
export function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}
