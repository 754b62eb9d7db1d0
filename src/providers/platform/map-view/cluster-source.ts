import { ClusterReply, ClusterRequest, unpackItems } from './cluster-protocol';
import { ClusterBand, MarkerOptions } from './definitions';
import {
  ClusterItem,
  packCategories,
  packPositions,
  PointIndex,
  pointIndexOptions,
  RawClusterItem,
  ViewBox,
  withBands,
} from './cluster';

/** Where a cluster layer gets what to draw for a view. */
export interface ClusterSource {
  /** Answers at once when the index lives in this thread; absent when it lives in a worker. */
  readonly itemsNow?: (box: ViewBox, zoom: number) => ClusterItem[];
  itemsIn(box: ViewBox, zoom: number): Promise<ClusterItem[]>;
  expansionZoom(clusterId: number): Promise<number>;
  dispose(): void;
}

export interface ClusterSourceInput {
  markers: readonly MarkerOptions[];
  bands: readonly ClusterBand[];
  maxClusterZoom?: number;
  categoryColors?: readonly string[];
}

function categoryCount(input: ClusterSourceInput): number {
  return input.categoryColors?.length ?? 0;
}

function localIndex(input: ClusterSourceInput): PointIndex {
  const k = categoryCount(input);
  return new PointIndex(
    packPositions(input.markers),
    pointIndexOptions(input.bands, input.maxClusterZoom, k),
    k > 0 ? packCategories(input.markers, k) : undefined,
  );
}

/** The index in this thread: for small layers and where no worker can run. */
export function localClusterSource(input: ClusterSourceInput): ClusterSource {
  const { bands } = input;
  const index = localIndex(input);
  const itemsNow = (box: ViewBox, zoom: number) => withBands(index.itemsIn(box, zoom), bands);
  return {
    itemsNow,
    itemsIn: async (box, zoom) => itemsNow(box, zoom),
    expansionZoom: async (clusterId) => index.expansionZoom(clusterId),
    dispose: () => undefined,
  };
}

/** What a worker port needs: the part of `Worker` this source uses. */
export interface ClusterPort {
  postMessage(message: ClusterRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ClusterReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

type Query = Extract<ClusterRequest, { seq: number }>;
type Pending = { query: Query; resolve: (value: RawClusterItem[] | number) => void; reject: (error: Error) => void };

/**
 * The index in a worker. Queries are answered in the order asked; a worker that cannot start or
 * fails hands over to an index in this thread, so the layer still draws.
 */
export class WorkerClusterSource implements ClusterSource {
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private fallback?: PointIndex;
  private disposed = false;
  /** Only what the index is made of: a layer's options also carry its screen's tap handlers. */
  private readonly input: ClusterSourceInput;

  constructor(
    { markers, bands, maxClusterZoom, categoryColors }: ClusterSourceInput,
    private readonly port: ClusterPort,
  ) {
    const input = { markers, bands, maxClusterZoom, categoryColors };
    this.input = input;
    port.addEventListener('message', (event) => this.received(event.data));
    port.addEventListener('error', () => this.failOver());
    const positions = packPositions(input.markers);
    const k = categoryCount(input);
    const options = pointIndexOptions(input.bands, input.maxClusterZoom, k);
    if (k === 0) {
      port.postMessage({ type: 'load', positions, options }, [positions.buffer]);
      return;
    }
    const categories = packCategories(input.markers, k);
    port.postMessage({ type: 'load', positions, options, categories }, [positions.buffer, categories.buffer]);
  }

  async itemsIn(box: ViewBox, zoom: number): Promise<ClusterItem[]> {
    const raw = this.fallback
      ? this.fallback.itemsIn(box, zoom)
      : ((await this.ask({ type: 'items', seq: ++this.seq, box, zoom })) as RawClusterItem[]);
    return withBands(raw, this.input.bands);
  }

  async expansionZoom(clusterId: number): Promise<number> {
    if (this.fallback) return this.fallback.expansionZoom(clusterId);
    return (await this.ask({ type: 'expand', seq: ++this.seq, clusterId })) as number;
  }

  dispose(): void {
    this.disposed = true;
    this.port.terminate();
    for (const waiting of this.pending.values()) waiting.reject(new Error('cluster layer removed'));
    this.pending.clear();
  }

  private ask(query: Query): Promise<RawClusterItem[] | number> {
    if (this.disposed) return Promise.reject(new Error('cluster layer removed'));
    return new Promise((resolve, reject) => {
      this.pending.set(query.seq, { query, resolve, reject });
      this.port.postMessage(query);
    });
  }

  private received(reply: ClusterReply): void {
    if (reply.type === 'loaded') return;
    if (reply.type === 'failed' && reply.seq === undefined) {
      this.failOver();
      return;
    }
    const waiting = reply.seq === undefined ? undefined : this.pending.get(reply.seq);
    if (!waiting || reply.seq === undefined) return;
    this.pending.delete(reply.seq);
    if (reply.type === 'items') waiting.resolve(unpackItems(reply.packed, categoryCount(this.input)));
    else if (reply.type === 'expand') waiting.resolve(reply.zoom);
    else waiting.reject(new Error(reply.message));
  }

  /** Answers what was asked, and everything after, from an index in this thread. */
  private failOver(): void {
    if (this.fallback || this.disposed) return;
    this.port.terminate();
    // The same points and options give the same cluster ids, so ids already drawn stay good.
    const fallback = localIndex(this.input);
    this.fallback = fallback;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { query, resolve, reject } of waiting) {
      try {
        resolve(
          query.type === 'items' ? fallback.itemsIn(query.box, query.zoom) : fallback.expansionZoom(query.clusterId),
        );
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }
}

/** A worker where the runtime has them; the index in this thread where it has none. */
export function clusterSource(input: ClusterSourceInput): ClusterSource {
  if (typeof Worker === 'undefined') return localClusterSource(input);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./cluster-index.worker', import.meta.url), { type: 'module' });
  } catch {
    return localClusterSource(input);
  }
  return new WorkerClusterSource(input, worker as ClusterPort);
}
