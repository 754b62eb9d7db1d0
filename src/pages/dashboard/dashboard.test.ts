/*
 * Runs the dashboard page and its store against a scripted service and checks the figures,
 * requests and messages that result. The setup function signs in a session, lets a test prepare
 * the stores, puts the opening state into the browser history and then creates the page. Tests
 * drive the store or the page's dialog, then compare plain copies of the signals with expected
 * numbers. Stubs for feedback, navigation, outlet and app state record what the page asked of
 * them. The fake date and the databases are renewed before each test, so stored speeds and
 * sessions do not carry over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import es from '../../assets/i18n/es.json';
import { Cell, FleetGroup } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Languages } from '../../providers/i18n/languages';
import { provideMessageCatalogue } from '../../providers/i18n/message-catalogue';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { fleetGroup, NavStub, snapshotReply, VEHICLE_COLUMNS, vehicleRow } from '../../testing/builders';
import { AppStateStub } from '../../testing/app-state-stub';
import { APP_STATE } from '../../providers/platform/app-state';
import { FeedbackStub } from '../../testing/feedback-stub';
import { DashboardPage } from './dashboard';
import { DashboardStore } from './dashboard.store';

/**
 * The fleet refresh, the itinerary reload and the single-vehicle lookup of an alert all go to this
 * one path, so a handler set on it answers all three.
 */
const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';
const SIGN_IN = 'ServiceAA/rest/getTA';
const EVENT = 'ServiceVortaBO/rest/GetEventUserByEventID';
/**
 * The text expected when a request throws and also when its reply cannot be used, such as one
 * without tables.
 */
const FAILURE = 'Server error, please try again later';
/**
 * The two times are 90 minutes apart, so `lastUpdate` shows where it came from: the opening state
 * gives 08:00, a completed fleet refresh gives 09:30.
 */
const OPENED_AT = new Date('2024-03-05T08:00:00Z');
const NOW = new Date('2024-03-05T09:30:00Z');

/**
 * The value is a string because the session is kept as JSON under `userData`. Only the token
 * varies, which lets a test tell from a request's body which session sent it.
 */
const session = (token: string) =>
  JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'exp', Sign: 'sig', Token: token });

/**
 * Fields left out take the defaults set in `row`, so a test names just what matters to its count.
 * An id may be text or a number, since the merge has to match both forms.
 */
interface Car {
  id: number | string;
  fleet: string;
  speed?: number;
  gps?: number;
  ignition?: number;
  battery?: number;
  itinerary?: [number, string];
}

/**
 * The defaults describe a standing vehicle with a fix of 1 and ignition on, which counts as online
 * and as switched on. The `??` matters: an explicit 0 for `gps` or `ignition` must survive, and
 * `||` would turn it back into 1.
 */
const row = (c: Car) =>
  vehicleRow({
    VEHID: c.id,
    fltName: c.fleet,
    Velocidad: c.speed ?? 0,
    GPSFix: c.gps ?? 1,
    StateIgnition: c.ignition ?? 1,
    Battery2: c.battery ?? 0,
    itlID: c.itinerary?.[0] ?? '',
    itlName: c.itinerary?.[1] ?? '',
  });

const snapshot = (cars: Car[]) => snapshotReply(cars.map(row));

/** The fleet as the sign-in leaves it. */
const storedList = (cars: Car[]): FleetGroup[] => [fleetGroup('Inicial', cars.map(row))];

interface AlertButton {
  text: string;
  role?: string;
  /**
   * Ionic keeps an alert open when a button's handler returns false, so the return value is part
   * of what the tests check.
   */
  handler?: (values: unknown) => unknown;
}
interface AlertOptions {
  header: string;
  inputs: Record<string, unknown>[];
  buttons: AlertButton[];
}

/** A stack two screens above the root. */
class OutletStub {
  /**
   * With a depth of 2, `canGoBack(2)` is true and `canGoBack(3)` is false, so two screens is the
   * furthest a caller may go back.
   */
  depth = 2;
  readonly pops: number[] = [];
  canGoBack(deep = 1): boolean {
    return deep <= this.depth;
  }
  /**
   * The depth shrinks with the pop: after `pop(2)` it is 0 and `canGoBack()` answers false. `pops`
   * keeps the size of each jump, so one pop of 2 differs from two pops of 1.
   */
  async pop(deep = 1): Promise<boolean> {
    this.pops.push(deep);
    this.depth -= deep;
    return true;
  }
}

/**
 * `before` runs after the session is stored and before the page exists. Thresholds, the dispatch
 * flag and the held fleet must be set there, because the opening steps read them.
 */
