import type { Page } from '@playwright/test';
import { HISTORY_METHOD as HISTORY_PATH, JOURNEY_METHOD as JOURNEY_PATH } from '../contract/methods';
import type { Cell } from '../src/models/service';
import { DEMO_STATIC_MAP_KEY } from '../simulator/src/settings';
import { expect, test } from './fixtures';
import {
  choosePeriod,
  decoded,
  markerPositions,
  pixelsApart,
  reportCards,
  tablesOf,
  watchIntervals,
  type Position,
} from './support/history';
import {
  openOnlineFromMenu,
  pageToday,
  ServiceRecorder,
  showCard,
  signInWithSnapshot,
  slideOpen,
  watchToasts,
} from './support/online';
import { mapAction, pickDate } from './support/vehicle-map';

// The requests are cut off: the toast says the service could not be reached.
const FAILURE = 'No se pudo conectar con el servicio. Revise su conexión e intente de nuevo.';

/** Opens the text history of a plate from its card in the list. */
async function openHistoryOf(page: Page, plate: string): Promise<void> {
  const card = await showCard(page, plate);
  await slideOpen(page, card);
  await page.locator('ion-item-sliding').filter({ has: card }).getByTestId('option-history').click();
  await expect(page).toHaveURL(/\/v-history$/);
  await expect(page.getByTestId('history-title')).toHaveText(plate);
}

/** Opens the vehicle map of a plate from the marker image of its card. */
async function openMapOf(page: Page, plate: string): Promise<void> {
  const card = await showCard(page, plate);
  await card.getByTestId('marker-image').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-title')).toHaveText(plate);
  await expect(page.locator('.map-view:visible .leaflet-marker-icon')).toBeVisible();
}

/** Picks yesterday and today (today alone on the first of a month), or today alone, in the vehicle map's date bar. */
async function pickDays(page: Page, days: 1 | 2): Promise<void> {
  const today = await pageToday(page);
  await mapAction(page, 'path');
  await pickDate(page, 'start', { ...today, day: Math.max(1, today.day - days + 1) });
  await pickDate(page, 'end', today);
}

/** Drags the carousel one slide on (towards the left) or back. */
async function swipe(page: Page, towards: 'next' | 'previous'): Promise<void> {
  const carousel = page.getByTestId('carousel');
  const box = (await carousel.boundingBox())!;
  const [from, to] = towards === 'next' ? [box.x + 300, box.x + 40] : [box.x + 40, box.x + 300];
  // While the screen still slides in, the touch goes to the screen under it.
  await expect
    .poll(() => carousel.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x, y)), [from, box.y + 200]))
    .toBe(true);
  await page.mouse.move(from, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(to, box.y + 200, { steps: 5 });
  await page.mouse.up();
}

/** The reports of a trip's time range, in list order (both ends included; the texts sort as times). */
function reportsOf(trip: Cell[], history: Record<string, Cell>[]): Record<string, Cell>[] {
  return history.filter((r) => String(r['DateGPS']) >= String(trip[0]) && String(r['DateGPS']) <= String(trip[2]));
}

const noIndicatorLeft = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

