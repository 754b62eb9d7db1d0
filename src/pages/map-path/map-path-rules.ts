import { isRecord } from '../../models/records';
import { Cell, VehicleRow } from '../../models/service';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { readNumber, speedText } from '../../providers/kx-api/numbers';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { CameraOptions, LatLng, MarkerOptions, PolylineOptions } from '../../providers/platform/map-view/definitions';
import {
  hasEndPosition,
  readRecordParam,
  readReportsParam,
  readTripParam,
  reportsOfTrip,
  TripRow,
} from '../shared/trip-rules';

export const PATH_ZOOM = 15;
export const PATH_TILT = 30;
export const LINE_COLOUR = '#769B11';
export const LINE_WIDTH = 5;
export const START_FLAG = 'assets/img/startFlag.png';
export const FINISH_FLAG = 'assets/img/finishFlag.png';

// --- parameters ------------------------------------------------------------------------------

export interface MapPathParams {
  /** Markers mode: the tapped reports, each with its marker image. */
  vehicleList: { vehicle: DecodedRow; icon: string }[];
  vehicle: VehicleRow;
  path: TripRow | undefined;
  listHST: DecodedRow[];
}

function markerList(value: unknown): MapPathParams['vehicleList'] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((entry): entry is Record<string, unknown> => isRecord(entry) && isRecord(entry['vehicle']))
    .map((entry) => ({
      vehicle: entry['vehicle'] as DecodedRow,
      icon: typeof entry['icon'] === 'string' ? entry['icon'] : '',
    }));
}

export function readMapPathParams(state: Record<string, unknown>): MapPathParams {
  return {
    vehicleList: markerList(state['objMarkers']),
    vehicle: readRecordParam(state['vehicle']),
    path: readTripParam(state['objPath']),
    listHST: readReportsParam(state['history']),
  };
}

export type PathMode = 'markers' | 'trip' | 'none';

export function modeOf(params: MapPathParams): PathMode {
  if (params.vehicleList.length > 0) return 'markers';
  return params.path ? 'trip' : 'none';
}

function positionOf(lat: Cell | undefined, lng: Cell | undefined): LatLng | undefined {
  const a = readNumber(lat);
  const b = readNumber(lng);
  return a !== undefined && b !== undefined ? { lat: a, lng: b } : undefined;
}

function text(cell: Cell | undefined): string {
  return cell === undefined || cell === null ? '' : String(cell);
}

export function cameraAt(target: LatLng): CameraOptions {
  return { target, zoom: PATH_ZOOM, tilt: PATH_TILT };
}

/** One marker to draw; `title` is what it shows once added. */
export interface PlannedMarker {
  options: MarkerOptions;
  title: string;
  snippet?: string;
}

export interface PathDrawing {
  /** Where the camera opens; undefined when nothing tells (then nothing is drawn). */
  camera: CameraOptions | undefined;
  markers: PlannedMarker[];
  line?: PolylineOptions;
  /** Everything drawn, which the camera frames at the end; empty leaves the camera where it opened. */
  bounds: LatLng[];
}

// --- markers mode ----------------------------------------------------------------------------

/** Where the information window hangs: offset on Android, at the image elsewhere. */
export function historyInfoAnchor(plate: string, platform: string): { x: number; y: number; z: number } {
  const x = 5 * plate.length;
  return platform === 'android' ? { x, y: 30, z: 30 } : { x, y: 0, z: 0 };
}

/**
 * One marker per tapped report, in tap order: its own image at 16 x 16, dropped in, titled with
 * its GPS date. Reports without a readable position are left out. The camera opens on the last.
 */
