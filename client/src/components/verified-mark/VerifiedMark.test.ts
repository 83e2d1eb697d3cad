/*
 * Checks that isV decides whether the mark appears, and that the day part of verifyTime comes
 * before 已认证 when a time is present.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { VerifiedMark } from '@/components';

describe('VerifiedMark', () => {
  it.each([
    [{ isV: 1, verifyTime: '2024-04-20 12:00:00' }, '2024-04-20 已认证'],
    // verified before the day was kept
    [{ isV: 1, verifyTime: null }, '已认证'],
    [{ isV: 0, verifyTime: '2024-04-20 12:00:00' }, null],
    [null, null],
  ])('shows %j as %j', (company, text) => {
    const wrapper = mount(VerifiedMark, { props: { company } });
    const mark = wrapper.find('[data-test="verified"]');
    // Null expects the element to be absent, not merely empty.
    if (text === null) expect(mark.exists()).toBe(false);
    else expect(mark.text()).toBe(text);
  });
});
