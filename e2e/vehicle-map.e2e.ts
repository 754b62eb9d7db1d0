/*
 * Drives the app in a browser through the vehicle map and checks what is drawn, what is requested
 * and where each action leads. A journey signs in first and keeps the snapshot rows of that reply,
 * which then serve as the expected plate, position and texts. It goes through the list to a
 * vehicle's card and from there to the map. Two journeys run against a simulator of their own with
 * a faked page clock, so service time and page time are moved separately. Recorders and toast
 * watchers see only what happens after they are set up, so where one is created decides what its
 * counts mean.
 */
import type { Page } from '@playwright/test';
import { COMMAND_LIST_METHOD, HISTORY_METHOD, JOURNEY_METHOD, SEND_COMMAND_METHOD } from '../contract/methods';
import type { TabularTable } from '../contract/replies';
import type { VehicleRow } from '../src/models/service';
import { DEMO_STATIC_MAP_KEY } from '../simulator/src/settings';
import { expect, test } from './fixtures';
import { snapshotRows } from './support/dashboard';
import {
  cardOf,
  chooseCommand,
  dateColumn,
  openOnlineFromMenu,
  pageToday,
  rowOf,
  ServiceRecorder,
  showCard,
  signInWithSnapshot,
  slideOpen,
  pollUntil,
  statusCodes,
  watchToasts,
} from './support/online';
import { timed } from './support/timed-simulator';
import {
  expectMarkerAt,
  isoDay,
  mapAction,
  markerTexts,
  openInfoWindow,
  pickDate,
  rowPixel,
} from './support/vehicle-map';
import { reportCards } from './support/history';

/** Opens the vehicle map from the marker image of the vehicle's card; returns that image's address. */
async function openMapOf(page: Page, plate: string): Promise<string> {
  const card = await showCard(page, plate);
  // The image address is read before the tap, because the tap leaves the list. A missing `src`
  // becomes an empty string.
  const icon = (await card.getByTestId('marker-image').locator('img').getAttribute('src')) ?? '';
  await card.getByTestId('marker-image').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-title')).toHaveText(plate);
  // Callers measure or tap the marker straight away, so the helper returns only once it is drawn.
  await expect(page.locator('.map-view:visible .leaflet-marker-icon')).toBeVisible();
  return icon;
}

