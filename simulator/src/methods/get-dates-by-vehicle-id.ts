import { INSPECTION_DATES_METHOD } from '../../../contract/methods';
import { DOCUMENT_KEYS } from '../field-ops';
import { VEHICLE_NOT_FOUND } from './commands';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** Columns of the dates reply: the vehicle and its nine document dates, "YYYY-MM-DD". */
export const FORM_DATE_COLUMNS: readonly string[] = ['VEHID', ...DOCUMENT_KEYS];

/** The document dates on record for a vehicle: one row, or none when it has no dates on record. */
export const getDatesByVehicleId: ServiceMethod = {
  path: INSPECTION_DATES_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const empty = () => [{ Struct: FORM_DATE_COLUMNS, Data: [] }];
    const id = body['intVEHID'];
    // The app sends the id as an integer, never as text.
    const vehicle = typeof id === 'number' && Number.isInteger(id) ? ctx.fleet.find(id) : undefined;
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Err: VEHICLE_NOT_FOUND, dataList: empty() };
    }
    const dates = ctx.operations.recordedDates(vehicle);
    ctx.note(`vehicle=${vehicle.VEHID} rows=${dates ? 1 : 0}`);
    if (!dates) return { Err: OK, dataList: empty() };
    return {
      Err: OK,
      dataList: [{ Struct: FORM_DATE_COLUMNS, Data: [[vehicle.VEHID, ...DOCUMENT_KEYS.map((key) => dates[key])]] }],
    };
  },
};
