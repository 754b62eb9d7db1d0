/*
 * Follows an alert from subscription to storage: a sign-in registers a web token, an event pushed
 * to that token raises a dialog over the vehicle map, and the alert is kept for the notifications
 * list. Tests push through the request fixture, apart from the page, and accept each dialog before
 * going on. Expected texts come from the event service's own reply or from the pushed text.
 * Settings are altered by routing the settings file before the sign-in, which lets one test pose
 * as iOS and another as an edition that the push rule refuses.
 */
import { closeMenu, fillCredentials, openSignIn, toast } from './support/app';
import { expect, test } from './fixtures';
import {
  acceptAlert,
  alertDialog,
  deleteRow,
  listedEvents,
  openNotifications,
  pushEvent,
  recordVibrations,
  removeAll,
  signInWithPush,
  storedAlertCount,
  SUBSCRIBE_PATH,
} from './support/push';

test('a user the push rule allows subscribes the web token; a pushed event vibrates, shows its dialog and opens its vehicle behind it', async ({
  page,
  request,
}) => {
  // Recording begins before the sign-in, so the final comparison with a single 700 also rules out
  // any extra vibration.
  const vibrations = await recordVibrations(page);
  const { token, subscription } = await signInWithPush(page, 'demo', 'demo123');
  expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
  // The whole body is compared, so an additional field with a value would fail as well.
  expect(subscription).toEqual({
    oPlatform: { PlatformId: 19, PlatformType: 1, IsUniqueDevice: 1 },
    oUser: { Token: token, UserId: 9101 },
  });

  // Awaited from before the push, because the app asks for the event as soon as the push arrives.
  const eventReply = page.waitForResponse((r) =>
    r.url().endsWith('/service/ServiceVortaBO/rest/GetEventUserByEventID'),
  );
  const pushed = await pushEvent(request, token, { plate: 'PAX347', kind: 'panic' });
  expect(pushed.delivered).toBe(1);
  // The row is an array read by position: index 6 is used below as the date and index 7 as the
  // location.
  const row = ((await (await eventReply).json()) as { dataList: { Data: unknown[][] }[] }).dataList[0].Data[0];

  const dialog = alertDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('event-alert-title')).toHaveText('[PAX347]');
  await expect(dialog.getByTestId('event-alert-heading')).toHaveText('Botón de pánico');
  // The location's markup formats it, as in the list: its bold part is bold, no tag is shown.
  const location = String(row[7]);
  // Makes sure the data has a bold part; otherwise the checks on formatting would have nothing to
  // test.
  expect(location).toMatch(/<B>.+<\/B>/i);
  // innerText turns the break between the two parts into a newline. The expected text drops the
  // tags and keeps what they enclose: "<B>Calle 1</B> Norte" gives "Calle 1 Norte".
  expect(await dialog.getByTestId('event-alert-details').evaluate((p) => (p as HTMLElement).innerText)).toBe(
    `Fecha: ${String(row[6])}\nLocalizacion:   ${location.replace(/<[^>]*>/g, '')}`,
  );
  // The child selector picks the two labels and leaves out bold text nested deeper, in the
  // location.
  await expect(dialog.locator('p > b')).toHaveText(['Fecha:', 'Localizacion:']);
  await expect(dialog.getByTestId('event-alert-location').locator('b')).toHaveText(
    /<B>(.+?)<\/B>/i.exec(location)?.[1] ?? '',
  );
  await expect(dialog.getByTestId('event-alert-accept')).toHaveText('Aceptar');
  expect(await vibrations()).toEqual([700]);

  // The vehicle map of that vehicle is already open behind the dialog.
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-title')).toHaveText('PAX347');
  await acceptAlert(page);
  await expect(page.locator('.map-view:visible .leaflet-marker-icon')).toBeVisible();
});

