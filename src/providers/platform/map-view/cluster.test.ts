/*
 * Checks the steps from markers to drawn items: choosing a band for a count, clustering points,
 * packing results for the worker and merging images that overlap. It all runs in this thread:
 * ClusterIndex builds a real Supercluster index, and the pack functions are called directly. The
 * index tests depend on the order of their marker arrays, because lone markers are reported by
 * array index. The overlap tests skip the index and use handmade items on one row of the screen.
 */
import { ClusterBand, MarkerOptions } from './definitions';
import { clusterBand, ClusterIndex, ClusterItem, RawClusterItem, ScreenSpot, withoutOverlaps } from './cluster';
import { packItems, unpackItems } from './cluster-protocol';

// The fleet map's table of cluster images.
const FLEET_BANDS: ClusterBand[] = [
  { minCount: 2, iconUrl: 'm1', size: 32 },
  { minCount: 10, iconUrl: 'm2', size: 32 },
  { minCount: 30, iconUrl: 'm3', size: 48 },
  { minCount: 50, iconUrl: 'm4', size: 64 },
  { minCount: 100, iconUrl: 'm5', size: 64 },
];

describe('clusterBand', () => {
  // Pairs such as 9 and 10 or 99 and 100 sit on either side of a lower bound, so a `>` in place of
  // `>=` would fail here.
  it.each([
    [1, undefined],
    [2, 'm1'],
    [9, 'm1'],
    // A count that closes one band and opens the next belongs to the next.
    [10, 'm2'],
    [29, 'm2'],
    [30, 'm3'],
    [50, 'm4'],
    [99, 'm4'],
    [100, 'm5'],
    [1000, 'm5'],
    [50000, 'm5'],
  ])('a cluster of %i takes %s', (count, image) => {
    expect(clusterBand(count, FLEET_BANDS)?.iconUrl).toBe(image);
  });

  it('does not depend on the order the bands are listed in', () => {
    const shuffled = [FLEET_BANDS[3], FLEET_BANDS[0], FLEET_BANDS[4], FLEET_BANDS[2], FLEET_BANDS[1]];
    // Taking the last band reached would give 45 the image m2, since the 10 band is listed last
    // here; taking the first would give 12 the image m1.
    expect([12, 45, 300].map((count) => clusterBand(count, shuffled)?.iconUrl)).toEqual(['m2', 'm3', 'm5']);
  });

  it('has nothing to give without bands', () => {
    expect(clusterBand(5, [])).toBeUndefined();
  });
});

function at(lat: number, lng: number): MarkerOptions {
  return { position: { lat, lng }, iconUrl: 'v', iconSize: { width: 20, height: 20 } };
}

const WORLD = { west: -180, south: -85, east: 180, north: 85 };

describe('ClusterIndex', () => {
  // Twelve vehicles in one yard, two in another town, one alone far away.
  const yard = Array.from({ length: 12 }, (_, i) => at(4.65 + i * 1e-5, -74.08));
  const town = [at(6.25, -75.56), at(6.2501, -75.5601)];
  // Indexes follow this order: the yard is 0 to 11, the town 12 and 13, and the far marker 14.
  const markers = [...yard, ...town, at(10.4, -75.5)];

  it('gathers markers into clusters with the band of their size, by marker index', () => {
    const items = new ClusterIndex(markers, FLEET_BANDS, 12).itemsIn(WORLD, 5);
    const clusters = items.filter((item) => item.kind === 'cluster');
    // The default sort compares the pairs as text, so "12,m2" comes before "2,m1".
    expect(clusters.map((c) => [c.count, c.band.iconUrl]).sort()).toEqual([
      [12, 'm2'],
      [2, 'm1'],
    ]);
    expect(items.filter((item) => item.kind === 'marker')).toEqual([{ kind: 'marker', index: 14 }]);
  });

  it('leaves every marker alone past the highest clustering zoom', () => {
    const items = new ClusterIndex(markers, FLEET_BANDS, 12).itemsIn(WORLD, 13);
    // A cluster maps to -1, which matches no marker index, so a single one left at zoom 13 fails
    // the comparison.
    expect(items.map((item) => (item.kind === 'marker' ? item.index : -1)).sort((a, b) => a - b)).toEqual(
      markers.map((_, index) => index),
    );
  });

  it('forms no cluster smaller than the smallest band, and none at all without bands', () => {
    const fromThree = [{ minCount: 3, iconUrl: 'big', size: 40 }];
    const smallOnly = new ClusterIndex(town, fromThree, 12).itemsIn(WORLD, 5);
    expect(smallOnly.every((item) => item.kind === 'marker')).toBe(true);
    // Math.min of no bands is Infinity, so the minimum cluster size is one no group can reach.
    expect(new ClusterIndex(yard, [], 12).itemsIn(WORLD, 5)).toHaveLength(12);
  });

  it('gives only what is in view, across the antimeridian too', () => {
    const pacific = [at(0, 179.5), at(0, -179.5), at(0, 0)];
    const index = new ClusterIndex(pacific, FLEET_BANDS, 12);
    // East 181 wraps to -179, leaving west greater than east; Supercluster reads such a box as
    // crossing the antimeridian and searches both sides.
    const items = index.itemsIn({ west: 179, south: -1, east: 181, north: 1 }, 14);
    // Wrapping these edges one by one would give -40 to 40 and lose the two Pacific markers; a
    // width of 360 or more is taken as the whole world instead.
    expect(items.map((item) => (item.kind === 'marker' ? item.index : -1)).sort()).toEqual([0, 1]);
    // Leaflet's view of more than the whole world.
    expect(index.itemsIn({ west: -400, south: -85, east: 400, north: 85 }, 14)).toHaveLength(3);
  });

  it('leaves out markers whose position is not a number', () => {
    const items = new ClusterIndex([at(NaN, -74), at(4.6, -74)], FLEET_BANDS, 12).itemsIn(WORLD, 14);
    // The survivor keeps index 1, its place in the marker array, although it is the first point
    // loaded.
    expect(items).toEqual([{ kind: 'marker', index: 1 }]);
  });

  it('tells the zoom at which a cluster breaks up', () => {
    const index = new ClusterIndex(markers, FLEET_BANDS, 12);
    const cluster = index.itemsIn(WORLD, 5).find((item) => item.kind === 'cluster' && item.count === 12);
    if (cluster?.kind !== 'cluster') throw new Error('the yard should be one cluster at zoom 5');
    const zoom = index.expansionZoom(cluster.id);
    expect(zoom).toBeGreaterThan(5);
    const after = index.itemsIn(WORLD, zoom).filter((item) => item.kind === 'cluster');
    expect(after.some((item) => item.kind === 'cluster' && item.id === cluster.id)).toBe(false);
  });
});

