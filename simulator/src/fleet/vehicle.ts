import type { City, VehicleColour, VehicleKind } from './catalogue';
import type { Motion } from './motion';
import type { SensorKit } from './sensors';

/** Everything about a vehicle that does not change while the simulator runs. */
export interface Vehicle {
  VEHID: number;
  plate: string;
  name: string;
  kind: VehicleKind;
  colour: VehicleColour;
  driver: string;
  fleetName: string;
  itlID: number | '';
  itlName: string;
  /** SpeedUnit code the owner reads speeds in. */
  unit: number;
  deviceId: number;
  /** null: the unit sends no GPS state at all. */
  gpsFix: number | null;
  battery2: number;
  password: string;
  sensors: SensorKit | null;
  city: City;
  motion: Motion;
  /** Ignition while standing still (parked, or stopped between drives). */
  standingIgnition: 0 | 1;
  /** A fixed ignition state that wins over the motion (some units report it wrong). */
  ignitionOverride?: 0 | 1;
  reportEveryS: number;
  reportShiftS: number;
  /** Seconds between a report and its storage at the service. */
  insertDelayS: number;
  /** Set when the unit has not reported for this many seconds before the simulator started, and will not. */
  silentForS?: number;
  odometerKm: number;
  /** From `afterS` seconds after the start the service lists the vehicle under another fleet. */
  fleetChange?: { afterS: number; fleetName: string };
  /** When the vehicle is missing from snapshots. */
  absence?: Absence;
  /** A Location text that wins over the computed one. */
  location?: string;
  /** Events the service holds for this vehicle. */
  events?: readonly VehicleEvent[];
}

/**
 * Missing from `fromS` seconds after the start: for good, or, with `everyS`, for the first `forS`
 * seconds of every `everyS`.
 */
export interface Absence {
  fromS: number;
  everyS?: number;
  forS?: number;
}

export interface VehicleEvent {
  id: number;
  /** Event type code and its text as the service words it. */
  type: number;
  text: string;
}

export function absentAt(absence: Absence | undefined, elapsedS: number): boolean {
  if (absence === undefined || elapsedS < absence.fromS) return false;
  if (absence.everyS === undefined) return true;
  return (elapsedS - absence.fromS) % absence.everyS < (absence.forS ?? 0);
}

export function fleetNameAt(vehicle: Vehicle, elapsedS: number): string {
  const change = vehicle.fleetChange;
  return change !== undefined && elapsedS >= change.afterS ? change.fleetName : vehicle.fleetName;
}
