import {
  DashboardTallies,
  FleetGroup,
  StatusBucketKey,
  StatusBuckets,
  StatusCode,
  TallyKey,
  VehicleRow,
} from '../../models/service';
import { speedInUnit } from './formats';
import { plainNumber, readNumber } from './numbers';

const STANDARD_BANDS = [60, 80, 100, 120, 150];
const MILES_PER_HOUR = 2;

/** A stored custom threshold text as a number; absent, blank or unreadable means none (0). */
export function readThreshold(text: string | null | undefined): number {
  return readNumber(text) ?? 0;
}

/** The speed bands for one pair of custom thresholds, sorted once instead of per vehicle. */
interface Bands {
  /** 60, 80, 100, 120, 150 and the non-zero custom thresholds, ascending. */
  values: number[];
  /** "iconKX-KM" + each value, in the same order. */
  codes: string[];
  hasCustom: boolean;
}

function bandsFor(custom1: string | null | undefined, custom2: string | null | undefined): Bands {
  const values = STANDARD_BANDS.slice();
  const c1 = readThreshold(custom1);
  const c2 = readThreshold(custom2);
  if (c1 !== 0) values.push(c1);
  if (c2 !== 0) values.push(c2);
  values.sort((a, b) => a - b);
  const codes = new Array<string>(values.length);
  for (let i = 0; i < values.length; i++) codes[i] = 'iconKX-KM' + plainNumber(values[i]);
  return { values, codes, hasCustom: c1 !== 0 || c2 !== 0 };
}

/**
 * Band of a moving speed s. Same result as putting s into the sorted band list and reading its
 * neighbours: with n bands below s, s sits at position n and the band after it is values[n].
 */
function bandCode(s: number, bands: Bands): StatusCode {
  const values = bands.values;
  let below = 0;
  while (below < values.length && values[below] < s) below++;
  if (below === 0) {
    // s is at or below every band: only a custom threshold makes the lowest band inclusive.
    return bands.hasCustom && values[0] === s ? bands.codes[0] : 'iconKX-1';
  }
  if (below < values.length && values[below] === s) return bands.codes[below];
  return bands.codes[below - 1];
}

/**
 * Miles-per-hour bands, by the speed in mph rounded down (each band includes its lower end).
 * Below 40 mph an mph vehicle reads like any other below the lowest band; km/h bands and the
 * custom (km/h) thresholds are never applied to it.
 */
function milesBandCode(mph: number): StatusCode | undefined {
  if (mph < 40) return undefined;
  if (mph < 50) return 'iconKX-MP40';
  if (mph < 55) return 'iconKX-MP50';
  if (mph < 60) return 'iconKX-MP55';
  if (mph < 65) return 'iconKX-MP60';
  if (mph < 70) return 'iconKX-MP65';
  if (mph < 75) return 'iconKX-MP70';
  if (mph < 80) return 'iconKX-MP75';
  if (mph < 100) return 'iconKX-MP80';
  return 'iconKX-MP100';
}

function classify(
  velocidad: unknown,
  vhpSpeedMeasure: unknown,
  DeviceID: unknown,
  Battery2: unknown,
  GPSFix: unknown,
  StateIgnition: unknown,
  bands: Bands,
): StatusCode {
  // Absent, unreadable and 10 all mean "not located".
  let g = readNumber(GPSFix) ?? 0;
  if (g === 10) g = 0;
  const model89 = readNumber(DeviceID) === 89;
  if (model89 && g === 9) g = 1;

  if (g === 1) {
    // Model 89 reports no usable speed; an unreadable speed also counts as standing.
    const s = model89 ? 0 : speedInUnit(velocidad, vhpSpeedMeasure);
    if (s !== 0 && s !== 1) {
      if (readNumber(vhpSpeedMeasure) === MILES_PER_HOUR) return milesBandCode(s) ?? 'iconKX-1';
      return bandCode(s, bands);
    }
    return readNumber(StateIgnition) === 1 ? 'iconKX-1' : 'iconKX-ON1';
  }
  if (g === 0) {
    const battery = readNumber(Battery2);
    if (battery !== undefined && battery >= 1) return 'iconKX-A' + plainNumber(battery);
  }
  return 'iconKX-' + plainNumber(g);
}

/**
 * The status code of a vehicle from six of its columns. `custom1` and `custom2` are the stored
 * custom threshold texts (absent: none).
 */
export function Velocidad(
  velocidad: unknown,
  vhpSpeedMeasure: unknown,
  DeviceID: unknown,
  Battery2: unknown,
  GPSFix: unknown,
  StateIgnition: unknown,
  custom1?: string | null,
  custom2?: string | null,
): StatusCode {
  return classify(velocidad, vhpSpeedMeasure, DeviceID, Battery2, GPSFix, StateIgnition, bandsFor(custom1, custom2));
}

/** The status code of a row. */
export function getSpecificIcon(vehicle: VehicleRow, custom1?: string | null, custom2?: string | null): StatusCode {
  return Velocidad(
    vehicle.Velocidad,
    vehicle.vhpSpeedMeasure,
    vehicle.DeviceID,
    vehicle.Battery2,
    vehicle.GPSFix,
    vehicle.StateIgnition,
    custom1,
    custom2,
  );
}

export const BUCKET_KEYS: readonly StatusBucketKey[] = [
  'iconKXON1',
  'iconKX1',
  'iconKX0',
  'iconKX2',
  'iconKXA1',
  'iconKXKM60',
  'iconKXKM80',
  'iconKXKM100',
  'iconKXKM120',
  'iconKXKM150',
  'iconKXcustom1',
  'iconKXcustom2',
];

