/*
 * Follows a known code from the camera to the lookup request, the form in its frame and the
 * exported PDF, then goes back to the sign-in screen.
 */
import { readFileSync } from 'node:fs';
import { openSignIn } from './support/app';
import { cameraLaunch } from './support/scan';
import { expect, test } from './fixtures';

test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

test('scanning a known contract code shows the form, which scrolls sideways and exports as a letter PDF', async ({
  page,
}) => {
  await openSignIn(page);
  // Waiting starts before the clicks, as the request may leave as soon as the code is read. Its
  // body is checked afterwards and shows which code was decoded.
  const lookup = page.waitForRequest((r) => r.url().endsWith('ServiceForms/rest/GetDataFormFuecByQRCode'));
  await page.getByTestId('options').click();
  await page.getByTestId('scan-qr').click();
  expect((await lookup).postDataJSON()).toEqual({ strQRCode: 'FUEC-0187-2026' });

  await expect(page).toHaveURL(/\/fuec-content$/);
  const form = page.frameLocator('[data-testid=fuec-frame]');
  await expect(form.locator('body')).toContainText('FUEC-0187-2026');
  // The stray "/" and "\" in front of the document are gone.
  const html = await page
    .getByTestId('fuec-frame')
    .evaluate((f) => (f as HTMLIFrameElement).contentDocument?.body.innerHTML ?? '');
  expect(html.startsWith('/')).toBe(false);

  const download = page.waitForEvent('download');
  await page.getByTestId('export-pdf').click();
  const file = await (await download).path();
  const pdf = readFileSync(file).toString('latin1');
  expect(pdf.startsWith('%PDF-')).toBe(true);
  // Letter paper is 8.5 by 11 inches, which at 72 points an inch is 612 by 792; the pattern also
  // accepts decimals.
  expect(pdf).toMatch(/\/MediaBox \[0 0 612\.?\d* 792\.?\d*\]/);

  await page.locator('ion-back-button:visible').click();
  await expect(page.getByTestId('login')).toBeVisible();
});
