import { moveAt, type Movement } from './motion';
import { sensorsText } from './sensors';
import { locationText, reportedSpeed, round6, type Cell, type VehicleState } from './snapshot';
import { eventText, serviceDateTime } from './texts';
import { fleetNameAt, type Vehicle } from './vehicle';

/**
 * The stored track of a vehicle: the reports its unit made (history rows) and the trips cut from
 * them (journeys). Report k of a unit is made `k * everyS + baseS` seconds after the simulator's
 * start; the snapshot's row is the report with the highest k stored so far, so the last history
 * row and the snapshot row agree.
 */
interface ReportGrid {
  everyS: number;
  baseS: number;
  /** The latest report stored at the service by now. */
  lastIndex: number;
}

function gridOf(vehicle: Vehicle, elapsedS: number): ReportGrid {
  const everyS = vehicle.reportEveryS;
  // A silent unit's last report is from before the start; it made its earlier ones on the same beat.
  if (vehicle.silentForS !== undefined) return { everyS, baseS: -vehicle.silentForS, lastIndex: 0 };
  const baseS = -vehicle.reportShiftS;
  return { everyS, baseS, lastIndex: Math.floor((elapsedS - vehicle.insertDelayS - baseS) / everyS) };
}

function ignitionOf(vehicle: Vehicle, driving: boolean): 0 | 1 {
  return vehicle.ignitionOverride ?? (driving ? 1 : vehicle.standingIgnition);
}

function reportState(vehicle: Vehicle, startMs: number, grid: ReportGrid, index: number): VehicleState {
  const seconds = index * grid.everyS + grid.baseS;
  const movement = moveAt(vehicle.motion, seconds);
  const reportAt = startMs + Math.round(seconds * 1000);
  return {
    ...movement,
    ignition: ignitionOf(vehicle, movement.driving),
    reportAt,
    insertedAt: reportAt + vehicle.insertDelayS * 1000,
    reportIndex: index,
  };
}

export interface TrackReports {
  states: VehicleState[];
  /** Seconds between two consecutive reports of the list. */
  spacingS: number;
}

/**
 * The stored reports made from `fromMs` to `toMs` (both included), oldest first. A range that holds
 * more than `maxRows` reports is thinned evenly: every n-th report, counted from a fixed origin,
 * so overlapping ranges show the same reports.
 */
export function reportsBetween(
  vehicle: Vehicle,
  startMs: number,
  now: number,
  fromMs: number,
  toMs: number,
  maxRows: number,
): TrackReports {
  const grid = gridOf(vehicle, (now - startMs) / 1000);
  const first = Math.ceil(((fromMs - startMs) / 1000 - grid.baseS) / grid.everyS);
  const last = Math.min(grid.lastIndex, Math.floor(((toMs - startMs) / 1000 - grid.baseS) / grid.everyS));
  if (last < first) return { states: [], spacingS: grid.everyS };
  const stride = Math.max(1, Math.ceil((last - first + 1) / maxRows));
  const states: VehicleState[] = [];
  for (let index = Math.ceil(first / stride) * stride; index <= last; index += stride) {
    const state = reportState(vehicle, startMs, grid, index);
    if (state.reportAt >= fromMs && state.reportAt <= toMs) states.push(state);
  }
  return { states, spacingS: stride * grid.everyS };
}

/** The last `count` stored reports, oldest first. */
export function latestReports(vehicle: Vehicle, startMs: number, now: number, count: number): TrackReports {
  const grid = gridOf(vehicle, (now - startMs) / 1000);
  const states: VehicleState[] = [];
  for (let index = grid.lastIndex - count + 1; index <= grid.lastIndex; index++) {
    states.push(reportState(vehicle, startMs, grid, index));
  }
  return { states, spacingS: grid.everyS };
}

