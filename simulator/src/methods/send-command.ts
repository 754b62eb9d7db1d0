import { SEND_COMMAND_METHOD } from '../../../contract/methods';
import { commandsOf, expectedArgument, recordSend, VEHICLE_NOT_FOUND, vehicleOf, wholeNumber } from './commands';
import { authorise, OK, type Err, type ServiceMethod } from './types';

const NOT_AVAILABLE: Err = { Code: '1', Desc: 'Comando no disponible para este móvil' };
const WRONG_ARGUMENT: Err = { Code: '2', Desc: 'Argumento no válido para el comando' };

/**
 * Queues a command for the vehicle's unit. A refused command (not offered to that unit, or with the
 * wrong argument) answers an error and its status is 5 from the first poll.
 */
export const sendCommand: ServiceMethod = {
  path: SEND_COMMAND_METHOD,
  handle(body, ctx): { Err: Err } {
    const auth = authorise(body, ctx);
    if (!auth.ok) return { Err: auth.err };
    const vehicle = vehicleOf(ctx.fleet, body['intMobileId']);
    if (!vehicle) {
      ctx.note('vehicle=unknown');
      return { Err: VEHICLE_NOT_FOUND };
    }
    const commandId = wholeNumber(body['intCmdId']);
    const command = commandsOf(vehicle).find((c) => c.id === commandId);
    const argument = body['strArgument'];
    const err = !command ? NOT_AVAILABLE : argument !== expectedArgument(command) ? WRONG_ARGUMENT : OK;
    recordSend(ctx.fleet, vehicle, commandId ?? -1, err !== OK);
    ctx.note(`vehicle=${vehicle.VEHID} command=${commandId ?? 'unreadable'} argument=${JSON.stringify(argument)}`);
    return { Err: err };
  },
};
