import { onBeforeUnmount, shallowRef } from 'vue';
import { onHide } from '@/app/page-hooks';

/** How long a held step waits for "撤销" before it is sent. */
export const UNDO_MS = 4000;

interface Held {
  text: string;
  run: () => Promise<unknown>;
  onUndo?: () => void;
}

/**
 * A step the user can take back for a few seconds: `hold` shows what happened (the `UndoBar`
 * draws `pending`) and sends nothing yet; the step runs when the time is up, when the page goes
 * off screen or closes, when another step is held, or when the page moves on (`flush`). `undo` drops it, so nothing is ever sent for
 * an undone step, and a step is sent once at most.
 *
 *   const undoable = useUndoable();
 *   undoable.hold('已初筛「张三」', () => request('/t-sign-up/save', move), () => show(card));
 *   <UndoBar :text="undoable.pending.value" @undo="undoable.undo" />
 */
export function useUndoable(delayMs = UNDO_MS) {
  const pending = shallowRef<string | null>(null);
  let held: Held | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function take(): Held | null {
    clearTimeout(timer);
    const step = held;
    held = null;
    pending.value = null;
    return step;
  }

  /** Sends the held step now, if there is one; resolves whether one was sent. */
  async function flush(): Promise<boolean> {
    const step = take();
    if (!step) return false;
    await step.run();
    return true;
  }

  function hold(text: string, run: () => Promise<unknown>, onUndo?: () => void): void {
    void flush();
    held = { text, run, onUndo };
    pending.value = text;
    timer = setTimeout(() => void flush(), delayMs);
  }

  function undo(): void {
    take()?.onUndo?.();
  }

  onHide(() => void flush());
  onBeforeUnmount(() => void flush());
  return { pending, hold, undo, flush };
}
