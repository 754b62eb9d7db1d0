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
