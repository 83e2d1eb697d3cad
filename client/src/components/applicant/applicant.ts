/**
 * How company pages show an applicant: the portrait, the degree, age and sex texts, the guarded
 * phone call and the guarded status move.
 */
import { ref, type Ref } from 'vue';
import { showToast } from 'vant';
import { ageFromBirthday, type BodyOf } from '@vantiro/contract';

export { degreeName } from '@vantiro/contract';
import { loadData } from '@/api/load';
import { freshImage } from '@/api/records';
import { submit } from '@/api/submit';
import { refuseSubAccount } from '@/app/company-role';
import { confirmSheet } from '@/components/confirm-sheet';
import { dial } from '@/platform/dialer';
import { getStorage } from '@/platform/storage';

export const NO_PHONE_RIGHT = '未开通相关会员权限';

/** The applicant's portrait; one who never chose a picture gets the default, not a broken image. */
export const applicantPortrait = (avatar: string | null | undefined): string =>
  freshImage('customer', avatar, 'user-logo.png');

/** Whole years, or null without a birthday or below one year (a birthday not yet past counts as none). */
export function ageOf(birthday: string | null | undefined, today = new Date()): number | null {
  const age = ageFromBirthday(birthday, today);
  return age !== null && age > 0 ? age : null;
}

/** sexName(1) === '男', sexName(0) === '女', anything else null. */
export function sexName(sex: unknown): string | null {
  return sex === 1 ? '男' : sex === 0 ? '女' : null;
}

/** The phone-call right, as the company home last found it (storage key `phone-vip`). */
export function storedPhoneRight(): boolean {
  return Number(getStorage('phone-vip')) === 1;
}

/**
 * Dials an applicant: refused to a sub-account and without the phone-call right. Lists never carry
 * the phone, so it is read from the applicant's record, which carries it only while the right holds.
 */
export async function callApplicant(customerId: number, phoneRight: boolean): Promise<void> {
  if (refuseSubAccount()) return;
  if (!phoneRight) return void showToast(NO_PHONE_RIGHT);
  const applicant = await loadData('/t-customer/getOne', { id: customerId });
  if (applicant === undefined) return;
  if (!applicant?.phone) return void showToast(NO_PHONE_RIGHT);
  dial(applicant.phone);
}

/**
 * Moves an application to 初筛 (2), 录取 (3) or 拒绝 (4): refused to a sub-account, nothing without
 * an application (`move` null) or while `moving` holds, and a refusal asks first, naming the
 * applicant. Resolves whether the move was sent; the caller then reads what the server holds,
 * whatever the reply said.
 */
export async function moveApplication(
  moving: Ref<boolean>,
  name: string | null | undefined,
  move: BodyOf<'/t-sign-up/save'> | null,
): Promise<boolean> {
  if (refuseSubAccount()) return false;
  if (moving.value || move === null) return false;
  if (move.status === 4) {
    const confirmed = await confirmSheet({
      title: '提示',
      message: `确认拒绝${name ?? ''}?`,
      confirmText: '拒绝',
    });
    if (!confirmed) return false;
  }
  // A refusal says why; either way the caller reads back what the server holds.
  await submit(moving, '/t-sign-up/save', move);
  return true;
}

/**
 * Sends a move that was held for "撤销" (see `useUndoable`): no busy guard, since a held move is
 * sent once by its holder and the server refuses a move from a status that changed meanwhile.
 */
export async function sendHeldMove(move: BodyOf<'/t-sign-up/save'>): Promise<void> {
  await submit(ref(false), '/t-sign-up/save', move);
}

/** What the undo bar says of a held move: "已初筛「张三」", "已录取「张三」". */
export function heldMoveText(status: 2 | 3, name: string | null | undefined): string {
  return `${status === 2 ? '已初筛' : '已录取'}「${name ?? ''}」`;
}