test('a browser standing in for an iPhone subscribes as iOS and reads the event id nested under data', async ({
  page,
  request,
}) => {
  // Takes the served settings and changes one field, so the rest of the app's setup stays as it
  // is. The route must be in place before the page loads the file.
  await page.route('**/assets/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as { device: { platform: string } };
    settings.device.platform = 'ios';
    await route.fulfill({ json: settings });
  });
  const { token, subscription } = await signInWithPush(page, 'demo', 'demo123');
  // Differs from the ordinary web subscription in PlatformType alone, 2 in place of 1.
  expect(subscription['oPlatform']).toEqual({ PlatformId: 19, PlatformType: 2, IsUniqueDevice: 1 });
  const asked = page.waitForRequest((r) => r.url().endsWith('/service/ServiceVortaBO/rest/GetEventUserByEventID'));
  const pushed = await pushEvent(request, token, { plate: 'LEN000', kind: 'batteryCut' });
  // The id the app asks for must be the one the push was given, which shows it was found in the
  // nested place.
  expect((await asked).postDataJSON()).toMatchObject({ intEventID: pushed.eventID });
  await expect(alertDialog(page).getByTestId('event-alert-title')).toHaveText('[LEN000]');
});

test('the last 30 alerts are listed oldest first; a deleted row stays gone; remove all empties list and store', async ({
  page,
  request,
}) => {
  // The test pushes 36 alerts in all, each with a dialog and a change of screen, which takes more
  // than the usual time.
  test.setTimeout(120_000);
  const { token } = await signInWithPush(page, 'demo', 'demo123');
  await openNotifications(page);

  // Each alert opens the vehicle map over the list; back on the list it is rebuilt.
  const push = async (text: string) => {
    await pushEvent(request, token, { text });
    await acceptAlert(page);
    // Waiting for the map keeps the next push from arriving in the middle of a screen change.
    await expect(page).toHaveURL(/\/map$/);
  };
  const backToList = async () => {
    // Ionic keeps earlier screens in the document, hidden, so the button is narrowed to the
    // visible one. One click is enough even after 31 alerts: the maps do not pile up over the
    // list.
    await page.locator('ion-back-button:visible').click();
    await expect(page).toHaveURL(/\/notifications$/);
  };
  // One more than the limit of 30, so exactly one alert has to fall out.
  for (let i = 1; i <= 31; i++) await push(`Evento ${i}`);
  await backToList();
  // Runs from "Evento 2" (i = 0) to "Evento 31" (i = 29); "Evento 1", the oldest, is the one
  // dropped.
  const thirty = Array.from({ length: 30 }, (_, i) => `Evento ${i + 2}`);
  await expect.poll(() => listedEvents(page)).toEqual(thirty);
  expect(await storedAlertCount(page)).toBe(30);

  await removeAll(page);
  await expect.poll(() => listedEvents(page)).toEqual([]);
  await expect.poll(() => storedAlertCount(page)).toBe(0);

  for (const text of ['Uno', 'Dos', 'Tres']) await push(text);
  await backToList();
  await expect.poll(() => listedEvents(page)).toEqual(['Uno', 'Dos', 'Tres']);
  // The index counts from zero, so 1 is "Dos".
  await deleteRow(page, 1);
  await expect.poll(() => listedEvents(page)).toEqual(['Uno', 'Tres']);
  await expect.poll(() => storedAlertCount(page)).toBe(2);
  // Another alert makes the list be rebuilt from the store; a row deleted only on screen would
  // come back here.
  await push('Cuatro');
  await backToList();
  await expect.poll(() => listedEvents(page)).toEqual(['Uno', 'Tres', 'Cuatro']);

  await removeAll(page);
  await expect.poll(() => storedAlertCount(page)).toBe(0);
  // After everything is removed, a new alert must start a fresh list and not revive old rows.
  await push('Cinco');
  await backToList();
  await expect.poll(() => listedEvents(page)).toEqual(['Cinco']);
});

