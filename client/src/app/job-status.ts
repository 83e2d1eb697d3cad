import type { Ref } from 'vue';
import { JOB_OFFLINE, JOB_PAUSED, JOB_RECRUITING } from '@vantiro/contract';
import { submit } from '@/api/submit';
import { refuseSubAccount } from '@/app/company-role';

/** A status move of a company's job, as its buttons name it. */
export interface StatusMove {
  name: '开始' | '暂停' | '关闭';
  to: number;
}

/** The moves a job's status offers: 开始 a paused job, 暂停 a recruiting one, 关闭 either. */
export function statusMoves(status: number): StatusMove[] {
  const moves: StatusMove[] = [];
  if (status === JOB_PAUSED) moves.push({ name: '开始', to: JOB_RECRUITING });
  if (status === JOB_RECRUITING) moves.push({ name: '暂停', to: JOB_PAUSED });
  if (status === JOB_RECRUITING || status === JOB_PAUSED) moves.push({ name: '关闭', to: JOB_OFFLINE });
  return moves;
}

/**
 * Moves a company's job to another status: refused to a sub-account; a refusal of the server says
 * why. Resolves whether the server took the move (the caller then shows the new status).
 */
export async function setJobStatus(busy: Ref<boolean>, id: number, releaseStatus: number): Promise<boolean> {
  if (refuseSubAccount()) return false;
  return (await submit(busy, '/t-job/save', { id, releaseStatus })) !== undefined;
}
