import { ServiceGateway } from '../kx-api/service-gateway';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Component } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  LoadingOptions,
  ModalOptions,
  ToastOptions,
} from '@ionic/angular';
import { COMMAND_LIST_METHOD, COMMAND_STATUS_METHOD, SEND_COMMAND_METHOD } from '../../../contract/methods';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { VehicleRow } from '../../models/service';
import { Languages } from '../i18n/languages';
import { provideMessageCatalogue } from '../i18n/message-catalogue';
import { SessionStore } from '../stores/session-store';
import { FleetStore } from '../fleet/fleet-store';
import { fleetGroup } from '../../testing/builders';
import { PENDING_CLOCK_MS, PendingCommands } from './pending-commands';
import { FakeService, fakeServiceProviders, StatusAnswer, testSettings } from '../../testing/fake-service';
import {
  COMMAND_POLL_LIMIT,
  COMMAND_POLL_MS,
  COMMAND_STATUS_FAILURE_LIMIT,
  CommandOrigin,
  CommandOutcome,
} from './commands';
import { CommandFlowOptions, VehicleCommands } from './vehicle-commands';

/**
 * The credentials expected in request bodies. Several tests compare bodies as JSON text, so the
 * order of these keys matters as well as their values.
 */
const AUTH = { ExpirationDate: '/Date(1)/', Sign: 's', Token: 't' };
/**
 * The stored session is text holding the reply's `Err` next to the credentials; requests are
 * expected to carry the three `AUTH` fields without `Err`.
 */
const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ...AUTH });
// The generic failures as the user reads them: the service could not be reached, or it failed.
const NO_CONNECTION = es.errSinConexion;
const SERVICE_FAILED = es.errServicio;

/**
 * With both a password and a plate, the key for this vehicle is the two joined, 4321ABC123, typed
 * in any case.
 */
const CAR: VehicleRow = { VEHID: 812, VEH_LCNS: 'ABC123', vehPassword: '4321', Latitude: 4.6 };

/**
 * The names steer the flow: they decide the icon, whether a key is asked for and the argument
 * sent. "Corte de motor APAGADO" asks for the key, while "Luces apagado" in lower case goes out at
 * once.
 */
const COMMANDS = [
  [10, 'POS', 'Solicitar posicion'],
  [20, 'OUT', 'Corte de motor APAGADO'],
  [21, 'OUT', 'Restablecer motor ENCENDIDO'],
  [30, 'OUT', 'Activar Salida 2'],
  [31, 'OUT', 'Desactivar Salida 2'],
  [40, 'OUT', 'Luces apagado'],
  [50, 'RST', 'Reiniciar unidad'],
];
/**
 * The service's table form: `Struct` names the columns and a row in `Data` holds its values by
 * position, so a short row simply lacks its last columns.
 */
const listReply = (rows: unknown[][] = COMMANDS) => ({
  Err: { Code: '0', Desc: 'OK' },
  dataList: [{ Struct: ['CmdID', 'CmdCode', 'CmdName'], Data: rows }],
});
const OK = { Code: '0', Desc: 'OK' };
/**
 * `Err` reports success whatever the `Code`, so a test that ends on one of these replies ends
 * because of the top-level `Code`.
 */
const status = (Code: number) => ({ Err: OK, Code });

/**
 * An empty screen for the test routes; the map tests need real URLs to navigate to, not real
 * pages.
 */
@Component({ template: '' })
class Blank {}

/** An overlay that records how it was made and whether it is up. */
class FakeOverlay<O> {
  presented = false;
  dismissed = false;
  private settle!: (detail: { data?: unknown; role?: string }) => void;
  /**
   * The executor runs while the field is initialised, so `settle` is in place before `dismiss` can
   * be called. A promise settles once, so if an overlay is dismissed twice the first data and role
   * stand.
   */
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>((r) => (this.settle = r));

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed = true;
    this.settle({ data, role });
    return true;
  }
  /**
   * Returns the same promise on each call, so it makes no difference whether the flow starts
   * waiting before or after the overlay is dismissed.
   */
  onDidDismiss() {
    return this.dismissal;
  }
}

/**
 * Stands in for an Ionic controller. It keeps its overlays in order of creation, so a test can
 * count them as well as look at the newest.
 */
class FakeController<O> {
  readonly made: FakeOverlay<O>[] = [];
  async create(options: O): Promise<FakeOverlay<O>> {
    const overlay = new FakeOverlay(options);
    this.made.push(overlay);
    return overlay;
  }
  get last(): FakeOverlay<O> {
    const last = this.made.at(-1);
    // Fails with a clear message when a helper looks for a sheet or dialog the flow did not open,
    // instead of on a property of undefined.
    if (!last) throw new Error('no overlay was made');
    return last;
  }
}

