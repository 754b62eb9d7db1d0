import { COMMAND_LIST_METHOD } from '../../../contract/methods';
import { COMMAND_COLUMNS, commandRow, commandsOf, VEHICLE_NOT_FOUND, vehicleOf } from './commands';
import { authorise, OK, type ServiceMethod, type TabularReply } from './types';

/** The commands the vehicle's unit accepts, one row each; an unknown vehicle gives the table with no rows. */
export const getAvailableCommandsApp: ServiceMethod = {
  path: COMMAND_LIST_METHOD,
  handle(body, ctx): TabularReply {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err, dataList: [] };
    const vehicle = vehicleOf(ctx.fleet, body['intMobileId']);
    const Data = vehicle ? commandsOf(vehicle).map(commandRow) : [];
    ctx.note(`vehicle=${vehicle?.VEHID ?? 'unknown'} filter=${String(body['strFilter'])} rows=${Data.length}`);
    return { Err: vehicle ? OK : VEHICLE_NOT_FOUND, dataList: [{ Struct: COMMAND_COLUMNS, Data }] };
  },
};
