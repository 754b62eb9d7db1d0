import { HeadingIndex } from '../../models/service';
import { plainNumber, readNumber } from './numbers';

interface UnitRule {
  factor: number;
  text: string;
}

const KMH: UnitRule = { factor: 1, text: ' Km/h' };
const UNITS = new Map<number, UnitRule>([
  [2, { factor: 0.62137, text: ' mph' }],
  [3, { factor: 0.5399568, text: ' Knots' }],
  [4, { factor: 0.9113444, text: ' ft/s' }],
  [5, { factor: 0.27778, text: ' m/s' }],
  [30, { factor: 0.62137, text: ' mph' }],
]);

function unitRule(code: unknown): UnitRule {
  const n = readNumber(code);
  return (n !== undefined && UNITS.get(n)) || KMH;
}

/** A km/h speed in the unit of `code`, rounded down; an unreadable speed counts as 0. */
export function speedInUnit(kmh: unknown, code: unknown): number {
  return Math.floor((readNumber(kmh) ?? 0) * unitRule(code).factor);
}

/**
 * A km/h speed (number or number text) in the unit of `Format`: rounded down to a whole number
 * with `bolRound`, otherwise with two decimals; the unit text follows when `AddTxt` is set.
 * An unreadable speed shows as 0.
 */
export function formatSpeed(Value: unknown, Format: unknown, AddTxt: boolean, bolRound: boolean): string {
  const rule = unitRule(Format);
  const value = (readNumber(Value) ?? 0) * rule.factor;
  const text = bolRound ? plainNumber(Math.floor(value) + 0) : value.toFixed(2);
  return AddTxt ? text + rule.text : text;
}

/**
 * The marker image index: "stop" when the speed is 0, otherwise one arrow per 10 degrees
 * (k for a heading above 10k and at most 10(k + 1)). A speed that cannot be read counts as 0,
 * as the classifier counts such a vehicle standing. A heading that cannot be read points north
 * (index 0); a heading beyond 360 is taken modulo 360.
 */
export function headingIcon(val: unknown, speed: unknown): HeadingIndex {
  const s = readNumber(speed);
  if (s === undefined || s === 0) return 'stop';
  let heading = readNumber(val);
  if (heading === undefined || heading <= 0) return 0;
  if (heading > 360) heading = heading % 360;
  if (heading <= 0) return 0;
  // + 0 turns the -0 of headings up to 10 into 0.
  return Math.ceil((heading - 10) / 10) + 0;
}

/** Address of the marker image for a heading index. */
export function markerImageAddress(imageServerUrl: string, index: HeadingIndex): string {
  return index === 'stop'
    ? imageServerUrl + '/Site/Style/KX/AppIMG/stopStatic.png'
    : imageServerUrl + '/Site/NewIMG/Estaticos/_' + index + '.png';
}

export interface DistanceText {
  ValueDistance: string;
  StrFormat: string;
}

/**
 * A distance for display. Only metres to "km" (in any letter case) convert; with `Round` the value
 * has two decimals. An unreadable value shows as 0.
 */
export function convertFormat(dataInput: string, value: unknown, formatResponse: string, Round: boolean): DistanceText {
  let n = readNumber(value) ?? 0;
  if (formatResponse.toLowerCase() === 'km' && dataInput === 'm') n = n / 1000;
  return { ValueDistance: Round ? n.toFixed(2) : plainNumber(n), StrFormat: formatResponse };
}
