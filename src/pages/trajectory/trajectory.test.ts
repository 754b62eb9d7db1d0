import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Cell } from '../../models/service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { TrajectoryPage } from './trajectory';
import { TrajectoryStore } from './trajectory.store';
import { handedOver } from '../../testing/hand-off';
import { configureScreenTest } from '../../testing/page-test';

/**
 * Each trip ends at 23:00 and has a zero end position, so its picture gets a start marker and no
 * end marker. The script in the start place is there to be removed.
 */
const trip = (distance: Cell, start: string): Cell[] => [
  `2024-03-05 ${start}`,
  '<B>Calle 1</B><script>x()</script>',
  '2024-03-05 23:00:00',
  'Calle 9',
  '01:00:00',
  distance,
  '4.71234',
  '-74.12345',
  '0',
  '0',
];
/**
 * Only the second and fourth have a distance, so slide 0 is `TRIPS[1]` and slide 1 is `TRIPS[3]`.
 */
const TRIPS = [trip('0', '06:00:00'), trip('12345', '07:00:00'), trip(0, '08:00:00'), trip('800', '09:00:00')];
/**
 * Inside the trip that starts at 07:00 but before the one at 09:00, so it belongs to the first
 * slide's line alone.
 */
const HISTORY = [{ DateGPS: '2024-03-05 07:30:00', Latitude: 4.7, Longitude: -74.1 }];
const VEHICLE = { VEHID: 77, VEH_LCNS: 'ABC123' };

class NavStub {
  readonly forward: [string, Record<string, unknown>][] = [];
  async navigateForward(url: string, extras?: { state?: Record<string, unknown> }): Promise<boolean> {
    // The state is read back through `handedOver`, because the store passes on what the hand-off
    // returned, not the parameters themselves.
    this.forward.push([url, handedOver(extras)]);
    return true;
  }
}

function setUp(state: Record<string, unknown>) {
  const feedback = new FeedbackStub();
  const nav = new NavStub();
  configureScreenTest({ feedback, providers: [{ provide: NavController, useValue: nav }] });
  history.replaceState(state, '');
  const fixture = TestBed.createComponent(TrajectoryPage);
  const render = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  render();
  const store = fixture.debugElement.injector.get(TrajectoryStore);
  const texts = (id: string) =>
    [...render().querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());
  return { fixture, store, feedback, nav, render, texts };
}

const fullState = {
  veh: JSON.stringify(VEHICLE),
  iconFinal: 'http://img.test/icon.png',
  history: JSON.stringify(HISTORY),
  objPath: TRIPS,
  keyStatic: 'KEY',
};

describe('trip summary screen', () => {
  it('shows one slide per trip with a distance, its texts and its static map picture', () => {
    const t = setUp(fullState);
    expect(t.render().querySelector('[data-testid="trajectory-title"]')?.textContent).toBe('ABC123');
    expect(t.texts('trip-start-time')).toEqual(['2024-03-05 07:00:00', '2024-03-05 09:00:00']);
    // Three blanks, which the screen shows as one.
    expect(t.texts('trip-distance')).toEqual(['12.35   KM', '0.80   KM']);
    expect(t.texts('trip-pager')).toEqual(['1 / 2']);
    // Service markup is shown, its scripts are not.
    expect(t.render().querySelector('[data-testid="trip-start-place"]')?.innerHTML).toBe('<b>Calle 1</b>');
    const size = `${window.innerHeight}x${window.innerHeight - 80}`;
    const src = t.render().querySelector('[data-testid="trip-image"]')?.getAttribute('src');
    expect(src).toBe(
      `http://static.test/maps/api/staticmap?size=${size}&maptype=roadmap` +
        '&markers=anchor:bottomleft|size:tiny|icon:http://img.test/site/img/newIcon/Start.png|4.71234,-74.12345' +
        '&path=color:0x0000ff|weight:5|4.7,-74.1&key=KEY',
    );
  });

  it('goes round the carousel and shows no slide when every trip has no distance', () => {
    const t = setUp(fullState);
    t.store.step(1);
    expect(t.texts('trip-pager')).toEqual(['2 / 2']);
    t.store.step(1);
    expect(t.texts('trip-pager')).toEqual(['1 / 2']);
    t.store.step(-1);
    expect(t.texts('trip-pager')).toEqual(['2 / 2']);
    expect(t.texts('trips-empty')).toEqual([]);
    TestBed.resetTestingModule();
    const empty = setUp({ ...fullState, objPath: [trip('0', '06:00:00')] });
    expect(empty.texts('trip')).toEqual([]);
    expect(empty.texts('trip-pager')).toEqual([]);
    expect(empty.texts('trips-empty')).toEqual(['No hay recorridos para este periodo.']);
  });

  it('reads missing parameters as empty: no trips, no title, and the key part left empty', () => {
    const t = setUp({ objPath: [trip('10', '07:00:00')] });
    expect(t.render().querySelector('[data-testid="trajectory-title"]')?.textContent).toBe('');
    // No history was given, so the line has no points, and the missing key leaves nothing after
    // the equals sign.
    expect(t.render().querySelector('[data-testid="trip-image"]')?.getAttribute('src')).toMatch(/weight:5\|&key=$/);
  });

  it('the pin opens the trip on the path map, with the indicator up until it shows', async () => {
    const t = setUp(fullState);
    const pins = t.render().querySelectorAll<HTMLElement>('[data-testid="trip-pin"]');
    // The second pin belongs to the second shown trip, which is why `TRIPS[3]` is expected below,
    // not `TRIPS[1]`.
    pins[1].click();
    // The store awaits the indicator before it navigates, so nothing is recorded yet right after
    // the click.
    await vi.waitFor(() => expect(t.nav.forward).toHaveLength(1));
    const [url, state] = t.nav.forward[0];
    expect(url).toBe('/map-path');
    expect(state).toEqual({
      vehicle: VEHICLE,
      icon: 'http://img.test/icon.png',
      objPath: JSON.stringify(TRIPS[3]),
      history: JSON.stringify(HISTORY),
    });
    // Dismissal follows the navigation, so the count may still be 1 when the address is recorded.
    await vi.waitFor(() => expect(t.feedback.up).toBe(0));
    // The catalogue's text for the key 'Actualizando', so the translation is checked along with
    // the spinner's name.
    expect(t.feedback.indicators).toEqual([['Cargando ...', 'bubbles']]);
  });
});
