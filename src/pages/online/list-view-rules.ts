// What the list adds to the shown groups, one tap away from the default: an order for the open
// group's vehicles, state chips with their counts, and a search of the group titles. Each is a
// view over the working list: nothing here changes a group or a row the list holds.

import { StatusBuckets, TallyKey, VehicleRow } from '../../models/service';
import { OnlineGroup } from '../../providers/fleet/list-rules';
import { parseFecha } from '../../providers/dates/dates';

/** The default is the list's own order; the others order the open group's vehicles. */
export type ListOrder = 'default' | 'age' | 'state' | 'speed' | 'plate';
export const LIST_ORDERS: readonly ListOrder[] = ['default', 'age', 'state', 'speed', 'plate'];
/** Each order's label in the catalogues. */
export const ORDER_KEYS: Record<ListOrder, string> = {
  default: 'ordenPredeterminado',
  age: 'ordenAntiguedad',
  state: 'ordenEstado',
  speed: 'ordenVelocidad',
  plate: 'ordenPlaca',
};

/** A vehicle's state: the counter the classifier puts it in, or `other` when none counts it. */
export type VehicleState = TallyKey | 'other';

/** The chips' order, which is also the order of the state ordering. */
export const STATE_ORDER: readonly VehicleState[] = [
  'mobileON',
  'mobileOff',
  'sixtyKM',
  'eightyKM',
  'hundredKM',
  'oneHundredTwentyKm',
  'oneHundredFiftyKm',
  'custom1',
  'custom2',
  'noFound',
  'noGPS',
  'noBattery',
  'other',
];
const STATE_RANK = new Map<VehicleState, number>(STATE_ORDER.map((state, i) => [state, i]));

/** The speed bands' buckets and counters; a band's bucket holds exactly the vehicles of its counter. */
const BAND_BUCKETS: readonly [keyof StatusBuckets, TallyKey][] = [
  ['iconKXKM60', 'sixtyKM'],
  ['iconKXKM80', 'eightyKM'],
  ['iconKXKM100', 'hundredKM'],
  ['iconKXKM120', 'oneHundredTwentyKm'],
  ['iconKXKM150', 'oneHundredFiftyKm'],
  ['iconKXcustom1', 'custom1'],
  ['iconKXcustom2', 'custom2'],
];
const SINGLE_BUCKETS: readonly [keyof StatusBuckets, TallyKey][] = [
  ['iconKX1', 'mobileON'],
  ['iconKX0', 'noFound'],
  ['iconKX2', 'noGPS'],
  ['iconKXA1', 'noBattery'],
];

/**
 * Each classified row's counter, read back from the buckets. `iconKXON1` also holds every speeding
 * vehicle, so its rows take `mobileOff` only when no band bucket has them.
 */
export function stateIndex(buckets: StatusBuckets): Map<VehicleRow, TallyKey> {
  const index = new Map<VehicleRow, TallyKey>();
  for (const [bucket, tally] of [...BAND_BUCKETS, ...SINGLE_BUCKETS]) {
    for (const row of buckets[bucket]) index.set(row, tally);
  }
  for (const row of buckets.iconKXON1) if (!index.has(row)) index.set(row, 'mobileOff');
  return index;
}

export interface StateCount {
  state: VehicleState;
  count: number;
}

/** How many of the rows are in each state. */
export function groupStateCounts(
  rows: readonly VehicleRow[],
  stateOf: (row: VehicleRow) => VehicleState,
): Map<VehicleState, number> {
  const counts = new Map<VehicleState, number>();
  for (const row of rows) {
    const state = stateOf(row);
    counts.set(state, (counts.get(state) ?? 0) + 1);
  }
  return counts;
}

/**
 * How many rows of the groups are in each state, in chip order; states without rows are left out.
 * `countsOf` gives one row list's counts (a caller may keep them from one call to the next).
 */
export function stateCounts(
  groups: readonly OnlineGroup[],
  stateOf: (row: VehicleRow) => VehicleState,
  countsOf: (rows: readonly VehicleRow[]) => ReadonlyMap<VehicleState, number> = (rows) =>
    groupStateCounts(rows, stateOf),
): StateCount[] {
  const counts = new Map<VehicleState, number>();
  for (const group of groups) {
    for (const [state, count] of countsOf(group.listOfVehicles)) counts.set(state, (counts.get(state) ?? 0) + count);
  }
  return STATE_ORDER.filter((state) => counts.has(state)).map((state) => ({ state, count: counts.get(state) ?? 0 }));
}

/** The groups with only the rows in `state`; groups left empty go, `count` follows. */
export function onlyState(
  groups: readonly OnlineGroup[],
  state: VehicleState,
  stateOf: (row: VehicleRow) => VehicleState,
): OnlineGroup[] {
  const result: OnlineGroup[] = [];
  for (const group of groups) {
    const kept = group.listOfVehicles.filter((row) => stateOf(row) === state);
    if (kept.length === group.listOfVehicles.length) result.push(group);
    else if (kept.length > 0) result.push({ ...group, listOfVehicles: kept, count: kept.length });
  }
  return result;
}

