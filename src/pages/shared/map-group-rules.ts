import { Cell, VehicleRow } from '../../models/service';
import { VehicleIdKey, vehicleIdKey } from '../../providers/fleet/merge-rows';

// What the online list hands the fleet map: both screens speak this shape.

/** The part of a fleet group the fleet map reads. */
export interface MapGroup {
  title: string;
  listOfVehicles: VehicleRow[];
}

/**
 * A group as the list hands it over: its title and the `VEHID`s of its rows, in order. The fleet
 * map reads each vehicle again from the fleet by its id; the hand-over holds no row, so a map
 * screen's history entry never keeps an old fleet alive.
 */
export interface MapGroupRef {
  title: string;
  ids: readonly Cell[];
  /**
   * The few rows an id cannot find again, by position: rows without one, and rows that share theirs
   * with another row. They travel as they are.
   */
  handed?: readonly (readonly [number, VehicleRow])[];
}

/** What the list hands over: titles and the ids of the rows it holds. */
export function mapGroupRefs(groups: readonly MapGroup[]): MapGroupRef[] {
  // An id held by two different rows finds only one of them in the fleet.
  const rowOfId = new Map<VehicleIdKey, VehicleRow>();
  const shared = new Set<VehicleIdKey>();
  for (const group of groups) {
    for (const row of group.listOfVehicles) {
      const key = vehicleIdKey(row.VEHID);
      const seen = rowOfId.get(key);
      if (seen === undefined) rowOfId.set(key, row);
      else if (seen !== row) shared.add(key);
    }
  }
  return groups.map((group) => {
    const rows = group.listOfVehicles;
    const ids = new Array<Cell>(rows.length);
    const handed: [number, VehicleRow][] = [];
    for (let i = 0; i < rows.length; i++) {
      ids[i] = rows[i].VEHID ?? null;
      const key = vehicleIdKey(ids[i]);
      if (key === '' || shared.has(key)) handed.push([i, rows[i]]);
    }
    return handed.length > 0 ? { title: group.title, ids, handed } : { title: group.title, ids };
  });
}

/** The `VEHID`s of a handed group, in order; anything that is not an id gives null. */
export function* refIds(ref: MapGroupRef): Generator<Cell, void, undefined> {
  for (const id of ref.ids) yield typeof id === 'number' || typeof id === 'string' ? id : null;
}
