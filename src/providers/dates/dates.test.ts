/*
 * Pins down the date conversions used with the service and the date picker: /Date(ms)/ texts,
 * local times with an offset, report times, picked calendar days and the UTC instants that bound a
 * history query. Most checks are tables pairing an input with its exact result, where undefined
 * marks a text the reader must refuse. Expected report times are built with the local Date
 * constructor, so they hold in whatever zone the tests run, while the history table names its
 * zones. The one shared state is a spy on Date.prototype.
 */
import {
  CalendarDate,
  dayBefore,
  formatDateGMT,
  fromServiceDate,
  historyEnd,
  historyStart,
  parseFecha,
  pickedDateText,
  readLocalDateTime,
  readPickedDate,
  toServiceDate,
  zoneNamed,
} from './dates';

/**
 * The cast only hides undefined from the compiler: a text that readPickedDate refuses would still
 * come out as undefined, so pass existing, zero-padded dates.
 */
const day = (text: string): CalendarDate => readPickedDate(text) as CalendarDate;
const iso = (d: Date) => d.toISOString();

describe('service date text', () => {
  it.each<[Date | number, string]>([
    [new Date(Date.UTC(2024, 2, 5, 14, 7, 3)), '/Date(1709647623000)/'],
    [0, '/Date(0)/'],
    [-86400000, '/Date(-86400000)/'],
  ])('writes %s as %s', (instant, text) => {
    expect(toServiceDate(instant)).toBe(text);
  });

  it('refuses an invalid date instead of sending /Date(NaN)/', () => {
    // Building the invalid Date does not throw; it just holds NaN, which toServiceDate has to
    // notice by itself.
    expect(() => toServiceDate(new Date('nonsense'))).toThrow(RangeError);
  });

  it.each<[string, number | undefined]>([
    ['/Date(1709647623000)/', 1709647623000],
    ['/Date(1709647623000+0000)/', 1709647623000],
    ['/Date(-5)/', -5],
    ['/Date()/', undefined],
    ['Date(5)', undefined],
    ['2024-03-05', undefined],
  ])('reads %s', (text, ms) => {
    // The optional chain turns a refused text into undefined, which is what those rows expect.
    expect(fromServiceDate(text)?.getTime()).toBe(ms);
  });

  it('reads back what it writes', () => {
    const now = new Date(1718000000123);
    expect(fromServiceDate(toServiceDate(now))).toEqual(now);
  });
});

