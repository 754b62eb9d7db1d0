/*
 * Checks map tiles from the encoder outwards: a palette PNG is decoded again and compared, then
 * come tile drawing, caching and path parsing, then single pixels on known roads, and last the
 * HTTP route of a running simulator. The road map is built once on load and shared, while each
 * test creates its own cache, so no test sees tiles stored by another. The road checks take their
 * positions from a fleet generated with the same arguments as that map, so they hold only while
 * generation is repeatable.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { encodeIndexedPng } from './png';
import { quietSimulator } from './test-support';
import { generateFleet } from './fleet/generate';
import { RoadMap, worldPoint } from './roads';
import { drawTile, MAX_TILE_ZOOM, parseTilePath, ROAD_COLOURS, TILE_SIZE, TileCache } from './tiles';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The roads of the default seed, as the simulator draws them. */
const ROADS = new RoadMap(generateFleet(1, 0).routes);

// Bogotá at street level, and the tiles round it.
const STREET = { z: 16, x: 19278, y: 31920 };

/** Distinct colours of a decoded tile, as "r,g,b,a". */
function colours(png: PNG): Set<string> {
  const found = new Set<string>();
  // Four bytes per pixel, RGBA. Joining them to text matters because a Set compares arrays by
  // identity and would count every pixel.
  for (let i = 0; i < png.data.length; i += 4) found.add(png.data.subarray(i, i + 4).join(','));
  return found;
}

describe('PNG encoder', () => {
  it('writes a palette image that a PNG decoder reads back pixel for pixel', () => {
    const palette = [
      [255, 0, 0],
      [0, 128, 255],
      [10, 20, 30],
    ] as const;
    const pixels = Uint8Array.from([0, 1, 2, 2, 1, 0]);
    const png = PNG.sync.read(encodeIndexedPng(3, 2, palette, pixels));
    expect([png.width, png.height]).toEqual([3, 2]);
    // The decoder returns RGBA, so pixel i starts at byte i * 4 and alpha is left out. Pixel 3,
    // first of the second row, is read from bytes 12 to 14 and must be palette entry 2: 10, 20,
    // 30.
    const read = [...pixels.keys()].map((i) => [...png.data.subarray(i * 4, i * 4 + 3)]);
    expect(read).toEqual([...pixels].map((index) => [...palette[index]]));
  });

  it('refuses a pixel count that does not match the size', () => {
    expect(() => encodeIndexedPng(2, 2, [[0, 0, 0]], new Uint8Array(3))).toThrow(RangeError);
  });
});

