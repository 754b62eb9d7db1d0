import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { encodeIndexedPng } from './png';
import { quietSimulator } from './test-support';
import { MAX_TILE_ZOOM, parseTilePath, TILE_SIZE, TileCache } from './tiles';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Bogotá at street level, and the tiles round it.
const STREET = { z: 16, x: 19278, y: 31920 };

/** Distinct colours of a decoded tile, as "r,g,b,a". */
function colours(png: PNG): Set<string> {
  const found = new Set<string>();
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
    const bytes = new TileCache().get(z, x, y);
    expect([...bytes.subarray(0, 8)]).toEqual(SIGNATURE);
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([TILE_SIZE, TILE_SIZE]);
  });

  it('draws the same tile for the same address, and neighbours that differ', () => {
    const { z, x, y } = STREET;
    const first = new TileCache().get(z, x, y);
    expect(new TileCache().get(z, x, y).equals(first)).toBe(true);
    const neighbours = [new TileCache().get(z, x + 1, y), new TileCache().get(z, x, y + 1)];
    for (const other of neighbours) expect(other.equals(first)).toBe(false);
    // Streets over blocks and parks, not one flat colour.
    expect(colours(PNG.sync.read(first)).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps at most its capacity of tiles, dropping the least recently used', () => {
    const cache = new TileCache(2);
    const a = cache.get(3, 0, 0);
    cache.get(3, 1, 0);
    cache.get(3, 0, 0);
    cache.get(3, 2, 0);
    expect(cache.size).toBe(2);
    // 3/0/0 was used after 3/1/0, so it stayed (the very same buffer) and 3/1/0 made room.
    expect(cache.get(3, 0, 0)).toBe(a);
  });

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

describe('tile server', () => {
  const url = `/tiles/${STREET.z}/${STREET.x}/${STREET.y}.png`;

  it('serves a tile as image/png that browsers may keep for a day, and answers 304 when they still have it', async () => {
    const app = quietSimulator();
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
    expect([...response.rawPayload.subarray(0, 8)]).toEqual(SIGNATURE);
    expect(response.rawPayload.equals(new TileCache().get(STREET.z, STREET.x, STREET.y))).toBe(true);

    const etag = String(response.headers['etag']);
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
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