timed(
  'the map follows the vehicle every 40 s while shown, and waits 40 s again after a visit to its history',
  async ({ page, sim }) => {
    // Installed before the app loads, so that the app's timers are set on the fake clock and
    // `runFor` can fire them.
    await page.clock.install();
    const rows = await signInWithSnapshot(page, 'flota', 'flota123', sim.base);
    // The fastest car in km/h drives a highway and reports at least once a minute.
    const vehicle = rows
      .filter((row) => row.vhpSpeedMeasure === 1)
      .sort((a, b) => Number(b.Velocidad) - Number(a.Velocidad))[0];
    // A precondition of the distance check below: a slow or parked vehicle would not move far
    // enough to prove that the marker followed it.
    expect(Number(vehicle.Velocidad)).toBeGreaterThan(100);
    await openOnlineFromMenu(page);
    // Listening starts before the map opens, so a refresh sent too early, on opening, would be
    // counted as well.
    const recorder = new ServiceRecorder(page);
    const icon = await openMapOf(page, String(vehicle.VEH_LCNS));

    const marker = page.locator('.map-view:visible .leaflet-marker-icon');
    await expect(marker).toHaveAttribute('src', icon);
    await expectMarkerAt(page, vehicle);
    expect(await openInfoWindow(page)).toEqual(markerTexts(vehicle));

    // Two minutes go by in the service's world; the page's clock reaches its first refresh.
    sim.advance(120_000);
    // A function rather than a stored list: the recorder keeps growing, and each call filters it
    // afresh.
    const refreshes = () => recorder.oneVehicle(vehicle.VEHID);
    // The two steps bracket the 40 s period: nothing may be asked by 37 s, and 37 + 4 = 41 s must
    // have brought exactly one request.
    await page.clock.runFor(37_000);
    expect(refreshes()).toHaveLength(0);
    await page.clock.runFor(4_000);
    await expect.poll(() => refreshes().length).toBe(1);
    // The request is recorded before its reply has come; without this wait `reply` could still be
    // undefined on the next line.
    await recorder.settled();
    const fresh = snapshotRows(refreshes()[0].reply)[0];
    const moved = rowPixel(fresh);
    const before = rowPixel(vehicle);
    // At zoom 14 the world is 256 × 2^14 = 4,194,304 pixels wide, so one pixel is about 9.6 m at
    // the equator and 20 pixels about 190 m. Over 100 km/h, a single minute covers more than 1.6
    // km. The limit is also far above the two pixels `expectMarkerAt` tolerates, so a marker left
    // at the old place cannot pass the next check.
    expect(Math.hypot(moved.x - before.x, moved.y - before.y)).toBeGreaterThan(20);
    await expectMarkerAt(page, fresh);
    expect(await openInfoWindow(page)).toEqual(markerTexts(fresh));
    // The refreshed marker points the way the car heads (one arrow per 10 degrees).
    const heading = Number(fresh.Heading);
    // A heading of 95 gives ceil(9.5) − 1 = 9, 90 gives 8 and 360 gives 35. Zero is handled apart,
    // since the formula would give −1 for it.
    await expect(marker).toHaveAttribute(
      'src',
      `${sim.base}/images/Site/NewIMG/Estaticos/_${heading > 0 ? Math.ceil(heading / 10) - 1 : 0}.png`,
    );

    await mapAction(page, 'history');
    await expect(page).toHaveURL(/\/v-history$/);
    await expect(page.getByTestId('history-title')).toHaveText(String(vehicle.VEH_LCNS));
    // The vehicle was handed over in memory: its history entry holds none of the record.
    const entry = await page.evaluate(() => JSON.stringify(history.state));
    for (const secret of [vehicle.VEH_LCNS, vehicle.vehPassword]) expect(entry).not.toContain(String(secret));
    // Longer than a period: a timer left running would ask while away.
    await page.clock.runFor(45_000);
    // Still the one request from before the visit, although more than a full period has gone by.
    expect(refreshes()).toHaveLength(1);

    await page.locator('page-v-history ion-back-button').click();
    await expect(page).toHaveURL(/\/map$/);
    await expect(page.locator('.map-view:visible')).toHaveCount(1);
    // The same bracket again, now counted from the return. Had the old deadline been kept, it
    // would have run out during the 45 s away and a second request would show up before 37 s.
    await page.clock.runFor(37_000);
    expect(refreshes()).toHaveLength(1);
    await page.clock.runFor(4_000);
    await expect.poll(() => refreshes().length).toBe(2);
    await recorder.settled();
    // Back from an action, the map takes touches again: its marker opens its window.
    const latest = snapshotRows(refreshes()[1].reply)[0];
    await expectMarkerAt(page, latest);
    expect(await openInfoWindow(page)).toEqual(markerTexts(latest));
  },
);

