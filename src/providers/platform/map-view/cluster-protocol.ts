import type { PointIndexOptions, RawClusterItem, ViewBox } from './cluster';

/** Messages between a cluster layer and the worker that holds its index. */
export type ClusterRequest =
  | { type: 'load'; positions: Float64Array; options: PointIndexOptions }
  | { type: 'items'; seq: number; box: ViewBox; zoom: number }
  | { type: 'expand'; seq: number; clusterId: number };

export type ClusterReply =
  | { type: 'loaded' }
  | { type: 'items'; seq: number; packed: Float64Array }
  | { type: 'expand'; seq: number; zoom: number }
  | { type: 'failed'; seq?: number; message: string };

/** Items as [kind, id or index, count, lat, lng] per item, handed over without a copy. */
const STRIDE = 5;

export function packItems(items: readonly RawClusterItem[]): Float64Array {
  const packed = new Float64Array(items.length * STRIDE);
  items.forEach((item, i) => {
    const at = i * STRIDE;
    if (item.kind === 'cluster') {
      packed.set([1, item.id, item.count, item.lat, item.lng], at);
    } else {
      packed[at + 1] = item.index;
    }
  });
  return packed;
}

export function unpackItems(packed: Float64Array): RawClusterItem[] {
  const items: RawClusterItem[] = [];
  for (let at = 0; at < packed.length; at += STRIDE) {
    if (packed[at] === 1) {
      items.push({
        kind: 'cluster',
        id: packed[at + 1],
        count: packed[at + 2],
        lat: packed[at + 3],
        lng: packed[at + 4],
      });
    } else {
      items.push({ kind: 'marker', index: packed[at + 1] });
    }
  }
  return items;
}