async function setUp(state: Record<string, unknown>, service: FakeService, before?: (t: Stores) => Promise<void>) {
  const feedback = new FeedbackStub();
  const nav = new NavStub();
  // The dialogs the page asked the feedback for, as the tests read them.
  const alerts = {
    // Getters keep this object live: dialogs opened after `setUp` has returned still appear. A
    // plain property would hold whatever was there at creation.
    get created() {
      return feedback.dialogs as AlertOptions[];
    },
    get presented() {
      return feedback.dialogs.length;
    },
  };
  const outlet = new OutletStub();
  const appState = new AppStateStub();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      ...fakeServiceProviders(service, testSettings()),
      provideMessageCatalogue(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Feedback, useValue: feedback },
      { provide: NavController, useValue: nav },
      { provide: IonRouterOutlet, useValue: outlet },
      { provide: APP_STATE, useValue: appState },
    ],
  });
  const languages = TestBed.inject(Languages);
  // The promise is kept and awaited after the flush. Awaiting it here would hang, since the
  // catalogue request is answered two statements further on.
  const loaded = languages.use('es');
  TestBed.inject(HttpTestingController).expectOne('./assets/i18n/es.json').flush(es);
  await loaded;
  const stores: Stores = {
    sessionStore: TestBed.inject(SessionStore),
    localStore: TestBed.inject(LocalStore),
    fleet: TestBed.inject(FleetStore),
  };
  // The first request of each test carries the token `old`; the renewal tests rely on this to tell
  // it from `new`.
  await stores.sessionStore.set('userData', session('old'));
  await before?.(stores);
  // The state has to be in the history before the component is created, as this is the way a test
  // hands the page its `date` and `pushData`.
  history.replaceState(state, '');
  const fixture = TestBed.createComponent(DashboardPage);
  const page = fixture.componentInstance;
  const store = page.store;
  // Waits for the opening steps, including the alert's requests, so tests start from a settled
  // screen. An opening that rejected would fail the test here.
  await store.idle();
  return {
    page,
    store,
    service,
    feedback,
    nav,
    alerts,
    outlet,
    appState,
    ...stores,
    kxApi: TestBed.inject(KxApiProvider),
  };
}

interface Stores {
  sessionStore: SessionStore;
  localStore: LocalStore;
  fleet: FleetStore;
}

/**
 * Turns the signals into plain values, so a result taken before a refresh can be compared after
 * it. A band reads as name, count and percentage: `[60, 1, 14]` is one vehicle, 14% of the total.
 */
const figures = (page: DashboardStore) => ({
  pie: page.pieChartData(),
  percent: page.percentageData(),
  total: page.total(),
  bands: page.smallkmdata().map((b) => [b.name, b.general, b.value]),
});

beforeEach(() => {
  // A new factory means an empty database for each test; `localStorage` has to be emptied
  // separately.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  // Just the date is faked. Timers stay real, so code that waits on them goes on by itself and no
  // test has to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The history outlives the test module, so a leftover `pushData` or `date` would otherwise be
  // there for whatever runs next.
  history.replaceState(null, '');
  TestBed.resetTestingModule();
});

describe('DashboardPage at creation', () => {
  // Vehicles 1, 2, 3 and 8 make the online figure of 4. Of these, 1 and 2 stand still and are
  // split by ignition, while 3 and 8 fall into the 60 and 150 bands. Vehicles 4, 5 and 6 take one
  // tile each. The percentages are 4 of 7, shown as 57, and 1 of 7, shown as 14.
  it('draws the stored list when opened with a date, and is ready', async () => {
    const cars: Car[] = [
      { id: 1, fleet: 'A', ignition: 1 },
      { id: 2, fleet: 'A', ignition: 0 },
      { id: 3, fleet: 'A', speed: 70 },
      { id: 4, fleet: 'A', gps: 0 },
      { id: 5, fleet: 'A', gps: 2 },
      { id: 6, fleet: 'A', gps: 0, battery: 1 },
      { id: 7, fleet: 'A', gps: 9 },
      { id: 8, fleet: 'A', speed: 155 },
    ];
    const t = await setUp({ date: OPENED_AT }, new FakeService(), async (s) => {
      s.fleet.replace(storedList(cars));
    });
    expect(t.store.isReady()).toBe(true);
    expect(t.store.dashboard()).toBe('online');
    expect(t.store.lastUpdate).toEqual(OPENED_AT);
    // The GPS-9 vehicle is counted nowhere: 7 of 8 make the total.
    expect(figures(t.store)).toEqual({
      pie: [4, 1, 1, 1, 1, 1],
      percent: [57, 14, 14, 14, 14, 14],
      total: 7,
      bands: [
        [60, 1, 14],
        [80, 0, 0],
        [100, 0, 0],
        [120, 0, 0],
        [150, 1, 14],
      ],
    });
    expect(t.store.summaryTiles().map((tile) => tile.label)).toEqual([
      '4 Dispositivos en linea',
      '1 No Localizan',
      '1 Sin GPS',
      '1 Sin Bateria',
      '1 Encendidos',
      '1 Apagados',
    ]);
    // Opening with a date draws from the fleet already held, so no request goes out.
    expect(t.service.requests).toEqual([]);
  });

  it('shows no figures and is not ready without a date', async () => {
    const t = await setUp({}, new FakeService(), async (s) => {
      s.fleet.replace(storedList([{ id: 1, fleet: 'A' }]));
    });
    expect(t.store.isReady()).toBe(false);
    expect(t.store.lastUpdate).toBeUndefined();
    // The fleet holds one vehicle, yet the total stays 0: without a date the opening skips
    // `loadDashboardData()` altogether.
    expect(t.store.total()).toBe(0);
  });

  // The total is 0 here, so a plain division would give NaN; each percentage has to come out as 0.
  it('labels every tile with 0 when nothing is counted', async () => {
    const t = await setUp({ date: OPENED_AT }, new FakeService());
    expect(t.store.summaryTiles().map((tile) => [tile.label, tile.percent])).toEqual([
      ['0 Dispositivos en linea', 0],
      ['0 No Localizan', 0],
      ['0 Sin GPS', 0],
      ['0 Sin Bateria', 0],
      ['0 Encendidos', 0],
      ['0 Apagados', 0],
    ]);
    expect(t.store.translateWord(12, 'Apagados')).toBe('12 Apagados');
  });

  it('opens the online list with the filter number and the snapshot time', async () => {
    const t = await setUp({ date: OPENED_AT }, new FakeService());
    await t.store.loadOnline(131);
    expect(t.nav.forward).toEqual([['/online', { numberDashboard: 131, date: OPENED_AT }]]);
  });
});

