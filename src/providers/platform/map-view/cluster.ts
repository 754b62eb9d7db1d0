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
  | { kind: 'cluster'; id: number; count: number; position: LatLng; band: ClusterBand; mix?: number[] }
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

/** What a cluster adds up of its points: how many of each category. */
interface MixProps {
  mix: number[];
}

/** Radius, in screen pixels, within which markers gather into one cluster. */
const CLUSTER_RADIUS_PX = 60;

/** What the spatial index gives for a view, before the band images are chosen. */
export type RawClusterItem =
  | { kind: 'cluster'; id: number; count: number; lat: number; lng: number; mix?: number[] }
  | { kind: 'marker'; index: number };

export interface PointIndexOptions {
  /** Fewer markers than this never form a cluster. */
  minPoints: number;
  /** Above this zoom level every marker stands alone. */
  maxZoom: number;
  /** How many marker categories a cluster counts; 0 counts none. */
  categories?: number;
}

/** A marker without a category, or with one past the layer's colours, counts in no category. */
export const NO_CATEGORY = 255;

/** Each marker's category as one byte, cheap to hand to a worker. */
export function packCategories(markers: readonly MarkerOptions[], categories: number): Uint8Array {
  const packed = new Uint8Array(markers.length);
  markers.forEach((marker, i) => {
    const c = marker.category;
    packed[i] = c !== undefined && Number.isInteger(c) && c >= 0 && c < categories ? c : NO_CATEGORY;
  });
  return packed;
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
export function pointIndexOptions(
  bands: readonly ClusterBand[],
  maxClusterZoom = 16,
  categories = 0,
): PointIndexOptions {
  return {
    minPoints: Math.max(2, Math.min(...bands.map((band) => band.minCount))),
    maxZoom: maxClusterZoom,
    categories,
  };
}

/**
 * Spatial index over packed positions, with no image or Angular in it, so a worker can hold it.
 * Only the part in view is asked for at each camera change, so a large fleet costs what is on
 * screen, not what is loaded.
 */
export class PointIndex {
  private readonly index: Supercluster<PointProps, MixProps | Record<string, never>>;
  private readonly counted: boolean;

  constructor(positions: Float64Array, options: PointIndexOptions, categories?: Uint8Array) {
    const k = options.categories ?? 0;
    this.counted = k > 0 && categories !== undefined;
    const mixOf = (index: number) => {
      const mix = new Array<number>(k).fill(0);
      const c = categories?.[index] ?? NO_CATEGORY;
      if (c < k) mix[c] = 1;
      return { mix };
    };
    this.index = new Supercluster<PointProps, MixProps | Record<string, never>>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: options.maxZoom,
      minPoints: options.minPoints,
      ...(this.counted
        ? {
            map: (props: PointProps) => mixOf(props.index),
            // A new list each time: a cluster's properties start as a shallow copy of another's.
            reduce: (sum: MixProps | Record<string, never>, props: MixProps | Record<string, never>) => {
              const from = (props as MixProps).mix;
              (sum as MixProps).mix = (sum as MixProps).mix.map((n, i) => n + from[i]);
            },
          }
        : {}),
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
        const mix = this.counted ? (props as unknown as MixProps).mix : undefined;
        items.push({
          kind: 'cluster',
          id: props.cluster_id,
          count: props.point_count,
          lat,
          lng,
          ...(mix ? { mix } : {}),
        });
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
      const position = { lat: item.lat, lng: item.lng };
      items.push({
        kind: 'cluster',
        id: item.id,
        count: item.count,
        position,
        band,
        ...(item.mix ? { mix: item.mix } : {}),
      });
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
    categories = 0,
  ) {
    this.index = new PointIndex(
      packPositions(markers),
      pointIndexOptions(bands, maxClusterZoom, categories),
      packCategories(markers, categories),
    );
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

/** An item's place on screen, in pixels, and the width of its image. */
export interface ScreenSpot {
  x: number;
  y: number;
  size: number;
}

/** Images closer than this are taken as touching. */
const CLEARANCE_PX = 2;

type ClusterOf<T> = Extract<T, { kind: 'cluster' }>;

/**
 * What a view draws, with no cluster image over another: a cluster that would overlap a bigger one
 * is drawn as part of it (count and mix added), and so is a lone marker under a cluster's image.
 * The counts in view still add up to the markers in view. The bigger cluster keeps its place and
 * its id, so a tap on it zooms in as it would have.
 */
export function withoutOverlaps(
  items: readonly ClusterItem[],
  spot: (item: ClusterItem) => ScreenSpot,
  bands: readonly ClusterBand[],
  categoryOf: (index: number) => number | undefined,
): ClusterItem[] {
  type Kept = { item: ClusterOf<ClusterItem>; at: ScreenSpot };
  let kept: Kept[] = [];
  let lone: { item: ClusterItem; at: ScreenSpot }[] = [];
  for (const item of items) {
    if (item.kind === 'marker') lone.push({ item, at: spot(item) });
    else kept.push({ item: { ...item, ...(item.mix ? { mix: [...item.mix] } : {}) }, at: spot(item) });
  }
  const grow = (into: Kept, count: number, mix: readonly number[] | undefined, category?: number) => {
    into.item.count += count;
    const sum = into.item.mix;
    if (sum && mix) mix.forEach((n, i) => (sum[i] += n));
    else if (sum && category !== undefined && category < sum.length) sum[category] += 1;
    into.item.band = clusterBand(into.item.count, bands) ?? into.item.band;
    into.at = { ...into.at, size: into.item.band.size };
  };
  const touching = (a: ScreenSpot, b: ScreenSpot) =>
    Math.hypot(a.x - b.x, a.y - b.y) < (a.size + b.size) / 2 + CLEARANCE_PX;
  // A merge grows an image, which may then reach a third: again until nothing touches.
  for (let changed = true; changed;) {
    changed = false;
    kept.sort((a, b) => b.item.count - a.item.count);
    const next: Kept[] = [];
    for (const candidate of kept) {
      const host = next.find((k) => touching(k.at, candidate.at));
      if (host) {
        grow(host, candidate.item.count, candidate.item.mix);
        changed = true;
      } else next.push(candidate);
    }
    kept = next;
    const stillAlone: typeof lone = [];
    for (const marker of lone) {
      const host = kept.find((k) => touching(k.at, marker.at));
      if (host && marker.item.kind === 'marker') {
        grow(host, 1, undefined, categoryOf(marker.item.index));
        changed = true;
      } else stillAlone.push(marker);
    }
    lone = stillAlone;
  }
  return [...kept.map((k) => k.item), ...lone.map((m) => m.item)];
}
