import type { TallyKey, VehicleRow } from '../../src/models/service';
import { generateFleet } from '../../simulator/src/fleet/generate';
import type { Vehicle } from '../../simulator/src/fleet/vehicle';
import { DEFAULT_OPTIONS } from '../../simulator/src/server';

// What each vehicle is, as the simulator made it: its unit's GPS state, model, battery alarm and
// speed unit, taken from the simulator's own generated fleet (the default seed every journey's
// simulator runs with), never from the app. Only the speed and ignition a row reports come from
// the reply, as they change while the simulator runs.

const VEHICLES = new Map<number, Vehicle>(
  generateFleet(DEFAULT_OPTIONS.seed, DEFAULT_OPTIONS.vehicles).vehicles.map((v) => [v.VEHID, v]),
);

/** km/h to the user's unit; the codes the service uses, km/h for any other. */
const UNIT_FACTOR = new Map<number, number>([
  [2, 0.62137],
  [3, 0.5399568],
  [4, 0.9113444],
  [5, 0.27778],
  [30, 0.62137],
]);

const FIXED_BANDS: readonly [number, TallyKey][] = [
  [60, 'sixtyKM'],
  [80, 'eightyKM'],
  [100, 'hundredKM'],
  [120, 'oneHundredTwentyKm'],
  [150, 'oneHundredFiftyKm'],
];

export interface CustomSpeeds {
  custom1?: string;
  custom2?: string;
}

/** The simulator's vehicle of a row; a row of a vehicle it never made fails the journey. */
export function simulatedVehicle(row: VehicleRow): Vehicle {
  const vehicle = VEHICLES.get(Number(row.VEHID));
  if (!vehicle) throw new Error(`the simulator made no vehicle ${String(row.VEHID)}`);
  return vehicle;
}

/**
 * The dashboard counter a vehicle belongs to, or undefined when none counts it (other GPS states,
 * battery alarms above 1, mile-per-hour bands). Worked from the status table and the speed-band
 * table: a band holds the speeds above its threshold up to the next one; a speed equal to a
 * threshold is in that band, except the lowest fixed one (60) while no custom speed is set.
 */
export function groundTally(row: VehicleRow, custom: CustomSpeeds = {}): TallyKey | undefined {
  const vehicle = simulatedVehicle(row);
  const model89 = vehicle.deviceId === 89;
  const state = vehicle.gpsFix === null || vehicle.gpsFix === 10 ? 0 : vehicle.gpsFix;
  const located = state === 1 || (model89 && state === 9);
  if (!located) {
    if (state === 0) return vehicle.battery2 === 1 ? 'noBattery' : vehicle.battery2 >= 2 ? undefined : 'noFound';
    return state === 2 ? 'noGPS' : state === 5 ? 'mobileOff' : undefined;
  }
  const kmh = model89 ? 0 : Number(row.Velocidad);
  const speed = Math.floor(kmh * (UNIT_FACTOR.get(vehicle.unit) ?? 1));
  if (speed <= 1) return Number(row.StateIgnition) === 1 ? 'mobileON' : 'mobileOff';
  // Mile-per-hour users have bands of their own from 40 mph, which no counter takes.
  if (vehicle.unit === 2) return speed >= 40 ? undefined : 'mobileON';

  const bands: [number, TallyKey][] = [...FIXED_BANDS];
  const c1 = Number(custom.custom1 ?? 0) || 0;
  const c2 = Number(custom.custom2 ?? 0) || 0;
  // A custom speed equal to a fixed one adds no band of its own.
  if (c1 !== 0 && !bands.some(([t]) => t === c1)) bands.push([c1, 'custom1']);
  if (c2 !== 0 && !bands.some(([t]) => t === c2)) bands.push([c2, 'custom2']);
  const lowestInclusive = c1 !== 0 || c2 !== 0;
  let found: TallyKey | undefined;
  let best = -Infinity;
  for (const [threshold, tally] of bands) {
    const lowest = bands.every(([t]) => t >= threshold);
    const inBand = speed > threshold || (speed === threshold && (!lowest || lowestInclusive));
    if (inBand && threshold > best) {
      best = threshold;
      found = tally;
    }
  }
  return found ?? 'mobileON';
}