describe('DashboardPage refresh', () => {
  // The reply lists Zeta before Alfa and both lists keep that order, so groups follow the reply
  // and are not sorted by title.
  it('posts the all-vehicles snapshot, merges it, stores it and redraws under one bubbles indicator', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      snapshot([
        { id: 1, fleet: 'Zeta', speed: 90 },
        { id: 2, fleet: 'Alfa', ignition: 0 },
      ]),
    );
    const t = await setUp({ date: OPENED_AT }, service);
    await t.store.refreshData();

    // Comparing the text rather than the object also fixes the order of the keys, and shows that
    // the numbers travel as strings in this request.
    expect(JSON.stringify(t.service.calls(SNAPSHOT)[0].body)).toBe(
      '{"AuthObj":{"ExpirationDate":"exp","Sign":"sig","Token":"old"},"intLastUpdate":"0","intTimer":"100",' +
        '"strMobiles":"","intConsoleType":"1","idFleet":"0","bolAddDriver":"false","intFrom":"0","dicParams":[]}',
    );
    const stored = t.fleet.groups();
    expect(stored.map((g) => [g.title, g.count])).toEqual([
      ['Zeta', 1],
      ['Alfa', 1],
    ]);
    expect(t.store.listFleetOrdered.map((g) => g.title)).toEqual(['Zeta', 'Alfa']);
    // Both vehicles are online. Number 1 moves at 90, so it adds to no ignition tile; number 2
    // stands with ignition off and adds 1 to the last place.
    expect(figures(t.store).pie).toEqual([2, 0, 0, 0, 0, 1]);
    expect(t.store.lastUpdate).toEqual(NOW);
    expect(t.store.isReady()).toBe(true);
    // `Cargando ...` is the catalogue's text for the key `Actualizando`, which the store passes to
    // the indicator.
    expect(t.feedback.indicators).toEqual([['Cargando ...', 'bubbles']]);
    // `up` counts indicators still showing, so 0 means the one raised was also taken down.
    expect(t.feedback.up).toBe(0);
    expect(t.feedback.toasts).toEqual([]);
  });

  // The limit is exactly 60,000 ms: at that value a return refreshes, one millisecond less does
  // not. The last case is away for ten minutes and still sends nothing, because the screen is
  // covered.
  it.each<[string, boolean, number, number]>([
    ['shown, back after a minute', true, 60_000, 1],
    ['shown, back sooner', true, 59_999, 0],
    ['under another screen', false, 600_000, 0],
  ])('refreshes on a return to the app only when stale and on screen: %s', async (_name, onScreen, awayMs, calls) => {
    const t = await setUp(
      { date: OPENED_AT },
      new FakeService().on(SNAPSHOT, () => snapshot([{ id: 1, fleet: 'A' }])),
    );
    // The component is created without a real outlet, so the Ionic view hooks are called by hand.
    // The store refreshes on a return only between these two calls, and only once `isReady` is
    // set, hence the opening date above.
    t.page.ionViewDidEnter();
    if (!onScreen) t.page.ionViewWillLeave();
    t.appState.hide();
    // The clock moves between hiding and showing, since the time away is the difference between
    // the two.
    vi.setSystemTime(NOW.getTime() + awayMs);
    t.appState.show();
    // The presence watcher starts its refresh without handing back the promise, so `idle()` is how
    // the test waits for it.
    await t.store.idle();
    expect(t.service.calls(SNAPSHOT)).toHaveLength(calls);
    if (calls > 0) expect(t.feedback.indicators).toEqual([['Cargando ...', 'bubbles']]);
  });

  it('joins taps made while a refresh runs: one request, and one message when it fails', async () => {
    let calls = 0;
    const t = await setUp(
      { date: OPENED_AT },
      new FakeService().on(SNAPSHOT, () => {
        calls++;
        throw new Error('connection refused');
      }),
    );
    // `startRefresh()` sets the shared promise before it returns, so the second and third calls
    // get that same promise. It resolves even on failure, because the indicator wrapper has
    // already shown the message.
    await Promise.all([t.store.refreshData(), t.store.refreshData(), t.store.refreshData()]);
    expect([calls, t.feedback.toasts, t.feedback.up]).toEqual([1, [FAILURE], 0]);
  });

  // The first reply has the vehicle at 50, in no band, and the second at 130. Without the queued
  // round the 120 band would stay at 0; with it the band holds 1 of 1, or 100%. The extra
  // `refreshData()` joins the running refresh, so two requests are sent and not three.
  it('runs a refresh for speeds saved during another once after it, so new speeds are never left undrawn', async () => {
    const replies = [snapshot([{ id: 1, fleet: 'A', speed: 50 }]), snapshot([{ id: 1, fleet: 'A', speed: 130 }])];
    const t = await setUp(
      { date: OPENED_AT },
      new FakeService().on(SNAPSHOT, () => replies.shift()),
    );
    const first = t.store.refreshData();
    const saved = t.store.saveCustomSpeeds({ custom1: '', custom2: '' });
    await Promise.all([first, saved, t.store.refreshData()]);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
    expect(figures(t.store).bands[3]).toEqual([120, 1, 100]);
    expect(t.feedback.up).toBe(0);
  });

  // Two of the three vehicles have GPS 9 and fall into no tile: 3 in the fleet, 1 in the total, 2
  // uncounted.
  it('counts the whole fleet beside the vehicles the tiles count', async () => {
    const cars: Car[] = [
      { id: 1, fleet: 'A' },
      { id: 2, fleet: 'A', gps: 9 },
      { id: 3, fleet: 'B', gps: 9 },
    ];
    const t = await setUp({ date: OPENED_AT }, new FakeService(), async (s) => {
      s.fleet.replace(storedList(cars));
    });
    expect([t.store.fleetTotal(), t.store.total(), t.store.uncounted()]).toEqual([3, 1, 2]);
  });

  it('makes a screen opened without a date ready after a refresh', async () => {
    const t = await setUp(
      {},
      new FakeService().on(SNAPSHOT, () => snapshot([{ id: 1, fleet: 'A' }])),
    );
    await t.store.refreshData();
    expect([t.store.isReady(), t.store.total()]).toEqual([true, 1]);
  });

  // The second reply sends id `'1'` as text where the first had the number 1. They must match as
  // the same vehicle, whose row is then replaced whole, id included. The new group's title is the
  // text before the semicolon with its blanks kept.
  it('does not duplicate vehicles over two refreshes, keeps moved vehicles and appends new groups untrimmed', async () => {
    const replies = [
      snapshot([
        { id: 1, fleet: 'A', speed: 70 },
        { id: 2, fleet: 'A' },
      ]),
      snapshot([
        { id: '1', fleet: 'A', speed: 85 },
        { id: 2, fleet: ' Nueva ;A' },
      ]),
    ];
    const t = await setUp(
      { date: OPENED_AT },
      new FakeService().on(SNAPSHOT, () => replies.shift()),
    );
    await t.store.refreshData();
    await t.store.refreshData();
    const stored = t.fleet.groups();
    expect(stored.map((g) => [g.title, g.count, g.listOfVehicles.map((v) => [v.VEHID, v.Velocidad])])).toEqual([
      [
        'A',
        2,
        [
          ['1', 85],
          [2, 0],
        ],
      ],
      [' Nueva ', 1, [[2, 0]]],
    ]);
    // Vehicle 2 now counts in both groups, as the merge keeps its old row.
    expect(figures(t.store).bands[1]).toEqual([80, 1, 33]);
    // Two vehicles give a total of 3, since number 2 is counted once in each group. This is also
    // why the 80 band above shows 1 of 3, or 33%.
    expect(figures(t.store).total).toBe(3);
  });

  // At 95 the vehicle belongs to the custom 90 band and not to 80, because the highest band it
  // reaches takes it. It is missing from the online figure, so 3 online plus 1 custom make 4. The
  // band at 0 stays empty although three vehicles stand at speed 0.
  it('counts custom-band vehicles in the total but not in the online figure', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      snapshot([
        { id: 1, fleet: 'A', speed: 95 },
        { id: 2, fleet: 'A' },
        { id: 3, fleet: 'A' },
        { id: 4, fleet: 'A' },
      ]),
    );
    const t = await setUp({}, service, async (s) => {
      await s.localStore.set('custom1', '90');
      // A stored `'0'` is a speed like any other and gets its own tile; it is not the same as a
      // missing key.
      await s.localStore.set('custom2', '0');
    });
    await t.store.refreshData();
    expect(figures(t.store)).toEqual({
      pie: [3, 0, 0, 0, 3, 0],
      percent: [75, 0, 0, 0, 75, 0],
      total: 4,
      bands: [
        ['0', 0, 0],
        [60, 0, 0],
        [80, 0, 0],
        ['90', 1, 25],
        [100, 0, 0],
        [120, 0, 0],
        [150, 0, 0],
      ],
    });
  });

  // The vehicle without an itinerary goes into the `N/A` group, which comes first although its row
  // arrived second.
  it('regroups by itinerary for a dispatch user and keeps the opening time', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      snapshot([
        { id: 1, fleet: 'A', itinerary: [5, 'Ruta 5'] },
        { id: 2, fleet: 'A', ignition: 0 },
      ]),
    );
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.sessionStore.set('isDispath', 'true');
    });
    await t.store.refreshData();
    const stored = t.fleet.groups();
    expect(stored.map((g) => g.title)).toEqual(['N/A', 'Ruta 5']);
    expect(figures(t.store).pie).toEqual([2, 0, 0, 0, 1, 1]);
    // The dispatch path returns before the time is stamped and before the merge, so the opening
    // time stays and the screen's own list remains empty.
    expect(t.store.lastUpdate).toEqual(OPENED_AT);
    expect(t.store.listFleetOrdered).toEqual([]);
    expect(t.feedback.up).toBe(0);
  });
});

