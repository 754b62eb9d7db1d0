/*
 * Runs the whole online page in the Angular test bed against a fake service, stubs for navigation,
 * commands, feedback and app state, and a fake clock set to 09:30. `setUp` puts the session, the
 * held fleet and the navigation state in place before it creates the page, which uses them as it
 * opens. A test then acts through the store or the drawn elements, lets time pass, and compares
 * the requests sent, the list shown and the fleet held. The hooks renew the database, the clock
 * and the test module around each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { Session } from '../../providers/session/session';
import { FleetGroup, VehicleRow } from '../../models/service';
import { CommandOutcome } from '../../providers/commands/commands';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { PendingCommands } from '../../providers/commands/pending-commands';
import { VehicleCommands } from '../../providers/commands/vehicle-commands';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { SessionStore } from '../../providers/stores/session-store';
import { FakeService } from '../../testing/fake-service';
import { fleetGroup, NavStub, snapshotReply, vehicleRow } from '../../testing/builders';
import { AppStateStub } from '../../testing/app-state-stub';
import { APP_STATE } from '../../providers/platform/app-state';
import { FeedbackStub } from '../../testing/feedback-stub';
import { timePasser } from '../../testing/time';
import { OnlinePage } from './online';
import { RefreshGesture } from './online.store';
import { HEADERS_PER_BLOCK } from './online-list';
import { SORT_APART_FROM } from './list-view';
import { MapGroupRef, refIds } from '../shared/map-group-rules';
import { setUpScreenTest } from '../../testing/page-test';

const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';
const SIGN_IN = 'ServiceAA/rest/getTA';
const FAILURE = 'Server error, please try again later';
/**
 * The two times are 30 minutes apart, so a refresh made at once asks for 1800 seconds, and the
 * first periodic one, 30 seconds later, for 1830. Months count from 0, so 2 is March; both are
 * local times, like the report times of the vehicles.
 */
const NOW = new Date(2024, 2, 5, 9, 30, 0);
const OPENED_AT = new Date(2024, 2, 5, 9, 0, 0);
/**
 * The token 'old' tells a request of the first session from one made after a renewal, which
 * carries 'new'.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'exp', Sign: 'sig', Token: 'old' });

/**
 * The fields a test may want to choose for one vehicle. `vehicle` fills in whatever is left out,
 * so a test names just what its case turns on. The id may be a number or a text, because a refresh
 * has to match the two forms of the same id.
 */
interface Car {
  id: number | string;
  plate: string;
  fleet?: string;
  speed?: number | string;
  gps?: number;
  ignition?: number;
  heading?: number;
  location?: string;
  msg?: string;
  fecha?: string;
  sensors?: string;
  /**
   * The id and the name of the itinerary, in that order. A blank id means that the vehicle has no
   * itinerary, even when a name is given.
   */
  itinerary?: [number | string, string];
}

/**
 * The defaults describe a located vehicle standing with its ignition on, which filter 11 lets
 * through. They are applied with `??`, so a given 0 or blank text is kept: `gps: 0` stays 0 and
 * does not turn into the default 1. The default report time is 22 min 57 s before the test clock.
 */
const vehicle = (c: Car): VehicleRow =>
  vehicleRow({
    VEHID: c.id,
    VEH_LCNS: c.plate,
    fltName: c.fleet ?? 'North',
    Velocidad: c.speed ?? 0,
    GPSFix: c.gps ?? 1,
    StateIgnition: c.ignition ?? 1,
    Heading: c.heading ?? 0,
    Location: c.location ?? 'Calle 1',
    MSG: c.msg ?? 'Reporte',
    Fecha: c.fecha ?? '2024-03-05 09:07:03',
    Sensors: c.sensors ?? '',
    itlID: c.itinerary?.[0] ?? '',
    itlName: c.itinerary?.[1] ?? '',
  });

const reply = (cars: Car[]) => snapshotReply(cars.map(vehicle));
/**
 * The service answers with this code when the session's token no longer holds. The refresh then
 * signs in once and asks again.
 */
const EXPIRED = { Err: { Code: '203', Desc: 'token' } };
/**
 * The sign-in reply that a renewal accepts. It is stored whole as the new session, and its token
 * goes into the repeated request.
 */
const RENEWED = { Err: { Code: '110', Desc: '' }, ExpirationDate: 'exp2', Sign: 'sig2', Token: 'new' };

const group = (title: string, cars: Car[], open = false) => fleetGroup(title, cars.map(vehicle), open);

/**
 * Rows with ids such as 'A0' and plates such as 'A000'. The plate number is padded to three
 * digits, so up to a thousand plates sort as text in the order they were made.
 */
const many = (n: number, prefix: string, fleet = 'North'): Car[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    plate: `${prefix}${String(i).padStart(3, '0')}`,
    fleet,
  }));

/** The usual stored list: two fleets, three vehicles. */
const STORED = [
  group('North', [
    { id: 1, plate: 'XABC12' },
    { id: 2, plate: 'abc 77', ignition: 0 },
  ]),
  group('South', [{ id: 3, plate: 'QQQ111', fleet: 'South', gps: 0 }]),
];

/** The texts of the indicators shown, in order. */
const messages = (feedback: FeedbackStub) => feedback.indicators.map(([message]) => message);

/**
 * Replaces the command flow by one that ends at once. `open` records the vehicle and the screen it
 * was called from, and answers with `outcome`, so a test has to set the outcome before it calls
 * `loadCommands`.
 */
class CommandsStub {
  outcome: CommandOutcome = 'cancelled';
  readonly opened: [VehicleRow, string][] = [];
  async open(vehicle: VehicleRow, origin: string): Promise<CommandOutcome> {
    this.opened.push([vehicle, origin]);
    return this.outcome;
  }
}

interface Setup {
  state?: Record<string, unknown>;
  service?: FakeService;
  /**
   * Left out, the two usual fleets are stored; null stores nothing at all. `setUp` tells the two
   * apart by comparing with undefined.
   */
  stored?: FleetGroup[] | null;
  /**
   * Runs after the fleet is stored and before the page exists. What the page needs while it opens,
   * such as the buckets of a dashboard filter, has to be written here, because after `setUp` the
   * opening is already over.
   */
  before?: (t: { sessionStore: SessionStore; kxApi: KxApiProvider; fleet: FleetStore }) => Promise<void>;
}

/**
 * Builds the page in a fixed order: test module, held fleet, the test's own preparation,
 * navigation state, component, first drawing. It returns the page together with its stubs and
 * stores, so a test can check both what is drawn and what was sent or kept.
 */
