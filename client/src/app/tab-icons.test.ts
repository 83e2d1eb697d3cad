/*
 * Calls the preload twice and checks that both pictures of each item are requested without
 * repeats.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY_TABS, WORKER_TABS } from './tab-bar';
import { preloadedTabIcons, preloadTabIcons } from './tab-icons';

describe('tab icon preload', () => {
  it('asks once for the plain and the selected picture of every item of both roles', () => {
    preloadTabIcons();
    preloadTabIcons();
    const asked = preloadedTabIcons();
    for (const item of [...WORKER_TABS, ...COMPANY_TABS]) {
      expect(asked).toContain(item.iconPath);
      expect(asked).toContain(item.selectedIconPath);
    }
    expect(asked).toContain('/static/tabbar/homeHL.png');
    // Both roles share three items, so repeats could come from the lists as well as the second
    // call.
    expect(new Set(asked).size).toBe(asked.length);
  });
});
