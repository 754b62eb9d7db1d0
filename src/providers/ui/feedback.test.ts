import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { Feedback } from './feedback';

describe('Feedback.loading', () => {
  function setUp() {
    let made!: (overlay: unknown) => void;
    const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true), remove: vi.fn() };
    const loadings = { create: vi.fn(() => new Promise((resolve) => (made = resolve))) };
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: {} },
        { provide: DIAGNOSTIC_LOG, useValue: () => undefined },
      ],
    });
    return { feedback: TestBed.inject(Feedback), overlay, make: () => made(overlay) };
  }

  it('leaves no element behind for an indicator taken down before it was made', async () => {
    const t = setUp();
    const handle = await t.feedback.loading('Cargando ...');
    const dismissed = handle.dismiss();
    t.make();
    await dismissed;
    expect([t.overlay.present.mock.calls.length, t.overlay.remove.mock.calls.length]).toEqual([0, 1]);
  });

  it('shows an indicator made in time and takes it down once', async () => {
    const t = setUp();
    const handle = await t.feedback.loading('Cargando ...');
    t.make();
    await new Promise((resolve) => setTimeout(resolve));
    await handle.dismiss();
    await handle.dismiss();
    expect([t.overlay.present.mock.calls.length, t.overlay.dismiss.mock.calls.length]).toEqual([1, 1]);
  });
});
