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
  TextRun,
} from './definitions';
import { CanvasMarkers } from './canvas';
import { clusterSource, ClusterSource } from './cluster-source';
import { ClusterItem, ScreenSpot, withoutOverlaps } from './cluster';

/** Zoom of a camera that names none. */
const DEFAULT_ZOOM = 14;
/** A bounds fit never comes closer than this, so one point does not fill the screen with one tile. */
const FIT_MAX_ZOOM = 17;
const TILE_MAX_ZOOM = 19;

export const DROP_CLASS = 'map-view-drop';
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

/** A popup wide enough to read an address and a message without a word per line. */
const POPUP_OPTIONS: L.PopupOptions = { minWidth: 220, maxWidth: 300 };

/**
 * The information window's content: the title in bold over the snippet. Every piece goes in as
 * text, never as markup; formatted runs only choose which pieces are bold.
 */
export function infoWindowContent(
  title: string,
  snippet: string,
  doc: Document = document,
  runs?: readonly TextRun[],
): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-view-info';
  if (title) {
    const strong = doc.createElement('strong');
    strong.textContent = title;
    box.append(strong);
  }
  if (runs && runs.length > 0) {
    const text = doc.createElement('div');
    for (const run of runs) {
      const piece = doc.createElement(run.bold ? 'b' : 'span');
      piece.textContent = run.text;
      text.append(piece);
    }
    box.append(text);
  } else if (snippet) {
    const text = doc.createElement('div');
    text.textContent = snippet;
    box.append(text);
  }
  return box;
}

/** Leaflet's icon for a marker: anchored as the phone map anchors it, the window hung where asked. */
export function markerIcon(options: MarkerOptions): L.Icon {
  const { width, height } = options.iconSize;
  const anchor = options.iconAnchor ?? { x: width / 2, y: height };
  // Leaflet measures the popup anchor from the icon anchor; the options measure from the image.
  const hang = options.infoWindowAnchor ?? { x: width / 2, y: 0 };
  return L.icon({
    iconUrl: options.iconUrl,
    iconSize: [width, height],
    iconAnchor: [anchor.x, anchor.y],
    popupAnchor: [hang.x - anchor.x, hang.y - anchor.y],
    className: options.drop ? DROP_CLASS : '',
  });
}

let nextMarkerId = 1;

class LeafletMarker implements MapMarker {
  readonly id = `marker-${nextMarkerId++}`;
  private title: string;
  private snippet: string;
  private runs: readonly TextRun[] | undefined;

  constructor(
    readonly marker: L.Marker,
    options: MarkerOptions,
    private readonly owner: L.LayerGroup,
  ) {
    this.title = options.title ?? '';
    this.snippet = options.snippet ?? '';
    this.runs = options.snippetRuns;
    this.refreshInfoWindow();
  }

  async setTitle(title: string): Promise<void> {
    this.title = title;
    this.refreshInfoWindow();
  }

  async setSnippet(snippet: string): Promise<void> {
    this.snippet = snippet;
    this.runs = undefined;
    this.refreshInfoWindow();
  }

  async setPosition(position: LatLng): Promise<void> {
    this.marker.setLatLng(position);
  }

  async showInfoWindow(): Promise<void> {
    if (this.marker.getPopup()) this.marker.openPopup();
  }

  async remove(): Promise<void> {
    this.owner.removeLayer(this.marker);
  }

  /** Like the phone map, a marker without texts opens no window when tapped. */
  private refreshInfoWindow(): void {
    if (!this.title && !this.snippet) {
      this.marker.unbindPopup();
      return;
    }
    const content = infoWindowContent(this.title, this.snippet, document, this.runs);
    const popup = this.marker.getPopup();
    if (popup) popup.setContent(content);
    else this.marker.bindPopup(content, POPUP_OPTIONS);
  }
}

/** Markers added in one go before the drawing lets the browser paint and take input. */
const ADD_BATCH = 200;
/** More lone markers than this in view are painted on one canvas instead of one element each. */
export const CANVAS_FROM = 150;

class LeafletClusterLayer implements ClusterLayer {
  readonly group = L.layerGroup();
  private readonly shown = new Map<string, L.Marker>();
  private readonly redraw = () => void this.draw();
  /** Counts the drawings asked for: an answer for an older view is dropped. */
  private drawSeq = 0;
  private removed = false;
  private canvas?: CanvasMarkers;
  private canvasPopup?: L.Popup;