timed(
  'a command sent from the vehicle map goes back to the list, which reloads that vehicle once',
  async ({ page, sim }) => {
    await page.clock.install();
    const rows = await signInWithSnapshot(page, 'flota', 'flota123', sim.base);
    const vehicle = rowOf(rows, 'PAX347');
    await openOnlineFromMenu(page);
    // Read from the page, not from the test process, since the card shortens a date by the page's
    // own clock and time zone: a `Fecha` of today shows only its time.
    const today = await pageToday(page);
    await expect((await showCard(page, 'PAX347')).getByTestId('card-date')).toHaveText(
      dateColumn(String(vehicle.Fecha), today),
    );
    await openMapOf(page, 'PAX347');
    const recorder = new ServiceRecorder(page);
    // Has to be in place before the command is sent, as the observer misses toasts added earlier.
    const toasts = await watchToasts(page);

    // Twenty minutes on, the parked bus has reported again (it does at least every quarter of an hour).
    sim.advance(20 * 60_000);
    await mapAction(page, 'commands');
    await chooseCommand(page, 'Solicitar posicion');
    await expect.poll(() => recorder.of(SEND_COMMAND_METHOD).length).toBe(1);
    await recorder.settled();
    // Each period moves the page's clock by 3 s and waits for that tick's reply. The loop ends at
    // the first status 0 and fails after five periods.
    await pollUntil(page, recorder, () => statusCodes(recorder).includes(0), 5);
    // Two replies of 1 keep the poll going and the 0 ends it, so three periods, 9 s of page time,
    // were used.
    expect(statusCodes(recorder)).toEqual([1, 1, 0]);
    await expect.poll(async () => (await toasts()).map((t) => t.message)).toEqual(['Comando Enviado correctamente']);

    await expect(page).toHaveURL(/\/online$/);
    await expect.poll(() => recorder.oneVehicle(vehicle.VEHID).length).toBe(1);
    await recorder.settled();
    const [reload] = recorder.oneVehicle(vehicle.VEHID);
    // The whole body is compared, so an additional field fails too. Only the token and the digits
    // of `intTimer` may vary; the numbers and the flag travel as strings.
    expect(reload.body).toEqual({
      AuthObj: expect.objectContaining({ Token: expect.any(String) }),
      intLastUpdate: '0',
      intTimer: expect.stringMatching(/^\d+$/),
      strMobiles: String(vehicle.VEHID),
      intConsoleType: '1',
      idFleet: '0',
      bolAddDriver: 'false',
      intFrom: '0',
      dicParams: [],
    });
    const fresh = snapshotRows(reload.reply)[0];
    // Makes sure the reload brought a newer report, so the card check that follows cannot be met
    // by the row from sign-in.
    expect(fresh.Fecha).not.toBe(vehicle.Fecha);
    await expect(cardOf(page, 'PAX347').getByTestId('card-date')).toHaveText(
      dateColumn(String(fresh.Fecha), await pageToday(page)),
    );

    // The stored vehicle was removed: the next return to the list asks for nothing.
    await cardOf(page, 'PAX347').getByTestId('marker-image').click();
    await expect(page).toHaveURL(/\/map$/);
    await page.locator('page-map ion-back-button').click();
    await expect(page).toHaveURL(/\/online$/);
    await expect(cardOf(page, 'PAX347')).toBeVisible();
    // Any reload would go out as the list is shown, ahead of what the user then asks for.
    await expect(page.locator('page-map')).toHaveCount(0);
    // That no request was sent can only be judged after a later event. Opening the command menu is
    // that event: once it shows, a reload on return would already be recorded.
    await slideOpen(page, cardOf(page, 'PAX347'));
    await page.getByTestId('option-commands').click();
    await expect(page.locator('ion-action-sheet')).toContainText('Tipo de Comando:');
    expect(recorder.of(COMMAND_LIST_METHOD).length).toBeGreaterThan(0);
    // The one request is the reload after the command; the second return added none.
    expect(recorder.oneVehicle(vehicle.VEHID)).toHaveLength(1);
  },
);

