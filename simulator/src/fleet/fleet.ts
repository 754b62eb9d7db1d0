import type { Clock } from '../clock';
import { generateFleet } from './generate';
import type { Itinerary } from './directory';
import { moveAt, type Movement } from './motion';
import { memoDateText, SNAPSHOT_COLUMNS, snapshotRow, stateAt, type Cell, type VehicleState } from './snapshot';
import type { Vehicle } from './vehicle';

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
  readonly startMs: number;
  private readonly clock: Clock;
  private readonly byId = new Map<number, Vehicle>();

  constructor(options: FleetOptions) {
    const generated = generateFleet(options.seed, options.vehicles);
    this.vehicles = generated.vehicles;
    this.itineraries = generated.itineraries;
    this.clock = options.clock;
    this.startMs = options.startMs ?? options.clock();
    for (const vehicle of this.vehicles) this.byId.set(vehicle.VEHID, vehicle);
  }

  get columns(): readonly string[] {
    return SNAPSHOT_COLUMNS;
  }

  find(id: number): Vehicle | undefined {
    return this.byId.get(id);
  }

  /** Rows of every vehicle, or of the given ids in the given order (unknown ids are left out). */
  rows(ids?: readonly number[]): Cell[][] {
    const now = this.clock();
    const list = ids ? ids.map((id) => this.byId.get(id)).filter((v): v is Vehicle => v !== undefined) : this.vehicles;
    const dateText = memoDateText();
    return list.map((vehicle) => snapshotRow(vehicle, this.startMs, now, dateText));
  }

  /** The vehicle as its last stored report before `at` shows it. */
  reportedState(vehicle: Vehicle, at: number): VehicleState {
    return stateAt(vehicle, this.startMs, at);
  }

  /** Where the vehicle really is at `at`, between reports. */
  movementAt(vehicle: Vehicle, at: number): Movement {
    return moveAt(vehicle.motion, (at - this.startMs) / 1000);
  }
}
