import { ROAD_COLOURS, TILE_PALETTE } from './tiles';
import { roadWidthPx, worldPoint, type Point, type RoadMap } from './roads';

/**
 * The public static map image service as the app uses it: `size`, `maptype`, `markers` (style
 * parts, then positions) and `path` (style parts, then points), separated by "|", and a `key`.
 * The picture is an SVG of the simulator's roads with the path and markers over them.
 */
export const STATIC_MAP_PATH = 'maps/api/staticmap';
export const MAX_SIDE = 2048;
const MAX_ZOOM = 17;
const PADDING_PX = 24;

export interface StaticMarkers {
  icon?: string;
  positions: Point[];
}

export interface StaticMapRequest {
  width: number;
  height: number;
  markers: StaticMarkers[];
  path: { color: string; weight: number; points: Point[] } | undefined;
  key: string;
}

/** A "lat,lng" text as a position; undefined for anything else. */
function position(text: string): { lat: number; lng: number } | undefined {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Splits "style:a|style:b|pos|pos" into its style parts and positions. */
function parts(value: string): { style: Map<string, string>; points: Point[] } {
  const style = new Map<string, string>();
  const points: Point[] = [];
  for (const part of value.split('|')) {
    const at = position(part);
    if (at) {
      points.push(worldPoint(at));
      continue;
    }
    const colon = part.indexOf(':');
    // "icon:" values are addresses with colons of their own.
    if (colon > 0) style.set(part.slice(0, colon), part.slice(colon + 1));
  }
  return { style, points };
}

export type ParsedRequest = { ok: true; request: StaticMapRequest } | { ok: false; reason: string };

/** Reads the raw query (after "?"); repeated `markers` are kept in order. */
export function parseStaticMapQuery(query: string): ParsedRequest {
  let size: string | undefined;
  let key = '';
  const markers: StaticMarkers[] = [];
  let path: StaticMapRequest['path'];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    if (name === 'size') size = value;
    else if (name === 'key') key = value;
    else if (name === 'markers') {
      const { style, points } = parts(value);
      markers.push({ icon: style.get('icon'), positions: points });
    } else if (name === 'path') {
      const { style, points } = parts(value);
      const color = /^0x([0-9a-f]{6})(?:[0-9a-f]{2})?$/i.exec(style.get('color') ?? '')?.[1] ?? '0000ff';
      const weight = Math.min(20, Math.max(1, Number(style.get('weight')) || 5));
      path = { color: '#' + color, weight, points };
    }
  }
  const m = /^(\d{1,5})x(\d{1,5})$/.exec(size ?? '');
  if (!m) return { ok: false, reason: 'size' };
  const width = Number(m[1]);
  const height = Number(m[2]);
  if (width < 1 || height < 1) return { ok: false, reason: 'size' };
  // Larger pictures are drawn at the largest size served, as the public service does.
  return {
    ok: true,
    request: { width: Math.min(MAX_SIDE, width), height: Math.min(MAX_SIDE, height), markers, path, key },
  };
}

interface View {
  zoom: number;
  /** World pixel (zoom 0) at the picture's top left. */
  left: number;
  top: number;
}

/** The closest zoom that shows every point with a margin, centred on them. */
export function viewOf(points: readonly Point[], width: number, height: number): View {
  if (points.length === 0) return { zoom: 1, left: 128 - width / 4, top: 128 - height / 4 };
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [west, east, north, south] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  let zoom = MAX_ZOOM;
  while (
    zoom > 0 &&
    ((east - west) * 2 ** zoom > width - 2 * PADDING_PX || (south - north) * 2 ** zoom > height - 2 * PADDING_PX)
  ) {
    zoom--;
  }
  const scale = 2 ** zoom;
  return { zoom, left: (west + east) / 2 - width / 2 / scale, top: (north + south) / 2 - height / 2 / scale };
}

const rgb = ([r, g, b]: readonly number[]) => `rgb(${r},${g},${b})`;
const fixed = (n: number) => n.toFixed(1);

function pin(x: number, y: number, fill: string, label: string): string {
  // Anchored at its bottom left, as the app asks.
  return (
    `<g transform="translate(${fixed(x)},${fixed(y)})">` +
    `<path d="M0 0 L0 -22 L16 -16 L0 -10" fill="${fill}" stroke="#ffffff" stroke-width="1.5"/>` +
    `<circle cx="0" cy="0" r="3" fill="${fill}" stroke="#ffffff" stroke-width="1"/>` +
    `<text x="5" y="-13" font-family="Arial, sans-serif" font-size="7" font-weight="bold" fill="#ffffff">${label}</text></g>`
  );
}

function markerStyle(icon: string | undefined): { fill: string; label: string } {
  if (icon && /start/i.test(icon)) return { fill: '#2e7d32', label: 'A' };
  if (icon && /end/i.test(icon)) return { fill: '#c62828', label: 'B' };
  return { fill: '#1565c0', label: '' };
}

/** The picture of a request: ground, the roads in view, the path, then the markers. */
export function drawStaticMap(request: StaticMapRequest, roads?: RoadMap): string {
  const { width, height } = request;
  const everything = [...(request.path?.points ?? []), ...request.markers.flatMap((m) => m.positions)];
  const view = viewOf(everything, width, height);
  const scale = 2 ** view.zoom;
  const toPx = (p: Point) => ({ x: (p.x - view.left) * scale, y: (p.y - view.top) * scale });
  const body: string[] = [`<rect width="${width}" height="${height}" fill="${rgb(TILE_PALETTE[0])}"/>`];
  if (roads) {
    const span = { x: width / scale, y: height / scale };
    const found = roads.within(view.left, view.top, view.left + span.x, view.top + span.y, 16 / scale, view.zoom);
    for (const layer of ['casing', 'avenue', 'highway'] as const) {
      for (const s of found) {
        if (layer !== 'casing' && s.road !== layer) continue;
        const a = toPx({ x: s.ax, y: s.ay });
        const b = toPx({ x: s.bx, y: s.by });
        const w = Math.min(30, roadWidthPx(s.road, view.zoom, s.ay));
        const colour = layer === 'casing' ? rgb(TILE_PALETTE[4]) : rgb(ROAD_COLOURS[layer]);
        body.push(
          `<line x1="${fixed(a.x)}" y1="${fixed(a.y)}" x2="${fixed(b.x)}" y2="${fixed(b.y)}" ` +
            `stroke="${colour}" stroke-width="${fixed(layer === 'casing' ? w + 2 : w)}" stroke-linecap="round"/>`,
        );
      }
    }
  }
  if (request.path && request.path.points.length > 0) {
    const points = request.path.points.map(toPx).map((p) => `${fixed(p.x)},${fixed(p.y)}`);
    body.push(
      `<polyline data-path="1" points="${points.join(' ')}" fill="none" stroke="${request.path.color}" ` +
        `stroke-opacity="0.8" stroke-width="${request.path.weight}" stroke-linejoin="round" stroke-linecap="round"/>`,
    );
  }
  for (const marker of request.markers) {
    const { fill, label } = markerStyle(marker.icon);
    for (const p of marker.positions.map(toPx)) body.push(pin(p.x, p.y, fill, label));
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `data-zoom="${view.zoom}">${body.join('')}</svg>`
  );
}

/** What the service shows instead of a map: a grey picture with the reason. */
export function errorPicture(width: number, height: number, message: string): string {
  const safe = message.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="#e0e0e0"/>` +
    `<text x="${width / 2}" y="${height / 2}" font-family="Arial, sans-serif" font-size="14" text-anchor="middle" ` +
    `fill="#616161">${safe}</text></svg>`
  );
}
