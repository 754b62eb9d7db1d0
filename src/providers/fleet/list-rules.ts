// The fleet list's rules as plain functions over the groups. None of them changes its input:
// each returns new group objects where rows change and the same objects elsewhere, so a screen's
// list and the fleet held by FleetStore share groups but never a mutable piece.

import { FleetGroup, VehicleRow } from '../../models/service';
import { firstFleetName, groupByItinerary, NO_ITINERARY, sortGroups } from '../kx-api/fleet';
import { mergeRows, ownCopy } from './merge-rows';

/** A group as the online list shows it: `open` travels with `showDetails`. */
export interface OnlineGroup extends FleetGroup {
  open?: boolean;
}

// --- grouping keys ------------------------------------------------------------------------

/** A cell as text; "" for a missing or null cell. */
export function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The text of `fltName` before its first ";" (all of it without one), blanks kept; "" when missing. */
export function fleetKey(row: VehicleRow): string {
  return firstFleetName(row.fltName);
}

/** `itlName`, or "N/A" when `itlID` is empty or missing. */
export function itineraryKey(row: VehicleRow): string {
  const id = row.itlID;
  if (id === undefined || id === null || id === '') return NO_ITINERARY;
  return cellText(row.itlName);
}

/**
 * The fleet refresh's merge. Each row goes to the first group whose trimmed title equals its
 * trimmed key; there it replaces the first row with the same `VEHID`, or is appended. A row
 * without such a group opens a new closed group titled with the untrimmed key. Then the titles
 * are trimmed and the groups sorted. Nothing is removed; groups keep their open state. Groups no
 * row reaches, with their titles already trimmed, come back as the same objects.
 *
 * `keyOf` is the fleet key; a screen whose groups are itineraries passes `itineraryKey`.
 */
export function mergeListRows(
  groups: readonly OnlineGroup[],
  rows: readonly VehicleRow[],
  keyOf: (row: VehicleRow) => string = fleetKey,
): OnlineGroup[] {
  const list: OnlineGroup[] = groups.slice();
  const byTitle = new Map<string, number>();
  for (let i = 0; i < list.length; i++) {
    const title = list[i].title.trim();
    if (!byTitle.has(title)) byTitle.set(title, i);
  }
  mergeRows(list, byTitle, rows, keyOf);
  for (let i = 0; i < list.length; i++) {
    const group = list[i];
    const title = group.title.trim();
    // A title to trim belongs to a group the merge did not copy, or to a new one: trimmed on a copy.
    if (title !== group.title) list[i] = { ...ownCopy(group), title };
  }
  return sortGroups(list);
}

/** The itinerary refresh's rebuild: every row grouped by itinerary, all groups closed, sorted. */
export function rebuildByItinerary(rows: readonly VehicleRow[]): OnlineGroup[] {
  return sortGroups(groupByItinerary(rows));
}

/** The single-vehicle refresh: every row with the new row's plate, in every group, becomes the new row. */
export function replaceVehicle(groups: readonly OnlineGroup[], row: VehicleRow): OnlineGroup[] {
  const plate = row.VEH_LCNS;
  return groups.map((g) => {
    if (!g.listOfVehicles.some((r) => r.VEH_LCNS === plate)) return g;
    return { ...g, listOfVehicles: g.listOfVehicles.map((r) => (r.VEH_LCNS === plate ? row : r)) };
  });
}

// --- filters ----------------------------------------------------------------------------------

/**
 * The dashboard filter. A group keeps, for each vehicle of `vehicles` in order, every one of its
 * rows with that vehicle's plate; `count` follows, empty groups go, group order stays.
 * Plates are looked up in an index of `vehicles`, so the cost is linear in both lists.
 */
export function filterList(groups: readonly OnlineGroup[], vehicles: readonly VehicleRow[]): OnlineGroup[] {
  const positions = new Map<unknown, number[]>();
  for (let p = 0; p < vehicles.length; p++) {
    const plate = vehicles[p].VEH_LCNS;
    const at = positions.get(plate);
    if (at === undefined) positions.set(plate, [p]);
    else at.push(p);
  }
  const result: OnlineGroup[] = [];
  for (const group of groups) {
    const rows = group.listOfVehicles;
    // (position in `vehicles`, position in the group), pushed in group order.
    const picked: [number, number][] = [];
    for (let i = 0; i < rows.length; i++) {
      const at = positions.get(rows[i].VEH_LCNS);
      if (at !== undefined) for (const p of at) picked.push([p, i]);
    }
    if (picked.length === 0) continue;
    picked.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const kept = picked.map(([, i]) => rows[i]);
    result.push({ ...group, listOfVehicles: kept, count: kept.length });
  }
  return result;
}

/** Whether a search text filters at all: not empty and not blanks only. */
export function isSearchText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The search: only rows whose plate, in lower case, contains the text in lower case (blanks kept);
 * `count` follows and empty groups go. A blank text leaves the list as it is.
 */
export function searchList(groups: readonly OnlineGroup[], text: string): OnlineGroup[] {
  if (!isSearchText(text)) return groups.slice();
  const needle = text.toLowerCase();
  const result: OnlineGroup[] = [];
  for (const group of groups) {
    const kept = group.listOfVehicles.filter((row) => cellText(row.VEH_LCNS).toLowerCase().includes(needle));
    if (kept.length > 0) result.push({ ...group, listOfVehicles: kept, count: kept.length });
  }
  return result;
}
