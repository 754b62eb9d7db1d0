import { Cell, VehicleRow } from '../../models/service';
import { refreshFields, SnapshotFields } from '../../providers/kx-api/fleet';
import { headingIcon, markerImageAddress } from '../../providers/kx-api/formats';
import { readNumber } from '../../providers/kx-api/numbers';
import { toServiceDate } from '../../providers/kx-api/service-date';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties, DecodedRow, UndecodableReplyError } from '../../providers/kx-api/tabular';
import { CameraOptions, LatLng, TextRun } from '../../providers/platform/map-view/definitions';

/** The location refresh runs this often while the screen is shown. */
export const REFRESH_MS = 40_000;
export const CAMERA_ZOOM = 14;
export const CAMERA_TILT = 30;
export const CAMERA_MOVE_MS = 500;
export const MARKER_SIZE = { width: 30, height: 30 } as const;
/** The longest trajectory range, in whole days between the picked dates. */
export const MAX_RANGE_DAYS = 5;

/** The parameter name is spelled as the configuration service expects. */
export const STATIC_KEY_QUERY = 'strSever=APIGMAP';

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

const LOCAL_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * A service date-time text ("2024-03-05 09:07:03") read as local time; other texts as the platform
 * reads them. Undefined when the text names no instant.
 */
export function readLocalDateTime(value: Cell | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  const m = LOCAL_DATE_TIME.exec(trimmed);
  const date = m
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), +(m[7] ?? '0').padEnd(3, '0'))
    : new Date(trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Whole seconds from the reference text to now, rounded to the nearest; NaN when it cannot be read. */
export function secondsSince(reference: Cell | undefined, nowMs: number): number {
  const at = readLocalDateTime(reference);
  return at ? Math.round((nowMs - at.getTime()) / 1000) : NaN;
}

/**
 * The one-vehicle refresh. The reference is the last refreshed row's time, else the vehicle's own;
 * a reference in the future or unreadable is sent as "0".
 */
export function locationFields(vehicleId: string | number, reference: Cell | undefined, nowMs: number): SnapshotFields {
  return refreshFields(secondsSince(reference, nowMs), vehicleId);
}

/** The vehicle id the requests carry; undefined when the record has none (nothing is asked then). */
export function vehicleIdOf(vehicle: VehicleRow): string | number | undefined {
  const id = vehicle.VEHID;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  return undefined;
}

// --- trajectory range ------------------------------------------------------------------

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const PICKED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A picked date "YYYY-MM-DD" as a calendar date; undefined for anything else or a day that does not exist. */
export function readPickedDate(value: string | null | undefined): CalendarDate | undefined {
  if (!value) return undefined;
  const m = PICKED_DATE.exec(value);
  if (!m) return undefined;
  const date = { year: +m[1], month: +m[2], day: +m[3] };
  const check = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (check.getUTCMonth() !== date.month - 1 || check.getUTCDate() !== date.day) return undefined;
  return date;
}

/** The date picker's value (a date, or a date with a time) as "YYYY-MM-DD"; undefined when none. */
export function pickedDateText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? (value as unknown[])[0] : value;
  if (typeof first !== 'string') return undefined;
  const day = first.substring(0, 10);
  return readPickedDate(day) ? day : undefined;
}

/** A picked date as the date bar shows it: YYYY/MM/DD. */
export function shownDate(value: string | undefined): string {
  return value ? value.replace(/-/g, '/') : '';
}

/** Whole days from start to end, counted on the calendar (a clock change on the way does not count). */
export function dayCount(start: CalendarDate, end: CalendarDate): number {
  const a = Date.UTC(start.year, start.month - 1, start.day);
  const b = Date.UTC(end.year, end.month - 1, end.day);
  return Math.round((b - a) / 86_400_000);
}

/** Whether the picked range may be fetched: a start date, and at most five days to the end (an end before the start passes). */
export function rangeAllowed(start: string | undefined, end: string | undefined): boolean {
  const a = readPickedDate(start);
  const b = readPickedDate(end);
  if (!a || !b) return false;
  return dayCount(a, b) <= MAX_RANGE_DAYS;
}

/** The instant of local midnight of a calendar date, in milliseconds. */
export type LocalMidnight = (date: CalendarDate) => number;

/** The phone's own zone. */
export const deviceMidnight: LocalMidnight = ({ year, month, day }) => new Date(year, month - 1, day).getTime();

