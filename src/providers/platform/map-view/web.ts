import * as L from 'leaflet';
import {
  CameraOptions,
  ClusterLayer,
  ClusterLayerOptions,
  LatLng,
  MapMarker,
  MapView,
  MapViewFactory,
  MarkerOptions,
  PolylineOptions,
} from './definitions';
import { LeafletClusterLayer } from './web-clusters';
import { DROP_CLASS, LeafletMarker, markerIcon } from './web-marker';
import { clusterSource, ClusterSource } from './cluster-source';

/** Zoom of a camera that names none. */
const DEFAULT_ZOOM = 14;
/** A bounds fit never comes closer than this, so one point does not fill the screen with one tile. */
const FIT_MAX_ZOOM = 17;
const TILE_MAX_ZOOM = 19;

export const PASSIVE_CLASS = 'map-view-passive';
const STYLE_ID = 'map-view-style';

// Leaflet's own stylesheet comes with the app's global styles; these are the few rules of this layer.
// Drop uses `translate`, which composes with the transform Leaflet positions the icon with.
const LAYER_CSS = `
.${DROP_CLASS} { animation: map-view-drop 450ms cubic-bezier(0.3, 1.4, 0.6, 1) both; }
@keyframes map-view-drop { from { translate: 0 -180px; opacity: 0; } to { translate: 0 0; opacity: 1; } }
.${PASSIVE_CLASS}, .${PASSIVE_CLASS} * { pointer-events: none !important; }
.map-view-info { white-space: pre-line; }
.map-view-cluster { position: relative; display: flex; align-items: center; justify-content: center;
  font: bold 12px sans-serif; color: #fff; text-shadow: 0 0 2px #000; }
.map-view-cluster img { position: absolute; inset: 0; width: 100%; height: 100%; }
.map-view-cluster span { position: relative; z-index: 1; }
.map-view-cluster svg { position: absolute; inset: 0; z-index: 0; }
.map-view-cluster.map-view-ring span { color: #201f1e; text-shadow: none; }
`;

function ensureLayerStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LAYER_CSS;
  doc.head.append(style);
}

/** What a removed cluster layer leaves for a screen that draws the same markers again. */
interface KeptIndex {
  markers: readonly MarkerOptions[];
  bands: ClusterLayerOptions['bands'];
  maxClusterZoom: ClusterLayerOptions['maxClusterZoom'];
  categoryColors: ClusterLayerOptions['categoryColors'];
  source: ClusterSource;
}

/**
 * A map view drawn by Leaflet inside one container element of its own, which moves between the
 * screens' elements. A browser has no traffic data, so the traffic layer is remembered but not drawn.
 */
export class LeafletMapView implements MapView {
  readonly container: HTMLDivElement;
  private readonly map: L.Map;
  /** Markers and lines that `clear` removes; cluster layers are tracked apart. */
  private readonly overlays = L.layerGroup();
  private readonly clusterLayers = new Set<LeafletClusterLayer>();
  /**
   * The index of the last layer removed: a screen that draws the same markers again when it is
   * shown again finds them indexed already.
   */
  private kept?: KeptIndex;
  private readonly whenReady: Promise<void>;
  private readonly resizeObserver?: ResizeObserver;
  /** A fit asked for while the view had no size; done once it has one. */
  private pendingFit?: { bounds: L.LatLngBounds; paddingPx: number };
  private trafficWanted = false;

  constructor(element: HTMLElement | null, camera: CameraOptions, tilesUrl: string, doc: Document = document) {
    ensureLayerStyle(doc);
    this.container = doc.createElement('div');
    this.container.className = 'map-view';
    this.container.style.width = '100%';
    this.container.style.height = '100%';
    element?.append(this.container);
    // Leaflet has no tilt; the camera's tilt is left to the phone map.
    this.map = L.map(this.container, { center: camera.target, zoom: camera.zoom ?? DEFAULT_ZOOM });
    L.tileLayer(tilesUrl, { maxZoom: TILE_MAX_ZOOM }).addTo(this.map);
    this.overlays.addTo(this.map);
    this.whenReady = new Promise((resolve) => this.map.whenReady(() => resolve()));
    if (typeof ResizeObserver !== 'undefined') {
      // A screen's element may take its size only after the view has moved in.
      this.resizeObserver = new ResizeObserver(() => this.sizeChanged());
      this.resizeObserver.observe(this.container);
    }
  }

  get trafficEnabled(): boolean {
    return this.trafficWanted;
  }

  get leafletMap(): L.Map {
    return this.map;
  }

  ready(): Promise<void> {
    return this.whenReady;
  }

  async attach(element: HTMLElement): Promise<void> {
    element.append(this.container);
    this.sizeChanged();
  }

  async detach(): Promise<void> {
    this.container.remove();
  }

