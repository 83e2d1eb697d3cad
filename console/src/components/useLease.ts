import { onBeforeUnmount, ref } from 'vue';
import type { Lease } from '@vantiro/contract';
import { call } from '@/api/request';

const RENEW_EVERY_MS = 60_000;

/**
 * The reviewer who opens a queue item claims it (a lease that ends by itself), renews the claim
 * while the item is open and gives it back on leaving, so two reviewers never decide one item.
 * When another reviewer holds it, `heldBy` says who; the decision buttons stay off.
 */
export function useLease(kind: 'companies' | 'jobs', id: () => number) {
  const lease = ref<Lease | null>(null);
  const heldBy = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  async function claim(): Promise<void> {
    const result = await call(`${kind}/claim`, { id: id() });
    if (result.ok) {
      lease.value = result.data;
      heldBy.value = '';
    } else {
      lease.value = null;
      heldBy.value = result.msg;
    }
  }

  async function start(): Promise<void> {
    await claim();
    timer ??= setInterval(() => {
      if (lease.value?.mine) void claim();
    }, RENEW_EVERY_MS);
  }

  /** After a decision the item leaves the queue: nothing more to hold or give back. */
  function done(): void {
    lease.value = null;
  }

  onBeforeUnmount(() => {
    clearInterval(timer);
    if (lease.value?.mine) void call(`${kind}/release`, { id: id() });
  });

  return { lease, heldBy, start, claim, done };
}
