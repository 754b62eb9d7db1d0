import { Cell } from '../../models/service';
import { PushOptions } from '../platform/push/definitions';

/** Alerts kept in the EventStore at most. */
export const ALERT_LIMIT = 30;

/** A message for an event handled this recently is the same message delivered again. */
export const HANDLED_WINDOW_MS = 10 * 60 * 1000;

/** Alerts whose details fail to load this close together are one burst, told by one notice. */
export const ALERT_BURST_MS = 100;

/** How long the notice of an alert whose details could not be loaded stays up. */
export const UNLOADED_NOTICE_MS = 8000;

/** How long the phone vibrates for an alert. */
export const ALERT_VIBRATION_MS = 700;

/** Cell positions of the event row. */
export const EventCell = {
  vehicleId: 1,
  text: 2,
  date: 6,
  location: 7,
  latitude: 8,
  longitude: 9,
  speed: 14,
  heading: 15,
  plate: 17,
} as const;

/** Registration options: the edition's sender on Android; alerts, badge, sound and production on iOS. */
export function pushOptions(senderID: string | undefined): PushOptions {
  return {
    android: { senderID: senderID ?? '' },
    ios: { alert: true, badge: true, sound: true, production: true },
  };
}

/**
 * The event id of a message: under `data` then `eventID` on iOS (platform type 2), under
 * `eventID` on Android. Undefined when it is missing or is not a number or text.
 */
export function eventIdOf(additionalData: Record<string, unknown>, platformType: number): string | number | undefined {
  const holder = platformType === 2 ? additionalData['data'] : additionalData;
  if (typeof holder !== 'object' || holder === null) return undefined;
  const id = (holder as Record<string, unknown>)['eventID'];
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return undefined;
}

/** Fields of the event request after the AuthObj. */
export function eventRequestFields(eventId: string | number): { intEventID: string | number } {
  return { intEventID: eventId };
}

/** The event's row when the reply is one to keep: code "0" and a row in its first table. */
export function alertRow(reply: unknown): Cell[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const err = (reply as Record<string, unknown>)['Err'];
  if (typeof err !== 'object' || err === null || (err as Record<string, unknown>)['Code'] !== '0') return undefined;
  return firstRow(reply);
}

/** Row 0 of table 0 of a tabular reply, whatever its code. */
export function firstRow(reply: unknown): Cell[] | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const tables = (reply as Record<string, unknown>)['dataList'];
  if (!Array.isArray(tables)) return undefined;
  const first: unknown = tables[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const rows = (first as Record<string, unknown>)['Data'];
  if (!Array.isArray(rows) || !Array.isArray(rows[0])) return undefined;
  return rows[0] as Cell[];
}

/** A cell as the text shown for it; a missing cell shows nothing. */
export function cellText(row: readonly Cell[], position: number): string {
  const value = row[position];
  return value === null || value === undefined ? '' : String(value);
}

/** What the alert dialog shows, as plain texts. */
export interface AlertTexts {
  title: string;
  heading: string;
  date: string;
  location: string;
}

export function alertTexts(row: readonly Cell[]): AlertTexts {
  return {
    title: `[${cellText(row, EventCell.plate)}]`,
    heading: cellText(row, EventCell.text),
    date: cellText(row, EventCell.date),
    location: cellText(row, EventCell.location),
  };
}

/** The EventStore operations that keeping an alert needs. */
export interface AlertStore {
  count(): Promise<number>;
  keys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Keeps one alert: at the limit the oldest entry goes first, then the reply is stored under the
 * event id as text (replacing an entry of the same id in its place). Each step waits for the one before.
 */
export async function keepAlert(store: AlertStore, eventId: string | number, reply: unknown): Promise<void> {
  if ((await store.count()) >= ALERT_LIMIT) {
    const [oldest] = await store.keys();
    if (oldest !== undefined) await store.remove(oldest);
  }
  await store.set(String(eventId), JSON.stringify(reply));
}

/** Ids seen within a time window, remembered in the order seen; older ones are forgotten. */
export class RecentIds {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly windowMs: number,
    private readonly limit = 500,
  ) {}

  /** True the first time `id` is seen within the window, and remembers it. */
  firstTime(id: string, now: number): boolean {
    for (const [key, at] of this.seen) {
      if (now - at < this.windowMs && this.seen.size <= this.limit) break;
      this.seen.delete(key);
    }
    const at = this.seen.get(id);
    if (at !== undefined && now - at < this.windowMs) return false;
    this.seen.delete(id);
    this.seen.set(id, now);
    return true;
  }
}
