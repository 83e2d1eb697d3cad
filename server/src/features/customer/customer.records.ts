import { recordColumns, time, type RowOf } from '../../db/index.js';

/** The wire record of an account; hashes, lock state and deletion marks never leave the server. */
export const customerColumns = recordColumns('customer', {
  id: 'id',
  phone: 'phone',
  name: 'name',
  avatar: 'avatar',
  sex: 'sex',
  birthday: 'birthday',
  area: 'area',
  areaCode: 'area_code',
  address: 'address',
  isChildren: 'is_children',
  companyId: 'company_id',
  openid: 'openid',
  createTime: time('create_time'),
});

/** The account as sign-in reads it: the record's columns and the password hash. */
export const accountSelect = [...customerColumns.select, 'password_hash'] as const;
export type CustomerRow = RowOf<typeof customerColumns> & { password_hash: string | null };

/** New accounts are named after their phone, so the my page has something to show. */
export function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}
