// The one merge of fresh rows into grouped rows, shared by the dashboard's list and the online
// list. Groups are never changed in place: a group that a row reaches is copied once per merge
// and the copy takes the row; every other group stays the very object it was, so a merge costs
// the groups it touches, and readers holding the old list keep seeing it whole.

import { FleetGroup, VehicleRow } from '../../models/service';
import { newGroup } from '../kx-api/fleet';

/** A vehicle id as a map key: 12 and "12" are one key, as their texts are equal; "" for none. */
export type VehicleIdKey = number | string;

export function vehicleIdKey(id: unknown): VehicleIdKey {
  if (typeof id === 'number') return id;
  if (id === undefined || id === null) return '';
  const text = String(id);
  // A number's own text reads back as that number; any other text stays a text.
  const n = Number(text);
  return text !== '' && String(n) === text ? n : text;
}

/**
 * Position of the first row of each id in a group's list, kept beside the group object. Group
 * objects are not changed once merged, so an index stays right for its group; a merge hands it on
 * to the group's copy.
 */
const indexes = new WeakMap<FleetGroup, Map<VehicleIdKey, number>>();

function indexOf(group: FleetGroup): Map<VehicleIdKey, number> {
  let ids = indexes.get(group);
  if (ids === undefined) {
    ids = new Map();
    const rows = group.listOfVehicles;
    for (let i = rows.length - 1; i >= 0; i--) ids.set(vehicleIdKey(rows[i].VEHID), i);
    indexes.set(group, ids);
  }
  return ids;
}

/**
 * Merges `rows` in order into `list` (an array the caller owns). Each row goes to the group at
 * `byTitle.get(key.trim())`, where it replaces the first row with its id or is appended; a row
 * without a group opens a new closed group at the end, titled with the untrimmed key, and
 * `byTitle` learns it. `count` follows the rows of every group the merge reached.
 */
export function mergeRows<G extends FleetGroup>(
  list: G[],
  byTitle: Map<string, number>,
  rows: readonly VehicleRow[],
  keyOf: (row: VehicleRow) => string,
): void {
  // Groups copied or created by this merge, which it may go on changing.
  const own = new Set<FleetGroup>();
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    const key = keyOf(row);
    const title = key.trim();
    const at = byTitle.get(title);
    if (at === undefined) {
      const created = newGroup(key, row) as G;
      indexes.set(created, new Map([[vehicleIdKey(row.VEHID), 0]]));
      own.add(created);
      byTitle.set(title, list.length);
      list.push(created);
      continue;
    }
    let group = list[at];
    if (!own.has(group)) group = list[at] = ownCopy(group);
    own.add(group);
    const ids = indexOf(group);
    const id = vehicleIdKey(row.VEHID);
    const found = ids.get(id);
    if (found !== undefined) {
      group.listOfVehicles[found] = row;
    } else {
      ids.set(id, group.listOfVehicles.length);
      group.listOfVehicles.push(row);
      group.count = group.listOfVehicles.length;
    }
  }
}

/** A copy of a group with a list of its own; the group's index moves to the copy. */
export function ownCopy<G extends FleetGroup>(group: G): G {
  const copy = { ...group, listOfVehicles: group.listOfVehicles.slice() };
  const ids = indexes.get(group);
  if (ids !== undefined) {
    indexes.delete(group);
    indexes.set(copy, ids);
  }
  return copy;
}