test.describe('on a phone at UTC−5', () => {
  test.use({ timezoneId: 'America/Bogota' });

  test('history of the latest, today and yesterday with sensor lines and pages; taps 1, 5 and 1 put three markers on the path map', async ({
    page,
  }) => {
    await signInWithSnapshot(page, 'flota', 'flota123');
    await openOnlineFromMenu(page);
    const recorder = new ServiceRecorder(page);
    await openHistoryOf(page, 'FUL202');
    await expect.poll(() => recorder.of(HISTORY_PATH).length).toBe(1);
    await recorder.settled();

    // The latest reports: start and end both at the current instant.
    const [latest] = recorder.of(HISTORY_PATH);
    expect(Object.keys(latest.body)).toEqual([
      'AuthObj',
      'intMobileId',
      'dStartDate',
      'dEndDate',
      'intOption',
      'strFilters',
    ]);
    expect(latest.body['intOption']).toBe(0);
    expect(latest.body['dStartDate']).toBe(latest.body['dEndDate']);
    const reports = tablesOf(latest.reply)[1].Data;
    expect(reports.length).toBe(30);
    await expect(reportCards(page)).toHaveCount(10);
    await expect(page.getByTestId('page-number')).toHaveText('1 / 3');

    const first = reportCards(page).first();
    await expect(first.getByTestId('report-date')).toHaveText(String(reports[0][2]));
    await expect(first.getByTestId('report-speed')).toHaveText(`${String(reports[0][5])} KM/h`);
    // The message's markup formats it: no tag is shown.
    await expect(first.getByTestId('report-message')).toHaveText(String(reports[0][6]).replace(/<[^>]*>/g, ''));
    // FUL202 reports fuel in slot S2 only: that one line shows, with the reading as sent.
    const readings = JSON.parse(String(reports[0][25])) as { _TS: { FUEL: { LS: { S2: { LV: { VAL: number } } } } } };
    await expect(first.getByTestId('sensor-FuelS2')).toHaveText(`FuelS2:${readings._TS.FUEL.LS.S2.LV.VAL}`);
    for (const hidden of ['TempS1', 'TempS2', 'FuelS1', 'Pax1', 'Pax2']) {
      await expect(first.getByTestId('sensor-' + hidden)).toHaveCount(0);
    }

    await page.getByTestId('page-next').click();
    await expect(page.getByTestId('page-number')).toHaveText('2 / 3');
    await expect(reportCards(page).first().getByTestId('report-date')).toHaveText(String(reports[10][2]));
    // The new page shows from its top, not from where the last one was left.
    await expect(reportCards(page).first()).toBeInViewport();
    await page.getByTestId('page-next').click();
    await expect(reportCards(page)).toHaveCount(10);
    await expect(page.getByTestId('page-next')).toHaveAttribute('disabled', '');

    // Today: from 00:00 UTC of today's date (local midnight here is 05:00 UTC) to now.
    const today = await pageToday(page);
    await choosePeriod(page, 'today');
    await expect.poll(() => recorder.of(HISTORY_PATH).length).toBe(2);
    await recorder.settled();
    const todayCall = recorder.of(HISTORY_PATH)[1];
    expect(todayCall.body['intOption']).toBe(10);
    expect(todayCall.body['dStartDate']).toBe(`/Date(${Date.UTC(today.year, today.month - 1, today.day)})/`);
    await expect(page.getByTestId('page-number')).toHaveText(/^1 \//);

    // Yesterday, built the same way on any day of the year.
    const y = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
    await choosePeriod(page, 'yesterday');
    await expect.poll(() => recorder.of(HISTORY_PATH).length).toBe(3);
    await recorder.settled();
    const yesterday = recorder.of(HISTORY_PATH)[2];
    expect(yesterday.body).toMatchObject({
      intOption: 20,
      dStartDate: `/Date(${y.getTime()})/`,
      dEndDate: `/Date(${y.getTime() + 86_399_050})/`,
    });
    const table = tablesOf(yesterday.reply)[1];
    const rows = decoded(table);
    expect(rows.length).toBeGreaterThan(10);
    await expect(reportCards(page).first().getByTestId('report-date')).toHaveText(String(rows[0]['DateGPS']));
    await noIndicatorLeft(page);

    // Reports 1, 5 and 1 again: each tap opens the path map with every report tapped so far.
    const tapAndCount = async (index: number, markers: number) => {
      await reportCards(page).nth(index).click();
      await expect(page).toHaveURL(/\/map-path$/);
      await expect(page.locator('.map-view:visible .leaflet-marker-icon')).toHaveCount(markers);
    };
    await tapAndCount(0, 1);
    await page.locator('page-map-path ion-back-button').click();
    await expect(page).toHaveURL(/\/v-history$/);
    await tapAndCount(4, 2);
    await page.locator('page-map-path ion-back-button').click();
    await tapAndCount(0, 3);
    await expect(page.getByTestId('map-path-title')).toHaveText('');
    // The tapped reports were handed over in memory: the history entry holds none of them.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain(String(rows[0]['DateGPS']));

    // Two markers stand at the same place, each where its report was; the camera frames all three.
    const want: Position[] = [rows[0], rows[4], rows[0]].map((r) => ({
      lat: Number(r['Latitude']),
      lng: Number(r['Longitude']),
    }));
    // Read once the markers have dropped in.
    await expect
      .poll(async () => {
        const shown = await markerPositions(page);
        return shown.length === 3 ? Math.max(...shown.map((at, i) => pixelsApart(at, want[i]))) : Infinity;
      })
      .toBeLessThan(8);
    // Each marker's window shows its own GPS date.
    await page.locator('.map-view:visible .leaflet-marker-icon').nth(1).click();
    await expect(page.locator('.leaflet-popup-content strong')).toHaveText(String(rows[4]['DateGPS']));
  });

  test('a 2-day range on the vehicle map shows the trips with their static map pictures; the pin opens the trip with flags and line', async ({
    page,
  }) => {
    await signInWithSnapshot(page, 'flota', 'flota123');
    await openOnlineFromMenu(page);
    const recorder = new ServiceRecorder(page);

    // A bus parked with its engine running has only trips of no distance: no slide at all.
    await openMapOf(page, 'PAX347');
    await pickDays(page, 2);
    await expect(page).toHaveURL(/\/trajectory$/);
    await recorder.settled();
    const idle = tablesOf(recorder.of(JOURNEY_PATH)[0].reply)[0].Data;
    expect(idle.length).toBeGreaterThan(0);
    expect(idle.every((trip) => trip[5] === '0')).toBe(true);
    await expect(page.getByTestId('trip')).toHaveCount(0);
    await expect(page.getByTestId('trip-pager')).toHaveCount(0);
    await page.locator('page-trajectory ion-back-button').click();
    await page.locator('page-map ion-back-button').click();
    await expect(page).toHaveURL(/\/online$/);

    await openMapOf(page, 'FUL202');
    await pickDays(page, 2);
    await expect(page).toHaveURL(/\/trajectory$/);
    await recorder.settled();
    await expect(page.getByTestId('trajectory-title')).toHaveText('FUL202');
    const trips = tablesOf(recorder.of(JOURNEY_PATH)[1].reply)[0].Data;
    const moving = trips.filter((trip) => trip[5] !== '0');
    expect(moving.length).toBeGreaterThan(1);
    await expect(page.getByTestId('trip')).toHaveCount(moving.length);
    await expect(page.getByTestId('trip-pager')).toHaveText(`1 / ${moving.length}`);

    const slide = page.locator('[data-testid="trip"].slide-current');
    const trip = moving[0];
    await expect(slide.getByTestId('trip-start-time')).toHaveText(String(trip[0]));
    await expect(slide.getByTestId('trip-end-time')).toHaveText(String(trip[2]));
    await expect(slide.getByTestId('trip-hours')).toHaveText(String(trip[4]));
    await expect(slide.getByTestId('trip-distance')).toHaveText(`${(Number(trip[5]) / 1000).toFixed(2)} KM`);

    // The picture comes from the simulator's static map service, at the window's height.
    const image = slide.getByTestId('trip-image');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(844);
    const src = (await image.getAttribute('src')) ?? '';
    const base = new URL(page.url()).origin;
    expect(src.startsWith(`${base}/staticmap/maps/api/staticmap?size=844x764&maptype=roadmap&markers=`)).toBe(true);
    expect(src).toContain(`icon:${base}/images/site/img/newIcon/Start.png|${Number(trip[6])},`);
    expect(src.endsWith(`&key=${DEMO_STATIC_MAP_KEY}`)).toBe(true);
    const history = decoded(tablesOf(recorder.of(HISTORY_PATH).at(-1)?.reply)[1]);
    const inRange = history.filter(
      (r) => String(r['DateGPS']) >= String(trip[0]) && String(r['DateGPS']) <= String(trip[2]),
    );
    const ended = trip[8] !== '0';
    const path = /weight:5\|(.*)&key=/.exec(src)?.[1] ?? '';
    expect(path.split('|')).toHaveLength(inRange.length >= 43 ? 43 + (ended ? 1 : 0) : inRange.length);
    expect(path.split('|')[0]).toBe(`${Number(inRange[0]['Latitude'])},${Number(inRange[0]['Longitude'])}`);
    expect(src.includes('End.png')).toBe(ended);

    // The carousel goes round: back from the first slide is the last.
    await swipe(page, 'previous');
    await expect(page.getByTestId('trip-pager')).toHaveText(`${moving.length} / ${moving.length}`);
    await swipe(page, 'next');
    await expect(page.getByTestId('trip-pager')).toHaveText(`1 / ${moving.length}`);

    await slide.getByTestId('trip-pin').click();
    await expect(page).toHaveURL(/\/map-path$/);
    await expect(page.getByTestId('map-path-title')).toHaveText('FUL202');
    const view = page.locator('.map-view:visible');
    await expect(view.locator('img.leaflet-marker-icon[src$="assets/img/startFlag.png"]')).toHaveCount(1);
    await expect(view.locator('img.leaflet-marker-icon[src$="assets/img/finishFlag.png"]')).toHaveCount(ended ? 1 : 0);
    await expect(view.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(view.locator('.leaflet-overlay-pane path')).toHaveAttribute('stroke', '#769B11');
    // One small marker per report of the trip, and the two flags.
    await expect(view.locator('.leaflet-marker-icon')).toHaveCount(inRange.length + 1 + (ended ? 1 : 0));
    await noIndicatorLeft(page);
  });

  test('replay: x16 moves the marker along the trip to its end and stops; pause holds it; leaving stops it', async ({
    page,
  }) => {
    await page.clock.install();
    await signInWithSnapshot(page, 'flota', 'flota123');
    await openOnlineFromMenu(page);
    const recorder = new ServiceRecorder(page);
    await openMapOf(page, 'FUL202');
    await pickDays(page, 1);
    await expect(page).toHaveURL(/\/trajectory$/);
    await recorder.settled();
    // The trip with the most reports, reached by swiping.
    const history = decoded(tablesOf(recorder.of(HISTORY_PATH)[0].reply)[1]);
    const trips = tablesOf(recorder.of(JOURNEY_PATH)[0].reply)[0].Data.filter((t) => t[5] !== '0');
    const sizes = trips.map((t) => reportsOf(t, history).length);
    const chosen = sizes.indexOf(Math.max(...sizes));
    // Once the screen has come in (its picture is there), it takes swipes.
    const image = page.locator('[data-testid="trip"].slide-current').getByTestId('trip-image');
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(844);
    for (let i = 1; i <= chosen; i++) {
      await swipe(page, 'next');
      await expect(page.getByTestId('trip-pager')).toHaveText(`${i + 1} / ${trips.length}`);
    }
    const intervals = await watchIntervals(page);
    await page.locator('[data-testid="trip"].slide-current').getByTestId('trip-pin').click();
    await expect(page).toHaveURL(/\/map-path$/);

    const points = reportsOf(trips[chosen], history).map((r) => ({
      lat: Number(r['Latitude']),
      lng: Number(r['Longitude']),
      time: String(r['DateGPS']),
      speed: r['Velocidad'],
    }));
    expect(points.length).toBeGreaterThan(3);
    const asked = recorder.calls.length;
    const count = page.getByTestId('replay-count');
    await expect(count).toHaveText(`1 / ${points.length}`);

    // The replay marker (30 px) stands centred on the report's own small marker (15 px, centred too).
    const view = page.locator('.map-view:visible');
    const centre = async (selector: string, nth: number) => {
      const box = await view.locator(selector).nth(nth).boundingBox();
      return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
    };
    await expect(view.locator('img.leaflet-marker-icon[style*="width: 15px"]')).toHaveCount(points.length);
    const expectMarkerAt = async (index: number) => {
      await expect(count).toHaveText(`${index + 1} / ${points.length}`);
      await expect(page.getByTestId('replay-time')).toHaveText(points[index].time);
      await expect(page.getByTestId('replay-speed')).toHaveText(`${String(points[index].speed)} KM/h`);
      await expect
        .poll(async () => {
          const marker = await centre('img.leaflet-marker-icon[style*="width: 30px"]', 0);
          const report = await centre('img.leaflet-marker-icon[style*="width: 15px"]', index);
          return marker && report ? Math.hypot(marker.x - report.x, marker.y - report.y) : Infinity;
        })
        .toBeLessThanOrEqual(1.5);
    };

    // From here on the page's time moves only when the journey says.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByTestId('replay-speed-16').click();
    await page.getByTestId('replay-toggle').click();
    await expectMarkerAt(0);
    expect(await intervals()).toEqual([62.5]);
    await page.clock.runFor(63 * 2);
    await expectMarkerAt(2);

    // Paused, it holds its place however long the clock runs.
    await page.getByTestId('replay-toggle').click();
    expect(await intervals()).toEqual([]);
    await page.clock.runFor(5000);
    await expectMarkerAt(2);

    // Played on, it reaches the last report of the trip and stops there.
    await page.getByTestId('replay-toggle').click();
    await page.clock.runFor(63 * points.length);
    await expectMarkerAt(points.length - 1);
    expect(await intervals()).toEqual([]);
    await expect(page.getByTestId('replay-toggle')).toHaveAttribute('aria-label', 'Reproducir');

    // Played again from the start, then the screen is left: no timer keeps running.
    await page.getByTestId('replay-toggle').click();
    // The screen redraws on the page's next timer, which a paused clock holds back.
    await page.clock.runFor(1);
    await expectMarkerAt(0);
    expect(await intervals()).toEqual([62.5]);
    await page.clock.resume();
    await page.locator('page-map-path ion-back-button').click();
    await expect(page).toHaveURL(/\/trajectory$/);
    expect(await intervals()).toEqual([]);
    // The replay used the points it had: it asked the service nothing.
    expect(recorder.calls).toHaveLength(asked);
  });
});

test('a failed history load and a failed journey load each say so and leave no indicator up', async ({ page }) => {
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const toasts = await watchToasts(page);

  await page.route(`**/service/${HISTORY_PATH}`, (route) => route.abort('connectionfailed'));
  await openHistoryOf(page, 'FUL202');
  await expect.poll(async () => (await toasts()).map((t) => t.message)).toEqual([FAILURE]);
  await noIndicatorLeft(page);
  await expect(reportCards(page)).toHaveCount(0);

  // Still usable: with the service back, the refresh button loads the reports.
  await page.unroute(`**/service/${HISTORY_PATH}`);
  await choosePeriod(page, 'reload');
  await expect(reportCards(page)).toHaveCount(10);
  await noIndicatorLeft(page);

  await page.locator('page-v-history ion-back-button').click();
  await expect(page).toHaveURL(/\/online$/);
  await page.route(`**/service/${JOURNEY_PATH}`, (route) => route.abort('connectionfailed'));
  await openMapOf(page, 'FUL202');
  await pickDays(page, 2);
  await expect.poll(async () => (await toasts()).map((t) => t.message)).toEqual([FAILURE, FAILURE]);
  await noIndicatorLeft(page);
  await expect(page).toHaveURL(/\/map$/);
});
