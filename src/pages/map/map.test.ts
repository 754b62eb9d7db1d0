/*
 * Drives the real map page and its store against a fake service, a fake map view and a faked
 * clock. Setup puts a vehicle and an icon in the browser's history state, creates the page and
 * returns the stubs; entering the page then loads the map, draws the marker and starts the 40
 * second refresh. Tests move time forward and read the requests sent, the calls logged by the
 * view, the toasts and the navigations. The clock starts at 09:10:00 while the vehicle's row is
 * stored at 09:07:03, and the expected ages and second counts follow from those two times. Work
 * started without being awaited is settled through the store's idle() before results are read.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import es from '../../assets/i18n/es.json';
import { AuthRecord, Cell, SignInReply, VehicleRow } from '../../models/service';
import { PendingCommands } from '../../providers/commands/pending-commands';
import { CommandFlowOptions, VehicleCommands } from '../../providers/commands/vehicle-commands';
import { GlobalMapProvider } from '../../providers/global-map/global-map';
import { TokenRenewal } from '../../providers/kx-api/token-renewal';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { HttpAnswer } from '../../providers/platform/http';
import { CameraOptions, MAP_VIEW_FACTORY, MapView, MapViewFactory } from '../../providers/platform/map-view';
import { SYSTEM_BROWSER } from '../../providers/platform/system-browser';
import { FakeService } from '../../testing/fake-service';
import { NavStub, snapshotReply } from '../../testing/builders';
import { FakeMapView } from '../../testing/fake-map-view';
import { AppStateStub } from '../../testing/app-state-stub';
import { APP_STATE } from '../../providers/platform/app-state';
import { FeedbackStub } from '../../testing/feedback-stub';
import { timePasser } from '../../testing/time';
import { MapPage } from './map';
import { MapActionId } from './map.store';
import { setUpScreenTest } from '../../testing/page-test';

const LOCATION = 'ServiceBL/rest/GetDataMobileConsole';
const HISTORY = 'ServiceBL/rest/GetDataHSTText';
const JOURNEY = 'ServiceReport/Rest/GetJourneyByMobileID';
const KEY_GET = 'GET http://cfg.test/wsConfig.asmx/GetServer?strSever=APIGMAP';
/**
 * The session is stored flat, as a sign-in reply with an error block, while requests carry the
 * same three values inside AuthObj, as in the renewed record below.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });
const RENEWED: AuthRecord = { AuthObj: { ExpirationDate: 'e2', Sign: 's2', Token: 't2' } };

/**
 * The coordinates are text here and numbers in the refreshed row, so both forms pass through the
 * position reader. The stored time is 2 minutes 57 seconds before the clock's start.
 */
const VEHICLE: VehicleRow = {
  VEHID: 77,
  VEH_LCNS: 'ABC123',
  Latitude: '4.6097',
  Longitude: '-74.0817',
  Location: '<B>Calle 80 # 68-25</B>, Bogotá',
  Velocidad: 30,
  MSG: 'Reporte por tiempo',
  FechaInsert: '2024-03-05 09:07:03',
  vehPassword: 'secret',
};
const ICON = 'http://img.test/Site/NewIMG/Estaticos/_5.png';

/** The service's GET answers with the static-map key, or a failure. */
class KeyedService extends FakeService {
  /**
   * A replaceable field, so a test can hold the key back or make it fail without another subclass.
   */
  keyAnswer: () => Promise<HttpAnswer> = async () => ({ status: 200, bodyText: 'static-key' });

  /**
   * The address becomes part of the recorded method name, which is how KEY_GET finds these
   * requests. The request is recorded before the answer, so one that fails still counts.
   */
  override async get(url: string): Promise<HttpAnswer> {
    this.requests.push({ method: `GET ${url}`, body: {} });
    return this.keyAnswer();
  }
}

const LOCATION_COLUMNS = [
  'VEHID',
  'VEH_LCNS',
  'Latitude',
  'Longitude',
  'Heading',
  'Velocidad',
  'Location',
  'MSG',
  'FechaInsert',
];

/** The location reply: the row when given; an error code comes without tables. */
function locationReply(row: VehicleRow | undefined, code = '0') {
  // An error code wins over the row: locationReply(MOVED, '203') carries no position at all.
  if (code !== '0') return { Err: { Code: code, Desc: '' }, dataList: [] };
  // Without a row the table is still there with its columns, which is a different case from a
  // reply without tables.
  return snapshotReply(row ? [row] : [], { columns: LOCATION_COLUMNS });
}

/**
 * It differs from the received vehicle in place, speed, message and time, so an expectation can
 * tell which of the two rows was drawn. Its location has two bold pairs, of which the snippet
 * loses the first.
 */
const MOVED: VehicleRow = {
  VEHID: 77,
  VEH_LCNS: 'ABC123',
  Latitude: 4.62,
  Longitude: -74.07,
  Heading: 95,
  Velocidad: 40,
  Location: '<B>Calle 100</B> # <B>15-20</B>, Bogotá',
  MSG: 'Exceso',
  FechaInsert: '2024-03-05 09:10:30',
};

/**
 * `view` is what the factory hands out when the screen makes its own map; `shared` is a view
 * already held by the global map, which the screen borrows instead.
 */
interface Setup {
  vehicle?: VehicleRow;
  icon?: string;
  view?: FakeMapView;
  shared?: FakeMapView;
  service?: KeyedService;
}

/**
 * Creates the page without entering it, so a test can still replace the factory or hold back the
 * view before the map load begins.
 */
