/*
 * Checks the order in which Feedback presents, dismisses and toasts, using fake overlay
 * controllers in place of the real components. Each test calls setUp, which registers the fakes
 * with TestBed and returns the service together with the recorders and switches. The fakes append
 * to one shared event list, so a test asserts a sequence across indicators, toasts and dialogs by
 * comparing arrays. Gates and failure switches must be set before the call they should affect,
 * because the fakes read them when they are called.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../kx-api/gateway';
import { Connectivity } from './connectivity';
import { Feedback, OVERLAY_CODE } from './feedback';

/** Ionic's controllers as recorders: what was presented, dismissed and toasted. */
function setUp() {
  const events: string[] = [];
  // Read when an indicator is presented, not when the fake is built, so a gate swapped in later
  // still holds it. The default is already resolved and holds nothing back.
  let presentGate: Promise<void> = Promise.resolve();
  let createGate: Promise<void> = Promise.resolve();
  const created: Record<string, unknown>[] = [];
  const loadings = {
    create: async (options: { message: string }) => {
      const { message } = options;
      // Recorded ahead of the gate, so the options are visible even while the indicator is still
      // being made.
      created.push(options);
      await createGate;
      return {
        remove: () => void events.push('removed'),
        present: async () => {
          await presentGate;
          // Logged after the gate, so the event marks an entrance that has finished, not one that
          // was requested.
          events.push(`present ${message}`);
        },
        dismiss: async () => void events.push('dismiss'),
      };
    },
  };
  const toasts = {
    create: async ({ message }: { message: string }) => ({ present: async () => void events.push(`toast ${message}`) }),
  };
  /** How many more times the toast component's code fails to come in. */
  const toastCode = { failures: 0 };
  const alerts = {
    failing: false,
    create: async ({ header }: { header: string }) => {
      if (alerts.failing) throw new TypeError('Failed to fetch dynamically imported module');
      return { present: async () => void events.push(`dialog ${header}`) };
    },
  };
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: ToastController, useValue: toasts },
      {
        provide: OVERLAY_CODE,
        useValue: {
          toasts: async () => {
            // The count drops on every call, including successful ones. With 1, the first call
            // sees 1 and throws, the second sees 0 and passes.
            if (toastCode.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
            // The class serves as the injection token: Feedback passes it to its injector, which
            // hands back the fake registered above.
            return ToastController;
          },
          loadings: async () => LoadingController,
          alerts: async () => AlertController,
        },
      },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => log.push(line) },
      provideTranslateService(),
    ],
  });
  return {
    feedback: TestBed.inject(Feedback),
    events,
    created,
    alerts,
    toastCode,
    log,
    holdPresent: (gate: Promise<void>) => (presentGate = gate),
    holdCreate: (gate: Promise<void>) => (createGate = gate),
  };
}