async function setUp(options: Setup = {}) {
  const service = options.service ?? new FakeService().on(SNAPSHOT, () => reply([]));
  const feedback = new FeedbackStub();
  const nav = new NavStub();
  const commands = new CommandsStub();
  const log: string[] = [];
  const appState = new AppStateStub();
  await setUpScreenTest({
    service,
    log,
    feedback,
    session: SESSION,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: VehicleCommands, useValue: commands },
      { provide: APP_STATE, useValue: appState },
    ],
  });
  const sessionStore = TestBed.inject(SessionStore);
  const kxApi = TestBed.inject(KxApiProvider);
  const fleet = TestBed.inject(FleetStore);
  const stored = options.stored === undefined ? STORED : options.stored;
  // The fleet has to be in place before the component is created, since the page shows the held
  // fleet on opening without asking the service.
  if (stored !== null) fleet.replace(stored);
  await options.before?.({ sessionStore, kxApi, fleet });
  // The bus dispatch right an itinerary refresh grants (`loginFinished`), as the menu reads it.
  const session = TestBed.inject(Session);
  // The length is a getter, so it counts the rights at the moment it is read. A test can therefore
  // compare the value during a request with the value after it.
  const published = {
    get length() {
      return session.rights().filter((r) => r === 'busDispatch').length;
    },
  };

  // The page takes its opening date and filter from the navigation state in the browser history,
  // so this has to come before the component is created. Passing an empty object as `state` opens
  // the page without a date.
  history.replaceState(options.state ?? { date: OPENED_AT }, '');
  const fixture = TestBed.createComponent(OnlinePage);
  const page = fixture.componentInstance;
  const store = page.store;
  // Runs change detection and returns the page's host element. Elements looked up earlier do not
  // include what a later drawing adds, so tests render and look up again after each step that
  // changes the list.
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  render();
  const tick = timePasser(store);
  return {
    fixture,
    page,
    store,
    service,
    feedback,
    nav,
    commands,
    log,
    sessionStore,
    kxApi,
    fleet,
    published,
    render,
    tick,
    appState,
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/**
 * What the list shows, reduced to title, count and plates. The count is a field of its own beside
 * the rows, so comparing both also catches a count that no longer fits its rows.
 */
const shape = (t: Harness) =>
  t.store.listFleetOrdered().map((g) => [g.title, g.count, g.listOfVehicles.map((v) => v.VEH_LCNS)]);

/**
 * The same reduction for the fleet held in the store. Comparing it with `shape` tells whether a
 * search, a filter or a chip narrowed just the view or changed the fleet itself.
 */
const storedShape = (t: Harness) =>
  t.fleet.groups().map((g) => [g.title, g.count, g.listOfVehicles.map((v) => v.VEH_LCNS)]);

/**
 * A pull-down event cut to the one part these tests rely on: `complete`, which closes the
 * indicator. The spy is returned beside it so a test can count the calls; one pull must lead to
 * one call.
 */
const gesture = () => {
  const complete = vi.fn();
  return { gesture: { target: { complete } } as RefreshGesture, complete };
};

const all = (root: HTMLElement, id: string) => Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
/**
 * Returns the first match and throws with the id when there is none, so a missing element fails
 * with its name and not with a null further on. To check that an element is absent, use `all` or a
 * plain query.
 */
const one = (root: HTMLElement, id: string) => {
  const found = root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  if (!found) throw new Error(`no ${id}`);
  return found;
};
/**
 * Runs of white space become one blank, which hides the line breaks of the template. In JavaScript
 * `\s` also matches the non-breaking space, so a test that cares about those has to read
 * `textContent` itself.
 */
const text = (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim();

const tokenOf = (body: Record<string, unknown>) => (body['AuthObj'] as { Token: string }).Token;

beforeEach(() => {
  // A new factory holds no databases, so nothing a previous test stored in IndexedDB can be read
  // here.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  // Just the timers named here and `Date` are replaced. Promises still settle by themselves while
  // the clock stands still, so stores can be awaited without passing any time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The navigation state outlives the component, so it is cleared here; otherwise a date or filter
  // would still be in the history when the next test starts.
  history.replaceState(null, '');
  TestBed.resetTestingModule();
});

describe('OnlinePage opening', () => {
  it('shows the stored list at once, asks nothing, and refreshes 30 s later with the seconds since the date', async () => {
    const t = await setUp();
    expect(shape(t)).toEqual([
      ['North', 2, ['XABC12', 'abc 77']],
      ['South', 1, ['QQQ111']],
    ]);
    expect(text(one(t.render(), 'group-header'))).toBe('NORTH 2');
    expect(t.store.paramDashboard).toBeUndefined();
    expect(t.service.requests).toEqual([]);

    // One millisecond short of the period nothing may have been sent; the next tick of 1 ms
    // completes the 30 seconds and sends the first request.
    await t.tick(29_999);
    expect(t.service.requests).toEqual([]);
    await t.tick(1);
    // The body is compared as text, which also fixes the order of its fields and the fact that the
    // numbers travel as texts. `intTimer` is 1800 seconds from the opening date to 09:30 plus the
    // 30 seconds waited.
    expect(JSON.stringify(t.service.calls(SNAPSHOT)[0].body)).toBe(
      '{"AuthObj":{"ExpirationDate":"exp","Sign":"sig","Token":"old"},"intLastUpdate":"0","intTimer":"1830",' +
        '"strMobiles":"","intConsoleType":"1","idFleet":"0","bolAddDriver":"false","intFrom":"0","dicParams":[]}',
    );
    await t.tick(30_000);
    // The second tick counts from the first refresh.
    expect(t.service.calls(SNAPSHOT)[1].body['intTimer']).toBe('30');
  });

  // The periodic timer and the return to the app are two separate triggers. This follows both: a
  // long absence, a short absence, and an absence after the screen was left.
  it('pauses the 30 s refresh while the app is hidden and refreshes at once on a return after a minute', async () => {
    const t = await setUp();
    await t.tick(20_000);
    t.appState.hide();
    // Ten minutes would hold twenty periods of 30 seconds. None may send a request, since the
    // timer waits while the app is hidden.
    await t.tick(600_000);
    expect(t.service.requests).toEqual([]);

    t.appState.show();
    await t.tick(0);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(1);
    // The refresh on return does not replace the timer: one period later the second request goes
    // out as usual.
    await t.tick(30_000);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);

    // A short absence waits for the timer; a return while another screen is on top asks nothing.
    t.appState.hide();
    // 59 seconds stay just under the minute that makes a return stale, so showing the app again
    // sends nothing by itself and the count stays at 2.
    await t.tick(59_000);
    t.appState.show();
    await t.tick(0);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
    // Leaving ends the timer and marks the screen as not showing. Two hidden minutes would
    // otherwise make the return stale; here neither the return nor the two minutes after it may
    // send a request.
    t.page.ionViewWillLeave();
    t.appState.hide();
    await t.tick(120_000);
    t.appState.show();
    await t.tick(120_000);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
  });

  // Without a date from the navigation, the stored text is the next source. 125,400 ms before the
  // clock gives 125.4 seconds, sent as 125. A missing or unreadable text leaves the start unknown,
  // and the seconds then run from 1970.
  it.each<[string, string | null, string]>([
    ['the stored lastUpdate text', new Date(NOW.getTime() - 125_400).toISOString(), '125'],
    ['nothing stored', null, String(Math.round(NOW.getTime() / 1000))],
    ['an unreadable stored text', 'yesterday', String(Math.round(NOW.getTime() / 1000))],
  ])('without a date a refresh counts from %s', async (_name, storedText, seconds) => {
    const t = await setUp({
      state: {},
      before: async (s) => {
        if (storedText !== null) await s.sessionStore.set('lastUpdate', storedText);
      },
    });
    // The opening does not read the stored text into the screen's own date. It is looked up when
    // the refresh builds its request, so the field is still undefined here.
    expect(t.store.lastUpdate).toBeUndefined();
    await t.store.reloadData(true);
    expect(t.service.calls(SNAPSHOT)[0].body['intTimer']).toBe(seconds);
  });

  it('opened from a dashboard count shows the filtered vehicles; refreshes merge, filter again and store nothing', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([
        { id: 1, plate: 'XABC12', speed: 0, msg: 'Nuevo' },
        { id: 8, plate: 'NEW888' },
        { id: 3, plate: 'QQQ111', fleet: 'South', gps: 0 },
      ]),
    );
    const t = await setUp({
      service,
      state: { numberDashboard: 11, date: OPENED_AT },
      // A filtered opening picks its vehicles from these buckets. Of the three stored vehicles,
      // only XABC12 is both located and running, so filter 11 leaves that one.
      before: async (s) => {
        // As the dashboard leaves it: the buckets of its last classification.
        await s.kxApi.addHeadingListDevices(STORED);
      },
    });
    expect(t.store.paramDashboard).toBe(11);
    expect(shape(t)).toEqual([['North', 1, ['XABC12']]]);
    const before = t.fleet.groups();

    // The reply holds a newcomer, NEW888, that has its ignition on by default. It does not join
    // the filtered list, while the new message of XABC12 does come through.
    await t.store.reloadData(true);
    expect(t.service.calls(SNAPSHOT)[0].body['intTimer']).toBe('1800');
    expect(t.published.length).toBe(0);
    expect(shape(t)).toEqual([['North', 1, ['XABC12']]]);
    expect(t.store.listFleetOrdered()[0].listOfVehicles[0].MSG).toBe('Nuevo');
    // `toBe` compares the reference: the held fleet was not replaced at all, not even by an equal
    // copy. The stored update time is left alone as well, and just the screen's own date moves on
    // to now.
    expect(t.fleet.groups()).toBe(before);
    expect(await t.sessionStore.get('lastUpdate')).toBeNull();
    expect(t.store.lastUpdate).toEqual(NOW);
  });
});

