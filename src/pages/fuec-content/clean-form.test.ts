/*
 * Checks cleanFormText against fixed examples, then against random strings built from a small
 * alphabet rich in slashes and backslashes.
 */
import fc from 'fast-check';
import { cleanFormText } from './clean-form';

describe('cleanFormText', () => {
  it.each([
    ['a/b\\c/d', 'abc/d'],
    ['plain form text', 'plain form text'],
    ['no slash \\ here \\', 'no slash  here \\'],
    ['only/slashes/', 'onlyslashes/'],
    ['\\before/after', 'before' + 'after'],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanFormText(input)).toBe(expected);
  });
});

describe('cleanFormText on any text', () => {
  it('takes out at most one "/" and then one "\\", and nothing else', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('a', '/', '\\', 'é', '<') }), (text) => {
        const cleaned = cleanFormText(text);
        const gone = [...text].length - [...cleaned].length;
        // For a/b\c/d both terms are 1, so two characters must be gone, leaving abc/d.
        expect(gone).toBe(Number(text.includes('/')) + Number(text.replace('/', '').includes('\\')));
        // With all slashes and backslashes stripped, both sides must match, so no other character
        // was lost or moved.
        expect(cleaned.replace(/[/\\]/g, '')).toBe(text.replace(/[/\\]/g, ''));
      }),
    );
  });
});
