import { HISTORY_METHOD } from '../../../contract/methods';
import type { Cell } from '../fleet/snapshot';
import { HISTORY_COLUMNS } from '../fleet/track';
import { VEHICLE_NOT_FOUND, vehicleOf, wholeNumber } from './commands';
import { parseServiceDate } from './dates';
import { authorise, OK, type Err, type ServiceMethod, type TabularTable, type TabularReply } from './types';

/** "Latest reports" (option 0) gives this many. */
export const HISTORY_LATEST_COUNT = 30;

/**
 * A range never gives more rows than this: longer ranges are thinned evenly. 720 keeps every
 * report of six hours at 30 s; a whole day then shows one every 2 min, six days one every 12 min.
 */
export const HISTORY_MAX_ROWS = 720;

export const HISTORY_SUMMARY_COLUMNS: readonly string[] = [
  'VEHID',
  'VEHLCNS',
  'Reports',
  'FirstDateGPS',
  'LastDateGPS',
  'EveryS',
];

export const BAD_DATES: Err = { Code: '2', Desc: 'Fechas no válidas' };

const DATE_GPS = HISTORY_COLUMNS.indexOf('DateGPS');

/**
 * Reports of one vehicle: option 0 the latest ones, any other option those made from dStartDate
 * to dEndDate (service dates, both included). Table 0 sums the reports up in one row, or has no
 * row when there are none; table 1 holds them, oldest first.
 */
export const getDataHSTText: ServiceMethod = {
  path: HISTORY_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const vehicle = vehicleOf(ctx.fleet, body['intMobileId']);
    const option = wholeNumber(body['intOption']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Err: VEHICLE_NOT_FOUND, dataList: tables([], []) };
    }
    let history;
    if (option === 0) {
      history = ctx.fleet.latestHistory(vehicle, HISTORY_LATEST_COUNT);
    } else {
      const from = parseServiceDate(body['dStartDate']);
      const to = parseServiceDate(body['dEndDate']);
      if (from === undefined || to === undefined) {
        ctx.note(`vehicle=${vehicle.VEHID} dates=unreadable`);
        return { Err: BAD_DATES, dataList: tables([], []) };
      }
      history = ctx.fleet.history(vehicle, from, to, HISTORY_MAX_ROWS);
    }
    const { rows, spacingS } = history;
    ctx.note(`vehicle=${vehicle.VEHID} option=${option ?? 'none'} rows=${rows.length}`);
    const summary: Cell[][] =
      rows.length === 0
        ? []
        : [[vehicle.VEHID, vehicle.plate, rows.length, rows[0][DATE_GPS], rows[rows.length - 1][DATE_GPS], spacingS]];
    return { Err: OK, dataList: tables(summary, rows) };
  },
};

function tables(summary: Cell[][], rows: Cell[][]): TabularTable[] {
  return [
    { Struct: HISTORY_SUMMARY_COLUMNS, Data: summary },
    { Struct: HISTORY_COLUMNS, Data: rows },
  ];
}
