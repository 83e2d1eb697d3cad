/*
 * Runs tables of inputs through the degree lookup, the upload-name check and the JSON list reader,
 * pinning that unusable input gives null or false and does not throw.
 */
import { describe, expect, it } from 'vitest';
import { degreeName, isUploadName, parseDetailsList } from './resume.js';

describe('resume rules', () => {
  // 6 is one past the last index; '' needs its own check because Number('') is 0, which would name
  // 博士.
  it.each([
    [0, '博士'],
    ['3', '本科'],
    [5, '高中/职高/技校'],
    [6, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('degree %j is %j', (eduNum, name) => expect(degreeName(eduNum)).toBe(name));

  it.each([
    [`${'0'.repeat(31)}f.jpg`, true],
    [`${'a'.repeat(32)}.webp`, true],
    [`${'A'.repeat(32)}.jpg`, false],
    [`${'a'.repeat(32)}.svg`, false],
    ['user-logo.png', false],
    [`../${'a'.repeat(29)}.jpg`, false],
  ])('upload name %j: %j', (name, ok) => expect(isUploadName(name)).toBe(ok));

  it.each([
    ['[{"name":"健康证"},{}]', [{ name: '健康证' }, {}]],
    ['[]', []],
    ['{"name":"健康证"}', null],
    ['[{"name":', null],
    ['', null],
    [null, null],
  ])('details %j read as %j', (text, list) => expect(parseDetailsList(text)).toEqual(list));
});
