/*
 * Fails when the committed API document differs from a fresh rendering, which itself takes the
 * committed text as input.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_DOCS_FILE, renderApiDocs } from '../../scripts/api-docs.js';

describe('docs/api.md', () => {
  it('matches the path table and the ops (run `npm run docs:api` after changing either)', async () => {
    const committed = fs.readFileSync(API_DOCS_FILE, 'utf8');
    expect(await renderApiDocs(committed)).toBe(committed);
  });
});
