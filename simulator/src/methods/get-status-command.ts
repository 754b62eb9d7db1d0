import { COMMAND_STATUS_METHOD } from '../../../contract/methods';
import { nextStatus, VEHICLE_NOT_FOUND, vehicleOf } from './commands';
import { authorise, OK, type Err, type ServiceMethod } from './types';

/**
 * The state of the vehicle's last command in `Code` at the top level (a number): 0 received,
 * 5 not received, 1 still being sent. `Err` only tells whether the request was accepted; an
 * expired session or an unknown vehicle carries no `Code`.
 */
export const getStatusCommand: ServiceMethod = {
  path: COMMAND_STATUS_METHOD,
  handle(body, ctx): { Err: Err; Code?: number } {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err };
    const vehicle = vehicleOf(ctx.fleet, body['intMobileId']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Err: VEHICLE_NOT_FOUND };
    }
    const { code, polls } = nextStatus(ctx.fleet, vehicle);
    ctx.note(`vehicle=${vehicle.VEHID} poll=${polls} status=${code}`);
    return { Err: OK, Code: code };
  },
};
