import { VehicleRow } from '../../models/service';
import { plainNumber } from '../../providers/kx-api/numbers';
import { CustomThresholds, getSpecificIcon, readThreshold } from '../../providers/kx-api/status';
import { LatLng } from '../../providers/platform/map-view/definitions';

/**
 * The states a cluster's ring shows, one colour each, as the dashboard's tiles name them. The colours
 * are the dashboard's where they tell states apart; where the dashboard gives two tiles one colour
 * (its grey, its green), the second of them gets one of its own here.
 */
export const FLEET_STATES = [
  { key: 'Encendidos', color: '#80ff00' },
  { key: 'Excesos', color: '#ff4000' },
  { key: 'Apagados', color: '#323130' },
  { key: 'No Localizan', color: '#8a8886' },
  { key: 'Sin GPS', color: '#ffb900' },
  { key: 'Sin Bateria', color: '#0078d4' },
] as const;

export const STATE_COLORS: readonly string[] = FLEET_STATES.map((state) => state.color);

/** A vehicle that no dashboard tile counts (other GPS states, mile-per-hour bands) has no state here. */
export const NO_STATE = -1;

const FIXED_BAND_CODES = ['iconKX-KM60', 'iconKX-KM80', 'iconKX-KM100', 'iconKX-KM120', 'iconKX-KM150'];

const STATE_OF_CODE = new Map<string, number>([
  ['iconKX-1', 0],
  ['iconKX-ON1', 2],
  ['iconKX-5', 2],
  ['iconKX-0', 3],
  ['iconKX-2', 4],
  ['iconKX-A1', 5],
]);

/** The ring's state of each vehicle, by the classifier's code and the user's speed thresholds. */
export function stateClassifier(thresholds: CustomThresholds): (row: VehicleRow) => number {
  const speeding = new Set(FIXED_BAND_CODES);
  for (const text of [thresholds.custom1, thresholds.custom2]) {
    const n = readThreshold(text);
    if (n !== 0) speeding.add('iconKX-KM' + plainNumber(n));
  }
  return (row) => {
    const code = getSpecificIcon(row, thresholds.custom1, thresholds.custom2);
    if (speeding.has(code)) return 1;
    return STATE_OF_CODE.get(code) ?? NO_STATE;
  };
}

export interface LegendLine {
  label: string;
  color: string;
  count: number;
}

/** The legend: every state, with how many vehicles of the map are in it. */
export function legendLines(states: Iterable<number>, text: (key: string) => string): LegendLine[] {
  const counts = new Array<number>(FLEET_STATES.length).fill(0);
  for (const state of states) if (state >= 0 && state < counts.length) counts[state]++;
  return FLEET_STATES.map((state, i) => ({ label: text(state.key), color: state.color, count: counts[i] }));
}

/** The south-west and north-east corners around every position that can be placed; none without one. */
export function fleetBounds(positions: Iterable<LatLng>): [LatLng, LatLng] | undefined {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of positions) {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  if (south === Infinity) return undefined;
  return [
    { lat: south, lng: west },
    { lat: north, lng: east },
  ];
}
