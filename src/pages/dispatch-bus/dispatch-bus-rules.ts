import { ITINERARIES_METHOD, SEND_DISPATCH_METHOD } from '../../../contract/methods';
import { Cell, VehicleRow } from '../../models/service';
import { topCode } from '../../providers/kx-api/session';

export { ITINERARIES_METHOD };
export const DISPATCH_METHOD = SEND_DISPATCH_METHOD;

/** The image under the form, below `ImageServerUrl`. */
export const BUS_PICTURE_PATH = '/Site/Style/KX/AppIMG/bus.gif';

/** A dispatch date may lie at most this far in the past (exclusive). */
export const DATE_TOLERANCE_MS = 10 * 60 * 1000;

/** Itinerary ids start here; the values below it stand for the two kinds of close. */
const FIRST_ITINERARY_ID = 3;

/** One row of the itinerary reply's first table; other columns are carried along unread. */
export interface ItineraryRow {
  itiID?: Cell;
  itiName?: Cell;
  itiType?: Cell;
  [column: string]: Cell | undefined;
}

/** The four values of a dispatch that depend on the button pressed. */
export interface DispatchChoice {
  intDdlRoutesValue2: Cell;
  intDdlRoutesValue: Cell;
  strDdlRoutesText: Cell;
  strTypeDispatch: '_btnProgramming' | '_btnDispatch';
}

export const CLOSE_CORRECT: DispatchChoice = {
  intDdlRoutesValue2: 0,
  intDdlRoutesValue: 1,
  strDdlRoutesText: 'Finalizacion Correcta',
  strTypeDispatch: '_btnDispatch',
};

export const CLOSE_INCORRECT: DispatchChoice = {
  intDdlRoutesValue2: 0,
  intDdlRoutesValue: 2,
  strDdlRoutesText: 'Finalizacion incorrecta',
  strTypeDispatch: '_btnDispatch',
};

/** A schedule sends the itinerary's own values, as they came in its row. */
export function scheduleChoice(itinerary: ItineraryRow): DispatchChoice {
  return {
    intDdlRoutesValue2: itinerary.itiType ?? null,
    intDdlRoutesValue: itinerary.itiID ?? null,
    strDdlRoutesText: itinerary.itiName ?? null,
    strTypeDispatch: '_btnProgramming',
  };
}

/** A vehicle with an itinerary in progress is offered the close buttons instead of the schedule one. */
export function runsItinerary(vehicle: VehicleRow): boolean {
  const id = vehicle.itlID;
  return id !== undefined && id !== null && String(id).trim() !== '';
}

/** The itinerary the vehicle is running, by name; empty when the row does not name it. */
export function runningRouteName(vehicle: VehicleRow | undefined): string {
  const name = vehicle?.itlName;
  return typeof name === 'string' || typeof name === 'number' ? String(name).trim() : '';
}

/** The service's own words for a refused dispatch (`Desc` beside `Code`); empty when it gives none. */
export function refusalReason(reply: unknown): string {
  const desc = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)['Desc'] : undefined;
  return typeof desc === 'string' ? desc.trim() : '';
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** `_DateTime1`: the moment in local time as "Tue Mar 05 2024 08:04:09", no zone. */
export function dispatchDateText(moment: Date): string {
  return (
    `${WEEKDAYS[moment.getDay()]} ${MONTHS[moment.getMonth()]} ${two(moment.getDate())} ` +
    `${String(moment.getFullYear()).padStart(4, '0')} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * The moment of a date text as the picker or `formatDateGMT` writes it ("2024-03-05T08:04:09-05:00",
 * "2024-03-05T08:04"); without a zone it is local time. Undefined when the text is not one.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const zone = m[7];
  let ms: number;
  if (zone === undefined) {
    ms = new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  } else {
    const east =
      zone === 'Z' ? 0 : (zone[0] === '-' ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4)));
    ms = Date.UTC(year, month - 1, day, hours, minutes, seconds) - east * 60_000;
  }
  const date = new Date(ms);
  return Number.isNaN(ms) ? undefined : date;
}

/** The picker's own text for a moment: local wall-clock time, no zone. */
export function pickerValue(moment: Date): string {
  return (
    `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`
  );
}

/** How the picker's button shows the date: YYYY/MM/DD HH:mm. */
export function shownDateTime(moment: Date | undefined): string {
  if (!moment) return '';
  return (
    `${moment.getFullYear()}/${two(moment.getMonth() + 1)}/${two(moment.getDate())} ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`
  );
}

/** A dispatch date must be later than ten minutes before now. */
export function dateAllowed(moment: Date | undefined, now: Date): boolean {
  return moment !== undefined && moment.getTime() > now.getTime() - DATE_TOLERANCE_MS;
}

/** The send's fields after `AuthObj`, in their order on the wire. */
export function dispatchFields(vehicle: VehicleRow, choice: DispatchChoice, dateText: string): Record<string, unknown> {
  return {
    intMobileID: vehicle.VEHID ?? null,
    intDdlRoutesValue2: choice.intDdlRoutesValue2,
    intDdlRoutesValue: choice.intDdlRoutesValue,
    strDdlRoutesText: choice.strDdlRoutesText,
    _DateTime1: dateText,
    strTypeDispatch: choice.strTypeDispatch,
  };
}

export type DispatchOutcome = 'scheduled' | 'not-scheduled' | 'closed' | 'none';

/** What the reply means, decided by the value that was sent (an itinerary id, or 1 or 2 for a close). */
export function dispatchOutcome(reply: unknown, sentValue: Cell): DispatchOutcome {
  const ok = topCode(reply) === '0';
  const itinerary = Number(sentValue) >= FIRST_ITINERARY_ID;
  if (itinerary) return ok ? 'scheduled' : 'not-scheduled';
  return ok ? 'closed' : 'none';
}
