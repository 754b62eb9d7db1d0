import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AppSettings } from '../../contract/settings';
import es from '../assets/i18n/es.json';
import { SessionStore } from '../providers/stores/session-store';
import { Feedback } from '../providers/ui/feedback';
import { FakeService, fakeServiceProviders, testSettings } from './fake-service';
import { FeedbackStub } from './feedback-stub';

/** A signed-in session record as the sign-in stores it under `userData`. */
export const TEST_SESSION = JSON.stringify({
  Err: { Code: '0', Desc: '' },
  ExpirationDate: 'e',
  Sign: 's',
  Token: 't',
});

export interface ScreenTestOptions {
  /** The fake tracking service behind the HTTP layer (default: one that answers nothing). */
  service?: FakeService;
  settings?: AppSettings;
  /** Collects the diagnostic log. */
  log?: string[];
  feedback?: FeedbackStub;
  /** Ionic and an empty router, as a page needs; a store test goes without. */
  ionic?: boolean;
  /** The message catalogue in use ('es'), or none: the screen then shows the keys. */
  catalogue?: 'es' | null;
  /** Stored under `userData` before the screen starts; null stores none. */
  session?: string | null;
  /** The test's own stand-ins, after the common ones (so they win). */
  providers?: Provider[];
}

/**
 * The set-up every screen test shares: Ionic and the router, the message catalogue in Spanish, the
 * fake service with its settings and log, a recording Feedback and the test's own stand-ins.
 */
export function configureScreenTest(options: Omit<ScreenTestOptions, 'session'> = {}): void {
  TestBed.configureTestingModule({
    providers: [
      ...(options.ionic === false ? [] : [provideIonicAngular(), provideRouter([])]),
      provideTranslateService(),
      ...fakeServiceProviders(options.service ?? new FakeService(), options.settings ?? testSettings(), options.log),
      { provide: Feedback, useValue: options.feedback ?? new FeedbackStub() },
      ...(options.providers ?? []),
    ],
  });
  if (options.catalogue !== null) {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', es);
    translate.use('es');
  }
}

/** As `configureScreenTest`, then a signed-in session (TEST_SESSION unless told). */
export async function setUpScreenTest(options: ScreenTestOptions = {}): Promise<void> {
  configureScreenTest(options);
  const session = options.session === undefined ? TEST_SESSION : options.session;
  if (session !== null) await TestBed.inject(SessionStore).set('userData', session);
}
