/*
 * Checks what the path map page draws on a shared map view: either one marker per handed-over
 * report, or a trip with its line, flags and replay. RecordingMapView takes the place of the real
 * view, keeping markers, lines and camera in fields and the attach, show, clear, hide and detach
 * calls in an ordered log. setUp installs that view and the navigation state, creates the page and
 * waits for its first entry. The replay tests run on a faked interval clock, so playback advances
 * when a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { Cell } from '../../models/service';
import { GlobalMapProvider } from '../../providers/global-map/global-map';
import {
  CameraOptions,
  ClusterLayer,
  LatLng,
  MapMarker,
  MapView,
  MarkerOptions,
  PolylineOptions,
} from '../../providers/platform/map-view';
import { DecodedRow } from '../../providers/kx-api/tabular';
import { FeedbackStub } from '../../testing/feedback-stub';
import { MapPathPage } from './map-path';
import { MapPathStore } from './map-path.store';
import { configureScreenTest } from '../../testing/page-test';

/**
 * The options stay as first passed in, while title, snippet and position follow later setter
 * calls.
 */
interface Drawn {
  options: MarkerOptions;
  title?: string;
  snippet?: string;
  position: LatLng;
  removed: boolean;
}

/** The shared map view, recording what is drawn on it and in which order. */
class RecordingMapView implements MapView {
  readonly log: string[] = [];
  readonly markers: Drawn[] = [];
  readonly lines: PolylineOptions[] = [];
  camera: CameraOptions | undefined;
  fitted: LatLng[] | undefined;

  ready = () => Promise.resolve();
  async attach(): Promise<void> {
    this.log.push('attach');
  }
  async detach(): Promise<void> {
    this.log.push('detach');
  }
  async setCamera(options: CameraOptions): Promise<void> {
    this.camera = options;
  }
  async animateCamera(): Promise<void> {}
  async setVisible(visible: boolean): Promise<void> {
    this.log.push(visible ? 'show' : 'hide');
  }
  async addMarker(options: MarkerOptions): Promise<MapMarker> {
    const drawn: Drawn = {
      options,
      title: options.title,
      snippet: options.snippet,
      position: options.position,
      removed: false,
    };
    this.markers.push(drawn);
    // The setters change the same object that sits in markers, so a marker that moves shows its
    // new position in shown() without being added again.
    return {
      id: String(this.markers.length),
      setTitle: async (title) => void (drawn.title = title),
      setSnippet: async (snippet) => void (drawn.snippet = snippet),
      setPosition: async (position) => void (drawn.position = position),
      showInfoWindow: async () => undefined,
      // Removal flags the entry but leaves it in the list, and shown() filters it out; clear()
      // empties the list itself.
      remove: async () => void (drawn.removed = true),
    };
  }
  async clear(): Promise<void> {
    this.log.push('clear');
    this.markers.length = 0;
    this.lines.length = 0;
  }
  async setTrafficEnabled(): Promise<void> {}
  async setClickable(): Promise<void> {}
  async addPolyline(options: PolylineOptions): Promise<void> {
    this.lines.push(options);
  }
  async fitBounds(points: LatLng[]): Promise<void> {
    this.fitted = points;
  }
  async addClusterLayer(): Promise<ClusterLayer> {
    return { remove: async () => undefined };
  }
  async destroy(): Promise<void> {}

  shown(): Drawn[] {
    return this.markers.filter((m) => !m.removed);
  }
}

const report = (date: string, lat: number, lng: number, speed = 40): DecodedRow => ({
  DateGPS: date,
  Latitude: lat,
  Longitude: lng,
  Heading: 90,
  Velocidad: speed,
  VEHLCNS: 'ABC123',
});

/**
 * Cells are read by position: start time and label, end time and label, and at the end the start
 * and end coordinates as text. The start, 4.6 / -74.1, differs from the first report at 4.61 /
 * -74.11, so the camera check tells the two apart.
 */
const TRIP: Cell[] = [
  '2024-03-05 08:00:00',
  'Salida',
  '2024-03-05 09:00:00',
  'Llegada',
  '01:00:00',
  '5000',
  '4.6',
  '-74.1',
  '4.7',
  '-74.2',
];
/**
 * The first and last reports fall exactly on the trip's start and end times, so they would be lost
 * if either bound were exclusive.
 */
