/*
 * Drives the confirmation sheet from both ends: confirmSheet asks through state shared at module
 * level, the mounted ConfirmSheet draws it, and a click in the document settles the promise. Each
 * test unmounts its sheet, so the next one's document queries don't find an old one.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { settle, vantComponents } from '@test/support';
import { confirmSheet } from './confirm';
import ConfirmSheet from './ConfirmSheet.vue';

function openSheet() {
  return mount(ConfirmSheet, { global: { components: vantComponents }, attachTo: document.body });
}

describe('confirmSheet', () => {
  it.each([
    ['the agreeing answer', '.vt-choices__yes', true],
    ['取消', '.vt-choices__no', false],
  ])('shows what it asks and resolves %s', async (_case, button, yes) => {
    const wrapper = openSheet();
    // The promise is kept, not awaited, since it settles only after the click below; awaiting it
    // here would hang the test.
    const answered = confirmSheet({
      title: '确认提现',
      message: '提现 ¥50.00 到微信零钱',
      confirmText: '确认提现',
    });
    await settle();
    const sheet = document.querySelector('.vt-answer-sheet')!;
    expect(sheet.querySelector('.vt-answer-sheet__heading')?.textContent).toBe('确认提现');
    expect(sheet.querySelector('.vt-answer-sheet__message')?.textContent).toBe('提现 ¥50.00 到微信零钱');
    expect(sheet.querySelector('.vt-choices__yes')?.textContent).toBe('确认提现');
    (sheet.querySelector(button) as HTMLButtonElement).click();
    await expect(answered).resolves.toBe(yes);
    wrapper.unmount();
  });

  it('closing the sheet answers no, and a second ask answers the first one no', async () => {
    const wrapper = openSheet();
    const first = confirmSheet({ title: '删除提示' });
    const second = confirmSheet({ title: '确认支付' });
    // No click is needed: the second ask calls the pending resolver with false before it installs
    // its own.
    await expect(first).resolves.toBe(false);
    await settle();
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await expect(second).resolves.toBe(false);
    wrapper.unmount();
  });
});
