import type { ServerResponse } from 'node:http';
import type { Clock } from './clock';
import type { Fleet } from './fleet/fleet';
import type { Vehicle, VehicleEvent } from './fleet/vehicle';
import type { PushRegistry } from './push';
import { Random } from './random';

/** The first id of the events raised while running; the fixed demo events sit below it. */
export const FIRST_RAISED_EVENT_ID = 7001;

/** Seconds between comments that keep an idle channel from being cut by proxies. */
const KEEP_ALIVE_S = 20;

/** Event kinds the units raise, with the service's type code and text, and when each can happen. */
export const EVENT_KINDS = {
  overspeed: { type: 12, text: 'Exceso de velocidad', when: (s: UnitState) => s.kmh > 80 },
  harshBraking: { type: 14, text: 'Frenado brusco', when: (s: UnitState) => s.kmh > 20 },
  ignitionOn: { type: 1, text: 'Encendido de motor', when: (s: UnitState) => s.ignition === 1 && s.kmh < 5 },
  ignitionOff: { type: 2, text: 'Apagado de motor', when: (s: UnitState) => s.ignition === 0 },
  panic: { type: 3, text: 'Botón de pánico', when: () => true },
  geofenceExit: { type: 21, text: 'Salida de geocerca', when: (s: UnitState) => s.kmh > 0 },
  geofenceEntry: { type: 20, text: 'Entrada a geocerca', when: (s: UnitState) => s.kmh > 0 },
  batteryCut: { type: 7, text: 'Desconexión de batería principal', when: () => true },
} as const;

export type EventKind = keyof typeof EVENT_KINDS;

interface UnitState {
  kmh: number;
  ignition: 0 | 1;
}

/** How often each kind comes up when it can happen. */
const KIND_WEIGHTS: readonly (readonly [EventKind, number])[] = [
  ['overspeed', 6],
  ['harshBraking', 3],
  ['ignitionOn', 4],
  ['ignitionOff', 4],
  ['geofenceExit', 3],
  ['geofenceEntry', 3],
  ['panic', 1],
  ['batteryCut', 1],
];

/**
 * The message's additional data as each phone system delivers it: nested under `data` on iOS
 * (platform type 2), at the top on Android and elsewhere.
 */
export function messageData(eventId: number, platformType: number): Record<string, unknown> {
  return platformType === 2 ? { data: { eventID: eventId } } : { eventID: eventId };
}

/** Open message channels (server-sent events), by push token. */
export class PushChannels {
  private readonly byToken = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: ReturnType<typeof setInterval>;

  constructor() {
    this.keepAlive = setInterval(() => {
      for (const streams of this.byToken.values()) for (const stream of streams) stream.write(': ping\n\n');
    }, KEEP_ALIVE_S * 1000);
    this.keepAlive.unref();
  }

  /** Keeps the response open as the channel of `token` until the phone goes away. */
  open(token: string, stream: ServerResponse, onClose: () => void): void {
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
      'x-accel-buffering': 'no',
    });
    // A first comment, so the phone knows at once that its channel is open.
    stream.write(': open\n\n');
    let streams = this.byToken.get(token);
    if (!streams) {
      streams = new Set();
      this.byToken.set(token, streams);
    }
    streams.add(stream);
    stream.on('close', () => {
      const set = this.byToken.get(token);
      set?.delete(stream);
      if (set?.size === 0) this.byToken.delete(token);
      onClose();
    });
  }

  /** Sends one message on every open channel of the token; the number of channels it went to. */
  send(token: string, data: Record<string, unknown>): number {
    const streams = this.byToken.get(token);
    if (!streams) return 0;
    const frame = `event: message\ndata: ${JSON.stringify(data)}\n\n`;
    for (const stream of streams) stream.write(frame);
    return streams.size;
  }

  has(token: string): boolean {
    return this.byToken.has(token);
  }

  get openCount(): number {
    let n = 0;
    for (const streams of this.byToken.values()) n += streams.size;
    return n;
  }

  closeAll(): void {
    clearInterval(this.keepAlive);
    for (const streams of this.byToken.values()) for (const stream of streams) stream.end();
    this.byToken.clear();
  }
}