describe('DashboardPage token renewal', () => {
  // Code `'203'` is what makes the service sign in again and repeat the request.
  const expired = { Err: { Code: '203', Desc: 'token' } };
  // Sign-in succeeds with code `'110'`, not with the `'0'` of a data reply.
  const signedIn = { Err: { Code: '110', Desc: '' }, ExpirationDate: 'exp2', Sign: 'sig2', Token: 'new' };

  // Replies are used up in order, one for each request. The stored credentials are needed because
  // renewal signs in with them. `before` is taken after the opening and keeps the fleet list
  // itself, so `toBe` later proves the list was not replaced, even by an equal one.
  async function renewing(snapshots: unknown[], signIn: unknown) {
    const service = new FakeService().on(SNAPSHOT, () => snapshots.shift()).on(SIGN_IN, () => signIn);
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      s.fleet.replace(storedList([{ id: 9, fleet: 'A' }]));
      await TestBed.inject(CredentialStore).set('userCredentials', JSON.stringify({ username: 'ana', password: 'pw' }));
    });
    const before = { figures: figures(t.store), list: t.fleet.groups() };
    await t.store.refreshData();
    return { ...t, before };
  }

  it('renews on "203" and repeats the refresh with the new token under the same indicator', async () => {
    const t = await renewing([expired, snapshot([{ id: 1, fleet: 'A', speed: 130 }])], signedIn);
    expect(t.service.calls(SIGN_IN)[0].body).toMatchObject({ sLogin: 'ana', sPassword: 'pw' });
    const tokens = t.service.calls(SNAPSHOT).map((r) => (r.body['AuthObj'] as { Token: string }).Token);
    expect(tokens).toEqual(['old', 'new']);
    // The sign-in reply is stored whole as the new session, so later requests read their token
    // from it.
    expect(await t.sessionStore.get('userData')).toBe(JSON.stringify(signedIn));
    expect(figures(t.store).bands[3]).toEqual([120, 1, 100]);
    expect(t.store.lastUpdate).toEqual(NOW);
    // Renewal happens inside the indicator, so the expired request, the sign-in and the repeat
    // share a single one.
    expect([t.feedback.indicators.length, t.feedback.up, t.feedback.toasts]).toEqual([1, 0, []]);
  });

  // A good third reply is waiting on purpose. If the store renewed twice, the refresh would
  // succeed and no message would appear, so the test would fail.
  it('renews once per refresh: a second "203" stops with a message', async () => {
    const t = await renewing([expired, expired, snapshot([{ id: 1, fleet: 'A' }])], signedIn);
    expect([t.service.calls(SIGN_IN).length, t.service.calls(SNAPSHOT).length]).toEqual([1, 2]);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.feedback.up).toBe(0);
    expect(figures(t.store)).toEqual(t.before.figures);
    expect(t.fleet.groups()).toBe(t.before.list);
  });

  // Code 6 shows the service's own description after `Error`; the other code gives the fixed
  // wording about user or password, and its description `x` is dropped.
  it.each<[string, unknown, string]>([
    ['code 6', { Err: { Code: '6', Desc: 'Usuario bloqueado' } }, 'Error Usuario bloqueado'],
    ['another code', { Err: { Code: '2', Desc: 'x' } }, 'Usuario o Clave incorrecta'],
  ])('a failed renewal (%s) toasts, takes the indicator down and changes nothing', async (_name, reply, toast) => {
    const t = await renewing([expired, snapshot([{ id: 1, fleet: 'A' }])], reply);
    expect(t.feedback.toasts).toEqual([toast]);
    expect(t.feedback.up).toBe(0);
    // The good snapshot stays unused: when the sign-in fails, the request is not repeated.
    expect(t.service.calls(SNAPSHOT).length).toBe(1);
    expect(figures(t.store)).toEqual(t.before.figures);
    expect(t.fleet.groups()).toBe(t.before.list);
    expect(t.store.lastUpdate).toEqual(OPENED_AT);
  });

  it('renews on "203" for a dispatch user too, and regroups by itinerary with the new token', async () => {
    const snapshots: unknown[] = [expired, snapshot([{ id: 1, fleet: 'A', itinerary: [5, 'Ruta 5'] }])];
    const service = new FakeService().on(SNAPSHOT, () => snapshots.shift()).on(SIGN_IN, () => signedIn);
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.sessionStore.set('isDispath', 'true');
    });
    await t.store.refreshData();
    const tokens = t.service.calls(SNAPSHOT).map((r) => (r.body['AuthObj'] as { Token: string }).Token);
    expect(tokens).toEqual(['old', 'new']);
    const stored = t.fleet.groups();
    expect(stored.map((g) => g.title)).toEqual(['Ruta 5']);
    expect([t.feedback.toasts, t.feedback.up]).toEqual([[], 0]);
  });

  // Every snapshot answers `'203'`, so a loop without a limit would not end. One sign-in and two
  // snapshots show that it stops after the repeat.
  it('renews a dispatch session only once per refresh, then says so with the indicator down', async () => {
    const service = new FakeService().on(SNAPSHOT, () => expired).on(SIGN_IN, () => signedIn);
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.sessionStore.set('isDispath', 'true');
    });
    await t.store.refreshData();
    expect(t.service.calls(SIGN_IN)).toHaveLength(1);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
    expect([t.feedback.toasts, t.feedback.up]).toEqual([[FAILURE], 0]);
  });
});

