import { onBeforeUnmount, onMounted } from 'vue';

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
