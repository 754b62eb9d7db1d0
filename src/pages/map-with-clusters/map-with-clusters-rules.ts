import { Cell, VehicleRow } from '../../models/service';
import { VehicleIdKey, vehicleIdKey } from '../../providers/fleet/merge-rows';
import { headingIcon } from '../../providers/kx-api/formats';
import { ReportAgeView } from '../../providers/kx-api/report-age';
import { CameraOptions, ClusterBand, MarkerOptions } from '../../providers/platform/map-view/definitions';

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

/** One marker of the fleet map, built from a vehicle row. */
export interface MarkerEntry {
  latitude: number;
  longitude: number;
  /** The plate: the marker's title, and how a tap finds the vehicle again. */
  vehicleID: string;
  nameIcon: string;
}

export const CLUSTER_ZOOM = 5;
export const CLUSTER_TILT = 30;
/** Above this zoom every vehicle stands alone. */
export const CLUSTER_MAX_ZOOM = 12;
export const CLUSTER_MARKER_SIZE = 20;

/** Cluster images by the number of vehicles in the cluster; the anchor is the image's middle. */
export const CLUSTER_IMAGES = [
  { from: 2, to: 10, image: 'assets/img/m1.png', anchor: 16 },
  { from: 10, to: 30, image: 'assets/img/m2.png', anchor: 16 },
  { from: 30, to: 50, image: 'assets/img/m3.png', anchor: 24 },
  { from: 50, to: 100, image: 'assets/img/m4.png', anchor: 32 },
  { from: 100, to: 1000, image: 'assets/img/m5.png', anchor: 32 },
] as const;

/** The cluster layer's bands; the native map on iOS reads the app's own images from "www/". */
export function clusterBands(appImagePrefix: '' | 'www/'): ClusterBand[] {
  return CLUSTER_IMAGES.map(({ from, image, anchor }) => ({
    minCount: from,
    iconUrl: appImagePrefix + image,
    size: anchor * 2,
  }));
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

/** The `VEHID`s of a handed group, in order; anything that is not an id gives null. */
export function* refIds(ref: MapGroupRef): Generator<Cell, void, undefined> {
  for (const id of ref.ids) yield typeof id === 'number' || typeof id === 'string' ? id : null;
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

/** A standing vehicle shows its own image; a moving one its direction arrow. */
export function clusterMarkerImage(row: VehicleRow, imageServerUrl: string): string {
  const index = headingIcon(row.Heading, row.Velocidad);
  if (index === 'stop') return imageServerUrl + '/SITE/img/IconsMaps/' + textOf(row.vehImgPath);
  return imageServerUrl + '/Site/NewIMG/Estaticos/_' + index + '.png';
}

/** A coordinate as a number; an empty cell gives 0, as the text "" does. Text that is no number gives NaN. */
export function coordinate(cell: Cell | undefined): number {
  if (cell === undefined || cell === null) return 0;
  return Number(cell);
}

export function markerEntry(row: VehicleRow, imageServerUrl: string): MarkerEntry {
  return {
    latitude: coordinate(row.Latitude),
    longitude: coordinate(row.Longitude),
    vehicleID: textOf(row.VEH_LCNS),
    nameIcon: clusterMarkerImage(row, imageServerUrl),
  };
}

/** One entry per vehicle: groups in order, vehicles in order within each group. */
export function markerEntries(groups: readonly MapGroup[], imageServerUrl: string): MarkerEntry[] {
  return groups.flatMap((group) => group.listOfVehicles.map((row) => markerEntry(row, imageServerUrl)));
}

/**
 * The cluster layer's marker of an entry: its position, its image at 20 x 20 and the plate as title;
 * the vehicle's state for its cluster's ring and, under the plate, how old its report is.
 */
export function clusterMarker(entry: MarkerEntry, state?: number, snippet?: string): MarkerOptions {
  return {
    position: { lat: entry.latitude, lng: entry.longitude },
    iconUrl: entry.nameIcon,
    iconSize: { width: CLUSTER_MARKER_SIZE, height: CLUSTER_MARKER_SIZE },
    title: entry.vehicleID,
    ...(state !== undefined && state >= 0 ? { category: state } : {}),
    ...(snippet ? { snippet } : {}),
  };
}

/** "Último reporte: hace 5 min", with the warning of a late or stale report after it. */
export function reportAgeLine(age: ReportAgeView | undefined, text: (key: string) => string): string {
  if (!age) return '';
  const line = `${text('ultimoReporte')}: ${age.text}`;
  return age.warning ? `${line} · ${age.warning}` : line;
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