describe('DashboardPage failed refresh', () => {
  it.each<[string, () => unknown]>([
    [
      'no answer',
      () => {
        throw new Error('connection refused');
      },
    ],
    ['a reply that is not JSON', () => '<html>502</html>'],
    ['a reply without tables', () => ({ Err: { Code: '0', Desc: '' } })],
    ['a reply with an empty table list', () => ({ Err: { Code: '0', Desc: '' }, dataList: [] })],
    ['a table without rows list', () => ({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: VEHICLE_COLUMNS }] })],
  ])('%s leaves the list and figures unchanged and no indicator up', async (_name, handler) => {
    // A first successful refresh fills the figures, the fleet and the screen's list, so that there
    // is something a bad second reply could damage.
    const first = snapshot([{ id: 1, fleet: 'A', speed: 70 }]);
    let calls = 0;
    const service = new FakeService().on(SNAPSHOT, () => (calls++ === 0 ? first : handler()));
    const t = await setUp({ date: OPENED_AT }, service);
    await t.store.refreshData();
    // Moving the clock by a minute makes the last check meaningful: a failed refresh that still
    // stamped the time would show 09:31 instead of 09:30.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    // The screen's groups are cloned because the getter returns the live list that the merge works
    // on. Kept by reference, a changed list would be compared with itself and pass.
    const before = {
      figures: figures(t.store),
      list: t.fleet.groups(),
      groups: structuredClone(t.store.listFleetOrdered),
    };
    await t.store.refreshData();
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.feedback.up).toBe(0);
    expect(figures(t.store)).toEqual(before.figures);
    expect(t.fleet.groups()).toBe(before.list);
    expect(t.store.listFleetOrdered).toEqual(before.groups);
    expect(t.store.lastUpdate).toEqual(NOW);
  });
});

