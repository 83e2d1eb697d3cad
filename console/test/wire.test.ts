/*
 * Compares the request layer's prefix and CSRF header name with the contract's, so a one-sided
 * change fails.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, CSRF_HEADER as CONTRACT_CSRF_HEADER } from '@vantiro/contract';
import { API_PREFIX, CSRF_HEADER } from '@/api/request';

describe('the request layer', () => {
  it('speaks the contract’s prefix and CSRF header', () => {
    expect(API_PREFIX).toBe(CONSOLE_API_PREFIX);
    expect(CSRF_HEADER).toBe(CONTRACT_CSRF_HEADER);
  });
});