export const TALLY_KEYS: readonly TallyKey[] = [
  'mobileON',
  'mobileOff',
  'noFound',
  'noGPS',
  'noBattery',
  'sixtyKM',
  'eightyKM',
  'hundredKM',
  'oneHundredTwentyKm',
  'oneHundredFiftyKm',
  'custom1',
  'custom2',
];

export function emptyBuckets(): StatusBuckets {
  const buckets = {} as StatusBuckets;
  for (const key of BUCKET_KEYS) buckets[key] = [];
  return buckets;
}

export function emptyTallies(): DashboardTallies {
  const tallies = {} as DashboardTallies;
  for (const key of TALLY_KEYS) tallies[key] = 0;
  return tallies;
}

interface StatusRow {
  /** Band bucket first, then iconKXON1 for the speed bands. */
  buckets: StatusBucketKey[];
  tally: TallyKey;
}

// Codes compared in this order; the first equal one takes the vehicle.
const STATUS_TABLE: readonly (readonly [StatusCode, StatusRow])[] = [
  ['iconKX-ON1', { buckets: ['iconKXON1'], tally: 'mobileOff' }],
  ['iconKX-1', { buckets: ['iconKX1'], tally: 'mobileON' }],
  ['iconKX-0', { buckets: ['iconKX0'], tally: 'noFound' }],
  ['iconKX-2', { buckets: ['iconKX2'], tally: 'noGPS' }],
  ['iconKX-A1', { buckets: ['iconKXA1'], tally: 'noBattery' }],
  ['iconKX-KM60', { buckets: ['iconKXKM60', 'iconKXON1'], tally: 'sixtyKM' }],
  ['iconKX-KM80', { buckets: ['iconKXKM80', 'iconKXON1'], tally: 'eightyKM' }],
  ['iconKX-KM100', { buckets: ['iconKXKM100', 'iconKXON1'], tally: 'hundredKM' }],
  ['iconKX-KM120', { buckets: ['iconKXKM120', 'iconKXON1'], tally: 'oneHundredTwentyKm' }],
  ['iconKX-KM150', { buckets: ['iconKXKM150', 'iconKXON1'], tally: 'oneHundredFiftyKm' }],
  ['iconKX-5', { buckets: ['iconKXON1'], tally: 'mobileOff' }],
];
const CUSTOM1_ROW: StatusRow = { buckets: ['iconKXcustom1', 'iconKXON1'], tally: 'custom1' };
const CUSTOM2_ROW: StatusRow = { buckets: ['iconKXcustom2', 'iconKXON1'], tally: 'custom2' };

/**
 * Code of a custom threshold row. The row is matched by the threshold's number, not by its stored
 * text: the classifier writes the band code from the number in plain decimal form, so a text
 * such as "90.0" or " 90" must key the row as "iconKX-KM90" too, or its vehicles would be counted
 * nowhere. Absent, unreadable or 0 names no band at all.
 */
function customCode(text: string | null | undefined): StatusCode | undefined {
  const n = readThreshold(text);
  return n === 0 ? undefined : 'iconKX-KM' + plainNumber(n);
}

/** Code -> row, keeping the first row of each code as a walk of the table would. */
function statusIndex(t1: string | null | undefined, t2: string | null | undefined): Map<StatusCode, StatusRow> {
  const index = new Map<StatusCode, StatusRow>(STATUS_TABLE);
  const c1 = customCode(t1);
  if (c1 !== undefined && !index.has(c1)) index.set(c1, CUSTOM1_ROW);
  const c2 = customCode(t2);
  if (c2 !== undefined && !index.has(c2)) index.set(c2, CUSTOM2_ROW);
  return index;
}

export interface CustomThresholds {
  custom1?: string | null;
  custom2?: string | null;
}

export interface StatusTally {
  specificFleets: StatusBuckets;
  dashboardData: DashboardTallies;
}

/**
 * Sorts every vehicle of the groups into the status buckets and counts the tallies, from empty.
 * `readThresholds` is asked again for each group, as the stored thresholds may change meanwhile.
 * A vehicle whose code no row takes (other GPS states, battery alarms above 1, mph bands) is left out.
 */
export function addHeadingListDevices(
  groups: readonly FleetGroup[],
  readThresholds: () => CustomThresholds,
): StatusTally {
  const specificFleets = emptyBuckets();
  const dashboardData = emptyTallies();
  let lastT1: string | null | undefined;
  let lastT2: string | null | undefined;
  let bands: Bands | undefined;
  let index: Map<StatusCode, StatusRow> | undefined;

  for (let gi = 0; gi < groups.length; gi++) {
    const { custom1: t1, custom2: t2 } = readThresholds();
    if (bands === undefined || index === undefined || t1 !== lastT1 || t2 !== lastT2) {
      bands = bandsFor(t1, t2);
      index = statusIndex(t1, t2);
      lastT1 = t1;
      lastT2 = t2;
    }
    const vehicles = groups[gi].listOfVehicles;
    for (let vi = 0; vi < vehicles.length; vi++) {
      const v = vehicles[vi];
      const code = classify(v.Velocidad, v.vhpSpeedMeasure, v.DeviceID, v.Battery2, v.GPSFix, v.StateIgnition, bands);
      const row = index.get(code);
      if (row === undefined) continue;
      for (let b = 0; b < row.buckets.length; b++) specificFleets[row.buckets[b]].push(v);
      dashboardData[row.tally]++;
    }
  }
  return { specificFleets, dashboardData };
}

// The dashboard's filter numbers have a module of their own; callers keep finding them here.