describe('DashboardPage failed dispatch refresh', () => {
  it.each<[string, unknown]>([
    ['a reply without tables', { Err: { Code: '0', Desc: '' } }],
    ['a reply with an empty table list', { Err: { Code: '0', Desc: '' }, dataList: [] }],
  ])('%s leaves the fleet as it was instead of emptying it', async (_name, reply) => {
    // The same array is handed to the fleet and compared later with `toBe`, so any regrouping of
    // an empty reply would be noticed.
    const held = storedList([{ id: 1, fleet: 'A', itinerary: [5, 'Ruta 5'] }]);
    const t = await setUp(
      { date: OPENED_AT },
      new FakeService().on(SNAPSHOT, () => reply),
      async (s) => {
        await s.sessionStore.set('isDispath', 'true');
        s.fleet.replace(held);
      },
    );
    const before = figures(t.store);
    await t.store.refreshData();
    expect(t.fleet.groups()).toBe(held);
    expect(figures(t.store)).toEqual(before);
    expect([t.feedback.toasts, t.feedback.up]).toEqual([[FAILURE], 0]);
  });
});

describe('DashboardPage custom speeds dialog', () => {
  // Just `custom1` is stored, so the second input must show an empty text for the missing key
  // rather than `null`.
  it('prefills both speed inputs and offers cancel and accept', async () => {
    const t = await setUp({ date: OPENED_AT }, new FakeService(), async (s) => {
      await s.localStore.set('custom1', '75');
    });
    await t.page.configDashboard();
    const [options] = t.alerts.created;
    expect(options.header).toBe('Por favor, ingrese las velocidades que desea agregar:  ');
    expect(options.inputs).toEqual([
      { name: 'custom1', type: 'text', placeholder: '0 Km/h', attributes: { inputmode: 'decimal' }, value: '75' },
      { name: 'custom2', type: 'text', placeholder: '0 Km/h', attributes: { inputmode: 'decimal' }, value: '' },
    ]);
    expect(options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceptar', undefined],
    ]);
    // Cancel carries no handler: it closes the dialog and touches neither the stores nor the
    // service.
    expect(options.buttons[0].handler).toBeUndefined();
    expect(t.alerts.presented).toBe(1);
  });

  it('accept stores typed values, removes emptied ones and refreshes with the new thresholds', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      snapshot([
        { id: 1, fleet: 'A', speed: 72 },
        { id: 2, fleet: 'A', speed: 50 },
      ]),
    );
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.localStore.set('custom2', '110');
    });
    await t.page.configDashboard();
    // The handler returns a boolean and not the promise of the save. The spy still runs the real
    // method and keeps its result, which gives the test something to await.
    const save = vi.spyOn(t.store, 'saveCustomSpeeds');
    t.alerts.created[0].buttons[1].handler!({ custom1: '70', custom2: '' });
    await save.mock.results[0].value;

    // `null` is what the store gives for a key that is gone, so the emptied input removed
    // `custom2` instead of saving an empty text.
    expect([await t.localStore.get('custom1'), await t.localStore.get('custom2')]).toEqual(['70', null]);
    expect(t.service.calls(SNAPSHOT).length).toBe(1);
    expect([t.store.custom1(), t.store.custom2()]).toEqual(['70', null]);
    // The new tile takes its place by speed, between 60 and 80. The vehicle at 72 falls into it
    // and the one at 50 into none, which makes 1 of 2, or 50%.
    expect(figures(t.store).bands.slice(0, 3)).toEqual([
      [60, 0, 0],
      ['70', 1, 50],
      [80, 0, 0],
    ]);
    // The classifier's own copy of the thresholds follows too.
    expect(t.kxApi.getSpecificIcon({ Velocidad: 72, GPSFix: 1, vhpSpeedMeasure: 1, DeviceID: 7 })).toBe('iconKX-KM70');
  });

  // `45,5` is a readable speed, but one unreadable input is enough to refuse both, so `custom1`
  // keeps its old 75.
  it('a typed speed that does not read keeps the dialog open, says so and stores nothing', async () => {
    const t = await setUp({ date: OPENED_AT }, new FakeService(), async (s) => {
      await s.localStore.set('custom1', '75');
    });
    await t.page.configDashboard();
    const save = vi.spyOn(t.store, 'saveCustomSpeeds');
    // The answer must be the boolean false at once; a promise would not keep the dialog open in
    // the same way.
    expect(t.alerts.created[0].buttons[1].handler!({ custom1: '45,5', custom2: '1e309' })).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(t.feedback.toasts).toEqual(['Escriba una velocidad de 0 a 999,99 Km/h, por ejemplo 45,5.']);
    expect([await t.localStore.get('custom1'), await t.localStore.get('custom2')]).toEqual(['75', null]);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(0);
  });

  it('emptying both inputs removes both keys and leaves the five fixed tiles', async () => {
    const service = new FakeService().on(SNAPSHOT, () => snapshot([{ id: 1, fleet: 'A' }]));
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.localStore.set('custom1', '45');
      await s.localStore.set('custom2', '70');
    });
    // Five fixed tiles plus one for each stored custom speed make seven.
    expect(t.store.smallkmdata().length).toBe(7);
    await t.store.saveCustomSpeeds({ custom1: '', custom2: '' });
    expect([await t.localStore.get('custom1'), await t.localStore.get('custom2')]).toEqual([null, null]);
    expect(t.store.smallkmdata().map((b) => b.name)).toEqual([60, 80, 100, 120, 150]);
  });

  it('prefills the stored speeds again after saving them, even when the refresh that follows fails', async () => {
    const service = new FakeService().on(SNAPSHOT, () => {
      throw new Error('offline');
    });
    const t = await setUp({ date: OPENED_AT }, service, async (s) => {
      await s.localStore.set('custom1', '45');
    });
    // The speeds are stored and copied to the screen before the refresh begins, so its failure
    // loses nothing: the next prefill shows the emptied first input and the new 70.
    await t.store.saveCustomSpeeds({ custom1: '', custom2: '70' });
    expect(t.feedback.toasts).toEqual([FAILURE]);
    await t.page.configDashboard();
    expect(t.alerts.created[0].inputs.map((input) => input['value'])).toEqual(['', '70']);
  });
});

