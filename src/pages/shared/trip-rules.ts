import { isRecord } from '../../models/records';
import { Cell, VehicleRow } from '../../models/service';
import { readLocalDateTime } from '../../providers/dates/dates';
import { readNumber } from '../../providers/kx-api/numbers';
import { DecodedRow } from '../../providers/kx-api/tabular';

// The trips and reports the trajectory screen hands to the path map, and how both read them.

/** One trip of the journey reply, read by cell position. */
export type TripRow = readonly Cell[];

// --- parameters ------------------------------------------------------------------------------

function parsedJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A record handed over as JSON text (or as the record itself); empty when it is neither. */
export function readRecordParam(value: unknown): VehicleRow {
  const parsed = parsedJson(value);
  return isRecord(parsed) ? (parsed as VehicleRow) : {};
}

/** A list of report records handed over as JSON text; the entries that are not records are left out. */
export function readReportsParam(value: unknown): DecodedRow[] {
  const parsed = parsedJson(value);
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as DecodedRow[]) : [];
}

/** The journey rows as handed over (a list of rows, or its JSON text); entries that are not rows are left out. */
export function readTripsParam(value: unknown): TripRow[] {
  const parsed = parsedJson(value);
  return Array.isArray(parsed) ? (parsed.filter(Array.isArray) as TripRow[]) : [];
}

/** One trip handed over as JSON text; undefined when it is not a row. */
export function readTripParam(value: unknown): TripRow | undefined {
  const parsed = parsedJson(value);
  return Array.isArray(parsed) ? (parsed as TripRow) : undefined;
}

export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// --- trips and their reports --------------------------------------------------------------------

/** Whether t lies from start to end, both included; a date that cannot be read gives false. */
export function isBetween(start: Cell | undefined, end: Cell | undefined, t: Cell | undefined): boolean {
  const from = readLocalDateTime(start);
  const to = readLocalDateTime(end);
  const at = readLocalDateTime(t);
  if (!from || !to || !at) return false;
  if (at.getTime() > to.getTime()) return false;
  return at.getTime() >= from.getTime();
}

/** The trip has an end position: cell 8 present, not empty and not numerically zero. */
export function hasEndPosition(trip: TripRow): boolean {
  const cell = trip[8];
  if (cell === undefined || cell === null) return false;
  if (typeof cell === 'string' && cell.trim() === '') return false;
  return readNumber(cell) !== 0;
}

/** The reports whose GPS date lies inside the trip's time range, in list order. */
export function reportsOfTrip(trip: TripRow, reports: readonly DecodedRow[]): DecodedRow[] {
  return reports.filter((report) => isBetween(trip[0], trip[2], report['DateGPS']));
}
