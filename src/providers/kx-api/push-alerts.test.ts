/*
 * Checks how PushAlerts registers for push and turns messages into stored, shown alerts, running
 * the real class against a fake service, a fake modal controller and an in-memory IndexedDB. setUp
 * builds that world for a test and returns the arrays where the fakes record vibrations, dialogs,
 * notices, maps and log lines. A test then feeds a message through onMessage or a captured handler
 * and compares those records with the event store. Dialogs stay open until a test calls their
 * closer, which is how bursts are staged. Providers must be configured before anything is
 * injected, and the session record written before a message arrives.
 */
import { ServiceGateway } from './service-gateway';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import es from '../../assets/i18n/es.json';
import { Cell } from '../../models/service';
import { FakeService, fakeServiceProviders, StatusAnswer, testSettings } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { NativePushMessaging } from '../platform/push/native';
import { Feedback } from '../ui/feedback';
import { GlobalMapProvider } from '../global-map/global-map';
import { PUSH_MESSAGING, PushHandlers, PushMessaging, PushOptions } from '../platform/push';
import { VIBRATION } from '../platform/vibration';
import { EventStore } from '../stores/event-store';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { AlertTexts } from './alerts';
import { KxApiProvider } from './kx-api';
import { PushAlerts } from './push-alerts';
import { SignInFlow } from './sign-in-flow';

/**
 * These method names serve twice: to register a reply on the fake service, and to pick out the
 * recorded calls for the assertions.
 */
const EVENT = 'ServiceVortaBO/rest/GetEventUserByEventID';
const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';
const SUBSCRIBE = 'ChatNotification/rest/SubscribeUserDevice';
/**
 * Key order matters here: one test compares the request body as JSON text, with this object
 * stringified inside it.
 */
const AUTH = { ExpirationDate: '/Date(1)/', Sign: 'sig', Token: 'tok' };

/** An event row: vehicle 42 (cell 1), text, date, location, position, speed, heading, plate (cell 17). */
function eventRow(id: number, text = 'Exceso de velocidad'): Cell[] {
  // Eighteen cells give indexes 0 to 17, so the plate in cell 17 is the last one. Cells not
  // assigned below stay null.
  const row: Cell[] = new Array(18).fill(null);
  Object.assign(row, {
    0: id,
    1: 42,
    2: text,
    6: '2026-12-24 09:15:00',
    7: '<B>Calle 80</B>, Bogotá',
    8: 4.7,
    9: -74.1,
    14: 95,
    15: 180,
    17: 'ABC123',
  });
  return row;
}

/**
 * Besides being the service's answer, its JSON text is what the store is expected to hold, so it
 * must give the same result for the same id.
 */
const eventReply = (id: number) => ({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: [], Data: [eventRow(id)] }] });

/**
 * Registration resolves without delivering anything. A test plays the device by calling the
 * captured handlers, which are undefined until getTokenPush has run.
 */
class FakePush implements PushMessaging {
  options: PushOptions | undefined;
  handlers: PushHandlers | undefined;
  async register(options: PushOptions, handlers: PushHandlers): Promise<void> {
    this.options = options;
    this.handlers = handlers;
  }
}

/**
 * With another push implementation passed in, the returned push is a FakePush by type only, so its
 * options and handlers must not be read then.
 */
