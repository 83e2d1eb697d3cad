import { onTestFinished } from 'vitest';
import { watch } from 'vue';
import { answerConfirm, confirmState } from '@/components/confirm-sheet';

/**
 * How the purpose sheet is answered in client tests. By default the person taps "允许" as soon as
 * the sheet shows (the shared setup does it), so a page's own tests read as before the sheet
 * existed; a test of the sheet itself takes the answers over with `answerSheetsMyself()` and taps
 * the sheet's buttons.
 */
export const sheetAnswers = { automatic: true };

export function answerSheetsMyself(): void {
  sheetAnswers.automatic = false;
}

/**
 * Answers the next confirmation sheet that opens with `yes`, and keeps what it asked, so a test
 * reads the title and message the person saw (an empty list: no sheet opened).
 *   const asked = confirmNext(true); ...; expect(asked).toEqual([{ title: '删除提示', message: '…' }]);
 */
export function confirmNext(yes = true): { title: string; message: string }[] {
  const asked: { title: string; message: string }[] = [];
  const stop = watch(
    () => confirmState.shown,
    (shown) => {
      if (!shown || asked.length > 0) return;
      asked.push({ title: confirmState.title, message: confirmState.message });
      stop();
      answerConfirm(yes);
    },
    { flush: 'sync' },
  );
  onTestFinished(stop);
  return asked;
}
