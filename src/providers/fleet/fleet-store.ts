import { Injectable, signal } from '@angular/core';
import { DashboardTallies, FleetGroup, GroupingMode, StatusBuckets, VehicleRow } from '../../models/service';
import { groupByFleet, groupByItinerary, sortGroups } from '../kx-api/fleet';
import { addHeadingListDevices, CustomThresholds, emptyBuckets } from '../kx-api/status';
import { dashboardFleets } from '../kx-api/status-filters';
import { DashboardMerge, mergeDashboardRows } from './dashboard-merge';
import { VehicleIdKey, vehicleIdKey } from './merge-rows';
import { filterList, mergeListRows, OnlineGroup, rebuildByItinerary, replaceVehicle, searchList } from './list-rules';

/**
 * The one owner of the grouped fleet (`listOrdened`): the groups as objects, an index by `VEHID`,
 * the last classification (buckets and tallies) and the time of the snapshot. Every screen reads
 * this instance. The groups it holds are never changed in place: each write hands it a new list.
 */
@Injectable({ providedIn: 'root' })
export class FleetStore {
  private readonly groupsSignal = signal<readonly FleetGroup[]>([]);
  private readonly lastUpdateSignal = signal<Date | undefined>(undefined);
  private readonly snapshotAtSignal = signal<Date | undefined>(undefined);
  private readonly bucketsSignal = signal<StatusBuckets>(emptyBuckets());
  private readonly talliesSignal = signal<DashboardTallies | undefined>(undefined);
  /** Built on first use after each write, so a write on a hot path costs nothing extra. */
  private index: Map<VehicleIdKey, VehicleRow> | undefined;

  /** The grouped list in its stored order. */
  readonly groups = this.groupsSignal.asReadonly();
  readonly lastUpdate = this.lastUpdateSignal.asReadonly();
  /**
   * When the last snapshot reply was taken in by any screen, kept as the fleet or not (a filtered
   * list keeps none): what "updated N s ago" counts from. A failed refresh leaves it as it was.
   */
  readonly snapshotAt = this.snapshotAtSignal.asReadonly();
  /** The status buckets of the last classification (`specificFleets`); empty until the first. */
  readonly buckets = this.bucketsSignal.asReadonly();
  /** The tallies of the last classification (`dashboardData`); undefined until the first. */
  readonly tallies = this.talliesSignal.asReadonly();

  /** Takes a newly built list as the fleet (sign-in, reload). */
  replace(groups: readonly FleetGroup[], lastUpdate: Date | undefined = new Date()): void {
    this.index = undefined;
    this.groupsSignal.set(groups);
    this.lastUpdateSignal.set(lastUpdate);
    if (lastUpdate !== undefined) this.snapshotTaken(lastUpdate);
  }

  /** A snapshot reply was taken in at `at`; an older time than the one held changes nothing. */
  snapshotTaken(at: Date): void {
    const held = this.snapshotAtSignal();
    if (held === undefined || at.getTime() > held.getTime()) this.snapshotAtSignal.set(at);
  }

  /** The sign-in grouping: the snapshot's rows grouped by fleet or by itinerary, sorted, kept. */
  groupSnapshot(rows: readonly VehicleRow[], mode: GroupingMode, lastUpdate?: Date): FleetGroup[] {
    const groups = sortGroups(mode === 'itinerary' ? groupByItinerary(rows) : groupByFleet(rows));
    this.replace(groups, lastUpdate);
    return groups;
  }

  /**
   * The dashboard's refresh: the rows merged into the screen's own list (`merge`, which lives as
   * long as the screen), and that list kept as the fleet. Both hold the same group objects: a
   * merge never changes a group in place, so the next one leaves what readers hold as it was.
   */
  mergeDashboard(merge: DashboardMerge, rows: readonly VehicleRow[], lastUpdate: Date): void {
    this.replace(mergeDashboardRows(merge, rows), lastUpdate);
  }

  /** The list's fleet refresh over `base` (new groups, sorted; nothing kept until `replace`). */
  mergeList(
    base: readonly OnlineGroup[],
    rows: readonly VehicleRow[],
    keyOf?: (row: VehicleRow) => string,
  ): OnlineGroup[] {
    return mergeListRows(base, rows, keyOf);
  }

