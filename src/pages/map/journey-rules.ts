import { Cell } from '../../models/service';
import { dayCount, readPickedDate } from '../../providers/dates/dates';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties, DecodedRow, UndecodableReplyError } from '../../providers/kx-api/tabular';

/** The longest trajectory range, in whole days between the picked dates. */
export const MAX_RANGE_DAYS = 5;
/** The history option the vehicle map asks its range's rows with. */
export const RANGE_HISTORY_OPTION = 10;

/** Whether the picked range may be fetched: a start date, and at most five days to the end (an end before the start passes). */
export function rangeAllowed(start: string | undefined, end: string | undefined): boolean {
  const a = readPickedDate(start);
  const b = readPickedDate(end);
  if (!a || !b) return false;
  return dayCount(a, b) <= MAX_RANGE_DAYS;
}

/**
 * The history rows of a reply: the second table decoded by its own columns. None when the reply has
 * no tables or its first table has no rows. A table that cannot be decoded throws UndecodableReplyError.
 */
export function historyRows(reply: Record<string, unknown>): DecodedRow[] {
  const dataList = reply['dataList'];
  if (!Array.isArray(dataList) || dataList.length === 0) return [];
  const tables = buildObjectsProperties({ dataList: dataList.slice(0, 2) });
  if (tables[0].length === 0) return [];
  if (tables.length < 2) throw new UndecodableReplyError('the history rows table is missing');
  return tables[1];
}

/**
 * Journeys of a range, after the session's `AuthObj`; field order is part of the protocol. The
 * vehicle id goes in `sPlate`.
 */
export interface JourneyFields {
  sPlate: string | number;
  sStartDate: string;
  sEndDate: string;
}

export function journeyFields(vehicleId: string | number, startDate: string, endDate: string): JourneyFields {
  return {
    sPlate: vehicleId,
    sStartDate: startDate + ' 00:00:00',
    sEndDate: endDate + ' 23:59:59',
  };
}

/**
 * The trips of a journey reply, rows as sent; undefined when its code is not "0". A "0" reply
 * without a readable first table throws UndecodableReplyError.
 */
export function journeyRows(reply: Record<string, unknown>): Cell[][] | undefined {
  if (errCode(reply) !== '0') return undefined;
  const dataList = reply['dataList'];
  const first: unknown = Array.isArray(dataList) ? dataList[0] : undefined;
  const data = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['Data'] : undefined;
  if (!Array.isArray(data) || !data.every(Array.isArray)) {
    throw new UndecodableReplyError('the journey reply has no readable first table');
  }
  return data as Cell[][];
}