describe('OnlinePage refreshes', () => {
  // The filter number outweighs the dispatch flag here. The stored groups are itineraries while
  // the reply names the fleet North, so a merge that regrouped by fleet would take both vehicles
  // out of 'Ruta 5'.
  it('a dispatch user on a filtered screen gets the fleet refresh, merged back into the itinerary groups', async () => {
    const byRoute = [
      group('N/A', [{ id: 3, plate: 'QQQ111', gps: 0 }]),
      group('Ruta 5', [
        { id: 1, plate: 'XABC12', itinerary: [5, 'Ruta 5'] },
        { id: 2, plate: 'abc 77', itinerary: [5, 'Ruta 5'] },
      ]),
    ];
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([
        { id: 1, plate: 'XABC12', fleet: 'North', msg: 'Nuevo', itinerary: [5, 'Ruta 5'] },
        { id: 2, plate: 'abc 77', fleet: 'North', itinerary: [5, 'Ruta 5'] },
      ]),
    );
    const t = await setUp({
      service,
      stored: byRoute,
      state: { numberDashboard: 11, date: OPENED_AT },
      before: async (s) => {
        await s.sessionStore.set('isDispath', 'true');
        await s.kxApi.addHeadingListDevices(byRoute);
      },
    });
    expect(shape(t)).toEqual([['Ruta 5', 2, ['XABC12', 'abc 77']]]);
    await t.store.reloadData(true);
    // 1800 seconds is the count of a fleet refresh. An itinerary rebuild would send 100, and it
    // would also grant the dispatch right, which the next check finds missing.
    expect(t.service.calls(SNAPSHOT)[0].body['intTimer']).toBe('1800');
    expect(t.published.length).toBe(0);
    expect(shape(t)).toEqual([['Ruta 5', 2, ['XABC12', 'abc 77']]]);
    expect(t.store.listFleetOrdered()[0].listOfVehicles[0].MSG).toBe('Nuevo');
  });

  it('a fleet refresh merges by fleet, stores the list and the time, and keeps the open group open', async () => {
    // Each row tests one rule of the merge. The text id '2' must find the stored number 2,
    // 'North;3' must land in the group North, and ' Oeste ' must make a group with a trimmed
    // title.
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([
        { id: '2', plate: 'abc 77', speed: 45 },
        { id: 9, plate: 'NEW999', fleet: 'North;3' },
        { id: 10, plate: 'OESTE1', fleet: ' Oeste ' },
      ]),
    );
    const t = await setUp({ service });
    t.store.toggleSection(0);
    await t.store.reloadData(true);

    // Vehicles the reply does not mention stay, as XABC12 and QQQ111 do. The new group is put in
    // title order, between North and South, and not at the end.
    expect(shape(t)).toEqual([
      ['North', 3, ['XABC12', 'abc 77', 'NEW999']],
      ['Oeste', 1, ['OESTE1']],
      ['South', 1, ['QQQ111']],
    ]);
    expect(t.store.listFleetOrdered()[0].listOfVehicles[1].Velocidad).toBe(45);
    expect(t.store.listFleetOrdered().map((g) => g.showDetails)).toEqual([true, false, false]);
    expect(storedShape(t)).toEqual(shape(t));
    // The open state is stored with the fleet and not just kept on the screen, so a list built
    // again from the fleet shows the same group open.
    expect(t.fleet.groups()[0].showDetails).toBe(true);
    expect(await t.sessionStore.get('lastUpdate')).toBe(NOW.toISOString());
    expect([t.feedback.toasts, t.published.length]).toEqual([[], 0]);
  });

  it('a dispatch user without a filter rebuilds by itinerary on every refresh, the periodic one included', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([
        { id: 1, plate: 'XABC12', itinerary: [5, 'Ruta 5'] },
        { id: 3, plate: 'QQQ111', itinerary: ['', 'Ruta 5'] },
      ]),
    );
    let publishedBeforeRequest: number | undefined;
    const t = await setUp({
      service,
      before: async (s) => s.sessionStore.set('isDispath', 'true'),
    });
    // The handler is set a second time because it reads the rights through `t`, which does not
    // exist until `setUp` has returned. The first handler covers the time before that.
    service.on(SNAPSHOT, () => {
      publishedBeforeRequest = t.published.length;
      return reply([
        { id: 1, plate: 'XABC12', itinerary: [5, 'Ruta 5'] },
        { id: 3, plate: 'QQQ111', itinerary: ['', 'Ruta 5'] },
      ]);
    });
    t.store.toggleSection(0);
    await t.tick(30_000);

    // The right was already there when the request reached the service, so it is granted before
    // the fleet is asked for and does not depend on the reply.
    expect(publishedBeforeRequest).toBe(1);
    expect(t.published.length).toBe(1);
    // An itinerary rebuild sends 100 whatever the time since the last update; counted from the
    // opening date it would have been 1830. QQQ111 names 'Ruta 5' but has a blank itinerary id,
    // which puts it under 'N/A'.
    expect(t.service.calls(SNAPSHOT)[0].body['intTimer']).toBe('100');
    // Vehicle 2 is not in the reply: it is gone. Every group is closed.
    expect(shape(t)).toEqual([
      ['N/A', 1, ['QQQ111']],
      ['Ruta 5', 1, ['XABC12']],
    ]);
    expect(t.store.listFleetOrdered().every((g) => !g.showDetails)).toBe(true);
    expect(storedShape(t)).toEqual(shape(t));
    expect(await t.sessionStore.get('lastUpdate')).toBe(new Date(NOW.getTime() + 30_000).toISOString());
  });
});

describe('OnlinePage renewal', () => {
  // Prepares one pull-down refresh whose snapshot replies come from a queue: the first request
  // takes the first entry, the repeated one the second. The list and the fleet are kept from
  // before the pull, so a failed renewal can be checked against them.
  async function renewing(snapshots: unknown[], signIn: unknown, isDispath = false) {
    const service = new FakeService().on(SNAPSHOT, () => snapshots.shift()).on(SIGN_IN, () => signIn);
    const t = await setUp({
      service,
      before: async (s) => {
        // The renewal signs in with the name and password kept in the credential store, so they
        // have to be there before a reply asks for a new token.
        await TestBed.inject(CredentialStore).set(
          'userCredentials',
          JSON.stringify({ username: 'ana', password: 'pw' }),
        );
        if (isDispath) await s.sessionStore.set('isDispath', 'true');
      },
    });
    const before = { list: shape(t), stored: t.fleet.groups() };
    const { gesture: g, complete } = gesture();
    await t.store.doRefresh(g);
    return { ...t, before, complete };
  }

  it.each<[string, boolean]>([
    ['fleet', false],
    ['itinerary', true],
  ])('a "203" renews once and the %s refresh runs again with the new token', async (_kind, isDispath) => {
    const fresh = reply([{ id: 1, plate: 'XABC12', speed: 70, itinerary: [5, 'Ruta 5'] }]);
    const t = await renewing([EXPIRED, fresh], RENEWED, isDispath);
    expect(t.service.calls(SIGN_IN)[0].body).toMatchObject({ sLogin: 'ana', sPassword: 'pw' });
    // Both requests are checked in order: the one that was refused with the old token, then its
    // repetition with the renewed one.
    expect(t.service.calls(SNAPSHOT).map((r) => tokenOf(r.body))).toEqual(['old', 'new']);
    expect(await t.sessionStore.get('userData')).toBe(JSON.stringify(RENEWED));
    // The same single-vehicle reply gives different lists. The fleet refresh merges it and keeps
    // 'abc 77', while the itinerary refresh rebuilds from it and leaves just the vehicle it holds.
    expect(shape(t)[0]).toEqual(isDispath ? ['Ruta 5', 1, ['XABC12']] : ['North', 2, ['XABC12', 'abc 77']]);
    expect([t.complete.mock.calls.length, t.feedback.toasts]).toEqual([1, []]);
  });

  it('renews at most once per refresh: a second "203" stops with a message', async () => {
    // The third reply would succeed. It stays in the queue, because the second refusal ends the
    // refresh after one sign-in and two snapshot requests.
    const t = await renewing([EXPIRED, EXPIRED, reply([])], RENEWED);
    expect([t.service.calls(SIGN_IN).length, t.service.calls(SNAPSHOT).length]).toEqual([1, 2]);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.complete).toHaveBeenCalledTimes(1);
    expect(shape(t)).toEqual(t.before.list);
    expect(t.fleet.groups()).toBe(t.before.stored);
  });

  it.each<[string, unknown, string]>([
    ['code 6', { Err: { Code: '6', Desc: 'Usuario bloqueado' } }, 'Error Usuario bloqueado'],
    ['another code', { Err: { Code: '2', Desc: 'x' } }, 'Usuario o Clave incorrecta'],
  ])('a failed renewal (%s) toasts, closes the pull-down indicator and changes nothing', async (_n, signIn, toast) => {
    // A good reply waits behind the refused one. Counting a single snapshot request shows that the
    // refresh is not repeated once the sign-in has failed.
    const t = await renewing([EXPIRED, reply([{ id: 1, plate: 'XABC12' }])], signIn);
    expect(t.feedback.toasts).toEqual([toast]);
    expect(t.complete).toHaveBeenCalledTimes(1);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(1);
    expect(shape(t)).toEqual(t.before.list);
    expect(t.fleet.groups()).toBe(t.before.stored);
  });
});

describe('OnlinePage pull-down and failed requests', () => {
  it('the pull-down indicator closes once the refresh is applied', async () => {
    const t = await setUp({ service: new FakeService().on(SNAPSHOT, () => reply([{ id: 4, plate: 'NEW4' }])) });
    const { gesture: g, complete } = gesture();
    // The refresh is started without awaiting it, so the indicator can be checked while the
    // request is still under way.
    const run = t.store.doRefresh(g);
    expect(complete).not.toHaveBeenCalled();
    await run;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(shape(t)[0]).toEqual(['North', 3, ['XABC12', 'abc 77', 'NEW4']]);
    expect(t.store.refresher).toBeUndefined();
  });

  // Three ways for a request to fail: it throws, it brings a text that is not JSON, or it brings a
  // reply without tables. All have to end alike, with the indicator closed and one message.
  it.each<[string, () => unknown]>([
    [
      'no answer',
      () => {
        throw new Error('connection refused');
      },
    ],
    ['a reply that is not JSON', () => '<html>502</html>'],
    ['a reply without tables', () => ({ Err: { Code: '0', Desc: '' } })],
  ])('%s: the list stays, the indicator closes and the user is told', async (_name, handler) => {
    const t = await setUp({ service: new FakeService().on(SNAPSHOT, handler) });
    const before = { list: shape(t), stored: t.fleet.groups() };
    const { gesture: g, complete } = gesture();
    await t.store.doRefresh(g);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(shape(t)).toEqual(before.list);
    expect(t.fleet.groups()).toBe(before.stored);
    // The date does not move on a failure, so the next refresh still asks for everything since the
    // last one that worked.
    expect(t.store.lastUpdate).toEqual(OPENED_AT);
  });

  it('a request the service never answers ends at the time limit like any failure', async () => {
    // The handler's promise never settles, so nothing but the time limit can end the request. In
    // this setup the limit falls between 999 and 1,099 ms, as the two steps of the clock show.
    const t = await setUp({ service: new FakeService().on(SNAPSHOT, () => new Promise(() => undefined)) });
    const { gesture: g, complete } = gesture();
    const run = t.store.doRefresh(g);
    // The refresh is still waiting, so time passes without waiting for the store.
    await vi.advanceTimersByTimeAsync(999);
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.feedback.up).toBe(0);
  });

  it('an itinerary reply without a table leaves the list empty until the next refresh', async () => {
    const t = await setUp({
      service: new FakeService().on(SNAPSHOT, () => ({ Err: { Code: '0', Desc: '' } })),
      before: async (s) => s.sessionStore.set('isDispath', 'true'),
    });
    const stored = t.fleet.groups();
    // Unlike a failed fleet refresh, this one does not leave the old groups on the screen: the
    // list shown is emptied. The held fleet keeps its reference, so it can still be shown later.
    await t.store.reloadData(true);
    expect(shape(t)).toEqual([]);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.fleet.groups()).toBe(stored);
  });
});

