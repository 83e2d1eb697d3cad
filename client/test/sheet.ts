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