/** The start of the history range: local midnight of the start date, with its UTC hour set to 0. */
export function historyStart(date: CalendarDate, midnight: LocalMidnight = deviceMidnight): Date {
  const at = new Date(midnight(date));
  at.setUTCHours(0);
  return at;
}

/** The end of the history range: local midnight of the end date, with its UTC time of day set to 23:59:59.050. */
export function historyEnd(date: CalendarDate, midnight: LocalMidnight = deviceMidnight): Date {
  const at = new Date(midnight(date));
  at.setUTCHours(23, 59, 59, 50);
  return at;
}

/** History rows of a range, after the session's `AuthObj`; field order is part of the protocol. */
export interface HistoryFields {
  intMobileId: string | number;
  dStartDate: string;
  dEndDate: string;
  intOption: 10;
  strFilters: '';
}

export function historyFields(vehicleId: string | number, start: Date, end: Date): HistoryFields {
  return {
    intMobileId: vehicleId,
    dStartDate: toServiceDate(start),
    dEndDate: toServiceDate(end),
    intOption: 10,
    strFilters: '',
  };
}

/**
 * The history rows of a reply: the second table decoded by its own columns. None when the reply has
 * no tables or its first table has no rows. A table that cannot be decoded throws UndecodableReplyError.
 */
export function historyRows(reply: Record<string, unknown>): DecodedRow[] {
  const dataList = reply['dataList'];
  if (!Array.isArray(dataList) || dataList.length === 0) return [];
  const tables = buildObjectsProperties({ dataList: dataList.slice(0, 2) });
  if (tables[0].length === 0) return [];
  if (tables.length < 2) throw new UndecodableReplyError('the history rows table is missing');
  return tables[1];
}

/**
 * Journeys of a range, after the session's `AuthObj`; field order is part of the protocol. The
 * vehicle id goes in `sPlate`.
 */
export interface JourneyFields {
  sPlate: string | number;
  sStartDate: string;
  sEndDate: string;
}

export function journeyFields(vehicleId: string | number, startDate: string, endDate: string): JourneyFields {
  return {
    sPlate: vehicleId,
    sStartDate: startDate + ' 00:00:00',
    sEndDate: endDate + ' 23:59:59',
  };
}

/**
 * The trips of a journey reply, rows as sent; undefined when its code is not "0". A "0" reply
 * without a readable first table throws UndecodableReplyError.
 */
export function journeyRows(reply: Record<string, unknown>): Cell[][] | undefined {
  if (errCode(reply) !== '0') return undefined;
  const dataList = reply['dataList'];
  const first: unknown = Array.isArray(dataList) ? dataList[0] : undefined;
  const data = typeof first === 'object' && first !== null ? (first as Record<string, unknown>)['Data'] : undefined;
  if (!Array.isArray(data) || !data.every(Array.isArray)) {
    throw new UndecodableReplyError('the journey reply has no readable first table');
  }
  return data as Cell[][];
}

/** What the trajectory screen is opened with. */
export interface TrajectoryParams {
  veh: string;
  iconFinal: string;
  history?: string;
  objPath: Cell[][];
  keyStatic: string;
}

export function trajectoryParams(
  vehicle: VehicleRow,
  icon: string,
  history: readonly DecodedRow[],
  trips: Cell[][],
  keyStatic: string,
): TrajectoryParams {
  const params: TrajectoryParams = { veh: JSON.stringify(vehicle), iconFinal: icon, objPath: trips, keyStatic };
  if (history.length > 0) params.history = JSON.stringify(history);
  return params;
}

// --- outside apps ----------------------------------------------------------------------

function hostOf(setting: string): string {
  return setting.replace(/\/+$/, '');
}

function coordinates(vehicle: VehicleRow): string {
  return encodeURIComponent(text(vehicle.Latitude)) + ',' + encodeURIComponent(text(vehicle.Longitude));
}

/** The web map service's street view of the vehicle's position. */
export function streetViewUrl(webMapServiceUrl: string, vehicle: VehicleRow): string {
  return hostOf(webMapServiceUrl) + '/maps?q=' + coordinates(vehicle) + '&cbp=12,0,0,0,0';
}

/** The navigation app's universal link to the vehicle's position. */
export function navigationUrl(navigationAppUrl: string, vehicle: VehicleRow): string {
  return hostOf(navigationAppUrl) + '/ul?ll=' + coordinates(vehicle);
}