async function setUp({ signedIn = true, push = new FakePush() as PushMessaging } = {}) {
  // Default answers for the success path. Tests register EVENT again later and rely on the newer
  // reply taking over.
  const service = new FakeService()
    .on(EVENT, (b) => eventReply(Number(b['intEventID'])))
    .on(SNAPSHOT, () => ({
      Err: { Code: '0', Desc: '' },
      dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'Velocidad', 'Heading'], Data: [[42, 'ABC123', 40, 95]] }],
    }))
    .on(SUBSCRIBE, () => ({ Err: { Code: '0', Desc: 'OK' } }));
  const log: string[] = [];
  const vibrations: number[] = [];
  const dialogs: AlertTexts[] = [];
  /** The line each dialog shows about alerts that came while it is up. */
  const mores: (() => string)[] = [];
  // Calling closers[n] resolves onDidDismiss of dialog n, which lets PushAlerts forget that
  // dialog. Until then further alerts are counted on it.
  const closers: (() => void)[] = [];
  const feedback = new FeedbackStub();
  TestBed.configureTestingModule({
    providers: [
      ...fakeServiceProviders(service, testSettings(), log),
      provideTranslateService(),
      { provide: PUSH_MESSAGING, useValue: push },
      { provide: Feedback, useValue: feedback },
      { provide: VIBRATION, useValue: { vibrate: async (ms: number) => void vibrations.push(ms) } },
      {
        provide: ModalController,
        useValue: {
          // Because ModalController is provided, alertDialog finds this one in the injector and
          // doesn't create its own. The more property is a computed signal, so calling the kept
          // function later gives the text as it stands then.
          create: async (options: { componentProps: { texts: AlertTexts; more: () => string } }) => {
            dialogs.push(options.componentProps.texts);
            mores.push(options.componentProps.more);
            // The executor runs at once, so closers gets its entry in the same order as dialogs
            // and mores and the indexes match.
            const dismissed = new Promise<void>((resolve) => closers.push(resolve));
            return { present: async () => undefined, onDidDismiss: () => dismissed };
          },
        },
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The notices asserted below are the Spanish texts of es.json, filled in by the code under test.
  translate.setTranslation('es', es);
  translate.use('es');
  // Left out for the signed-out case, where fetchAlert finds no auth and drops the message.
  if (signedIn) await TestBed.inject(SessionStore).set('userData', JSON.stringify({ Err: { Code: '0' }, ...AUTH }));
  // Every vehicle the one-vehicle load hands over for the map, as the app root is handed it.
  const maps: unknown[] = [];
  const kxApi = TestBed.inject(KxApiProvider);
  // Bound before the spy replaces the method. Taken afterwards, load would be the spy itself and
  // call itself without end.
  const load = kxApi.getDataLoadMap.bind(kxApi);
  vi.spyOn(kxApi, 'getDataLoadMap').mockImplementation(async (id) => {
    const payload = await load(id);
    if (payload) maps.push(payload);
    return payload;
  });
  // Injecting PushAlerts runs its constructor, which installs the registerForPush hook on
  // SignInFlow. The sign-in test depends on that having happened.
  const alerts = TestBed.inject(PushAlerts);
  const store = TestBed.inject(EventStore);
  return {
    service,
    log,
    push: push as FakePush,
    vibrations,
    dialogs,
    mores,
    closers,
    feedback,
    maps,
    alerts,
    store,
  };
}

/**
 * Writes one key after another because the order of insertion decides which alert counts as the
 * oldest.
 */
async function fill(store: EventStore, keys: number[]): Promise<void> {
  for (const key of keys) await store.set(String(key), JSON.stringify(eventReply(key)));
}

/**
 * The second argument is a count, not an end: range(2, 28) runs from 2 to 29.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

beforeEach(() => {
  // A new factory gives the test an empty database, so alerts stored by an earlier test can't
  // shift the counts of 30.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('push registration', () => {
  it('registers with the edition sender, keeps the token and subscribes it with the user and platform', async () => {
    const t = await setUp();
    // Must be set before getTokenPush, which reads the key at the moment it registers.
    TestBed.inject(GlobalMapProvider).pushKey = '104729000001';
    await t.alerts.getTokenPush(1, 900);
    expect(t.push.options).toEqual({
      android: { senderID: '104729000001' },
      ios: { alert: true, badge: true, sound: true, production: true },
    });

    t.push.handlers?.registration('fcm-token-1');
    // The registration handler returns nothing to await, so the test polls until the subscription
    // has gone out. The token is stored before that request, so it can be read straight
    // afterwards.
    await vi.waitFor(() => expect(t.service.calls(SUBSCRIBE)).toHaveLength(1));
    const body = t.service.calls(SUBSCRIBE)[0].body;
    expect(JSON.stringify(body)).toBe(
      '{"oPlatform":{"PlatformId":19,"PlatformType":1,"IsUniqueDevice":1},"oUser":{"Token":"fcm-token-1","UserId":900}}',
    );
    expect(await TestBed.inject(LocalStore).get('tokenRegister')).toBe('fcm-token-1');
  });

  it('only logs a registration error', async () => {
    const t = await setUp();
    await t.alerts.getTokenPush(2, 900);
    t.push.handlers?.registrationError('no APNs entitlement');
    expect(t.log).toContain('push registration failed: no APNs entitlement');
    expect(t.service.requests).toEqual([]);
  });

  it('is what the sign-in starts when the push rule allows', async () => {
    const t = await setUp();
    // The hook starts getTokenPush without returning its promise, hence the wait for the handlers.
    TestBed.inject(SignInFlow).hooks.registerForPush?.(2, 901);
    await vi.waitFor(() => expect(t.push.handlers).toBeDefined());
    t.push.handlers?.registration('apns-1');
    await vi.waitFor(() => expect(t.service.calls(SUBSCRIBE)).toHaveLength(1));
    expect(t.service.calls(SUBSCRIBE)[0].body['oPlatform']).toEqual({
      PlatformId: 19,
      PlatformType: 2,
      IsUniqueDevice: 1,
    });
  });
});

describe('push messages', () => {
  it('fetches the event, stores it and counts it kept, vibrates, shows it and opens its vehicle', async () => {
    const t = await setUp();
    await t.alerts.getTokenPush(1, 900);

    // Resolves once storing, vibration, dialog and map have all settled, so the checks below need
    // no polling.
    await t.alerts.onMessage({ additionalData: { eventID: 7001 } }, 1);

    const request = t.service.calls(EVENT)[0].body;
    expect(JSON.stringify(request)).toBe(`{"AuthObj":${JSON.stringify(AUTH)},"intEventID":7001}`);
    expect(await t.store.entries()).toEqual([['7001', JSON.stringify(eventReply(7001))]]);
    expect(t.alerts.kept()).toBe(1);
    expect(t.vibrations).toEqual([700]);
    expect(t.dialogs).toEqual([
      {
        title: '[ABC123]',
        heading: 'Exceso de velocidad',
        date: '2026-12-24 09:15:00',
        location: '<B>Calle 80</B>, Bogotá',
      },
    ]);
    // The one-vehicle load asks for the event's vehicle and opens it with its heading marker.
    expect(t.service.calls(SNAPSHOT)[0].body['strMobiles']).toBe('42');
    // The values come from the snapshot, not the event row: speed 40 and heading 95, where the
    // event had 95 and 180. The Struct names become the keys.
    expect(t.maps).toEqual([
      {
        vehicle: { VEHID: 42, VEH_LCNS: 'ABC123', Velocidad: 40, Heading: 95 },
        icon: 'http://img.test/Site/NewIMG/Estaticos/_9.png',
      },
    ]);
    // Compared by content because openMap publishes a copy of the payload, so that the same
    // vehicle opened twice still notifies.
    expect(t.alerts.openVehicle()).toEqual(t.maps[0]);
  });

  it('reads the iOS event id under data', async () => {
    const t = await setUp();
    await t.alerts.onMessage({ additionalData: { data: { eventID: '7002' } } }, 2);
    // The id is sent in the type it arrived in: text here, a number in the test before.
    expect(t.service.calls(EVENT)[0].body['intEventID']).toBe('7002');
    expect(await t.store.keys()).toEqual(['7002']);
  });

  // Whether alertRow finds no row or the call throws, row stays undefined and fetchAlert ends in
  // notLoaded, so one set of expectations fits all cases.
  it.each<[string, unknown]>([
    ['another code', { Err: { Code: '5', Desc: 'no' }, dataList: [{ Struct: [], Data: [eventRow(1)] }] }],
    ['code 0 without a row', { Err: { Code: '0', Desc: '' }, dataList: [{ Struct: [], Data: [] }] }],
    ['code 0 without tables', { Err: { Code: '0', Desc: '' }, dataList: [] }],
    ['a code that only prints as 0', { Err: { Code: ['0'] }, dataList: [{ Struct: [], Data: [eventRow(1)] }] }],
    ['a failing service', new StatusAnswer(500, '<html>down</html>')],
  ])('after %s, tells that the alert came, keeps nothing, and shows it once asked again', async (_case, reply) => {
    const t = await setUp();
    t.service.on(EVENT, () => reply);
    await t.alerts.onMessage({ additionalData: { eventID: 1 } }, 1);
    expect(t.service.calls(EVENT)).toHaveLength(1);
    expect(await t.store.count()).toBe(0);
    expect([t.vibrations, t.dialogs, t.maps, t.service.calls(SNAPSHOT)]).toEqual([[], [], [], []]);
    const notice = 'Llegó una alerta (evento 1), pero no se pudieron cargar sus detalles.';
    expect(t.feedback.toasts).toEqual([notice]);
    expect(t.alerts.unloaded()).toEqual([1]);

    t.service.on(EVENT, (b) => eventReply(Number(b['intEventID'])));
    const retry = t.feedback.toastActions.get(notice);
    expect(retry?.text).toBe('Reintentar');
    // The notice's action retries as 'shown', so this time the alert vibrates and opens its dialog
    // and map.
    await retry?.run();
    expect(await t.store.keys()).toEqual(['1']);
    expect([t.vibrations, t.dialogs.map((d) => d.title), t.maps.length]).toEqual([[700], ['[ABC123]'], 1]);
    expect(t.alerts.unloaded()).toEqual([]);
  });

  it('keeps the alerts not loaded for the notifications screen to ask again, without a dialog', async () => {
    const t = await setUp();
    t.service.on(EVENT, () => new StatusAnswer(503));
    // Two that fail together, then one a while later.
    vi.useFakeTimers({ toFake: ['Date'] });
    await t.alerts.onMessage({ additionalData: { eventID: 5 } }, 1);
    await t.alerts.onMessage({ additionalData: { eventID: 6 } }, 1);
    // Only Date is faked, and it stands still: events 5 and 6 fail 0 ms apart and share a notice.
    // Moving it 1000 ms ends the burst, so event 4 gets its own. Real timers keep running for the
    // database.
    vi.setSystemTime(Date.now() + 1000);
    await t.alerts.onMessage({ additionalData: { eventID: 4 } }, 1);
    vi.useRealTimers();
    expect(t.alerts.unloaded()).toEqual([5, 6, 4]);
    expect(t.feedback.toasts).toEqual([
      'Llegó una alerta (evento 5), pero no se pudieron cargar sus detalles.',
      'Llegó una alerta (evento 4), pero no se pudieron cargar sus detalles.',
    ]);

    // Still failing, nothing is lost, and the notifications screen's note tells it.
    await t.alerts.retryUnloaded();
    // A failed id is taken out and appended again, so a full round restores the order: 5, 6, 4
    // becomes 6, 4, 5, then 4, 5, 6, then 5, 6, 4.
    expect([t.alerts.unloaded(), t.feedback.toasts.length]).toEqual([[5, 6, 4], 2]);

    t.service.on(EVENT, (b) => eventReply(Number(b['intEventID'])));
    await t.alerts.retryUnloaded();
    // Sorted because the three requests run together and are stored in the order their replies
    // come.
    expect((await t.store.keys()).sort()).toEqual(['4', '5', '6']);
    expect([t.alerts.unloaded(), t.dialogs, t.vibrations, t.maps]).toEqual([[], [], [], []]);
  });
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no session record', { eventID: 7001 }, false],
    ['no event id', { other: 1 }, true],
  ])('drops a message with %s without any request', async (_case, data, signedIn) => {
    const t = await setUp({ signedIn });
    await t.alerts.onMessage({ additionalData: data }, 1);
    expect(t.service.requests).toEqual([]);
    expect(await t.store.count()).toBe(0);
    expect(t.dialogs).toEqual([]);
  });

  it('renews an expired token once and fetches the event again', async () => {
    const t = await setUp();
    let calls = 0;
    // The first call answers code 203 and later ones the event, so a stored alert proves that the
    // second reply was used.
    t.service.on(EVENT, (b) =>
      ++calls === 1 ? { Err: { Code: '203', Desc: '' }, dataList: [] } : eventReply(Number(b['intEventID'])),
    );
    t.service.on('ServiceAA/rest/getTA', () => ({
      Err: { Code: '0', Desc: '' },
      ExpirationDate: 'e2',
      Sign: 's2',
      Token: 't2',
    }));
    await t.alerts.onMessage({ additionalData: { eventID: 7003 } }, 1);
    expect(t.service.calls(EVENT).map((c) => (c.body['AuthObj'] as { Token: string }).Token)).toEqual(['tok', 't2']);
    expect(await t.store.keys()).toEqual(['7003']);
  });
});

describe('alerts in a burst, and one message delivered twice', () => {
  it('shows one dialog at a time: later alerts are kept and counted on it, and only the first opens the map', async () => {
    const t = await setUp();
    // No closer is called in between, so alert 11 keeps its dialog open and 12 and 13 raise its
    // counter to 2.
    for (const id of [11, 12, 13]) await t.alerts.onMessage({ additionalData: { eventID: id } }, 1);
    expect(t.dialogs).toHaveLength(1);
    expect(t.mores[0]()).toBe('Llegaron 2 alertas más; están en Notificaciones.');
    expect([t.maps.length, t.service.calls(SNAPSHOT).length]).toEqual([1, 1]);
    expect(await t.store.keys()).toEqual(['11', '12', '13']);
    expect(t.vibrations).toEqual([700, 700, 700]);

    // Once it is closed, the next alert opens its own dialog and its own map.
    t.closers[0]();
    await vi.waitFor(async () => {
      await t.alerts.onMessage({ additionalData: { eventID: 14 } }, 1);
      expect(t.dialogs).toHaveLength(2);
    });
    // The new dialog counts from zero, which gives an empty line.
    expect([t.mores[1](), t.maps.length]).toEqual(['', 2]);
  });

  it('handles a message received in the app and then tapped in the tray once', async () => {
    const listeners = new Map<string, (payload: unknown) => void>();
    const plugin = {
      requestPermissions: async () => ({ receive: 'granted' }),
      register: async () => undefined,
      // Keeps the callbacks by event name so the test can fire them. A received message has its
      // data at the top, a tapped one under notification.
      addListener: async (name: string, fn: (payload: unknown) => void) => {
        listeners.set(name, fn);
        return { remove: async () => undefined };
      },
    };
    const t = await setUp({ push: new NativePushMessaging(plugin as never) });
    await t.alerts.getTokenPush(1, 900);
    listeners.get('pushNotificationReceived')?.({ data: { eventID: 8001 } });
    await vi.waitFor(() => expect(t.maps).toHaveLength(1));
    listeners.get('pushNotificationActionPerformed')?.({ notification: { data: { eventID: 8001 } } });
    // Waiting for this line shows that the tap was processed. Without it the counts below could
    // pass merely by being checked too early.
    await vi.waitFor(() => expect(t.log).toContain('push message for event 8001 already handled'));
    expect(t.service.calls(EVENT)).toHaveLength(1);
    expect([t.vibrations, t.dialogs.length, t.maps.length]).toEqual([[700], 1, 1]);
  });

  it('never asks, for the next user, for the alerts of a session that has ended', async () => {
    const t = await setUp();
    t.service.on(EVENT, () => new StatusAnswer(500));
    await t.alerts.onMessage({ additionalData: { eventID: 9100 } }, 1);
    TestBed.inject(ServiceGateway).endSession();
    t.service.on(EVENT, (b) => eventReply(Number(b['intEventID'])));
    // Ending the session changed the generation, so the list is emptied before any id is asked
    // for, and EVENT stays at one call.
    await t.alerts.retryUnloaded();
    expect([t.service.calls(EVENT).length, t.alerts.unloaded(), await t.store.count()]).toEqual([1, [], 0]);
  });

  it('a tap on a message whose details could not be loaded asks for them again', async () => {
    const t = await setUp();
    t.service.on(EVENT, () => new StatusAnswer(500));
    await t.alerts.onMessage({ additionalData: { eventID: 9001 } }, 1);
    t.service.on(EVENT, (b) => eventReply(Number(b['intEventID'])));
    // Id 9001 counts as handled already, but it is let through because it is still on the unloaded
    // list.
    await t.alerts.onMessage({ additionalData: { eventID: 9001 } }, 1);
    expect(t.service.calls(EVENT)).toHaveLength(2);
    expect([await t.store.keys(), t.dialogs.length]).toEqual([['9001'], 1]);
  });
});

describe('the last 30 alerts', () => {
  it('at 30, a new alert removes the oldest and is stored last', async () => {
    const t = await setUp();
    await fill(t.store, range(1, 30));
    await t.alerts.onMessage({ additionalData: { eventID: 31 } }, 1);
    // Leaves 2 to 31. Keys are compared unsorted, since their order is the age of the alerts.
    expect(await t.store.keys()).toEqual(range(2, 30).map(String));
  });

  it('at 30, an alert for a stored id removes the oldest and replaces its own in place, leaving 29', async () => {
    const t = await setUp();
    await fill(t.store, range(1, 30));
    await t.store.set('10', 'older copy');
    await t.alerts.onMessage({ additionalData: { eventID: 10 } }, 1);
    // Id 1 is removed although 10 needs no new slot, which leaves 2 to 30, with 10 in its old
    // place.
    expect(await t.store.keys()).toEqual(range(2, 29).map(String));
    expect(await t.store.get('10')).toBe(JSON.stringify(eventReply(10)));
  });

  it('two replies that arrive together are stored one after the other and never exceed 30', async () => {
    const t = await setUp();
    await fill(t.store, range(1, 29));
    const pending: (() => void)[] = [];
    t.service.on(
      EVENT,
      (b) => new Promise((resolve) => pending.push(() => resolve(eventReply(Number(b['intEventID']))))),
    );

    const first = t.alerts.onMessage({ additionalData: { eventID: 100 } }, 1);
    const second = t.alerts.onMessage({ additionalData: { eventID: 101 } }, 1);
    // Both replies are held back until both requests are waiting, then released together to make
    // the two writes compete.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    for (const reply of pending) reply();
    await Promise.all([first, second]);

    expect(await t.store.count()).toBe(30);
    // From 29 stored, 100 makes 30 without a removal, then 101 pushes out 1. Interleaved, both
    // could see 29 and leave 31.
    expect(await t.store.keys()).toEqual([...range(2, 28).map(String), '100', '101']);
    // Counts alerts kept through PushAlerts, not the store's size, so the 29 written by fill don't
    // show.
    expect(t.alerts.kept()).toBe(2);
  });
});
