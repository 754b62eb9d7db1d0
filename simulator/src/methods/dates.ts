// The zone suffix some clients append ("/Date(1766498400000+0000)/") does not change the instant.
const SERVICE_DATE = /^\/Date\((-?\d{1,15})(?:[+-]\d{4})?\)\/$/;

/** The instant (ms since 1970 UTC) of a service date text "/Date(ms)/", or undefined. */
export function parseServiceDate(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = SERVICE_DATE.exec(value.trim());
  return match ? Number(match[1]) : undefined;
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A calendar date and time of day, "2026-12-23 23:59:59" (time optional), in the local time of the
 * machine the simulator runs on, as it writes its own date texts; undefined when it is not one.
 */
export function parseLocalDateTime(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = LOCAL_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // 2026-02-31 would roll over into March.
  return date.getDate() === day && date.getMonth() === month - 1 ? date.getTime() : undefined;
}
