/*
 * Takes a filled inspection form through three sends from its last step: one that gets no answer,
 * one that the service refuses, and one tapped twice. The same page and form carry through all of
 * them, so the recorder's count of sends runs on from 1 to 2 to 3. Each route changes what happens
 * to the send request only for its own part, and the last one holds the real request back until
 * the test lets it go.
 */
import type { VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import { FORM_DATES_PATH, openMenuEntry, SEND_FORM_PATH } from './support/field-ops';
import { stepShown, walkToSendStep } from './support/inspection';
import { ServiceRecorder, signInWithSnapshot, watchToasts } from './support/online';

test('a failed or refused send leaves the form filled and says so; a double tap sends once', async ({ page }) => {
  const rows = await signInWithSnapshot(page, 'conductor', 'conductor123');
  const bus = rows.filter((r) => String(r.vehImgPath).startsWith('bus_')).at(-1) as VehicleRow;
  const recorder = new ServiceRecorder(page);
  const toasts = await watchToasts(page);
  const lastToast = async () => (await toasts()).at(-1)?.message;
  const sends = () => recorder.of(SEND_FORM_PATH).length;
  const sendPath = '**/service/' + SEND_FORM_PATH;

  await openMenuEntry(page, 'Preoperacional');
  await walkToSendStep(page, String(bus.VEH_LCNS), FORM_DATES_PATH);

  // No answer at all.
  await page.route(sendPath, (route) => route.abort('failed'));
  await page.getByTestId('send-form').click();
  await expect.poll(lastToast).toBe('No se pudo conectar con el servicio. Revise su conexión e intente de nuevo.');
  expect(sends()).toBe(1);
  await stepShown(page, 6);
  await expect(page.getByTestId('responsable').locator('input')).toHaveValue('Ana Ruiz');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.unroute(sendPath);

  // An answer that refuses the form.
  await page.route(sendPath, (route) => route.fulfill({ json: { Code: '2', Desc: 'Formulario incompleto' } }));
  // Waits until the button is no longer busy, so that this tap starts a second send instead of
  // landing on the tail of the failed one.
  await expect(page.getByTestId('send-form')).toHaveAttribute('aria-busy', 'false');
  await page.getByTestId('send-form').click();
  await expect.poll(lastToast).toBe('El formulario no se pudo enviar; sus datos siguen aquí, intente de nuevo');
  expect(sends()).toBe(2);
  await stepShown(page, 6);
  await page.unroute(sendPath);

  // A double tap while the send is on its way sends once.
  let release: () => void = () => undefined;
  // The promise's executor runs at once, so release is already the real resolver when the route
  // below starts to wait; the empty function only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(sendPath, async (route) => {
    await held;
    await route.continue();
  });
  await expect(page.getByTestId('send-form')).toHaveAttribute('aria-busy', 'false');
  // Two taps that both land before the screen can react to the first.
  await page.getByTestId('send-form').evaluate((button) => {
    // Both clicks run in one synchronous script. Playwright's own click waits for the element to
    // be ready and could not land two in the same task.
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect.poll(sends).toBe(3);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  release();
  await expect.poll(lastToast).toBe('Proceso almacenado con exito');
  await expect(page).toHaveURL(/\/online$/);
  // Counted again after the success message, when a late second request would show as a fourth.
  expect(sends()).toBe(3);
  await recorder.settled();
  // Entries 0 and 1 are the aborted and the refused send, so index 2 is the held one.
  expect(recorder.of(SEND_FORM_PATH)[2].reply).toEqual({ Code: '0', Desc: 'Formulario almacenado' });
});
