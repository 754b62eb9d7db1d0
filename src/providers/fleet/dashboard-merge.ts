import { FleetGroup, VehicleRow } from '../../models/service';
import { firstFleetName, newGroup, vehicleKey } from '../kx-api/fleet';

interface IndexedGroup {
  group: FleetGroup;
  /** Vehicle id as text -> position in the group's list. */
  byVehicle: Map<string, number>;
}

/**
 * The dashboard's own grouped list and its indexes. Groups and vehicles are only ever added or
 * replaced, never removed or reordered, so the indexes stay valid for the life of the screen.
 */
export interface DashboardMerge {
  readonly groups: FleetGroup[];
  /** Trimmed title -> group. */
  readonly byTitle: Map<string, IndexedGroup>;
}

export function emptyMerge(): DashboardMerge {
  return { groups: [], byTitle: new Map() };
}

/**
 * Merges a reply's rows in reply order. A row replaces the vehicle with its id in the first group
 * whose trimmed title is the row's trimmed fleet name, or is appended to that group, or opens a
 * new group at the end (titled with the name untrimmed). A vehicle that moved to another fleet is
 * added there and stays in its old group; vehicles missing from the reply keep their last row.
 */
export function mergeDashboardRows(merge: DashboardMerge, rows: readonly VehicleRow[]): void {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const name = firstFleetName(row.fltName);
    const key = name.trim();
    const id = vehicleKey(row.VEHID);
    const entry = merge.byTitle.get(key);
    if (entry === undefined) {
      const group = newGroup(name, row);
      merge.byTitle.set(key, { group, byVehicle: new Map([[id, 0]]) });
      merge.groups.push(group);
      continue;
    }
    const { group, byVehicle } = entry;
    const at = byVehicle.get(id);
    if (at !== undefined) {
      group.listOfVehicles[at] = row;
    } else {
      byVehicle.set(id, group.listOfVehicles.length);
      group.listOfVehicles.push(row);
      group.count++;
    }
  }
}
