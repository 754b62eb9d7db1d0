/*
 * Runs leases from `MapHost` against `FakeMapView`, whose `log` lists the calls it received in
 * order. The tests follow a view from opening to release, either borrowed through `mapAll` or made
 * by the fake factory. The order matters most: a view is handed back before it is destroyed, and a
 * borrowed one is not destroyed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMapView } from '../../testing/fake-map-view';
import { CameraOptions, MAP_VIEW_FACTORY } from '../platform/map-view';
import { GlobalMapProvider } from './global-map';
import { MapHost } from './map-host';

const CAMERA: CameraOptions = { target: { lat: 4.6, lng: -74.1 }, zoom: 14 };

function setUp(shared?: FakeMapView) {
  const made: FakeMapView[] = [];
  let release: () => void = () => undefined;
  // With `hold` set, `create` stays pending until `release` is called, so a test can act while the
  // view is being made.
  const gate = { hold: false };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MAP_VIEW_FACTORY,
        useValue: {
          create: async () => {
            if (gate.hold) await new Promise<void>((r) => (release = r));
            const view = new FakeMapView();
            made.push(view);
            return view;
          },
        },
      },
    ],
  });
  TestBed.inject(GlobalMapProvider).mapAll = shared;
  // `release` is wrapped because the variable is reassigned when a held `create` starts; returning
  // it directly would hand out the initial empty function.
  return { host: TestBed.inject(MapHost), made, gate, release: () => release() };
}

describe('map leases', () => {
  it('borrows the shared view, hands it back on leave and never destroys it', async () => {
    const shared = new FakeMapView();
    const t = setUp(shared);
    const lease = t.host.lease();
    const element = document.createElement('div');
    expect(await lease.open(element, CAMERA)).toBe(shared);
    expect([shared.element, shared.camera, lease.owned]).toEqual([element, CAMERA, false]);
    await lease.leave({ clear: true });
    lease.release();
    await Promise.resolve();
    expect(shared.log).toEqual(['attach', 'show', 'clear', 'hide', 'detach']);
    expect(t.made).toEqual([]);
  });

  it('makes an own view without a shared one and destroys it after handing it back', async () => {
    const t = setUp();
    const lease = t.host.lease();
    const view = await lease.open(document.createElement('div'), CAMERA);
    expect(lease.owned).toBe(true);
    // Leaving is not awaited here: `release` itself waits for the hand-back, so "destroy" comes
    // after "detach".
    void lease.leave();
    lease.release();
    await vi.waitFor(() => expect(t.made[0].log).toEqual(['hide', 'detach', 'destroy']));
    expect(view).toBe(t.made[0]);
  });

  it('destroys a view that was made only after the screen had gone', async () => {
    const t = setUp();
    t.gate.hold = true;
    const lease = t.host.lease();
    const opening = lease.open(document.createElement('div'), CAMERA);
    // The lease has no view yet, so releasing it destroys nothing; `open` sees the released state
    // once the factory answers and destroys the late view itself.
    lease.release();
    t.release();
    expect(await opening).toBeUndefined();
    expect(t.made[0].log).toEqual(['destroy']);
  });

  // Each show, leave and release raises the lease's counter, so the first token stays false even
  // when the screen is on view again.
  it('a token goes stale when the screen is left, shown again or released', async () => {
    const t = setUp(new FakeMapView());
    const lease = t.host.lease();
    await lease.open(document.createElement('div'), CAMERA);
    const first = lease.stillShown();
    expect(first()).toBe(true);
    await lease.leave();
    expect(first()).toBe(false);
    await lease.show(document.createElement('div'));
    const second = lease.stillShown();
    expect([first(), second()]).toEqual([false, true]);
    lease.release();
    expect(second()).toBe(false);
  });
});
