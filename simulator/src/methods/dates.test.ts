/*
 * Fixes what the two date readers accept and that both give milliseconds since 1970, or undefined
 * for text in another form and for values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalDateTime, parseServiceDate } from './dates';

describe('service dates', () => {
  // The row with -0500 expects the same number as the one without: the offset does not shift the
  // instant.
  it.each<[unknown, number | undefined]>([
    ['/Date(1766498400000)/', 1766498400000],
    ['/Date(1766498400000-0500)/', 1766498400000],
    ['/Date(-86400000)/', -86400000],
    [' /Date(0)/ ', 0],
    ['/Date()/', undefined],
    ['Date(1766498400000)', undefined],
    ['2026-12-23', undefined],
    [1766498400000, undefined],
    [undefined, undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseServiceDate(text)).toBe(expected);
  });
});

describe('local date-times', () => {
  it.each<[unknown, number[] | undefined]>([
    ['2026-12-23 00:00:00', [2026, 11, 23, 0, 0, 0]],
    ['2026-12-23 23:59:59', [2026, 11, 23, 23, 59, 59]],
    ['2026-12-23', [2026, 11, 23, 0, 0, 0]],
    ['2028-02-29 12:30', [2028, 1, 29, 12, 30, 0]],
    ['2026-02-29 00:00:00', undefined],
    ['2026-13-01 00:00:00', undefined],
    ['2026-12-23 24:00:00', undefined],
    ['23/12/2026', undefined],
    ['', undefined],
    [20261223, undefined],
  ])('%j reads as local time %j', (text, parts) => {
    // Built from local parts with months counted from 0, so the expectation holds in whatever time
    // zone the tests run.
    const expected = parts && new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]).getTime();
    expect(parseLocalDateTime(text)).toBe(expected);
  });
});
