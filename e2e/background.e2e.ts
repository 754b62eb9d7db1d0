/*
 * Checks what the app asks of the service while it is hidden, and how soon its screens are right
 * again once shown. Each test signs in on a fake page clock, hides the app, moves the simulator
 * and the page ten minutes on, and expects no request besides the push channel. It then shows the
 * app and compares the screen with figures taken from the very reply the return triggered.
 * Recorders therefore have to exist before the app is hidden, and both clocks have to move
 * together.
 */
import type { Page } from '@playwright/test';
import type { VehicleRow } from '../src/models/service';
import { SNAPSHOT_METHOD } from '../contract/methods';
import { expect } from './fixtures';
import { isPushChannel, RequestLog, screenCodeLoaded, setAppShown } from './support/background';
import { expectedFigures, shownFigures, snapshotRows } from './support/dashboard';
import {
  cardOf,
  dateColumn,
  openOnlineFromMenu,
  pageToday,
  ServiceRecorder,
  showCard,
  signInWithSnapshot,
} from './support/online';
import { timed } from './support/timed-simulator';
import { expectMarkerAt } from './support/vehicle-map';

const TEN_MINUTES = 600_000;

/** Signs in on the page's fake clock and waits until the one-off load of the screens' code is over. */
async function signInOnFakeClock(page: Page, base: string): Promise<VehicleRow[]> {
  // The fake clock goes in before the app starts its timers; a timer already running on the real
  // clock would not follow runFor.
  await page.clock.install();
  // The wait begins before sign-in and is awaited after it, so code that loads during sign-in is
  // not missed.
  const loaded = screenCodeLoaded(page);
  const rows = await signInWithSnapshot(page, 'flota', 'flota123', base);
  await loaded;
  return rows;
}

/** The fastest car in km/h: it drives a highway and reports at least once a minute. */
function fastestCar(rows: readonly VehicleRow[]): VehicleRow {
  // Speeds go through Number so that 100 ranks above 90, which string order would reverse. filter
  // returns a new array, so sorting leaves the caller's rows in their order.
  return rows.filter((row) => row.vhpSpeedMeasure === 1).sort((a, b) => Number(b.Velocidad) - Number(a.Velocidad))[0];
}

timed(
  'hidden for ten minutes the vehicle map asks nothing but the push channel; back, it shows the fresh position at once',
  async ({ page, sim }) => {
    const rows = await signInOnFakeClock(page, sim.base);
    const vehicle = fastestCar(rows);
    await openOnlineFromMenu(page);
    const card = await showCard(page, String(vehicle.VEH_LCNS));
    await card.getByTestId('marker-image').click();
    await expect(page).toHaveURL(/\/map$/);
    await expectMarkerAt(page, vehicle);
    // Both recorders start once the map has settled, so the requests of sign-in and navigation
    // stay out of the counts below.
    const recorder = new ServiceRecorder(page);
    const log = new RequestLog(page);

    await setAppShown(page, false);
    // The simulator's clock ages the vehicle data, while runFor fires the page's timers; moving
    // just one would leave either no fresh position or no refresh coming due.
    sim.advance(TEN_MINUTES);
    // Fifteen periods of the 40 s refresh, and the list's 30 s timer under it.
    await page.clock.runFor(TEN_MINUTES);
    const whileHidden = log.since(0).filter((url) => !isPushChannel(url));
    console.log(
      `requests while hidden for 10 min: ${whileHidden.length} (push channel: ${log.urls.length - whileHidden.length})`,
    );
    expect(whileHidden).toEqual([]);

    // Date.now() runs in the test process, not the page, so the logged duration is real time
    // despite the fake clock.
    const back = Date.now();
    const beforeReturn = log.urls.length;
    await setAppShown(page, true);
    await expect.poll(() => recorder.oneVehicle(vehicle.VEHID).length).toBe(1);
    await recorder.settled();
    const fresh = snapshotRows(recorder.oneVehicle(vehicle.VEHID)[0].reply)[0];
    await expectMarkerAt(page, fresh);
    console.log(`vehicle map: back to the fresh position in ${Date.now() - back} ms`);
    // The push channel is opened afresh with the same token.
    await expect.poll(() => log.since(beforeReturn).filter(isPushChannel).length).toBeGreaterThan(0);

    // The refresh goes on 40 s after the return, not before.
    await page.clock.runFor(39_000);
    // At 39 s the count is still 1; two more seconds make 41, past the 40 s period, and bring the
    // second request.
    expect(recorder.oneVehicle(vehicle.VEHID)).toHaveLength(1);
    await page.clock.runFor(2_000);
    await expect.poll(() => recorder.oneVehicle(vehicle.VEHID).length).toBe(2);
  },
);

timed(
  'back after ten minutes the dashboard and the list refresh at once, with the figures of the fresh snapshot',
  async ({ page, sim }) => {
    const rows = await signInOnFakeClock(page, sim.base);
    const recorder = new ServiceRecorder(page);
    const log = new RequestLog(page);

    await setAppShown(page, false);
    sim.advance(TEN_MINUTES);
    await page.clock.runFor(TEN_MINUTES);
    expect(log.since(0).filter((url) => !isPushChannel(url))).toEqual([]);

    let back = Date.now();
    await setAppShown(page, true);
    await expect.poll(() => recorder.of(SNAPSHOT_METHOD).length).toBe(1);
    await recorder.settled();
    const figures = expectedFigures(snapshotRows(recorder.of(SNAPSHOT_METHOD)[0].reply));
    await expect.poll(async () => (await shownFigures(page)).summary).toEqual(figures.summary);
    console.log(`dashboard: back to fresh figures in ${Date.now() - back} ms`);

    await openOnlineFromMenu(page);
    // Ten minutes on, the fastest car's report time has moved.
    const plate = String(fastestCar(rows).VEH_LCNS);
    await showCard(page, plate);
    const shownDate = () => cardOf(page, plate).getByTestId('card-date').textContent();
    const before = await shownDate();
    // Snapshots fetched so far set the baseline: if count is 2, the reply after the return is at
    // index 2 and the length becomes 3.
    const count = recorder.of(SNAPSHOT_METHOD).length;
    await setAppShown(page, false);
    sim.advance(TEN_MINUTES);
    await page.clock.runFor(TEN_MINUTES);
    expect(recorder.of(SNAPSHOT_METHOD)).toHaveLength(count);

    back = Date.now();
    await setAppShown(page, true);
    await expect.poll(() => recorder.of(SNAPSHOT_METHOD).length).toBe(count + 1);
    await recorder.settled();
    const listed = snapshotRows(recorder.of(SNAPSHOT_METHOD)[count].reply).find((row) => row.VEH_LCNS === plate);
    const today = await pageToday(page);
    const want = dateColumn(String(listed?.Fecha), today);
    // Without a changed date, the poll below could pass on the old text still on the card.
    expect(want).not.toBe(before);
    await expect.poll(shownDate).toBe(want);
    console.log(`online list: back to fresh figures in ${Date.now() - back} ms`);
  },
);
