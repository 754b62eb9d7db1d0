import type { Feature, Point } from 'geojson';
import Supercluster from 'supercluster';
import { ClusterBand, LatLng, MarkerOptions } from './definitions';

/**
 * The image band for a cluster of `count` markers: the band with the greatest lower bound that the
 * count reaches. A count that ends one band and starts the next (10 in 2–10 and 10–30) takes the
 * next; counts past the last band keep the last. Undefined below every band.
 */
export function clusterBand(count: number, bands: readonly ClusterBand[]): ClusterBand | undefined {
  let chosen: ClusterBand | undefined;
  for (const band of bands) {
    if (count >= band.minCount && (!chosen || band.minCount >= chosen.minCount)) chosen = band;
  }
  return chosen;
}

/** What one cluster layer shows in a view: clusters, and markers that stand alone. */
export type ClusterItem =
  | { kind: 'cluster'; id: number; count: number; position: LatLng; band: ClusterBand }
  | { kind: 'marker'; index: number };

/** The part of the world in view, in degrees. */
export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

interface PointProps {
  index: number;
}

/** Radius, in screen pixels, within which markers gather into one cluster. */
const CLUSTER_RADIUS_PX = 60;

/** What the spatial index gives for a view, before the band images are chosen. */
export type RawClusterItem =
  { kind: 'cluster'; id: number; count: number; lat: number; lng: number } | { kind: 'marker'; index: number };

export interface PointIndexOptions {
  /** Fewer markers than this never form a cluster. */
  minPoints: number;
  /** Above this zoom level every marker stands alone. */
  maxZoom: number;
}

/** The positions of the markers as [lat, lng, lat, lng, …], cheap to hand to a worker. */
export function packPositions(markers: readonly MarkerOptions[]): Float64Array {
  const packed = new Float64Array(markers.length * 2);
  markers.forEach((marker, i) => {
    packed[2 * i] = marker.position.lat;
    packed[2 * i + 1] = marker.position.lng;
  });
  return packed;
}

/** No cluster smaller than the smallest band, so every cluster has an image; without bands, none. */
export function pointIndexOptions(bands: readonly ClusterBand[], maxClusterZoom = 16): PointIndexOptions {
  return { minPoints: Math.max(2, Math.min(...bands.map((band) => band.minCount))), maxZoom: maxClusterZoom };
}

/**
 * Spatial index over packed positions, with no image or Angular in it, so a worker can hold it.
 * Only the part in view is asked for at each camera change, so a large fleet costs what is on
 * screen, not what is loaded.
 */
export class PointIndex {
  private readonly index: Supercluster<PointProps>;

  constructor(positions: Float64Array, options: PointIndexOptions) {
    this.index = new Supercluster<PointProps>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: options.maxZoom,
      minPoints: options.minPoints,
    });
    const points: Feature<Point, PointProps>[] = [];
    for (let index = 0; index < positions.length / 2; index++) {
      const lat = positions[2 * index];
      const lng = positions[2 * index + 1];
      // A position that is not a number cannot be placed; the marker is left out.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      points.push({ type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { index } });
    }
    this.index.load(points);
  }

  itemsIn(box: ViewBox, zoom: number): RawClusterItem[] {
    const items: RawClusterItem[] = [];
    for (const feature of this.index.getClusters(toBBox(box), Math.max(0, Math.floor(zoom)))) {
      const [lng, lat] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        items.push({ kind: 'cluster', id: props.cluster_id, count: props.point_count, lat, lng });
      } else if ('index' in props) {
        items.push({ kind: 'marker', index: props.index });
      }
    }
    return items;
  }

  /** The zoom level at which a cluster breaks up. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
  }
}

/** The band images chosen for what the index gave; a cluster below every band shows nothing. */
export function withBands(raw: readonly RawClusterItem[], bands: readonly ClusterBand[]): ClusterItem[] {
  const items: ClusterItem[] = [];
  for (const item of raw) {
    if (item.kind === 'marker') {
      items.push(item);
      continue;
    }
    const band = clusterBand(item.count, bands);
    if (band) {
      items.push({ kind: 'cluster', id: item.id, count: item.count, position: { lat: item.lat, lng: item.lng }, band });
    }
  }
  return items;
}

/** A cluster layer's markers indexed in this thread. */
export class ClusterIndex {
  private readonly index: PointIndex;

  constructor(
    markers: readonly MarkerOptions[],
    private readonly bands: readonly ClusterBand[],
    maxClusterZoom = 16,
  ) {
    this.index = new PointIndex(packPositions(markers), pointIndexOptions(bands, maxClusterZoom));
  }

  itemsIn(box: ViewBox, zoom: number): ClusterItem[] {
    return withBands(this.index.itemsIn(box, zoom), this.bands);
  }

  /** The zoom level at which a cluster breaks up. */
  expansionZoom(clusterId: number): number {
    return this.index.expansionZoom(clusterId);
  }
}

/** Supercluster's [west, south, east, north], with a view wider than the world taken as the world. */
function toBBox(box: ViewBox): [number, number, number, number] {
  const south = Math.max(-90, box.south);
  const north = Math.min(90, box.north);
  if (box.east - box.west >= 360) return [-180, south, 180, north];
  return [wrapLng(box.west), south, wrapLng(box.east), north];
}

function wrapLng(lng: number): number {
  const wrapped = ((((lng + 180) % 360) + 360) % 360) - 180;
  // Keep the east edge of a view that ends on the antimeridian at 180, not -180.
  return wrapped === -180 && lng > 0 ? 180 : wrapped;
}
