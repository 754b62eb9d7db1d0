/*
 * Walks the bus dispatch screen through one long session, then opens it once more with an empty
 * itinerary list. The first test checks both ends of each step: the text the user reads and the
 * request body the recorder caught. Dispatch calls are read by index, 0 to 3, so each step relies
 * on the earlier ones having sent exactly what they should, and steps can't be moved or dropped on
 * their own. The chosen vehicle, the filter and the date also carry over from step to step.
 */
import { dispatchDateText, shownDateTime } from '../src/pages/dispatch-bus/dispatch-bus-rules';
import { expect, test } from './fixtures';
import { choose, dayOf, DISPATCH_PATH, ITINERARIES_PATH, openMenuEntry, pickDay, readAlert } from './support/field-ops';
import { ServiceRecorder, signInWithSnapshot } from './support/online';

type Row = Record<string, unknown>;

test('dispatch: filter by plate, schedule now and later, the ten-minute rule, a refusal, and closes', async ({
  page,
}) => {
  // The clock stands still, so the preset date and the ten-minute rule are known to the second.
  const start = new Date(Math.floor(Date.now() / 1000) * 1000);
  // Set before signing in, so the page reads this time from the start; timers go on running. The
  // milliseconds were cut off above: 12:00:07.845 becomes 12:00:07.000.
  await page.clock.setFixedTime(start);
  const rows = await signInWithSnapshot(page, 'dispatch', 'dispatch123');
  // Needs both plate and name, because the option chosen below is labelled with the two. The
  // snapshot must hold such a row and a running one, or the reads further down throw.
  const free = rows.find((r) => r.itlID === '' && r.VEH_LCNS && r.VEH_NAM) as Row;
  const running = rows.find((r) => r.itlID !== '' && r.VEH_LCNS) as Row;
  const recorder = new ServiceRecorder(page);

  // The wait starts before the menu is tapped; a reply that came before it would be missed.
  const itinerariesReply = page.waitForResponse((r) => r.url().endsWith(ITINERARIES_PATH));
  await openMenuEntry(page, 'Despacho de Buses');
  await expect(page).toHaveURL(/\/dispatch-bus$/);
  const itineraries = ((await (await itinerariesReply).json()) as { dataList: { Data: unknown[][] }[] }).dataList[0]
    .Data;
  const [itiID, itiName, itiType] = itineraries[0];
  // One list of keys means one request: a second load of the itineraries would fail here too.
  expect(recorder.of(ITINERARIES_PATH).map((c) => Object.keys(c.body))).toEqual([['AuthObj', 'strKeyName']]);
  await expect(page.getByTestId('dispatch-date')).toHaveText(shownDateTime(start));

  // Nothing chosen: the vehicle is asked for first.
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual(['Atención:', 'Por favor seleccione un vehiculo']);

  const plate = String(free['VEH_LCNS']);
  // Typed in lower case while the option keeps the stored plate, so the filter has to ignore case.
  await page.getByTestId('plate-filter').locator('input').fill(plate.toLowerCase());
  await choose(page, 'vehicle-select', `${plate} (${String(free['VEH_NAM'])})`);
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual(['Atención:', 'Por favor seleccione un itinerario']);

  // Send now: the preset date.
  await choose(page, 'itinerary-select', String(itiName));
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual(['Programado', 'El despacho se programó con éxito']);
  const sent = recorder.of(DISPATCH_PATH);
  expect(sent).toHaveLength(1);
  const { AuthObj, ...fields } = sent[0].body;
  expect(Object.keys(AuthObj as Row)).toEqual(['ExpirationDate', 'Sign', 'Token']);
  // Compared as JSON text so that the order of the fields and the type of each value count: 5 and
  // "5" differ here. The session's own part, AuthObj, is checked above by its keys alone.
  expect(JSON.stringify(fields)).toBe(
    JSON.stringify({
      intMobileID: free['VEHID'],
      intDdlRoutesValue2: itiType,
      intDdlRoutesValue: itiID,
      strDdlRoutesText: itiName,
      _DateTime1: dispatchDateText(start),
      strTypeDispatch: '_btnProgramming',
    }),
  );

  // Ten minutes later the preset date is refused and nothing is sent.
  await page.clock.setFixedTime(new Date(start.getTime() + 10 * 60_000));
  // The screen still holds the preset date, now exactly 600,000 ms old, so this tests the limit
  // itself: ten minutes to the second is already too late.
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual(['Error', 'La fecha debe ser mayor a la actual']);
  expect(recorder.of(DISPATCH_PATH)).toHaveLength(1);

  // Schedule for tomorrow, picked in the calendar.
  const tomorrow = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  // The last argument is 1 when tomorrow falls in another month. From 30 April, day 31 rolls over
  // to 1 May and gives 1; from 12 April it gives 0.
  const picker = await pickDay(
    page,
    page.getByTestId('dispatch-date'),
    'dispatch-date-picker',
    dayOf(tomorrow),
    tomorrow.getMonth() === start.getMonth() ? 0 : 1,
  );
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
  // The picked day at the time the picker held, to the minute, as the picker counts.
  const picked = new Date(
    tomorrow.getFullYear(),
    tomorrow.getMonth(),
    tomorrow.getDate(),
    start.getHours(),
    start.getMinutes(),
  );
  // The seconds are gone: with a start of 14:05:37, the screen shows tomorrow at 14:05:00.
  await expect(page.getByTestId('dispatch-date')).toHaveText(shownDateTime(picked));
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual(['Programado', 'El despacho se programó con éxito']);
  expect(recorder.of(DISPATCH_PATH)[1].body['_DateTime1']).toBe(dispatchDateText(picked));

  // A refused dispatch shows its text and the service's reason.
  await choose(page, 'itinerary-select', 'Ruta 99 Suspendida');
  await page.getByTestId('schedule').click();
  expect(await readAlert(page)).toEqual([
    'Error',
    'No se ha podido realizar el despacho correctamente: Itinerario suspendido: no admite despachos',
  ]);
  await recorder.settled();
  // The third call exists, so this refusal came from the service, unlike the ten-minute one, which
  // sent nothing.
  expect(recorder.of(DISPATCH_PATH)[2].reply).toMatchObject({ Code: '4' });

  // A vehicle on its itinerary offers the closes; with the filter changed there is no vehicle to close.
  const runningPlate = String(running['VEH_LCNS']);
  await page.getByTestId('plate-filter').locator('input').fill(runningPlate);
  await choose(page, 'vehicle-select', runningPlate);
  await expect(page.getByTestId('schedule')).toHaveCount(0);
  // The close buttons come with the reason: the route the bus is on, by name.
  await expect(page.getByTestId('on-route')).toHaveText(
    `Este bus ya está en la ruta ${String(running['itlName']).trim()}. Ciérrela antes de programarlo de nuevo.`,
  );
  // The shortened text still matches the plate, as the choice below shows, so it is the change of
  // filter that clears the vehicle.
  await page.getByTestId('plate-filter').locator('input').fill(runningPlate.slice(0, -1));
  await page.getByTestId('close-ok').click();
  expect(await readAlert(page)).toEqual(['Atención:', 'Por favor seleccione un vehiculo']);
  expect(recorder.of(DISPATCH_PATH)).toHaveLength(3);

  // The filter is left shortened, and the same vehicle is chosen again under it.
  await choose(page, 'vehicle-select', runningPlate);
  await page.getByTestId('close-ok').click();
  expect(await readAlert(page)).toEqual(['Ok', 'Proceso almacenado con exito']);
  // Values are compared by position after dropping the first, so the order of the fields matters.
  // The date is still the one picked for tomorrow, which the screen kept after the earlier sends.
  expect(Object.values(recorder.of(DISPATCH_PATH)[3].body).slice(1)).toEqual([
    running['VEHID'],
    0,
    1,
    'Finalizacion Correcta',
    dispatchDateText(picked),
    '_btnDispatch',
  ]);
  // Once closed, the same vehicle can be scheduled again without being chosen anew.
  await expect(page.getByTestId('schedule')).toBeVisible();
  await expect(page.getByTestId('on-route')).toHaveCount(0);
  await recorder.settled();
});

test('a dispatch with no itinerary to offer says so', async ({ page }) => {
  // A well-formed reply with columns and no rows, set up before signing in so that the screen's
  // first load gets it.
  await page.route('**/' + ITINERARIES_PATH, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['itiID', 'itiName'], Data: [] }] }),
    }),
  );
  await signInWithSnapshot(page, 'dispatch', 'dispatch123');
  await openMenuEntry(page, 'Despacho de Buses');
  await expect(page.getByTestId('no-itineraries')).toHaveText('No hay itinerarios para programar.');
});
