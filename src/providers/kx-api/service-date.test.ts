/*
 * Pins both directions of the service's date text, from writing a Date or a bare number to reading
 * with or without a zone suffix.
 */
import { fromServiceDate, toServiceDate } from './service-date';

describe('service date text', () => {
  it.each<[Date | number, string]>([
    [new Date(Date.UTC(2024, 2, 5, 14, 7, 3)), '/Date(1709647623000)/'],
    [0, '/Date(0)/'],
    [-86400000, '/Date(-86400000)/'],
  ])('writes %s as %s', (instant, text) => {
    expect(toServiceDate(instant)).toBe(text);
  });

  it('refuses an invalid date instead of sending /Date(NaN)/', () => {
    expect(() => toServiceDate(new Date('nonsense'))).toThrow(RangeError);
  });

  // The +0000 suffix leaves the instant unchanged; text without digits or slashes gives undefined,
  // which the optional chaining hands on to toBe.
  it.each<[string, number | undefined]>([
    ['/Date(1709647623000)/', 1709647623000],
    ['/Date(1709647623000+0000)/', 1709647623000],
    ['/Date(-5)/', -5],
    ['/Date()/', undefined],
    ['Date(5)', undefined],
    ['2024-03-05', undefined],
  ])('reads %s', (text, ms) => {
    expect(fromServiceDate(text)?.getTime()).toBe(ms);
  });

  it('reads back what it writes', () => {
    const now = new Date(1718000000123);
    expect(fromServiceDate(toServiceDate(now))).toEqual(now);
  });
});