/** A text folded for a search: lower case, accents off, so "medellín" finds "MEDELLIN". */
export function folded(text: string): string {
  // Most plates and titles are plain ASCII, which has no accent to take off.
  const lower = text.toLowerCase();
  return PRINTABLE_ASCII.test(lower) ? lower : lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}
const PRINTABLE_ASCII = /^[ -~]*$/;

/** Whether a group title contains the searched text (case and accents aside); a blank text matches all. */
export function titleMatches(title: string, query: string): boolean {
  const needle = folded(query.trim());
  return needle === '' || folded(title).includes(needle);
}

/**
 * A key whose plain comparison is the natural order: case aside, and each run of digits compared
 * by its value, so "RUTA 2" comes before "RUTA 10".
 */
export function naturalKey(text: string): string {
  return folded(text).replace(/\d+/g, (digits) => {
    const value = digits.replace(/^0+(?=\d)/, '');
    // The run's length first: a longer number is a larger one.
    return String.fromCharCode(0x30 + Math.min(value.length, 0xffff - 0x30)) + value;
  });
}

/** Compares two texts in natural order; equal keys fall back to the texts themselves. */
export function naturalCompare(a: string, b: string): number {
  const ka = naturalKey(a);
  const kb = naturalKey(b);
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Rows sorted by a precomputed key, ties kept in their order (Array.prototype.sort is stable). */
function sortedBy<K extends number | string>(
  rows: readonly VehicleRow[],
  keyOf: (row: VehicleRow) => K,
  compare: (a: K, b: K) => number,
): VehicleRow[] {
  const keyed = rows.map((row) => ({ row, key: keyOf(row) }));
  keyed.sort((a, b) => compare(a.key, b.key));
  return keyed.map((entry) => entry.row);
}

const ascending = <K extends number | string>(a: K, b: K) => (a < b ? -1 : a > b ? 1 : 0);

/** A speed read as a number; a cell that is no number counts below every speed. */
function speedOf(row: VehicleRow): number {
  const n = typeof row.Velocidad === 'number' ? row.Velocidad : Number(String(row.Velocidad ?? '').trim() || NaN);
  return Number.isFinite(n) ? n : -Infinity;
}

/**
 * A report's time as a number that orders like it: the service's "YYYY-MM-DD HH:MM:SS" read as
 * its digits, any other form through `parseFecha`. A date that does not read goes last.
 */
function reportTime(row: VehicleRow): number {
  const text = row.Fecha;
  if (typeof text === 'string' && SERVICE_FORM.test(text)) return Number(text.replace(NOT_DIGITS, ''));
  const date = parseFecha(text);
  if (date === undefined) return Infinity;
  const fields = [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()];
  return Number(String(date.getFullYear()) + fields.map((n) => String(n).padStart(2, '0')).join(''));
}
const SERVICE_FORM = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
const NOT_DIGITS = /\D/g;

/**
 * The vehicles of a group in the chosen order: the oldest report first, by state (chip order),
 * the fastest first, or by plate in natural order. Ties keep the list's own order.
 */
export function orderRows(
  rows: readonly VehicleRow[],
  order: ListOrder,
  stateOf: (row: VehicleRow) => VehicleState,
): readonly VehicleRow[] {
  switch (order) {
    case 'default':
      return rows;
    case 'age':
      return sortedBy(rows, reportTime, ascending);
    case 'state':
      return sortedBy(rows, (row) => STATE_RANK.get(stateOf(row)) ?? STATE_ORDER.length, ascending);
    case 'speed':
      return sortedBy(rows, (row) => -speedOf(row), ascending);
    case 'plate':
      return sortedBy(rows, (row) => naturalKey(String(row.VEH_LCNS ?? '')), ascending);
  }
}

/** A group as the view shows it, with its place in the working list (which toggles act on). */
export interface ShownGroup {
  group: OnlineGroup;
  index: number;
}

export interface ViewChoices {
  state: VehicleState | undefined;
  groupQuery: string;
  order: ListOrder;
}

/**
 * The working list as shown: groups whose title matches the group search, each narrowed to the
 * chosen state; with an order chosen, the groups in natural title order. The vehicles' own order
 * is left to `orderRows`, applied to the one open group only.
 */
export function shownGroups(
  list: readonly OnlineGroup[],
  choices: ViewChoices,
  stateOf: (row: VehicleRow) => VehicleState,
): ShownGroup[] {
  let shown: ShownGroup[] = [];
  for (let index = 0; index < list.length; index++) {
    const group = list[index];
    if (titleMatches(group.title, choices.groupQuery)) shown.push({ group, index });
  }
  if (choices.state !== undefined) {
    const state = choices.state;
    shown = shown.flatMap((entry) => {
      const [narrowed] = onlyState([entry.group], state, stateOf);
      return narrowed ? [{ group: narrowed, index: entry.index }] : [];
    });
  }
  if (choices.order !== 'default') {
    const keyed = shown.map((entry) => ({ entry, key: naturalKey(entry.group.title) }));
    keyed.sort((a, b) => ascending(a.key, b.key));
    shown = keyed.map(({ entry }) => entry);
  }
  return shown;
}
