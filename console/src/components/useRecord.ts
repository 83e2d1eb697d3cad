import { onMounted, ref, type Ref } from 'vue';
import type { CallResult } from '@/api/request';

/**
 * One record of an item page: read when the page opens (again on retry), the refusal when it
 * could not be read, and `run(send)` for an action whose reply is the record as it now stands.
 *
 *   const { record: item, failed, busy, load, run } = useRecord(() => call('companies/get', { id }));
 */
export function useRecord<T>(
  read: () => Promise<CallResult<T>>,
  afterRead?: (record: T) => Promise<void> | void,
) {
  const record = ref<T>() as Ref<T | undefined>;
  const failed = ref('');
  const busy = ref(false);

  async function load(): Promise<void> {
    failed.value = '';
    const result = await read();
    if (!result.ok) {
      failed.value = result.msg;
      return;
    }
    record.value = result.data;
    await afterRead?.(result.data);
  }

  /** Runs an action once at a time; resolves whether it went through. */
  async function run(send: () => Promise<T | undefined>): Promise<boolean> {
    busy.value = true;
    try {
      const next = await send();
      if (next !== undefined) record.value = next;
      return next !== undefined;
    } finally {
      busy.value = false;
    }
  }

  onMounted(load);
  return { record, failed, busy, load, run };
}