  async setCamera(options: CameraOptions): Promise<void> {
    this.pendingFit = undefined;
    this.map.setView(options.target, options.zoom ?? this.map.getZoom(), { animate: false });
  }

  async animateCamera(target: LatLng, durationMs: number, zoom?: number): Promise<void> {
    this.pendingFit = undefined;
    const toZoom = zoom ?? this.map.getZoom();
    // Nothing to watch on a view that is not on screen: go straight there.
    if (!this.hasSize()) {
      this.map.setView(target, toZoom, { animate: false });
    } else if (toZoom === this.map.getZoom()) {
      this.map.panTo(target, { animate: true, duration: durationMs / 1000 });
    } else {
      this.map.flyTo(target, toZoom, { duration: durationMs / 1000 });
    }
  }

  async setVisible(visible: boolean): Promise<void> {
    this.container.style.display = visible ? '' : 'none';
    if (visible) this.sizeChanged();
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const marker = L.marker(options.position, { icon: markerIcon(options) });
    marker.addTo(this.overlays);
    return new LeafletMarker(marker, options, this.overlays);
  }

  async clear(): Promise<void> {
    this.overlays.clearLayers();
    for (const layer of this.clusterLayers) this.retire(layer);
    this.clusterLayers.clear();
  }

  async setTrafficEnabled(enabled: boolean): Promise<void> {
    // No browser map source offers traffic data; the flag is kept so the screens read back what they set.
    this.trafficWanted = enabled;
  }

  async setClickable(clickable: boolean): Promise<void> {
    // The class also reaches Leaflet's markers and controls, which set their own pointer-events.
    this.container.classList.toggle(PASSIVE_CLASS, !clickable);
    this.container.style.pointerEvents = clickable ? '' : 'none';
  }

  async addPolyline(options: PolylineOptions): Promise<void> {
    L.polyline(options.points, { color: options.color, weight: options.width }).addTo(this.overlays);
  }

  async fitBounds(points: LatLng[], paddingPx = 0): Promise<void> {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points);
    if (this.hasSize()) this.fit(bounds, paddingPx);
    else this.pendingFit = { bounds, paddingPx };
  }

  /** Resolves once the layer has drawn what is in view. */
  async addClusterLayer(options: ClusterLayerOptions): Promise<ClusterLayer> {
    const layer = new LeafletClusterLayer(this.map, options, this.sourceFor(options), (removed) => {
      this.clusterLayers.delete(removed);
      this.retire(removed);
    });
    this.clusterLayers.add(layer);
    await layer.draw();
    return layer;
  }

  private sourceFor(options: ClusterLayerOptions): ClusterSource {
    const kept = this.kept;
    if (
      kept &&
      kept.markers === options.markers &&
      kept.bands === options.bands &&
      kept.maxClusterZoom === options.maxClusterZoom &&
      kept.categoryColors === options.categoryColors
    ) {
      this.kept = undefined;
      return kept.source;
    }
    return clusterSource(options);
  }

  private retire(layer: LeafletClusterLayer): void {
    layer.detachFromMap();
    if (this.kept?.source === layer.source) return;
    this.kept?.source.dispose();
    // Not the layer's options: their tap handlers would keep the screen that made them alive.
    const { bands, maxClusterZoom, categoryColors } = layer.layerOptions;
    this.kept = { markers: layer.markers, bands, maxClusterZoom, categoryColors, source: layer.source };
  }

  async destroy(): Promise<void> {
    this.kept?.source.dispose();
    this.kept = undefined;
    for (const layer of this.clusterLayers) {
      // Off the map first: a move the map still ends as it goes must not redraw a layer on a removed map.
      layer.detachFromMap();
      layer.source.dispose();
    }
    this.resizeObserver?.disconnect();
    this.clusterLayers.clear();
    this.map.remove();
    this.container.remove();
  }

  private hasSize(): boolean {
    return this.container.isConnected && this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  private sizeChanged(): void {
    this.map.invalidateSize({ pan: true });
    if (this.pendingFit && this.hasSize()) {
      const { bounds, paddingPx } = this.pendingFit;
      this.pendingFit = undefined;
      this.fit(bounds, paddingPx);
    }
  }

  private fit(bounds: L.LatLngBounds, paddingPx: number): void {
    this.map.fitBounds(bounds, { padding: [paddingPx, paddingPx], maxZoom: FIT_MAX_ZOOM, animate: false });
  }
}

/** Browser maps: Leaflet over the tile server named in the settings. */
export class WebMapViewFactory implements MapViewFactory {
  constructor(private readonly tilesUrl: () => string) {}

  async create(element: HTMLElement | null, camera: CameraOptions): Promise<MapView> {
    return new LeafletMapView(element, camera, this.tilesUrl());
  }
}