describe('OnlinePage periodic refresh', () => {
  it.each<[string, Setup, boolean]>([
    ['29 vehicles start it', { stored: [group('North', many(29, 'P'))] }, true],
    ['30 vehicles do not', { stored: [group('North', many(30, 'P'))] }, false],
    [
      'a filter that leaves 10 of 500 starts it',
      {
        stored: [group('North', [...many(10, 'ON'), ...many(490, 'OFF').map((c) => ({ ...c, gps: 0 }))])],
        state: { numberDashboard: 11, date: OPENED_AT },
        // The buckets are filled from ten vehicles alone, so the filter keeps 10 of the 500
        // stored. Ten is under the limit of 30 although the fleet is far above it.
        before: async (s) => s.kxApi.addHeadingListDevices([group('North', [...many(10, 'ON')])]),
      },
      true,
    ],
  ])('%s', async (_name, setup, starts) => {
    const t = await setUp(setup);
    await t.tick(60_000);
    // 60 seconds hold two periods, so a running timer has sent two requests and one that never
    // started none.
    expect(t.service.calls(SNAPSHOT)).toHaveLength(starts ? 2 : 0);
  });

  it.each<[string, (t: Harness) => Promise<unknown> | void, number]>([
    ['leaving the screen', (t) => t.page.ionViewWillLeave(), 0],
    ['typing a non-blank search', (t) => t.store.search('x'), 0],
    ['a command received, after its one refresh', (t) => command(t, 'received'), 1],
    ['a command not received', (t) => command(t, 'not-received'), 0],
  ])('stops for good on %s', async (_name, act, refreshes) => {
    // The action comes 10 seconds into the first period, while the timer is running. The two
    // minutes that follow would bring several more requests if it had merely been put off.
    const t = await setUp();
    await t.tick(10_000);
    await act(t);
    await t.store.idle();
    await t.tick(120_000);
    // For a received command the one request is the refresh made at its end, not a periodic one.
    expect(t.service.calls(SNAPSHOT)).toHaveLength(refreshes);
    expect(t.store.intervalOnline).toBeUndefined();
  });

  it.each<[string, (t: Harness) => unknown]>([
    ['a blank search', (t) => t.store.search('   ')],
    ['a cancelled command', (t) => command(t, 'cancelled')],
    ['a command that failed', (t) => command(t, 'failed')],
  ])('keeps running after %s', async (_name, act) => {
    // Blank search text does not count as a search, and these two outcomes ask for no reaction, so
    // both periods of the next minute send their request.
    const t = await setUp();
    await act(t);
    await t.tick(60_000);
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
  });
});

/**
 * Sends a command for the first vehicle of the list. The drag ratio of 1 has to come first, since
 * `loadCommands` returns without doing anything while no card is slid open.
 */
async function command(t: Harness, outcome: CommandOutcome): Promise<void> {
  t.commands.outcome = outcome;
  t.store.logDrag(1);
  await t.store.loadCommands(t.store.listFleetOrdered()[0].listOfVehicles[0]);
}

describe('OnlinePage search', () => {
  // The text is looked for inside the plate without regard to case, so 'abc' finds XABC12 too. It
  // is not trimmed: with its trailing blank, 'abc ' finds just 'abc 77'. A text of blanks alone
  // shows the whole list.
  it.each<[string, unknown[]]>([
    ['abc', [['North', 2, ['XABC12', 'abc 77']]]],
    ['abc ', [['North', 1, ['abc 77']]]],
    ['qqq', [['South', 1, ['QQQ111']]]],
    [
      '   ',
      [
        ['North', 2, ['XABC12', 'abc 77']],
        ['South', 1, ['QQQ111']],
      ],
    ],
  ])('the text %j, then the end of the search brings every group back', async (typed, shown) => {
    const t = await setUp();
    await t.store.search(typed);
    expect(shape(t)).toEqual(shown);
    expect(t.store.searchedValue()).toBe(typed);

    // A focused field stands for an open keyboard. It has to be in the document to take the focus,
    // and `endSearch` must take that focus away again.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    t.store.endSearch();
    expect(document.activeElement).not.toBe(field);
    field.remove();
    expect(shape(t)).toEqual([
      ['North', 2, ['XABC12', 'abc 77']],
      ['South', 1, ['QQQ111']],
    ]);
  });

  it('on a filtered screen the search works on the filtered list', async () => {
    const t = await setUp({
      state: { numberDashboard: 11, date: OPENED_AT },
      before: async (s) => s.kxApi.addHeadingListDevices(STORED),
    });
    // In the whole fleet 'abc' would also find 'abc 77'. That vehicle has its ignition off, so the
    // filter has removed it before the search looks.
    await t.store.search('abc');
    expect(shape(t)).toEqual([['North', 1, ['XABC12']]]);
  });

  it('a keystroke after a refresh searches the fleet as that refresh left it, its open group included', async () => {
    const service = new FakeService().on(SNAPSHOT, () => reply([{ id: 5, plate: 'ABC555', fleet: 'Zeta' }]));
    const t = await setUp({ service });
    t.store.toggleSection(0);
    await t.store.doRefresh(gesture().gesture);
    // A keystroke builds the list again from the held fleet. ABC555 is found because the refresh
    // stored it, and North is still open because its open state was stored too.
    t.store.search('abc');
    expect(shape(t)).toEqual([
      ['North', 2, ['XABC12', 'abc 77']],
      ['Zeta', 1, ['ABC555']],
    ]);
    expect(t.store.listFleetOrdered().map((g) => g.showDetails)).toEqual([true, false]);
    t.store.endSearch();
    expect(shape(t)).toEqual(storedShape(t));
  });

  it('a refresh during a search merges into the whole list and stores all of it', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([{ id: 3, plate: 'QQQ111', fleet: 'South', speed: 30 }]),
    );
    const t = await setUp({ service });
    await t.store.search('abc');
    await t.store.doRefresh(gesture().gesture);
    expect(shape(t)).toEqual([['North', 2, ['XABC12', 'abc 77']]]);
    // South is hidden by the search and was the one refreshed, yet the stored fleet holds both
    // groups: the search narrows what is shown after the merge, not what is merged.
    expect(storedShape(t)).toEqual([
      ['North', 2, ['XABC12', 'abc 77']],
      ['South', 1, ['QQQ111']],
    ]);
  });
  it('a refresh while a search is shown merges into the whole list, not the searched one', async () => {
    // The search leaves one of North's two vehicles: a merge into that would drop the other.
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([
        { id: 1, plate: 'XABC12', speed: 45 },
        { id: 6, plate: 'XNEW6' },
      ]),
    );
    const t = await setUp({ service });
    t.store.search('xabc');
    expect(shape(t)).toEqual([['North', 1, ['XABC12']]]);
    await t.store.doRefresh(gesture().gesture);
    // XNEW6 has joined North in the held fleet, but its plate does not contain 'xabc', so it stays
    // out of the list until the search ends.
    expect(shape(t)).toEqual([['North', 1, ['XABC12']]]);
    expect(t.store.listFleetOrdered()[0].listOfVehicles[0].Velocidad).toBe(45);
    expect(storedShape(t)).toEqual([
      ['North', 3, ['XABC12', 'abc 77', 'XNEW6']],
      ['South', 1, ['QQQ111']],
    ]);
    t.store.endSearch();
    expect(shape(t)).toEqual(storedShape(t));
  });
});

/**
 * Lets the page's staged cards come in, a task at a time, until the list no longer says it is
 * busy (at most ten tasks); returns the page as then drawn.
 */
async function untilCardsDrawn(t: {
  tick: (ms: number) => Promise<void>;
  render: () => HTMLElement;
}): Promise<HTMLElement> {
  let root = t.render();
  // The bound of ten keeps a list that never stops being busy from looping for ever; the caller's
  // next check then fails with what was drawn so far.
  for (let step = 0; step < 10 && one(root, 'groups').getAttribute('aria-busy') === 'true'; step++) {
    await t.tick(0);
    root = t.render();
  }
  return root;
}