describe('work under a loading indicator', () => {
  it('starts the work before the indicator has finished appearing', async () => {
    const t = setUp();
    // As at start-up: the indicator's code is in before the first work.
    await t.feedback.warmUp();
    let open: () => void = () => undefined;
    // A promise executor runs synchronously, so `open` already holds the resolver when it is
    // called further down.
    t.holdPresent(new Promise<void>((r) => (open = r)));
    let started = false;
    const done = t.feedback.during('Cargando ...', async () => {
      started = true;
      return 5;
    });
    // The gate is still closed here. If `during` waited for the entrance, this await would never
    // finish and the test would time out.
    expect(await done).toBe(5);
    expect(started).toBe(true);
    open();
    // Without `settle` the dismissal runs on after `during` has resolved, so the events are polled
    // for. It waits for the entrance itself, which puts 'present' before 'dismiss' even though the
    // work ended first.
    await vi.waitFor(() => expect(t.events).toEqual(['present Cargando ...', 'dismiss']));
  });

  it('with settle goes on only once the indicator is down, so the next one never overlaps its exit', async () => {
    const t = setUp();
    await t.feedback.warmUp();
    await t.feedback.during('a', async () => 1, 'default', { settle: true });
    // Compared without polling: `settle` makes `during` await the dismissal, so both events must
    // already be there.
    expect(t.events).toEqual(['present a', 'dismiss']);
    await t.feedback.during('b', async () => 2, 'bubbles');
    await vi.waitFor(() => expect(t.events).toEqual(['present a', 'dismiss', 'present b', 'dismiss']));
  });

  it('takes the indicator down and toasts the failure text once when the work fails', async () => {
    const t = setUp();
    await t.feedback.warmUp();
    const result = await t.feedback.during('Cargando ...', () =>
      Promise.reject(new ServiceFailure('Sin servicio', 'HTTP 500')),
    );
    expect(result).toBeUndefined();
    // `during` awaits the toast but not the dismissal on this path, so only the dismissal needs
    // polling. It is requested in both the catch and the finally block, and the handle's flag
    // turns the second request into a no-op.
    await vi.waitFor(() => expect(t.events).toContain('dismiss'));
    expect(t.events.filter((e) => e.startsWith('toast'))).toEqual(['toast Sin servicio']);
    expect(t.log).toEqual(['request failed: HTTP 500']);
  });

  it.each<[string, boolean, string]>([
    ['failed', false, 'errServicio'],
    ['could not be reached', true, 'errSinConexion'],
  ])('tells a generic failure as "the service %s" in the app language', async (_name, offline, key) => {
    const t = setUp();
    // `report` takes whether the link is up, hence the negation.
    TestBed.inject(Connectivity).report(!offline);
    await t.feedback.during('x', () => Promise.reject(new ServiceFailure(DEFAULT_FAILURE_TEXT, 'detail')));
    await t.feedback.during('x', () => Promise.reject(new TypeError('boom')));
    // No translations are supplied, so the toast shows the catalogue key itself. A ServiceFailure
    // with the default text and an unrelated TypeError must both end in the same key.
    expect(t.events.filter((e) => e.startsWith('toast'))).toEqual([`toast ${key}`, `toast ${key}`]);
  });

  it('never shows an indicator dismissed before it appeared', async () => {
    const t = setUp();
    let made: () => void = () => undefined;
    t.holdCreate(new Promise<void>((r) => (made = r)));
    const handle = await t.feedback.loading('x');
    // The flag is set synchronously, before this call first waits, so the indicator finds itself
    // dismissed once `made` lets it through. Awaiting here instead would deadlock, as the gate
    // opens on the next line.
    const dismissed = handle.dismiss();
    made();
    await dismissed;
    await handle.dismiss();
    // The overlay is removed without being presented, so there is nothing to dismiss, and the
    // second call adds no event.
    expect(t.events).toEqual(['removed']);
  });

  it('comes and goes without animation when asked, and with it by default', async () => {
    const t = setUp();
    const still = await t.feedback.loading('a', 'default', { animated: false });
    const animated = await t.feedback.loading('b', 'bubbles');
    // `loading` resolves before its indicator is up, so both entrances are awaited before either
    // is taken down.
    await vi.waitFor(() => expect(t.events).toEqual(['present a', 'present b']));
    await still.dismiss();
    await animated.dismiss();
    // The 'default' spinner reaches the controller as undefined, which leaves the choice to Ionic,
    // and a missing `animated` becomes true.
    expect(t.created.map((o) => [o['message'], o['animated'], o['spinner']])).toEqual([
      ['a', false, undefined],
      ['b', true, 'bubbles'],
    ]);
  });
});

describe('the text of a failure', () => {
  it.each<[string, unknown, string, string]>([
    ['a service failure: its own text', new ServiceFailure('Try later', 'm: HTTP 503'), 'Try later', 'm: HTTP 503'],
    ['anything else: the generic text', new Error('weird'), DEFAULT_FAILURE_TEXT, 'Error: weird'],
    [
      'a disowned request: nothing to tell',
      new ServiceFailure('', 'x: its session has ended'),
      '',
      'x: its session has ended',
    ],
  ])('%s, and the detail goes to the log', (_case, error, text, detail) => {
    const t = setUp();
    expect(t.feedback.failureText(error)).toBe(text);
    // The detail is logged even when the user's text is empty, a text for which `toast` shows
    // nothing.
    expect(t.log).toEqual([`request failed: ${detail}`]);
  });
});

describe('dialogs', () => {
  it('shows the dialog, and tells the failure when it cannot open, then opens on the next try', async () => {
    const t = setUp();
    // The link went before the dialog's code came in.
    TestBed.inject(Connectivity).report(false);
    t.alerts.failing = true;
    // `create` rejects, yet this await resolves: `dialog` catches the error and toasts its text,
    // which is the offline one because the link was reported down.
    await t.feedback.dialog({ header: 'Salida' });
    t.alerts.failing = false;
    await t.feedback.dialog({ header: 'Salida' });
    expect(t.events).toEqual(['toast errSinConexion', 'dialog Salida']);
  });
});

describe('overlay code that did not come in', () => {
  it('is asked for again at the next toast, and a failure it could not tell still settles as told', async () => {
    const t = setUp();
    // One failure only: the toast inside `during` uses it up, and the explicit toast below gets
    // the code.
    t.toastCode.failures = 1;
    const result = await t.feedback.during('Actualizando', async () => {
      throw new ServiceFailure('Sin servicio', 'test');
    });
    expect(result).toBeUndefined();
    // The log also holds the line for the failed request, so the test looks for one line with both
    // the reason and the lost message.
    expect(t.log.some((line) => line.includes('toast not shown') && line.includes('Sin servicio'))).toBe(true);
    // This can succeed only because a rejected load is forgotten; a kept rejection would fail
    // every later toast.
    await t.feedback.toast('Sin servicio');
    expect(t.events.filter((e) => e.startsWith('toast'))).toEqual(['toast Sin servicio']);
  });
});
