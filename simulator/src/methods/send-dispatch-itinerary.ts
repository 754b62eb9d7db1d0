/*
 * Turns a dispatch request into a schedule or a close on the shared field operations. The handler
 * settles sign-in, vehicle and date for both request types, then branches: closing needs an
 * itinerary in progress, programming needs none. Both branches ask runsItinerary before they
 * change anything, and a refusal comes back as a numbered code.
 */
import { SEND_DISPATCH_METHOD } from '../../../contract/methods';
import { VEHICLE_NOT_FOUND, vehicleOf, wholeNumber } from './commands';
import { authorise, type ServiceMethod } from './types';

export interface DispatchReply {
  Code: string;
  Desc: string;
}

/**
 * The number and its text must arrive as a matching pair, letter for letter, capitals included.
 */
const CLOSE_VALUES = new Map([
  [1, 'Finalizacion Correcta'],
  [2, 'Finalizacion incorrecta'],
]);

/** A dispatch may be dated at most this long ago. */
const PAST_TOLERANCE_MS = 10 * 60 * 1000;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DATE_TIME_1 = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a `_DateTime1` text ("Tue Mar 05 2024 08:04:09", local time); undefined when it is not one. */
export function parseDispatchDate(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE_TIME_1.exec(value);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[2]);
  // slice(3) skips the whole match, the weekday and the month name, leaving the five numeric
  // groups in pattern order.
  const [day, year, hours, minutes, seconds] = m.slice(3).map(Number);
  if (month < 0 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month, day, hours, minutes, seconds);
  // Date rolls impossible days over instead of failing: "Feb 30 2024" becomes March 1, so the day
  // no longer matches and the text is refused. A weekday that does not belong to the date is
  // refused too.
  if (date.getDate() !== day || date.getMonth() !== month || WEEKDAYS[date.getDay()] !== m[1]) return undefined;
  return date.getTime();
}

const reply = (Code: string, Desc: string): DispatchReply => ({ Code, Desc });

/**
 * Schedules a vehicle on an itinerary ("_btnProgramming") or closes the one it runs ("_btnDispatch",
 * value 1 correct, 2 incorrect). The answer carries `Code` at the top level.
 */
export const sendDispatchItinerary: ServiceMethod = {
  path: SEND_DISPATCH_METHOD,
  handle(body, ctx): DispatchReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return reply(auth.err.Code, auth.err.Desc);
    const vehicle = vehicleOf(ctx.fleet, body['intMobileID']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return reply(VEHICLE_NOT_FOUND.Code, VEHICLE_NOT_FOUND.Desc);
    }
    const at = parseDispatchDate(body['_DateTime1']);
    const value = wholeNumber(body['intDdlRoutesValue']);
    const type = body['strTypeDispatch'];
    ctx.note(
      `vehicle=${vehicle.VEHID} type=${String(type)} value=${value ?? 'unreadable'} at=${JSON.stringify(body['_DateTime1'])}`,
    );
    if (at === undefined) return reply('2', 'Fecha de despacho no válida');
    // The limit itself is already too old: with the clock at 08:14:09, a dispatch for 08:04:09 is
    // refused and one for 08:04:10 passes.
    if (at <= ctx.clock() - PAST_TOLERANCE_MS) return reply('2', 'La fecha debe ser mayor a la actual');

    if (type === '_btnDispatch') {
      // The undefined test comes first because CLOSE_VALUES takes only numbers. A close also has
      // to carry 0 as its second value, where programming carries the itinerary's type.
      if (
        value === undefined ||
        CLOSE_VALUES.get(value) !== body['strDdlRoutesText'] ||
        wholeNumber(body['intDdlRoutesValue2']) !== 0
      ) {
        return reply('6', 'Cierre no válido');
      }
      if (!ctx.operations.runsItinerary(vehicle)) return reply('5', 'El vehículo no tiene un itinerario en curso');
      ctx.operations.close(vehicle);
      ctx.note(value === 1 ? 'closed=correct' : 'closed=incorrect');
      return reply('0', 'Itinerario cerrado');
    }
    if (type !== '_btnProgramming') return reply('6', 'Tipo de despacho desconocido');

    const itinerary = ctx.operations.itineraries().find((it) => it.itiID === value);
    // Id and type must both match the same itinerary; a right id with a wrong type is answered as
    // unknown.
    if (!itinerary || wholeNumber(body['intDdlRoutesValue2']) !== itinerary.itiType) {
      return reply('7', 'Itinerario desconocido');
    }
    // Checked before the vehicle's own state, so a suspended itinerary answers 4 even when the
    // vehicle is already running one.
    if (itinerary.suspended) return reply('4', 'Itinerario suspendido: no admite despachos');
    if (ctx.operations.runsItinerary(vehicle)) return reply('3', 'El vehículo tiene un itinerario en curso');
    // The date is stored as the text that was sent, not as the parsed instant.
    ctx.operations.schedule(vehicle, {
      itiID: itinerary.itiID,
      itiName: itinerary.itiName,
      at: String(body['_DateTime1']),
    });
    ctx.note(`scheduled=${itinerary.itiID}`);
    return reply('0', 'Despacho programado');
  },
};