describe('DashboardPage alert at creation', () => {
  // Cells belong to columns by position: in `[77, 12, 'Exceso de velocidad']` the 12 is the
  // vehicle id. A shorter row such as `[77]` therefore has no vehicle.
  const eventReply = (code: string, rows: Cell[][]) => ({
    Err: { Code: code, Desc: '' },
    dataList: [{ Struct: ['EVID', 'VEHID', 'TEXT'], Data: rows }],
  });
  const vehicleReply = (rows: Cell[][]) => ({
    Err: { Code: '0', Desc: '' },
    dataList: [{ Struct: ['VEHID', 'Heading', 'Velocidad'], Data: rows }],
  });

  it('loads the alert, then its vehicle, and opens the map over the root of the stack', async () => {
    const service = new FakeService()
      .on(EVENT, () => eventReply('0', [[77, 12, 'Exceso de velocidad']]))
      .on(SNAPSHOT, () => vehicleReply([[12, 95, 40]]));
    const t = await setUp({ date: OPENED_AT, pushData: { eventID: 77 } }, service);
    expect(JSON.stringify(t.service.calls(EVENT)[0].body)).toBe(
      '{"AuthObj":{"ExpirationDate":"exp","Sign":"sig","Token":"old"},"intEventID":77}',
    );
    const one = t.service.calls(SNAPSHOT)[0].body;
    // The vehicle id from the alert's row narrows the snapshot to one vehicle. Here `intTimer` is
    // the number 100, while the request for the whole fleet sends it as text.
    expect([one['strMobiles'], one['intTimer']]).toEqual(['12', 100]);
    // One jump of two screens clears the stack down to its root before the map is opened.
    expect(t.outlet.pops).toEqual([2]);
    expect(t.nav.forward).toEqual([
      [
        '/map',
        {
          vehicle: { VEHID: 12, Heading: 95, Velocidad: 40 },
          icon: 'http://img.test/Site/NewIMG/Estaticos/_9.png',
        },
      ],
    ]);
    expect(t.store.isReady()).toBe(true);
  });

  // Each case breaks the chain at a different step: the alert's code, its rows, its vehicle id,
  // then the vehicle's rows. An alert that leads nowhere stays silent, unlike a request that
  // fails. The event id is given as text here and is still looked up.
  it.each<[string, unknown, unknown]>([
    ['an alert reply with another code', eventReply('5', [[77, 12]]), vehicleReply([[12, 0, 0]])],
    ['an alert reply without rows', eventReply('0', []), vehicleReply([[12, 0, 0]])],
    ['an alert row without a vehicle id', eventReply('0', [[77]]), vehicleReply([[12, 0, 0]])],
    ['a vehicle reply without rows', eventReply('0', [[77, 12]]), vehicleReply([])],
  ])('%s opens nothing and shows nothing', async (_name, event, vehicle) => {
    const service = new FakeService().on(EVENT, () => event).on(SNAPSHOT, () => vehicle);
    const t = await setUp({ pushData: { eventID: '77' } }, service);
    expect(t.service.calls(EVENT).length).toBe(1);
    expect([t.nav.forward, t.outlet.pops, t.feedback.toasts]).toEqual([[], [], []]);
  });

  // The store awaits the alert outside its own `try`, so the failure has to be reported without
  // rejecting, or `setUp` would throw. The figures are drawn before the alert is looked up, which
  // is why the screen is ready all the same.
  it('a failed alert request is reported, and the screen still opens', async () => {
    const service = new FakeService().on(EVENT, () => {
      throw new Error('offline');
    });
    const t = await setUp({ date: OPENED_AT, pushData: { eventID: 77 } }, service);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.store.isReady()).toBe(true);
  });
});