/** Lets every pending promise chain run (replies of the fake service, store operations). */
async function settle(): Promise<void> {
  // `setImmediate` is left out of the faked timers, so this works without moving the poll's clock.
  // Several rounds are needed because one step may only queue the next.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Builds one test's environment. The session must be stored and the texts loaded before a flow
 * opens, since the requests need the credentials and the menus need the language. `timeoutMs` is
 * the request time limit, 1000 ms unless a test holds replies for longer.
 */
async function setUp(service: FakeService, language: 'es' | 'en' = 'es', timeoutMs = 1000) {
  const sheets = new FakeController<ActionSheetOptions>();
  const alerts = new FakeController<AlertOptions>();
  const toastCtl = new FakeController<ToastOptions>();
  const loadings = new FakeController<LoadingOptions>();
  const modals = new FakeController<ModalOptions>();
  // Only `pop` exists here: going back is the one navigation these tests look for.
  const nav = { pop: vi.fn(async () => true) };
  const log: string[] = [];
  const settings = { ...testSettings(), RequestTimeoutMs: timeoutMs };
  TestBed.configureTestingModule({
    providers: [
      ...fakeServiceProviders(service, settings, log),
      provideRouter([
        { path: 'map', component: Blank },
        { path: 'online', component: Blank },
      ]),
      provideMessageCatalogue(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: ActionSheetController, useValue: sheets },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toastCtl },
      { provide: LoadingController, useValue: loadings },
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  await TestBed.inject(SessionStore).set('userData', SESSION);
  // The promise is kept and awaited further down. Awaiting it here would hang, because the text
  // file it waits for is answered by the flush that follows.
  const selecting = TestBed.inject(Languages).use(language);
  TestBed.inject(HttpTestingController)
    .match(`./assets/i18n/${language}.json`)
    .forEach((r) => r.flush(language === 'es' ? es : en));
  await selecting;

  // The wait dialog's code loads on first use; loaded here, it is up within a settle.
  await Promise.all([import('@ionic/angular/modal-controller'), import('./command-wait')]);
  const commands = TestBed.inject(VehicleCommands);
  // Shared by the runs started through `open`, and the last one to finish writes it. A refused
  // second run therefore leaves "busy" here, which is why tests with two runs await the promises
  // themselves.
  let outcome: CommandOutcome | undefined;
  return {
    service,
    sheets,
    alerts,
    nav,
    log,
    loadings,
    modals,
    /** Starts the flow; `outcome()` gives its end once it has one. */
    open(vehicle: VehicleRow = CAR, origin: CommandOrigin = 'online', options?: CommandFlowOptions) {
      // The promise is both watched and returned: a test can await a flow that ends by itself, or
      // leave it running and look at `outcome()` between steps.
      const run = commands.open(vehicle, origin, options);
      void run.then((o) => (outcome = o));
      return run;
    },
    outcome: () => outcome,
    // Reduces a toast to its text and whether it is red, for those created so far in order, so a
    // comparison also catches a toast too many.
    toasts: () => toastCtl.made.map((t) => [t.options.message, t.options.color === 'danger' ? 'red' : 'plain']),
    /** A loading indicator or the poll's wait dialog is on screen. */
    indicatorUp: () => [...loadings.made, ...modals.made].some((l) => l.presented && !l.dismissed),
    /** The poll's wait dialog is on screen. */
    waitUp: () => modals.made.some((m) => m.presented && !m.dismissed),
    commands,
    /** Picks a menu entry by its text, as a tap does. */
    async choose(text: string) {
      // Waits for the list reply and the sheet, then runs the entry's handler before dismissing
      // with its role, the order Ionic uses. The handler's return value is not looked at.
      await settle();
      const button = (sheets.last.options.buttons as ActionSheetButton[]).find((b) => b.text === text);
      if (!button) throw new Error(`no entry ${text}`);
      await button.handler?.();
      await sheets.last.dismiss(undefined, button.role);
      await settle();
    },
    /** Presses a key dialog button by its text, with the field as typed. */
    async press(text: string, typed = '') {
      // Works as `choose` does, but hands the typed text over twice, to the handler and as the
      // dismissal's data, so it reaches the flow whichever of the two it reads.
      await settle();
      const button = (alerts.last.options.buttons as AlertButton[]).find((b) => b.text === text);
      if (!button) throw new Error(`no button ${text}`);
      await button.handler?.({ clave: typed });
      await alerts.last.dismiss({ values: { clave: typed } }, button.role);
      await settle();
    },
    session: TestBed.inject(SessionStore),
    router: TestBed.inject(Router),
    pending: TestBed.inject(PendingCommands),
    /** Puts the wait away as a tap beside it or a back press does. */
    async putAway() {
      await settle();
      // Dismissing with the role "backdrop" and no data ends the dialog alone; the poll behind it
      // is left to go on.
      await modals.last.dismiss(undefined, 'backdrop');
      await settle();
    },
  };
}

/** A status handler answering the codes in turn, then the last one for ever. */
function statusScript(...replies: unknown[]) {
  // One counter serves the whole script, whichever vehicle asks. Two polls at once would use up
  // each other's replies, so such a test needs `perVehicle` instead.
  let i = 0;
  return () => {
    const reply = replies[Math.min(i, replies.length - 1)];
    i++;
    // An `Error` in the script is thrown from the handler, which makes that one request fail
    // instead of being answered.
    if (reply instanceof Error) throw reply;
    return reply;
  };
}

/**
 * A service on which the whole flow succeeds: unless a test passes its own handler, the first
 * status request is already answered with 0. Tests call `on` again to replace the reply they are
 * about.
 */
function commandService(statusHandler: (body: Record<string, unknown>) => unknown = () => status(0)) {
  return new FakeService()
    .on(COMMAND_LIST_METHOD, () => listReply())
    .on(SEND_COMMAND_METHOD, () => ({ Err: OK }))
    .on(COMMAND_STATUS_METHOD, statusHandler);
}

beforeEach(() => {
  // The renewal keeps the credentials in the browser's credential store.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // `Date` and `setImmediate` stay real. The first is faked only where the shown wait is tested,
  // and `settle` depends on the second.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Drops the root services with their state, so a pending command or a running flow of one test
  // cannot make the next one "busy".
  TestBed.resetTestingModule();
});

describe('command menu', () => {
  it('asks for the commands under an indicator and offers them in reply order with the list icons', async () => {
    const t = await setUp(commandService());
    // Not awaited: the flow's promise settles when the flow ends, and here it stays waiting for a
    // choice in the sheet.
    void t.open();
    await settle();
    expect(t.loadings.made[0].options.message).toBe('Cargando ...');
    expect(t.service.calls(COMMAND_LIST_METHOD).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ AuthObj: AUTH, intMobileId: 812, strFilter: '1' }),
    ]);
    const sheet = t.sheets.last;
    expect(sheet.presented).toBe(true);
    // The indicator must be gone once the menu shows, or it would cover the sheet.
    expect(t.indicatorUp()).toBe(false);
    expect(sheet.options.header).toBe('Tipo de Comando:');
    // The order is that of the reply with Cancel added last. Icons follow the name: the engine cut
    // gets "power", while "Luces apagado" and the restart match no rule and get "help".
    expect((sheet.options.buttons as ActionSheetButton[]).map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Solicitar posicion', 'navigate', undefined],
      ['Corte de motor APAGADO', 'power', undefined],
      ['Restablecer motor ENCENDIDO', 'speedometer', undefined],
      ['Activar Salida 2', 'lock-closed', undefined],
      ['Desactivar Salida 2', 'lock-open', undefined],
      ['Luces apagado', 'help', undefined],
      ['Reiniciar unidad', 'help', undefined],
      ['Cancelar', 'close', 'cancel'],
    ]);
  });

  it('leaves out rows without a name', async () => {
    // The ways a name can be missing: empty, blanks only, null, and a row that ends before the
    // name column. One good row shows that the others are dropped singly and the menu still opens.
    const rows = [
      [10, 'POS', 'Solicitar posicion'],
      [11, 'X', ''],
      [12, 'X', '   '],
      [13, 'X', null],
      [14, 'X'],
    ];
    const t = await setUp(commandService().on(COMMAND_LIST_METHOD, () => listReply(rows)));
    void t.open();
    await settle();
    expect((t.sheets.last.options.buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Solicitar posicion',
      'Cancelar',
    ]);
  });

  it('gives the map only the first three icon rules, in English texts', async () => {
    const t = await setUp(commandService(), 'en');
    // The same seven commands as in the list test, but the origin "map" knows fewer icons:
    // "Activar Salida 2" has none here where the list gives it a lock, and unmatched names get no
    // "help".
    void t.open(CAR, 'map');
    await settle();
    const sheet = t.sheets.last;
    expect(sheet.options.header).toBe('Select:');
    expect((sheet.options.buttons as ActionSheetButton[]).map((b) => b.icon)).toEqual([
      'navigate',
      'power',
      'speedometer',
      undefined,
      undefined,
      undefined,
      undefined,
      'close',
    ]);
    expect((sheet.options.buttons as ActionSheetButton[]).at(-1)?.text).toBe('Cancel');
  });

  it('sends nothing when the sheet is cancelled', async () => {
    const t = await setUp(commandService());
    void t.open();
    await t.choose('Cancelar');
    // Cancelling is an outcome of its own, not a failure, so the screens can tell the two apart.
    expect(t.outcome()).toBe('cancelled');
    expect(t.service.calls(SEND_COMMAND_METHOD)).toEqual([]);
    expect(t.indicatorUp()).toBe(false);
  });

  it.each<[string, () => unknown, string]>([
    [
      'a failed request',
      () => {
        // Throwing stands for a service that was not reached and gives the connection text. The
        // other cases did get an answer, only an unusable one, and give the service text.
        throw new Error('connection reset');
      },
      NO_CONNECTION,
    ],
    ['a reply that is not JSON', () => '<html>busy</html>', SERVICE_FAILED],
    [
      'an expired session without a table',
      () => ({ Err: { Code: '203', Desc: 'Token expired' }, dataList: [] }),
      SERVICE_FAILED,
    ],
    ['a reply without dataList', () => ({ Err: OK }), SERVICE_FAILED],
  ])('after %s: the indicator comes down, no menu, a red toast', async (_name, handler, text) => {
    const t = await setUp(commandService().on(COMMAND_LIST_METHOD, handler));
    // Can be awaited directly: with no menu to wait for, the flow ends by itself.
    await t.open();
    expect(t.outcome()).toBe('failed');
    expect(t.indicatorUp()).toBe(false);
    expect(t.sheets.made).toEqual([]);
    expect(t.toasts()).toEqual([[text, 'red']]);
  });

  it('does not start a second flow while one runs', async () => {
    const t = await setUp(commandService());
    void t.open();
    await settle();
    // The first flow is still at its menu, so nothing has been sent yet; the guard covers the
    // whole flow and not just the poll. The count below shows the refusal comes before the list
    // request.
    expect(await t.open()).toBe('busy');
    expect(t.service.calls(COMMAND_LIST_METHOD)).toHaveLength(1);
    // Ending the first flow frees the guard: the next `open` asks for the list again, which makes
    // two requests.
    await t.choose('Cancelar');
    void t.open();
    await settle();
    expect(t.service.calls(COMMAND_LIST_METHOD)).toHaveLength(2);
  });
});

