import { encodeIndexedPng, type Rgb } from './png';
import { roadWidthPx, type RoadClass, type RoadMap } from './roads';

/**
 * Map tiles of a made-up land that covers the whole world: ground, built-up areas, parks and
 * lakes laid out in world coordinates, and over them the simulator's own roads (the highways
 * between towns and the city streets that the vehicles drive), so every track runs along a road
 * on the map. No labels; the vehicles' own markers carry the meaning.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;
export const PNG_CONTENT_TYPE = 'image/png';

/** Palette indexes. */
const Colour = { Land: 0, Built: 1, Park: 2, Water: 3, Casing: 4, Avenue: 5, Highway: 6 } as const;
type Colour = (typeof Colour)[keyof typeof Colour];

export const TILE_PALETTE: readonly Rgb[] = [
  [0xf1, 0xec, 0xe0],
  [0xe4, 0xdd, 0xcf],
  [0xc9, 0xe2, 0xb1],
  [0xa9, 0xd0, 0xe0],
  [0xb9, 0xae, 0x9c],
  [0xff, 0xfd, 0xf4],
  [0xf2, 0xa9, 0x5f],
];
export const ROAD_COLOURS: Readonly<Record<RoadClass, Rgb>> = {
  avenue: TILE_PALETTE[Colour.Avenue],
  highway: TILE_PALETTE[Colour.Highway],
};

// Ground cells in world pixels at zoom 22: a district is about 1.2 km, a region about 10 km.
const WORLD_ZOOM = 22;
const DISTRICT = 2 ** 15;
const REGION = DISTRICT * 8;
/** About 80 km: the lakes and forests of the country-wide view, so no zoom draws a bare tile. */
const PROVINCE = REGION * 8;

/** Regions and districts get their own ground from these zooms on. */
const REGION_ZOOM = 8;
const DISTRICT_ZOOM = 12;

function hash(i: number, j: number): number {
  let h = Math.imul(i | 0, 0x27d4eb2d) ^ Math.imul(j | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function ground(wx: number, wy: number, z: number): Colour {
  if (z < REGION_ZOOM) {
    const province = hash(Math.floor(wx / PROVINCE), Math.floor(wy / PROVINCE)) % 100;
    return province < 5 ? Colour.Water : province < 15 ? Colour.Park : Colour.Land;
  }
  if (z < DISTRICT_ZOOM)
    return hash(Math.floor(wx / REGION), Math.floor(wy / REGION)) % 10 < 3 ? Colour.Built : Colour.Land;
  const district = hash(Math.floor(wx / DISTRICT), Math.floor(wy / DISTRICT)) % 100;
  if (district < 2) return Colour.Water;
  if (district < 8) return Colour.Park;
  return district % 3 === 0 ? Colour.Built : Colour.Land;
}

/** Paints the pixels whose centre lies within `halfWidth` of the segment (tile pixels). */
function paintSegment(
  pixels: Uint8Array,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  halfWidth: number,
  colour: Colour,
): void {
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - halfWidth));
  const x1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ax, bx) + halfWidth));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - halfWidth));
  const y1 = Math.min(TILE_SIZE - 1, Math.ceil(Math.max(ay, by) + halfWidth));
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const limit = halfWidth * halfWidth;
  for (let py = y0; py <= y1; py++) {
    const cy = py + 0.5;
    for (let px = x0; px <= x1; px++) {
      const cx = px + 0.5;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((cx - ax) * dx + (cy - ay) * dy) / length2));
      const ex = ax + t * dx - cx;
      const ey = ay + t * dy - cy;
      if (ex * ex + ey * ey <= limit) pixels[py * TILE_SIZE + px] = colour;
    }
  }
}

/** The tile's pixels as palette indexes, row by row. */
export function drawTile(z: number, x: number, y: number, roads?: RoadMap): Uint8Array {
  const scale = 2 ** (WORLD_ZOOM - z);
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    const wy = (y * TILE_SIZE + py) * scale;
    for (let px = 0; px < TILE_SIZE; px++) {
      pixels[py * TILE_SIZE + px] = ground((x * TILE_SIZE + px) * scale, wy, z);
    }
  }
  if (!roads) return pixels;
  const size = 2 ** z;
  const west = (x * TILE_SIZE) / size;
  const north = (y * TILE_SIZE) / size;
  const span = TILE_SIZE / size;
  // Wide enough for the widest road at this zoom.
  const margin = (16 * span) / TILE_SIZE;
  const found = roads.within(west, north, west + span, north + span, margin, z);
  const inTile = found.map((s) => ({
    road: s.road,
    ax: s.ax * size - x * TILE_SIZE,
    ay: s.ay * size - y * TILE_SIZE,
    bx: s.bx * size - x * TILE_SIZE,
    by: s.by * size - y * TILE_SIZE,
    half: roadWidthPx(s.road, z, (s.ay + s.by) / 2) / 2,
  }));
  // Casings first, then the avenues, then the highways over them.
  for (const s of inTile) paintSegment(pixels, s.ax, s.ay, s.bx, s.by, Math.min(16, s.half + 1), Colour.Casing);
  for (const road of ['avenue', 'highway'] as const) {
    const colour = road === 'avenue' ? Colour.Avenue : Colour.Highway;
    for (const s of inTile)
      if (s.road === road) paintSegment(pixels, s.ax, s.ay, s.bx, s.by, Math.min(15, s.half), colour);
  }
  return pixels;
}

/** z, x and y of a tile path "z/x/y.png", or undefined when it names no tile. */
export function parseTilePath(path: string): { z: number; x: number; y: number } | undefined {
  const match = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!match) return undefined;
  const [z, x, y] = match.slice(1).map(Number);
  const count = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= count || y >= count) return undefined;
  return { z, x, y };
}

/** Drawn tiles, most recently used last; a few thousand cover a long session of panning. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>();

  constructor(
    private readonly roads?: RoadMap,
    private readonly capacity = 2048,
  ) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let png = this.tiles.get(key);
    if (png) {
      this.tiles.delete(key);
    } else {
      png = encodeIndexedPng(TILE_SIZE, TILE_SIZE, TILE_PALETTE, drawTile(z, x, y, this.roads));
      if (this.tiles.size >= this.capacity) {
        const oldest = this.tiles.keys().next();
        if (!oldest.done) this.tiles.delete(oldest.value);
      }
    }
    this.tiles.set(key, png);
    return png;
  }

  get size(): number {
    return this.tiles.size;
  }
}