describe('ClusterIndex by category', () => {
  const kinds = (lat: number, category?: number) => ({
    ...at(lat, -74.08),
    ...(category === undefined ? {} : { category }),
  });
  // Six in one yard: three of category 0, two of 2, one without; far away, one of 1.
  const yard = [kinds(4.65, 0), kinds(4.6501, 0), kinds(4.6502, 2), kinds(4.6503, 0), kinds(4.6504, 2), kinds(4.6505)];

  it('counts each cluster by category, leaving uncategorised markers out of the mix but in the count', () => {
    const items = new ClusterIndex([...yard, kinds(-30, 1)], FLEET_BANDS, 12, 3).itemsIn(WORLD, 5);
    // The mix adds up to 5 against a count of 6 because of the marker without a category. The far
    // marker forms no cluster, so its category 1 stays at 0.
    expect(items.filter((item) => item.kind === 'cluster').map((c) => [c.count, c.mix])).toEqual([[6, [3, 0, 2]]]);
  });

  it('hands the mix through the worker protocol unchanged; without categories there is none', () => {
    const raw: RawClusterItem[] = [
      { kind: 'cluster', id: 7, count: 6, lat: 4.6, lng: -74, mix: [3, 0, 2] },
      { kind: 'marker', index: 9 },
    ];
    expect(unpackItems(packItems(raw, 3), 3)).toEqual(raw);
    // Without a category count each row is 5 numbers long and the mix is dropped while packing.
    expect(unpackItems(packItems(raw))).toEqual([{ kind: 'cluster', id: 7, count: 6, lat: 4.6, lng: -74 }, raw[1]]);
  });
});

describe('withoutOverlaps', () => {
  const bands = [
    { minCount: 2, iconUrl: 'small', size: 30 },
    { minCount: 50, iconUrl: 'big', size: 60 },
  ];
  const cluster = (id: number, count: number, x: number, mix?: number[]): ClusterItem => ({
    kind: 'cluster',
    id,
    count,
    position: { lat: 0, lng: x },
    band: clusterBand(count, bands)!,
    ...(mix ? { mix } : {}),
  });
  const lone = (index: number): ClusterItem => ({ kind: 'marker', index });
  // Screen x is the item's lng here, markers stand at 100 + 10 * index; every image is on one row.
  const spot = (item: ClusterItem): ScreenSpot =>
    item.kind === 'cluster'
      ? { x: item.position.lng, y: 0, size: item.band.size }
      : { x: 100 + 10 * item.index, y: 0, size: 20 };
  const shown = (items: ClusterItem[]) =>
    items.map((item) =>
      item.kind === 'cluster' ? [item.id, item.count, item.band.size, item.mix] : ['m', item.index],
    );

  // Images touch when their centres are closer than half their summed sizes plus 2 px. Two 30 px
  // images touch below 32 px, so 25 and 28 merge while 40 does not. At 44 px the third cluster is
  // clear of a 30 px image, but not of the grown 60 px one, whose limit is 47.
  it.each<[string, ClusterItem[], unknown[]]>([
    [
      'apart: left as they are',
      [cluster(1, 10, 0), cluster(2, 5, 40), lone(0)],
      [
        [1, 10, 30, undefined],
        [2, 5, 30, undefined],
        ['m', 0],
      ],
    ],
    [
      'touching: the smaller joins the bigger, which keeps its id',
      [cluster(1, 5, 0, [5, 0]), cluster(2, 10, 25, [4, 6])],
      [[2, 15, 30, [9, 6]]],
    ],
    [
      // 30 + 25 = 55 vehicles make the image 60 px wide, which then reaches the third cluster 44 px away.
      'a merge that grows the image takes in the next one',
      [cluster(1, 30, 0), cluster(2, 25, 28), cluster(3, 4, -44)],
      [[1, 59, 60, undefined]],
    ],
    [
      'a lone vehicle under a cluster counts in it, by its category',
      [cluster(1, 3, 110, [1, 2]), lone(0), lone(5)],
      [
        [1, 4, 30, [1, 3]],
        ['m', 5],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    const categoryOf = (index: number) => (index === 0 ? 1 : undefined);
    const result = withoutOverlaps(items, spot, bands, categoryOf);
    expect(shown(result)).toEqual(expected);
    const count = (list: ClusterItem[]) => list.reduce((n, item) => n + (item.kind === 'cluster' ? item.count : 1), 0);
    // The input is counted after the call, so this also catches a merge that alters the caller's
    // clusters: the touching pair of 5 and 10 would then add up to 20 instead of 15.
    expect(count(result)).toBe(count(items));
  });
});
