/*
 * Runs the dispatch store against a fake service, with feedback and alerts recorded instead of
 * shown. Each test fills the fleet, starts the store, makes choices as the screen would, and then
 * checks the request bodies, the alert texts and the store's signals. The clock is fixed at
 * opening time because the preset date and the ten-minute limit both depend on it. The groups go
 * from opening, through the checks that stop a dispatch, to sending and its replies.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FleetGroup, VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { formatDateGMT } from '../../providers/dates/dates';
import { FakeService, StatusAnswer } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { DISPATCH_METHOD, ITINERARIES_METHOD } from './dispatch-bus-rules';
import { DispatchBusStore } from './dispatch-bus.store';
import { setUpScreenTest } from '../../testing/page-test';

const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });
/**
 * The three session values that a request body carries as AuthObj, in the order the JSON
 * comparisons expect.
 */
const AUTH = { ExpirationDate: 'e', Sign: 's', Token: 't' };

/**
 * An empty itlID puts the store in schedule mode when this bus is selected.
 */
const FREE: VehicleRow = { VEHID: 345, VEH_LCNS: 'ABC123', VEH_NAM: 'Bus 1', itlID: '' };
/**
 * The itinerary id puts the store in close mode. The spaces around the name are there to show that
 * it is trimmed before display.
 */
const RUNNING: VehicleRow = {
  VEHID: 346,
  VEH_LCNS: 'XABC',
  VEH_NAM: 'Bus 2',
  itlID: 207,
  itlName: ' Ruta 7 Circular ',
};
const OTHER: VehicleRow = { VEHID: 347, VEH_LCNS: 'QWE987', VEH_NAM: 'Van' };

/**
 * Two groups, so that the offered list has to join them while keeping group order and the order
 * within each group.
 */
const groups: FleetGroup[] = [
  { title: 'Ruta 7', count: 2, listOfVehicles: [FREE, RUNNING], icon: '', showDetails: false },
  { title: 'Sin ruta', count: 1, listOfVehicles: [OTHER], icon: '', showDetails: false },
];

/**
 * A table as the service sends it: Struct names the columns and each Data row gives the values by
 * position. The second row's id, 2, is below the first itinerary id of 3, so a reply to it is read
 * as the reply to a close.
 */
const ITINERARIES = {
  Err: { Code: '0', Desc: '' },
  dataList: [
    {
      Struct: ['itiID', 'itiName', 'itiType', 'itiDescription'],
      Data: [
        [207, 'Ruta 7 Circular', 1, 'x'],
        [2, 'Ruta Dos', '1', 'y'],
      ],
    },
  ],
};

const NOT_CLOSED = 'No se pudo cerrar el itinerario; el vehículo sigue en su ruta.';
const NOT_LOADED = 'No se pudieron cargar los itinerarios.';

/**
 * The part of the alert options that the recording stub receives and the tests compare.
 */
interface Shown {
  header?: string;
  message?: string;
  buttons?: string[];
}

/**
 * Builds a started store; the argument is the reply to the itinerary request, so a test can open
 * the screen on a failure or an empty list.
 */
async function setUp(itineraries: unknown = ITINERARIES) {
  const service = new FakeService().on(ITINERARIES_METHOD, () => itineraries);
  const feedback = new FeedbackStub();
  const alerts: Shown[] = [];
  await setUpScreenTest({
    service,
    feedback,
    ionic: false,
    session: SESSION,
    providers: [
      {
        provide: AlertController,
        useValue: { create: async (opts: Shown) => (alerts.push(opts), { present: async () => undefined }) },
      },
      DispatchBusStore,
    ],
  });
  // The fleet is filled before the store is created and started, so the vehicles are already there
  // at opening.
  TestBed.inject(FleetStore).replace(groups);
  const store = TestBed.inject(DispatchBusStore);
  await store.start();
  // A function, not a list, so that it reads the alerts recorded up to the moment of the call.
  const shown = () => alerts.map((a) => [a.header, a.message]);
  return { store, service, feedback, alerts, shown };
}