describe('map tiles', () => {
  it.each([
    ['the whole world', 0, 0, 0],
    ['a highway grid', 10, 301, 498],
    ['streets and blocks', STREET.z, STREET.x, STREET.y],
    ['the deepest zoom', MAX_TILE_ZOOM, 2 ** MAX_TILE_ZOOM - 1, 0],
  ])('draws %s as a valid 256 x 256 PNG', (_name, z, x, y) => {
    // Without a road map only the ground is drawn. Zooms 0, 10, 16 and 20 reach all three ground
    // scales, which change at zooms 8 and 12.
    const bytes = new TileCache().get(z, x, y);
    expect([...bytes.subarray(0, 8)]).toEqual(SIGNATURE);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
  });

  it('draws the same tile for the same address, and neighbours that differ', () => {
    // Bogotá at city level: several districts and the roads of the routes in each tile.
    const { z, x, y } = { z: 12, x: 1204, y: 1994 };
    const first = new TileCache(ROADS).get(z, x, y);
    // A second cache has to draw and encode again, so equal bytes prove the drawing repeatable
    // rather than the cache working.
    expect(new TileCache(ROADS).get(z, x, y).equals(first)).toBe(true);
    const neighbours = [new TileCache(ROADS).get(z, x + 1, y), new TileCache(ROADS).get(z, x, y + 1)];
    for (const other of neighbours) expect(other.equals(first)).toBe(false);
    expect(colours(PNG.sync.read(first)).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps at most its capacity of tiles, dropping the least recently used', () => {
    const cache = new TileCache(undefined, 2);
    const a = cache.get(3, 0, 0);
    cache.get(3, 1, 0);
    // A hit deletes and re-inserts its key, moving it to the end of the Map; the next miss evicts
    // the first key, now 3/1/0.
    cache.get(3, 0, 0);
    cache.get(3, 2, 0);
    expect(cache.size).toBe(2);
    // 3/0/0 was used after 3/1/0, so it stayed (the very same buffer) and 3/1/0 made room.
    expect(cache.get(3, 0, 0)).toBe(a);
  });

  // Zoom 3 has 8 columns and 8 rows, numbered 0 to 7, so 7 is the last valid index and 8 is
  // refused.
  it.each([
    ['0/0/0.png', { z: 0, x: 0, y: 0 }],
    ['3/7/7.png', { z: 3, x: 7, y: 7 }],
    [`${MAX_TILE_ZOOM}/0/0.png`, { z: MAX_TILE_ZOOM, x: 0, y: 0 }],
    ['3/8/0.png', undefined],
    ['3/0/8.png', undefined],
    [`${MAX_TILE_ZOOM + 1}/0/0.png`, undefined],
    ['-1/0/0.png', undefined],
    ['3/1/1.jpg', undefined],
    ['3/1.png', undefined],
    ['a/b/c.png', undefined],
    ['3/1/1.png/extra', undefined],
  ])('reads the tile path %s', (path, expected) => {
    expect(parseTilePath(path)).toEqual(expected);
  });
});

/** The colour of the tile pixel under a position, as "r,g,b". */
function colourAt(lat: number, lng: number, z: number): string {
  const world = worldPoint({ lat, lng });
  const px = world.x * 2 ** z;
  const py = world.y * 2 ** z;
  const [x, y] = [Math.floor(px / TILE_SIZE), Math.floor(py / TILE_SIZE)];
  const png = PNG.sync.read(new TileCache(ROADS).get(z, x, y));
  // Row and column inside the tile, times 4 bytes per pixel. At px 300 the tile is column 1 and
  // the pixel within it is 300 - 256 = 44.
  const at = (Math.floor(py - y * TILE_SIZE) * TILE_SIZE + Math.floor(px - x * TILE_SIZE)) * 4;
  return [...png.data.subarray(at, at + 3)].join(',');
}

describe('roads on the tiles', () => {
  const fleet = generateFleet(1, 0);
  const corridor = fleet.routes.corridors[0].points;
  const urban = [...fleet.routes.urban.values()][0][0].points;
  // The midpoint counts as lying on the drawn road only when both points are neighbours on the
  // same route.
  const middle = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => ({
    lat: (a.lat + b.lat) / 2,
    lng: (a.lng + b.lng) / 2,
  });

  it.each([
    ['a highway between towns', middle(corridor[0], corridor[1]), 12, ROAD_COLOURS.highway],
    ['a highway at street level', middle(corridor[2], corridor[3]), 17, ROAD_COLOURS.highway],
    ['a city street the vehicles drive', middle(urban[0], urban[1]), 16, ROAD_COLOURS.avenue],
  ])('draws %s under its route', (_name, at, z, colour) => {
    // Highways are painted last, so no other road covers them; an avenue pixel would read as
    // highway where one crosses it.
    expect(colourAt(at.lat, at.lng, z)).toBe(colour.join(','));
  });

  it('draws something at every zoom the maps offer: the tile under a highway is never one colour', () => {
    const at = middle(corridor[0], corridor[1]);
    const world = worldPoint(at);
    // Collects the failing zooms instead of stopping at the first, so a failure lists them all.
    const bare: number[] = [];
    for (let z = 0; z <= MAX_TILE_ZOOM; z++) {
      const [x, y] = [world.x, world.y].map((v) => Math.floor((v * 2 ** z) / TILE_SIZE));
      // drawTile returns palette indexes, so a set of size 1 means a single flat colour.
      if (new Set(drawTile(z, x, y, ROADS)).size < 2) bare.push(z);
    }
    expect(bare).toEqual([]);
  });

  it('draws no road far from every route, and no city street before its zoom', () => {
    const roads = Object.values(ROAD_COLOURS).map((c) => c.join(','));
    expect(roads).not.toContain(colourAt(-30, -140, 12));
    const street = middle(urban[0], urban[1]);
    expect(colourAt(street.lat, street.lng, 9)).not.toBe(ROAD_COLOURS.avenue.join(','));
  });
});

describe('tile server', () => {
  const url = `/tiles/${STREET.z}/${STREET.x}/${STREET.y}.png`;

  it('serves a tile as image/png that browsers may keep for a day, and answers 304 when they still have it', async () => {
    const app = quietSimulator();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect([...response.rawPayload.subarray(0, 8)]).toEqual(SIGNATURE);
    // Ties the server's default fleet to generateFleet(1, 0): changing either one alone breaks
    // this equality.
    expect(response.rawPayload.equals(new TileCache(ROADS).get(STREET.z, STREET.x, STREET.y))).toBe(true);

    const etag = String(response.headers['etag']);
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // The first tile's tag sent for another address must still get a full reply, so tags have to
    // differ between these tiles.
    const other = await app.inject({ method: 'GET', url: '/tiles/3/1/1.png', headers: { 'if-none-match': etag } });
    expect(other.statusCode).toBe(200);
  });

  it.each(['/tiles/3/8/0.png', `/tiles/${MAX_TILE_ZOOM + 1}/0/0.png`, '/tiles/3/1/1.jpg', '/tiles/', '/tiles/x'])(
    'answers 404 for %s',
    async (path) => {
      const response = await quietSimulator().inject({ method: 'GET', url: path });
      expect(response.statusCode).toBe(404);
    },
  );
});
