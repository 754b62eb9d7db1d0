/*
 * Stands in for a real map by keeping what it is told in memory and drawing nothing. Some calls
 * append a line to a shared log, which preserves their order, while others only overwrite the
 * latest value or leave no trace. Readiness can be held back until the test releases it.
 */
import { CameraOptions, ClusterLayer, LatLng, MapMarker, MapView, MarkerOptions } from '../providers/platform/map-view';

/** A map view that records what the screen asks of it. */
export class FakeMapView implements MapView {
  readonly log: string[] = [];
  readonly markers: MarkerOptions[] = [];
  element: HTMLElement | null = null;
  camera: CameraOptions | undefined;
  traffic = false;
  clickable = true;
  private readonly readyPromise: Promise<void>;
  /**
   * Does nothing unless the constructor gets false. Field initialisers run before the constructor
   * body, so the resolver assigned there is not overwritten.
   */
  resolveReady: () => void = () => undefined;

  constructor(readyAtOnce = true) {
    this.readyPromise = readyAtOnce ? Promise.resolve() : new Promise<void>((r) => (this.resolveReady = r));
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  async attach(element: HTMLElement): Promise<void> {
    this.log.push('attach');
    this.element = element;
  }
  async detach(): Promise<void> {
    this.log.push('detach');
    this.element = null;
  }
  async setCamera(options: CameraOptions): Promise<void> {
    this.camera = options;
  }
  async animateCamera(target: LatLng, durationMs: number, zoom?: number): Promise<void> {
    // Only the presence of a zoom is logged, not its value: lat 4, lng -74, 500 ms and zoom 15
    // give "animate 4,-74 500 zoom".
    this.log.push(`animate ${target.lat},${target.lng} ${durationMs}${zoom === undefined ? '' : ' zoom'}`);
  }
  async setVisible(visible: boolean): Promise<void> {
    this.log.push(visible ? 'show' : 'hide');
  }
  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    this.markers.push(options);
    const noop = async () => undefined;
    // The id is the count after the push, so the first marker gets "1", and numbering restarts
    // after clear(). Removing through this handle leaves the entry in `markers`.
    return {
      id: String(this.markers.length),
      setTitle: noop,
      setSnippet: noop,
      setPosition: noop,
      showInfoWindow: noop,
      remove: noop,
    };
  }
  async clear(): Promise<void> {
    this.log.push('clear');
    // Empties the array in place, so a reference a test took earlier sees it empty too.
    this.markers.length = 0;
  }
  async setTrafficEnabled(enabled: boolean): Promise<void> {
    this.traffic = enabled;
  }
  async setClickable(clickable: boolean): Promise<void> {
    this.clickable = clickable;
  }
  async addPolyline(): Promise<void> {}
  async fitBounds(): Promise<void> {}
  async addClusterLayer(): Promise<ClusterLayer> {
    return { remove: async () => undefined };
  }
  async destroy(): Promise<void> {
    this.log.push('destroy');
  }
}
