/*
 * Pins down how a count chooses its image band and how ClusterIndex turns markers and a view into
 * clusters and single markers. The first group calls clusterBand alone; the second runs real
 * Supercluster queries, at zoom 5, where near markers can gather, and above the limit of 12, where
 * each stands alone. Markers are identified by their place in the input array.
 */
import { ClusterBand, MarkerOptions } from './definitions';
import { clusterBand, ClusterIndex } from './cluster';

// The fleet map's table of cluster images.
const FLEET_BANDS: ClusterBand[] = [
  { minCount: 2, iconUrl: 'm1', size: 32 },
  { minCount: 10, iconUrl: 'm2', size: 32 },
  { minCount: 30, iconUrl: 'm3', size: 48 },
  { minCount: 50, iconUrl: 'm4', size: 64 },
  { minCount: 100, iconUrl: 'm5', size: 64 },
];

describe('clusterBand', () => {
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
    // The lower bounds now run 50, 2, 100, 30, 10. For 45, the band from 2 is chosen first, the
    // one from 30 replaces it, and the one from 10 cannot take over because its bound is lower.
    const shuffled = [FLEET_BANDS[3], FLEET_BANDS[0], FLEET_BANDS[4], FLEET_BANDS[2], FLEET_BANDS[1]];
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
  // Marker indexes run 0 to 11 for the yard, 12 and 13 for the town, and 14 for the lone one.
  const markers = [...yard, ...town, at(10.4, -75.5)];

  it('gathers markers into clusters with the band of their size, by marker index', () => {
    const items = new ClusterIndex(markers, FLEET_BANDS, 12).itemsIn(WORLD, 5);
    const clusters = items.filter((item) => item.kind === 'cluster');
    // The default sort compares as text, so "12,m2" comes before "2,m1".
    expect(clusters.map((c) => [c.count, c.band.iconUrl]).sort()).toEqual([
      [12, 'm2'],
      [2, 'm1'],
    ]);
    expect(items.filter((item) => item.kind === 'marker')).toEqual([{ kind: 'marker', index: 14 }]);
  });

  it('leaves every marker alone past the highest clustering zoom', () => {
    const items = new ClusterIndex(markers, FLEET_BANDS, 12).itemsIn(WORLD, 13);
    // A cluster would show up as -1 and break the match.
    expect(items.map((item) => (item.kind === 'marker' ? item.index : -1)).sort((a, b) => a - b)).toEqual(
      markers.map((_, index) => index),
    );
  });

  // The smallest band sets the index's minimum, and two town markers fall short of 3. Without
  // bands, Math.min of nothing is Infinity, a minimum no count reaches.
  it('forms no cluster smaller than the smallest band, and none at all without bands', () => {
    const fromThree = [{ minCount: 3, iconUrl: 'big', size: 40 }];
    const smallOnly = new ClusterIndex(town, fromThree, 12).itemsIn(WORLD, 5);
    expect(smallOnly.every((item) => item.kind === 'marker')).toBe(true);
    expect(new ClusterIndex(yard, [], 12).itemsIn(WORLD, 5)).toHaveLength(12);
  });

  // The last view spans 800 degrees and is taken as the whole world; wrapping its edges separately
  // would give -40 to 40 and lose two of the three markers.
  it('gives only what is in view, across the antimeridian too', () => {
    const pacific = [at(0, 179.5), at(0, -179.5), at(0, 0)];
    const index = new ClusterIndex(pacific, FLEET_BANDS, 12);
    // East 181 wraps to -179, so west exceeds east and Supercluster searches both sides of the
    // antimeridian.
    const items = index.itemsIn({ west: 179, south: -1, east: 181, north: 1 }, 14);
    expect(items.map((item) => (item.kind === 'marker' ? item.index : -1)).sort()).toEqual([0, 1]);
    // Leaflet's view of more than the whole world.
    expect(index.itemsIn({ west: -400, south: -85, east: 400, north: 85 }, 14)).toHaveLength(3);
  });

  it('leaves out markers whose position is not a number', () => {
    // The surviving marker keeps index 1, its place in the input, although it is the sole point
    // loaded.
    const items = new ClusterIndex([at(NaN, -74), at(4.6, -74)], FLEET_BANDS, 12).itemsIn(WORLD, 14);
    expect(items).toEqual([{ kind: 'marker', index: 1 }]);
  });

  it('tells the zoom at which a cluster breaks up', () => {
    const index = new ClusterIndex(markers, FLEET_BANDS, 12);
    const cluster = index.itemsIn(WORLD, 5).find((item) => item.kind === 'cluster' && item.count === 12);
    if (cluster?.kind !== 'cluster') throw new Error('the yard should be one cluster at zoom 5');
    // The yard's markers stand about a metre apart and still gather at zoom 12, so the answer here
    // is 13, one past the limit.
    const zoom = index.expansionZoom(cluster.id);
    expect(zoom).toBeGreaterThan(5);
    const after = index.itemsIn(WORLD, zoom).filter((item) => item.kind === 'cluster');
    expect(after.some((item) => item.kind === 'cluster' && item.id === cluster.id)).toBe(false);
  });
});
