import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** The keys a queue answers to; the page shows them (`QUEUE_KEYS_HINT`). */
export const QUEUE_KEYS_HINT = '快捷键：J 或 → 下一项，K 或 ← 上一项，Enter 打开';

const NEXT = new Set(['j', 'J', 'ArrowRight']);
const PREVIOUS = new Set(['k', 'K', 'ArrowLeft']);

function typing(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Moves through a queue without the mouse: `j`/`→` the next item, `k`/`←` the previous one,
 * Enter opens. Keys typed into a field are the field's.
 */
export function useQueueKeys(actions: { next: () => void; previous: () => void; open?: () => void }): void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.altKey || event.ctrlKey || event.metaKey || typing(event.target)) return;
    if (document.querySelector('.el-overlay:not([style*="display: none"])')) return;
    if (NEXT.has(event.key)) actions.next();
    else if (PREVIOUS.has(event.key)) actions.previous();
    else if (event.key === 'Enter' && actions.open) actions.open();
    else return;
    event.preventDefault();
  };
  onMounted(() => window.addEventListener('keydown', onKey));
  onBeforeUnmount(() => window.removeEventListener('keydown', onKey));
}

/**
 * A queue's list page: the keys move a cursor over the rows shown (marked in the table) and
 * Enter opens the row under it. `ListPage :current="cursor"` draws it.
 */
export function useQueueCursor<T>(rows: Ref<T[]>, open: (row: T) => void): Ref<number> {
  const cursor = ref(0);
  useQueueKeys({
    next: () => (cursor.value = Math.min(cursor.value + 1, rows.value.length - 1)),
    previous: () => (cursor.value = Math.max(cursor.value - 1, 0)),
    open: () => {
      const row = rows.value[cursor.value];
      if (row) open(row);
    },
  });
  return cursor;
}
