import type { Clock } from '../clock';
import { generateFleet } from './generate';
import type { Itinerary } from './directory';
import type { RouteNetwork } from './routes';
import { eventRow } from './events';
import { moveAt, type Movement } from './motion';
import { memoDateText, SNAPSHOT_COLUMNS, snapshotRow, stateAt, type Cell, type VehicleState } from './snapshot';
import {
  historyRow,
  journeyRow,
  latestReports,
  reportsBetween,
  tripsBetween,
  type TrackReports,
  type Trip,
} from './track';
import { absentAt, type Vehicle, type VehicleEvent } from './vehicle';

/** Raised events the service answers for; older ones are forgotten. */
export const RAISED_EVENTS_KEPT = 1000;

export interface FleetOptions {
  seed: number;
  vehicles: number;
  clock: Clock;
  /** The moment the vehicles start from; defaults to the clock's time at creation. */
  startMs?: number;
}

/** The generated fleet and its state over time. Rows are built on request, from the clock's time. */
export class Fleet {
  readonly vehicles: readonly Vehicle[];
  readonly itineraries: readonly Itinerary[];
  /** The roads the vehicles drive; the same for a seed whatever the fleet size. */
  readonly routes: RouteNetwork;
  readonly startMs: number;
  private readonly clock: Clock;
  private readonly byId = new Map<number, Vehicle>();
  private readonly events = new Map<number, { vehicle: Vehicle; event: VehicleEvent }>();
  /** Events raised while running, by id, as their vehicle's row showed them then; the latest ones only. */
  private readonly raised = new Map<number, Cell[]>();

  constructor(options: FleetOptions) {
    const generated = generateFleet(options.seed, options.vehicles);
    this.vehicles = generated.vehicles;
    this.itineraries = generated.itineraries;
    this.routes = generated.routes;
    this.clock = options.clock;
    this.startMs = options.startMs ?? options.clock();
    for (const vehicle of this.vehicles) {
      this.byId.set(vehicle.VEHID, vehicle);
      for (const event of vehicle.events ?? []) this.events.set(event.id, { vehicle, event });
    }
  }

  get columns(): readonly string[] {
    return SNAPSHOT_COLUMNS;
  }

  find(id: number): Vehicle | undefined {
    return this.byId.get(id);
  }

  /**
   * Rows of every vehicle, or of the given ids in the given order. Unknown ids are left out, and so
   * are the vehicles missing from the snapshot at this moment.
   */
  rows(ids?: readonly number[]): Cell[][] {
    const now = this.clock();
    const elapsedS = (now - this.startMs) / 1000;
    const list = ids ? ids.map((id) => this.byId.get(id)).filter((v): v is Vehicle => v !== undefined) : this.vehicles;
    const dateText = memoDateText();
    const rows: Cell[][] = [];
    for (const vehicle of list) {
      if (!absentAt(vehicle.absence, elapsedS)) rows.push(snapshotRow(vehicle, this.startMs, now, dateText));
    }
    return rows;
  }

  /**
   * The stored event of that id: a fixed one as the vehicle's row showed it when the simulator
   * started, a raised one as its row showed it when it was raised.
   */
  eventRow(id: number): Cell[] | undefined {
    const raised = this.raised.get(id);
    if (raised) return raised;
    const found = this.events.get(id);
    if (!found) return undefined;
    return eventRow(found.event, snapshotRow(found.vehicle, this.startMs, this.startMs));
  }

  /** Stores an event of the vehicle at `at`; the oldest raised event goes beyond `keep` of them. */
  raiseEvent(vehicle: Vehicle, event: VehicleEvent, at: number, keep = RAISED_EVENTS_KEPT): Cell[] {
    const row = eventRow(event, snapshotRow(vehicle, this.startMs, at));
    this.raised.delete(event.id);
    this.raised.set(event.id, row);
    while (this.raised.size > keep) {
      const oldest = this.raised.keys().next().value;
      if (oldest === undefined) break;
      this.raised.delete(oldest);
    }
    return row;
  }

  /** Whether the vehicle is in the snapshot at `at` and still reports. */
  reportingAt(vehicle: Vehicle, at: number): boolean {
    return vehicle.silentForS === undefined && !absentAt(vehicle.absence, (at - this.startMs) / 1000);
  }

  /** The vehicle as its last stored report before `at` shows it. */
  reportedState(vehicle: Vehicle, at: number): VehicleState {
    return stateAt(vehicle, this.startMs, at);
  }

  /** Where the vehicle really is at `at`, between reports. */
  movementAt(vehicle: Vehicle, at: number): Movement {
    return moveAt(vehicle.motion, (at - this.startMs) / 1000);
  }

  /** History rows of the reports made from `fromMs` to `toMs`, thinned to at most `maxRows`. */
  history(vehicle: Vehicle, fromMs: number, toMs: number, maxRows: number): HistoryRows {
    return this.historyOf(vehicle, reportsBetween(vehicle, this.startMs, this.clock(), fromMs, toMs, maxRows));
  }

  /** History rows of the last `count` reports stored. */
  latestHistory(vehicle: Vehicle, count: number): HistoryRows {
    return this.historyOf(vehicle, latestReports(vehicle, this.startMs, this.clock(), count));
  }

  /** The trips from `fromMs` to `toMs`, as journey rows; the latest `maxTrips` when there are more. */
  journeys(vehicle: Vehicle, fromMs: number, toMs: number, maxTrips: number): Cell[][] {
    return this.trips(vehicle, fromMs, toMs, maxTrips).map((trip) => journeyRow(vehicle, this.startMs, trip));
  }

  trips(vehicle: Vehicle, fromMs: number, toMs: number, maxTrips: number): Trip[] {
    return tripsBetween(vehicle, this.startMs, this.clock(), fromMs, toMs, maxTrips);
  }

  private historyOf(vehicle: Vehicle, reports: TrackReports): HistoryRows {
    return {
      rows: reports.states.map((state) => historyRow(vehicle, this.startMs, state)),
      spacingS: reports.spacingS,
    };
  }
}

export interface HistoryRows {
  rows: Cell[][];
  /** Seconds between consecutive rows. */
  spacingS: number;
}
