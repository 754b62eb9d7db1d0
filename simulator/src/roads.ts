import type { LatLng } from './fleet/catalogue';
import type { RouteNetwork } from './fleet/routes';

/**
 * The roads the simulated vehicles drive on, as drawn on maps: the highways between towns and the
 * cities' streets that the urban routes follow. Positions are Web Mercator world pixels at zoom 0
 * (the world is 256 across); multiply by 2^z for zoom z.
 */
export type RoadClass = 'highway' | 'avenue';

export interface RoadSegment {
  road: RoadClass;
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

export interface Point {
  x: number;
  y: number;
}

export function worldPoint({ lat, lng }: LatLng): Point {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * 256,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256,
  };
}

/** The zooms from which each class is drawn, and its width in metres. */
export const ROAD_STYLE: Readonly<Record<RoadClass, { fromZoom: number; widthM: number; minPx: number }>> = {
  highway: { fromZoom: 3, widthM: 24, minPx: 3 },
  avenue: { fromZoom: 11, widthM: 14, minPx: 2 },
};

export class RoadMap {
  readonly segments: readonly RoadSegment[];

  constructor(network: RouteNetwork) {
    const segments: RoadSegment[] = [];
    const add = (road: RoadClass, points: readonly LatLng[]) => {
      for (let i = 1; i < points.length; i++) {
        const a = worldPoint(points[i - 1]);
        const b = worldPoint(points[i]);
        segments.push({ road, ax: a.x, ay: a.y, bx: b.x, by: b.y });
      }
    };
    for (const route of network.corridors) add('highway', route.points);
    for (const routes of network.urban.values()) for (const route of routes) add('avenue', route.points);
    this.segments = segments;
  }

  /** The segments of the classes drawn at `zoom` that come within `margin` of the box (world pixels at zoom 0). */
  within(west: number, north: number, east: number, south: number, margin: number, zoom: number): RoadSegment[] {
    return this.segments.filter(
      (s) =>
        zoom >= ROAD_STYLE[s.road].fromZoom &&
        Math.max(s.ax, s.bx) >= west - margin &&
        Math.min(s.ax, s.bx) <= east + margin &&
        Math.max(s.ay, s.by) >= north - margin &&
        Math.min(s.ay, s.by) <= south + margin,
    );
  }
}

/** A road's width in pixels at a zoom and latitude (Mercator stretches towards the poles). */
export function roadWidthPx(road: RoadClass, zoom: number, worldY: number): number {
  const style = ROAD_STYLE[road];
  const lat = Math.atan(Math.sinh(Math.PI * (1 - (2 * worldY) / 256)));
  const metresPerPixel = (156_543.03392 * Math.cos(lat)) / 2 ** zoom;
  return Math.max(style.minPx, style.widthM / metresPerPixel);
}
