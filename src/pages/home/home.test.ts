import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideRouter } from '@angular/router';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { Languages } from '../../providers/i18n/languages';
import { provideMessageCatalogue } from '../../providers/i18n/message-catalogue';
import { KxApiProvider } from '../../providers/kx-api/kx-api';
import { CredentialStore } from '../../providers/stores/credential-store';
import { LocalStore } from '../../providers/stores/local-store';
import { Settings } from '../../providers/settings/settings';
import { testSettings } from '../../testing/fake-service';
import { HomePage } from './home';
import { isShowableForm } from './form-lookup';

function setUp() {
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
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const page = TestBed.runInInjectionContext(() => new HomePage());
  http.match('./assets/i18n/es.json').forEach((r) => r.flush(es));
  return { page, http, kxApi: TestBed.inject(KxApiProvider), languages: TestBed.inject(Languages) };
}

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  TestBed.resetTestingModule();
});

describe('HomePage', () => {
  it('fills the form and sets the tick only when both remembered credentials exist', async () => {
    const both = new CredentialStore();
    await both.set('usr', 'ana');
    await both.set('psw', 'pw');
    const first = setUp();
    await first.page.ready;
    expect([first.page.registerCredentials(), first.page.previousUser()]).toEqual([
      { username: 'ana', password: 'pw' },
      true,
    ]);
    TestBed.resetTestingModule();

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
    vi.advanceTimersByTime(1999);
    expect(page.splash()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.splash()).toBe(false);
  });

  it.each<[number, string, string]>([
    [2, 'en', 'Username'],
    [1, 'es', 'Usuario'],
    [7, 'es', 'Usuario'],
  ])('changeLanguage(%i) selects %s, switches the texts and remembers it', async (languaje, code, label) => {
    const { page, http, kxApi, languages } = setUp();
    const done = page.changeLanguage(languaje);
    http.match('./assets/i18n/en.json').forEach((r) => r.flush(en));
    await done;
    expect(kxApi.globalLanguaje).toBe(code);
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

describe('contract form reply', () => {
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