describe('key dialog', () => {
  // The title and placeholder depend on the screen as well as the language: the map keeps "Clave"
  // and "clave" in English too, while its message and buttons are translated.
  it.each<[CommandOrigin, 'es' | 'en', string, string, string[]]>([
    ['online', 'es', 'Clave', 'Clave', ['Ingrese la clave para esta operación:', 'Cancelar', 'Aceptar']],
    ['online', 'en', 'Key', 'Key', ['Enter the key:', 'Cancel', 'OK']],
    ['map', 'es', 'Clave', 'clave', ['Ingrese la clave para esta operación:', 'Cancelar', 'Aceptar']],
    ['map', 'en', 'Clave', 'clave', ['Enter the key:', 'Cancel', 'OK']],
  ])('%s in %s: title %j, placeholder %j', async (origin, language, title, placeholder, [message, no, yes]) => {
    const t = await setUp(commandService(), language);
    void t.open(CAR, origin);
    await t.choose('Corte de motor APAGADO');
    const { options } = t.alerts.last;
    expect(t.alerts.last.presented).toBe(true);
    expect([options.header, options.message]).toEqual([title, message]);
    // The field's name is the property under which the typed key comes back, and the type
    // "password" hides it on screen.
    expect(options.inputs?.map((i) => [i.name, i.placeholder, i.type])).toEqual([['clave', placeholder, 'password']]);
    expect((options.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      [no, 'cancel'],
      [yes, undefined],
    ]);
  });

  it('sends an engine command with "10,10" after the password and plate in any case', async () => {
    const t = await setUp(commandService());
    void t.open();
    await t.choose('Restablecer motor ENCENDIDO');
    // The key is password then plate, 4321 and ABC123. Typing the plate in lower case still
    // matches.
    await t.press('Aceptar', '4321abc123');
    expect(t.service.calls(SEND_COMMAND_METHOD).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({ AuthObj: AUTH, intMobileId: 812, intCmdId: 21, strArgument: '10,10' }),
    ]);
  });

  // Three edges of the key check. A vehicle with a password needs it in front of the plate; a
  // trailing blank is not trimmed away; and with neither password nor plate the expected key would
  // be empty, which an empty field must not satisfy.
  it.each<[string, VehicleRow, string]>([
    ['the plate alone for a vehicle with a password', CAR, 'ABC123'],
    ['the plate with a trailing blank', { ...CAR, vehPassword: '' }, 'abc123 '],
    ['an empty field for a vehicle without password and plate', { VEHID: 9, VEH_LCNS: '', vehPassword: '' }, ''],
  ])('refuses %s: red toast, nothing sent', async (_name, vehicle, typed) => {
    const t = await setUp(commandService());
    void t.open(vehicle);
    await t.choose('Corte de motor APAGADO');
    await t.press('Aceptar', typed);
    expect(t.outcome()).toBe('wrong-key');
    expect(t.toasts()).toEqual([['Clave Incorrecta', 'red']]);
    expect(t.service.calls(SEND_COMMAND_METHOD)).toEqual([]);
  });

  it('accepts the plate in another case for a vehicle without password', async () => {
    const t = await setUp(commandService());
    // Without a password the key is the plate alone, so "aBc123" matches ABC123.
    void t.open({ ...CAR, vehPassword: undefined });
    await t.choose('Corte de motor APAGADO');
    await t.press('Aceptar', 'aBc123');
    expect(t.service.calls(SEND_COMMAND_METHOD)).toHaveLength(1);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const t = await setUp(commandService());
    void t.open();
    await t.choose('Corte de motor APAGADO');
    // The right key is typed on purpose: the cancel button decides, whatever the field holds.
    await t.press('Cancelar', '4321ABC123');
    expect(t.outcome()).toBe('cancelled');
    expect(t.toasts()).toEqual([]);
    expect(t.service.calls(SEND_COMMAND_METHOD)).toEqual([]);
  });

  it('sends "apagado" in lower case at once with "0", without a dialog', async () => {
    const t = await setUp(commandService());
    void t.open();
    await t.choose('Luces apagado');
    // No dialog was made, so the command went out on the tap itself. Its argument is "0", where
    // the engine commands send "10,10".
    expect(t.alerts.made).toEqual([]);
    expect(t.service.calls(SEND_COMMAND_METHOD).map((c) => c.body['strArgument'])).toEqual(['0']);
  });

  it('never puts the vehicle password or the typed key into a request or the log', async () => {
    // A password with mixed case that appears nowhere else in the test data, so finding it in the
    // output can only mean it leaked.
    const secret = { ...CAR, vehPassword: 'Zq81x' };
    const t = await setUp(commandService());
    void t.open(secret);
    await t.choose('Corte de motor APAGADO');
    await t.press('Aceptar', 'zq81xabc123');
    // Goes on to the first status reply, so the recorded requests cover the list, the send and the
    // poll.
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('received');
    const seen = JSON.stringify(t.service.requests) + t.log.join('\n');
    // Lower-casing the output finds the key both as stored, Zq81x, and as typed, zq81x.
    expect(seen.toLowerCase()).not.toContain('zq81x');
  });
});

