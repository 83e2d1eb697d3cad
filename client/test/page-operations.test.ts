/*
 * Reads page sources as plain text and checks that the listed functions, dialog refs and one guard
 * are still declared under the expected names. Nothing is compiled or mounted, so these tests say
 * nothing about how a page behaves. Each row of the table becomes one test, titled with the page
 * path.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The operations and dialogs these pages are known by, the names the team and the product
 * documents use for them: a rename here breaks every conversation about the page.
 */
const pagesDir = resolve(import.meta.dirname, '../src/pages');

const OPERATIONS: [page: string, functions: string[], dialogs: string[]][] = [
  [
    'work/work-detail.vue',
    [
      'getData',
      'getCollect',
      'watchHistory',
      'getJobCount',
      'collect',
      'publicFunc',
      'backFunc',
      'sign',
      'toChat',
    ],
    [],
  ],
  [
    'home/parts/company-home.vue',
    ['show', 'selectStatus', 'checkJob', 'suc', 'setStatus', 'call', 'pay', 'toUrl', 'add'],
    ['changeJobDialog'],
  ],
  ['company/add-job.vue', [], ['addJobWork', 'wellDialog']],
  ['company/add-company.vue', ['getById', 'uploadLogo', 'upload', 'del', 'show', 'onConfirm', 'submit'], []],
  ['company/pay-money.vue', ['find', 'setMoney', 'subMoney', 'close', 'submit'], []],
  ['company/my/vip.vue', ['findCompany', 'find', 'getOne', 'submit', 'navigator', 'back'], []],
];

describe('page operations keep their names', () => {
  it.each(OPERATIONS)('%s', (page, functions, dialogs) => {
    const source = readFileSync(resolve(pagesDir, page), 'utf8');
    // The word boundary keeps a longer name from standing in for a short one: `function showAll`
    // does not satisfy `show`, while `async function show` does.
    const missing = functions.filter((name) => !new RegExp(`(function|const) ${name}\\b`).test(source));
    const missingDialogs = dialogs.filter((name) => !source.includes(`ref="${name}"`));
    // Comparing both lists in one object makes a failure print all missing names of the page
    // together.
    expect({ missing, missingDialogs }).toEqual({ missing: [], missingDialogs: [] });
  });

  it('keeps the registration guard as `flag`, true while the form may be saved', () => {
    const source = readFileSync(resolve(pagesDir, 'company/add-company.vue'), 'utf8');
    expect(source).toMatch(/const flag = ref\(true\)/);
  });
});
