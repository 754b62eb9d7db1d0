/*
 * Runs the page with its real store against a fake service, a stubbed feedback and fake timers,
 * and looks at the frame's address, the log and the number of indicators showing. Every test
 * starts through the open helper, which returns once the frame has been rendered but before the
 * indicator's 300 ms have passed.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SessionStore } from '../../providers/stores/session-store';
import { Feedback } from '../../providers/ui/feedback';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { MyAppsPage } from './my-apps';

async function open(userID: string, user: string) {
  // The page starts its timer while being constructed, so the clock must be faked before the
  // component is created.
  vi.useFakeTimers();
  const feedback = new FeedbackStub();
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideRouter([]),
      ...fakeServiceProviders(new FakeService(), { ...testSettings(), WebPortalUrl: 'http://portal.test' }, log),
      { provide: Feedback, useValue: feedback },
    ],
  });
  const session = TestBed.inject(SessionStore);
  // The identity has to be stored first, because creating the page already starts reading it.
  await session.set('userID', userID);
  await session.set('user', user);
  const fixture = TestBed.createComponent(MyAppsPage);
  // Advancing by 0 ms lets the pending promises settle without using up any of the 300 ms.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  // A function, so that each call queries the current DOM.
  const frame = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLIFrameElement>('[data-testid="portal-frame"]');
  return { fixture, feedback, log, frame };
}

afterEach(() => vi.useRealTimers());

describe('MyAppsPage', () => {
  it('frames the portal page for the user, the identity in ISO-8859-1 Base64', async () => {
    const t = await open('9110', 'peña');
    expect(t.frame()?.getAttribute('src')).toBe('http://portal.test/app/app.html?s=OTExMCxwZfFh');
    expect(t.log).toEqual([]);
  });

  it('takes the "cargando..." indicator down after 300 ms, whatever the page does', async () => {
    const t = await open('1234', 'jdoe');
    expect([t.feedback.indicators.map(([text]) => text), t.feedback.up]).toEqual([['cargando...'], 1]);
    // 299 ms leaves the indicator up and one more takes it down, which pins the limit to exactly
    // 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.feedback.up).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.feedback.up).toBe(0);
  });

  it('sends a character outside ISO-8859-1 as "?" and notes it in the log', async () => {
    const t = await open('7', 'Łukasz');
    expect(t.frame()?.getAttribute('src')).toBe(`http://portal.test/app/app.html?s=${btoa('7,?ukasz')}`);
    expect(t.log.some((line) => line.includes('ISO-8859-1'))).toBe(true);
  });

  it('takes the indicator down when the screen goes before 300 ms', async () => {
    const t = await open('1234', 'jdoe');
    t.fixture.destroy();
    // Dismissal waits on a promise, so it needs this turn to finish; the clock still stands at 0
    // ms, so the timer can't be what closed the indicator.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.feedback.up).toBe(0);
  });
});
