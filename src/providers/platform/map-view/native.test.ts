/*
 * Runs the phone map view on a fake plugin map and judges it by the native markers left there.
 * `nativeView` passes its own creator, so no real map is made, and hands back the view, the fake
 * and the creation arguments. The later tests overlap operations on purpose: two text changes, a
 * change with `clear`, and a cluster redraw with `clear`. They depend on promise order, so a
 * missing `await` in them is deliberate.
 */
import type { LatLngBounds, Marker } from '@capacitor/google-maps';
import { ClusterBand, MarkerOptions } from './definitions';
import { CreateMapArgs, NativeMap, NativeMapView } from './native';

type CameraIdle = Parameters<NativeMap['setOnCameraIdleListener']>[0];

/** The plugin's map as far as this layer uses it: it keeps what is on the map by native id. */
class FakeNativeMap {
  readonly live = new Map<string, Marker>();
  private nextId = 1;
  /** Set to hold `addMarkers` until released, to see what happens meanwhile. */
  holdAddMarkers = false;
  private held: (() => void)[] = [];
  /**
   * Undefined until the first cluster layer is added, because the view sets its listeners only
   * then.
   */
  onCameraIdle: CameraIdle;

  async addMarker(marker: Marker): Promise<string> {
    const id = `n${this.nextId++}`;
    this.live.set(id, marker);
    return id;
  }
  async addMarkers(markers: Marker[]): Promise<string[]> {
    // Ids are given out after the wait, so a held call has put nothing into `live` yet.
    if (this.holdAddMarkers) await new Promise<void>((resolve) => this.held.push(resolve));
    return Promise.all(markers.map((m) => this.addMarker(m)));
  }
  async removeMarker(id: string): Promise<void> {
    this.live.delete(id);
  }
  async removeMarkers(ids: string[]): Promise<void> {
    for (const id of ids) this.live.delete(id);
  }
  async getMapBounds(): Promise<LatLngBounds> {
    return { southwest: { lat: -80, lng: -179 }, northeast: { lat: 80, lng: 179 } } as LatLngBounds;
  }
  async setOnCameraIdleListener(callback: CameraIdle): Promise<void> {
    this.onCameraIdle = callback;
  }
  release(): void {
    this.holdAddMarkers = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
  titles(): (string | undefined)[] {
    return [...this.live.values()].map((m) => m.title);
  }
}

const noop = async () => undefined;

async function nativeView(): Promise<{ view: NativeMapView; map: FakeNativeMap; args: CreateMapArgs }> {
  const map = new FakeNativeMap();
  let args!: CreateMapArgs;
  // `Object.assign` returns `map` itself, so whatever the view does through `plugin` shows in the
  // fake. Spreading it into a new object would lose the class's methods.
  const plugin = Object.assign(map, {
    addPolylines: async () => [],
    removePolylines: noop,
    setCamera: noop,
    fitBounds: noop,
    enableTrafficLayer: noop,
    enableTouch: noop,
    disableTouch: noop,
    setOnMarkerClickListener: noop,
    setOnInfoWindowClickListener: noop,
    destroy: noop,
    handleScrollEvent: noop,
  });
  const view = await NativeMapView.create(
    null,
    { target: { lat: 4.65, lng: -74.08 }, zoom: 5 },
    'key',
    async (created, onReady) => {
      args = created;
      onReady();
      return plugin as unknown as NativeMap;
    },
    'ios',
  );
  return { view, map, args };
}

function marker(lat: number, lng: number, title?: string): MarkerOptions {
  return { position: { lat, lng }, iconUrl: 'v.png', iconSize: { width: 30, height: 30 }, title };
}

const settle = async () => {
  // Each turn lets one round of promise callbacks run; timers get no chance here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => document.body.replaceChildren());

describe('NativeMapView', () => {
  it('waits for a screen full-size and off screen when made for none, with the edition key', async () => {
    const { view, args } = await nativeView();
    expect(args.apiKey).toBe('key');
    expect(args.config).toEqual({ center: { lat: 4.65, lng: -74.08 }, zoom: 5 });
    const host = view.element.parentElement;
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect([host?.style.position, host?.style.width, host?.style.height]).toEqual(['fixed', '100vw', '100vh']);
  });

  it('re-adds a marker once for two quick text changes, with both texts', async () => {
    const { view, map } = await nativeView();
    const added = await view.addMarker(marker(4.6, -74.1, 'ABC123'));
    // Both changes are queued before either runs, as versions 1 and 2. The first step re-adds the
    // marker with both texts and notes version 2 as applied, so the second finds 2 <= 2 and does
    // nothing.
    await Promise.all([added.setTitle('ABC123\n40 Km/h'), added.setSnippet('Calle 80')]);
    expect([...map.live.values()].map((m) => [m.title, m.snippet])).toEqual([['ABC123\n40 Km/h', 'Calle 80']]);
  });

  it('does not bring back a cleared marker whose texts change afterwards', async () => {
    const { view, map } = await nativeView();
    const added = await view.addMarker(marker(4.6, -74.1, 'ABC123'));
    // Not awaited: `clear` marks the marker removed before its first wait, so the queued title
    // change finds the mark and stops.
    const change = added.setTitle('late');
    await view.clear();
    await change;
    await added.setSnippet('later');
    expect(map.live.size).toBe(0);
  });

  it('leaves no cluster marker behind when cleared while the layer is still adding them', async () => {
    const bands: ClusterBand[] = [{ minCount: 2, iconUrl: 'm1.png', size: 32 }];
    const { view, map } = await nativeView();
    await view.addClusterLayer({ markers: [marker(4.6, -74.1, 'A'), marker(10, -70, 'B')], bands });
    expect(map.titles().sort()).toEqual(['A', 'B']);

    // A camera move redraws the layer; the map is cleared before the new markers are in.
    map.holdAddMarkers = true;
    map.onCameraIdle?.({
      mapId: 'm',
      bounds: { southwest: { lat: -80, lng: -179 }, northeast: { lat: 80, lng: 179 } },
      zoom: 1,
    } as Parameters<NonNullable<CameraIdle>>[0]);
    await settle();
    // The layer has dropped A and B by now and does not know its new ids yet, so `clear` cannot
    // take those off. The layer must do it itself once `addMarkers` returns.
    await view.clear();
    map.release();
    await settle();
    expect(map.live.size).toBe(0);
  });
});
