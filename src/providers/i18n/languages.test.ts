/*
 * Exercises language selection against a fake HTTP backend, with the real translate service and
 * catalogue provider in between. A selection issues a request for its catalogue, the test answers
 * or fails that request by hand, and only then awaits the selection; awaiting first would hang,
 * since nothing else answers. Texts are then read through instant or a rendered label, and
 * failures through the lines captured from the diagnostic log. The real catalogue files serve as
 * replies, so expected texts follow them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { languageCode, Languages } from './languages';
import { provideMessageCatalogue } from './message-catalogue';

const ES_URL = './assets/i18n/es.json';
const EN_URL = './assets/i18n/en.json';

describe('languageCode', () => {
  // The numbers 0 and 3 pin the default: whatever is not 2 selects Spanish.
  it.each([
    [1, 'es'],
    [2, 'en'],
    [0, 'es'],
    [3, 'es'],
  ])('%i selects %s', (languaje, code) => {
    expect(languageCode(languaje)).toBe(code);
  });
});

/**
 * A minimal host for the translate pipe, used to see whether text already rendered follows a
 * language change.
 */
@Component({
  selector: 'app-label-probe',
  imports: [TranslatePipe],
  template: `<span>{{ 'Usuario' | translate }}</span>`,
})
class LabelProbe {}

describe('Languages', () => {
  let http: HttpTestingController;
  let languages: Languages;
  let logged: string[];

  // A fresh injector per test matters because loaded catalogues are remembered: one left over from
  // an earlier test would make expectOne find no request. The log replacement collects lines in an
  // array instead of writing them.
  beforeEach(() => {
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideMessageCatalogue(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DIAGNOSTIC_LOG, useValue: (line: string) => logged.push(line) },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    languages = TestBed.inject(Languages);
  });

  // Fails a test that leaves a request unanswered, so an unexpected catalogue load cannot go
  // unnoticed.
  afterEach(() => http.verify());

  // Usable only for a catalogue that is not loaded yet, because expectOne fails when no request is
  // pending. The selection is started before the flush and awaited after it, in that order.
  async function select(code: string, url: string, catalogue: object): Promise<void> {
    const done = languages.use(code);
    http.expectOne(url).flush(catalogue);
    await done;
  }

  it('resolves only once the catalogue has arrived, then looks every key up in it', async () => {
    let settled = false;
    const done = languages.use('es').then(() => (settled = true));
    // Yields one microtask turn, enough for the callback of an already resolved promise to run and
    // set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);

    http.expectOne(ES_URL).flush(es);
    await done;

    expect(languages.current()).toBe('es');
    for (const [key, text] of Object.entries(es)) expect(languages.instant(key)).toBe(text);
  });

  it('switches looked-up texts at once, and loads a catalogue only the first time', async () => {
    await select('es', ES_URL, es);
    await select('en', EN_URL, en);
    expect(languages.current()).toBe('en');
    for (const [key, text] of Object.entries(en)) expect(languages.instant(key)).toBe(text);

    // Calls use directly instead of select: the Spanish catalogue is already held, so no request
    // is there to answer.
    await languages.use('es');
    expect(languages.instant('Online')).toBe('Dispositivos en linea');
    http.expectNone(ES_URL);
  });

  it.each([
    ['the later catalogue arrives first', [EN_URL, ES_URL]],
    ['the earlier catalogue arrives first', [ES_URL, EN_URL]],
  ])('keeps the later of two overlapping selections, page language included, when %s', async (_case, order) => {
    // Both selections start before either reply, so the reply order alone differs between the
    // cases. When Spanish arrives last, its continuation still writes the current language, "en",
    // to the page rather than its own code.
    const both = Promise.all([languages.use('es'), languages.use('en')]);
    const catalogues: Record<string, object> = { [ES_URL]: es, [EN_URL]: en };
    for (const url of order) http.expectOne(url).flush(catalogues[url]);
    await both;
    expect(languages.current()).toBe('en');
    expect(languages.instant('INGRESO')).toBe('Login');
    expect(document.documentElement.lang).toBe('en');
  });

  it('changes a label bound in a layout when the language changes', async () => {
    await select('es', ES_URL, es);
    const fixture = TestBed.createComponent(LabelProbe);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Usuario');

    await select('en', EN_URL, en);
    // The label is redrawn by change detection, not by the selection itself, so the fixture has to
    // settle before its text is read.
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Username');
  });

  it('gives the key itself for a key the catalogue lacks, never the other language', async () => {
    await select('es', ES_URL, es);
    expect(languages.instant('Dashboard')).toBe('Dashboard');

    // Spanish is loaded and does hold "Online" as "Dispositivos en linea", so a fallback to it
    // would show up here as that text.
    const { Online: _dropped, ...enWithoutOnline } = en;
    await select('en', EN_URL, enWithoutOnline);
    expect(languages.instant('Online')).toBe('Online');
    expect(languages.instant('Despacho de Buses')).toBe('Despacho de Buses');
  });

  describe('when a catalogue cannot be loaded', () => {
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
    afterEach(() => vi.restoreAllMocks());

    it.each([
      ['the network is down', (url: string) => http.expectOne(url).error(new ProgressEvent('error'))],
      [
        'the file is missing',
        (url: string) => http.expectOne(url).flush('no', { status: 404, statusText: 'Not Found' }),
      ],
    ])('keeps the language in use when %s, and a later try can still succeed', async (_case, fail) => {
      // Loads Spanish first so that there is a language to keep when English fails.
      await select('es', ES_URL, es);

      const done = languages.use('en');
      fail(EN_URL);
      await expect(done).resolves.toBeUndefined();

      expect(languages.current()).toBe('es');
      expect(languages.instant('Usuario o Clave incorrecta')).toBe('Usuario o Clave incorrecta');
      expect(languages.instant('INGRESO')).toBe('INGRESO');
      // Matches only the start of the line, because the reason after the colon differs between a
      // network error and a 404.
      expect(logged).toEqual([expect.stringContaining('catalogue "en" could not be loaded; keeping "es"')]);

      // Works only if the failed load was not remembered: select expects a second request for the
      // same file.
      await select('en', EN_URL, en);
      expect(languages.current()).toBe('en');
      expect(languages.instant('INGRESO')).toBe('Login');
    });

    it('still answers with keys when the very first catalogue fails', async () => {
      const done = languages.use('es');
      http.expectOne(ES_URL).error(new ProgressEvent('error'));
      await done;

      // With no earlier language to return to, the code falls back to the empty string, and
      // lookups give their keys.
      expect(languages.current()).toBe('');
      expect(languages.instant('Actualizando')).toBe('Actualizando');
      expect(logged).toHaveLength(1);
    });
  });

  it('asks for no catalogue of a language it does not have', async () => {
    await select('es', ES_URL, es);
    await languages.use('fr');
    http.expectNone('./assets/i18n/fr.json');
    expect(languages.current()).toBe('es');
    expect(logged).toEqual(['language "fr" has no catalogue; keeping "es"']);
  });
});
