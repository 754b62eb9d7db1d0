import { encodeIndexedPng, type Rgb } from './png';

/**
 * Map tiles of a made-up city that covers the whole world: land, blocks, parks, lakes and three
 * classes of streets, laid out in world coordinates so that neighbouring tiles join and every
 * place looks different. No labels; the vehicles' own markers carry the meaning.
 */
export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;
export const PNG_CONTENT_TYPE = 'image/png';

/** Palette indexes. */
const Colour = { Land: 0, Built: 1, Park: 2, Water: 3, Street: 4, Avenue: 5, Highway: 6 } as const;
type Colour = (typeof Colour)[keyof typeof Colour];

const PALETTE: readonly Rgb[] = [
  [0xf1, 0xec, 0xe0],
  [0xe4, 0xdd, 0xcf],
  [0xc9, 0xe2, 0xb1],
  [0xa9, 0xd0, 0xe0],
  [0xff, 0xff, 0xff],
  [0xfb, 0xe3, 0x9c],
  [0xf2, 0xa9, 0x5f],
];

// World units: pixels at zoom 22 (about 4 cm at the equator), so a tile at zoom z spans
// 256 * 2^(22 - z) of them.
const WORLD_ZOOM = 22;
const BLOCK = 2 ** 12; // a street every ~150 m
const DISTRICT = BLOCK * 8; // an avenue every 8 blocks
const REGION = DISTRICT * 8; // a highway every 8 avenues

interface StreetClass {
  spacing: number;
  /** Width in world units, and the fewest pixels it is drawn with. */
  width: number;
  minPx: number;
  fromZoom: number;
  colour: Colour;
}

// Widest first: where two classes cross, the wider one is drawn.
const STREETS: readonly StreetClass[] = [
  { spacing: REGION, width: 2 ** 10, minPx: 3, fromZoom: 9, colour: Colour.Highway },
  { spacing: DISTRICT, width: 2 ** 9, minPx: 2, fromZoom: 12, colour: Colour.Avenue },
  { spacing: BLOCK, width: 2 ** 8, minPx: 1, fromZoom: 15, colour: Colour.Street },
];

/** Regions, districts (between avenues) and blocks (between streets) get their own ground from these zooms on. */
const REGION_ZOOM = 8;
const DISTRICT_ZOOM = 12;
const BLOCK_ZOOM = 15;

function hash(i: number, j: number): number {
  let h = Math.imul(i | 0, 0x27d4eb2d) ^ Math.imul(j | 0, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** What one row (or one column) of pixels crosses: its region, district and block, and the street classes. */
interface Line {
  region: number;
  district: number;
  block: number;
  /** Per street class (STREETS order), whether a street of it runs along this line. */
  streets: boolean[];
}

function linesOf(tile: number, scale: number, drawn: readonly number[]): Line[] {
  const lines: Line[] = [];
  for (let p = 0; p < TILE_SIZE; p++) {
    // The world position where this pixel starts; a street starts on each multiple of its spacing.
    const at = (tile * TILE_SIZE + p) * scale;
    lines.push({
      region: Math.floor(at / REGION),
      district: Math.floor(at / DISTRICT),
      block: Math.floor(at / BLOCK),
      streets: STREETS.map((street, i) => at % street.spacing < drawn[i]),
    });
  }
  return lines;
}

function ground(column: Line, row: Line, z: number): Colour {
  if (z < REGION_ZOOM) return Colour.Land;
  if (z < DISTRICT_ZOOM) return hash(column.region, row.region) % 10 < 3 ? Colour.Built : Colour.Land;
  const district = hash(column.district, row.district) % 100;
  if (district < 2) return Colour.Water;
  if (district < 6) return Colour.Park;
  if (z < BLOCK_ZOOM) return district % 3 === 0 ? Colour.Built : Colour.Land;
  const block = hash(column.block + 7919, row.block - 104729) % 100;
  if (block < 8) return Colour.Park;
  return block < 45 ? Colour.Built : Colour.Land;
}

/** The tile's pixels as palette indexes, row by row. */
export function drawTile(z: number, x: number, y: number): Uint8Array {
  const scale = 2 ** (WORLD_ZOOM - z);
  // A class below its zoom is drawn nowhere.
  const drawn = STREETS.map((street) => (z >= street.fromZoom ? Math.max(street.width, street.minPx * scale) : 0));
  const columns = linesOf(x, scale, drawn);
  const rows = linesOf(y, scale, drawn);
  const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
  for (let py = 0; py < TILE_SIZE; py++) {
    const row = rows[py];
    for (let px = 0; px < TILE_SIZE; px++) {
      const column = columns[px];
      let colour = ground(column, row, z);
      for (let i = 0; i < STREETS.length; i++) {
        if (!column.streets[i] && !row.streets[i]) continue;
        // Lakes have no small streets across them.
        if (STREETS[i].colour === Colour.Street && colour === Colour.Water) continue;
        colour = STREETS[i].colour;
        break;
      }
      pixels[py * TILE_SIZE + px] = colour;
    }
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

  constructor(private readonly capacity = 2048) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let png = this.tiles.get(key);
    if (png) {
      this.tiles.delete(key);
    } else {
      png = encodeIndexedPng(TILE_SIZE, TILE_SIZE, PALETTE, drawTile(z, x, y));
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