test('a user the push rule refuses registers nothing and receives nothing', async ({ page, request }) => {
  // An edition that serves other distributors than the user's.
  await page.route('**/assets/settings.json', async (route) => {
    const settings = (await (await route.fetch()).json()) as { device: { packageId: string } };
    settings.device.packageId = 'com.co.korvanix.rutas';
    await route.fulfill({ json: settings });
  });
  // Collected from before the first page load, so a push call at any point of the sign-in is
  // caught.
  const pushRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/push/') || r.url().includes(SUBSCRIBE_PATH)) pushRequests.push(r.url());
  });
  await openSignIn(page);
  await fillCredentials(page, 'demo', 'demo123');
  await page.getByTestId('login').click();
  expect((await toast(page)).message).toBe('Acceso no permitido');
  await expect(page.getByTestId('login')).toBeVisible();

  // No channel was opened: an event for every subscribed phone reaches none of this page's.
  const pushed = await pushEvent(request, 'web-token-this-page-never-made');
  expect(pushed.delivered).toBe(0);
  // The event sent above does not show up here: it went through the request fixture, and the
  // listener hears the page alone.
  expect(pushRequests).toEqual([]);
  await expect(alertDialog(page)).toHaveCount(0);
});

test('an event whose text carries markup is cleaned of all but formatting in the dialog and in the list', async ({
  page,
  request,
}) => {
  // Two ways to run script, an image handler and a script element, both of which would set the
  // title checked at the end.
  const hostile = `<img src=x onerror="document.title='HACKED'">Pánico <script>document.title='HACKED'</script>`;
  const { token } = await signInWithPush(page, 'demo', 'demo123');
  await openNotifications(page);
  await pushEvent(request, token, { plate: 'XSS666', text: hostile });

  const dialog = alertDialog(page);
  await expect(dialog.getByTestId('event-alert-heading')).toHaveText('Pánico');
  // The vehicle's location carries markup of its own; only its formatting is left.
  await expect(dialog.getByTestId('event-alert-location')).not.toBeEmpty();
  await expect(dialog.locator('img, script, [onerror]')).toHaveCount(0);
  // Catches tags shown as escaped text, which the search for elements above would not find.
  await expect(dialog.getByTestId('event-alert-details')).not.toContainText('<');
  await acceptAlert(page);
  await page.locator('ion-back-button:visible').click();

  const row = page.locator('page-notifications [data-testid="notification"]');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('notification-title')).toHaveText('XSS666');
  await expect(row.getByTestId('notification-event')).toContainText('Pánico');
  await expect(row.locator('img, script, [onerror]')).toHaveCount(0);
  // Read last, after both the dialog and the list have drawn the text.
  expect(await page.title()).not.toBe('HACKED');
});

test('stored alerts survive a reload and go at sign-out', async ({ page, request }) => {
  const { token } = await signInWithPush(page, 'demo', 'demo123');
  for (const text of ['Antes de recargar 1', 'Antes de recargar 2']) {
    await pushEvent(request, token, { text });
    await acceptAlert(page);
  }
  await expect.poll(() => storedAlertCount(page)).toBe(2);

  // The reload signs in again in the background with the remembered credentials.
  await page.reload();
  await expect(page.getByTestId('summary')).toBeVisible();
  await openNotifications(page);
  await expect.poll(() => listedEvents(page)).toEqual(['Antes de recargar 1', 'Antes de recargar 2']);

  // A row opens the vehicle map at the stored event; back returns to the list.
  const first = page.locator('page-notifications [data-testid="notification"]').first();
  // The events were pushed without naming a plate, so the expected title is taken from the row
  // itself.
  const plate = (await first.getByTestId('notification-title').textContent())?.trim() ?? '';
  await first.locator('ion-item').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-title')).toHaveText(plate);
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/notifications$/);

  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .sign-out').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect.poll(() => storedAlertCount(page)).toBe(0);
  // The menu may already have closed with the sign-out; a failure to close it is ignored.
  await closeMenu(page).catch(() => undefined);

  // The same user signs in again, which shows that the alerts were erased and not merely hidden
  // while signed out.
  await fillCredentials(page, 'demo', 'demo123');
  await page.getByTestId('login').click();
  await expect(page.getByTestId('summary')).toBeVisible();
  await openNotifications(page);
  await expect(page.locator('page-notifications [data-testid="notification"]')).toHaveCount(0);
});
