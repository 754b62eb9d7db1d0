import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideRouter } from '@angular/router';
import { FORM_LOOKUP_METHOD } from '../../../contract/methods';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { Languages } from '../../providers/i18n/languages';
import { provideMessageCatalogue } from '../../providers/i18n/message-catalogue';
import { Session } from '../../providers/session/session';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { Settings } from '../../providers/settings/settings';
import { DEFAULT_FAILURE_TEXT } from '../../providers/kx-api/gateway';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { BARCODE_SCANNER, BarcodeScannerService, ScannerError } from '../../providers/platform/barcode-scanner';
import { BaseMap } from '../../providers/global-map/base-map';
import { Feedback } from '../../providers/ui/feedback';
import { FeedbackStub } from '../../testing/feedback-stub';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { HomeStore } from './home.store';
import { isShowableForm } from './form-lookup';
import { handedOver } from '../../testing/hand-off';

/**
 * The overrides are spread last because Angular lets the last provider of a token win, so a test
 * can replace a default such as the navigation without touching the list.
 */
function setUp(overrides: Provider[] = []) {
  const settings = new Settings();
  settings.use(testSettings());
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      provideMessageCatalogue(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Settings, useValue: settings },
      HomeStore,
      ...overrides,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  // The page only binds the store and hands it the taps: the store is the screen's behaviour.
  const page = TestBed.inject(HomeStore);
  // Answers a request for the Spanish texts that the store's constructor has started. If none is
  // pending, match gives an empty list, where expectOne would throw.
  http.match('./assets/i18n/es.json').forEach((r) => r.flush(es));
  return { page, http, session: TestBed.inject(Session), languages: TestBed.inject(Languages) };
}

beforeEach(() => {
  // Databases live in their factory, so a new one gives each test empty storage.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  // Only the timeout pair is faked: work scheduled through other timing functions goes on without
  // a test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('the sign-in screen', () => {
  it('fills the form and sets the tick only when both remembered credentials exist', async () => {
    // Written before setUp, because the store reads the credentials in its constructor and does
    // not look again.
    const both = new CredentialStore();
    await both.set('usr', 'ana');
    await both.set('psw', 'pw');
    const first = setUp();
    await first.page.ready;
    expect([first.page.registerCredentials(), first.page.previousUser()]).toEqual([
      { username: 'ana', password: 'pw' },
      true,
    ]);
    // A test bed that has already handed out services can't be configured again, so the second
    // store needs a reset first.
    TestBed.resetTestingModule();

    // The new factory drops the stored password. With only the user name present, psw reads as
    // null and fillRemembered leaves the whole form blank, the user name included.
    vi.stubGlobal('indexedDB', new IDBFactory());
    await new CredentialStore().set('usr', 'ana');
    const second = setUp();
    await second.page.ready;
    expect([second.page.registerCredentials(), second.page.previousUser()]).toEqual([
      { username: '', password: '' },
      false,
    ]);
  });

  it('covers the screen with the start picture for 2000 ms', () => {
    const { page } = setUp();
    expect(page.splash()).toBe(true);
    // Checks both sides of the limit: still covered at 1999 ms, uncovered at 1999 + 1 = 2000.
    vi.advanceTimersByTime(1999);
    expect(page.splash()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.splash()).toBe(false);
  });

  // Each row is the number passed in, the code expected and the text then shown for the key
  // 'Usuario'. The 7 covers a number with no language of its own, which is expected to end up as
  // 'es'.
  it.each<[number, string, string]>([
    [2, 'en', 'Username'],
    [1, 'es', 'Usuario'],
    [7, 'es', 'Usuario'],
  ])('changeLanguage(%i) selects %s, switches the texts and remembers it', async (languaje, code, label) => {
    const { page, http, session, languages } = setUp();
    // Not awaited yet: the change to English waits for its texts, which arrive only when the
    // request is flushed on the next line.
    const done = page.changeLanguage(languaje);
    http.match('./assets/i18n/en.json').forEach((r) => r.flush(en));
    await done;
    expect(session.language()).toBe(code);
    expect(languages.instant('Usuario')).toBe(label);
    expect(await TestBed.inject(LocalStore).get('lan')).toBe(code);
  });

  it('toggles the password between hidden and shown', () => {
    const { page } = setUp();
    expect(page.isActive()).toBe(true);
    page.showPassword();
    expect(page.isActive()).toBe(false);
    page.showPassword();
    expect(page.isActive()).toBe(true);
  });
});