  constructor(
    private readonly map: L.Map,
    private readonly options: ClusterLayerOptions,
    readonly source: ClusterSource,
    private readonly onRemoved: (layer: LeafletClusterLayer) => void,
  ) {
    this.group.addTo(map);
    map.on('moveend', this.redraw);
  }

  async remove(): Promise<void> {
    this.detachFromMap();
    this.onRemoved(this);
  }

  get markers(): readonly MarkerOptions[] {
    return this.options.markers;
  }

  get layerOptions(): ClusterLayerOptions {
    return this.options;
  }

  detachFromMap(): void {
    this.removed = true;
    this.drawSeq++;
    this.map.off('moveend', this.redraw);
    if (this.canvasPopup) this.map.closePopup(this.canvasPopup);
    this.map.removeLayer(this.group);
    this.shown.clear();
  }

  /**
   * Draws what is in view: markers that stay keep their layer, so an open window stays open. An
   * index in this thread draws at once; one in a worker draws when it answers, if the view is
   * still the latest.
   */
  async draw(): Promise<void> {
    const seq = ++this.drawSeq;
    const bounds = this.map.getBounds();
    const box = { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
    const zoom = this.map.getZoom();
    if (this.source.itemsNow) {
      await this.apply(this.source.itemsNow(box, zoom), seq);
      return;
    }
    let items: ClusterItem[];
    try {
      items = await this.source.itemsIn(box, zoom);
    } catch {
      // The layer went, or its worker failed while asked; the next move asks again.
      return;
    }
    await this.apply(items, seq);
  }

  private async apply(found: ClusterItem[], seq: number): Promise<void> {
    if (seq !== this.drawSeq || this.removed) return;
    const items = withoutOverlaps(
      found,
      (item) => this.spotOf(item),
      this.options.bands,
      (index) => this.options.markers[index]?.category,
    );
    const lone = items.filter((item) => item.kind === 'marker');
    const crowded = lone.length > CANVAS_FROM;
    if (crowded || this.canvas) this.paintedLayer().setIndexes(crowded ? lone.map((item) => item.index) : []);
    const elements = crowded ? items.filter((item) => item.kind === 'cluster') : items;
    const wanted = new Map<string, ClusterItem>(elements.map((item) => [itemKey(item), item]));
    for (const [key, marker] of this.shown) {
      if (!wanted.has(key)) {
        this.group.removeLayer(marker);
        this.shown.delete(key);
      }
    }
    let added = 0;
    for (const [key, item] of wanted) {
      if (this.shown.has(key)) continue;
      // A crowded view is added in slices, so no single task holds the page.
      if (added > 0 && added % ADD_BATCH === 0) {
        await nextTask();
        if (seq !== this.drawSeq || this.removed) return;
      }
      const marker = item.kind === 'cluster' ? this.clusterMarker(item) : this.singleMarker(item.index);
      this.shown.set(key, marker);
      this.group.addLayer(marker);
      added++;
    }
  }

  /** Where an item's image sits on screen: its middle, and its width. */
  private spotOf(item: ClusterItem): ScreenSpot {
    if (item.kind === 'cluster') {
      const at = this.map.latLngToContainerPoint(item.position);
      return { x: at.x, y: at.y, size: item.band.size };
    }
    const options = this.options.markers[item.index];
    const { width, height } = options.iconSize;
    const anchor = options.iconAnchor ?? { x: width / 2, y: height };
    const at = this.map.latLngToContainerPoint(options.position);
    return { x: at.x - anchor.x + width / 2, y: at.y - anchor.y + height / 2, size: Math.max(width, height) };
  }

  private paintedLayer(): CanvasMarkers {
    if (!this.canvas) {
      this.canvas = new CanvasMarkers(this.options.markers, (index) => this.paintedTapped(index));
      this.group.addLayer(this.canvas);
    }
    return this.canvas;
  }

  /** A painted marker was tapped: its window opens where a marker element's would. */
  private paintedTapped(index: number): void {
    const options = this.options.markers[index];
    this.options.onMarkerTap?.(index);
    if (!options.title && !options.snippet) return;
    const content = infoWindowContent(options.title ?? '', options.snippet ?? '');
    content.addEventListener('click', () => this.options.onInfoWindowTap?.(index));
    const anchor = markerIcon(options).options.popupAnchor as L.PointTuple;
    this.canvasPopup = L.popup({ offset: [anchor[0], anchor[1] + 7] })
      .setLatLng(options.position)
      .setContent(content)
      .openOn(this.map);
  }

  private clusterMarker(item: Extract<ClusterItem, { kind: 'cluster' }>): L.Marker {
    const { band } = item;
    const html = document.createElement('div');
    html.className = 'map-view-cluster';
    html.style.width = html.style.height = `${band.size}px`;
    const colors = this.options.categoryColors;
    if (item.mix && colors) {
      html.classList.add('map-view-ring');
      html.dataset['mix'] = item.mix.join(',');
      html.append(clusterRing(item.count, item.mix, colors, band.size));
    } else {
      const image = document.createElement('img');
      image.src = band.iconUrl;
      image.alt = '';
      html.append(image);
    }
    const count = document.createElement('span');
    count.textContent = String(item.count);
    html.append(count);
    const icon = L.divIcon({ html, className: '', iconSize: [band.size, band.size] });
    const marker = L.marker(item.position, { icon });
    marker.on('click', () => void this.expand(item));
    return marker;
  }

  private async expand(item: Extract<ClusterItem, { kind: 'cluster' }>): Promise<void> {
    let zoom: number;
    try {
      zoom = await this.source.expansionZoom(item.id);
    } catch {
      return;
    }
    if (!this.removed) this.map.setView(item.position, Math.min(zoom, this.map.getMaxZoom()));
  }

  private singleMarker(index: number): L.Marker {
    const options = this.options.markers[index];
    const marker = L.marker(options.position, { icon: markerIcon(options) });
    if (options.title || options.snippet) {
      const content = infoWindowContent(options.title ?? '', options.snippet ?? '', document, options.snippetRuns);
      content.addEventListener('click', () => this.options.onInfoWindowTap?.(index));
      marker.bindPopup(content, POPUP_OPTIONS);
    }
    marker.on('click', () => this.options.onMarkerTap?.(index));
    return marker;
  }
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A cluster's key names what it shows: a merge of neighbours keeps the id but changes the count. */
function itemKey(item: ClusterItem): string {
  return item.kind === 'cluster' ? `c${item.id}:${item.count}:${item.mix?.join(',') ?? ''}` : `m${item.index}`;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The part of a cluster that carries no category. */
const UNCOUNTED_COLOR = '#c8c6c4';

/**
 * A cluster as a ring: one arc per category in its colour, as long as its share of the cluster,
 * clockwise from the top, around a light disc that carries the count.
 */
export function clusterRing(
  count: number,
  mix: readonly number[],
  colors: readonly string[],
  size: number,
): SVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('aria-hidden', 'true');
  const stroke = Math.max(4, size * 0.2);
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const disc = document.createElementNS(SVG_NS, 'circle');
  disc.setAttribute('cx', String(size / 2));
  disc.setAttribute('cy', String(size / 2));
  disc.setAttribute('r', String(r));
  disc.setAttribute('fill', 'rgba(255,255,255,0.92)');
  svg.append(disc);
  const counted = mix.reduce((a, b) => a + b, 0);
  const parts = mix.map((n, i) => [n, colors[i] ?? UNCOUNTED_COLOR] as const);
  if (count > counted) parts.push([count - counted, UNCOUNTED_COLOR]);
  const total = Math.max(count, counted);
  let done = 0;
  for (const [n, color] of parts) {
    if (n <= 0) continue;
    const arc = document.createElementNS(SVG_NS, 'circle');
    arc.setAttribute('cx', String(size / 2));
    arc.setAttribute('cy', String(size / 2));
    arc.setAttribute('r', String(r));
    arc.setAttribute('fill', 'none');
    arc.setAttribute('stroke', color);
    arc.setAttribute('stroke-width', String(stroke));
    arc.setAttribute('stroke-dasharray', `${(length * n) / total} ${length}`);
    arc.setAttribute('stroke-dashoffset', String((-length * done) / total));
    arc.setAttribute('transform', `rotate(-90 ${size / 2} ${size / 2})`);
    svg.append(arc);
    done += n;
  }
  return svg;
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
    for (const layer of this.clusterLayers) layer.source.dispose();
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
