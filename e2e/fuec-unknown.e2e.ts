/*
 * Scans a code that the lookup does not recognise and checks that the user gets a message and
 * stays on the sign-in screen.
 */
import { openSignIn, toast } from './support/app';
import { cameraLaunch } from './support/scan';
import { expect, test } from './fixtures';

test.use({ launchOptions: cameraLaunch('unknown'), permissions: ['camera'] });

test('scanning a code the service does not know says so and keeps the sign-in screen', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('options').click();
  await page.getByTestId('scan-qr').click();
  // Polled because the toast appears only after the lookup has been answered.
  await expect.poll(async () => (await toast(page)).message).toBe('Código de FUEC no válido');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('login')).toBeVisible();
});