describe('OnlinePage groups and cards', () => {
  // 45 vehicles make pages of 20, 20 and 5, and 5 vehicles make a single page without links. The
  // lower-case title also shows that titles are drawn in capitals.
  const groupCars = (): FleetGroup[] => [group('Alfa', many(45, 'A', 'Alfa')), group('beta', many(5, 'B', 'beta'))];

  it('shows the open group 20 cards a page with page links; opening another closes it', async () => {
    const t = await setUp({ stored: groupCars() });
    let root = t.render();
    expect(all(root, 'vehicle-card')).toHaveLength(0);
    expect(all(root, 'group-title').map(text)).toEqual(['ALFA', 'BETA']);
    expect(all(root, 'group-count').map(text)).toEqual(['45', '5']);

    one(root, 'group-toggle').click();
    root = t.render();
    // A screenful at once, the rest a screenful a task after.
    expect(all(root, 'vehicle-card').map((c) => c.dataset['plate'])).toEqual(many(5, 'A').map((c) => c.plate));
    // The list says it is busy until the page's last card is drawn.
    expect(one(root, 'groups').getAttribute('aria-busy')).toBe('true');
    root = await untilCardsDrawn(t);
    expect(all(root, 'vehicle-card').map((c) => c.dataset['plate'])).toEqual(many(20, 'A').map((c) => c.plate));
    expect(one(root, 'groups').getAttribute('aria-busy')).toBeNull();
    expect(all(root, 'page-link').map((l) => [text(l), l.classList.contains('page-current')])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
    expect(one(root, 'group-header').classList.contains('group-open')).toBe(true);

    // The third link leads to the rows from index 40 on. There are five of them, as many as the
    // first drawing brings, so no further task is needed.
    all(root, 'page-link')[2].click();
    root = t.render();
    expect(all(root, 'vehicle-card').map((c) => c.dataset['plate'])).toEqual(['A040', 'A041', 'A042', 'A043', 'A044']);

    // The screen stood on page 3 of the first group. The second has one page, so its five cards
    // must show and not an empty page.
    all(root, 'group-toggle')[1].click();
    root = t.render();
    expect(t.store.listFleetOrdered().map((g) => g.showDetails)).toEqual([false, true]);
    expect(all(root, 'vehicle-card')).toHaveLength(5);
    expect(all(root, 'page-links')).toHaveLength(0);
    expect(all(root, 'group-header').map((h) => h.classList.contains('group-open'))).toEqual([false, true]);

    all(root, 'group-toggle')[1].click();
    root = t.render();
    expect(all(root, 'vehicle-card')).toHaveLength(0);
  });

  it('a tap on a group count opens the map of that group and toggles it; the floating button maps the whole list', async () => {
    const t = await setUp();
    let root = t.render();
    // One tap does two things: it opens the map with just this group, and it toggles the group in
    // the list. Both are checked below, the map by the title and the vehicle id handed over.
    all(root, 'group-count')[1].click();
    await t.store.idle();
    root = t.render();
    expect(t.nav.forward[0][0]).toBe('/map-with-clusters');
    const [mapped] = t.nav.forward[0][1]['mapGroups'] as MapGroupRef[];
    expect([mapped.title, [...refIds(mapped)]]).toEqual(['South', [3]]);
    expect(t.store.listFleetOrdered().map((g) => g.showDetails)).toEqual([false, true]);

    one(root, 'map-all').click();
    await t.store.idle();
    const whole = t.nav.forward[1][1]['mapGroups'] as MapGroupRef[];
    expect(whole.map((g) => g.title)).toEqual(['North', 'South']);
    expect([messages(t.feedback), t.feedback.up]).toEqual([['Cargando ...', 'Cargando ...'], 0]);
  });

  it('at fleet scale, a tap on any header opens that group, its cards right under it, the headers in order', async () => {
    // Two full blocks and a short third one, 107 groups in all. The taps below fall in the second
    // block, in the first, and on the last header of the list, so each block is opened once.
    const count = HEADERS_PER_BLOCK * 2 + 7;
    const titles = Array.from({ length: count }, (_, i) => `G${String(i).padStart(3, '0')}`);
    const t = await setUp({
      stored: titles.map((title, i) => group(title, [{ id: i + 1, plate: `P${i}`, fleet: title }])),
    });
    let root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(titles);

    for (const index of [HEADERS_PER_BLOCK + 3, 1, count - 1]) {
      all(root, 'group-toggle')[index].click();
      root = t.render();
      expect(all(root, 'group-title').map(text)).toEqual(titles);
      expect(all(root, 'vehicle-card').map((c) => c.dataset['plate'])).toEqual([`P${index}`]);
      // What follows the open header in the page is its card, then the next header.
      const order = all(root, 'group-header')
        .concat(all(root, 'vehicle-card'))
        .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
        .map((el) => el.dataset['plate'] ?? text(el.querySelector('[data-testid="group-title"]')!));
      // The last header has no title after it, so that entry is undefined and `filter(Boolean)`
      // drops it. The slice is then two long as well: the header and its card.
      expect(order.slice(index, index + 3)).toEqual([titles[index], `P${index}`, titles[index + 1]].filter(Boolean));
    }

    all(root, 'group-count')[count - 2].click();
    await t.store.idle();
    const [mapped] = t.nav.forward[0][1]['mapGroups'] as MapGroupRef[];
    expect([mapped.title, [...refIds(mapped)]]).toEqual([titles[count - 2], [count - 1]]);
  });

  it('labels the map buttons from the catalogue of the chosen language, a group count by its figure first', async () => {
    const t = await setUp();
    const translate = TestBed.inject(TranslateService);
    // The translations are put in and chosen after the page has opened, so the labels have to
    // follow the language at the next drawing and cannot be fixed at creation.
    translate.setTranslation('en', en);
    translate.use('en');
    const root = t.render();
    const labels = [...all(root, 'group-count'), one(root, 'map-all')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['2 Map', '1 Map', 'Map']);
  });

  it('draws a card: status image, plate, location, marker, speed, time of today, message', async () => {
    const t = await setUp({
      stored: [
        group('North', [
          {
            id: 1,
            plate: 'XABC12',
            speed: 35,
            heading: 95,
            location: '<B>Calle 80</B>, Bogotá',
            msg: 'Exceso <b>80</b>',
          },
        ]),
      ],
    });
    t.store.toggleSection(0);
    const card = one(t.render(), 'vehicle-card');
    expect(one(card, 'status-image').getAttribute('src')).toBe('http://img.test/Site/NewIMG/Estaticos/-On1.png');
    expect(text(one(card, 'card-plate'))).toBe('XABC12');
    // The stored text has `<B>`; read back from the page, the tag is in lower case. The location
    // is thus drawn as markup, with its bold part kept as an element.
    expect(one(card, 'card-location').innerHTML).toBe('<b>Calle 80</b>, Bogotá');
    expect(one(card, 'marker-image').querySelector('img')?.getAttribute('src')).toBe(
      'http://img.test/Site/NewIMG/Estaticos/_9.png',
    );
    expect(text(one(card, 'col-speed'))).toBe('35 KM/h');
    expect(one(card, 'col-speed').querySelector('img')?.getAttribute('src')).toBe('assets/img/speedometer.png');
    expect(text(one(card, 'card-date'))).toBe('09:07:03');
    // Reported 09:07:03, now 09:29: past 10 minutes, so the age says so in words as well as in colour.
    expect(text(one(card, 'card-age'))).toBe('hace 22 min · Atrasado');
    // From 09:07:03 to 09:30:00 is 22 min 57 s, which the card writes as whole minutes, 22.
    expect(one(card, 'card-age').classList.contains('age-late')).toBe(true);
    expect(one(card, 'col-date').querySelector('img')?.getAttribute('src')).toBe('assets/img/calendar.png');
    expect(one(card, 'card-msg').innerHTML).toBe('Exceso <b>80</b>');
    // No sensor text means no fuel, temperature or passenger column at all, not an empty one.
    // Short texts likewise get no button to unfold them.
    expect(all(card, 'col-fuel').concat(all(card, 'col-temp'), all(card, 'col-pax'))).toEqual([]);
    expect(all(card, 'card-location-toggle').concat(all(card, 'card-msg-toggle'))).toEqual([]);
  });

  it('writes a speed that is no number as unknown, never "NaN KM/h"', async () => {
    // `Number('')` is 0 in JavaScript, so the blank speed shows that a missing value is told apart
    // from a standing vehicle. The text '45.5' is a number and is drawn as it is.
    const speeds = ['NaN', '', 'rápido', '45.5'];
    const t = await setUp({
      stored: [
        group(
          'North',
          speeds.map((speed, i) => ({ id: i + 1, plate: `P${i}`, speed })),
        ),
      ],
    });
    t.store.toggleSection(0);
    expect(all(t.render(), 'col-speed').map(text)).toEqual(['— KM/h', '— KM/h', '— KM/h', '45.5 KM/h']);
  });

  it('cuts a very long location or message to a few lines, and shows it whole on request', async () => {
    // Nine characters repeated 1,200 times give a text of 10,800. It is in the page in full from
    // the start; the class alone limits how much of it is seen.
    const long = 'Calle 80 '.repeat(1200);
    const t = await setUp({ stored: [group('North', [{ id: 1, plate: 'XABC12', location: long, msg: long }])] });
    t.store.toggleSection(0);
    const card = one(t.render(), 'vehicle-card');
    for (const part of ['card-location', 'card-msg']) {
      expect(one(card, part).classList.contains('clamp-long')).toBe(true);
      expect(one(card, part).textContent).toBe(long);
      const toggle = one(card, `${part}-toggle`);
      expect([text(toggle), toggle.getAttribute('aria-expanded')]).toEqual(['Ver todo', 'false']);
      // The button is the same element before and after the tap, so its new label and
      // `aria-expanded` can be read from the constant without looking it up again.
      toggle.click();
      t.fixture.detectChanges();
      expect(one(card, part).classList.contains('clamp-long')).toBe(false);
      expect([text(toggle), toggle.getAttribute('aria-expanded')]).toEqual(['Ver menos', 'true']);
    }
  });
});

describe('OnlinePage pending commands', () => {
  it('marks the card of a vehicle whose command waits for its unit, in words and with the time waited', async () => {
    const t = await setUp();
    t.store.toggleSection(0);
    const pending = TestBed.inject(PendingCommands);
    pending.start(1, 'Solicitar posicion');
    const marks = () =>
      all(t.render(), 'vehicle-card').map((card) => [card.dataset['plate'], all(card, 'card-pending').map(text)]);
    expect(marks()).toEqual([
      ['XABC12', ['Comando pendiente: Solicitar posicion · esperando 0:00']],
      ['abc 77', []],
    ]);
    // 65 seconds are written as 1:05. The periodic refresh falls due twice in that time, and the
    // mark has to outlast both refreshes.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(marks()[0]).toEqual(['XABC12', ['Comando pendiente: Solicitar posicion · esperando 1:05']]);
    pending.end(1);
    expect(marks()).toEqual([
      ['XABC12', []],
      ['abc 77', []],
    ]);
  });
});

describe('OnlinePage status images and sensors', () => {
  it.each<[string, Partial<Car>, (t: Harness) => Promise<void>, string, string[]]>([
    ['standing with the ignition off', { ignition: 0 }, async () => undefined, '/Site/NewIMG/Estaticos/-1.png', []],
    ['not located', { gps: 0 }, async () => undefined, '/Site/NewIMG/Estaticos/-0.png', []],
    ['at 130 km/h', { speed: 130 }, async () => undefined, '/Site/NewIMG/Animados/-120.gif', []],
    [
      'in a custom band of 42 (no image)',
      { speed: 42 },
      async (t) => {
        // Stores a custom speed of 42 and loads it, so that a vehicle at 42 falls in a band of its
        // own. There is no image for that band, which leaves the source blank and writes one line
        // to the log.
        await TestBed.inject(LocalStore).set('custom1', '42');
        await t.kxApi.loadCustomThresholds();
      },
      '',
      ['Error con iconKX-KM42'],
    ],
  ])('a vehicle %s', async (_name, car, before, path, logged) => {
    const t = await setUp({ stored: [group('North', [{ id: 1, plate: 'XABC12', ...car }])] });
    await before(t);
    // Setting the length empties the array in place. The page goes on writing to the same array,
    // so what follows is just what drawing the card logs.
    t.log.length = 0;
    t.store.toggleSection(0);
    const card = one(t.render(), 'vehicle-card');
    expect(one(card, 'status-image').getAttribute('src')).toBe(path === '' ? '' : 'http://img.test' + path);
    expect(t.log.filter((l) => l.startsWith('Error con'))).toEqual(logged);
    // The rest of the card is drawn either way.
    expect(text(one(card, 'card-plate'))).toBe('XABC12');
  });

  // Builds the sensor text of a vehicle. `Lenght` is the key the text uses, spelled this way; it
  // is normally the number of sensor kinds, and one case sets it to 0 to show that the kinds are
  // then ignored even though they are there.
  const sensors = (ts: Record<string, unknown>, length = Object.keys(ts).length) =>
    JSON.stringify({ Lenght: length, _TS: ts });
  const slot = (lv: Record<string, unknown>) => ({ LV: lv });

  // A slot is shown when it exists, not when its value is above zero: fuel 0 in S1 still gives
  // 'S1: 0'. The passenger column adds the IN counts of its slots, 3 + 4 = 7, and leaves the OUT
  // counts aside.
  it.each<[string, string, Record<string, string[]>]>([
    ['no sensors', '', {}],
    ['a text that is not JSON', '{broken', {}],
    ['Lenght 0', sensors({ FUEL: { LS: { S1: slot({ VAL: 5 }) } } }, 0), {}],
    ['fuel in slot S2 only', sensors({ FUEL: { LS: { S2: slot({ VAL: 12.5 }) } } }), { 'col-fuel': ['S2: 12.5'] }],
    [
      'fuel 0 in S1 and two temperatures',
      sensors({
        FUEL: { LS: { S1: slot({ VAL: 0 }) } },
        TEMP: { LS: { S1: slot({ VAL: -4 }), S2: slot({ VAL: 3 }) } },
      }),
      { 'col-fuel': ['S1: 0'], 'col-temp': ['S1: -4', 'S2: 3'] },
    ],
    [
      'passengers in S1 and S3',
      sensors({ PAX: { LS: { S1: slot({ IN: 3, OUT: 1 }), S3: slot({ IN: 4, OUT: 0 }) } } }),
      { 'col-pax': ['7'] },
    ],
  ])('sensor columns with %s', async (_name, text_, columns) => {
    const t = await setUp({ stored: [group('North', [{ id: 1, plate: 'XABC12', sensors: text_ }])] });
    t.store.toggleSection(0);
    const card = one(t.render(), 'vehicle-card');
    const shown: Record<string, string[]> = {};
    for (const id of ['col-fuel', 'col-temp', 'col-pax']) {
      const column = card.querySelector(`[data-testid="${id}"]`);
      // Columns that are not drawn leave no key here, so the comparison below also fails when a
      // column appears that the case does not expect.
      if (column) shown[id] = Array.from(column.querySelectorAll('span')).map(text);
    }
    expect(shown).toEqual(columns);
    const images: Record<string, string> = { 'col-fuel': 'fuel', 'col-temp': 'thermometer', 'col-pax': 'people' };
    for (const id of Object.keys(columns)) {
      expect(one(card, id).querySelector('img')?.getAttribute('src')).toBe(`assets/img/${images[id]}.png`);
    }
  });

  it('the passenger dialog shows the counts as text, a hostile value included, and closes on Aceptar', async () => {
    // If this value were put in the page as markup, the image would fail to load and its handler
    // would set `window.hacked`. Bound as text, it shows up letter by letter in the dialog.
    const hostile = '<img src=x onerror="window.hacked=1">';
    const text_ = JSON.stringify({
      Lenght: 1,
      _TS: { PAX: { LS: { S1: { LV: { IN: 3, OUT: hostile } }, S3: { LV: { IN: 4, OUT: 2 } } } } },
    });
    const t = await setUp({ stored: [group('North', [{ id: 1, plate: 'XABC12', sensors: text_ }])] });
    t.store.toggleSection(0);
    one(t.render(), 'passenger-image').click();
    const root = t.render();
    const dialog = one(root, 'passenger-dialog');
    expect(text(dialog.querySelector('h2')!)).toBe('PASAJEROS');
    const lines = one(dialog, 'passenger-lines');
    expect(lines.querySelectorAll('img, script')).toHaveLength(0);
    expect(Array.from(lines.querySelectorAll('b')).map((b) => b.textContent)).toEqual(['S1: ', 'S3: ']);
    expect(lines.querySelectorAll('br')).toHaveLength(3);
    // The line is compared with its non-breaking spaces, six between the two counts, so it is read
    // from `textContent`; the `text` helper would turn them into one blank.
    const nbsp = '\u00a0'.repeat(6);
    expect(lines.textContent!.replace(/\s*\n\s*/g, '')).toBe(`S1: IN= 3${nbsp} OUT=${hostile}S3:  IN= 4${nbsp} OUT= 2`);
    expect((window as { hacked?: number }).hacked).toBeUndefined();

    one(dialog, 'passenger-accept').click();
    expect(all(t.render(), 'passenger-dialog')).toHaveLength(0);
  });

  it('a hostile location or message is drawn inert, keeping its bold parts', async () => {
    const t = await setUp({
      stored: [
        group('North', [
          {
            id: 1,
            plate: 'XABC12',
            location: '<B>Calle 80</B><img src=x onerror="window.hacked=1"><script>window.hacked=2</script>',
            msg: '<a href="javascript:window.hacked=3" onclick="window.hacked=4">ver</a><iframe src="http://evil.test"></iframe>',
          },
        ]),
      ],
    });
    t.store.toggleSection(0);
    const card = one(t.render(), 'vehicle-card');
    // The bold part stays, while the image is dropped and the script goes together with its
    // content. In the message below, the link loses its tag but keeps its text 'ver'.
    expect(one(card, 'card-location').innerHTML).toBe('<b>Calle 80</b>');
    expect(one(card, 'card-msg').innerHTML).toBe('ver');
    expect(card.querySelectorAll('script, iframe, a, [onerror], [onclick]')).toHaveLength(0);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});

describe('OnlinePage sliding cards', () => {
  // Opens the first group and sends its first card one drag event per ratio. `logDrag` keeps only
  // the state of the last event, so the last ratio decides whether the card counts as slid open.
  async function openCard(ratios: number[]) {
    const t = await setUp();
    t.store.toggleSection(0);
    let root = t.render();
    const sliding = root.querySelector('ion-item-sliding')!;
    for (const ratio of ratios)
      sliding.dispatchEvent(new CustomEvent('ionDrag', { detail: { amount: 100 * ratio, ratio } }));
    root = t.render();
    return { t, root };
  }

  const press = async (t: Harness, root: HTMLElement, id: string) => {
    one(root, id).click();
    await t.store.idle();
  };

  it('a card left slid open lets "Historico" and "Comandos" act', async () => {
    // 0.3 and 0.8 have a whole part of 0 and leave the card closed; the final 1 is what opens it.
    const { t, root } = await openCard([0.3, 0.8, 1]);
    const car = t.store.listFleetOrdered()[0].listOfVehicles[0];
    await press(t, root, 'option-history');
    await press(t, root, 'option-commands');
    expect(t.nav.forward).toEqual([['/v-history', { item: car }]]);
    expect(t.commands.opened).toEqual([[car, 'online']]);
    expect(t.feedback.up).toBe(0);
  });

  it('a card slid back closed makes "Historico" and "Comandos" do nothing, while "Mapa" always acts', async () => {
    // The card was fully open and then slid back to 0.4, whose whole part is 0. An earlier opening
    // must not count once the card has moved back.
    const { t, root } = await openCard([1, 0.4]);
    const car = t.store.listFleetOrdered()[0].listOfVehicles[0];
    await press(t, root, 'option-history');
    await press(t, root, 'option-commands');
    expect([t.nav.forward, t.commands.opened, messages(t.feedback)]).toEqual([[], [], []]);

    await press(t, root, 'option-map');
    await press(t, root, 'marker-image');
    // The menu option and the marker lead to the same place with the same state: the vehicle and
    // its icon. `loadMap` does not look at the drag state, so it works on a closed card.
    const map = ['/map', { vehicle: car, icon: 'http://img.test/Site/Style/KX/AppIMG/stopStatic.png' }];
    expect(t.nav.forward).toEqual([map, map]);
    expect([messages(t.feedback), t.feedback.up]).toEqual([['Cargando ...', 'Cargando ...'], 0]);
  });

  it('a navigation that fails takes its indicator down and says so', async () => {
    const t = await setUp();
    // The navigation is made to reject. `loadMap` still resolves, since the failure is handled on
    // the way: the indicator comes down and a message is shown.
    vi.spyOn(t.nav, 'navigateForward').mockRejectedValue(new Error('no route'));
    await t.store.loadMap(t.store.listFleetOrdered()[0].listOfVehicles[0]);
    expect([t.feedback.up, t.feedback.toasts]).toEqual([0, [FAILURE]]);
  });
});

describe('OnlinePage after a command from the vehicle map', () => {
  // Vehicle 1 stands in both groups, so the single-vehicle refresh has to update it in two places
  // and leave its neighbour as it was.
  const stored = () => [
    group('North', [
      { id: 1, plate: 'XABC12' },
      { id: 2, plate: 'abc 77' },
    ]),
    group('Ruta', [{ id: 1, plate: 'XABC12' }]),
  ];
  // The record the vehicle map leaves behind, with a report time 50 seconds before the test clock.
  // That difference becomes the `intTimer` of the request.
  const vehcmd = JSON.stringify(vehicle({ id: 1, plate: 'XABC12', fecha: '2024-03-05 09:29:10' }));

  it('every showing reloads the stored vehicle into every group that holds it and removes VEHcmd', async () => {
    const service = new FakeService().on(SNAPSHOT, () =>
      reply([{ id: 1, plate: 'XABC12', speed: 50, msg: 'Apagado' }]),
    );
    const t = await setUp({ service, stored: stored() });
    const listText = t.fleet.groups();

    // With no record stored, showing the screen sends nothing. The same call after the record is
    // written below sends one request for that vehicle.
    await t.page.ionViewDidEnter();
    expect(t.service.requests).toEqual([]);

    await t.sessionStore.set('VEHcmd', vehcmd);
    await t.page.ionViewDidEnter();
    const body = t.service.calls(SNAPSHOT)[0].body;
    expect([body['strMobiles'], body['intTimer'], body['intLastUpdate']]).toEqual(['1', '50', '0']);
    const rows = t.store.listFleetOrdered().map((g) => g.listOfVehicles.map((v) => [v.VEH_LCNS, v.MSG]));
    expect(rows).toEqual([
      [
        ['XABC12', 'Apagado'],
        ['abc 77', 'Reporte'],
      ],
      [['XABC12', 'Apagado']],
    ]);
    expect(await t.sessionStore.get('VEHcmd')).toBeNull();
    // The new values are on the screen alone: the held fleet is still the same array as before.
    expect(t.fleet.groups()).toBe(listText);
  });

  it.each<[string, () => unknown, string[]]>([
    ['a reply without the vehicle', () => reply([]), []],
    ['a reply without tables', () => EXPIRED, []],
    [
      'a failed request',
      () => {
        throw new Error('offline');
      },
      [FAILURE],
    ],
  ])('%s keeps VEHcmd for the next showing', async (_name, handler, toasts) => {
    const t = await setUp({ service: new FakeService().on(SNAPSHOT, handler), stored: stored() });
    await t.sessionStore.set('VEHcmd', vehcmd);
    const before = shape(t);
    // Two showings in a row, because the record is kept after a failure: each must ask again, and
    // each failed request brings its own message. A reply that merely lacks the vehicle says
    // nothing to the user.
    await t.page.ionViewDidEnter();
    await t.page.ionViewDidEnter();
    expect(t.service.calls(SNAPSHOT)).toHaveLength(2);
    expect(await t.sessionStore.get('VEHcmd')).toBe(vehcmd);
    expect(shape(t)).toEqual(before);
    expect(t.feedback.toasts).toEqual([...toasts, ...toasts]);
  });

  it('a stored record without a vehicle id is dropped without asking for the whole fleet', async () => {
    const t = await setUp({ stored: stored() });
    // A periodic refresh sends a blank `strMobiles` to ask for the whole fleet. A record without
    // an id could name no vehicle there, so it is removed and no request is made.
    await t.sessionStore.set('VEHcmd', '{"VEH_LCNS":"XABC12"}');
    await t.page.ionViewDidEnter();
    expect(t.service.requests).toEqual([]);
    expect(await t.sessionStore.get('VEHcmd')).toBeNull();
  });
});

describe('OnlinePage telling the user where they are', () => {
  it('says so when a search matches no plate, and the message goes with the search', async () => {
    const t = await setUp();
    // The message holds the search text in place of the '#' of its translation. The next search
    // finds plates, and the message has to leave the page with it.
    t.store.search('zzz');
    expect(text(one(t.render(), 'no-match'))).toBe('Ninguna placa contiene «zzz»');
    t.store.search('abc');
    expect(t.render().querySelector('[data-testid="no-match"]')).toBeNull();
  });

  it('a list opened from a dashboard tile names its filter and leads back to the dashboard', async () => {
    const t = await setUp({ state: { numberDashboard: 11, date: OPENED_AT } });
    const root = t.render();
    // The name comes from the filter number alone. No buckets were prepared in this test, so the
    // bar does not depend on how many vehicles the filter finds.
    expect(text(one(root, 'filter-name'))).toBe('Filtro: Encendidos');
    one(root, 'back-to-dashboard').click();
    await t.store.idle();
    expect(t.nav.backTo).toEqual(['/dashboard']);
  });

  it('shows no filter bar on a list opened from the menu', async () => {
    const t = await setUp();
    expect(t.render().querySelector('[data-testid="filter-bar"]')).toBeNull();
  });

  it('a refresh after a command keeps the open group and the search', async () => {
    const service = new FakeService().on(SNAPSHOT, () => reply([{ id: 2, plate: 'abc 77', speed: 44 }]));
    const t = await setUp({ service });
    t.store.search('abc');
    t.store.toggleSection(0);
    t.commands.outcome = 'received';
    // Marks the card as slid open; without it `loadCommands` would return before the stub is
    // asked, and no refresh would follow.
    t.store.logDrag(1);
    await t.store.loadCommands(t.store.listFleetOrdered()[0].listOfVehicles[0]);
    await t.store.idle();
    // One request: the refresh at the end of the command. It updates 'abc 77' to 44 within the
    // searched and opened group, and both rows still match the search.
    expect(t.service.calls(SNAPSHOT)).toHaveLength(1);
    expect(t.store.searchedValue()).toBe('abc');
    expect(t.store.listFleetOrdered().map((g) => [g.title, g.count, g.showDetails === true])).toEqual([
      ['North', 2, true],
    ]);
    expect(t.store.cards().map((c) => [c.plate, c.speed])).toEqual([
      ['XABC12', '0 KM/h'],
      ['abc 77', '44 KM/h'],
    ]);
  });

  it('pages a long group with previous and next around a short row of numbers', async () => {
    const t = await setUp({ stored: [group('North', many(400, 'N'))] });
    t.store.toggleSection(0);
    let root = t.render();
    const numbers = () => [...root.querySelectorAll('[data-testid="page-link"]')].map((l) => text(l));
    expect(numbers()).toEqual(['1', '2', '3', '4', '5']);
    expect(one(root, 'page-previous').hasAttribute('disabled')).toBe(true);
    // Three steps lead from page 1 to page 4. The window of five starts two before the shown page,
    // at 2, so the numbers run from 2 to 6.
    for (let i = 0; i < 3; i++) {
      one(root, 'page-next').click();
      root = t.render();
    }
    expect(t.store.currentPage()).toBe(4);
    expect(numbers()).toEqual(['2', '3', '4', '5', '6']);
    one(root, 'page-previous').click();
    expect(t.store.currentPage()).toBe(3);
    // 400 vehicles are 20 pages: the last one has no next.
    t.store.currentPage.set(20);
    root = t.render();
    expect([numbers(), one(root, 'page-next').hasAttribute('disabled')]).toEqual([
      ['16', '17', '18', '19', '20'],
      true,
    ]);
  });
});

describe('OnlinePage order, state chips and group search', () => {
  // One vehicle for each of four states: K10 stands with the ignition on, K2 drives at 95 and
  // falls in the band from 80, K1 has no GPS, and M1 is off. The plates and titles also sort
  // differently as text and by their numbers.
  const routes = (): FleetGroup[] => [
    group('RUTA 10', [
      { id: 1, plate: 'K10', fleet: 'RUTA 10', speed: 0, ignition: 1 },
      { id: 2, plate: 'K2', fleet: 'RUTA 10', speed: 95 },
      { id: 3, plate: 'K1', fleet: 'RUTA 10', gps: 2 },
    ]),
    group('RUTA 2', [{ id: 4, plate: 'M1', fleet: 'RUTA 2', speed: 0, ignition: 0 }]),
  ];
  const chips = (root: HTMLElement) =>
    all(root, 'state-chip').map((c) => [text(c.querySelector('.chip-label') ?? c), text(one(c, 'chip-count'))]);
  // Setting the value of a select from a script fires no event, so the change has to be sent by
  // hand for the page to take the new order.
  const choose = (root: HTMLElement, order: string) => {
    const select = one(root, 'list-order') as HTMLSelectElement;
    select.value = order;
    select.dispatchEvent(new Event('change'));
  };
  const typeGroup = (root: HTMLElement, value: string) => {
    const field = one(root, 'group-search') as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  const cardPlates = (root: HTMLElement) => all(root, 'vehicle-card').map((c) => c.dataset['plate']);

  it('shows a chip per state with its count; a tap shows only that state, a second tap every state', async () => {
    const t = await setUp({ stored: routes() });
    let root = t.render();
    expect(chips(root)).toEqual([
      ['Encendidos', '1'],
      ['Apagados', '1'],
      ['80Km/h', '1'],
      ['Sin GPS', '1'],
    ]);
    // The fourth chip stands for the vehicles without GPS. K1 is the one such vehicle, so 'RUTA 2'
    // disappears and 'RUTA 10' counts 1.
    all(root, 'state-chip')[3].click();
    root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 10']);
    expect(all(root, 'group-count').map(text)).toEqual(['1']);
    expect(all(root, 'state-chip')[3].getAttribute('aria-pressed')).toBe('true');
    one(root, 'group-toggle').click();
    root = t.render();
    expect(cardPlates(root)).toEqual(['K1']);

    all(root, 'state-chip')[3].click();
    root = t.render();
    // The group opened while the chip was chosen stays open after the chip is released, now with
    // its three cards.
    expect(all(root, 'group-count').map(text)).toEqual(['3', '1']);
    expect(cardPlates(root)).toEqual(['K10', 'K2', 'K1']);
    // The chips narrow what is shown; the list and the fleet keep every vehicle.
    expect(shape(t)).toEqual(storedShape(t));
  });

  it('an order sorts the open group and the titles naturally; a tap toggles the group it names', async () => {
    const t = await setUp({ stored: routes() });
    let root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 10', 'RUTA 2']);
    choose(root, 'plate');
    root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 2', 'RUTA 10']);
    // The drawn order and the order of the list differ here: the second header drawn is 'RUTA 10',
    // which is first in the list. The tap has to open the group it names and not the one at the
    // same position.
    all(root, 'group-toggle')[1].click();
    root = t.render();
    expect(t.store.listFleetOrdered().map((g) => g.showDetails)).toEqual([true, false]);
    expect(cardPlates(root)).toEqual(['K1', 'K2', 'K10']);

    choose(root, 'speed');
    root = t.render();
    // K2 drives at 95 and comes first. K10 and K1 both have speed 0 and come out in the order of
    // the list.
    expect(cardPlates(root)).toEqual(['K2', 'K10', 'K1']);
    choose(root, 'default');
    root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 10', 'RUTA 2']);
    expect(cardPlates(root)).toEqual(['K10', 'K2', 'K1']);
  });

  it('a group of fleet size is sorted in a task of its own, the list marked busy until its order shows', async () => {
    // Just as many rows as it takes for sorting to move to its own task. They are reversed, so the
    // first two plates tell the old order from the new one.
    const cars = many(SORT_APART_FROM, 'P').reverse();
    const t = await setUp({ stored: [group('North', cars, true)] });
    let root = t.render();
    expect(cardPlates(root).slice(0, 2)).toEqual([cars[0].plate, cars[1].plate]);
    choose(root, 'plate');
    root = t.render();
    // The choice of an order shows at once as busy, while the cards keep the old order. The tick
    // of 0 ms then runs the waiting sort.
    expect(one(root, 'groups').getAttribute('aria-busy')).toBe('true');
    expect(cardPlates(root).slice(0, 2)).toEqual([cars[0].plate, cars[1].plate]);
    await t.tick(0);
    root = t.render();
    expect(cardPlates(root).slice(0, 2)).toEqual(['P000', 'P001']);
    // The page's later cards come a screenful a task; the list is busy until they have.
    root = await untilCardsDrawn(t);
    expect(one(root, 'groups').getAttribute('aria-busy')).toBeNull();
  });

  it('the group search keeps the titles that hold its text, counts its chips, and says when none does', async () => {
    const t = await setUp({ stored: routes() });
    let root = t.render();
    // Typed in lower case, the text still finds the title 'RUTA 2'. The chips are counted from the
    // groups that are left, so the states found only in 'RUTA 10' have no chip any more.
    typeGroup(root, 'ruta 2');
    root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 2']);
    expect(chips(root)).toEqual([['Apagados', '1']]);
    // The plate search and its timer are the list's own and stay as they were.
    expect(t.store.searchedValue()).toBe('');
    // Four vehicles are few enough for the periodic refresh to run. A plate search would have
    // ended it; the group search must leave it running.
    expect(t.store.intervalOnline).toBeDefined();

    typeGroup(root, 'sur');
    root = t.render();
    expect(all(root, 'group-header')).toHaveLength(0);
    expect(text(one(root, 'no-group-match'))).toBe('Ningún grupo contiene «sur»');
    typeGroup(root, '');
    root = t.render();
    expect(all(root, 'group-title').map(text)).toEqual(['RUTA 10', 'RUTA 2']);
  });
});

describe('OnlinePage freshness', () => {
  it('counts from the last snapshot taken in, grows while a refresh fails, and starts again after one that works', async () => {
    let fail = true;
    const service = new FakeService().on(SNAPSHOT, () => {
      if (fail) throw new Error('connection refused');
      return reply([{ id: 1, plate: 'XABC12' }]);
    });
    const t = await setUp({ service });
    const line = () => text(one(t.render(), 'freshness'));
    // The date handed over is half an hour old, yet the line starts at 0 seconds, so it does not
    // count from that date.
    expect(line()).toBe('Actualizado hace 0 s');
    const cards = t.store.cards();

    await t.tick(5000);
    expect(line()).toBe('Actualizado hace 5 s');
    await t.store.doRefresh(gesture().gesture);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    await t.tick(7000);
    // 5 + 7 = 12 seconds: the failed refresh in between did not start the count again. The whole
    // wait stays under 30 seconds, so no periodic refresh interferes.
    expect(line()).toBe('Actualizado hace 12 s');
    // The line ticks on its own: the list's cards are not drawn again for it.
    expect(t.store.cards()).toBe(cards);

    fail = false;
    await t.store.doRefresh(gesture().gesture);
    expect(line()).toBe('Actualizado hace 0 s');
  });

  it('a filtered list, which keeps no fleet, still moves the time of the last snapshot', async () => {
    const service = new FakeService().on(SNAPSHOT, () => reply([{ id: 1, plate: 'XABC12' }]));
    const t = await setUp({
      service,
      state: { numberDashboard: 11, date: OPENED_AT },
      before: async (s) => s.kxApi.addHeadingListDevices(STORED),
    });
    // 20 seconds pass without a periodic refresh, so the step back to 0 below can come only from
    // the pull. A filtered refresh does not replace the held fleet, and the time of the last
    // snapshot has to move all the same.
    await t.tick(20_000);
    expect(text(one(t.render(), 'freshness'))).toBe('Actualizado hace 20 s');
    await t.store.doRefresh(gesture().gesture);
    expect(text(one(t.render(), 'freshness'))).toBe('Actualizado hace 0 s');
  });
});
