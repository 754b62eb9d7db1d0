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
