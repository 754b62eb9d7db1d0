/*
 * Runs the text history page, its store and the reply rules together against a scripted service.
 * `setUp` puts a vehicle in the browser's history state, creates the page, waits for its first
 * load and returns the store, the stubs and readers of the rendered cards. The tests then act on
 * the store and check requests, toasts, cards and the markers passed to the path map. `reports`
 * and `reply` build the answers, with tags that tell one load's rows from another's.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Cell, VehicleRow } from '../../models/service';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { CredentialStore } from '../../providers/stores/credential-store';
import { FakeService } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { VHistoryPage } from './v-history';
import { VHistoryStore } from './v-history.store';
import { handedOver } from '../../testing/hand-off';
import { setUpScreenTest } from '../../testing/page-test';

const HISTORY = 'ServiceBL/rest/GetDataHSTText';
const SIGN_IN = 'ServiceAA/rest/getTA';
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });
const NOW = new Date('2024-03-05T20:00:00.000Z');
const VEHICLE: VehicleRow = { VEHID: 77, VEH_LCNS: 'ABC123' };
const FAILURE = 'Server error, please try again later';

/**
 * The order matters: cards read cells by position (0 key, 1 location, 2 date, 5 speed, 6 message),
 * while the path map's markers read them by these names.
 */
const STRUCT = [
  'HSTID',
  'Location',
  'DateGPS',
  'DateInsert',
  'VEHLCNS',
  'Velocidad',
  'MSG',
  'Latitude',
  'Longitude',
  'Heading',
];

/** n reports whose key and GPS date carry a tag, so two replies tell apart. */
const reports = (n: number, tag = 'r'): Cell[][] =>
  Array.from({ length: n }, (_, i) => {
    const cells: Cell[] = [
      `${tag}${i}`,
      `<B>Calle ${i}</B>`,
      `${tag} date ${i}`,
      '',
      'ABC123',
      i,
      'Reporte',
      4.6 + i / 100,
      -74.1,
      90,
    ];
    // Cell 25 holds the sensor readings; writing it stretches the row to 26 cells, and its blank
    // text hides the sensor lines.
    cells[25] = '';
    return cells;
  });
/**
 * Table 0 needs at least one row, or the rows of table 1 are ignored; hence the default `[[1]]`.
 * The 16 filler names bring the columns to 26, the length of a row.
 */
const reply = (rows: Cell[][], summaryRows: Cell[][] = [[1]]) => ({
  Err: { Code: '0', Desc: '' },
  dataList: [
    { Struct: ['Reports'], Data: summaryRows },
    { Struct: [...STRUCT, ...Array.from({ length: 16 }, (_, i) => `c${i}`)], Data: rows },
  ],
});

