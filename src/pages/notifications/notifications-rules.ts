import { Cell } from '../../models/service';
import { EventCell, firstRow } from '../../providers/kx-api/alerts';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';

/**
 * One listed alert, from the first row of its stored reply. The capitalised fields carry the
 * vehicle-row names of the same meaning, so the entry opens the vehicle map as a row would.
 * It has no command password: commands from that map treat the vehicle as one without.
 */
export interface NotificationEntry {
  title: Cell;
  event: Cell;
  location: Cell;
  date: Cell;
  Latitude: Cell;
  Longitude: Cell;
  key: string;
  Location: Cell;
  Velocidad: Cell;
  MSG: Cell;
  VEH_LCNS: Cell;
  VEHID: Cell;
  FechaInsert: Cell;
  Heading: Cell;
}

/** The entry of a stored alert; undefined for a value that is not a kept event reply. */
export function notificationEntry(key: string, value: string): NotificationEntry | undefined {
  let reply: unknown;
  try {
    reply = JSON.parse(value);
  } catch {
    return undefined;
  }
  const row = firstRow(reply);
  if (!row) return undefined;
  const cell = (position: number): Cell => row[position] ?? null;
  return {
    title: cell(EventCell.plate),
    event: cell(EventCell.text),
    location: cell(EventCell.location),
    date: cell(EventCell.date),
    Latitude: cell(EventCell.latitude),
    Longitude: cell(EventCell.longitude),
    key,
    Location: cell(EventCell.location),
    Velocidad: cell(EventCell.speed),
    MSG: cell(EventCell.text),
    VEH_LCNS: cell(EventCell.plate),
    VEHID: cell(EventCell.vehicleId),
    FechaInsert: cell(EventCell.date),
    Heading: cell(EventCell.heading),
  };
}

/** The list in store order, oldest first; an unreadable stored value is left out. */
export function buildNotifications(entries: readonly (readonly [string, string])[]): NotificationEntry[] {
  const list: NotificationEntry[] = [];
  for (const [key, value] of entries) {
    const entry = notificationEntry(key, value);
    if (entry) list.push(entry);
  }
  return list;
}

/** The vehicle map's parameters: the entry itself and the marker of its stored heading and speed. */
export function mapParams(
  entry: NotificationEntry,
  imageServerUrl: string,
): { vehicle: NotificationEntry; icon: string } {
  return { vehicle: entry, icon: markerImageAddress(imageServerUrl, headingIcon(entry.Heading, entry.Velocidad)) };
}

/** The texts a row shows. */
export function cellShown(value: Cell): string {
  return value === null ? '' : String(value);
}