const IN_TRIP = [
  report('2024-03-05 08:00:00', 4.61, -74.11),
  report('2024-03-05 08:20:00', 4.63, -74.13, 55),
  report('2024-03-05 08:40:00', 4.66, -74.16, 0),
  report('2024-03-05 09:00:00', 4.69, -74.19, 12),
];
/**
 * One report an hour before the trip and one an hour after it; trip mode must leave both out.
 */
const HISTORY = [report('2024-03-05 07:00:00', 1, 1), ...IN_TRIP, report('2024-03-05 10:00:00', 2, 2)];

async function setUp(state: Record<string, unknown>) {
  const view = new RecordingMapView();
  const feedback = new FeedbackStub();
  configureScreenTest({ feedback, catalogue: null });
  // An earlier screen left a marker of its own on the shared view.
  await view.addMarker({ position: { lat: 0, lng: 0 }, iconUrl: 'other.png', iconSize: { width: 30, height: 30 } });
  // The view and the history state are set before createComponent, so the page finds both from its
  // construction on.
  TestBed.inject(GlobalMapProvider).mapAll = view;
  history.replaceState(state, '');
  const fixture = TestBed.createComponent(MapPathPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const enter = async () => {
    page.ionViewDidEnter();
    await page.entered;
  };
  await enter();
  // Taken from the component's own injector, so the test drives the same store instance as the
  // page.
  const store = fixture.debugElement.injector.get(MapPathStore);
  const title = () => {
    // Signal changes reach the DOM only after change detection, so it runs before the text is
    // read.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[data-testid="map-path-title"]')?.textContent ?? '';
  };
  return { view, feedback, page, store, fixture, enter, title };
}

const tripState = {
  vehicle: { VEH_LCNS: 'ABC123' },
  icon: 'i.png',
  objPath: JSON.stringify(TRIP),
  history: JSON.stringify(HISTORY),
};

describe('path map', () => {
  it('markers mode: one marker per tapped report with its own date, camera on the last, then framing all', async () => {
    // The first report is tapped twice on purpose: three markers must appear, not two, and the
    // camera target is the repeated report because it comes last.
    const tapped = [IN_TRIP[0], IN_TRIP[2], IN_TRIP[0]].map((vehicle, i) => ({ vehicle, icon: `m${i}.png` }));
    const t = await setUp({ objMarkers: JSON.stringify(tapped) });
    // The clear after showing is what takes the other screen's marker off; without it, other.png
    // would lead the list of shown markers.
    expect(t.view.log.slice(0, 3)).toEqual(['attach', 'show', 'clear']);
    expect(t.view.camera).toEqual({ target: { lat: 4.61, lng: -74.11 }, zoom: 15, tilt: 30 });
    expect(t.view.shown().map((m) => [m.options.iconUrl, m.title])).toEqual([
      ['m0.png', '2024-03-05 08:00:00'],
      ['m1.png', '2024-03-05 08:40:00'],
      ['m2.png', '2024-03-05 08:00:00'],
    ]);
    expect(t.view.fitted).toHaveLength(3);
    expect(t.title()).toBe('');
    expect([t.feedback.indicators, t.feedback.up]).toEqual([[['Cargando ...', 'bubbles']], 0]);
  });

  it('trip mode: the line, a marker per report in range, both flags; the title is the plate', async () => {
    const t = await setUp(tripState);
    expect(t.view.camera?.target).toEqual({ lat: 4.6, lng: -74.1 });
    expect(t.view.lines).toHaveLength(1);
    expect(t.view.lines[0].points).toEqual(IN_TRIP.map((r) => ({ lat: r['Latitude'], lng: r['Longitude'] })));
    // Four reports in range, then the start and end flags, make six markers; the order of drawing
    // matters here.
    expect(t.view.shown().map((m) => m.title)).toEqual([...IN_TRIP.map((r) => r['DateGPS']), 'Salida', 'Llegada']);
    expect(
      t.view
        .shown()
        .slice(-2)
        .map((m) => m.snippet),
    ).toEqual(['2024-03-05 08:00:00', '2024-03-05 09:00:00']);
    // Four points match the four reports in range, although six markers are shown.
    expect(t.view.fitted).toHaveLength(4);
    expect(t.title()).toBe('ABC123');
  });

  it('removes its drawing when it leaves and draws it again when it comes back', async () => {
    const t = await setUp(tripState);
    t.page.ionViewWillLeave();
    // ionViewWillLeave is not awaited, so the test polls until the log ends with the clean-up
    // steps in this order.
    await vi.waitFor(() => expect(t.view.log.slice(-3)).toEqual(['clear', 'hide', 'detach']));
    expect(t.view.shown()).toEqual([]);
    await t.enter();
    expect(t.view.log.slice(-3)).toEqual(['attach', 'show', 'clear']);
    expect(t.view.shown()).toHaveLength(6);
    // A single line after the return shows that the trip was drawn afresh and not added to an
    // earlier drawing.
    expect(t.view.lines).toHaveLength(1);
  });

  it('draws nothing without markers or a trip, and takes the indicator down', async () => {
    const t = await setUp({ objMarkers: '[]' });
    // The log is checked rather than the markers, because the other screen's marker is still on a
    // view that was never attached or cleared.
    expect(t.view.log).toEqual([]);
    expect(t.feedback.up).toBe(0);
  });

  describe('replay', () => {
    // Only the interval functions are faked; setTimeout stays real, so settled() can still
    // resolve.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    afterEach(() => vi.useRealTimers());

    // The replay marker moves once the calls before it have settled; waitFor would move the fake clock.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The 30-wide icon tells the replay marker from the trip's own. The other screen's marker is
    // just as wide, but it is gone once the page has cleared the view.
    const replayMarkers = (view: RecordingMapView) => view.shown().filter((m) => m.options.iconSize.width === 30);

    it('plays at x16 a report every 62.5 ms to the last one and stops; pause holds it', async () => {
      const t = await setUp(tripState);
      // Timers already running are counted first, so the later checks concern the replay's
      // interval alone.
      const others = vi.getTimerCount();
      t.store.setSpeed(16);
      t.store.play();
      await settled();
      expect(replayMarkers(t.view)).toHaveLength(1);
      expect(replayMarkers(t.view)[0]).toMatchObject({
        position: { lat: 4.61, lng: -74.11 },
        title: '2024-03-05 08:00:00',
        snippet: '40 KM/h',
      });
      // 1000 / 16 = 62.5 ms per report, so 63 ms covers one step and not a second.
      await vi.advanceTimersByTimeAsync(63);
      expect(t.store.frame()).toBe(1);
      await settled();
      expect(replayMarkers(t.view)[0].position).toEqual({ lat: 4.63, lng: -74.13 });
      expect(replayMarkers(t.view)[0].snippet).toBe('55 KM/h');

      t.store.pause();
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.store.frame()).toBe(1);

      t.store.play();
      // Two steps remain, about 125 ms; the rest of the second shows that the frame stays at 3,
      // the index of the last report.
      await vi.advanceTimersByTimeAsync(1000);
      expect([t.store.frame(), t.store.playing()]).toEqual([3, false]);
      expect(vi.getTimerCount()).toBe(others);
      await settled();
      expect(replayMarkers(t.view)[0].position).toEqual({ lat: 4.69, lng: -74.19 });
      expect(replayMarkers(t.view)).toHaveLength(1);
    });

    it('goes at the chosen speed, and from the slider', async () => {
      const t = await setUp(tripState);
      t.store.play();
      // At the starting speed a step takes 1000 ms, so 999 ms must leave the frame at 0.
      await vi.advanceTimersByTimeAsync(999);
      expect(t.store.frame()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.store.frame()).toBe(1);
      // Changed while playing: the next step must come after 1000 / 4 = 250 ms, without a new call
      // to play().
      t.store.setSpeed(4);
      await vi.advanceTimersByTimeAsync(250);
      expect(t.store.frame()).toBe(2);
      t.store.pause();
      // The position arrives as text, and seeking moves the marker even while paused.
      t.store.seek('0');
      await settled();
      expect(replayMarkers(t.view)[0].position).toEqual({ lat: 4.61, lng: -74.11 });
    });

    it('stops when the screen is left or goes', async () => {
      const t = await setUp(tripState);
      const others = vi.getTimerCount();
      t.store.play();
      expect(vi.getTimerCount()).toBe(others + 1);
      t.page.ionViewWillLeave();
      // Nothing is awaited after leaving, so the interval has to be cleared synchronously.
      expect([vi.getTimerCount(), t.store.playing()]).toEqual([others, false]);
      // Started again so that destroying the page has a running interval of its own to clear.
      t.store.play();
      expect(vi.getTimerCount()).toBe(others + 1);
      t.fixture.destroy();
      expect(vi.getTimerCount()).toBe(others);
    });
  });
});
