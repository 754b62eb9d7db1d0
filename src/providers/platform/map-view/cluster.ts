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

/**
 * Spatial index of a cluster layer's markers. Only the part in view is asked for at each camera
 * change, so a large fleet costs what is on screen, not what is loaded.
 */
export class ClusterIndex {
  private readonly index: Supercluster<PointProps>;

  constructor(
    markers: readonly MarkerOptions[],
    private readonly bands: readonly ClusterBand[],
    maxClusterZoom = 16,
  ) {
    this.index = new Supercluster<PointProps>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: maxClusterZoom,
      // No cluster smaller than the smallest band, so every cluster has an image; without bands, none.
      minPoints: Math.max(2, Math.min(...bands.map((band) => band.minCount))),
    });
    const points: Feature<Point, PointProps>[] = [];
    markers.forEach((marker, index) => {
      const { lat, lng } = marker.position;
      // A position that is not a number cannot be placed; the marker is left out.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      points.push({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [lng, lat] },
        properties: { index },
      });
    });
    this.index.load(points);
  }

  itemsIn(box: ViewBox, zoom: number): ClusterItem[] {
    const items: ClusterItem[] = [];
    for (const feature of this.index.getClusters(toBBox(box), Math.max(0, zoom))) {
      const [lng, lat] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        const band = clusterBand(props.point_count, this.bands);
        if (band) {
          items.push({ kind: 'cluster', id: props.cluster_id, count: props.point_count, position: { lat, lng }, band });
          continue;
        }
      }
      if ('index' in props) items.push({ kind: 'marker', index: props.index });
    }
    return items;
  }

  /** The zoom level at which a cluster breaks up. */
  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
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