test.describe('on a phone at UTC−5', () => {
  // A fixed zone makes the expected times independent of the machine, and its distance from UTC
  // reveals a day shifted in conversion.
  test.use({ timezoneId: 'America/Bogota' });

  test('a range of 6 days is refused; 5 days fetch the history, trips and key and open the trajectory', async ({
    page,
  }) => {
    const rows = await signInWithSnapshot(page, 'flota', 'flota123');
    const vehicle = rowOf(rows, 'PAX347');
    await openOnlineFromMenu(page);
    await openMapOf(page, 'PAX347');
    const recorder = new ServiceRecorder(page);

    const today = await pageToday(page);
    // Start and end must lie in the month the picker shows. On the 20th the range is 14 to 20; on
    // the 3rd the start is held at 1 and the end becomes 7, which is still in the same month.
    const start = { ...today, day: Math.max(1, today.day - 6) };
    await mapAction(page, 'path');
    await expect(page.getByTestId('date-bar')).toBeVisible();
    await pickDate(page, 'start', start);
    await expect(page.getByTestId('date-start')).toHaveText(isoDay(start).replace(/-/g, '/'));
    await pickDate(page, 'end', { ...start, day: start.day + 6 });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Seleccione un rango menor de fechas');
    await expect(page.getByTestId('date-bar')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The range is turned down before anything is posted: the recorder has been listening since
    // the map opened.
    expect(recorder.calls).toHaveLength(0);
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);

    // The path button shows the bar again with the start still picked.
    await mapAction(page, 'path');
    await expect(page.getByTestId('date-start')).toHaveText(isoDay(start).replace(/-/g, '/'));
    // One day less than the refused range, so the two attempts together pin the limit: a
    // difference of 5 passes, 6 does not.
    const end = { ...start, day: start.day + 5 };
    await pickDate(page, 'end', end);
    await expect(page).toHaveURL(/\/trajectory$/);
    await recorder.settled();

    expect(recorder.of(HISTORY_METHOD)).toHaveLength(1);
    const [hst] = recorder.of(HISTORY_METHOD);
    // Local midnight is 05:00 UTC here; with its UTC hour set to 0 it stays on the picked day.
    expect(Object.entries(hst.body)).toEqual([
      ['AuthObj', expect.objectContaining({ Token: expect.any(String) })],
      ['intMobileId', vehicle.VEHID],
      ['dStartDate', `/Date(${Date.UTC(start.year, start.month - 1, start.day)})/`],
      ['dEndDate', `/Date(${Date.UTC(end.year, end.month - 1, end.day, 23, 59, 59, 50)})/`],
      ['intOption', 10],
      ['strFilters', ''],
    ]);
    expect(recorder.of(JOURNEY_METHOD)).toHaveLength(1);
    const [journey] = recorder.of(JOURNEY_METHOD);
    // Comparing entries instead of the object also fixes the order of the fields. `sPlate` carries
    // the vehicle's `VEHID`, not its plate, and the days go as text here, unlike the millisecond
    // dates of the history request.
    expect(Object.entries(journey.body)).toEqual([
      ['AuthObj', expect.objectContaining({ Token: expect.any(String) })],
      ['sPlate', vehicle.VEHID],
      ['sStartDate', `${isoDay(start)} 00:00:00`],
      ['sEndDate', `${isoDay(end)} 23:59:59`],
    ]);
    expect(recorder.configGets).toEqual([
      expect.stringMatching(/\/config\/wsConfig\.asmx\/GetServer\?strSever=APIGMAP$/),
    ]);

    const [summary, reports] = hst.reply?.['dataList'] as TabularTable[];
    expect(summary.Data.length).toBeGreaterThan(0);
    // A table holds its column names once in `Struct` and its rows as bare cells, matched by
    // position: names A, B with cells 1, 2 become { A: 1, B: 2 }.
    const historyRows = reports.Data.map((cells) =>
      Object.fromEntries(reports.Struct.map((name, i) => [name, cells[i]])),
    );
    const trips = (journey.reply?.['dataList'] as TabularTable[])[0].Data;
    expect(trips.length).toBeGreaterThan(0);

    // The trajectory shows the vehicle handed over; nothing of it, its reports or the key is in the history entry.
    await expect(page.getByTestId('trajectory-title')).toHaveText(String(vehicle.VEH_LCNS));
    expect(historyRows.length).toBeGreaterThan(0);
    const entry = await page.evaluate(() => JSON.stringify(history.state));
    for (const secret of [vehicle.VEH_LCNS, vehicle.vehPassword, DEMO_STATIC_MAP_KEY]) {
      expect(entry).not.toContain(String(secret));
    }
  });
});