async function setUp(options: Setup = {}) {
  const service = options.service ?? new KeyedService().on(LOCATION, () => locationReply(MOVED));
  const view = options.view ?? new FakeMapView();
  const factory: MapViewFactory & { calls: [HTMLElement | null, CameraOptions, string | undefined][] } = {
    calls: [],
    // The element and camera are set as plain fields, so creating a view adds nothing to its log
    // and the log starts with what the screen does next.
    async create(element, camera, apiKey) {
      this.calls.push([element, camera, apiKey]);
      view.element = element;
      view.camera = camera;
      return view;
    },
  };
  const feedback = new FeedbackStub();
  const toasts = feedback.toasts;
  const alerts: { message?: string }[] = [];
  const alertController = {
    create: async (opts: { message?: string }) => {
      alerts.push(opts);
      return { present: async () => undefined };
    },
  };
  const nav = new NavStub();
  const browser = { open: vi.fn(async () => undefined) };
  const commands = { open: vi.fn(async () => 'cancelled' as const) };
  const appState = new AppStateStub();

  await setUpScreenTest({
    service,
    feedback,
    session: SESSION,
    providers: [
      { provide: MAP_VIEW_FACTORY, useValue: factory },
      { provide: AlertController, useValue: alertController },
      { provide: NavController, useValue: nav },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: VehicleCommands, useValue: commands },
      { provide: APP_STATE, useValue: appState },
    ],
  });
  const globalMap = TestBed.inject(GlobalMapProvider);
  // The key has to be set before the screen is entered, since the map load passes it to the
  // factory.
  globalMap.keyMap = 'key-base';
  if (options.shared) globalMap.mapAll = options.shared;

  // The state must be in place before the component is created, because the page takes its vehicle
  // and icon from it.
  history.replaceState({ vehicle: options.vehicle ?? VEHICLE, icon: options.icon ?? ICON }, '');
  const fixture = TestBed.createComponent(MapPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const store = page.store;
  const kxApi = TestBed.inject(KxApiProvider);
  // Moves the faked clock and then waits for the store's work, so a test can read results right
  // after it. It does not suit a request that is left unanswered.
  const tick = timePasser(store);
  return {
    fixture,
    page,
    store,
    service,
    view,
    factory,
    feedback,
    toasts,
    alerts,
    nav,
    browser,
    commands,
    kxApi,
    tick,
    appState,
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/**
 * Returns once the map load has settled. For a load that succeeds the refresh timer has just
 * started, so the first request is due 40 seconds later, at 09:10:40.
 */
async function open(options: Setup = {}): Promise<Harness> {
  const t = await setUp(options);
  t.page.ionViewDidEnter();
  await t.store.mapLoading;
  return t;
}

beforeEach(() => {
  // Naming the timers and Date leaves the other clocks and schedulers real, so promise chains go
  // on settling between steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from zero, so 2 is March. The date is built as local time, the same way the rows'
  // stored times are read.
  vi.setSystemTime(new Date(2024, 2, 5, 9, 10, 0));
});
// The history state belongs to the window and outlives the component, so it is cleared to keep one
// test's vehicle out of the next.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
  history.replaceState(null, '');
});

