import { reactive } from 'vue';

export interface ConfirmOptions {
  title: string;
  /** One or two sentences under the heading: what happens, to whom, how much. */
  message?: string;
  /** The agreeing answer, a verb: "确认支付", "删除". */
  confirmText?: string;
  cancelText?: string;
}

/** The one confirmation sheet of the app (drawn by `ConfirmSheet` in App.vue). */
export const confirmState = reactive({
  shown: false,
  title: '',
  message: '',
  confirmText: '确定',
  cancelText: '取消',
});
let answer: ((yes: boolean) => void) | undefined;

/**
 * Asks before a step that cannot be taken back (money leaving, a record deleted): resolves true
 * for the agreeing answer, false for "取消" or a closed sheet. A second ask while one is open
 * answers the first one no.
 *
 *   if (!(await confirmSheet({ title: '删除提示', message: '您确定要删除当前聊天消息吗？' }))) return;
 */
export function confirmSheet(options: ConfirmOptions): Promise<boolean> {
  answer?.(false);
  confirmState.title = options.title;
  confirmState.message = options.message ?? '';
  confirmState.confirmText = options.confirmText ?? '确定';
  confirmState.cancelText = options.cancelText ?? '取消';
  // awaited before the sheet shows, so an answer given at once is not lost
  const answered = new Promise<boolean>((resolve) => (answer = resolve));
  confirmState.shown = true;
  return answered;
}

export function answerConfirm(yes: boolean): void {
  confirmState.shown = false;
  const resolve = answer;
  answer = undefined;
  resolve?.(yes);
}

/** Forgets a pending ask (tests; the end of a session). */
export function resetConfirmSheet(): void {
  confirmState.shown = false;
  answer = undefined;
}