beforeEach(() => {
  // Just the timeouts and the date are faked. Promises run as usual, so the tests can await store
  // calls without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 8, 4, 9));
});
afterEach(() => {
  // The clock is global, so it is given back after each test.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('DispatchBusStore opening', () => {
  it('offers every vehicle of the fleet and the itineraries in reply order, dated now', async () => {
    const { store, service } = await setUp();
    expect(store.offered().map((v) => v.VEH_LCNS)).toEqual(['ABC123', 'XABC', 'QWE987']);
    expect(service.calls(ITINERARIES_METHOD).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ AuthObj: AUTH, strKeyName: '' }),
    ]);
    expect(store.itineraries().map((it) => it.itiName)).toEqual(['Ruta 7 Circular', 'Ruta Dos']);
    expect(store.date()).toBe(formatDateGMT(new Date(2024, 2, 5, 8, 4, 9)));
    expect(store.closeMode()).toBe(false);
  });

  it('names the route of a bus that is on one, and says when there is no itinerary to offer', async () => {
    // A table with columns but no rows is a valid empty list, so it counts as loaded and differs
    // from a failed request.
    const { store } = await setUp({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['itiID'], Data: [] }] });
    expect(store.itinerariesLoaded()).toBe(true);
    expect(store.itineraries()).toEqual([]);
    store.onSelectVehicle(RUNNING);
    expect([store.closeMode(), store.runningRoute()]).toEqual([true, 'Ruta 7 Circular']);
    // Close mode follows itlID and the shown name follows itlName, so a route without a name still
    // offers the close buttons.
    store.onSelectVehicle({ ...RUNNING, itlName: undefined });
    expect([store.closeMode(), store.runningRoute()]).toEqual([true, '']);
    store.onSelectVehicle(FREE);
    expect(store.closeMode()).toBe(false);
  });

  // Four ways of getting no usable list. In the third, the tables are good but the code is an
  // array, which would print as "0" if turned into text; it still counts as a failure.
  it.each<[string, unknown]>([
    ['a refusing code', { Err: { Code: '1', Desc: 'x' }, dataList: [] }],
    ['a reply without tables', { Err: { Code: '0', Desc: '' } }],
    ['a code that only prints as "0"', { Err: { Code: ['0'] }, dataList: ITINERARIES.dataList }],
    ['a page for a reply', new StatusAnswer(500, '<html>down</html>')],
  ])('says so after %s, keeps the choices made, and offers them once asked again', async (_name, reply) => {
    const { store, shown, service } = await setUp(reply);
    expect(store.itinerariesFailure()).toBe(NOT_LOADED);
    store.onSelectVehicle(FREE);
    // The vehicle is chosen and the date is fresh, so the missing itinerary is what stops this
    // dispatch.
    await store.validateDispatch();
    expect(store.itineraries()).toEqual([]);
    expect(shown()).toEqual([['Atención:  ', 'Por favor seleccione un itinerario']]);
    // Neither reply is a list: no sentence says there are none.
    expect(store.itinerariesLoaded()).toBe(false);
    expect(service.calls(DISPATCH_METHOD)).toEqual([]);

    // The same method now gets a good reply, so the retry alone has to clear the failure and fill
    // the list.
    service.on(ITINERARIES_METHOD, () => ITINERARIES);
    await store.retryItineraries();
    expect(store.itinerariesFailure()).toBe('');
    expect(store.itineraries().map((it) => it.itiName)).toEqual(['Ruta 7 Circular', 'Ruta Dos']);
    // Compared by identity: the retry leaves the very vehicle object that was selected before it.
    expect(store.selected()).toBe(FREE);
  });

  it('offers no itinerary and tells no failure when the service has none', async () => {
    const { store } = await setUp({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['itiID'], Data: [] }] });
    expect([store.itineraries(), store.itinerariesFailure()]).toEqual([[], '']);
  });
});

