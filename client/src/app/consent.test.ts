/*
 * Mounts the consent dialog and drives it by its buttons and links, checking what the askers
 * receive, what is stored and when the dialog shows. Asking sets shared module state that the
 * mounted dialog draws; a tap stores the choice and resolves the waiting promises. Setup clears
 * only the stored choice and the page stack, so each case has to answer its dialog before it ends.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { POLICY_VERSION } from '@vantiro/contract';
import { getStorage, removeStorage } from '@/platform/storage';
import { settle } from '@test/support';
import ConsentDialog from './ConsentDialog.vue';
import { askConsent, hasChosen, hasConsent, requireConsent } from './consent';
import { currentPage, navigateBack, resetNavigator } from './navigator';

const mountDialog = () => mount(ConsentDialog);
type Dialog = ReturnType<typeof mountDialog>;
const tap = (wrapper: Dialog, text: '同意' | '不同意') =>
  wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');

describe('the consent dialog', () => {
  beforeEach(() => {
    removeStorage('consent');
    resetNavigator('/pages/home');
  });

  it.each([
    ['同意', true],
    ['不同意', false],
  ] as const)(
    '"%s" answers everyone who asked with one dialog, and the phone keeps the choice with its version',
    async (text, agreed) => {
      const wrapper = mountDialog();
      expect(hasChosen()).toBe(false);
      const first = askConsent();
      // Nothing is stored yet, so this falls through to askConsent and its resolver joins the
      // first in one waiting list.
      const second = requireConsent();
      await settle();
      expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1);
      expect(wrapper.text()).toContain('《平台准则》');
      expect(wrapper.text()).toContain('《隐私政策》');
      await tap(wrapper, text);
      expect(await Promise.all([first, second])).toEqual([agreed, agreed]);
      expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
      expect(getStorage('consent')).toMatchObject({ agreed, version: POLICY_VERSION });
      expect(hasChosen()).toBe(true);
      // A refusal counts as chosen because its version matches, but not as consent, which also
      // needs agreed to be true.
      expect(hasConsent()).toBe(agreed);
    },
  );

  it('browse-only after "不同意": what needs consent asks again, and an agreed phone is not asked', async () => {
    const wrapper = mountDialog();
    const refused = askConsent();
    await settle();
    await tap(wrapper, '不同意');
    expect(await refused).toBe(false);
    const again = requireConsent();
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    await tap(wrapper, '同意');
    expect(await again).toBe(true);
    // No tap follows, so this await could not finish if the dialog had been asked for again.
    expect(await requireConsent()).toBe(true);
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  it.each([
    ['《平台准则》', 0, '4'],
    ['《隐私政策》', 1, '3'],
  ])('opens %s as its article, stepping aside until the reader comes back', async (_title, index, id) => {
    const wrapper = mountDialog();
    const asked = askConsent();
    await settle();
    await wrapper.findAll('[role="link"]')[index]!.trigger('click');
    // The query holds text, so the id is '4' or '3', not a number.
    expect(currentPage.value).toMatchObject({ path: 'pages/work/my/article', query: { id } });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    navigateBack();
    await settle();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
    // The promise from before the detour is still pending, and this tap resolves it.
    await tap(wrapper, '同意');
    expect(await asked).toBe(true);
  });
});