  /** The list's itinerary refresh: the rows regrouped from scratch, kept as the fleet. */
  rebuildByItinerary(rows: readonly VehicleRow[], lastUpdate: Date): OnlineGroup[] {
    const groups = rebuildByItinerary(rows);
    this.replace(groups, lastUpdate);
    return groups;
  }

  /** One vehicle's fresh row in every group of `groups` that holds its plate. */
  replaceVehicle(groups: readonly OnlineGroup[], row: VehicleRow): OnlineGroup[] {
    return replaceVehicle(groups, row);
  }

  /**
   * Classifies every vehicle of `groups` (the fleet by default) into buckets and tallies and keeps
   * them as the last classification; `readThresholds` gives the custom speeds as stored now.
   */
  classify(readThresholds: () => CustomThresholds, groups: readonly FleetGroup[] = this.groups()): void {
    const { specificFleets, dashboardData } = addHeadingListDevices(groups, readThresholds);
    this.bucketsSignal.set(specificFleets);
    this.talliesSignal.set(dashboardData);
  }

  /** The rows a dashboard filter number selects from the last classification. */
  dashboardFleets(filter: number): VehicleRow[] {
    return dashboardFleets(filter, this.bucketsSignal());
  }

  /** The dashboard filter over `groups`, by the vehicles the last classification gave the number. */
  filter(groups: readonly OnlineGroup[], filter: number): OnlineGroup[] {
    return filterList(groups, this.dashboardFleets(filter));
  }

  /** The fleet as a list screen starts from: filtered when it has a dashboard filter. */
  shown(filter: number | undefined): readonly OnlineGroup[] {
    const groups = this.groups();
    return filter === undefined ? groups : this.filter(groups, filter);
  }

  /** The plate search over `groups`; a blank text leaves them as they are. */
  search(groups: readonly OnlineGroup[], text: string): OnlineGroup[] {
    return searchList(groups, text);
  }

  /** The row of a vehicle by its `VEHID`; none for a row without one, which no id can name. */
  vehicle(vehId: unknown): VehicleRow | undefined {
    this.index ??= indexVehicles(this.groupsSignal());
    const key = vehicleIdKey(vehId);
    return key === '' ? undefined : this.index.get(key);
  }

  /**
   * Builds the index by `VEHID` a slice at a time, with `pause` between slices, for a screen about
   * to look up a whole fleet: the lookups after it cost no long task. Resolves at once when the
   * index is built already; a write in between starts it again over the new fleet.
   */
  async prepareIndex(pause: () => Promise<void>, sliceMs = 6): Promise<void> {
    building: while (!this.index) {
      const groups = this.groupsSignal();
      const index = new Map<VehicleIdKey, VehicleRow>();
      let sliceEnd = performance.now() + sliceMs;
      let count = 0;
      for (const group of groups) {
        for (const row of group.listOfVehicles) {
          index.set(vehicleIdKey(row.VEHID), row);
          if (++count % INDEX_CLOCK_EVERY === 0 && performance.now() >= sliceEnd) {
            await pause();
            if (this.index || this.groupsSignal() !== groups) continue building;
            sliceEnd = performance.now() + sliceMs;
          }
        }
      }
      this.index = index;
    }
  }

  /** The number of rows the groups hold. */
  size(): number {
    let n = 0;
    for (const group of this.groupsSignal()) n += group.listOfVehicles.length;
    return n;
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
    this.snapshotAtSignal.set(undefined);
    this.bucketsSignal.set(emptyBuckets());
    this.talliesSignal.set(undefined);
  }
}

/** While the index is built in slices, the clock is read once per this many vehicles. */
const INDEX_CLOCK_EVERY = 512;

function indexVehicles(groups: readonly FleetGroup[]): Map<VehicleIdKey, VehicleRow> {
  const index = new Map<VehicleIdKey, VehicleRow>();
  for (const group of groups) for (const row of group.listOfVehicles) index.set(vehicleIdKey(row.VEHID), row);
  return index;
}