/** What to push: every field is optional; a random event of a random reporting vehicle otherwise. */
export interface PushRequest {
  /** Plate of the vehicle (letter case ignored). */
  plate?: string;
  kind?: EventKind;
  /** The event's text as the service words it; the kind's text otherwise. */
  text?: string;
  /** Push this stored event again instead of raising a new one. */
  eventID?: number;
  /** Only this phone (push token); every subscribed phone otherwise. */
  token?: string;
}

export type PushOutcome =
  | { ok: true; eventID: number; plate: string | null; text: string | null; delivered: number }
  | { ok: false; reason: string };

/** Raises vehicle events of the fleet and pushes them to the subscribed phones. */
export class EventPusher {
  private nextId = FIRST_RAISED_EVENT_ID;
  private readonly random: Random;

  constructor(
    private readonly fleet: Fleet,
    private readonly registry: PushRegistry,
    private readonly channels: PushChannels,
    private readonly clock: Clock,
    seed: number,
  ) {
    this.random = new Random(seed ^ 0x5eed);
  }

  push(request: PushRequest = {}): PushOutcome {
    let eventId: number;
    let plate: string | null = null;
    let text: string | null = null;
    if (request.eventID !== undefined) {
      const row = this.fleet.eventRow(request.eventID);
      if (!row) return { ok: false, reason: `no event ${request.eventID}` };
      eventId = request.eventID;
      plate = typeof row[17] === 'string' ? row[17] : null;
      text = typeof row[2] === 'string' ? row[2] : null;
    } else {
      const now = this.clock();
      const vehicle = request.plate === undefined ? this.pickVehicle(now) : this.byPlate(request.plate);
      if (!vehicle) return { ok: false, reason: request.plate === undefined ? 'no vehicle reports' : 'no such plate' };
      const kind = request.kind ?? this.pickKind(vehicle, now);
      const event: VehicleEvent = {
        id: this.nextId++,
        type: EVENT_KINDS[kind].type,
        text: request.text ?? EVENT_KINDS[kind].text,
      };
      this.fleet.raiseEvent(vehicle, event, now);
      eventId = event.id;
      plate = vehicle.plate;
      text = event.text;
    }
    return { ok: true, eventID: eventId, plate, text, delivered: this.deliver(eventId, request.token) };
  }

  /** Whether any subscribed phone has its channel open, so that raising an event reaches someone. */
  get anyoneListening(): boolean {
    return this.registry.tokens().some((token) => this.channels.has(token));
  }

  private deliver(eventId: number, onlyToken: string | undefined): number {
    let delivered = 0;
    for (const token of onlyToken === undefined ? this.registry.tokens() : [onlyToken]) {
      const subscriber = this.registry.get(token);
      if (!subscriber) continue;
      delivered += this.channels.send(token, messageData(eventId, subscriber.platformType));
    }
    return delivered;
  }

  private byPlate(plate: string): Vehicle | undefined {
    const wanted = plate.trim().toUpperCase();
    return this.fleet.vehicles.find((v) => v.plate.toUpperCase() === wanted);
  }

  private pickVehicle(now: number): Vehicle | undefined {
    const all = this.fleet.vehicles;
    for (let tries = 0; tries < 50 && all.length > 0; tries++) {
      const vehicle = this.random.pick(all);
      if (this.fleet.reportingAt(vehicle, now)) return vehicle;
    }
    return all.find((v) => this.fleet.reportingAt(v, now));
  }

  private pickKind(vehicle: Vehicle, now: number): EventKind {
    const state = this.fleet.reportedState(vehicle, now);
    const unit: UnitState = { kmh: state.kmh, ignition: state.ignition };
    const possible = KIND_WEIGHTS.filter(([kind]) => EVENT_KINDS[kind].when(unit));
    return this.random.weighted(possible.length > 0 ? possible : [['panic', 1]]);
  }
}
