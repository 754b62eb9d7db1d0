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
}
