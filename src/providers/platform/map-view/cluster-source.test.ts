/*
 * Exercises WorkerClusterSource through a port that runs a real PointIndex in the same thread and
 * answers a task later. The tests compare its answers with those of localClusterSource, then cut
 * the port off, by an error or by dispose, while a query is open. Silent mode keeps that query
 * open, so the outcome does not depend on timing.
 */
import { ClusterReply, ClusterRequest, packItems } from './cluster-protocol';
import { ClusterPort, localClusterSource, WorkerClusterSource } from './cluster-source';
import { ClusterBand, MarkerOptions } from './definitions';
import { PointIndex } from './cluster';

const BANDS: ClusterBand[] = [
  { minCount: 2, iconUrl: 'm1', size: 32 },
  { minCount: 10, iconUrl: 'm2', size: 32 },
];
const WORLD = { west: -180, south: -85, east: 180, north: 85 };

function at(lat: number, lng: number): MarkerOptions {
  return { position: { lat, lng }, iconUrl: 'v', iconSize: { width: 20, height: 20 } };
}

// Eleven in one yard, one far away.
const MARKERS = [...Array.from({ length: 11 }, (_, i) => at(4.65 + i * 1e-5, -74.08)), at(10.4, -75.5)];

/** A worker in this thread: it answers as the real one does, a task later, until it is made to fail. */
class FakePort implements ClusterPort {
  private onMessage?: (event: MessageEvent<ClusterReply>) => void;
  private onError?: (event: Event) => void;
  private index?: PointIndex;
  readonly received: ClusterRequest['type'][] = [];
  terminated = false;
  /** While true, requests are taken but not answered. */
  silent = false;

  /**
   * Records the request before the silence check, so `received` also lists what was never
   * answered. Timers of equal delay fire in order, so the index built for 'load' exists by the
   * time a later query reads it.
   */
  postMessage(message: ClusterRequest): void {
    this.received.push(message.type);
    if (this.silent) return;
    setTimeout(() => {
      if (message.type === 'load') {
        this.index = new PointIndex(message.positions, message.options);
        this.reply({ type: 'loaded' });
      } else if (message.type === 'items') {
        this.reply({
          type: 'items',
          seq: message.seq,
          packed: packItems(this.index!.itemsIn(message.box, message.zoom)),
        });
      } else {
        this.reply({ type: 'expand', seq: message.seq, zoom: this.index!.expansionZoom(message.clusterId) });
      }
    });
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.onMessage = listener as (event: MessageEvent<ClusterReply>) => void;
    else this.onError = listener as (event: Event) => void;
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Runs the error listener synchronously, so the source has already failed over when this
   * returns.
   */
  crash(): void {
    this.onError?.(new Event('error'));
  }

  /**
   * Termination is checked at delivery, so a reply already scheduled when the port is terminated
   * is dropped.
   */
  private reply(data: ClusterReply): void {
    if (!this.terminated) this.onMessage?.({ data } as MessageEvent<ClusterReply>);
  }
}

/**
 * Drops cluster ids and sorts, so neither ids nor order are compared: the far marker gives '#11'
 * and the yard '11:m2'.
 */
const summary = (items: Awaited<ReturnType<WorkerClusterSource['itemsIn']>>) =>
  items.map((item) => (item.kind === 'cluster' ? `${item.count}:${item.band.iconUrl}` : `#${item.index}`)).sort();

describe('WorkerClusterSource', () => {
  it('gives what the index in this thread gives, clusters with their band, and how far a cluster breaks up', async () => {
    const input = { markers: MARKERS, bands: BANDS, maxClusterZoom: 12 };
    const local = localClusterSource(input);
    const source = new WorkerClusterSource(input, new FakePort());

    const items = await source.itemsIn(WORLD, 5);
    expect(summary(items)).toEqual(['#11', '11:m2']);
    expect(summary(items)).toEqual(summary(await local.itemsIn(WORLD, 5)));
    const cluster = items.find((item) => item.kind === 'cluster');
    if (cluster?.kind !== 'cluster') throw new Error('the yard should be a cluster');
    // The id came from the port's index, yet the local one is asked about it too; this holds
    // because equal points and options number clusters alike.
    expect(await source.expansionZoom(cluster.id)).toBe(await local.expansionZoom(cluster.id));
  });

  it('answers what was asked from this thread when the worker fails, and everything after', async () => {
    const port = new FakePort();
    port.silent = true;
    const source = new WorkerClusterSource({ markers: MARKERS, bands: BANDS, maxClusterZoom: 12 }, port);
    // Not awaited: the query is posted before itemsIn first yields, so it is already pending when
    // the crash comes.
    const asked = source.itemsIn(WORLD, 5);
    port.crash();

    expect(summary(await asked)).toEqual(['#11', '11:m2']);
    expect(port.terminated).toBe(true);
    expect(summary(await source.itemsIn(WORLD, 13))).toHaveLength(MARKERS.length);
    // The zoom 13 query went to the fallback index and never reached the port.
    expect(port.received).toEqual(['load', 'items']);
  });

  it('ends the worker and refuses the questions still open when its layer goes', async () => {
    const port = new FakePort();
    port.silent = true;
    const source = new WorkerClusterSource({ markers: MARKERS, bands: BANDS }, port);
    const asked = source.itemsIn(WORLD, 5);
    source.dispose();

    await expect(asked).rejects.toThrow();
    // Asked after dispose, this is refused by the disposed flag before anything is posted; the
    // earlier query was rejected from the pending map.
    await expect(source.itemsIn(WORLD, 5)).rejects.toThrow();
    expect(port.terminated).toBe(true);
  });
});
