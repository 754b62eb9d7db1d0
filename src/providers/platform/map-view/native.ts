import { Capacitor } from '@capacitor/core';
import { GoogleMap, LatLngBounds, Marker, Polyline } from '@capacitor/google-maps';
import {
  CameraOptions,
  ClusterLayer,
  ClusterLayerOptions,
  LatLng,
  MapMarker,
  MapView,
  MapViewFactory,
  MarkerOptions,
  placeOffscreen,
  PolylineOptions,
} from './definitions';
import { clusterSource, ClusterSource } from './cluster-source';
import { ClusterItem, ViewBox } from './cluster';

/**
 * The part of the plugin's map that this layer uses. The plugin draws a native view under (Android)
 * or into (iOS) the web view, at the place and size of one element, which it keeps watching.
 */
export type NativeMap = Pick<
  GoogleMap,
  | 'addMarker'
  | 'addMarkers'
  | 'removeMarker'
  | 'removeMarkers'
  | 'addPolylines'
  | 'removePolylines'
  | 'setCamera'
  | 'fitBounds'
  | 'getMapBounds'
  | 'enableTrafficLayer'
  | 'enableTouch'
  | 'disableTouch'
  | 'setOnMarkerClickListener'
  | 'setOnInfoWindowClickListener'
  | 'setOnCameraIdleListener'
  | 'destroy'
  | 'handleScrollEvent'
>;

export type CreateMapArgs = Parameters<typeof GoogleMap.create>[0];
/** Creates the plugin's map; `onReady` is called once when it has drawn. */
export type NativeMapCreator = (args: CreateMapArgs, onReady: () => void) => Promise<NativeMap>;

const pluginCreator: NativeMapCreator = (args, onReady) => GoogleMap.create(args, () => onReady());

const DEFAULT_ZOOM = 14;
/** The plugin's own element; it makes itself scrollable, which the iOS map needs to find it. */
const ELEMENT_TAG = 'capacitor-google-map';

let nextMapId = 1;
let nextMarkerId = 1;

/**
 * Everything the phone map lacks for markers is noted here rather than faked: no drop animation, no
 * information-window anchor, and no way to open a window from code (a tap on the marker opens it).
 * A marker's texts can only be set when it is added, so a new title or snippet re-adds the marker.
 */
class NativeMarker implements MapMarker {
  readonly id = `marker-${nextMarkerId++}`;
  private queue: Promise<void> = Promise.resolve();
  private removed = false;
  private version = 0;
  private appliedVersion = 0;

  constructor(
    private readonly owner: NativeMapView,
    private options: MarkerOptions,
    private nativeId: string,
  ) {}

  get currentNativeId(): string {
    return this.nativeId;
  }

  setTitle(title: string): Promise<void> {
    return this.replace({ ...this.options, title });
  }

  setSnippet(snippet: string): Promise<void> {
    return this.replace({ ...this.options, snippet });
  }

  setPosition(position: LatLng): Promise<void> {
    return this.replace({ ...this.options, position });
  }

  async showInfoWindow(): Promise<void> {
    // The plugin has no call for it.
  }

  remove(): Promise<void> {
    return this.enqueue(async () => {
      if (this.removed) return;
      this.removed = true;
      await this.owner.forgetMarker(this);
    });
  }

  /** Marks a marker that `clear` took off the map; later changes do not bring it back. */
  markRemoved(): void {
    this.removed = true;
  }

  private replace(options: MarkerOptions): Promise<void> {
    this.options = options;
    const version = ++this.version;
    return this.enqueue(async () => {
      // A later change already re-added the marker with these options too.
      if (this.removed || version <= this.appliedVersion) return;
      this.appliedVersion = this.version;
      const nativeId = await this.owner.readdMarker(this, this.nativeId, this.options);
      if (nativeId !== undefined) this.nativeId = nativeId;
    });
  }

