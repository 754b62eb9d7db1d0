import { Cell, VehicleRow } from '../../models/service';
import { CameraOptions } from '../../providers/platform/map-view/definitions';
import { MapGroup, MapGroupRef } from '../shared/map-group-rules';
import { CLUSTER_TILT, CLUSTER_ZOOM, markerEntry, MarkerEntry } from '../shared/cluster-rules';

// The list hands its groups over in the shape of the shared hand-off module.

/** The groups as handed over; anything that is not a group with a list of rows is passed over. */
export function readRefs(value: unknown): MapGroupRef[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((ref): ref is Record<string, unknown> => isRecord(ref) && Array.isArray(ref['ids']))
    .map((ref) => {
      const handed = Array.isArray(ref['handed'])
        ? (ref['handed'] as unknown[]).filter(
            (pair): pair is [number, VehicleRow] =>
              Array.isArray(pair) && typeof pair[0] === 'number' && isRecord(pair[1]),
          )
        : undefined;
      return { title: textOf(ref['title']), ids: ref['ids'] as Cell[], ...(handed ? { handed } : {}) };
    });
}

/** `listForMap`: the JSON text of one group or of a list of groups; a single group becomes a list of one. */
export function parseListForMap(text: unknown): MapGroup[] {
  if (typeof text !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  const list = Array.isArray(value) ? value : [value];
  return list.filter(isRecord).map((group) => ({
    title: textOf(group['title']),
    listOfVehicles: Array.isArray(group['listOfVehicles']) ? group['listOfVehicles'].filter(isRecord) : [],
  }));
}

/** The header: every vehicle when there is more than one group, else the group's title as stored. */
export function mapTitle(groups: readonly { title: string }[], text: (key: string) => string): string {
  if (groups.length === 1) return text('txtFleet') + groups[0].title;
  return text('mapAll');
}

/** One entry per vehicle: groups in order, vehicles in order within each group. */
export function markerEntries(groups: readonly MapGroup[], imageServerUrl: string): MarkerEntry[] {
  return groups.flatMap((group) => group.listOfVehicles.map((row) => markerEntry(row, imageServerUrl)));
}

/**
 * On the last vehicle, at zoom 5, whatever the spread of the others. A last vehicle whose position
 * is not a number cannot be looked at; the last one that can is taken instead. Undefined when none can.
 */
export function clusterCamera(entries: readonly MarkerEntry[]): CameraOptions | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const { latitude: lat, longitude: lng } = entries[i];
    if (Number.isFinite(lat) && Number.isFinite(lng))
      return { target: { lat, lng }, zoom: CLUSTER_ZOOM, tilt: CLUSTER_TILT };
  }
  return undefined;
}

/** The first entry of each plate, so a tap finds the first vehicle in list order without a walk. */
export function firstOfPlate(entries: readonly MarkerEntry[]): Map<string, number> {
  const first = new Map<string, number>();
  entries.forEach((entry, index) => {
    if (!first.has(entry.vehicleID)) first.set(entry.vehicleID, index);
  });
  return first;
}

function textOf(cell: unknown): string {
  return cell === undefined || cell === null ? '' : String(cell);
}

function isRecord(value: unknown): value is Record<string, Cell> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
