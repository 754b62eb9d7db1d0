/*
 * Scans a known code from the sign-in screen while the service misbehaves in one of four ways, and
 * checks that the user gets a toast and stays there with no indicator left.
 */
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { MARGIN_MS, noIndicatorAfterTheLimit, setFaults, shortTimeLimit, TIME_LIMIT_MS } from './support/faults';
import { watchToasts } from './support/online';
import { cameraLaunch } from './support/scan';

test.use({ launchOptions: cameraLaunch('known'), permissions: ['camera'] });

test.describe('the contract form lookup under service faults', () => {
  // Runs after a failed test too, so its faults don't reach the next one.
  test.afterEach(async ({ request }) => setFaults(request, 'none'));

  for (const profile of ['errors', 'hang', 'not-json', 'dropped']) {
    test(`"${profile}": the scan ends told, on the sign-in screen, with no indicator left`, async ({
      page,
      request,
    }) => {
      await shortTimeLimit(page);
      await openSignIn(page);
      const toasts = await watchToasts(page);
      await setFaults(request, profile);
      await page.getByTestId('options').click();
      await page.getByTestId('scan-qr').click();
      // The wait outlasts the app's time limit, since a hanging service yields no failure before
      // then.
      await expect.poll(async () => (await toasts()).length, { timeout: TIME_LIMIT_MS + MARGIN_MS }).toBeGreaterThan(0);
      await noIndicatorAfterTheLimit(page);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('login')).toBeVisible();
    });
  }
});