  /** Changes one after the other, so two quick ones do not leave two copies on the map. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

class NativeClusterLayer implements ClusterLayer {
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

function nativeMarker(options: MarkerOptions): Marker {
  return {
    coordinate: options.position,
    iconUrl: options.iconUrl,
    iconSize: options.iconSize,
    ...(options.iconAnchor ? { iconAnchor: options.iconAnchor } : {}),
    ...(options.title ? { title: options.title } : {}),
    ...(options.snippet ? { snippet: options.snippet } : {}),
  };
}

/** Bounds of the points as the plugin takes them. */
function boundsOf(points: LatLng[]): LatLngBounds {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
  const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
  const center = { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 };
  return new LatLngBounds({ southwest, center, northeast });
}

/**
 * A phone map view. The plugin binds a map to one element for good, so the view owns one element of
 * its own and moves it into each screen's element: the plugin follows the element on iOS (it watches
 * its size and re-binds when it reappears); on Android the view tells it the new place itself, and a
 * detached or hidden element gives the map no size, which hides it.
 */
export class NativeMapView implements MapView {
  readonly id = `map-view-${nextMapId++}`;
  readonly element: HTMLElement;
  private map?: NativeMap;
  private readonly whenReady: Promise<void>;
  private readonly markers = new Map<string, NativeMarker>();
  private readonly markerByNativeId = new Map<string, NativeMarker>();
  private polylineIds: string[] = [];
  private readonly clusterLayers = new Set<NativeClusterLayer>();
  private listening = false;
  private zoom: number;

  private constructor(
    element: HTMLElement,
    whenReady: Promise<void>,
    zoom: number,
    private readonly platform: string,
  ) {
    this.element = element;
    this.whenReady = whenReady;
    this.zoom = zoom;
  }

  static async create(
    target: HTMLElement | null,
    camera: CameraOptions,
    apiKey: string,
    creator: NativeMapCreator = pluginCreator,
    platform = Capacitor.getPlatform(),
    doc: Document = document,
  ): Promise<NativeMapView> {
    const element = doc.createElement(ELEMENT_TAG);
    element.style.display = 'block';
    element.style.width = '100%';
    element.style.height = '100%';
    // The plugin measures the element to size the native map, so a view made for no screen waits
    // in a full-size place off screen.
    (target ?? offscreenHost(doc)).append(element);

    let ready!: () => void;
    const whenReady = new Promise<void>((resolve) => (ready = resolve));
    const zoom = camera.zoom ?? DEFAULT_ZOOM;
    const view = new NativeMapView(element, whenReady, zoom, platform);
    view.map = await creator({ id: view.id, element, apiKey, config: { center: camera.target, zoom } }, () => ready());
    if (camera.tilt !== undefined) {
      // The plugin's creation options have no tilt; the camera takes it once the map is up.
      const map = view.map;
      void whenReady.then(() => map.setCamera({ angle: camera.tilt }).catch(() => undefined));
    }
    return view;
  }

  ready(): Promise<void> {
    return this.whenReady;
  }

  async attach(target: HTMLElement): Promise<void> {
    target.append(this.element);
    this.placeChanged();
  }

  async detach(): Promise<void> {
    this.element.remove();
    this.placeChanged();
  }

  async setCamera(options: CameraOptions): Promise<void> {
    if (options.zoom !== undefined) this.zoom = options.zoom;
    await this.native().setCamera({
      coordinate: options.target,
      ...(options.zoom !== undefined ? { zoom: options.zoom } : {}),
      ...(options.tilt !== undefined ? { angle: options.tilt } : {}),
      animate: false,
    });
  }

  async animateCamera(target: LatLng, durationMs: number, zoom?: number): Promise<void> {
    if (zoom !== undefined) this.zoom = zoom;
    // The plugin animates at its own pace; it takes the duration but does not use it.
    await this.native().setCamera({
      coordinate: target,
      ...(zoom !== undefined ? { zoom } : {}),
      animate: true,
      animationDuration: durationMs,
    });
  }

  async setVisible(visible: boolean): Promise<void> {
    this.element.style.display = visible ? 'block' : 'none';
    this.placeChanged();
  }

  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const nativeId = await this.native().addMarker(nativeMarker(options));
    const marker = new NativeMarker(this, options, nativeId);
    this.markers.set(marker.id, marker);
    this.markerByNativeId.set(nativeId, marker);
    return marker;
  }

  async clear(): Promise<void> {
    const map = this.native();
    const markerIds = [...this.markerByNativeId.keys()];
    for (const layer of this.clusterLayers) {
      markerIds.push(...layer.nativeIds);
      layer.forget();
    }
    for (const marker of this.markers.values()) marker.markRemoved();
    this.markers.clear();
    this.markerByNativeId.clear();
    this.clusterLayers.clear();
    const polylineIds = this.polylineIds;
    this.polylineIds = [];
    if (markerIds.length) await map.removeMarkers(markerIds);
    if (polylineIds.length) await map.removePolylines(polylineIds);
  }

