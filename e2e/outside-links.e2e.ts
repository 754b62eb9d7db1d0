/*
 * Follows the ways out of the app to pages it does not draw itself: street view and navigation
 * from the vehicle map, the portal in a frame, and a link inside a scanned contract form. Pages
 * that open as popups go through one helper, which returns the new page with its HTTP status, so a
 * page that opens with an error is told apart from one that was served. The form test needs no
 * sign-in and replaces the service's answer to the scan with a form of its own.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { signIn } from './support/dashboard';
import { cardOf, openOnlineFromMenu, rowOf, showCard, signInWithSnapshot } from './support/online';
import { cameraLaunch } from './support/scan';
import { mapAction } from './support/vehicle-map';

// The contract form is reached by scanning its code with the camera.
test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

const PLATE = 'PAX347';

/** Taps `tap` and returns the page that opened outside the app, once its answer is in. */
async function opened(page: Page, tap: () => Promise<void>): Promise<{ outside: Page; status: number | undefined }> {
  // The wait starts before the tap, because a popup that opened earlier would be missed.
  const popup = page.waitForEvent('popup');
  await tap();
  const outside = await popup;
  await outside.waitForLoadState();
  // The status is read from the popup's own navigation timing, since its response may have arrived
  // before a listener could be attached. It is undefined when the browser has no such entry.
  const status = await outside.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.responseStatus,
  );
  return { outside, status };
}

test('street view and navigation from the vehicle map open their pages at the vehicle', async ({ page }) => {
  const rows = await signInWithSnapshot(page, 'demo', 'demo123');
  const row = rowOf(rows, PLATE);
  // Same form as the page shows: six decimals joined by a comma and a space, so 4.6 and -74.08
  // become "4.600000, -74.080000".
  const where = `${Number(row.Latitude).toFixed(6)}, ${Number(row.Longitude).toFixed(6)}`;
  await openOnlineFromMenu(page);
  await showCard(page, PLATE);
  await cardOf(page, PLATE).getByTestId('marker-image').click();
  await expect(page).toHaveURL(/\/map$/);

  // Both actions start from the same open map, which stays in place because each page opens in a
  // popup.
  for (const [action, title] of [
    ['street-view', 'Vista de calle · Street view'],
    ['navigation', 'Navegación · Navigation'],
  ] as const) {
    await test.step(action, async () => {
      const { outside, status } = await opened(page, () => mapAction(page, action));
      // The address is passed along so that a failure names the page that answered wrongly.
      expect(status, outside.url()).toBe(200);
      await expect(outside.locator('h1')).toHaveText(title);
      await expect(outside.getByTestId('position')).toHaveText(where);
      // The map picture of the place comes from the simulator's own tiles.
      await expect
        .poll(() => outside.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await outside.close();
    });
  }
});

test('my apps shows the portal page of the signed-in user', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'demo', 'demo123');
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Ver mis apps' }).click();
  const portal = page.frameLocator('[data-testid="portal-frame"]');
  await expect(portal.locator('h1')).toHaveText('Mis aplicaciones');
  await expect(portal.locator('#portal-user-name')).toHaveText('demo');
});

test('a link in a contract form opens its page outside the app', async ({ page, baseURL }) => {
  // The demo forms carry no link of their own; this one points at a page the portal serves.
  const portalPage = `${baseURL}/portal/app/app.html?s=${Buffer.from('1001,demo', 'latin1').toString('base64')}`;
  // The doubled backslash stands for one, so the form text begins with a slash and a backslash
  // ahead of its html tag.
  const form = `/\\<html><body><p>FUEC-0187-2026</p><a id="out" href="${portalPage}">Portal</a></body></html>`;
  // Only the lookup by QR code is answered here, with the form as a JSON string; other calls go
  // through as usual.
  await page.route('**/ServiceForms/rest/GetDataFormFuecByQRCode', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(form) }),
  );
  await openSignIn(page);
  await page.getByTestId('options').click();
  await page.getByTestId('scan-qr').click();
  await expect(page).toHaveURL(/\/fuec-content$/);
  const frame = page.frameLocator('[data-testid=fuec-frame]');
  await expect(frame.locator('body')).toContainText('FUEC-0187-2026');
  // The app takes the form's links once the frame has loaded: the text can show a moment before.
  await expect
    .poll(() => page.getByTestId('fuec-frame').evaluate((f) => (f as HTMLIFrameElement).contentDocument?.readyState))
    .toBe('complete');

  // The link has no target of its own, so a plain click would load the page inside the frame and
  // no popup would come.
  const { outside, status } = await opened(page, () => frame.locator('#out').click());
  expect(outside.url()).toBe(portalPage);
  expect(status).toBe(200);
  await expect(outside.locator('h1')).toHaveText('Mis aplicaciones');
  // The name comes from the s parameter, which shows that the query reached the portal intact.
  await expect(outside.locator('#portal-user-name')).toHaveText('demo');
});
