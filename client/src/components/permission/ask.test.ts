/*
 * Drives permission asks through the shared sheet state, with no component mounted. Each ask is
 * started, left pending while queued work settles, answered through the exported functions, and
 * then awaited for its result. The first case follows remembered answers on one page and then on a
 * second; the other checks that the policies come before the sheet.
 */
import { describe, expect, it } from 'vitest';
import { answerConsent, consentDialog } from '@/app/consent';
import { setStorage } from '@/platform/storage';
import { answerSheetsMyself } from '@test/sheet';
import { settle } from '@test/support';
import { answerPermission, permissionSheet, usePermission } from './ask';
import { PURPOSES } from './permissions';

describe('a page asking for a permission', () => {
  it('after "暂不" stays quiet until the feature is tapped; after "允许" asks no more; another page asks afresh', async () => {
    answerSheetsMyself();
    const page = usePermission();
    const shown: string[] = [];
    const ask = async (tapped: boolean, reply?: boolean) => {
      // Not awaited yet: once a sheet is up, this promise resolves through answerPermission below,
      // so awaiting it here would hang.
      const asked = page.ask('LOCATION', PURPOSES.nearby, { tapped });
      await settle();
      if (permissionSheet.shown) {
        shown.push(permissionSheet.purpose);
        answerPermission(reply ?? false);
      }
      return asked;
    };

    expect(await ask(false, false)).toBe(false);
    expect(shown).toEqual([PURPOSES.nearby]);
    // what the page does on its own does not bring the sheet back
    expect(await ask(false)).toBe(false);
    expect(shown).toHaveLength(1);
    // the user's tap does, and "允许" holds for the rest of the page's life
    expect(await ask(true, true)).toBe(true);
    expect(shown).toHaveLength(2);
    // The allowed set is checked before `tapped`, so both asks resolve true without a sheet.
    expect(await ask(false)).toBe(true);
    expect(await ask(true)).toBe(true);
    expect(shown).toHaveLength(2);

    // Each usePermission() call starts with empty sets, so the first page's "允许" is unknown here.
    const other = usePermission();
    const asked = other.ask('LOCATION', PURPOSES.city, { tapped: false });
    await settle();
    expect(permissionSheet).toMatchObject({ shown: true, purpose: PURPOSES.city });
    answerPermission(true);
    expect(await asked).toBe(true);
  });

  it.each([
    [false, false, false],
    [true, true, true],
  ])(
    'on a phone that refused the policies asks for them first, no sheet before them (同意 %s: sheet %s)',
    async (agreed, sheet, result) => {
      answerSheetsMyself();
      setStorage('consent', {
        agreed: false,
        version: consentDialog.policies.version,
        at: '2027-01-01T00:00:00.000Z',
      });
      const asked = usePermission().ask('CAMERA_STORAGE', PURPOSES.portrait, { tapped: true });
      await settle();
      expect(consentDialog.shown).toBe(true);
      expect(permissionSheet.shown).toBe(false);
      answerConsent(agreed);
      await settle();
      expect(permissionSheet.shown).toBe(sheet);
      // After a refusal ask() has already returned false, leaving no sheet to answer.
      if (sheet) answerPermission(true);
      expect(await asked).toBe(result);
    },
  );
});