describe('status poll', () => {
  // Brings a flow to the point where the command is sent and the wait dialog is up, with no status
  // request made yet. The position command is used because it needs no key.
  async function sent(service: FakeService, origin: CommandOrigin = 'online', options?: CommandFlowOptions) {
    const t = await setUp(service);
    void t.open(CAR, origin, options);
    await t.choose('Solicitar posicion');
    return t;
  }

  it('1, 1, 0: the success toast 9 s after the send reply, then no more requests', async () => {
    const t = await sent(commandService(statusScript(status(1), status(1), status(0))));
    expect(t.waitUp()).toBe(true);
    expect(t.modals.last.options.cssClass).toBe('command-wait-modal');
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
    // 1 ms short of the third tick: the requests at 3000 and 6000 ms were both answered with 1, so
    // there is no toast yet.
    await vi.advanceTimersByTimeAsync(8999);
    await settle();
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(2);
    expect(t.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.toasts()).toEqual([['Comando Enviado correctamente', 'plain']]);
    expect(t.indicatorUp()).toBe(false);
    expect(t.outcome()).toBe('received');
    await vi.advanceTimersByTimeAsync(60_000);
    // A status request names the vehicle and not the command. An answer can therefore not be
    // matched to one command, which is why a refused send must not poll and a vehicle may have one
    // pending command at a time.
    expect(t.service.calls(COMMAND_STATUS_METHOD).map((c) => JSON.stringify(c.body))).toEqual(
      Array(3).fill(JSON.stringify({ AuthObj: AUTH, intMobileId: 812 })),
    );
    // The list reacts to the outcome itself; nothing is stored, no navigation.
    expect(await t.session.get('VEHcmd')).toBeNull();
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('5: the red not-received toast, the indicator down and the poll over', async () => {
    // Uses the map on purpose: there an acknowledged command stores the vehicle and may go back,
    // and the checks below show that a command not received does neither.
    const t = await sent(commandService(statusScript(status(1), status(5))), 'map');
    await vi.advanceTimersByTimeAsync(2 * COMMAND_POLL_MS);
    await settle();
    expect(t.toasts()).toEqual([['El comando no fue recibido', 'red']]);
    expect(t.indicatorUp()).toBe(false);
    expect(t.outcome()).toBe('not-received');
    // Time for ten more ticks; the count stays at the two requests already made.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(2);
    expect(await t.session.get('VEHcmd')).toBeNull();
    expect(t.nav.pop).not.toHaveBeenCalled();
  });

  it('keeps polling on Err.Code "0" without Code, an expired session, other codes and failed requests', async () => {
    // Six replies that must not end the poll, then a 0. The code "00" is not taken for 0, and one
    // failed request stays below the limit for failures in a row.
    const t = await sent(
      commandService(
        statusScript(
          { Err: OK },
          { Err: { Code: '203', Desc: 'Token expired' } },
          { Err: OK, Code: '00' },
          status(2),
          new Error('network down'),
          '"text"',
          status(0),
        ),
      ),
    );
    // Six periods, 18 s, use up the six inconclusive replies; the seventh tick gets the 0.
    await vi.advanceTimersByTimeAsync(6 * COMMAND_POLL_MS);
    await settle();
    expect(t.indicatorUp()).toBe(true);
    expect(t.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('received');
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(7);
  });

  it('stops at the bound when the unit never answers: red toast, indicator down, no more requests', async () => {
    const t = await sent(commandService(() => status(1)));
    // Reaches the last permitted request. The flow is still open here, because the poll ends
    // unconfirmed one tick later and leaves that request a full period for its reply.
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_LIMIT * COMMAND_POLL_MS);
    await settle();
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(COMMAND_POLL_LIMIT);
    expect(t.indicatorUp()).toBe(true);
    expect(t.outcome()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('unconfirmed');
    expect(t.toasts()).toEqual([['La unidad no confirmó el comando', 'red']]);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(COMMAND_POLL_LIMIT);
  });

  it('gives up after a run of failed status requests with the failure text', async () => {
    const t = await sent(
      commandService(() => {
        throw new Error('network down');
      }),
    );
    // One failure short of the limit, so the wait is still up. The next tick brings the last
    // failure in the run and ends the flow.
    await vi.advanceTimersByTimeAsync((COMMAND_STATUS_FAILURE_LIMIT - 1) * COMMAND_POLL_MS);
    await settle();
    expect(t.indicatorUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('failed');
    // The toast gives the reason of the failed requests, not the "not confirmed" text used when
    // the bound is reached.
    expect(t.toasts()).toEqual([[NO_CONNECTION, 'red']]);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(COMMAND_STATUS_FAILURE_LIMIT);
  });

  it('posts every tick while replies are outstanding; the first final code wins, later replies are ignored', async () => {
    const held: ((reply: unknown) => void)[] = [];
    const service = commandService(() => new Promise((resolve) => held.push(resolve)));
    // The longer time limit keeps the requests open: the first goes out at 3 s and is still
    // waiting at 9 s, which the usual 1000 ms would have cut off as a failure.
    const t = await setUp(service, 'es', 20_000);
    void t.open();
    await t.choose('Solicitar posicion');
    await vi.advanceTimersByTimeAsync(3 * COMMAND_POLL_MS);
    await settle();
    expect(held).toHaveLength(3);
    // The second request is answered before the first, since replies need not come in the order of
    // the requests.
    held[1](status(0));
    await settle();
    // Both late replies say 5. If they still counted, a red toast would follow the success or the
    // outcome would change.
    held[0](status(5));
    held[2](status(5));
    await settle();
    expect(t.outcome()).toBe('received');
    expect(t.toasts()).toEqual([['Comando Enviado correctamente', 'plain']]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(held).toHaveLength(3);
  });
});

describe('send', () => {
  it('a send refused with an HTTP 4xx: a red toast and no poll, no indicator', async () => {
    // A 4xx means the service turned the command down, so the flow can say it failed without the
    // warning that it may have been sent.
    const t = await setUp(commandService().on(SEND_COMMAND_METHOD, () => new StatusAnswer(404)));
    void t.open();
    await t.choose('Solicitar posicion');
    expect(t.outcome()).toBe('failed');
    expect(t.toasts()).toEqual([[SERVICE_FAILED, 'red']]);
    // That one indicator belongs to the list request; the refused send added none.
    expect(t.loadings.made).toHaveLength(1);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
  });

  // A send counts as accepted unless its reply carries a code that says otherwise, so a reply
  // without a code or a bare text still leads to the poll.
  it.each<[string, unknown]>([
    ['a reply without a code', { Err: { Desc: 'OK' } }],
    ['a bare text value', '"OK"'],
    ['Err.Code "0"', { Err: OK }],
  ])('a send reply with %s starts the poll', async (_name, reply) => {
    const t = await setUp(commandService().on(SEND_COMMAND_METHOD, () => reply));
    void t.open();
    await t.choose('Solicitar posicion');
    expect(t.indicatorUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('received');
  });

  // The refusal may stand in `Err.Code` or in a top-level `Code`; either one stops the flow before
  // the poll. The service's own "Comando no disponible" is not shown, the user gets the general
  // text.
  it.each<[string, unknown]>([
    ['Err.Code "1"', { Err: { Code: '1', Desc: 'Comando no disponible' } }],
    ['a top-level Code 2', { Code: 2 }],
  ])('a send answered with %s: "not sent", no poll, so an older command’s 0 cannot pass for it', async (_n, reply) => {
    const t = await setUp(commandService().on(SEND_COMMAND_METHOD, () => reply));
    void t.open();
    await t.choose('Solicitar posicion');
    expect(t.outcome()).toBe('failed');
    expect(t.toasts()).toEqual([['El comando no fue enviado', 'red']]);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
  });

  it('a "203" send renews the token and sends once more with the new one, then polls', async () => {
    let sends = 0;
    const service = commandService()
      .on(SEND_COMMAND_METHOD, () => (++sends === 1 ? { Err: { Code: '203', Desc: 'Token' } } : { Err: OK }))
      .on('ServiceAA/rest/getTA', () => ({ Err: OK, ExpirationDate: 'e2', Sign: 's2', Token: 't2' }));
    const t = await setUp(service);
    void t.open();
    await t.choose('Solicitar posicion');
    // The renewal between the two sends takes more steps than a `settle` is sure to cover, so the
    // test waits until the second send has arrived.
    await vi.waitFor(() => expect(t.service.calls(SEND_COMMAND_METHOD)).toHaveLength(2));
    await settle();
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.toasts()).toEqual([['Comando Enviado correctamente', 'plain']]);
    expect(t.outcome()).toBe('received');
    // The tokens in order show that the repeat used the renewed credentials and not those read
    // when the flow began.
    expect(t.service.calls(SEND_COMMAND_METHOD).map((c) => (c.body['AuthObj'] as { Token: string }).Token)).toEqual([
      't',
      't2',
    ]);
    expect(t.service.calls('ServiceAA/rest/getTA')).toHaveLength(1);
  });

  it('a poll whose token expires renews once, asks again with the new token, and a storm of "203" renews no more', async () => {
    let statusAsked = 0;
    const service = commandService()
      .on(COMMAND_STATUS_METHOD, (b) => {
        // Counts the status requests with either token. The old token gets "203" and the new one
        // gets it too until the fifth request overall, which is answered with 0.
        statusAsked++;
        const token = (b['AuthObj'] as { Token: string }).Token;
        // The new token is answered with 0 only from the fourth question on: two "203" meanwhile.
        if (token === 't') return { Err: { Code: '203', Desc: 'Token' } };
        return statusAsked >= 5 ? { Code: 0 } : { Err: { Code: '203', Desc: 'Token' } };
      })
      .on('ServiceAA/rest/getTA', () => ({ Err: OK, ExpirationDate: 'e2', Sign: 's2', Token: 't2' }));
    const t = await setUp(service);
    void t.open();
    await t.choose('Solicitar posicion');
    // Four ticks alone make four requests, so the fifth, which brings the 0, is reached only if a
    // renewal is followed by a second request within the same tick. The loop stops early once
    // there is an outcome.
    for (let tick = 0; tick < 4 && t.outcome() === undefined; tick++) {
      await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
      await settle();
    }
    expect(t.outcome()).toBe('received');
    // The further "203" replies to the new token must not renew again, or a service that keeps
    // refusing would be asked for a token on each tick.
    expect(t.service.calls('ServiceAA/rest/getTA')).toHaveLength(1);
    expect(t.toasts()).toEqual([['Comando Enviado correctamente', 'plain']]);
  });

  it('a "203" twice: one renewal, two sends, a failure told, never a poll', async () => {
    const service = commandService()
      .on(SEND_COMMAND_METHOD, () => ({ Err: { Code: '203', Desc: 'Token' } }))
      .on('ServiceAA/rest/getTA', () => ({ Err: OK, ExpirationDate: 'e2', Sign: 's2', Token: 't2' }));
    const t = await setUp(service);
    void t.open();
    await t.choose('Solicitar posicion');
    await vi.waitFor(() => expect(t.outcome()).toBe('failed'));
    expect(t.service.calls(SEND_COMMAND_METHOD)).toHaveLength(2);
    expect(t.toasts()).toEqual([[SERVICE_FAILED, 'red']]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
  });

  // Cases in which the command may have reached the vehicle although no usable reply came back.
  // Sending again could carry it out twice, so the flow warns the user and leaves the decision to
  // them.
  it.each<[string, () => unknown]>([
    [
      'a dropped connection',
      () => {
        throw new Error('socket hang up');
      },
    ],
    ['no answer within the time limit', () => new Promise(() => undefined)],
    ['an HTTP 502', () => new StatusAnswer(502, 'Bad gateway')],
    ['a reply that is not JSON', () => '<html>'],
  ])('after %s: sent once, "may have been sent", no resend and no poll', async (_name, handler) => {
    const t = await setUp(commandService().on(SEND_COMMAND_METHOD, handler));
    void t.open();
    await t.choose('Solicitar posicion');
    // Just past the 1000 ms time limit, so the request that is never answered is given up. The
    // other cases have ended before this.
    await vi.advanceTimersByTimeAsync(1100);
    await settle();
    expect(t.outcome()).toBe('maybe-sent');
    expect(t.toasts()).toEqual([
      ['Es posible que el comando se haya enviado; compruebe el vehículo antes de enviarlo de nuevo', 'red'],
    ]);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // Ten poll periods later there is still the one send and no status request.
    expect(t.service.calls(SEND_COMMAND_METHOD)).toHaveLength(1);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
  });

  // A server error may come after the service passed the command on; a client error means it was refused.
  it.each<[number, CommandOutcome, string]>([
    [499, 'failed', SERVICE_FAILED],
    [500, 'maybe-sent', es.comandoQuizasEnviado],
    [501, 'maybe-sent', es.comandoQuizasEnviado],
  ])('a send answered with HTTP %i: %s, sent once, never polled', async (httpStatus, outcome, text) => {
    // 499 and 500 are the two sides of the border: up to 499 the command counts as refused, from
    // 500 on as possibly sent.
    const t = await setUp(commandService().on(SEND_COMMAND_METHOD, () => new StatusAnswer(httpStatus)));
    void t.open();
    await t.choose('Solicitar posicion');
    expect(t.outcome()).toBe(outcome);
    expect(t.toasts()).toEqual([[text, 'red']]);
    expect(t.indicatorUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.service.calls(SEND_COMMAND_METHOD)).toHaveLength(1);
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toEqual([]);
  });

  it('without a session record nothing is posted and the user is told', async () => {
    const t = await setUp(commandService());
    // Removed after `setUp` stored it, so the flow finds no credentials. It stops before the list
    // request, hence no request of any kind below.
    await t.session.remove('userData');
    await t.open();
    expect(t.outcome()).toBe('failed');
    expect(t.service.requests).toEqual([]);
    expect(t.toasts()).toEqual([[SERVICE_FAILED, 'red']]);
    expect(t.indicatorUp()).toBe(false);
  });
});

describe('after an acknowledged command on the map', () => {
  // The last column says whether the flow goes back. Without options the current URL decides; an
  // `isShown` given by the screen overrules it, as the last two rows show by contradicting their
  // URLs.
  it.each<[string, string, CommandFlowOptions | undefined, boolean]>([
    ['still shown', '/map', undefined, true],
    ['left for another screen', '/online', undefined, false],
    ['reported shown by the screen', '/online', { isShown: () => true }, true],
    ['reported hidden by the screen', '/map', { isShown: () => false }, false],
  ])('%s: stores VEHcmd, goes back %s', async (_name, url, options, back) => {
    const t = await setUp(commandService(statusScript(status(1), status(0))));
    // Navigation must be finished before the command is acknowledged, because the URL is what
    // tells the flow whether the map is still shown.
    await t.router.navigateByUrl(url);
    void t.open(CAR, 'map', options);
    await t.choose('Solicitar posicion');
    await vi.advanceTimersByTimeAsync(2 * COMMAND_POLL_MS);
    await settle();
    expect(t.outcome()).toBe('received');
    // The vehicle's whole row is stored as JSON in all four cases, also when the user has left the
    // map and no step back follows.
    expect(JSON.parse((await t.session.get('VEHcmd')) ?? 'null')).toEqual(CAR);
    expect(t.nav.pop).toHaveBeenCalledTimes(back ? 1 : 0);
  });
});

describe('the wait put away', () => {
  // The pending mark counts by the clock.
  beforeEach(() => {
    // Fakes the timers again with `Date` added. The shown wait is the current time minus the time
    // of sending, so with a real `Date` it would stay near 0:00 however far the timers are moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  const VAN: VehicleRow = { VEHID: 913, VEH_LCNS: 'VAN913', vehPassword: '' };

  /** Status replies by vehicle: each answers its own list in turn, then its last one for ever. */
  function perVehicle(replies: Record<number, unknown[]>) {
    // Counts requests by vehicle, so two polls running side by side each go through their own list
    // from the start.
    const asked = new Map<number, number>();
    return (body: Record<string, unknown>) => {
      const id = Number(body['intMobileId']);
      const n = asked.get(id) ?? 0;
      asked.set(id, n + 1);
      // A vehicle without a list is answered with 1, which leaves its command pending.
      const list = replies[id] ?? [status(1)];
      return list[Math.min(n, list.length - 1)];
    };
  }

  it('can be put away by its button or beside it: the poll goes on, the mark counts, the outcome still toasts', async () => {
    // The fourth reply is the final one, so the poll needs 12 s: long enough to look at the mark
    // while the dialog is away.
    const t = await setUp(commandService(statusScript(status(1), status(1), status(1), status(0))));
    void t.open();
    await t.choose('Solicitar posicion');
    await settle();
    expect(t.waitUp()).toBe(true);
    const { options } = t.modals.last;
    // Ionic must be told that a tap beside the dialog closes it; the user is not held there until
    // the unit answers.
    expect(options.backdropDismiss).toBe(true);
    expect(options.componentProps).toMatchObject({ vehicleId: 812, name: 'Solicitar posicion' });
    expect(t.pending.mark(812)?.text).toBe('Comando pendiente: Solicitar posicion · esperando 0:00');

    // The dialog's own button puts it away too.
    (options.componentProps as { close: () => void }).close();
    await settle();
    expect(t.waitUp()).toBe(false);
    // Closing the dialog is not an end of the flow: there is no outcome until the poll has one.
    expect(t.outcome()).toBeUndefined();

    // 7000 ms in all: requests went out at 3 and 6 s, and the mark's own clock has moved on to
    // 0:07, between two polls.
    await vi.advanceTimersByTimeAsync(2 * COMMAND_POLL_MS + PENDING_CLOCK_MS);
    await settle();
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(2);
    expect(t.pending.mark(812)?.waited).toBe('0:07');
    expect(t.toasts()).toEqual([]);

    // Now at 13 s. The tick at 9 s was answered with 1 and the one at 12 s with 0, so the toast
    // appears although the dialog has long been closed.
    await vi.advanceTimersByTimeAsync(2 * COMMAND_POLL_MS);
    await settle();
    expect(t.toasts()).toEqual([['Comando Enviado correctamente', 'plain']]);
    expect(t.outcome()).toBe('received');
    expect(t.pending.has(812)).toBe(false);
    // The dialog was made once and did not come back for the result.
    expect(t.modals.made).toHaveLength(1);
  });

  it('refuses a second command for the same vehicle while its first is pending, and lets another vehicle’s run beside it', async () => {
    const t = await setUp(commandService(perVehicle({ 812: [status(1)], 913: [status(1), status(0)] })));
    const first = t.open();
    await t.choose('Solicitar posicion');
    await t.putAway();

    // Awaited directly, as the refusal waits for no overlay. The vehicle is still pending even
    // though its dialog is gone, and the toast names the command it waits for.
    expect(await t.open()).toBe('busy');
    await settle();
    expect(t.toasts()).toEqual([
      ['La unidad aún no responde a «Solicitar posicion»: espere su respuesta antes de enviar otro comando.', 'red'],
    ]);
    expect(t.service.calls(COMMAND_LIST_METHOD)).toHaveLength(1);

    // Opened on the service itself, so `outcome()` is left alone and the two runs are told apart
    // by their promises.
    const second = t.commands.open(VAN, 'online');
    await t.choose('Solicitar posicion');
    expect(t.service.calls(COMMAND_LIST_METHOD)).toHaveLength(2);
    // No time passed between the two sends, so both polls tick together: 913 gets 1 then 0, while
    // 812 gets 1 twice.
    await vi.advanceTimersByTimeAsync(2 * COMMAND_POLL_MS);
    await settle();
    expect(await second).toBe('received');
    expect(t.pending.has(913)).toBe(false);
    // The first poll was not touched by the second one ending.
    expect(t.pending.get(812)?.name).toBe('Solicitar posicion');
    const asked = t.service.calls(COMMAND_STATUS_METHOD).map((c) => c.body['intMobileId']);
    // Two requests for each vehicle: neither poll skipped a tick or asked on behalf of the other.
    expect(asked.filter((id) => id === 812)).toHaveLength(2);
    expect(asked.filter((id) => id === 913)).toHaveLength(2);

    // The first poll already has two ticks behind it, so these are more than enough to pass its
    // bound. Its mark then goes too, and nothing is pending.
    await vi.advanceTimersByTimeAsync((COMMAND_POLL_LIMIT + 1) * COMMAND_POLL_MS);
    await settle();
    expect(await first).toBe('unconfirmed');
    expect(t.pending.count()).toBe(0);
  });

  it.each([
    ['put away', true],
    ['still up', false],
  ])('sign-out with the wait %s: the poll stops at once, the mark goes, nothing is told', async (_name, away) => {
    const t = await setUp(commandService(() => status(1)));
    void t.open();
    await t.choose('Solicitar posicion');
    // Run both ways because the sign-out has more to do when the dialog is still up: it must then
    // be closed by the flow and not by the user.
    if (away) await t.putAway();
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    await settle();
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(1);

    // Ends the session between two ticks, which shows that the poll does not wait for its next
    // tick to stop.
    TestBed.inject(ServiceGateway).endSession();
    await settle();
    expect(t.outcome()).toBe('ended');
    expect(t.pending.count()).toBe(0);
    expect(t.waitUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    // Still the one request made before the sign-out. The outcome "ended" brings no toast, as the
    // user it was meant for has left.
    expect(t.service.calls(COMMAND_STATUS_METHOD)).toHaveLength(1);
    expect(t.toasts()).toEqual([]);
  });
});

describe('engine cut of a moving vehicle', () => {
  // Takes the speed as text because the question shows it as the row had it: "12,5" keeps its
  // comma.
  const SPEED_QUESTION = (speed: string) => `El vehículo va a ${speed} km/h. ¿Apagar el motor de todas formas?`;

  // An undefined last column means no extra question. A speed of 0, a missing one and one that
  // cannot be read as a number all lead straight to the key.
  it.each<[string, VehicleRow['Velocidad'], string | undefined]>([
    ['54', 54, '54'],
    ['a text with a comma', '12,5', '12,5'],
    ['0', 0, undefined],
    ['"0"', '0', undefined],
    ['none', undefined, undefined],
    ['unreadable', 'n/a', undefined],
  ])('speed %s: the extra question %s', async (_name, Velocidad, shown) => {
    const t = await setUp(commandService());
    void t.open({ ...CAR, Velocidad });
    await t.choose('Corte de motor APAGADO');
    if (shown === undefined) {
      // The key dialog is the only alert made, so an unreadable speed neither blocks the engine
      // cut nor raises a question with a meaningless number.
      expect(t.alerts.made.map((a) => a.options.header)).toEqual(['Clave']);
      return;
    }
    expect(t.alerts.last.options.header).toBe('Vehículo en movimiento');
    expect(t.alerts.last.options.message).toBe(SPEED_QUESTION(shown));
    expect((t.alerts.last.options.buttons as AlertButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Continuar', undefined],
    ]);
  });

  it('cancel sends nothing; continue goes on to the key and sends', async () => {
    const t = await setUp(commandService());
    void t.open({ ...CAR, Velocidad: 54 });
    await t.choose('Corte de motor APAGADO');
    await t.press('Cancelar');
    expect(t.outcome()).toBe('cancelled');
    // One alert in all: cancelling the speed question ends the flow before the key is asked for.
    expect(t.alerts.made).toHaveLength(1);

    void t.open({ ...CAR, Velocidad: 54 });
    await t.choose('Corte de motor APAGADO');
    // Continuing does not send yet. The key is still required, so a moving vehicle takes two
    // confirmations.
    await t.press('Continuar');
    expect(t.alerts.last.options.header).toBe('Clave');
    await t.press('Aceptar', '4321abc123');
    expect(t.service.calls(SEND_COMMAND_METHOD).map((c) => c.body['strArgument'])).toEqual(['10,10']);
  });

  it('asks nothing more for an engine restore of a moving vehicle', async () => {
    const t = await setUp(commandService());
    void t.open({ ...CAR, Velocidad: 54 });
    // The question belongs to cutting the engine; restoring it at 54 km/h asks for the key alone.
    await t.choose('Restablecer motor ENCENDIDO');
    expect(t.alerts.made.map((a) => a.options.header)).toEqual(['Clave']);
  });

  // Where the speed comes from, newest first: the screen's `latest`, then the fleet store, then
  // the row given to `open`.
  it.each<[string, CommandFlowOptions, string]>([
    ['the fleet’s newer row over the copy the flow got', {}, '80'],
    ['the screen’s own newest row over the fleet’s', { latest: () => ({ ...CAR, Velocidad: 35 }) }, '35'],
  ])('reads %s', async (_name, options, shown) => {
    const t = await setUp(commandService());
    // The three sources hold different speeds, so the number in the question tells which was read:
    // 35 from the screen, 80 from the fleet. The row passed in says 0, which by itself would raise
    // no question at all.
    TestBed.inject(FleetStore).replace([fleetGroup('North', [{ ...CAR, Velocidad: 80 }])]);
    void t.open({ ...CAR, Velocidad: 0 }, 'map', options);
    await t.choose('Corte de motor APAGADO');
    expect(t.alerts.last.options.message).toBe(SPEED_QUESTION(shown));
  });
});
