import { isRecord } from '../../models/records';
import { Cell, VehicleRow } from '../../models/service';
import { UndecodableReplyError } from '../kx-api/tabular';

/** The screen a command flow starts from; the two differ in a few details. */
export type CommandOrigin = 'online' | 'map';

/** One command the vehicle's unit accepts: cell 0 and cell 2 of its row; the other cells are not read. */
export interface CommandRow {
  id: Cell;
  name: string;
}

/** How a command flow ended. */
export type CommandOutcome =
  /** The menu or the key dialog was closed: nothing was sent. */
  | 'cancelled'
  /** The key did not match: nothing was sent. */
  | 'wrong-key'
  /** A request failed (the user was told); for a status poll, too many in a row. */
  | 'failed'
  /** The send got no readable answer: the unit may be acting on it; the user was told so. */
  | 'maybe-sent'
  /** The unit acknowledged the command (status 0). */
  | 'received'
  /** The service reported that the unit did not get it (status 5). */
  | 'not-received'
  /** No final status within the poll bound. */
  | 'unconfirmed'
  /** Another command flow was still running for the vehicle; this one did not start. */
  | 'busy'
  /** The session ended (sign-out, a new sign-in) while the poll ran: nothing is told. */
  | 'ended';

/** Status requests are posted every 3 s, the first one 3 s after the send reply. */
export const COMMAND_POLL_MS = 3000;

/**
 * The poll asks at most 60 times (3 minutes). A unit that has neither acknowledged nor been
 * reported unreachable by then ends the poll unconfirmed: its indicator comes down and the user is
 * told the unit did not confirm the command, so the screen is never covered for good.
 */
export const COMMAND_POLL_LIMIT = 60;

/**
 * A failed status request is retried at the next tick; this many failures in a row (15 s of
 * ticks without any answer) end the poll with the failure's text.
 */
export const COMMAND_STATUS_FAILURE_LIMIT = 5;

/** Engine cut and restore commands: they carry "10,10" and ask for the key first. */
export function needsKey(name: string): boolean {
  return name.includes('APAGADO') || name.includes('ENCENDIDO');
}

/** Engine cut: before its key, a moving vehicle asks once more. */
export function isEngineCut(name: string): boolean {
  return name.includes('APAGADO');
}

/**
 * The speed the row reports (`Velocidad`, as a number or its text with a point or a comma), when
 * it is above 0; undefined when it is 0, missing or unreadable.
 */
export function movingSpeed(row: VehicleRow | undefined): number | undefined {
  const cell = row?.Velocidad;
  const text = typeof cell === 'number' ? String(cell) : typeof cell === 'string' ? cell.trim().replace(',', '.') : '';
  if (text === '') return undefined;
  const speed = Number(text);
  return Number.isFinite(speed) && speed > 0 ? speed : undefined;
}

/** How long a command has waited, as minutes and seconds ("0:07", "12:30"). */
export function waitedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function commandArgument(name: string): '10,10' | '0' {
  return needsKey(name) ? '10,10' : '0';
}

/** Icon names (ionicons) of the command menu. */
export type CommandIcon = 'navigate' | 'power' | 'speedometer' | 'lock-closed' | 'lock-open' | 'help';

// First match wins; case matters, so "Desactivar Salida 2" is not caught by "Activar Salida 2".
const ICON_RULES: readonly [text: string, icon: CommandIcon, listOnly: boolean][] = [
  ['posicion', 'navigate', false],
  ['APAGADO', 'power', false],
  ['ENCENDIDO', 'speedometer', false],
  ['Activar Salida 2', 'lock-closed', true],
  ['Desactivar Salida 2', 'lock-open', true],
];

/** The menu entry's icon: the list knows five rules and a default, the map only the first three. */
export function commandIcon(name: string, origin: CommandOrigin): CommandIcon | undefined {
  for (const [text, icon, listOnly] of ICON_RULES) {
    if (listOnly && origin === 'map') continue;
    if (name.includes(text)) return icon;
  }
  return origin === 'online' ? 'help' : undefined;
}

