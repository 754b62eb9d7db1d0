import { VehicleRow } from '../../models/service';
import { readNumber } from './numbers';

/** The `Sensors` cell of a row: a JSON text, empty when the vehicle reports no sensors. */
export type SensorsText = string | null | undefined;

export type SensorKind = 'FUEL' | 'TEMP' | 'PAX';
export type ReadingSlot = 'S1' | 'S2';
export type PassengerSlot = 'S1' | 'S2' | 'S3';
export type PassengerField = 'IN' | 'OUT';

type JsonObject = Record<string, unknown>;

function asObject(value: unknown): JsonObject | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

// A card asks several questions of one row's text in a row, so the last decoding is kept for
// them. Nothing here changes a decoded object, and callers only ever get texts and numbers out.
let lastText: string | undefined;
let lastReadings: JsonObject | undefined;

/**
 * The `_TS` member of a sensors text, or undefined when the text holds no readings: empty,
 * not a JSON object, without `_TS`, or with a `Lenght` of 0 or less. A missing or unreadable
 * `Lenght` does not hide readings that are there.
 */
function readings(text: SensorsText): JsonObject | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  if (text !== lastText) {
    lastReadings = decodeReadings(text);
    lastText = text;
  }
  return lastReadings;
}

function decodeReadings(text: string): JsonObject | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  const root = asObject(decoded);
  if (root === undefined) return undefined;
  const length = readNumber(root['Lenght']);
  if (length !== undefined && length <= 0) return undefined;
  return asObject(root['_TS']);
}

function kindOf(text: SensorsText, kind: SensorKind): JsonObject | undefined {
  return asObject(readings(text)?.[kind]);
}

/** The `LV` object of one slot of a kind; undefined when the slot is not reported. */
function slotValues(text: SensorsText, kind: SensorKind, slot: string): JsonObject | undefined {
  const slots = asObject(kindOf(text, kind)?.['LS']);
  const entry = asObject(slots?.[slot]);
  if (entry === undefined) return undefined;
  return asObject(entry['LV']) ?? {};
}

/** A reading as shown: as received, numbers and texts alike; anything else is empty. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** True when the fuel column must be hidden. */
export function validateSensorFUEL(text: SensorsText): boolean {
  return kindOf(text, 'FUEL') === undefined;
}

/** True when the temperature column must be hidden. */
export function validateSensorTMP(text: SensorsText): boolean {
  return kindOf(text, 'TEMP') === undefined;
}

/** True when the passenger column must be hidden. */
export function validateSensorPAX(text: SensorsText): boolean {
  return kindOf(text, 'PAX') === undefined;
}

/** The `VAL` of a fuel or temperature slot as received; empty text when the slot is missing. */
export function convertJsonSensors(text: SensorsText, kind: 'FUEL' | 'TEMP', slot: ReadingSlot): string {
  return shown(slotValues(text, kind, slot)?.['VAL']);
}

/** One count of a passenger slot as received; empty text when the slot or the count is missing. */
export function convertJsonSensorsPAX(text: SensorsText, slot: PassengerSlot, field: PassengerField): string {
  return shown(slotValues(text, 'PAX', slot)?.[field]);
}

/**
 * The sum of three counts, each read as a number. An empty text counts 0, and so does a value that
 * is not a number, so the passenger column always shows a number.
 */
export function sumElements(a: unknown, b: unknown, c: unknown): number {
  return (readNumber(a) ?? 0) + (readNumber(b) ?? 0) + (readNumber(c) ?? 0);
}

/** The lines of a fuel or temperature column: "S1:  " and "S2:  " with their values, for the slots present. */
export function sensorLines(text: SensorsText, kind: 'FUEL' | 'TEMP'): string[] {
  const lines: string[] = [];
  for (const slot of ['S1', 'S2'] as const) {
    const values = slotValues(text, kind, slot);
    if (values !== undefined) lines.push(`${slot}:  ${shown(values['VAL'])}`);
  }
  return lines;
}

/** The passenger column's figure: the boarding counts of the three slots added up. */
export function passengerCount(text: SensorsText): number {
  return sumElements(
    convertJsonSensorsPAX(text, 'S1', 'IN'),
    convertJsonSensorsPAX(text, 'S2', 'IN'),
    convertJsonSensorsPAX(text, 'S3', 'IN'),
  );
}

/** One line of the passenger dialog: line breaks before it, a bold label, then plain text. */
export interface PassengerLine {
  breaksBefore: 1 | 2;
  /** Shown in bold: "S1: ", "S2: ", "S3: ". */
  label: string;
  /** Shown as text after the label; holds service values, so escape it when building markup. */
  text: string;
}

const GAP = '\u00a0'.repeat(6);

/** The first line's counts: a missing, empty or zero count reads "0". */
function firstLineCount(value: string): string {
  return value === '' || readNumber(value) === 0 ? '0' : value;
}

/**
 * The passenger dialog's lines. The "S1" line is always there; the "S2" and "S3" lines only for the
 * slots present, each after an empty line. The two forms differ in their blanks, as the dialog shows them.
 */
export function passengerLines(row: VehicleRow): PassengerLine[] {
  const text = row.Sensors;
  const count = (slot: PassengerSlot, field: PassengerField) => convertJsonSensorsPAX(text, slot, field);
  const lines: PassengerLine[] = [
    {
      breaksBefore: 1,
      label: 'S1: ',
      text: `IN= ${firstLineCount(count('S1', 'IN'))}${GAP} OUT=${firstLineCount(count('S1', 'OUT'))}`,
    },
  ];
  for (const slot of ['S2', 'S3'] as const) {
    if (slotValues(text, 'PAX', slot) === undefined) continue;
    lines.push({
      breaksBefore: 2,
      label: `${slot}: `,
      text: ` IN= ${count(slot, 'IN')}${GAP} OUT= ${count(slot, 'OUT')}`,
    });
  }
  return lines;
}
