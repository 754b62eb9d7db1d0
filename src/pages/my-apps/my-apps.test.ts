/*
 * Checks the page against the store's timing and the identity encoding, on a fake clock so that
 * the 300 ms are counted exactly. Each test goes through `open`, which stores the identity,
 * creates the page and lets the pending reads settle. The tests then read the frame's address, the
 * log lines and the number of indicators still up.
 */
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../../providers/stores/session-store';
import { testSettings } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { MyAppsPage } from './my-apps';
import { configureScreenTest } from '../../testing/page-test';

async function open(userID: string, user: string) {
  vi.useFakeTimers();
  const feedback = new FeedbackStub();
  const log: string[] = [];
  configureScreenTest({
    settings: { ...testSettings(), WebPortalUrl: 'http://portal.test' },
    log,
    feedback,
    catalogue: null,
  });
  const session = TestBed.inject(SessionStore);
  // The identity must be in the session before the page is created, because the store reads it
  // once while opening and does not watch it.
  await session.set('userID', userID);
  await session.set('user', user);
  const fixture = TestBed.createComponent(MyAppsPage);
  // Runs the awaited session reads while the clock stays at 0, so a later advance of 299 ms still
  // falls short of the limit.
  await vi.advanceTimersByTimeAsync(0);
  fixture.detectChanges();
  const frame = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLIFrameElement>('[data-testid="portal-frame"]');
  return { fixture, feedback, log, frame };
}

afterEach(() => vi.useRealTimers());

describe('MyAppsPage', () => {
  it('frames the portal page for the user, the identity in ISO-8859-1 Base64', async () => {
    const t = await open('9110', 'peña');
    // "ñ" is the single byte F1 here, so "9110,peña" is 9 bytes and gives 12 letters without
    // padding; in UTF-8 it would take two bytes and change the ending.
    expect(t.frame()?.getAttribute('src')).toBe('http://portal.test/app/app.html?s=OTExMCxwZfFh');
    expect(t.log).toEqual([]);
  });

  it('takes the "cargando..." indicator down after 300 ms, whatever the page does', async () => {
    const t = await open('1234', 'jdoe');
    expect([t.feedback.indicators.map(([text]) => text), t.feedback.up]).toEqual([['cargando...'], 1]);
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
    // No time passes here, so the 300 ms timer cannot be what took the indicator down.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.feedback.up).toBe(0);
  });
});