export function markersDrawing(vehicleList: MapPathParams['vehicleList'], platform: string): PathDrawing {
  const markers: PlannedMarker[] = [];
  const bounds: LatLng[] = [];
  for (const { vehicle, icon } of vehicleList) {
    const position = positionOf(vehicle['Latitude'], vehicle['Longitude']);
    if (!position) continue;
    const plate = text(vehicle['VEHLCNS']);
    markers.push({
      options: {
        position,
        iconUrl: icon,
        iconSize: { width: 16, height: 16 },
        drop: true,
        title: plate,
        infoWindowAnchor: historyInfoAnchor(plate, platform),
      },
      title: text(vehicle['DateGPS']),
    });
    bounds.push(position);
  }
  const last = bounds[bounds.length - 1];
  return { camera: last ? cameraAt(last) : undefined, markers, bounds };
}

// --- trip mode -------------------------------------------------------------------------------

/** A report's marker image, by its heading and speed. */
export function getIcon(record: DecodedRow, imageServerUrl: string): string {
  return markerImageAddress(imageServerUrl, headingIcon(record['Heading'], record['Velocidad']));
}

/** One report of the trip with a readable position. */
export interface TripPoint {
  record: DecodedRow;
  position: LatLng;
}

export function tripPoints(trip: TripRow, reports: readonly DecodedRow[]): TripPoint[] {
  const points: TripPoint[] = [];
  for (const record of reportsOfTrip(trip, reports)) {
    const position = positionOf(record['Latitude'], record['Longitude']);
    if (position) points.push({ record, position });
  }
  return points;
}

/**
 * The trip: a small marker on each report inside its range, the start flag on the first of them,
 * the finish flag on the last when the trip has ended, and the line through them. `flagPrefix` is
 * "www/" where the native map reads the app's own images from its bundle.
 */
export function tripDrawing(
  trip: TripRow,
  reports: readonly DecodedRow[],
  imageServerUrl: string,
  flagPrefix: '' | 'www/',
): PathDrawing {
  const start = positionOf(trip[6], trip[7]);
  const points = tripPoints(trip, reports);
  const markers: PlannedMarker[] = points.map(({ record, position }) => ({
    options: {
      position,
      iconUrl: getIcon(record, imageServerUrl),
      iconSize: { width: 15, height: 15 },
      iconAnchor: { x: 7, y: 7 },
      title: '',
    },
    title: text(record['DateGPS']),
  }));
  const drawing: PathDrawing = {
    camera: start ? cameraAt(start) : points[0] ? cameraAt(points[0].position) : undefined,
    markers,
    bounds: points.map((p) => p.position),
  };
  if (points.length === 0) return drawing;
  const flag = (iconUrl: string, position: LatLng, title: Cell | undefined, snippet: Cell | undefined) => ({
    options: { position, iconUrl: flagPrefix + iconUrl, iconSize: { width: 20, height: 20 } },
    title: text(title),
    snippet: text(snippet),
  });
  markers.push(flag(START_FLAG, points[0].position, trip[1], trip[0]));
  if (hasEndPosition(trip)) markers.push(flag(FINISH_FLAG, points[points.length - 1].position, trip[3], trip[2]));
  drawing.line = { points: points.map((p) => p.position), color: LINE_COLOUR, width: LINE_WIDTH, geodesic: true };
  return drawing;
}

// --- replay ----------------------------------------------------------------------------------

export const REPLAY_SPEEDS = [1, 2, 4, 8, 16] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];
/** At x1 the replay moves one report a second. */
export const REPLAY_STEP_MS = 1000;
export const REPLAY_MARKER_SIZE = { width: 30, height: 30 } as const;

export interface ReplayFrame {
  position: LatLng;
  time: string;
  speed: string;
  icon: string;
}

export function replayFrames(points: readonly TripPoint[], imageServerUrl: string): ReplayFrame[] {
  return points.map(({ record, position }) => ({
    position,
    time: text(record['DateGPS']),
    speed: speedText(record['Velocidad']),
    icon: getIcon(record, imageServerUrl),
  }));
}

export function replayStepMs(speed: ReplaySpeed): number {
  return REPLAY_STEP_MS / speed;
}

/** The replay's place for a slider value: a whole index inside the frames. */
export function clampFrame(value: unknown, count: number): number {
  const n = readNumber(value);
  if (n === undefined || count === 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(n)));
}
