/*
 * Checks that importing the app's module switches zod's global configuration to jitless.
 */
import { describe, expect, it } from 'vitest';

describe('schemas in the browser', () => {
  it('are made without eval once the console has started', async () => {
    await import('@/app/checks-without-eval');
    const { config } = await import('zod');
    expect(config().jitless).toBe(true);
  });
});
