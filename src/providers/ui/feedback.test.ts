import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { Feedback } from './feedback';

/** A loading controller whose overlays record what happens to them; `create` waits until released. */
function heldLoadings() {
  const made: { options: Record<string, unknown>; events: string[] }[] = [];
  let release: () => void = () => undefined;
  const created = new Promise<void>((resolve) => (release = resolve));
  const controller = {
    create: async (options: Record<string, unknown>) => {
      await created;
      const events: string[] = [];
      made.push({ options, events });
      return {
        present: async () => void events.push('present'),
        dismiss: async () => void events.push('dismiss'),
        remove: () => void events.push('remove'),
      };
    },
  };
  return { controller, made, release };
}

function setUp() {
  const loadings = heldLoadings();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loadings.controller },
      { provide: DIAGNOSTIC_LOG, useValue: () => undefined },
    ],
  });
  return { feedback: TestBed.inject(Feedback), ...loadings };
}

describe('loading indicator', () => {
  it('resolves before the indicator exists, and one dismissed before it is made never stays in the page', async () => {
    const t = setUp();
    const handle = await t.feedback.loading('Cargando ...');
    expect(t.made).toEqual([]);
    const gone = handle.dismiss();
    t.release();
    await gone;
    expect(t.made.map((m) => m.events)).toEqual([['remove']]);
  });

  it('comes and goes without animation when asked, and with it by default', async () => {
    const t = setUp();
    t.release();
    const still = await t.feedback.loading('Cargando ...', 'default', { animated: false });
    const animated = await t.feedback.loading('Cargando ...', 'bubbles');
    await vi.waitFor(() => expect(t.made).toHaveLength(2));
    await still.dismiss();
    await animated.dismiss();
    expect(t.made.map((m) => [m.options['animated'], m.options['spinner'], m.events])).toEqual([
      [false, undefined, ['present', 'dismiss']],
      [true, 'bubbles', ['present', 'dismiss']],
    ]);
  });
});
