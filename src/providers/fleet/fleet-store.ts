import { Injectable, signal } from '@angular/core';
import { FleetGroup, VehicleRow } from '../../models/service';
import { vehicleKey } from '../kx-api/fleet';

/**
 * The one owner of the grouped fleet (`listOrdened`): the sorted groups as objects, an index by
 * `VEHID`, and the time of the snapshot they came from. Every screen reads this instance.
 */
@Injectable({ providedIn: 'root' })
export class FleetStore {
  private readonly groupsSignal = signal<readonly FleetGroup[]>([]);
  private readonly lastUpdateSignal = signal<Date | undefined>(undefined);
  /** Built on the first lookup after a change, so taking a new list costs nothing up front. */
  private index: Map<string, VehicleRow> | undefined;

  /** The grouped list in its stored order. */
  readonly groups = this.groupsSignal.asReadonly();
  readonly lastUpdate = this.lastUpdateSignal.asReadonly();

  /** Takes a newly built list as the fleet (sign-in, reload). */
  replace(groups: readonly FleetGroup[], lastUpdate: Date | undefined = new Date()): void {
    this.index = undefined;
    this.groupsSignal.set(groups);
    this.lastUpdateSignal.set(lastUpdate);
  }

  /** The row of a vehicle by its `VEHID`. */
  vehicle(vehId: unknown): VehicleRow | undefined {
    this.index ??= indexVehicles(this.groupsSignal());
    return this.index.get(vehicleKey(vehId));
  }

  /** Every vehicle, groups in their order and vehicles in their order within the group. */
  vehicles(): VehicleRow[] {
    const all: VehicleRow[] = [];
    for (const group of this.groupsSignal()) for (const row of group.listOfVehicles) all.push(row);
    return all;
  }

  /** Sign-out: nothing of the fleet outlives the session. */
  clear(): void {
    this.index = undefined;
    this.groupsSignal.set([]);
    this.lastUpdateSignal.set(undefined);
  }
}

function indexVehicles(groups: readonly FleetGroup[]): Map<string, VehicleRow> {
  const index = new Map<string, VehicleRow>();
  for (const group of groups) for (const row of group.listOfVehicles) index.set(vehicleKey(row.VEHID), row);
  return index;
}
