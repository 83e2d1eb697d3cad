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

/**
 * What a company sees of someone who signed up for one of its jobs: no payment identity and no
 * company role of their own, and the phone only while the company holds the phone-call right.
 */
export function applicantRecord(row: RowOf<typeof customerColumns>, withPhone: boolean) {
  return {
    ...customerColumns.toRecord(row),
    phone: withPhone ? row.phone : '',
    openid: null,
    companyId: null,
    isChildren: null,
  };
}

/** The account as sign-in reads it: the record's columns and the password hash. */
export const accountSelect = [...customerColumns.select, 'password_hash'] as const;
export type CustomerRow = RowOf<typeof customerColumns> & { password_hash: string | null };

/** New accounts are named after their phone, so the my page has something to show. */
export function defaultName(phone: string): string {
  return `用户${phone.slice(-4)}`;
}
