import { useRouter } from 'vue-router';
import type { ConsoleBodyOf } from '@vantiro/contract';
import { call } from '@/api/request';
import { useQueueKeys } from './useQueueKeys';

type QueueRoute = 'companies/list' | 'jobs/list' | 'reports/list';

/** How a queue puts its oldest item first: the review queues by waiting time, reports by filing time. */
const QUEUE_ORDER: Record<QueueRoute, { sort: string; order: 'asc' | 'desc' }> = {
  'companies/list': { sort: 'waiting', order: 'desc' },
  'jobs/list': { sort: 'waiting', order: 'desc' },
  'reports/list': { sort: 'createTime', order: 'asc' },
};

/**
 * The item view of a review queue moves to the next or previous item of the queue (oldest first),
 * by keyboard or button, skipping items another reviewer holds (in the queues that are claimed).
 */
export function useQueueNeighbours(
  route: QueueRoute,
  filters: ConsoleBodyOf<QueueRoute>['filters'],
  itemPage: 'company' | 'job' | 'report',
  currentId: () => number,
) {
  const router = useRouter();

  async function neighbour(step: 1 | -1): Promise<number | undefined> {
    const body = {
      page: 1,
      pageSize: 100,
      ...QUEUE_ORDER[route],
      filters,
    } as ConsoleBodyOf<QueueRoute>;
    const result = await call(route, body);
    if (!result.ok) return undefined;
    const free = result.data.rows.filter(
      (row) => row.id === currentId() || !('lease' in row) || !row.lease || row.lease.mine,
    );
    const at = free.findIndex((row) => row.id === currentId());
    const next = at === -1 ? (step === 1 ? free[0] : undefined) : free[at + step];
    return next?.id;
  }

  async function go(step: 1 | -1): Promise<boolean> {
    const id = await neighbour(step);
    if (id === undefined) return false;
    await router.push({ name: itemPage, params: { id } });
    return true;
  }

  useQueueKeys({ next: () => void go(1), previous: () => void go(-1) });
  return { next: () => go(1), previous: () => go(-1) };
}