describe('DispatchBusStore checks before sending', () => {
  it('asks for the vehicle first, then the itinerary; the plate filter clears the vehicle', async () => {
    const { store, shown, service } = await setUp();
    // Four attempts: nothing chosen, an itinerary alone, a vehicle alone, and then an itinerary
    // whose vehicle the filter has just cleared. The first two give the same alert because the
    // vehicle is checked first.
    await store.validateDispatch();
    store.selectItinerary(store.itineraries()[0]);
    await store.validateDispatch();
    store.onSelectVehicle(FREE);
    store.selectItinerary(undefined);
    await store.validateDispatch();
    store.selectItinerary(store.itineraries()[0]);
    // Typing in the plate filter narrows the offer and drops the selected vehicle, even though
    // ABC123 still matches the text.
    store.onChangeTime('abc');
    expect(store.offered().map((v) => v.VEH_LCNS)).toEqual(['ABC123', 'XABC']);
    await store.validateDispatch();
    expect(shown()).toEqual([
      ['Atención:  ', 'Por favor seleccione un vehiculo'],
      ['Atención:  ', 'Por favor seleccione un vehiculo'],
      ['Atención:  ', 'Por favor seleccione un itinerario'],
      ['Atención:  ', 'Por favor seleccione un vehiculo'],
    ]);
    expect(service.calls(DISPATCH_METHOD)).toEqual([]);
  });

  it('a close whose vehicle the filter cleared asks for a vehicle and sends nothing', async () => {
    const { store, shown, service } = await setUp();
    store.onSelectVehicle(RUNNING);
    expect(store.closeMode()).toBe(true);
    store.onChangeTime('x');
    // The filter clears the vehicle but not the mode, so the close buttons stay in reach with no
    // vehicle behind them; both must check for one themselves.
    expect(store.closeMode()).toBe(true);
    await store.validateDispatchCorrect();
    await store.validateDispatchIncorrect();
    expect(shown()).toEqual([
      ['Atención:  ', 'Por favor seleccione un vehiculo'],
      ['Atención:  ', 'Por favor seleccione un vehiculo'],
    ]);
    expect(service.calls(DISPATCH_METHOD)).toEqual([]);
  });

  it('takes the preset date until ten minutes after opening, and refuses it from then on', async () => {
    const { store, shown, service } = await setUp();
    service.on(DISPATCH_METHOD, () => ({ Code: '0' }));
    store.onSelectVehicle(FREE);
    store.selectItinerary(store.itineraries()[0]);
    // The preset date is 08:04:09. At 08:14:08 it is 9 minutes 59 seconds old and passes; one
    // second later it is exactly ten minutes old and is refused.
    vi.setSystemTime(new Date(2024, 2, 5, 8, 14, 8));
    await store.validateDispatch();
    vi.setSystemTime(new Date(2024, 2, 5, 8, 14, 9));
    await store.validateDispatch();
    // A close obeys the same date limit as a schedule, which gives the third alert.
    store.onSelectVehicle(RUNNING);
    await store.validateDispatchCorrect();
    expect(shown()).toEqual([
      ['Programado', 'El despacho se programó con éxito'],
      ['Error', 'La fecha debe ser mayor a la actual'],
      ['Error', 'La fecha debe ser mayor a la actual'],
    ]);
    expect(service.calls(DISPATCH_METHOD)).toHaveLength(1);
    // The body carries the date set at opening, not the time of the tap.
    expect(service.calls(DISPATCH_METHOD)[0].body['_DateTime1']).toBe('Tue Mar 05 2024 08:04:09');
  });
});

