/*
 * Sends suggestions from the menu's Sugerencias screen, once with the service answering and once
 * with the connection cut. Both journeys reach the screen through openSuggestions and attach their
 * watcher before pressing send, then compare what went out or was shown with the state of the text
 * box.
 */
import { SUGGESTION_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { signIn } from './support/dashboard';
import { openSignIn } from './support/app';
import { ServiceRecorder, watchToasts } from './support/online';

async function openSuggestions(page: import('@playwright/test').Page): Promise<void> {
  await openSignIn(page);
  await signIn(page, 'flota', 'flota123');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Sugerencias' }).click();
  await expect(page).toHaveURL(/\/suggestions$/);
}

test('a suggestion reaches the service after AuthObj, an empty one too, and the box is emptied', async ({ page }) => {
  await openSuggestions(page);
  const recorder = new ServiceRecorder(page);
  const box = page.getByTestId('suggestion-text');
  await box.fill('Quisiera ver el consumo de combustible por día');
  await page.getByTestId('suggestion-send').click();
  // This wait also sets up the second send: pressed before the box is empty, the button could send
  // the first text again instead of an empty one.
  await expect(box).toHaveValue('');
  await expect(page.getByTestId('suggestion-sent')).toHaveText('Gracias: su sugerencia fue enviada.');
  await page.getByTestId('suggestion-send').click();
  await expect.poll(() => recorder.of(SUGGESTION_METHOD).length).toBe(2);
  await recorder.settled();

  const calls = recorder.of(SUGGESTION_METHOD);
  // Comparing the key lists pins their order, AuthObj first; comparing the bodies as objects would
  // accept either order.
  expect(calls.map((call) => Object.keys(call.body))).toEqual([
    ['AuthObj', 'strComment'],
    ['AuthObj', 'strComment'],
  ]);
  expect(calls.map((call) => call.body['strComment'])).toEqual(['Quisiera ver el consumo de combustible por día', '']);
  expect(calls.map((call) => (call.reply?.['Err'] as { Code: string }).Code)).toEqual(['0', '0']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a send that fails keeps the text and tells the user so', async ({ page }) => {
  await openSuggestions(page);
  const toasts = await watchToasts(page);
  // The abort happens in the browser, so the request fails as a dropped connection and the service
  // never gets the text.
  await page.route(`**/service/${SUGGESTION_METHOD}`, (route) => route.abort('connectionreset'));
  const box = page.getByTestId('suggestion-text');
  await box.fill('Más informes');
  await page.getByTestId('suggestion-send').click();

  await expect.poll(async () => (await toasts()).length).toBe(1);
  expect((await toasts())[0]).toMatchObject({ position: 'top', duration: 3000 });
  // The text has to survive the failure so that the user can send it again without retyping.
  await expect(box).toHaveValue('Más informes');
  await expect(page.getByTestId('suggestion-sent')).toBeEmpty();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
