import { DEMO_PLATES } from '../fleet/demo';
import type { Fleet } from '../fleet/fleet';
import type { Vehicle } from '../fleet/vehicle';
import type { Cell } from '../fleet/snapshot';
import type { Err } from './types';

/**
 * How units answer commands. Every vehicle's status is 1 ("being sent") for the first
 * `pendingPolls` status requests after a send, then 0 (received), except for two fixed plates
 * present in every seed's fleet.
 */
export const COMMAND_DEMO = {
  pendingPolls: 2,
  /** The service gives up on the unit: status 1, 1, then 5 (not received). */
  notReceived: DEMO_PLATES.zeroLength,
  /** The unit never answers: status 1 for ever, so the app's poll has to stop by itself. */
  neverAcknowledges: DEMO_PLATES.fuelS2Only,
} as const;

/** Columns of the command list; the app reads cell 0 (id) and cell 2 (name) by position. */
export const COMMAND_COLUMNS: readonly string[] = ['CmdID', 'CmdCode', 'CmdName', 'CmdDescription'];

interface CommandDef {
  id: number;
  code: string;
  name: string;
  description: string;
}

export const COMMANDS = {
  position: { id: 101, code: 'POS', name: 'Solicitar posicion', description: 'Pide un reporte de posición inmediato' },
  engineOff: { id: 201, code: 'ENG_OFF', name: 'APAGADO de motor', description: 'Corta el motor de forma segura' },
  engineOn: { id: 202, code: 'ENG_ON', name: 'ENCENDIDO de motor', description: 'Restablece el motor' },
  output2On: { id: 301, code: 'OUT2_ON', name: 'Activar Salida 2', description: 'Cierra el bloqueo de puertas' },
  output2Off: { id: 302, code: 'OUT2_OFF', name: 'Desactivar Salida 2', description: 'Abre el bloqueo de puertas' },
  // Lower case on purpose: not an engine command, so no key and argument "0".
  buzzerOff: { id: 401, code: 'BUZ_OFF', name: 'Zumbador apagado', description: 'Silencia el zumbador de cabina' },
  reset: { id: 501, code: 'RESET', name: 'Reiniciar unidad', description: 'Reinicia el equipo de rastreo' },
} as const satisfies Record<string, CommandDef>;

const C = COMMANDS;
const ALL: readonly CommandDef[] = Object.values(COMMANDS);

/** What each unit model (`DeviceID`) accepts; models not listed only report their position. */
const BY_MODEL = new Map<number, readonly CommandDef[]>([
  [12, [C.position, C.engineOff, C.engineOn, C.reset]],
  [35, [C.position, C.engineOff, C.engineOn, C.output2On, C.output2Off]],
  [47, [C.position, C.engineOff, C.engineOn, C.output2On, C.output2Off, C.buzzerOff]],
  [61, [C.position, C.engineOff, C.engineOn, C.buzzerOff, C.reset]],
  [89, ALL],
]);

const DEMO_COMMAND_PLATES = new Set<string>([COMMAND_DEMO.notReceived, COMMAND_DEMO.neverAcknowledges]);

export function commandsOf(vehicle: Vehicle): readonly CommandDef[] {
  if (DEMO_COMMAND_PLATES.has(vehicle.plate)) return ALL;
  return BY_MODEL.get(vehicle.deviceId) ?? [C.position];
}

export function commandRow(command: CommandDef): Cell[] {
  return [command.id, command.code, command.name, command.description];
}

/** The argument the service expects: "10,10" for engine cut and restore, "0" otherwise. */
export function expectedArgument(command: CommandDef): string {
  return command.name.includes('APAGADO') || command.name.includes('ENCENDIDO') ? '10,10' : '0';
}

export const VEHICLE_NOT_FOUND: Err = { Code: '1', Desc: 'Móvil no encontrado' };

/** A whole number, or its digits as text, as ids come from the app. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return undefined;
}

export function vehicleOf(fleet: Fleet, intMobileId: unknown): Vehicle | undefined {
  const id = wholeNumber(intMobileId);
  return id === undefined ? undefined : fleet.find(id);
}

type Behaviour = 'received' | 'notReceived' | 'never';

/** The last command sent to a vehicle and how many times its status has been asked. */
interface SentCommand {
  commandId: number;
  behaviour: Behaviour;
  /** The send was refused (unknown command, wrong argument): the status is 5 at once. */
  refused: boolean;
  polls: number;
  /** Set through the control endpoint: the unit's answer from the next status request on. */
  answer?: 0 | 5;
}

export type CommandStatusCode = 0 | 1 | 5;

/** Per fleet, so every simulator instance (and test) keeps its own commands. */
const sentByFleet = new WeakMap<Fleet, Map<number, SentCommand>>();

function sentOf(fleet: Fleet): Map<number, SentCommand> {
  let sent = sentByFleet.get(fleet);
  if (!sent) {
    sent = new Map();
    sentByFleet.set(fleet, sent);
  }
  return sent;
}

function behaviourOf(vehicle: Vehicle): Behaviour {
  if (vehicle.plate === COMMAND_DEMO.notReceived) return 'notReceived';
  if (vehicle.plate === COMMAND_DEMO.neverAcknowledges) return 'never';
  return 'received';
}

/** Records a send; a new send replaces the vehicle's previous command and starts its count again. */
export function recordSend(fleet: Fleet, vehicle: Vehicle, commandId: number, refused: boolean): void {
  sentOf(fleet).set(vehicle.VEHID, { commandId, behaviour: behaviourOf(vehicle), refused, polls: 0 });
}

/**
 * The status of the vehicle's last command, counting this request. A vehicle that was sent
 * nothing answers 5; a final status stays until the next send.
 */
export function nextStatus(fleet: Fleet, vehicle: Vehicle): { code: CommandStatusCode; polls: number } {
  const sent = sentOf(fleet).get(vehicle.VEHID);
  if (!sent) return { code: 5, polls: 0 };
  sent.polls++;
  return { code: statusAt(sent), polls: sent.polls };
}

/**
 * Makes the unit of `vehicle` answer its last command with `code` from the next status request
 * on (the demo's way to let a unit that never acknowledges answer at last). False when it was sent
 * nothing; a new send forgets the answer.
 */
export function answerLastCommand(fleet: Fleet, vehicle: Vehicle, code: 0 | 5): boolean {
  const sent = sentOf(fleet).get(vehicle.VEHID);
  if (!sent) return false;
  sent.answer = code;
  return true;
}

function statusAt(sent: SentCommand): CommandStatusCode {
  if (sent.refused) return 5;
  if (sent.answer !== undefined) return sent.answer;
  if (sent.behaviour === 'never' || sent.polls <= COMMAND_DEMO.pendingPolls) return 1;
  return sent.behaviour === 'notReceived' ? 5 : 0;
}
