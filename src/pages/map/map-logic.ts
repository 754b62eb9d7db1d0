import { Cell, VehicleRow } from '../../models/service';
import { refreshFields, SnapshotFields } from '../../providers/kx-api/fleet';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { readNumber } from '../../providers/kx-api/numbers';
import { secondsSince } from '../../providers/dates/dates';
import { CameraOptions, LatLng, TextRun } from '../../providers/platform/map-view/definitions';

/** The location refresh runs this often while the screen is shown. */
export const REFRESH_MS = 40_000;
export const CAMERA_ZOOM = 14;
export const CAMERA_TILT = 30;
export const CAMERA_MOVE_MS = 500;
export const MARKER_SIZE = { width: 30, height: 30 } as const;
// --- marker ----------------------------------------------------------------------------

function text(cell: Cell | undefined): string {
  return cell === undefined || cell === null ? '' : String(cell);
}

/** Plate, then the speed as the service sent it. */
export function markerTitle(row: VehicleRow): string {
  return text(row.VEH_LCNS) + '\n' + text(row.Velocidad) + ' Km/h';
}

/** The location without its first pair of bold marks, the message, and the time it was stored. */
export function markerSnippet(row: VehicleRow): string {
  const location = text(row.Location).replace('<B>', '').replace('</B>', '');
  return location + '\n' + text(row.MSG) + '\n' + text(row.FechaInsert);
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const TAG = /<(\/?)([a-z][a-z0-9]*)\b[^>]*>|<!--[\s\S]*?-->/gi;
const BOLD = new Set(['b', 'strong']);
/** Tags whose content is not text to read. */
const HIDDEN = new Set(['script', 'style', 'template', 'noscript']);

/**
 * A service text with simple markup as plain pieces of text: bold tags make their pieces bold,
 * line breaks become new lines, every other tag goes and its text stays. Nothing in the result is
 * markup, so it can only ever be shown as text.
 */
export function formattedRuns(markup: string): TextRun[] {
  const runs: TextRun[] = [];
  let bold = 0;
  let hidden = 0;
  let at = 0;
  const push = (raw: string) => {
    if (hidden > 0 || raw === '') return;
    const piece = decodeEntities(raw);
    const last = runs[runs.length - 1];
    if (last && (last.bold ?? false) === bold > 0) last.text += piece;
    else runs.push(bold > 0 ? { text: piece, bold: true } : { text: piece });
  };
  for (const match of markup.matchAll(TAG)) {
    push(markup.slice(at, match.index));
    at = match.index + match[0].length;
    const name = (match[2] ?? '').toLowerCase();
    const closing = match[1] === '/';
    if (BOLD.has(name)) bold = Math.max(0, bold + (closing ? -1 : 1));
    else if (HIDDEN.has(name)) hidden = Math.max(0, hidden + (closing ? -1 : 1));
    else if (name === 'br') push('\n');
  }
  push(markup.slice(at));
  return runs;
}

export function runsText(runs: readonly TextRun[]): string {
  return runs.map((run) => run.text).join('');
}

/** Where the information window hangs: the native Android map needs it offset, the others at the anchor. */
export function infoWindowAnchor(platform: string): { x: number; y: number; z: number } {
  return platform === 'android' ? { x: 30, y: 30, z: 500 } : { x: 0, y: 0, z: 0 };
}

const WEB_ADDRESS = /^https?:\/\//i;

export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(address);
}

/**
 * The first marker's image: the address received when it is a web address, else the app's own
 * image of the same file name. `appImagePrefix` is "www/" where the native map reads the app's
 * files from its bundle (iOS).
 */
export function firstMarkerIcon(icon: string, appImagePrefix: '' | 'www/'): string {
  if (isWebAddress(icon)) return icon;
  return appImagePrefix + 'assets/img/' + icon.substring(icon.lastIndexOf('/') + 1);
}

/** The refreshed marker's image, by heading and speed. */
export function refreshedIcon(row: VehicleRow, imageServerUrl: string): string {
  return markerImageAddress(imageServerUrl, headingIcon(row.Heading, row.Velocidad));
}

/** The row's position as numbers; undefined when either cell does not read as a finite number. */
export function positionOf(row: VehicleRow): LatLng | undefined {
  const lat = readNumber(row.Latitude);
  const lng = readNumber(row.Longitude);
  return lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
}

export function cameraAt(target: LatLng): CameraOptions {
  return { target, zoom: CAMERA_ZOOM, tilt: CAMERA_TILT };
}

/** Where the map opens for a record whose position cannot be read: the whole world, no marker. */
export const WORLD_CAMERA: CameraOptions & { target: LatLng } = { target: { lat: 0, lng: 0 }, zoom: 2, tilt: 0 };

// --- location refresh ------------------------------------------------------------------

/**
 * The one-vehicle refresh. The reference is the last refreshed row's time, else the vehicle's own;
 * a reference in the future or unreadable is sent as "0".
 */
export function locationFields(vehicleId: string | number, reference: Cell | undefined, nowMs: number): SnapshotFields {
  return refreshFields(secondsSince(reference, nowMs), vehicleId);
}

// --- outside apps ----------------------------------------------------------------------

function hostOf(setting: string): string {
  return setting.replace(/\/+$/, '');
}

function coordinates(vehicle: VehicleRow): string {
  return encodeURIComponent(text(vehicle.Latitude)) + ',' + encodeURIComponent(text(vehicle.Longitude));
}

/**
 * The web map service's street view of the vehicle's position; the empty text (no address, so
 * nothing opens) when the position does not read as two finite numbers.
 */
export function streetViewUrl(webMapServiceUrl: string, vehicle: VehicleRow): string {
  if (!positionOf(vehicle)) return '';
  return hostOf(webMapServiceUrl) + '/maps?q=' + coordinates(vehicle) + '&cbp=12,0,0,0,0';
}

/** The navigation app's universal link to the vehicle's position; empty as for street view. */
export function navigationUrl(navigationAppUrl: string, vehicle: VehicleRow): string {
  if (!positionOf(vehicle)) return '';
  return hostOf(navigationAppUrl) + '/ul?ll=' + coordinates(vehicle);
}