  async setTrafficEnabled(enabled: boolean): Promise<void> {
    await this.native().enableTrafficLayer(enabled);
  }

  async setClickable(clickable: boolean): Promise<void> {
    const map = this.native();
    await (clickable ? map.enableTouch() : map.disableTouch());
  }

  async addPolyline(options: PolylineOptions): Promise<void> {
    // `path` comes from the web map's line options, whose typings the app does not load.
    const line: Polyline & { path: LatLng[] } = {
      path: options.points,
      strokeColor: options.color,
      strokeWeight: options.width,
      geodesic: options.geodesic ?? false,
    };
    const ids = await this.native().addPolylines([line]);
    this.polylineIds.push(...ids);
  }

  async fitBounds(points: LatLng[], paddingPx = 0): Promise<void> {
    if (points.length === 0) return;
    await this.native().fitBounds(boundsOf(points), paddingPx);
  }

  async addClusterLayer(options: ClusterLayerOptions): Promise<ClusterLayer> {
    const map = this.native();
    await this.listenForTaps();
    const layer = new NativeClusterLayer(map, options);
    this.clusterLayers.add(layer);
    const bounds = await map.getMapBounds();
    await layer.show(boxOf(bounds), this.zoom);
    return {
      remove: async () => {
        this.clusterLayers.delete(layer);
        await layer.remove();
      },
    };
  }

  async destroy(): Promise<void> {
    this.element.remove();
    await this.map?.destroy();
  }

  /** Takes a marker off the map on its own request. */
  async forgetMarker(marker: NativeMarker): Promise<void> {
    if (!this.markers.delete(marker.id)) return;
    this.markerByNativeId.delete(marker.currentNativeId);
    await this.native().removeMarker(marker.currentNativeId);
  }

  /** Replaces a marker with one of new options; gives the new native id, none when it was cleared meanwhile. */
  async readdMarker(marker: NativeMarker, nativeId: string, options: MarkerOptions): Promise<string | undefined> {
    const map = this.native();
    this.markerByNativeId.delete(nativeId);
    await map.removeMarker(nativeId);
    const newId = await map.addMarker(nativeMarker(options));
    if (!this.markers.has(marker.id)) {
      await map.removeMarker(newId);
      return undefined;
    }
    this.markerByNativeId.set(newId, marker);
    return newId;
  }

  private native(): NativeMap {
    if (!this.map) throw new Error('the map view is not created yet');
    return this.map;
  }

  /** The map's listeners are one per map, shared by its cluster layers; set up with the first layer. */
  private async listenForTaps(): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    const map = this.native();
    await map.setOnMarkerClickListener((data) => {
      for (const layer of this.clusterLayers) if (layer.markerTapped(data.markerId)) return;
    });
    await map.setOnInfoWindowClickListener((data) => {
      for (const layer of this.clusterLayers) if (layer.infoWindowTapped(data.markerId)) return;
    });
    await map.setOnCameraIdleListener((data) => {
      this.zoom = data.zoom;
      for (const layer of this.clusterLayers) void layer.show(boxOf(data.bounds), data.zoom);
    });
  }

  /** Android reads the element's place only on scrolling; iOS watches the element itself. */
  private placeChanged(): void {
    if (this.platform === 'android') this.map?.handleScrollEvent();
  }
}

function boxOf(bounds: LatLngBounds): ViewBox {
  return {
    west: bounds.southwest.lng,
    south: bounds.southwest.lat,
    east: bounds.northeast.lng,
    north: bounds.northeast.lat,
  };
}

const OFFSCREEN_HOST_ID = 'map-view-offscreen';

function offscreenHost(doc: Document): HTMLElement {
  const existing = doc.getElementById(OFFSCREEN_HOST_ID);
  if (existing) return existing;
  const host = doc.createElement('div');
  host.id = OFFSCREEN_HOST_ID;
  placeOffscreen(host);
  doc.body.append(host);
  return host;
}

/** Phone maps: the native map component, with the installed edition's maps key. */
export class NativeMapViewFactory implements MapViewFactory {
  constructor(
    private readonly creator: NativeMapCreator = pluginCreator,
    private readonly platform = Capacitor.getPlatform(),
  ) {}

  create(element: HTMLElement | null, camera: CameraOptions, apiKey = ''): Promise<MapView> {
    return NativeMapView.create(element, camera, apiKey, this.creator, this.platform);
  }
}
