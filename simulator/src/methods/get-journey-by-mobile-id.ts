import { JOURNEY_METHOD } from '../../../contract/methods';
import { JOURNEY_COLUMNS } from '../fleet/track';
import { VEHICLE_NOT_FOUND, vehicleOf } from './commands';
import { parseLocalDateTime } from './dates';
import { BAD_DATES } from './get-data-hst-text';
import { authorise, OK, type Err, type ServiceMethod, type TabularReply } from './types';

/** The longest range the service cuts trips for. */
export const JOURNEY_MAX_DAYS = 31;

/** At most this many trips per reply: the latest ones. */
export const JOURNEY_MAX_TRIPS = 100;

export const RANGE_TOO_LONG: Err = {
  Code: '3',
  Desc: `El rango de fechas no puede superar ${JOURNEY_MAX_DAYS} días`,
};

const DAY_MS = 86_400_000;

/**
 * Trips of a vehicle from sStartDate to sEndDate (local date-times, the end's second included).
 * `sPlate` carries the vehicle id, as the app sends it.
 */
export const getJourneyByMobileID: ServiceMethod = {
  path: JOURNEY_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const empty = () => [{ Struct: JOURNEY_COLUMNS, Data: [] }];
    const vehicle = vehicleOf(ctx.fleet, body['sPlate']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Err: VEHICLE_NOT_FOUND, dataList: empty() };
    }
    const from = parseLocalDateTime(body['sStartDate']);
    const end = parseLocalDateTime(body['sEndDate']);
    if (from === undefined || end === undefined) {
      ctx.note(`vehicle=${vehicle.VEHID} dates=unreadable`);
      return { Err: BAD_DATES, dataList: empty() };
    }
    const to = end + 999;
    if (to - from > JOURNEY_MAX_DAYS * DAY_MS) {
      ctx.note(`vehicle=${vehicle.VEHID} dates=too-long`);
      return { Err: RANGE_TOO_LONG, dataList: empty() };
    }
    const Data = ctx.fleet.journeys(vehicle, from, to, JOURNEY_MAX_TRIPS);
    ctx.note(`vehicle=${vehicle.VEHID} rows=${Data.length}`);
    return { Err: OK, dataList: [{ Struct: JOURNEY_COLUMNS, Data }] };
  },
};