describe('MapPage opening', () => {
  it('shows the received vehicle at zoom 14 with its marker, and asks nothing for 40 s', async () => {
    const t = await open();
    expect(t.fixture.nativeElement.querySelector('[data-testid="map-title"]').textContent).toContain('ABC123');
    const [element, camera, key] = t.factory.calls[0];
    expect(element).toBe(t.fixture.nativeElement.querySelector('[data-testid="map-area"]'));
    // The zoom and tilt are those of cameraAt; a readable position is what separates this from the
    // whole-world camera.
    expect([camera, key]).toEqual([{ target: { lat: 4.6097, lng: -74.0817 }, zoom: 14, tilt: 30 }, 'key-base']);
    // The opening marker drops in, while refreshed ones do not. The anchor of 30, 30, 500 is the
    // android case of infoWindowAnchor.
    expect(t.view.markers).toEqual([
      {
        position: { lat: 4.6097, lng: -74.0817 },
        iconUrl: ICON,
        iconSize: { width: 30, height: 30 },
        drop: true,
        infoWindowAnchor: { x: 30, y: 30, z: 500 },
        title: 'ABC123\n30 Km/h',
        snippet: 'Calle 80 # 68-25, Bogotá\nReporte por tiempo\n2024-03-05 09:07:03',
        snippetRuns: [{ text: 'Calle 80 # 68-25, Bogotá\nReporte por tiempo\n2024-03-05 09:07:03' }],
      },
    ]);

    // One millisecond short of the interval proves that opening the screen sends no request of its
    // own.
    await t.tick(39_999);
    expect(t.service.calls(LOCATION)).toHaveLength(0);
    await t.tick(1);
    const body = t.service.calls(LOCATION)[0].body;
    // The request leaves at 09:10:40 and counts from the vehicle's 09:07:03: 3 minutes 37 seconds,
    // or 217.
    expect([body['strMobiles'], body['intTimer'], body['intLastUpdate']]).toEqual(['77', '217', '0']);
  });

  it("uses the app's own image for a marker address that is not a web address", async () => {
    const t = await open({ icon: '/SITE/img/IconsMaps/bus_red.png' });
    expect(t.view.markers[0].iconUrl).toBe('assets/img/bus_red.png');
  });

  it('borrows the shared map view: attached, shown, cleared of what others drew; its marker goes when it leaves', async () => {
    const shared = new FakeMapView();
    // Another vehicle's marker, left on the shared view.
    await shared.addMarker({ position: { lat: 1, lng: 1 }, iconUrl: 'other.png', iconSize: { width: 30, height: 30 } });
    // With a view already shared the factory stays unused, and the camera expected below is the
    // one the screen asked for when it borrowed the view.
    const t = await open({ shared });
    expect(t.factory.calls).toHaveLength(0);
    expect(shared.element).toBe(t.fixture.nativeElement.querySelector('[data-testid="map-area"]'));
    expect(shared.log).toEqual(['attach', 'show', 'clear']);
    expect(shared.camera).toEqual({ target: { lat: 4.6097, lng: -74.0817 }, zoom: 14, tilt: 30 });
    expect(shared.markers.map((m) => m.iconUrl)).toEqual([ICON]);

    // Leaving clears and detaches the view; destroying the page afterwards only releases the
    // lease. Because the view is borrowed, no "destroy" appears in the log.
    t.page.ionViewWillLeave();
    t.fixture.destroy();
    await t.store.idle();
    expect(shared.log).toEqual(['attach', 'show', 'clear', 'clear', 'hide', 'detach']);
    expect(shared.markers).toEqual([]);
  });

  it('draws its marker again at the latest position each time it is shown, over whatever was drawn meanwhile', async () => {
    const t = await open();
    await t.tick(40_000);
    t.page.ionViewWillLeave();
    await t.store.idle();
    // The screen on top borrowed the view, drew and cleared it again.
    await t.view.addMarker({ position: { lat: 1, lng: 1 }, iconUrl: 'path.png', iconSize: { width: 30, height: 30 } });
    // A second entry goes through showAgain, not loadMap. The marker is rebuilt from the refreshed
    // row, with its heading icon and without the drop, and the foreign marker is gone.
    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    expect(t.view.markers.map((m) => [m.position, m.iconUrl, m.drop])).toEqual([
      [{ lat: 4.62, lng: -74.07 }, 'http://img.test/Site/NewIMG/Estaticos/_9.png', false],
    ]);
  });

  it('destroys a map view it made itself when it goes', async () => {
    const t = await open();
    t.page.ionViewWillLeave();
    t.fixture.destroy();
    await t.store.idle();
    // The first "clear" comes from drawing the opening marker and the next three entries from
    // leaving. "destroy" comes from the release, since this view was made by the screen's own
    // lease.
    expect(t.view.log).toEqual(['clear', 'clear', 'hide', 'detach', 'destroy']);
  });

  it.each<[string, Cell]>([
    ['an empty', ''],
    ['a blank', '  '],
    // A decoded row may carry null in any column.
    ['a null', null],
  ])('opens on the whole world without a marker for %s latitude', async (_case, latitude) => {
    // An unreadable latitude reaches loadMap as NaN, which selects the world camera. Read with
    // Number, each of these cells would have been 0.
    const t = await open({ vehicle: { ...VEHICLE, Latitude: latitude } as unknown as VehicleRow });
    expect(t.factory.calls[0][1]).toEqual({ target: { lat: 0, lng: 0 }, zoom: 2, tilt: 0 });
    expect(t.view.markers).toHaveLength(0);
  });

  it('takes down a view that is made only after the screen has gone', async () => {
    const t = await setUp();
    // Keeps the resolver of the pending creation, so the view can arrive after the page has been
    // left and destroyed.
    let made: (view: MapView) => void = () => undefined;
    t.factory.create = () => new Promise((resolve) => (made = resolve));
    t.page.ionViewDidEnter();
    t.page.ionViewWillLeave();
    t.fixture.destroy();
    made(t.view);
    await t.store.mapLoading;
    // The late view is destroyed without being cleared or drawn on; otherwise it would live on
    // with no screen to own it.
    expect(t.view.log).toEqual(['destroy']);
    expect(t.view.markers).toHaveLength(0);
  });

  it('toasts and starts nothing when the map view cannot be made', async () => {
    const t = await setUp();
    // The factory is replaced before the screen is entered, since the map is asked for on the
    // first entry.
    t.factory.create = async () => {
      throw new Error('no WebGL');
    };
    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    // Two full intervals pass, so a timer started in spite of the failure would show up as
    // requests.
    await t.tick(80_000);
    expect(t.toasts).toEqual(['Server error, please try again later']);
    expect(t.service.calls(LOCATION)).toHaveLength(0);
  });
});

