import { TZDate } from '@date-fns/tz';
import { differenceInCalendarDays, isExists, subDays } from 'date-fns';
import { Cell } from '../../models/service';

// Every date the app reads from the service, writes to it or counts on the calendar: the wire
// formats stay exactly as the service speaks them, the arithmetic is date-fns'.

// --- the service's date text ------------------------------------------------------------------

/** The service's date text: "/Date(" + milliseconds since 1970-01-01 00:00 UTC + ")/". */
export function toServiceDate(instant: Date | number): string {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid date');
  return '/Date(' + Math.trunc(ms) + ')/';
}

// Some replies append a zone suffix such as +0000 after the milliseconds; the instant is UTC either way.
const SERVICE_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** The instant of a service date text, or undefined when the text is not one. */
export function fromServiceDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = SERVICE_DATE.exec(text.trim());
  if (!match) return undefined;
  const date = new Date(Number(match[1]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

export { formatDateGMT } from './offset-text';

// --- report times, read as local time ----------------------------------------------------------

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A service date-time text ("2024-03-05 09:07:03") read as local time; other texts as the platform
 * reads them. Undefined when the text names no instant.
 */
export function readLocalDateTime(value: Cell | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  const m = LOCAL_DATE_TIME.exec(trimmed);
  const date = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? '0').padEnd(3, '0'))
    : new Date(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whole seconds from the reference text to now, rounded to the nearest; NaN when it cannot be read. */
export function secondsSince(reference: Cell | undefined, nowMs: number): number {
  const at = readLocalDateTime(reference);
  return at ? Math.round((nowMs - at.getTime()) / 1000) : NaN;
}

const YEAR_FIRST = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?/;
const DAY_FIRST = /^\s*(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap])?)?/i;

function localDate(y: number, m: number, d: number, h: number, mi: number, s: number): Date | undefined {
  // Days and months out of range would roll over into the next ones.
  if (!isExists(y, m - 1, d) || h > 23 || mi > 59 || s > 59) return undefined;
  return new Date(y, m - 1, d, h, mi, s);
}

/**
 * A report time (`Fecha`) read as local time: "YYYY-MM-DD HH:MM:SS" as the service sends it, the
 * day-first "DD/MM/YYYY HH:MM" form (with an optional a.m./p.m. mark), or a "/Date(ms)/" text.
 */
export function parseFecha(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const service = fromServiceDate(text);
  if (service) return service;
  let match = YEAR_FIRST.exec(text);
  if (match) {
    const [, y, m, d, h, mi, s] = match;
    return localDate(+y, +m, +d, +(h ?? 0), +(mi ?? 0), +(s ?? 0));
  }
  match = DAY_FIRST.exec(text);
  if (match) {
    const [, d, m, y, h, mi, s, half] = match;
    let hour = +(h ?? 0);
    if (half !== undefined) {
      if (hour < 1 || hour > 12) return undefined;
      hour = (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
    }
    return localDate(+y, +m, +d, hour, +(mi ?? 0), +(s ?? 0));
  }
  return undefined;
}

// --- calendar dates and the zone they are read in ------------------------------------------------

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const PICKED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A picked date "YYYY-MM-DD" as a calendar date; undefined for anything else or a day that does not exist. */
export function readPickedDate(value: string | null | undefined): CalendarDate | undefined {
  if (!value) return undefined;
  const m = PICKED_DATE.exec(value);
  if (!m) return undefined;
  const date = { year: +m[1], month: +m[2], day: +m[3] };
  return isExists(date.year, date.month - 1, date.day) ? date : undefined;
}

/** The date picker's value (a date, or a date with a time) as "YYYY-MM-DD"; undefined when none. */
export function pickedDateText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof first !== 'string') return undefined;
  const day = first.substring(0, 10);
  return readPickedDate(day) ? day : undefined;
}

/** A picked date as the date bar shows it: YYYY/MM/DD. */
export function shownDate(value: string | undefined): string {
  return value ? value.replace(/-/g, '/') : '';
}

// Calendar arithmetic runs on UTC dates, where no clock change can add or take an hour.
const utcDay = ({ year, month, day }: CalendarDate) => new TZDate(year, month - 1, day, 'UTC');
const calendarDate = (at: Date): CalendarDate => ({
  year: at.getFullYear(),
  month: at.getMonth() + 1,
  day: at.getDate(),
});

/** Whole days from start to end, counted on the calendar (a clock change on the way does not count). */
export function dayCount(start: CalendarDate, end: CalendarDate): number {
  return differenceInCalendarDays(utcDay(end), utcDay(start));
}

/** The calendar date before `date`, across month and year ends. */
export function dayBefore(date: CalendarDate): CalendarDate {
  return calendarDate(subDays(utcDay(date), 1));
}

/** What the history bounds need of a time zone: the calendar date of an instant, and a date's local midnight. */
export interface DeviceZone {
  dateOf(ms: number): CalendarDate;
  midnight(date: CalendarDate): number;
}

/** The phone's own zone. */
export const deviceZone: DeviceZone = {
  dateOf: (ms) => calendarDate(new Date(ms)),
  midnight: ({ year, month, day }) => new Date(year, month - 1, day).getTime(),
};

/** A zone by its IANA name or UTC offset ("America/Bogota", "+05:30"), for reading dates away from the phone's. */
export function zoneNamed(name: string): DeviceZone {
  return {
    dateOf: (ms) => calendarDate(new TZDate(ms, name)),
    midnight: ({ year, month, day }) => new TZDate(year, month - 1, day, name).getTime(),
  };
}

/** The start of a history range: local midnight of the start date, with its UTC hour set to 0. */
export function historyStart(date: CalendarDate, zone: DeviceZone = deviceZone): Date {
  const at = new Date(zone.midnight(date));
  at.setUTCHours(0);
  return at;
}

/** The end of a history range: local midnight of the end date, with its UTC time of day set to 23:59:59.050. */
export function historyEnd(date: CalendarDate, zone: DeviceZone = deviceZone): Date {
  const at = new Date(zone.midnight(date));
  at.setUTCHours(23, 59, 59, 50);
  return at;
}