/**
 * Columns of the history rows, in the service's order. The app reads cells 0 (key), 1 (location),
 * 2 (GPS date), 5 (speed), 6 (message) and 25 (sensors) by position, and a few others by name.
 */
export const HISTORY_COLUMNS = [
  'HSTID',
  'Location',
  'DateGPS',
  'DateInsert',
  'VEHLCNS',
  'Velocidad',
  'MSG',
  'Latitude',
  'Longitude',
  'Heading',
  'Altitud',
  'StateIgnition',
  'GPSFix',
  'NumSatelites',
  'Odometro',
  'Battery2',
  'VEHID',
  'VEH_NAM',
  'DRV_NAM',
  'fltName',
  'vhpSpeedMeasure',
  'DeviceID',
  'Input1',
  'Output1',
  'MainPower',
  'Sensors',
] as const;

/** One report as a history row, in HISTORY_COLUMNS order; its values are those the snapshot showed for it. */
export function historyRow(vehicle: Vehicle, startMs: number, state: VehicleState): Cell[] {
  const located = vehicle.gpsFix !== 0 && vehicle.gpsFix !== 10 && vehicle.gpsFix !== null;
  const travelledKm = state.travelled / 1000;
  const seconds = (state.reportAt - startMs) / 1000;
  // Main power in volts: charging while the engine runs, nothing once the battery is cut.
  const mainPower = vehicle.battery2 >= 1 ? 0 : state.ignition === 1 ? 13.8 : 12.6;
  return [
    // The report's own instant tells the reports of one vehicle apart.
    state.reportAt,
    locationText(vehicle, state),
    serviceDateTime(state.reportAt),
    serviceDateTime(state.insertedAt),
    vehicle.plate,
    reportedSpeed(state.kmh),
    eventText({ ...state, gpsFix: vehicle.gpsFix, battery2: vehicle.battery2 }),
    round6(state.lat),
    round6(state.lng),
    Math.round(state.heading) % 360,
    vehicle.city.altitude,
    state.ignition,
    vehicle.gpsFix,
    located && vehicle.gpsFix === 1 ? 7 + (vehicle.VEHID % 6) : 0,
    Math.round(Math.max(0, vehicle.odometerKm + travelledKm) * 10) / 10,
    vehicle.battery2,
    vehicle.VEHID,
    vehicle.name,
    vehicle.driver,
    fleetNameAt(vehicle, seconds),
    vehicle.unit,
    vehicle.deviceId,
    state.ignition,
    0,
    mainPower,
    sensorsText(vehicle.sensors, travelledKm, seconds),
  ];
}

/** A stop shorter than this (a traffic light, a bus stop) does not end a trip. */
export const MIN_STOP_S = 120;

/**
 * One trip, never across a local midnight: a drive between two stops of at least MIN_STOP_S with the
 * ignition on, or a day of a vehicle that never stops that long. A parked unit whose engine runs
 * counts its idling as a trip of no distance. Times in seconds since the start.
 */
export interface Trip {
  fromS: number;
  toS: number;
  start: Movement;
  end: Movement;
  /** Still going on now: the service has no end position for it yet. */
  ongoing: boolean;
}

interface Span {
  fromS: number;
  toS: number;
  /** Where the trip ends by itself; beyond `toS` when the span was cut short. */
  naturalEndS: number;
}

/** The trips' time spans that overlap [loS, hiS], clipped to it. */
function tripSpans(vehicle: Vehicle, loS: number, hiS: number): Span[] {
  const motion = vehicle.motion;
  const whole: Span[] = [{ fromS: loS, toS: hiS, naturalEndS: Infinity }];
  // Units that report the ignition off whatever they do never start a trip.
  if (vehicle.ignitionOverride === 0) return [];
  if (motion.kind === 'parked') return ignitionOf(vehicle, false) === 1 ? whole : [];
  if (motion.kind === 'steady' || motion.stopS < MIN_STOP_S) return whole;
  const { driveS, stopS, shiftS } = motion;
  const cycle = driveS + stopS;
  const spans: Span[] = [];
  const firstCycle = Math.floor((loS + shiftS - driveS) / cycle) + 1;
  for (let c = firstCycle; c * cycle - shiftS < hiS; c++) {
    const fromS = c * cycle - shiftS;
    const naturalEndS = fromS + driveS;
    spans.push({ fromS: Math.max(loS, fromS), toS: Math.min(hiS, naturalEndS), naturalEndS });
  }
  return spans;
}

