/*
 * Declares the messages that pass between a cluster layer and its index worker, and flattens query
 * results into a single Float64Array and back. packItems runs on the worker's side and unpackItems
 * on the layer's. Both need the same category count: it sets the row length, which the array does
 * not carry.
 */
import type { PointIndexOptions, RawClusterItem, ViewBox } from './cluster';

/** Messages between a cluster layer and the worker that holds its index. */
export type ClusterRequest =
  | { type: 'load'; positions: Float64Array; options: PointIndexOptions; categories?: Uint8Array }
  | { type: 'items'; seq: number; box: ViewBox; zoom: number }
  | { type: 'expand'; seq: number; clusterId: number };

export type ClusterReply =
  | { type: 'loaded' }
  | { type: 'items'; seq: number; packed: Float64Array }
  | { type: 'expand'; seq: number; zoom: number }
  | { type: 'failed'; seq?: number; message: string };

/** Items as [kind, id or index, count, lat, lng, then one count per category] per item, handed over without a copy. */
const FIXED = 5;

export function packItems(items: readonly RawClusterItem[], categories = 0): Float64Array {
  const stride = FIXED + categories;
  const packed = new Float64Array(items.length * stride);
  items.forEach((item, i) => {
    const at = i * stride;
    if (item.kind === 'cluster') {
      packed.set([1, item.id, item.count, item.lat, item.lng], at);
      // The slice keeps a mix longer than `categories` from running into the next item's row.
      if (item.mix) packed.set(item.mix.slice(0, categories), at + FIXED);
    } else {
      // The kind slot keeps the array's initial 0, which unpackItems reads as a marker because it
      // is not 1.
      packed[at + 1] = item.index;
    }
  });
  return packed;
}

export function unpackItems(packed: Float64Array, categories = 0): RawClusterItem[] {
  const stride = FIXED + categories;
  const items: RawClusterItem[] = [];
  for (let at = 0; at < packed.length; at += stride) {
    if (packed[at] === 1) {
      items.push({
        kind: 'cluster',
        id: packed[at + 1],
        count: packed[at + 2],
        lat: packed[at + 3],
        lng: packed[at + 4],
        ...(categories > 0 ? { mix: Array.from(packed.subarray(at + FIXED, at + stride)) } : {}),
      });
    } else {
      items.push({ kind: 'marker', index: packed[at + 1] });
    }
  }
  return items;
}
