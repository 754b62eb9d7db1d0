import { moveAt, type Movement } from './motion';
import { pointAlong } from './routes';
import { sensorsText } from './sensors';
import { corridorLocation, eventText, serviceDateTime, urbanLocation } from './texts';
import { fleetNameAt, type Vehicle } from './vehicle';

/** Columns of the snapshot table, in the service's order (the client reads them by name). */
export const SNAPSHOT_COLUMNS = [
  'VEHID',
  'VEH_LCNS',
  'VEH_NAM',
  'DRV_NAM',
  'fltName',
  'itlID',
  'itlName',
  'Velocidad',
  'vhpSpeedMeasure',
  'Heading',
  'Latitude',
  'Longitude',
  'Altitud',
  'Location',
  'MSG',
  'Fecha',
  'FechaInsert',
  'Sensors',
  'vehImgPath',
  'vehPassword',
  'StateIgnition',
  'GPSFix',
  'NumSatelites',
  'DeviceID',
  'Battery2',
  'Odometro',
] as const;

export type Cell = string | number | null;

export interface VehicleState extends Movement {
  ignition: 0 | 1;
  /** When the last stored report was made and stored (ms since 1970). */
  reportAt: number;
  insertedAt: number;
  reportIndex: number;
}

/**
 * The vehicle as its last stored report shows it at `now`. Units report every few seconds;
 * a silent unit's last report is from before the simulator started.
 */
export function stateAt(vehicle: Vehicle, startMs: number, now: number): VehicleState {
  const elapsedS = (now - startMs) / 1000;
  let reportS: number;
  let reportIndex: number;
  if (vehicle.silentForS !== undefined) {
    reportS = -vehicle.silentForS;
    reportIndex = 0;
  } else {
    const every = vehicle.reportEveryS;
    reportIndex = Math.floor((elapsedS - vehicle.insertDelayS + vehicle.reportShiftS) / every);
    reportS = reportIndex * every - vehicle.reportShiftS;
  }
  const movement = moveAt(vehicle.motion, Math.max(0, reportS));
  const ignition = vehicle.ignitionOverride ?? (movement.driving ? 1 : vehicle.standingIgnition);
  const reportAt = startMs + Math.round(reportS * 1000);
  return { ...movement, ignition, reportAt, insertedAt: reportAt + vehicle.insertDelayS * 1000, reportIndex };
}

/** The cells of one snapshot row, in SNAPSHOT_COLUMNS order. */
export function snapshotRow(
  vehicle: Vehicle,
  startMs: number,
  now: number,
  dateText: (ms: number) => string = serviceDateTime,
): Cell[] {
  const state = stateAt(vehicle, startMs, now);
  const located = vehicle.gpsFix !== 0 && vehicle.gpsFix !== 10 && vehicle.gpsFix !== null;
  const travelledKm = state.travelled / 1000;
  return [
    vehicle.VEHID,
    vehicle.plate,
    vehicle.name,
    vehicle.driver,
    fleetNameAt(vehicle, (now - startMs) / 1000),
    vehicle.itlID,
    vehicle.itlName,
    reportedSpeed(state.kmh),
    vehicle.unit,
    Math.round(state.heading) % 360,
    round6(state.lat),
    round6(state.lng),
    vehicle.city.altitude,
    locationText(vehicle, state),
    eventText({ ...state, gpsFix: vehicle.gpsFix, battery2: vehicle.battery2 }),
    dateText(state.reportAt),
    dateText(state.insertedAt),
    sensorsText(vehicle.sensors, travelledKm, (state.reportAt - startMs) / 1000),
    `${vehicle.kind}_${vehicle.colour}.png`,
    vehicle.password,
    state.ignition,
    vehicle.gpsFix,
    located && vehicle.gpsFix === 1 ? 7 + (vehicle.VEHID % 6) : 0,
    vehicle.deviceId,
    vehicle.battery2,
    Math.round((vehicle.odometerKm + travelledKm) * 10) / 10,
  ];
}

/** Date texts for one snapshot: many units report in the same second, so each text is made once. */
export function memoDateText(): (ms: number) => string {
  const made = new Map<number, string>();
  return (ms) => {
    let text = made.get(ms);
    if (text === undefined) {
      text = serviceDateTime(ms);
      made.set(ms, text);
    }
    return text;
  };
}

/** Where the vehicle is, as the service writes it: the street (or highway mark) in bold, then the place. */
export function locationText(vehicle: Vehicle, state: Movement): string {
  if (vehicle.location !== undefined) return vehicle.location;
  const motion = vehicle.motion;
  if (motion.kind !== 'parked' && motion.route.kind === 'corridor') {
    const { along } = pointAlong(motion.route, motion.startM + state.travelled);
    return corridorLocation(motion.route, state, along);
  }
  return urbanLocation(vehicle.city, state, state.heading);
}

/** Whole km/h, except the creeping speeds below 5 km/h, which units report with one decimal. */
export function reportedSpeed(kmh: number): number {
  return kmh < 5 ? Math.round(kmh * 10) / 10 : Math.round(kmh);
}

export function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
