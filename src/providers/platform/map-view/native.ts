import { Capacitor } from '@capacitor/core';
import { GoogleMap, LatLngBounds, Polyline } from '@capacitor/google-maps';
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
import { NativeMap, NativeMapCreator } from './native-map';
import { NativeClusterLayer } from './native-clusters';
import { NativeMarker, nativeMarker } from './native-marker';
import { ViewBox } from './cluster';

export type { CreateMapArgs, NativeMap, NativeMapCreator } from './native-map';

const pluginCreator: NativeMapCreator = (args, onReady) => GoogleMap.create(args, () => onReady());

const DEFAULT_ZOOM = 14;
/** The plugin's own element; it makes itself scrollable, which the iOS map needs to find it. */
const ELEMENT_TAG = 'capacitor-google-map';

let nextMapId = 1;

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