/** The commands of a list reply, in reply order; a reply without a first table is undecodable. */
export function commandRows(reply: unknown): CommandRow[] {
  const dataList = isRecord(reply) ? reply['dataList'] : undefined;
  const table: unknown = Array.isArray(dataList) ? dataList[0] : undefined;
  const data = isRecord(table) ? table['Data'] : undefined;
  if (!Array.isArray(data)) throw new UndecodableReplyError('no first table of commands');
  const rows: CommandRow[] = [];
  for (const cells of data as unknown[]) {
    // A malformed row cannot be sent back; the others still make a usable menu.
    if (!Array.isArray(cells)) continue;
    const name = asText(cells[2]);
    // A nameless entry would be a blank button that sends who knows what.
    if (name.trim() === '') continue;
    rows.push({ id: asCell(cells[0]), name });
  }
  return rows;
}

/**
 * The key of the vehicle: the command password immediately followed by the plate, or the plate
 * alone when the vehicle has no password.
 */
export function expectedKey(vehicle: VehicleRow): string {
  return asText(vehicle.vehPassword) + asText(vehicle.VEH_LCNS);
}

/**
 * Whole comparison in lower case, blanks kept. An empty expected key (no password and no plate)
 * matches nothing, so an empty field never unlocks an engine command.
 */
export function keyMatches(entered: string, vehicle: VehicleRow): boolean {
  const expected = expectedKey(vehicle);
  return expected !== '' && entered.toLowerCase() === expected.toLowerCase();
}

export type CommandStatus = 'received' | 'not-received' | 'pending';

/**
 * A status reply by its top-level `Code` (never `Err.Code`, which is "0" on any accepted
 * request): 0 received, 5 not received; anything else, an expired session included, is pending.
 */
export function commandStatus(reply: unknown): CommandStatus {
  const code = isRecord(reply) ? reply['Code'] : undefined;
  // Some services write the number as its text.
  if (code === 0 || code === '0') return 'received';
  if (code === 5 || code === '5') return 'not-received';
  return 'pending';
}

/**
 * What a send reply says: 'expired' for "203" (the service took nothing), 'refused' for any
 * other code than "0" in `Err.Code` or a top-level `Code`, and 'sent' otherwise: a reply
 * without any code, or a bare value, starts the poll as before.
 */
export type SendVerdict = 'sent' | 'expired' | 'refused';

export function sendVerdict(reply: unknown): SendVerdict {
  if (!isRecord(reply)) return 'sent';
  const err = reply['Err'];
  const codes = [isRecord(err) ? err['Code'] : undefined, reply['Code']]
    .filter((code) => (typeof code === 'string' && code.trim() !== '') || typeof code === 'number')
    .map((code) => String(code).trim());
  if (codes.includes('203')) return 'expired';
  return codes.some((code) => code !== '0') ? 'refused' : 'sent';
}

/** What the online list does once a flow of its own has ended. */
export function listReaction(outcome: CommandOutcome): { stopRefresh: boolean; refreshOnce: boolean } {
  return {
    stopRefresh: outcome === 'received' || outcome === 'not-received',
    refreshOnce: outcome === 'received',
  };
}

// Request fields after the session's AuthObj (ServiceCall puts it first): their order is part of the protocol.

export interface CommandListFields {
  intMobileId: string | number | null;
  strFilter: '1';
}

export interface SendCommandFields {
  intMobileId: string | number | null;
  intCmdId: Cell;
  strArgument: string;
}

export interface CommandStatusFields {
  intMobileId: string | number | null;
}

export function commandListFields(vehicle: VehicleRow): CommandListFields {
  return { intMobileId: vehicle.VEHID ?? null, strFilter: '1' };
}

export function sendCommandFields(vehicle: VehicleRow, row: CommandRow, argument: string): SendCommandFields {
  return { intMobileId: vehicle.VEHID ?? null, intCmdId: row.id, strArgument: argument };
}

export function commandStatusFields(vehicle: VehicleRow): CommandStatusFields {
  return { intMobileId: vehicle.VEHID ?? null };
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function asCell(value: unknown): Cell {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}