describe('DispatchBusStore sending', () => {
  it('schedules with the picked date, the body exactly as the service takes it', async () => {
    const { store, service } = await setUp();
    service.on(DISPATCH_METHOD, () => ({ Code: '0' }));
    store.onSelectVehicle(FREE);
    store.selectItinerary(store.itineraries()[0]);
    // The picked text has no zone, so it is local time and keeps its wall-clock hour in the body.
    store.setDate('2024-03-06T17:30:00');
    await store.validateDispatch();
    expect(JSON.stringify(service.calls(DISPATCH_METHOD)[0].body)).toBe(
      JSON.stringify({
        AuthObj: AUTH,
        intMobileID: 345,
        intDdlRoutesValue2: 1,
        intDdlRoutesValue: 207,
        strDdlRoutesText: 'Ruta 7 Circular',
        _DateTime1: 'Wed Mar 06 2024 17:30:00',
        strTypeDispatch: '_btnProgramming',
      }),
    );
  });

  // Each case gives the button, the index of the itinerary, the reply, the expected alerts and
  // whether close mode is on afterwards. Index 1 is the itinerary numbered 2, so a schedule with
  // it gets the alerts of a close. A refused close leaves close mode on, so it can be tried again.
  it.each([
    ['a schedule accepted', 'schedule', 0, { Code: '0' }, [['Programado', 'El despacho se programó con éxito']], false],
    [
      'a schedule refused',
      'schedule',
      0,
      { Code: '3', Desc: ' La fecha debe ser mayor a la actual ' },
      [['Error', 'No se ha podido realizar el despacho correctamente: La fecha debe ser mayor a la actual']],
      false,
    ],
    [
      'a schedule refused without a reason',
      'schedule',
      0,
      { Code: '3', Desc: '' },
      [['Error', 'No se ha podido realizar el despacho correctamente']],
      false,
    ],
    [
      'an itinerary numbered 2 accepted, as a close',
      'schedule',
      1,
      { Code: '0' },
      [['Ok', 'Proceso almacenado con exito']],
      false,
    ],
    ['an itinerary numbered 2 refused, as a close', 'schedule', 1, { Code: '5' }, [['Error', NOT_CLOSED]], false],
    ['a close accepted', 'closeOk', 0, { Code: '0' }, [['Ok', 'Proceso almacenado con exito']], false],
    ['a close refused', 'closeNotOk', 0, { Code: '5' }, [['Error', NOT_CLOSED]], true],
  ] as const)('%s', async (_name, button, itinerary, reply, alerts, closeModeAfter) => {
    const { store, service, shown } = await setUp();
    service.on(DISPATCH_METHOD, () => reply);
    store.onSelectVehicle(button === 'schedule' ? FREE : RUNNING);
    store.selectItinerary(store.itineraries()[itinerary]);
    if (button === 'schedule') await store.validateDispatch();
    else if (button === 'closeOk') await store.validateDispatchCorrect();
    else await store.validateDispatchIncorrect();
    expect(shown()).toEqual(alerts);
    expect(store.closeMode()).toBe(closeModeAfter);
    // The vehicle stays selected after success and refusal alike, even when an accepted close has
    // ended close mode.
    expect(store.selected()).toBe(button === 'schedule' ? FREE : RUNNING);
  });

  it('sends the two closes with their fixed values', async () => {
    const { store, service } = await setUp();
    // Refusing keeps the bus in close mode, so both closes can be sent one after the other from
    // the same store.
    service.on(DISPATCH_METHOD, () => ({ Code: '5' }));
    store.onSelectVehicle(RUNNING);
    await store.validateDispatchCorrect();
    await store.validateDispatchIncorrect();
    // The first value, AuthObj, is cut off; the rest are compared in the order they have in the
    // body.
    expect(service.calls(DISPATCH_METHOD).map((c) => Object.values(c.body).slice(1))).toEqual([
      [346, 0, 1, 'Finalizacion Correcta', 'Tue Mar 05 2024 08:04:09', '_btnDispatch'],
      [346, 0, 2, 'Finalizacion incorrecta', 'Tue Mar 05 2024 08:04:09', '_btnDispatch'],
    ]);
  });

  it('sends once while a dispatch is on its way, and again after it', async () => {
    const { store, service, feedback } = await setUp();
    let answer: (reply: unknown) => void = () => undefined;
    // The handler hands its resolver to the test, so the first dispatch stays on its way until
    // answer is called.
    service.on(DISPATCH_METHOD, () => new Promise((resolve) => (answer = resolve)));
    store.onSelectVehicle(FREE);
    store.selectItinerary(store.itineraries()[0]);
    const first = store.validateDispatch();
    const second = store.validateDispatch();
    // Advancing by 0 ms passes no time but lets waiting promise steps run, so the request has
    // reached the service before it is counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.calls(DISPATCH_METHOD)).toHaveLength(1);
    answer({ Code: '0' });
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(feedback.up).toBe(0);
    const third = store.validateDispatch();
    // The third request must reach the service before answer is called; otherwise answer would
    // still resolve the first, finished one.
    await vi.advanceTimersByTimeAsync(0);
    answer({ Code: '0' });
    await third;
    expect(service.calls(DISPATCH_METHOD)).toHaveLength(2);
  });

  it('a dispatch that gets no reply says so, and leaves the indicator down and the button usable', async () => {
    const { store, service, feedback, shown } = await setUp();
    // This promise never settles, so the dispatch can end only by giving up waiting, which it does
    // within the 1100 ms advanced below.
    service.on(DISPATCH_METHOD, () => new Promise(() => undefined));
    store.onSelectVehicle(FREE);
    store.selectItinerary(store.itineraries()[0]);
    const sent = store.validateDispatch();
    await vi.advanceTimersByTimeAsync(1100);
    await sent;
    // A missing reply is told by a toast, while refusals from the service use alerts, so the alert
    // list stays empty.
    expect(feedback.toasts).toEqual(['Server error, please try again later']);
    expect(feedback.up).toBe(0);
    expect(shown()).toEqual([]);
    expect(store.sending()).toBe(false);
  });
});