describe('MapPage location refresh', () => {
  it('redraws the refreshed row: clear, camera in 500 ms, new marker; the next request counts from its time', async () => {
    const t = await open();
    await t.tick(40_000);
    // The first "clear" belongs to the opening marker. The refresh adds the second one and the
    // camera move of CAMERA_MOVE_MS to the new position.
    expect(t.view.log).toEqual(['clear', 'clear', 'animate 4.62,-74.07 500']);
    expect(t.view.markers).toEqual([
      {
        position: { lat: 4.62, lng: -74.07 },
        iconUrl: 'http://img.test/Site/NewIMG/Estaticos/_9.png',
        iconSize: { width: 30, height: 30 },
        drop: false,
        infoWindowAnchor: { x: 30, y: 30, z: 500 },
        title: 'ABC123\n40 Km/h',
        snippet: 'Calle 100 # 15-20, Bogotá\nExceso\n2024-03-05 09:10:30',
        snippetRuns: [
          { text: 'Calle 100 # ' },
          { text: '15-20', bold: true },
          { text: ', Bogotá\nExceso\n2024-03-05 09:10:30' },
        ],
      },
    ]);
    expect(t.store.lastUpdate).toBe('2024-03-05 09:10:30');
    // The record received on opening is kept as it was.
    expect(t.store.vehicle).toEqual(VEHICLE);

    await t.tick(40_000);
    // 09:11:20 now, 09:10:30 the last row: 50 s.
    expect(t.service.calls(LOCATION)[1].body['intTimer']).toBe('50');
  });

  it('runs only while shown: nothing while away, and the next refresh 40 s after coming back', async () => {
    const t = await open();
    await t.tick(20_000);
    t.page.ionViewWillLeave();
    // Three intervals go by while away, so a timer that kept running could not go unnoticed.
    await t.tick(120_000);
    expect(t.service.calls(LOCATION)).toHaveLength(0);

    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    // Read in three parts: one "clear" on opening, "clear, hide, detach" on leaving, and "attach,
    // show, clear" on the return.
    expect(t.view.log).toEqual(['clear', 'clear', 'hide', 'detach', 'attach', 'show', 'clear']);
    expect(t.view.markers.map((m) => m.position)).toEqual([{ lat: 4.6097, lng: -74.0817 }]);
    await t.tick(39_999);
    expect(t.service.calls(LOCATION)).toHaveLength(0);
    await t.tick(1);
    expect(t.service.calls(LOCATION)).toHaveLength(1);
  });

  // The absence counts as stale from one full minute on: at 59,999 ms the return asks nothing at
  // once, at 60,000 ms it asks one time.
  it.each([
    [59_999, 0],
    [60_000, 1],
  ])(
    'asks nothing while the app is hidden; back after %i ms it asks %i time(s) at once, then every 40 s',
    async (awayMs, atOnce) => {
      const t = await open();
      await t.tick(30_000);
      t.appState.hide();
      await t.tick(awayMs);
      expect(t.service.calls(LOCATION)).toHaveLength(0);

      t.appState.show();
      await t.tick(0);
      expect(t.service.calls(LOCATION)).toHaveLength(atOnce);
      // The app was hidden 30 seconds into an interval, yet the next request comes a full 40
      // seconds after the return, not after the 10 that were left.
      await t.tick(39_999);
      expect(t.service.calls(LOCATION)).toHaveLength(atOnce);
      await t.tick(1);
      expect(t.service.calls(LOCATION)).toHaveLength(atOnce + 1);
    },
  );

  it('starts no refresh for a map made while the app is hidden, and nothing on a return once the screen is left', async () => {
    // Built with false, the fake view is not ready until resolveReady() is called, which lets the
    // test hide the app in the middle of the load.
    const view = new FakeMapView(false);
    const t = await setUp({ view });
    t.page.ionViewDidEnter();
    t.appState.hide();
    view.resolveReady();
    await t.store.mapLoading;
    await t.tick(600_000);
    expect(t.service.calls(LOCATION)).toHaveLength(0);
    t.appState.show();
    await t.tick(0);
    // The load finished while hidden and its refresh waited; after ten minutes away the return
    // counts as stale and asks at once.
    expect(t.service.calls(LOCATION)).toHaveLength(1);

    t.appState.hide();
    // Leaving stops the refresh, so the later return of the app finds nothing that was running and
    // must not ask.
    t.page.ionViewWillLeave();
    await t.tick(120_000);
    t.appState.show();
    await t.tick(120_000);
    expect(t.service.calls(LOCATION)).toHaveLength(1);
  });

  it('starts nothing for a map that becomes ready after the screen was left, and places the marker on return', async () => {
    const view = new FakeMapView(false);
    const t = await setUp({ view });
    t.page.ionViewDidEnter();
    t.page.ionViewWillLeave();
    view.resolveReady();
    await t.store.mapLoading;
    await t.tick(80_000);
    // loadMap checks that the screen is still shown before it draws or starts the timer, so a late
    // view alone causes neither.
    expect(t.service.calls(LOCATION)).toHaveLength(0);
    expect(view.markers).toHaveLength(0);

    // On this entry the view already exists, so showAgain can start the refresh and draw the
    // marker the first load skipped.
    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    expect(view.markers.map((m) => m.position)).toEqual([{ lat: 4.6097, lng: -74.0817 }]);
    await t.tick(40_000);
    expect(t.service.calls(LOCATION)).toHaveLength(1);
  });

  it('places one first marker when the screen is left and shown again before the map is ready', async () => {
    const view = new FakeMapView(false);
    const t = await setUp({ view });
    t.page.ionViewDidEnter();
    // The second entry replaces mapLoading, so the first promise has to be kept here for both to
    // be awaited.
    const firstLoad = t.store.mapLoading;
    t.page.ionViewWillLeave();
    await t.store.idle();
    t.page.ionViewDidEnter();
    view.resolveReady();
    await Promise.all([firstLoad, t.store.mapLoading]);
    // The first load and the return both run to the point of drawing, and the result must still be
    // a single marker.
    expect(view.markers).toHaveLength(1);
  });

  it('asks nothing after a return when the map view could not be made', async () => {
    const t = await setUp();
    t.factory.create = async () => {
      throw new Error('no WebGL');
    };
    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    t.page.ionViewWillLeave();
    // The first load has been spent, so this entry does not try to make a map again. With no view
    // in the lease the timer is not started either.
    t.page.ionViewDidEnter();
    await t.store.mapLoading;
    await t.tick(80_000);
    expect(t.service.calls(LOCATION)).toHaveLength(0);
  });

  it.each<[string, () => unknown]>([
    ['no row', () => locationReply(undefined)],
    ['a row without a readable position', () => locationReply({ ...MOVED, Latitude: '' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['a reply without tables', () => ({ Err: { Code: '0', Desc: '' } })],
  ])('leaves the marker where it was on %s, silently, and asks again at the next tick', async (_case, reply) => {
    const service = new KeyedService().on(LOCATION, reply);
    const t = await open({ service });
    await t.tick(80_000);
    expect(t.service.calls(LOCATION)).toHaveLength(2);
    // The log still holds just the opening "clear": the old marker is taken down only when there
    // is a new position to draw, and here none arrives in two ticks.
    expect(t.view.log).toEqual(['clear']);
    expect(t.view.markers).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  it('shows how old the position is; while refreshes fail the age grows and is marked late, then stale', async () => {
    const service = new KeyedService().on(LOCATION, () => Promise.reject(new Error('offline')));
    const t = await open({ service });
    // The age is a signal shown in the template, so the view is refreshed before the text is read.
    // Runs of white space are collapsed to make the comparison independent of the markup's layout.
    const shown = () => {
      t.fixture.detectChanges();
      const box = (t.fixture.nativeElement as HTMLElement).querySelector('[data-testid="report-age"]');
      const mark = ['report-late', 'report-stale'].find((c) => box?.classList.contains(c)) ?? 'plain';
      return [mark, box?.textContent?.replace(/\s+/g, ' ').trim()];
    };
    // Stored 09:07:03, now 09:10.
    expect(shown()).toEqual(['plain', 'Último reporte: hace 2 min']);
    // The age is now 11 minutes 57 seconds, shown as whole minutes rounded down. Another 50
    // minutes make it 61:57, which is shown as one hour.
    await t.tick(9 * 60_000);
    expect(shown()).toEqual(['report-late', 'Último reporte: hace 11 min · Atrasado']);
    await t.tick(50 * 60_000);
    expect(shown()).toEqual(['report-stale', 'Último reporte: hace 1 h · Sin reportar']);
    expect(t.toasts).toEqual([]);
  });

  it('reads the age from the refreshed row once one comes', async () => {
    const t = await open();
    await t.tick(40_000);
    t.fixture.detectChanges();
    // 09:10:40 now, 09:10:30 the refreshed row.
    expect(t.store.reportAgeShown()).toMatchObject({ text: 'ahora mismo', warning: '' });
  });

  it('draws nothing from a reply that arrives after the screen was left', async () => {
    // Keeps the resolver of the pending reply, so the row can be delivered after the screen has
    // been left.
    let answer: (value: unknown) => void = () => undefined;
    const service = new KeyedService().on(LOCATION, () => new Promise((resolve) => (answer = resolve)));
    const t = await open({ service });
    // The tick's request stays unanswered, so time passes without waiting for the store.
    await vi.advanceTimersByTimeAsync(40_000);
    t.page.ionViewWillLeave();
    answer(locationReply(MOVED));
    await t.store.idle();
    // The clear, hide and detach come from leaving. A camera move in this list would mean that the
    // late row had been drawn on a view the screen no longer holds.
    expect(t.view.log).toEqual(['clear', 'clear', 'hide', 'detach']);
    expect(t.view.markers).toHaveLength(0);
  });

  it('renews the session on an error code and asks once more at once', async () => {
    let code = '203';
    const service = new KeyedService().on(LOCATION, () => {
      // The reply is built before the code changes, so the first request is refused with "203" and
      // the repeated one succeeds.
      const reply = locationReply(MOVED, code);
      code = '0';
      return reply;
    });
    const t = await open({ service });
    // Renewal is stubbed, so the counts below hold location requests and no sign-in traffic.
    const renew = vi.spyOn(TestBed.inject(TokenRenewal), 'getAccessToken').mockResolvedValue(RENEWED);
    await t.tick(40_000);
    expect(renew).toHaveBeenCalledTimes(1);
    expect(t.service.calls(LOCATION)).toHaveLength(2);
    expect(t.view.markers[0].position).toEqual({ lat: 4.62, lng: -74.07 });
  });

  it('renews at most once per tick when the service keeps refusing, and says so', async () => {
    const service = new KeyedService().on(LOCATION, () => locationReply(MOVED, '203'));
    const t = await open({ service });
    const renew = vi.spyOn(TestBed.inject(TokenRenewal), 'getAccessToken').mockResolvedValue(RENEWED);
    await t.tick(40_000);
    // A tick sends the request, renews, and repeats the request once: one renewal and two
    // requests. The second tick brings the totals to two and four, so the limit applies per tick
    // and not for the life of the screen.
    expect([renew.mock.calls.length, t.service.calls(LOCATION).length]).toEqual([1, 2]);
    await t.tick(40_000);
    expect([renew.mock.calls.length, t.service.calls(LOCATION).length]).toEqual([2, 4]);
    expect(t.toasts).toEqual(['Server error, please try again later', 'Server error, please try again later']);
    expect(t.view.markers).toHaveLength(1);
  });

  it.each<[string, SignInReply, string]>([
    ['wrong credentials', { Err: { Code: '1', Desc: 'x' } }, 'Usuario o Clave incorrecta'],
    ['a locked user', { Err: { Code: '6', Desc: 'Usuario bloqueado' } }, 'Error Usuario bloqueado'],
  ])('stops the tick when the renewal fails with %s', async (_case, failed, message) => {
    const service = new KeyedService().on(LOCATION, () => locationReply(MOVED, '203'));
    const t = await open({ service });
    vi.spyOn(TestBed.inject(TokenRenewal), 'getAccessToken').mockResolvedValue(failed);
    await t.tick(40_000);
    // A renewal that answers with an error gives no session to repeat the request with, so the
    // count stays at one and the user sees the reason for the failure.
    expect(t.service.calls(LOCATION)).toHaveLength(1);
    expect(t.toasts).toEqual([message]);
  });
});

describe('MapPage action list', () => {
  it('lets touches through while the list is open, and switches traffic on and off; refreshes leave it alone', async () => {
    const t = await open();
    // isOpen is true while the action list is closed and the map takes touches. The first click
    // therefore turns both values to false.
    t.store.removeClick();
    expect([t.store.isOpen(), t.view.clickable]).toEqual([false, false]);
    t.store.removeClick();
    await t.store.idle();
    expect([t.store.isOpen(), t.view.clickable]).toEqual([true, true]);

    await t.store.showTraffic();
    expect(t.view.traffic).toBe(true);
    // A refresh clears and redraws the marker; the traffic layer must come through that unchanged.
    await t.tick(40_000);
    expect(t.view.traffic).toBe(true);
    await t.store.showTraffic();
    expect([t.store.isShowTraffic(), t.view.traffic]).toEqual([false, false]);
  });

  it.each<MapActionId>(['history', 'commands', 'street-view', 'navigation', 'traffic', 'path'])(
    'takes touches again once %s is tapped, as the tap closes the list',
    async (action) => {
      const t = await open();
      vi.spyOn(t.store, 'showPaths').mockResolvedValue();
      // Opens the list first, so that the tap below has something to close. runAction sets the
      // flag and the map's touches back before it starts the chosen action.
      t.store.removeClick();
      await t.store.idle();
      expect([t.store.isOpen(), t.view.clickable]).toEqual([false, false]);
      t.store.runAction(action);
      await t.store.idle();
      expect([t.store.isOpen(), t.view.clickable]).toEqual([true, true]);
    },
  );

  it('opens the history with the vehicle, the commands for it, and the outside apps at its received position', async () => {
    const t = await open();
    // A refresh moves the marker to 4.62, -74.07 first. The addresses expected below still hold
    // 4.6097, -74.0817, because the outside apps read the vehicle as received.
    await t.tick(40_000);
    t.store.runAction('history');
    t.store.runAction('commands');
    t.store.runAction('street-view');
    t.store.runAction('navigation');
    await t.store.idle();
    expect(t.nav.forward).toEqual([['/v-history', { item: VEHICLE }]]);
    // The stub declares no parameters, so its recorded arguments need the cast before they can be
    // taken apart.
    const [vehicle, origin, options] = t.commands.open.mock.calls[0] as unknown as [
      VehicleRow,
      string,
      { isShown: () => boolean },
    ];
    expect([vehicle, origin, options.isShown()]).toEqual([VEHICLE, 'map', true]);
    t.page.ionViewWillLeave();
    // The flow holds a function and not a copied value, so leaving the screen changes the answer
    // for a command already under way.
    expect(options.isShown()).toBe(false);
    expect(t.browser.open.mock.calls).toEqual([
      ['http://webmap.test/maps?q=4.6097,-74.0817&cbp=12,0,0,0,0'],
      ['http://nav.test/ul?ll=4.6097,-74.0817'],
    ]);
  });

  it('shows a command pending for its vehicle over the map, with the time waited, until its poll ends', async () => {
    const t = await open();
    const pending = TestBed.inject(PendingCommands);
    const shown = () => {
      t.fixture.detectChanges();
      const band = (t.fixture.nativeElement as HTMLElement).querySelector('[data-testid="map-pending"]');
      return band?.textContent?.replace(/\s+/g, ' ').trim();
    };
    // A command for vehicle 99 must not appear, as the mark is looked up by the VEHID of the
    // vehicle on screen, 77.
    pending.start(99, 'Solicitar posicion');
    expect(shown()).toBeUndefined();
    pending.start(77, 'APAGADO de motor');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(shown()).toBe('Comando pendiente: APAGADO de motor · esperando 0:12');
    // Ending the command for 77 removes the band even though the one for 99 is still pending.
    pending.end(77);
    expect(shown()).toBeUndefined();
    pending.clear();
  });

  it('hands the command flow its newest refreshed row for the engine cut’s speed', async () => {
    // The position stays readable, so the row is drawn and becomes the marker's latest one, with a
    // speed of 64 in place of 30.
    const fresh = { ...VEHICLE, Velocidad: 64, FechaInsert: '2024-03-05 09:10:30' };
    const t = await open({ service: new KeyedService().on(LOCATION, () => locationReply(fresh)) });
    t.store.runAction('commands');
    await t.store.idle();
    const latest = () => {
      const calls = t.commands.open.mock.calls as unknown as [VehicleRow, string, CommandFlowOptions][];
      return calls.at(-1)?.[2].latest?.();
    };
    // Until a refresh has come in there is no newest row, and the command flow has to cope with
    // undefined.
    expect(latest()).toBeUndefined();
    await t.tick(40_000);
    t.store.runAction('commands');
    await t.store.idle();
    expect(latest()?.Velocidad).toBe(64);
  });

  it('opens no outside app for a vehicle without a readable position, and says why', async () => {
    const t = await open({ vehicle: { ...VEHICLE, Latitude: 'NaN', Longitude: null } as unknown as VehicleRow });
    t.store.runAction('street-view');
    t.store.runAction('navigation');
    await t.store.idle();
    expect(t.browser.open).not.toHaveBeenCalled();
    // One toast for each of the two taps: the empty address stops the action before the browser is
    // called.
    expect(t.feedback.toasts).toEqual([es.sinPosicionValida, es.sinPosicionValida]);
  });

  it('shows the date bar from the path button; only a picked end date runs the trajectory', async () => {
    const t = await open();
    // Replaced on the store itself, which is where onPicked calls it, so runs can be counted
    // without any requests.
    const showPaths = vi.spyOn(t.store, 'showPaths').mockResolvedValue();
    t.store.runAction('path');
    t.fixture.detectChanges();
    expect(t.fixture.nativeElement.querySelector('[data-testid="date-start"]').textContent.trim()).toBe('YYYY/MM/DD');

    // The picker reports a bare value; `picking` tells which end of the range it belongs to and so
    // has to be set beforehand.
    t.store.picking.set('start');
    t.store.onPicked('2024-03-01');
    expect([t.store.myDateStart(), showPaths.mock.calls.length]).toEqual(['2024-03-01', 0]);
    t.store.picking.set('end');
    // The picked value carries a time, and the range keeps the date part alone. Being the end
    // date, it is the one that starts the trajectory.
    t.store.onPicked('2024-03-02T00:00:00');
    t.fixture.detectChanges();
    expect([t.store.myDateEnd(), showPaths.mock.calls.length]).toEqual(['2024-03-02', 1]);
    expect(t.fixture.nativeElement.querySelector('[data-testid="date-end"]').textContent.trim()).toBe('2024/03/02');
  });
});

describe('MapPage trajectory', () => {
  // The first table holds the total and is empty when there are no rows; the second holds the rows
  // themselves, decoded by its column names.
  const historyTables = (rows: unknown[][]) => ({
    Err: { Code: '0', Desc: '' },
    dataList: [
      { Struct: ['Total'], Data: rows.length ? [[rows.length]] : [] },
      { Struct: ['HSTID', 'Location', 'DateGPS', 'Latitude', 'Longitude'], Data: rows },
    ],
  });
  // Each trip is a list read by position. The trajectory screen receives these rows untouched,
  // unlike the history rows, which are decoded into objects first.
  const TRIPS = [
    [
      '2024-03-01 08:00:00',
      '<B>A</B>',
      '2024-03-01 09:00:00',
      '<B>B</B>',
      '01:00:00',
      '12345',
      '4.6',
      '-74.1',
      '4.7',
      '-74.0',
    ],
  ];
  const journey = (code = '0') => ({ Err: { Code: code, Desc: '' }, dataList: [{ Struct: ['c0'], Data: TRIPS }] });

  // Sets both ends directly and bypasses the picker, so the trajectory runs once, by the explicit
  // call. An undefined start stands for a date not yet chosen.
  async function withRange(service: KeyedService, start: string | undefined, end: string) {
    const t = await open({ service });
    t.store.showDates();
    t.store.myDateStart.set(start);
    t.store.myDateEnd.set(end);
    await t.store.showPaths();
    await t.store.idle();
    return t;
  }
  it('renews an expired token once when the history or the trips answer "203", and asks again', async () => {
    // The counters are raised before they are compared, so the first request of each kind gets the
    // "203" and the second gets real data.
    let historyAsked = 0;
    let tripsAsked = 0;
    const service = new KeyedService()
      .on(LOCATION, () => locationReply(MOVED))
      .on(HISTORY, () => (++historyAsked === 1 ? { Err: { Code: '203', Desc: '' }, dataList: [] } : historyTables([])))
      .on(JOURNEY, () => (++tripsAsked === 1 ? journey('203') : journey()));
    const t = await open({ service });
    const renew = vi.spyOn(TestBed.inject(TokenRenewal), 'getAccessToken').mockResolvedValue(RENEWED);
    t.store.showDates();
    t.store.myDateStart.set('2024-03-01');
    t.store.myDateEnd.set('2024-03-02');
    await t.store.showPaths();
    await t.store.idle();
    // History and trips are each asked twice and each cause one renewal: the limit of one holds
    // per request, not for the whole trajectory.
    expect([historyAsked, tripsAsked, renew.mock.calls.length]).toEqual([2, 2, 2]);
    expect(t.nav.forward.map(([path]) => path)).toEqual(['/trajectory']);
  });

  it('fetches the range, closes the indicator before the key arrives, then opens the trajectory', async () => {
    const service = new KeyedService()
      .on(LOCATION, () => locationReply(MOVED))
      .on(HISTORY, () => historyTables([[1, '<B>L</B>', '2024-03-01 08:30:00', 4.65, -74.05]]))
      .on(JOURNEY, () => journey());
    let giveKey: (answer: HttpAnswer) => void = () => undefined;
    let keyAsked: () => void = () => undefined;
    // Resolves at the moment the key is asked for. The test can stop there, with history and trips
    // already fetched, and look at the screen before the key arrives.
    const asked = new Promise<void>((resolve) => (keyAsked = resolve));
    service.keyAnswer = () => {
      keyAsked();
      return new Promise((resolve) => (giveKey = resolve));
    };

    const t = await open({ service });
    t.store.showDates();
    t.store.myDateStart.set('2024-03-01');
    t.store.myDateEnd.set('2024-03-06');
    const done = t.store.showPaths();
    await asked;
    // At this point the date bar is closed, the one indicator has been shown and taken down again,
    // and navigation is still waiting for the key.
    expect(t.store.ifPath()).toBe(false);
    expect([t.feedback.indicators.map(([message]) => message), t.feedback.up]).toEqual([['Cargando ...'], 0]);
    expect(t.nav.forward).toEqual([]);
    giveKey({ status: 200, bodyText: 'static-key' });
    await done;

    const history = t.service.calls(HISTORY)[0].body;
    expect([history['intMobileId'], history['intOption'], history['strFilters']]).toEqual([77, 10, '']);
    expect(String(history['dStartDate'])).toMatch(/^\/Date\(\d+\)\/$/);
    const from = Number(/\d+/.exec(String(history['dStartDate']))?.[0]);
    const to = Number(/\d+/.exec(String(history['dEndDate']))?.[0]);
    // The range covers whole days in UTC hours: it starts in hour 0 of the first day and ends in
    // hour 23 of the last, with a 50 millisecond part.
    expect([new Date(from).getUTCHours(), new Date(to).getUTCHours(), new Date(to).getUTCMilliseconds()]).toEqual([
      0, 23, 50,
    ]);
    // Despite its name, sPlate carries the vehicle's id, 77. This request sends its dates as plain
    // text, where the history request uses the /Date(n)/ form.
    expect(t.service.calls(JOURNEY)[0].body).toEqual({
      AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' },
      sPlate: 77,
      sStartDate: '2024-03-01 00:00:00',
      sEndDate: '2024-03-06 23:59:59',
    });
    expect(t.service.calls(KEY_GET)).toHaveLength(1);
    // The vehicle and the history travel as JSON text, while the trips go as the array itself. The
    // history keeps its bold marks, since no text is cleaned on this path.
    expect(t.nav.forward).toEqual([
      [
        '/trajectory',
        {
          veh: JSON.stringify(VEHICLE),
          iconFinal: ICON,
          history: JSON.stringify([
            { HSTID: 1, Location: '<B>L</B>', DateGPS: '2024-03-01 08:30:00', Latitude: 4.65, Longitude: -74.05 },
          ]),
          objPath: TRIPS,
          keyStatic: 'static-key',
        },
      ],
    ]);
  });

  it('opens the trajectory without history when the first history table is empty', async () => {
    const service = new KeyedService()
      .on(LOCATION, () => locationReply(MOVED))
      .on(HISTORY, () => historyTables([]))
      .on(JOURNEY, () => journey());
    const t = await withRange(service, '2024-03-01', '2024-03-02');
    const [[url, state]] = t.nav.forward;
    // The key is absent, not an empty list, so the receiving screen can tell by its presence
    // whether there is any history.
    expect([url, 'history' in state]).toEqual(['/trajectory', false]);
  });

  // A missing start is refused like a range that is too long. 1 to 7 March is too long, while 1 to
  // 6 March was accepted above.
  it.each<[string | undefined, string]>([
    [undefined, '2024-03-02'],
    ['2024-03-01', '2024-03-07'],
  ])('asks nothing and shows msgDate for the range %s to %s', async (start, end) => {
    const service = new KeyedService().on(LOCATION, () => locationReply(MOVED));
    const t = await withRange(service, start, end);
    expect(t.alerts.map((a) => a.message)).toEqual(['Seleccione un rango menor de fechas']);
    expect(t.service.calls(HISTORY)).toHaveLength(0);
    expect(t.feedback.up).toBe(0);
  });

  it('shows the journey alert for an error code and opens nothing; the path button brings the dates back', async () => {
    const service = new KeyedService()
      .on(LOCATION, () => locationReply(MOVED))
      .on(HISTORY, () => historyTables([]))
      .on(JOURNEY, () => journey('1'));
    const t = await withRange(service, '2024-03-01', '2024-03-02');
    expect(t.alerts.map((a) => a.message)).toEqual(['No se pudo traer la información']);
    // The error code ends the run before the key is asked for, so neither that request nor the
    // navigation happens.
    expect([t.service.calls(KEY_GET).length, t.nav.forward.length]).toEqual([0, 0]);
    // The bar closed when the indicator came up and does not reopen after the failure. The dates
    // stay in the store, so the path button shows them again as picked.
    expect([t.store.ifPath(), t.feedback.indicators.length, t.feedback.up]).toEqual([false, 1, 0]);
    t.store.showDates();
    expect([t.store.ifPath(), t.store.myDateStart(), t.store.myDateEnd()]).toEqual([true, '2024-03-01', '2024-03-02']);
  });

  // Each case breaks one stage of the run: the history request, the decoding of its reply, the
  // trips table, or the key. All must end the same way, with the indicator down and one toast.
  it.each<[string, (s: KeyedService) => void]>([
    ['the history request fails', (s) => s.on(HISTORY, () => Promise.reject(new Error('down')))],
    ['the history reply is junk', (s) => s.on(HISTORY, () => ({ dataList: [{ Struct: 'x' }] }))],
    ['the journey reply has no table', (s) => s.on(JOURNEY, () => ({ Err: { Code: '0', Desc: '' } }))],
    ['the key request fails', (s) => (s.keyAnswer = async () => ({ status: 500, bodyText: '' }))],
  ])('closes the indicator, toasts and opens nothing when %s', async (_case, breakIt) => {
    const service = new KeyedService()
      .on(LOCATION, () => locationReply(MOVED))
      .on(HISTORY, () => historyTables([]))
      .on(JOURNEY, () => journey());
    // Runs after the working answers are registered, so the broken one takes the place of its
    // counterpart and the other stages still succeed.
    breakIt(service);
    const t = await withRange(service, '2024-03-01', '2024-03-02');
    expect([t.feedback.indicators.length, t.feedback.up]).toEqual([1, 0]);
    expect(t.toasts).toEqual(['Server error, please try again later']);
    expect(t.nav.forward).toEqual([]);
  });
});
