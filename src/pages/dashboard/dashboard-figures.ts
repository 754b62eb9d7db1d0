import { DashboardTallies, TallyKey } from '../../models/service';
import { readNumber } from '../../providers/kx-api/numbers';
import { TALLY_KEYS } from '../../providers/kx-api/status';

/** One tile of the overspeed tab. */
export interface SpeedBandTile {
  /** The band's percentage of the total. */
  value: number;
  color: string;
  /** The band's count. */
  general: number;
  img: string;
  /** The filter number handed to the online list. */
  onlineFilter: number;
  /** The threshold: a number for a fixed band, the stored text for a custom one. */
  name: number | string;
}

/** One tile of the summary tab: which figure it shows and how it is drawn. */
export interface SummaryTile {
  /** Position in `pieChartData` and `percentageData`. */
  index: number;
  /** Catalogue key of the label. */
  key: string;
  img: string;
  color: string;
  durationMs: number;
  onlineFilter: number;
}

/** Summary tiles in screen order: three rows of two. */
export const SUMMARY_TILES: readonly SummaryTile[] = [
  { index: 0, key: 'Online', img: 'assets/img/online.png', color: '#00cc00', durationMs: 1000, onlineFilter: 1 },
  {
    index: 1,
    key: 'No Localizan',
    img: 'assets/img/noLocaliza.png',
    color: '#323130',
    durationMs: 10000,
    onlineFilter: 2,
  },
  { index: 2, key: 'Sin GPS', img: 'assets/img/sinGPS.png', color: '#ff4000', durationMs: 1000, onlineFilter: 3 },
  {
    index: 3,
    key: 'Sin Bateria',
    img: 'assets/img/sinBateria.png',
    color: '#00cc00',
    durationMs: 1000,
    onlineFilter: 4,
  },
  { index: 4, key: 'Encendidos', img: 'assets/img/turnON.png', color: '#80ff00', durationMs: 1000, onlineFilter: 11 },
  { index: 5, key: 'Apagados', img: 'assets/img/turnOff.png', color: '#323130', durationMs: 1000, onlineFilter: 10 },
];

/** Animation of every overspeed ring. */
export const SPEED_BAND_DURATION_MS = 1000;

interface BandSpec {
  tally: TallyKey;
  color: string;
  img: string;
  onlineFilter: number;
}

const FIXED_BANDS: readonly (BandSpec & { name: number })[] = [
  { name: 60, tally: 'sixtyKM', color: '#00cc00', img: 'assets/img/_green.png', onlineFilter: 5 },
  { name: 80, tally: 'eightyKM', color: '#ff4000', img: 'assets/img/_orange.png', onlineFilter: 6 },
  { name: 100, tally: 'hundredKM', color: '#323130', img: 'assets/img/_gray.png', onlineFilter: 7 },
  { name: 120, tally: 'oneHundredTwentyKm', color: '#323130', img: 'assets/img/_gray.png', onlineFilter: 8 },
  { name: 150, tally: 'oneHundredFiftyKm', color: '#00cc00', img: 'assets/img/_green.png', onlineFilter: 9 },
];

const CUSTOM_BANDS: readonly BandSpec[] = [
  { tally: 'custom1', color: 'rgb(22, 98, 117)', img: 'assets/img/_blue.png', onlineFilter: 131 },
  { tally: 'custom2', color: 'rgb(146, 42, 90)', img: 'assets/img/_pink.png', onlineFilter: 132 },
];

/** The counters the online figure adds up; the two custom bands are left out on purpose. */
const ONLINE_TALLIES: readonly TallyKey[] = [
  'mobileON',
  'mobileOff',
  'sixtyKM',
  'eightyKM',
  'oneHundredFiftyKm',
  'hundredKM',
  'oneHundredTwentyKm',
];

/** Tallies as the service client holds them: empty until its first count. */
export type TalliesSoFar = Partial<DashboardTallies>;

function count(tallies: TalliesSoFar, key: TallyKey): number {
  const n = tallies[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/**
 * Whole percentage of `part` in `total`, halves upward; 0 when the total is 0. Integer arithmetic,
 * so an exact half is never lost to floating point.
 */
export function percentage(part: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.floor((200 * part + total) / (2 * total));
}

/** The six summary counts: online, not reporting, no GPS, no battery, ignition on, ignition off. */
export function pieChartCounts(tallies: TalliesSoFar): number[] {
  let online = 0;
  for (const key of ONLINE_TALLIES) online += count(tallies, key);
  return [
    online,
    count(tallies, 'noFound'),
    count(tallies, 'noGPS'),
    count(tallies, 'noBattery'),
    count(tallies, 'mobileON'),
    count(tallies, 'mobileOff'),
  ];
}

/** Every counted vehicle, custom bands included: the denominator of every percentage. */
export function totalCount(tallies: TalliesSoFar): number {
  let total = 0;
  for (const key of TALLY_KEYS) total += count(tallies, key);
  return total;
}

export function percentages(counts: readonly number[], total: number): number[] {
  return counts.map((c) => percentage(c, total));
}

/** A stored custom threshold makes a tile while it holds a non-blank text. */
export function hasCustomSpeed(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The overspeed tiles: the five fixed bands, then one per stored custom threshold, ordered by
 * threshold. The sort is stable, so a custom threshold equal to a fixed one comes after it, and
 * a custom text that is not a number goes last.
 */
export function speedBandTiles(
  tallies: TalliesSoFar,
  custom1: string | null | undefined,
  custom2: string | null | undefined,
  total: number,
): SpeedBandTile[] {
  const tiles: SpeedBandTile[] = FIXED_BANDS.map((band) => tile(band, band.name, tallies, total));
  const customs = [custom1, custom2];
  for (let i = 0; i < CUSTOM_BANDS.length; i++) {
    const text = customs[i];
    if (hasCustomSpeed(text)) tiles.push(tile(CUSTOM_BANDS[i], text, tallies, total));
  }
  return tiles.sort(byThreshold);
}

function tile(band: BandSpec, name: number | string, tallies: TalliesSoFar, total: number): SpeedBandTile {
  const general = count(tallies, band.tally);
  return {
    value: percentage(general, total),
    color: band.color,
    general,
    img: band.img,
    onlineFilter: band.onlineFilter,
    name,
  };
}

function byThreshold(a: SpeedBandTile, b: SpeedBandTile): number {
  const x = readNumber(a.name);
  const y = readNumber(b.name);
  if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
  return x - y;
}

/** The vehicle id of an alert reply: cell 1 of the first row of the first table, when usable. */
export function alertVehicleId(reply: Record<string, unknown>): string | number | undefined {
  const tables = reply['dataList'];
  const table: unknown = Array.isArray(tables) ? tables[0] : undefined;
  const data = typeof table === 'object' && table !== null ? (table as Record<string, unknown>)['Data'] : undefined;
  const row: unknown = Array.isArray(data) ? data[0] : undefined;
  const value: unknown = Array.isArray(row) ? row[1] : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}