describe('sign-in', () => {
  // Sets up a sign-in in which every request succeeds. In the fleet answer, Struct names the
  // columns and Data holds the rows, matched by position: [1, 'Norte'] becomes { VEHID: 1,
  // fltName: 'Norte' }.
  function signingIn() {
    const service = new FakeService()
      .on('ServiceAA/rest/getTA', () => ({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' }))
      .on('ServiceAA/rest/getDataUser', () => ({ Err: { Code: '0' }, UserID: 9, User: 'ana', AccessControl: '[]' }))
      .on('ServiceBL/rest/GetDataMobileConsole', () => ({
        Err: { Code: '0', Desc: '' },
        dataList: [{ Struct: ['VEHID', 'fltName'], Data: [[1, 'Norte']] }],
      }));
    const feedback = new FeedbackStub();
    const baseMap = { createBaseMap: vi.fn() };
    // What stood when the dashboard was opened.
    const atNavigation: { indicatorsUp: number; baseMapMade: boolean }[] = [];
    const nav = {
      navigateRoot: vi.fn(async () => {
        // Recorded at the moment of the call, since the indicator is already down again when login
        // resolves and the order could no longer be seen.
        atNavigation.push({ indicatorsUp: feedback.up, baseMapMade: baseMap.createBaseMap.mock.calls.length > 0 });
        return true;
      }),
    };
    const { page } = setUp([
      ...fakeServiceProviders(service, testSettings('web')),
      { provide: Feedback, useValue: feedback },
      { provide: NavController, useValue: nav },
      { provide: BaseMap, useValue: baseMap },
    ]);
    return { page, feedback, baseMap, nav, atNavigation };
  }

  it('opens the dashboard with the fleet kept, takes the indicator down with it, then makes the base map', async () => {
    const t = signingIn();
    t.page.setUsername('ana');
    t.page.setPassword('pw');
    await t.page.login();
    // The mock is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [url, extras] = t.nav.navigateRoot.mock.calls[0] as unknown as [string, unknown];
    expect([url, handedOver(extras)]).toEqual(['/dashboard', { date: t.page.dateUpdate }]);
    // One entry means the dashboard was opened once. The indicator was still up because login
    // shows the dashboard inside feedback.during.
    expect(t.atNavigation).toEqual([{ indicatorsUp: 1, baseMapMade: false }]);
    expect(t.feedback.up).toBe(0);
    expect(TestBed.inject(FleetStore).vehicle(1)).toEqual({ VEHID: 1, fltName: 'Norte' });
    // The base map waits until the dashboard has been painted.
    expect(t.baseMap.createBaseMap).not.toHaveBeenCalled();
    // login does not wait for afterPaint, so the map is made only once the clock moves on. The
    // async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(300);
    expect(t.baseMap.createBaseMap).toHaveBeenCalledTimes(1);
  });
});

describe('contract form lookup', () => {
  const FORM = '<html><body><table><tr><td>FUEC 123</td></tr></table></body></html>';

  // Each case supplies how the scanner behaves and what the lookup answers; the rest of the setup
  // is shared.
  function lookUp(scan: BarcodeScannerService['scan'], answer: () => unknown) {
    const service = new FakeService().on(FORM_LOOKUP_METHOD, answer);
    const feedback = new FeedbackStub();
    const nav = { navigateForward: vi.fn(async () => true) };
    const scanner = { scan: vi.fn(scan) };
    const { page } = setUp([
      ...fakeServiceProviders(service, testSettings()),
      { provide: Feedback, useValue: feedback },
      { provide: NavController, useValue: nav },
      { provide: BARCODE_SCANNER, useValue: scanner },
    ]);
    return { page, service, feedback, nav, scanner };
  }

  it('looks the scanned code up without a session and opens the form over the sign-in screen', async () => {
    const t = lookUp(
      async () => ({ cancelled: false, text: 'QR-77' }),
      () => JSON.stringify(FORM),
    );
    await t.page.openScanner();
    expect(t.scanner.scan).toHaveBeenCalledWith({ prompt: ' ', beep: false, resultDisplayMs: 0 });
    expect(t.service.calls(FORM_LOOKUP_METHOD).map((c) => c.body)).toEqual([{ strQRCode: 'QR-77' }]);
    const [url, extras] = t.nav.navigateForward.mock.calls[0] as unknown as [string, unknown];
    // The service answered with the form as a JSON string; the page is handed the decoded text,
    // without the surrounding quotes.
    expect([url, handedOver(extras)]).toEqual(['/fuec-content', { strContent: FORM }]);
    // The scan and the lookup each raise their own indicator, one after the other, and they differ
    // in spinner.
    expect(t.feedback.indicators).toEqual([
      ['Cargando ...', 'default'],
      ['Cargando ...', 'bubbles'],
    ]);
    expect([t.feedback.up, t.feedback.toasts]).toEqual([0, []]);
  });

  // Each row gives the scanner, the answer, the request bodies expected and the toasts expected. A
  // cancelled scan yields '' rather than undefined, so openScanner still sends the lookup, and the
  // empty reply is then refused by isShowableForm.
  it.each<[string, BarcodeScannerService['scan'], () => unknown, unknown[], string[]]>([
    [
      'a cancelled scan sends an empty code; an empty reply is not a form',
      async () => ({ cancelled: true, text: '' }),
      () => '""',
      [{ strQRCode: '' }],
      ['Código de FUEC no válido'],
    ],
    [
      'a failed scanner sends nothing and says nothing',
      async () => {
        // openScanner catches this and yields undefined, which skips the lookup, so the answer in
        // this row is never asked for.
        throw new ScannerError('the camera may not be used', 'denied');
      },
      () => '""',
      [],
      [],
    ],
    [
      'a failed lookup tells the user',
      async () => ({ cancelled: false, text: 'QR-1' }),
      () => {
        // getDataForm has no catch of its own; the error reaches feedback.during, which reports it
        // with the default text.
        throw new Error('connection reset');
      },
      [{ strQRCode: 'QR-1' }],
      [DEFAULT_FAILURE_TEXT],
    ],
  ])('%s, keeps the sign-in screen and leaves no indicator up', async (_case, scan, answer, bodies, toasts) => {
    const t = lookUp(scan, answer);
    await t.page.openScanner();
    expect(t.service.calls(FORM_LOOKUP_METHOD).map((c) => c.body)).toEqual(bodies);
    expect(t.feedback.toasts).toEqual(toasts);
    expect(t.feedback.up).toBe(0);
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
  });
});

describe('contract form reply', () => {
  // Only '' and exactly one blank are refused among strings. Nothing is trimmed, so two blanks
  // still count as a form.
  it.each<[unknown, boolean]>([
    ['<html>form</html>', true],
    ['', false],
    [' ', false],
    ['  ', true],
    [null, false],
    [{ form: 'x' }, false],
  ])('%j is shown: %s', (reply, shown) => {
    expect(isShowableForm(reply)).toBe(shown);
  });
});
