import { Cell, VehicleRow } from '../../models/service';
import { headingIcon } from '../../providers/kx-api/formats';
import { ReportAgeView } from '../../providers/kx-api/report-age';
import { ClusterBand, MarkerOptions } from '../../providers/platform/map-view/definitions';

// A fleet's vehicles as map markers, on the fleet map and beside the list on a desk.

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

function textOf(cell: unknown): string {
  return cell === undefined || cell === null ? '' : String(cell);
}
