import { isRecord } from '../../models/records';
import { Cell, TabularTable } from '../../models/service';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { readNumber, speedText } from '../../providers/kx-api/numbers';
import { dayBefore, deviceZone, DeviceZone, historyEnd, historyStart } from '../../providers/dates/dates';
import { DecodedRow, UndecodableReplyError } from '../../providers/kx-api/tabular';
import { serviceHtml } from '../../providers/ui/service-html';

export const HISTORY_TEXT_METHOD = 'ServiceBL/rest/GetDataHSTText';
/** Shown while the reports load, the same in both languages. */
export const LOADING_TEXT = 'Cargando datos...';
export const PAGE_SIZE = 10;

/** 1 today, 2 yesterday, 3 the latest reports. */
export type PeriodIndex = 1 | 2 | 3;
export const PERIOD_OPTION: Readonly<Record<PeriodIndex, 10 | 20 | 0>> = { 1: 10, 2: 20, 3: 0 };

// --- period bounds -------------------------------------------------------------------------

export interface PeriodBounds {
  start: Date;
  end: Date;
}

/**
 * Today runs from local midnight (with its UTC hour set to 0) to now; yesterday from its local
 * midnight so set to the same instant at 23:59:59.050 UTC; the latest reports start and end now.
 */
export function periodBounds(index: PeriodIndex, nowMs: number, zone: DeviceZone = deviceZone): PeriodBounds {
  const now = new Date(nowMs);
  if (index === 3) return { start: now, end: new Date(nowMs) };
  const today = zone.dateOf(nowMs);
  if (index === 1) return { start: historyStart(today, zone), end: now };
  const yesterday = dayBefore(today);
  return { start: historyStart(yesterday, zone), end: historyEnd(yesterday, zone) };
}

// --- reply -------------------------------------------------------------------------------

/**
 * What a reply does to the list: `keep` for a reply without tables, otherwise the reports of
 * table 1 (none when table 0 has no rows). Tables that are not tables throw UndecodableReplyError.
 */
export type HistoryOutcome = { kind: 'keep' } | { kind: 'replace'; rows: Cell[][]; table?: TabularTable };

function tableOf(value: unknown, index: number): TabularTable {
  if (!isRecord(value)) throw new UndecodableReplyError(`table ${index} is not a record`);
  const { Struct, Data } = value;
  if (!Array.isArray(Struct) || !Array.isArray(Data) || !Data.every(Array.isArray)) {
    throw new UndecodableReplyError(`table ${index} lacks Struct or Data`);
  }
  return { Struct: Struct.map(String), Data: Data as Cell[][] };
}

export function readHistoryReply(reply: unknown): HistoryOutcome {
  const dataList = isRecord(reply) ? reply['dataList'] : undefined;
  if (!Array.isArray(dataList) || dataList.length === 0) return { kind: 'keep' };
  const summary = tableOf(dataList[0], 0);
  if (summary.Data.length === 0) return { kind: 'replace', rows: [] };
  if (dataList.length < 2) throw new UndecodableReplyError('the reports table is missing');
  const reports = tableOf(dataList[1], 1);
  return { kind: 'replace', rows: reports.Data, table: reports };
}

// --- sensor lines --------------------------------------------------------------------------

export type HistorySensorKey = 'TEMP_S1' | 'TEMP_S2' | 'FUEL_S1' | 'FUEL_S2' | 'IN_S1' | 'OUT_S1' | 'IN_S2' | 'OUT_S2';

export const SENSORS_CELL = 25;

function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * One sensor line of a report: the value of that slot's reading, or undefined when the line is
 * hidden (no readings, `Lenght` below 1 or missing, or the kind or slot not reported). Passenger
 * lines read the "PAX" kind's `IN` or `OUT`, the others `VAL`; a value missing from `LV` is empty.
 */
