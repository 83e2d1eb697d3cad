import type { CompanyReviewItem, ConsoleBodyOf, JobReviewItem } from '@vantiro/contract';
import { act } from '@/api/act';
import { call, type CallResult } from '@/api/request';
import { confirmAction } from './confirm';
import { useLease } from './useLease';
import { useQueueNeighbours } from './useQueueNeighbours';
import { useRecord } from './useRecord';

interface Reviews {
  companies: CompanyReviewItem;
  jobs: JobReviewItem;
}

const QUEUES = {
  companies: { filters: { status: 'review' }, page: 'company' },
  jobs: { filters: { releaseStatus: 3 }, page: 'job' },
} as const;

/**
 * A review queue's item: read on opening, claimed while it is in review (`inReview`), decided
 * only by its holder, and after a decision the next item of the queue opens.
 *
 *   const review = useReviewItem('companies', id, (item) => item.company.status === 'review');
 */
export function useReviewItem<K extends keyof Reviews>(
  kind: K,
  id: number,
  inReview: (item: Reviews[K]) => boolean,
) {
  const lease = useLease(kind, () => id);
  const routes = { get: `${kind}/get`, decide: `${kind}/decide` } as {
    get: 'companies/get' | 'jobs/get';
    decide: 'companies/decide' | 'jobs/decide';
  };
  const record = useRecord(
    () => call(routes.get, { id }) as Promise<CallResult<Reviews[K]>>,
    (item) => (inReview(item) ? lease.start() : undefined),
  );
  const { filters, page } = QUEUES[kind];
  const queue = useQueueNeighbours(`${kind}/list`, filters, page, () => id);

  /** Approves after saying `what` it does, or rejects with the reason; then moves on. */
  async function decide(decision: { approve: string } | { reason: string }): Promise<boolean> {
    if ('approve' in decision && !(await confirmAction(decision.approve))) return false;
    const body: ConsoleBodyOf<'companies/decide'> =
      'reason' in decision
        ? { id, decision: 'reject', reason: decision.reason }
        : { id, decision: 'approve' };
    const done = await record.run(
      () =>
        act(routes.decide, body, 'reason' in decision ? '已驳回' : '已通过') as Promise<
          Reviews[K] | undefined
        >,
    );
    if (!done) return false;
    lease.done();
    await queue.next();
    return true;
  }

  return { ...record, lease, queue, decide };
}