describe('formatDateGMT', () => {
  // Without this the faked offset would stay on Date.prototype and reach the device-zone test at
  // the end, which needs the real one.
  afterEach(() => vi.restoreAllMocks());

  // getTimezoneOffset counts minutes west of UTC.
  it.each<[number, [number, number, number, number, number, number], string]>([
    [300, [2024, 2, 5, 9, 7, 3], '2024-03-05T09:07:03-05:00'],
    [-330, [2024, 2, 5, 9, 7, 3], '2024-03-05T09:07:03+05:30'],
    [0, [2024, 2, 5, 9, 7, 3], '2024-03-05T09:07:03+00:00'],
    [-0, [2024, 2, 5, 9, 7, 3], '2024-03-05T09:07:03+00:00'],
    [570, [2023, 11, 31, 23, 59, 59], '2023-12-31T23:59:59-09:30'],
    [-765, [2024, 0, 1, 0, 0, 0], '2024-01-01T00:00:00+12:45'],
  ])('offset %s west → %s', (west, [y, mo, d, h, mi, s], text) => {
    const date = new Date(y, mo, d, h, mi, s);
    // Only the offset is faked; the clock fields still come from the local constructor, so
    // 09:07:03 stays and just the suffix varies. 300 minutes west gives -05:00, -330 gives +05:30,
    // and -0 must not produce a minus sign.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(west);
    expect(formatDateGMT(date)).toBe(text);
  });

  it('refuses a date that is no time, as before', () => {
    expect(() => formatDateGMT(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('report times read as local time', () => {
  it('reads service texts as local date-times', () => {
    expect(readLocalDateTime('2024-03-05 09:07:03')?.getTime()).toBe(new Date(2024, 2, 5, 9, 7, 3).getTime());
    expect(readLocalDateTime('2024-03-05T09:07')?.getTime()).toBe(new Date(2024, 2, 5, 9, 7).getTime());
    expect(readLocalDateTime(null)).toBeUndefined();
  });

  it.each<[string, Date | undefined]>([
    ['2024-03-12 23:59:58', new Date(2024, 2, 12, 23, 59, 58)],
    ['12/03/2024 08:05 p', new Date(2024, 2, 12, 20, 5, 0)],
    ['12/03/2024 12:05 a', new Date(2024, 2, 12, 0, 5, 0)],
    ['2024-02-30 10:00:00', undefined],
    ['2023-02-29', undefined],
    ['2024-03-12 24:00:00', undefined],
    ['12/03/2024 13:05 p', undefined],
    ['/Date(1709647623000)/', new Date(1709647623000)],
  ])('reads the report time %j', (text, date) => {
    // Slashed dates are day first on a 12-hour clock: 08:05 p is 20:05, 12:05 a is 00:05, and
    // 13:05 p is refused. February 30 needs an explicit refusal because the Date constructor would
    // roll it over to March 1.
    expect(parseFecha(text)).toEqual(date);
  });
});

describe('calendar dates', () => {
  it.each<[unknown, string | undefined]>([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T10:20:00', '2024-03-05'],
    [['2024-03-05'], '2024-03-05'],
    ['2024-13-05', undefined],
    [undefined, undefined],
    [5, undefined],
  ])('the picker value %j is the date %j', (value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });

  it.each([
    ['2024-03-01', '2024-02-29'],
    ['2023-03-01', '2023-02-28'],
    ['2024-01-01', '2023-12-31'],
    ['2024-05-01', '2024-04-30'],
    ['2024-05-17', '2024-05-16'],
  ])('the day before %s is %s', (today, before) => {
    const d = dayBefore(day(today));
    // Months in a CalendarDate count from 1, unlike those of Date, so they are printed without
    // adding one.
    expect(`${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`).toBe(before);
  });

  it('refuses picked dates that do not exist', () => {
    expect(['2024-02-29', '2023-02-29', '2024-04-31', '2024-13-01', '2024-3-1'].map(readPickedDate)).toEqual([
      { year: 2024, month: 2, day: 29 },
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('history instants of a range', () => {
  it.each<[string, string, string, string, string, string]>([
    // case, zone, start, end, history from, history to
    ['UTC-5', '-05:00', '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC-12', '-12:00', '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC', 'UTC', '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC+3', '+03:00', '2024-03-01', '2024-03-02', '2024-02-29T00:00:00.000Z', '2024-03-01T23:59:59.050Z'],
    ['UTC+14', '+14:00', '2024-03-01', '2024-03-02', '2024-02-29T00:00:00.000Z', '2024-03-01T23:59:59.050Z'],
    // Only the hour is set: a zone with a half-hour offset keeps the minutes of its midnight.
    ['UTC+5:30', 'Asia/Kolkata', '2024-03-01', '2024-03-02', '2024-02-29T00:30:00.000Z', '2024-03-01T23:59:59.050Z'],
    ['UTC-3:30', '-03:30', '2024-03-01', '2024-03-02', '2024-03-01T00:30:00.000Z', '2024-03-02T23:59:59.050Z'],
    [
      'UTC+1 at new year',
      'Europe/Madrid',
      '2024-01-01',
      '2024-01-03',
      '2023-12-31T00:00:00.000Z',
      '2024-01-02T23:59:59.050Z',
    ],
    [
      'summer time',
      'America/New_York',
      '2024-07-01',
      '2024-07-02',
      '2024-07-01T00:00:00.000Z',
      '2024-07-02T23:59:59.050Z',
    ],
  ])('%s (%s): %s to %s asks from %s to %s', (_case, name, start, end, from, to) => {
    // At +03:00, local midnight of March 1 is 21:00 UTC on February 29; with the hour set to 0 the
    // start lands on February 29. At -05:00 it is 05:00 UTC on March 1, so the date stays.
    expect(iso(historyStart(day(start), zoneNamed(name)))).toBe(from);
    expect(iso(historyEnd(day(end), zoneNamed(name)))).toBe(to);
  });

  it("follows the device's zone: the same UTC date west of UTC, one day earlier east of it", () => {
    const start = day('2024-07-01');
    // Negated because getTimezoneOffset is positive west of UTC; here a positive number means
    // east.
    const east = -new Date(2024, 6, 1).getTimezoneOffset();
    const from = historyStart(start);
    const to = historyEnd(day('2024-07-02'));
    expect(from.getUTCHours()).toBe(0);
    // 30 is June 30: east of UTC, July 1 begins while the UTC date is still the day before.
    expect(from.getUTCDate()).toBe(east > 0 ? 30 : 1);
    expect([to.getUTCHours(), to.getUTCMinutes(), to.getUTCSeconds(), to.getUTCMilliseconds()]).toEqual([
      23, 59, 59, 50,
    ]);
    expect(to.getUTCDate()).toBe(new Date(2024, 6, 2).getTimezoneOffset() < 0 ? 1 : 2);
  });
});