/** Splits [fromS, toS] at each local midnight; a part that stops at midnight ends one second before it. */
function splitAtMidnight(span: Span, startMs: number): Span[] {
  const parts: Span[] = [];
  let fromS = span.fromS;
  for (;;) {
    const day = new Date(startMs + fromS * 1000);
    const midnightS = (new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime() - startMs) / 1000;
    if (midnightS > span.toS) break;
    parts.push({ fromS, toS: Math.max(fromS, midnightS - 1), naturalEndS: midnightS - 1 });
    fromS = midnightS;
  }
  if (span.toS > fromS || parts.length === 0) parts.push({ fromS, toS: span.toS, naturalEndS: span.naturalEndS });
  return parts;
}

/**
 * The trips from `fromMs` to `toMs`, oldest first; the latest `maxTrips` when there are more. A
 * trip still under way at `now` is cut there and has no end position.
 */
export function tripsBetween(
  vehicle: Vehicle,
  startMs: number,
  now: number,
  fromMs: number,
  toMs: number,
  maxTrips: number,
): Trip[] {
  const nowS = (now - startMs) / 1000;
  // A silent unit's track ends with its last report.
  const dataEndS = vehicle.silentForS !== undefined ? -vehicle.silentForS : nowS;
  const loS = (fromMs - startMs) / 1000;
  const hiS = Math.min((toMs - startMs) / 1000, dataEndS);
  if (hiS <= loS) return [];
  const trips: Trip[] = [];
  for (const span of tripSpans(vehicle, loS, hiS)) {
    if (span.toS <= span.fromS) continue;
    for (const part of splitAtMidnight(span, startMs)) {
      trips.push({
        fromS: part.fromS,
        toS: part.toS,
        start: moveAt(vehicle.motion, part.fromS),
        end: moveAt(vehicle.motion, part.toS),
        ongoing: part.toS === nowS && part.naturalEndS > nowS,
      });
    }
  }
  return trips.slice(-maxTrips);
}

/** Columns of the journey rows; the app reads cells 0 to 9 by position. */
export const JOURNEY_COLUMNS = [
  'StartDate',
  'StartLocation',
  'EndDate',
  'EndLocation',
  'WorkedHours',
  'Distance',
  'StartLatitude',
  'StartLongitude',
  'EndLatitude',
  'EndLongitude',
] as const;

/** A trip as a journey row: dates as the snapshot writes them, coordinates and distance (metres) as text. */
export function journeyRow(vehicle: Vehicle, startMs: number, trip: Trip): Cell[] {
  const coordinate = (value: number) => String(round6(value));
  const date = (seconds: number) => serviceDateTime(Math.round(startMs + seconds * 1000));
  const metres = Math.max(0, Math.round(trip.end.travelled - trip.start.travelled));
  return [
    date(trip.fromS),
    locationText(vehicle, trip.start),
    date(trip.toS),
    locationText(vehicle, trip.end),
    durationText(trip.toS - trip.fromS),
    String(metres),
    coordinate(trip.start.lat),
    coordinate(trip.start.lng),
    trip.ongoing ? '0' : coordinate(trip.end.lat),
    trip.ongoing ? '0' : coordinate(trip.end.lng),
  ];
}

/** Hours, minutes and seconds: 07:05:33. */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 3600))}:${pad(Math.floor((whole % 3600) / 60))}:${pad(whole % 60)}`;
}