test('the vehicle map shows its own one marker after a visit to the path map, and only its own for a second vehicle', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  await openMapOf(page, 'FUL202');
  // The locator is resolved anew at each use and takes only the visible map, so it serves the
  // vehicle map and the path map alike.
  const markers = page.locator('.map-view:visible .leaflet-marker-icon');
  await expect(markers).toHaveCount(1);

  await mapAction(page, 'history');
  await expect(page).toHaveURL(/\/v-history$/);
  await reportCards(page).first().click();
  await expect(page).toHaveURL(/\/map-path$/);
  await expect(markers).toHaveCount(1);
  await page.locator('page-map-path ion-back-button').click();
  await expect(page).toHaveURL(/\/v-history$/);
  await page.locator('page-v-history ion-back-button').click();
  await expect(page).toHaveURL(/\/map$/);
  // The path map cleared the shared view as it left; the vehicle map draws its marker again.
  await expect(markers).toHaveCount(1);
  await expectMarkerAt(page, rowOf(rows, 'FUL202'));

  await page.locator('page-map ion-back-button').click();
  await expect(page).toHaveURL(/\/online$/);
  await openMapOf(page, 'PAX347');
  await expect(markers).toHaveCount(1);
  // The count alone would accept the first vehicle's marker left behind; the position shows that
  // the one marker belongs to the second.
  await expectMarkerAt(page, rowOf(rows, 'PAX347'));
});

test('the actions are named and big enough to tap, the date bar lies over the map, and the window shows the message formatted', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  // A vehicle whose last message is marked bold by the service.
  const vehicle = rows.find((row) => /<B>/i.test(String(row.MSG ?? '')));
  expect(vehicle, 'a vehicle with a bold message').toBeDefined();
  await openMapOf(page, String(vehicle?.VEH_LCNS));

  const info = await openInfoWindow(page);
  // The window's text is read without its elements, so a tag found here would be one shown to the
  // user as literal text.
  expect(info.snippet).not.toMatch(/<\/?[a-z]/i);
  expect(info).toEqual(markerTexts(vehicle as VehicleRow));
  const bold = page.locator('.leaflet-popup-content .map-view-info div b');
  await expect(bold.first()).toBeVisible();
  expect(
    await page.locator('.leaflet-popup-content').evaluate((el) => el.getBoundingClientRect().width),
  ).toBeGreaterThanOrEqual(200);

  await page.getByTestId('map-actions').click();
  const names = ['Histórico', 'Comandos', 'Vista de calle', 'Navegación', 'Tráfico', 'Recorrido'];
  // Ids and names are paired by index, so both lists must keep the same order.
  for (const [i, id] of ['history', 'commands', 'street-view', 'navigation', 'traffic', 'path'].entries()) {
    const button = page.getByTestId('map-action-' + id);
    await expect(button).toBeVisible();
    await expect(page.getByRole('button', { name: names[i], exact: true })).toBeVisible();
    await expect(page.getByTestId('map-label-' + id)).toHaveText(names[i]);
    const box = await button.boundingBox();
    // The smaller side has to reach 44 pixels; a button without a box counts as 0 and fails.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), id).toBeGreaterThanOrEqual(44);
  }
  await page.getByTestId('map-action-path').click();
  await expect(page.getByTestId('date-bar')).toBeVisible();

  // What a tap in the middle of each date field reaches is that field, not the map under it.
  for (const which of ['date-start', 'date-end']) {
    const hit = await page.getByTestId(which).evaluate((field) => {
      const box = field.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The topmost element may be the field itself or something inside it; `contains` accepts
      // both.
      return top !== null && field.contains(top);
    });
    expect(hit, which).toBe(true);
  }
  // Taps alone do not show it: the map's tiles let taps through. Drawn under the map layers, the
  // field's area would look the same with the bar hidden.
  const bar = page.getByTestId('date-bar');
  const field = await page.getByTestId('date-start').boundingBox();
  if (!field) throw new Error('no date field');
  // Takes the same clip with the bar shown and hidden, and passes once the two pictures differ.
  // `visibility` keeps the layout as it is, and the bar is shown again before the comparison, so
  // each further round starts from the same state.
  await expect
    .poll(async () => {
      const shown = await page.screenshot({ clip: field, animations: 'disabled' });
      await bar.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      const hidden = await page.screenshot({ clip: field, animations: 'disabled' });
      await bar.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
      return shown.equals(hidden);
    }, 'the date field is drawn over the map')
    .toBe(false);
  await expect(page.getByTestId('report-age')).toContainText('Último reporte: ');
});
