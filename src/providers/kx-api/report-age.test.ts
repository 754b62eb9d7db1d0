/*
 * Checks how a report time becomes an age in minutes, a freshness level and the text shown for it.
 * Times are built backwards from one constant NOW that is passed in, so the real clock plays no
 * part, and a small table of texts serves as the translator.
 */
import { reportAge, reportAgeText, reportAgeView } from './report-age';

const NOW = new Date(2026, 11, 24, 12, 0, 0);
/**
 * Fractions and negative values work too: 0.5 is 30 seconds before NOW, -5 is five minutes after
 * it.
 */
const minutesAgo = (m: number) => new Date(NOW.getTime() - m * 60_000);
const TEXTS: Record<string, string> = {
  edadAhora: 'ahora',
  edadMinutos: 'hace # min',
  edadHoras: 'hace # h',
  edadDias: 'hace # d',
};

describe('the age of a report', () => {
  // Both limits are exclusive: 10 is still fresh and 60 still late.
  it.each<[string, Date | undefined, ReturnType<typeof reportAge>]>([
    ['just now', minutesAgo(0.5), { minutes: 0, freshness: 'fresh' }],
    ['exactly 10 min', minutesAgo(10), { minutes: 10, freshness: 'fresh' }],
    ['past 10 min', minutesAgo(11), { minutes: 11, freshness: 'late' }],
    ['exactly an hour', minutesAgo(60), { minutes: 60, freshness: 'late' }],
    ['past an hour', minutesAgo(61), { minutes: 61, freshness: 'stale' }],
    ['a clock ahead of ours', minutesAgo(-5), { minutes: 0, freshness: 'fresh' }],
    ['no time', undefined, undefined],
    ['an invalid time', new Date(NaN), undefined],
  ])('%s', (_name, reportedAt, expected) => {
    expect(reportAge(reportedAt, NOW)).toEqual(expected);
  });

  // Units round down: 1439 minutes is 23.98 hours and reads 23 h, while 1440 switches to days.
  it.each<[number, string]>([
    [0, 'ahora'],
    [1, 'hace 1 min'],
    [59, 'hace 59 min'],
    [60, 'hace 1 h'],
    [23 * 60 + 59, 'hace 23 h'],
    [24 * 60, 'hace 1 d'],
    [9 * 24 * 60 + 5, 'hace 9 d'],
  ])('%i minutes read "%s"', (minutes, text) => {
    expect(reportAgeText({ minutes, freshness: 'fresh' }, (key) => TEXTS[key])).toBe(text);
  });
});

describe('the age as shown', () => {
  const translate = (key: string) =>
    ({ ...TEXTS, edadAtrasado: 'Atrasado', edadSinReporte: 'Sin reportar' })[key] ?? key;
  it.each<[number, string, string]>([
    [3, 'hace 3 min', ''],
    [25, 'hace 25 min', 'Atrasado'],
    [90, 'hace 1 h', 'Sin reportar'],
  ])('%i minutes: "%s" with the word "%s"', (minutes, text, warning) => {
    expect(reportAgeView(minutesAgo(minutes), NOW, translate)).toMatchObject({ text, warning });
  });
});
