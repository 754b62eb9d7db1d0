import { ClusterLayer, ClusterLayerOptions } from './definitions';
import { clusterSource, ClusterSource } from './cluster-source';
import { ClusterItem, ViewBox } from './cluster';
import { Marker } from '@capacitor/google-maps';
import type { NativeMap } from './native-map';
import { nativeMarker } from './native-marker';

// The phone map's cluster layer, over the map plugin's markers.

export class NativeClusterLayer implements ClusterLayer {
  private readonly source: ClusterSource;
  /** Native marker id by item key, for what is on the map now. */
  private readonly shown = new Map<string, string>();
  private readonly itemByNativeId = new Map<string, ClusterItem>();
  private drawing: Promise<void> = Promise.resolve();
  private queued?: Promise<void>;
  private latestView?: { box: ViewBox; zoom: number };
  private removed = false;

  constructor(
    private readonly map: NativeMap,
    private readonly options: ClusterLayerOptions,
  ) {
    // The web view runs the index in a worker too, so a large fleet never holds the screen.
    this.source = clusterSource(options);
  }

  get nativeIds(): string[] {
    return [...this.shown.values()];
  }

  /** Draws for the latest view; views that come while a drawing waits are merged into it. */
  show(box: ViewBox, zoom: number): Promise<void> {
    this.latestView = { box, zoom };
    if (!this.queued) {
      const run = this.drawing.then(() => {
        this.queued = undefined;
        return this.drawLatest();
      });
      this.queued = run;
      this.drawing = run.catch(() => undefined);
    }
    return this.queued;
  }

  async remove(): Promise<void> {
    this.removed = true;
    await this.drawing;
    this.source.dispose();
    const ids = this.nativeIds;
    this.shown.clear();
    this.itemByNativeId.clear();
    if (ids.length) await this.map.removeMarkers(ids);
  }

  /** After `clear` removed every marker from the map. */
  forget(): void {
    this.removed = true;
    this.source.dispose();
    this.shown.clear();
    this.itemByNativeId.clear();
  }

  markerTapped(nativeId: string): boolean {
    const item = this.itemByNativeId.get(nativeId);
    if (!item) return false;
    if (item.kind === 'marker') this.options.onMarkerTap?.(item.index);
    else void this.expand(item);
    return true;
  }

  private async expand(item: Extract<ClusterItem, { kind: 'cluster' }>): Promise<void> {
    const zoom = await this.source.expansionZoom(item.id).catch(() => undefined);
    if (zoom === undefined || this.removed) return;
    await this.map.setCamera({ coordinate: item.position, zoom, animate: true });
  }

  infoWindowTapped(nativeId: string): boolean {
    const item = this.itemByNativeId.get(nativeId);
    if (item?.kind !== 'marker') return false;
    this.options.onInfoWindowTap?.(item.index);
    return true;
  }

  private async drawLatest(): Promise<void> {
    const view = this.latestView;
    this.latestView = undefined;
    if (!view || this.removed) return;
    const items = await this.source.itemsIn(view.box, view.zoom);
    if (this.removed) return;
    const wanted = new Map(items.map((item) => [itemKey(item), item]));
    const gone = [...this.shown].filter(([key]) => !wanted.has(key));
    const added = [...wanted].filter(([key]) => !this.shown.has(key));
    if (gone.length) {
      for (const [key, id] of gone) {
        this.shown.delete(key);
        this.itemByNativeId.delete(id);
      }
      await this.map.removeMarkers(gone.map(([, id]) => id));
    }
    if (added.length === 0 || this.removed) return;
    const ids = await this.map.addMarkers(added.map(([, item]) => this.nativeMarkerOf(item)));
    // Cleared or removed while these were being added: nothing else knows them to take them off.
    if (this.removed) {
      await this.map.removeMarkers(ids);
      return;
    }
    added.forEach(([key, item], i) => {
      this.shown.set(key, ids[i]);
      this.itemByNativeId.set(ids[i], item);
    });
  }

  private nativeMarkerOf(item: ClusterItem): Marker {
    if (item.kind === 'marker') return nativeMarker(this.options.markers[item.index]);
    const { size, iconUrl } = item.band;
    // The phone map draws no text on a marker; the band's image says how big the cluster is.
    return {
      coordinate: item.position,
      iconUrl,
      iconSize: { width: size, height: size },
      iconAnchor: { x: size / 2, y: size / 2 },
    };
  }
}

function itemKey(item: ClusterItem): string {
  return item.kind === 'cluster' ? `c${item.id}` : `m${item.index}`;
}