class NavStub {
  readonly forward: [string, Record<string, unknown>][] = [];
  async navigateForward(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean> {
    this.forward.push([url, handedOver(extras)]);
    return true;
  }
}

async function setUp(
  service: FakeService,
  state: Record<string, unknown> = { item: VEHICLE },
  before?: (kxApi: KxApiProvider) => void,
) {
  const feedback = new FeedbackStub();
  const nav = new NavStub();
  await setUpScreenTest({
    service,
    feedback,
    session: SESSION,
    providers: [{ provide: NavController, useValue: nav }],
  });
  before?.(TestBed.inject(KxApiProvider));
  // The page reads `history.state` in its constructor, so the state must be in place before the
  // component is created.
  history.replaceState(state, '');
  const fixture = TestBed.createComponent(VHistoryPage);
  // This first pass runs `ngOnInit`, which starts the load; before it, `loaded` is only the
  // resolved default and waiting on it would prove nothing.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  await page.loaded;
  // The component provides the store itself, so it is found through the element's injector, not
  // the root one.
  const store = fixture.debugElement.injector.get(VHistoryStore);
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const cardKeys = () =>
    [...render().querySelectorAll('[data-testid="report"]')].map((c) => c.getAttribute('data-key'));
  return { store, feedback, nav, render, cardKeys };
}

/** The markers handed to the path map by the last tap: the GPS dates of their reports. */
const tapped = (nav: NavStub) => {
  const [url, state] = nav.forward[nav.forward.length - 1];
  expect(url).toBe('/map-path');
  // Markers travel as JSON text, each vehicle keyed by column name.
  return (JSON.parse(String(state['objMarkers'])) as { vehicle: Record<string, Cell> }[]).map(
    (m) => m.vehicle['DateGPS'],
  );
};

const NOT_LOADED = 'El servicio no devolvió el historial; intente de nuevo.';

describe('text history screen', () => {
  beforeEach(() => {
    // Only the date stands still; real timers keep running for `vi.waitFor`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('opens on the latest reports, asked from now to now, ten a page, with the indicator taken down', async () => {
    const service = new FakeService().on(HISTORY, () => reply(reports(25)));
    const t = await setUp(service);
    const [call] = service.calls(HISTORY);
    // Comparing entries checks the order of the fields as well as their values. The latest reports
    // start and end at the same instant, with option 0.
    expect(Object.entries(call.body)).toEqual([
      ['AuthObj', { ExpirationDate: 'e', Sign: 's', Token: 't' }],
      ['intMobileId', 77],
      ['dStartDate', `/Date(${NOW.getTime()})/`],
      ['dEndDate', `/Date(${NOW.getTime()})/`],
      ['intOption', 0],
      ['strFilters', ''],
    ]);
    expect(t.feedback.indicators).toEqual([['Cargando datos...', 'default']]);
    expect(t.feedback.up).toBe(0);
    expect(t.render().querySelector('[data-testid="history-title"]')?.textContent).toBe('ABC123');
    expect(t.cardKeys()).toEqual(reports(10).map((r) => r[0]));
    const first = t.render().querySelector('[data-testid="report"]')!;
    expect(first.querySelector('[data-testid="report-speed"]')?.textContent).toBe('0 KM/h');
    expect(first.querySelector('[data-testid="report-location"]')?.innerHTML).toBe('<b>Calle 0</b>');
    // 25 reports make three pages, so two steps reach rows 20 to 24 and a third step stays on page
    // 3.
    t.store.nextPage();
    t.store.nextPage();
    expect(t.cardKeys()).toEqual(['r20', 'r21', 'r22', 'r23', 'r24']);
    t.store.nextPage();
    expect(t.store.page()).toBe(3);
  });

  // Each case gives the second reply, the card keys left after it and the toasts expected. In the
  // first, table 1 has three rows, yet none is shown because table 0 is empty.
  it.each<[string, unknown, string[], string[]]>([
    ['a reply whose table 0 has no rows empties the list, table 1 or not', reply(reports(3, 'n'), []), [], []],
    [
      'a reply without tables, whatever its code, keeps the list and says so',
      { Err: { Code: '2', Desc: 'x' } },
      ['r0', 'r1'],
      [NOT_LOADED],
    ],
    ['a reply with tables replaces it', reply(reports(1, 'n')), ['n0'], []],
  ])('%s', async (_name, second, keys, toasts) => {
    let answer: unknown = reply(reports(2));
    const t = await setUp(new FakeService().on(HISTORY, () => answer));
    answer = second;
    await t.store.setDate(1);
    expect(t.cardKeys()).toEqual(keys);
    // The period is selected before the request goes out, so it changes even when the list is
    // kept.
    expect(t.store.intIndexDate()).toBe(1);
    expect(t.feedback.toasts).toEqual(toasts);
  });

  it('a failed load says so, keeps the list and leaves no indicator up; the screen loads again after', async () => {
    let fail = false;
    const service = new FakeService().on(HISTORY, () => {
      if (fail) throw new Error('offline');
      return reply(reports(2));
    });
    const t = await setUp(service);
    fail = true;
    // The await also shows that a failed load does not reject: a rejection would fail the test
    // here.
    await t.store.setDate(2);
    expect(t.feedback.toasts).toEqual([FAILURE]);
    expect(t.feedback.up).toBe(0);
    expect(t.cardKeys()).toEqual(['r0', 'r1']);
    fail = false;
    await t.store.getHST();
    // Opening asks with option 0, the failed load with 20, and the reload with 20 again because
    // yesterday is still selected.
    expect(service.calls(HISTORY).map((c) => c.body['intOption'])).toEqual([0, 20, 20]);
  });

  it('shows only the reply of the latest period chosen', async () => {
    const pending: ((value: unknown) => void)[] = [];
    // The opening load is answered at once, so that `setUp` can finish; later ones hang until the
    // test resolves them.
    const service = new FakeService().on(HISTORY, (body) =>
      body['intOption'] === 0 ? reply(reports(1, 'first')) : new Promise((resolve) => pending.push(resolve)),
    );
    const t = await setUp(service);
    const today = t.store.setDate(1);
    const yesterday = t.store.setDate(2);
    // Both requests must have reached the service before either is answered, which lets the test
    // answer them in reverse order.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    pending[1](reply(reports(1, 'yesterday')));
    await yesterday;
    // Today was load 2 and the counter now stands at 3, so this late reply is dropped.
    pending[0](reply(reports(1, 'today')));
    await today;
    expect(t.cardKeys()).toEqual(['yesterday0']);
  });

  it('renews an expired token once and asks again', async () => {
    let expired = true;
    // The service refuses with code 203 until a sign-in clears `expired`.
    const service = new FakeService()
      .on(HISTORY, () => (expired ? { Err: { Code: '203', Desc: '' }, dataList: [] } : reply(reports(1))))
      .on(SIGN_IN, () => {
        expired = false;
        return { Err: { Code: '0', Desc: '' }, ExpirationDate: 'e2', Sign: 's2', Token: 't2' };
      });
    // The first load already runs inside `setUp`, so the credentials for signing in again must be
    // stored before it.
    await new CredentialStore().set('userCredentials', JSON.stringify({ username: 'ana', password: 'pw' }));
    const t = await setUp(service, { item: VEHICLE });
    expect(t.feedback.toasts).toEqual([]);
    expect(service.calls(HISTORY).map((c) => (c.body['AuthObj'] as { Token: string }).Token)).toEqual(['t', 't2']);
    expect(t.cardKeys()).toEqual(['r0']);
    expect(t.feedback.up).toBe(0);
  });

  it('opens the path map with every report tapped so far, and forgets them at each reload', async () => {
    let answer = reply(reports(25));
    const t = await setUp(new FakeService().on(HISTORY, () => answer));
    t.store.nextPage();
    // Index 2 on page 2 is position (2 - 1) * 10 + 2 = 12 in the whole list.
    await t.store.loadHistoryMap(2);
    expect(tapped(t.nav)).toEqual(['r date 12']);
    t.store.previousPage();
    await t.store.loadHistoryMap(0);
    await t.store.loadHistoryMap(4);
    await t.store.loadHistoryMap(0);
    expect(tapped(t.nav)).toEqual(['r date 12', 'r date 0', 'r date 4', 'r date 0']);

    answer = reply(reports(3, 'new'));
    // The reload drops the positions 12, 0, 4 and 0; kept, they would point into the new three-row
    // table and add reports nobody tapped there.
    await t.store.getHST();
    expect(t.store.page()).toBe(1);
    await t.store.loadHistoryMap(1);
    expect(tapped(t.nav)).toEqual(['new date 1']);
    // A card that is not there opens nothing.
    const opened = t.nav.forward.length;
    // Position 7 is past the three rows, so the store returns before recording the tap or
    // navigating.
    await t.store.loadHistoryMap(7);
    expect(t.nav.forward).toHaveLength(opened);
  });

  it('asks nothing without a vehicle and shows an empty list', async () => {
    const service = new FakeService().on(HISTORY, () => reply(reports(2)));
    // Without an `item` the page passes on an empty vehicle, for which the store has no id to ask
    // with.
    const t = await setUp(service, {});
    expect(service.calls(HISTORY)).toHaveLength(0);
    expect(t.feedback.up).toBe(0);
    expect(t.cardKeys()).toEqual([]);
  });
});
