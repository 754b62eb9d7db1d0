import { FleetGroup, VehicleRow } from '../../models/service';
import { firstFleetName } from '../kx-api/fleet';
import { mergeRows } from './merge-rows';

/**
 * The dashboard's own grouped list. Groups are only ever added or replaced, never removed or
 * reordered, so a title's position stays valid for the life of the screen.
 */
export interface DashboardMerge {
  /** The list after the last merge; each merge puts a new list here and leaves the old one whole. */
  groups: FleetGroup[];
  /** Trimmed title -> position of its group. */
  readonly byTitle: Map<string, number>;
}

export function emptyMerge(): DashboardMerge {
  return { groups: [], byTitle: new Map() };
}

/**
 * Merges a reply's rows in reply order. A row replaces the vehicle with its id in the first group
 * whose trimmed title is the row's trimmed fleet name, or is appended to that group, or opens a
 * new group at the end (titled with the name untrimmed). A vehicle that moved to another fleet is
 * added there and stays in its old group; vehicles missing from the reply keep their last row.
 * Returns the new list; the groups no row reached are the same objects as before.
 */
export function mergeDashboardRows(merge: DashboardMerge, rows: readonly VehicleRow[]): FleetGroup[] {
  const list = merge.groups.slice();
  mergeRows(list, merge.byTitle, rows, (row) => firstFleetName(row.fltName));
  merge.groups = list;
  return list;
}
