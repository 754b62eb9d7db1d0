import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '@ionic/angular';
import { DIAGNOSTIC_LOG } from '../kx-api/diagnostic-log';
import { Feedback } from './feedback';

/** A loading controller whose overlays are made when the test says so. */
class SlowLoadings {
  readonly made: { element: HTMLElement; presented: boolean; dismissed: boolean }[] = [];
  private release: (() => void)[] = [];

  create(): Promise<HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> }> {
    return new Promise((resolve) => {
      this.release.push(() => {
        const element = document.createElement('ion-loading');
        document.body.append(element);
        const entry = { element, presented: false, dismissed: false };
        this.made.push(entry);
        resolve(
          Object.assign(element, {
            present: async () => void (entry.presented = true),
            dismiss: async () => {
              entry.dismissed = true;
              element.remove();
              return true;
            },
          }),
        );
      });
    });
  }

  makeAll(): void {
    for (const release of this.release.splice(0)) release();
  }
}

describe('loading indicator', () => {
  function setUp() {
    document.querySelectorAll('ion-loading').forEach((element) => element.remove());
    const loadings = new SlowLoadings();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: loadings },
        { provide: ToastController, useValue: {} },
        { provide: DIAGNOSTIC_LOG, useValue: () => undefined },
      ],
    });
    return { feedback: TestBed.inject(Feedback), loadings };
  }

  it('taken down before it was made, never shows and leaves nothing in the page', async () => {
    const { feedback, loadings } = setUp();
    const handle = await feedback.loading('Cargando ...');
    const done = handle.dismiss();
    loadings.makeAll();
    await done;
    expect(loadings.made.map((m) => m.presented)).toEqual([false]);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });

  it('taken down once shown, is dismissed', async () => {
    const { feedback, loadings } = setUp();
    const handle = await feedback.loading('Cargando ...');
    loadings.makeAll();
    await new Promise((resolve) => setTimeout(resolve));
    await handle.dismiss();
    expect(loadings.made.map((m) => [m.presented, m.dismissed])).toEqual([[true, true]]);
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
  });
});
