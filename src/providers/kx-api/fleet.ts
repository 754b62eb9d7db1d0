import { AuthObj, AuthRecord, FleetGroup, VehicleRow } from '../../models/service';
import { headingIcon, markerImageAddress } from './formats';

/** Snapshot body; field order is part of the protocol. */
export interface SnapshotRequest {
  AuthObj: AuthObj;
  intLastUpdate: '0';
  intTimer: string | number;
  strMobiles: string;
  intConsoleType: '1';
  idFleet: '0';
  bolAddDriver: 'false';
  intFrom: '0';
  dicParams: [];
}

/** The snapshot body after its `AuthObj`, for a call that puts the session's first. */
export type SnapshotFields = Omit<SnapshotRequest, 'AuthObj'>;

export function snapshotFields(intTimer: string | number, strMobiles: string): SnapshotFields {
  return {
    intLastUpdate: '0',
    intTimer,
    strMobiles,
    intConsoleType: '1',
    idFleet: '0',
    bolAddDriver: 'false',
    intFrom: '0',
    dicParams: [],
  };
}

function snapshotRequest(auth: AuthRecord, intTimer: string | number, strMobiles: string): SnapshotRequest {
  return { AuthObj: auth.AuthObj, ...snapshotFields(intTimer, strMobiles) };
}

/** All vehicles' fields, as the dashboard and the list's itinerary refresh send them. */
export function allVehiclesFields(): SnapshotFields {
  return snapshotFields('100', '');
}

/** One vehicle's fields for an alert's map; here the timer is a number. */
export function oneVehicleFields(vehicleId: string | number): SnapshotFields {
  return snapshotFields(100, String(vehicleId));
}

/**
 * A refresh's fields: whole seconds since the last load, as text; all vehicles, or one when
 * `vehicleId` is given. A negative or unreadable elapsed time (clock moved back) is sent as "0".
 */
export function refreshFields(secondsSinceLoad: number, vehicleId?: string | number): SnapshotFields {
  const seconds = Number.isFinite(secondsSinceLoad) && secondsSinceLoad > 0 ? Math.floor(secondsSinceLoad) : 0;
  return snapshotFields(String(seconds), vehicleId === undefined ? '' : String(vehicleId));
}

/** All vehicles, as the sign-in and the dashboard send it. */
export function allVehiclesRequest(auth: AuthRecord): SnapshotRequest {
  return snapshotRequest(auth, '100', '');
}

/** A closed group holding one row. */
export function newGroup(title: string, row: VehicleRow): FleetGroup {
  return { title, count: 1, listOfVehicles: [row], icon: 'arrow-dropdown', showDetails: false };
}

/** The fleet name a row is grouped by: `fltName` up to its first ";", as sent; "" when missing. */
export function firstFleetName(fltName: unknown): string {
  const text = fltName === undefined || fltName === null ? '' : String(fltName);
  const cut = text.indexOf(';');
  return cut < 0 ? text : text.substring(0, cut);
}

/**
 * A vehicle id as merge key, so 12 and "12" are the same vehicle. A row without an id counts as
 * the id "", so repeated merges replace it instead of piling up copies.
 */
export function vehicleKey(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

/**
 * Groups rows by the first fleet name of `fltName` (text before the first ";"), compared trimmed.
 * A group keeps the untrimmed name of its first row until sorted. A row without `fltName` (or with
 * null) counts as fleet "", so it is grouped rather than lost.
 */
export function groupByFleet(rows: readonly VehicleRow[]): FleetGroup[] {
  const groups: FleetGroup[] = [];
  // Trimmed title -> group. Titles are only created from keys, so the first group with a title
  // is the only one with it, as a first-match walk over the list would find.
  const byKey = new Map<string, FleetGroup>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const first = firstFleetName(row.fltName);
    const key = first.trim();
    const group = byKey.get(key);
    if (group !== undefined) {
      group.count++;
      group.listOfVehicles.push(row);
    } else {
      const created = newGroup(first, row);
      byKey.set(key, created);
      groups.push(created);
    }
  }
  return groups;
}

/** The "N/A" group takes every row whose `itlID` is empty or absent, whatever its `itlName`. */
export const NO_ITINERARY = 'N/A';

/**
 * Groups rows by itinerary name, compared exactly (blanks included). A row with an itinerary id
 * but no `itlName` counts as itinerary "".
 */
export function groupByItinerary(rows: readonly VehicleRow[]): FleetGroup[] {
  const groups: FleetGroup[] = [];
  const byTitle = new Map<string, FleetGroup>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const id = row.itlID;
    const name = row.itlName;
    const key =
      id === undefined || id === null || id === ''
        ? NO_ITINERARY
        : name === undefined || name === null
          ? ''
          : String(name);
    const group = byTitle.get(key);
    if (group !== undefined) {
      group.count++;
      group.listOfVehicles.push(row);
    } else {
      const created = newGroup(key, row);
      byTitle.set(key, created);
      groups.push(created);
    }
  }
  return groups;
}

/**
 * Trims every title (in place) and returns the groups sorted by title, compared by UTF-16 code unit
 * with no locale rules (upper case before lower case). Equal titles keep their creation order.
 */
export function sortGroups(groups: FleetGroup[]): FleetGroup[] {
  for (let i = 0; i < groups.length; i++) groups[i].title = groups[i].title.trim();
  return groups.slice().sort(compareTitles);
}

function compareTitles(a: FleetGroup, b: FleetGroup): number {
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

/** What the one-vehicle load publishes as `loadMap`: the row and its marker image address. */
export interface LoadMapPayload {
  vehicle: VehicleRow;
  icon: string;
}

/** The payload of the first row of the first table, or undefined when there is none. */
export function loadMapPayload(tables: readonly VehicleRow[][], imageServerUrl: string): LoadMapPayload | undefined {
  const vehicle = tables.length > 0 ? tables[0][0] : undefined;
  if (vehicle === undefined) return undefined;
  return { vehicle, icon: markerImageAddress(imageServerUrl, headingIcon(vehicle.Heading, vehicle.Velocidad)) };
}