export function convertSensors(row: readonly Cell[], key: HistorySensorKey): string | undefined {
  const [kind, slot] = key.split('_');
  const passengers = kind === 'IN' || kind === 'OUT';
  const text = row[SENSORS_CELL];
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let readings: unknown;
  try {
    readings = JSON.parse(text);
  } catch {
    return undefined;
  }
  const length = readNumber(member(readings, 'Lenght'));
  if (length === undefined || length < 1) return undefined;
  const slots = member(member(member(readings, '_TS'), passengers ? 'PAX' : kind), 'LS');
  const entry = member(slots, slot);
  if (!isRecord(entry)) return undefined;
  return shown(member(entry['LV'], passengers ? kind : 'VAL'));
}

// --- cards and pages -----------------------------------------------------------------------

export interface PassengerLine {
  inValue: string;
  outValue: string;
}

/** One report as its card shows it; a sensor line is absent when hidden. */
export interface HistoryCard {
  key: string;
  /** Sanitised markup. */
  location: string;
  date: string;
  speed: string;
  /** Sanitised markup. */
  message: string;
  tempS1?: string;
  tempS2?: string;
  fuelS1?: string;
  fuelS2?: string;
  pax1?: PassengerLine;
  pax2?: PassengerLine;
}

function cellText(cell: Cell | undefined): string {
  return cell === undefined || cell === null ? '' : String(cell);
}

function passengerLine(row: readonly Cell[], slot: 'S1' | 'S2'): PassengerLine | undefined {
  const inValue = convertSensors(row, `IN_${slot}`);
  const outValue = convertSensors(row, `OUT_${slot}`);
  return inValue === undefined || outValue === undefined ? undefined : { inValue, outValue };
}

export function historyCard(row: readonly Cell[]): HistoryCard {
  return {
    key: cellText(row[0]),
    location: serviceHtml(row[1]),
    date: cellText(row[2]),
    speed: speedText(row[5]),
    message: serviceHtml(row[6]),
    tempS1: convertSensors(row, 'TEMP_S1'),
    tempS2: convertSensors(row, 'TEMP_S2'),
    fuelS1: convertSensors(row, 'FUEL_S1'),
    fuelS2: convertSensors(row, 'FUEL_S2'),
    pax1: passengerLine(row, 'S1'),
    pax2: passengerLine(row, 'S2'),
  };
}

export function pageCount(total: number): number {
  return Math.max(1, Math.ceil(total / PAGE_SIZE));
}

/** The rows of one page (pages count from 1). */
export function pageRows<T>(rows: readonly T[], page: number): T[] {
  return rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/** A card's place in the whole list: its place on the page plus ten for each page before. */
export function listPosition(page: number, indexOnPage: number): number {
  return (page - 1) * PAGE_SIZE + indexOnPage;
}

// --- markers for the path map --------------------------------------------------------------

/** One tapped report for the path map: the report by column name and its marker image. */
export interface HistoryMarker {
  vehicle: DecodedRow;
  icon: string;
}

/** A row keyed by its table's column names; the later of two same-named columns wins. */
export function decodeRow(struct: readonly string[], row: readonly Cell[]): DecodedRow {
  const record: DecodedRow = {};
  const count = Math.min(struct.length, row.length);
  for (let j = 0; j < count; j++) record[struct[j]] = row[j];
  return record;
}

/**
 * The markers of the tapped reports, in tap order, repetitions included. A position outside the
 * table is never read.
 */
export function historyMarkers(
  table: TabularTable | undefined,
  positions: readonly number[],
  imageServerUrl: string,
): HistoryMarker[] {
  if (!table) return [];
  const markers: HistoryMarker[] = [];
  for (const position of positions) {
    const row = table.Data[position];
    if (!row) continue;
    const vehicle = decodeRow(table.Struct, row);
    markers.push({
      vehicle,
      icon: markerImageAddress(imageServerUrl, headingIcon(vehicle['Heading'], vehicle['Velocidad'])),
    });
  }
  return markers;
}
