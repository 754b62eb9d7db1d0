import { Cell, VehicleRow } from '../../models/service';
import { convertFormat } from '../../providers/kx-api/formats';
import { plainNumber, readNumber } from '../../providers/kx-api/numbers';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { hasEndPosition, reportsOfTrip, TripRow } from '../shared/trip-rules';

/** Up to this many points of a trip go into the static map path; then its end position. */
export const PATH_POINT_CUT = 43;

// --- trips -------------------------------------------------------------------------------------

/** Trips of no distance are left out. */
export function shownTrips(trips: readonly TripRow[]): TripRow[] {
  return trips.filter((trip) => readNumber(trip[5]) !== 0);
}

/** The image size: the window's height by that height less 80; the width is not used. */
export function screenDim(windowHeight: number): string {
  const h = Math.round(windowHeight);
  return h + 'x' + (h - 80);
}

// --- coordinates ------------------------------------------------------------------------------

/**
 * The shortest decimal text that reads back as the same number. A cell that is not a number
 * goes into an address escaped, so it cannot add parts of its own.
 */
export function shortestDecimal(cell: Cell | undefined): string {
  const n = readNumber(cell);
  if (n !== undefined) return plainNumber(n + 0);
  return encodeURIComponent(cell === undefined || cell === null ? '' : String(cell));
}

/** `value` with exactly `decimals` decimals, halves rounded away from zero on its decimal digits. */
export function fixedDecimals(value: number, decimals: number): string {
  const text = plainNumber(Math.abs(value));
  const [whole, fraction = ''] = text.split('.');
  const sign = value < 0 ? '-' : '';
  if (fraction.length <= decimals) return sign + whole + (decimals > 0 ? '.' + fraction.padEnd(decimals, '0') : '');
  let digits = whole + fraction.slice(0, decimals);
  if (fraction.charCodeAt(decimals) >= 53 /* '5' */) {
    // Carry the one through the digits, adding a new leading digit when they were all 9.
    const out = digits.split('');
    let i = out.length - 1;
    while (i >= 0 && out[i] === '9') out[i--] = '0';
    if (i < 0) out.unshift('1');
    else out[i] = String(Number(out[i]) + 1);
    digits = out.join('');
  }
  const cut = digits.length - decimals;
  const rounded = decimals > 0 ? digits.slice(0, cut) + '.' + digits.slice(cut) : digits;
  return /^[0.]*$/.test(rounded) ? rounded : sign + rounded;
}

/**
 * A coordinate as the marker positions write it. Inside the path, or without a reference, the
 * shortest decimal form. A longitude after its latitude: 4 decimals when its text has a "0" or
 * the latitude has no decimals after its ".", else as many decimals as the latitude has there.
 */
export function convertToDecimals(coordinate: Cell | undefined, isInside: boolean, reference?: Cell): string {
  if (isInside || reference === undefined || reference === null) return shortestDecimal(coordinate);
  const n = readNumber(coordinate);
  if (n === undefined) return shortestDecimal(coordinate);
  const ref = String(reference);
  const dot = ref.indexOf('.');
  const after = dot < 0 ? ref : ref.slice(dot + 1);
  const text = String(coordinate);
  const decimals = text.includes('0') || after === '' ? 4 : after.length;
  return fixedDecimals(n, decimals);
}

function markerPosition(lat: Cell | undefined, lng: Cell | undefined): string {
  return shortestDecimal(lat) + ',' + convertToDecimals(lng, false, lat ?? '');
}

/** The trip's line: its first 43 points, then its end position; all of them when fewer, without the end. */
export function pathText(trip: TripRow, points: readonly DecodedRow[]): string {
  const usable = points.filter(
    (p) => readNumber(p['Latitude']) !== undefined && readNumber(p['Longitude']) !== undefined,
  );
  let text = '';
  if (usable.length >= PATH_POINT_CUT) {
    for (const p of usable.slice(0, PATH_POINT_CUT)) {
      text += shortestDecimal(p['Latitude']) + ',' + shortestDecimal(p['Longitude']) + '|';
    }
    if (hasEndPosition(trip)) text += shortestDecimal(trip[8]) + ',' + shortestDecimal(trip[9]);
  } else {
    for (const p of usable) text += shortestDecimal(p['Latitude']) + ',' + shortestDecimal(p['Longitude']) + '|';
  }
  return text.endsWith('|') ? text.slice(0, -1) : text;
}

export interface StaticMapSettings {
  StaticMapServiceUrl: string;
  ImageServerUrl: string;
}

function withoutTrailingSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

const MARKER_STYLE = 'anchor:bottomleft|size:tiny|icon:';

/** The static map image of one trip: its size, its start (and end) marker, its line and the key. */
export function staticMapAddress(
  trip: TripRow,
  reports: readonly DecodedRow[],
  size: string,
  keyStatic: string,
  settings: StaticMapSettings,
): string {
  const end = hasEndPosition(trip);
  // A setting kept with its trailing "/" must not give "…//maps/api/staticmap".
  const images = withoutTrailingSlash(settings.ImageServerUrl);
  let address =
    withoutTrailingSlash(settings.StaticMapServiceUrl) +
    '/maps/api/staticmap?' +
    'size=' +
    size +
    '&maptype=roadmap' +
    '&markers=' +
    MARKER_STYLE +
    images +
    '/site/img/newIcon/Start.png' +
    '|' +
    markerPosition(trip[6], trip[7]);
  if (end) {
    address +=
      '&markers=' + MARKER_STYLE + images + '/site/img/newIcon/End.png' + '|' + markerPosition(trip[8], trip[9]);
  }
  address += '&' + 'path=color:0x0000ff|weight:5|' + pathText(trip, reportsOfTrip(trip, reports));
  return address + '&key=' + encodeURIComponent(keyStatic);
}

// --- texts -----------------------------------------------------------------------------------

function cellText(cell: Cell | undefined): string {
  return cell === undefined || cell === null ? '' : String(cell);
}

/** The distance in kilometres with two decimals, three blanks and the unit (shown as one blank). */
export function distanceText(metres: Cell | undefined): string {
  const distance = convertFormat('m', metres, 'KM', true);
  return distance.ValueDistance + '   ' + distance.StrFormat;
}

export interface TripTexts {
  startTime: string;
  endTime: string;
  workedHours: string;
  distance: string;
}

export function tripTexts(trip: TripRow): TripTexts {
  return {
    startTime: cellText(trip[0]),
    endTime: cellText(trip[2]),
    workedHours: cellText(trip[4]),
    distance: distanceText(trip[5]),
  };
}

/** The carousel's place after a step, going round at either end. */
export function loopIndex(index: number, step: number, count: number): number {
  if (count <= 0) return 0;
  return (((index + step) % count) + count) % count;
}

/** The path map's parameters for one trip; JSON texts as the path map reads them. */
export interface MapPathTripParams {
  vehicle: VehicleRow;
  icon: string;
  objPath: string;
  history: string;
}

export function mapPathParams(
  vehicle: VehicleRow,
  icon: string,
  trip: TripRow,
  reports: readonly DecodedRow[],
): MapPathTripParams {
  return { vehicle, icon, objPath: JSON.stringify(trip), history: JSON.stringify(reports) };
}
