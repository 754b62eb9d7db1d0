/*
 * Checks start-up in a browser, with good and with broken settings, and reads the web manifest
 * directly over HTTP.
 */
import { expect, test } from './fixtures';

test('the app served by the simulator boots on a phone viewport with its settings loaded', async ({ page }) => {
  // The wait is set up before goto, since a reply that came earlier would be missed.
  const settingsReply = page.waitForResponse((r) => r.url().endsWith('/assets/settings.json'));
  await page.goto('/');
  const settings = await (await settingsReply).json();
  // Any port will do, but the closing slash is required: a base ending in "/service/" matches, one
  // ending in "/service" does not.
  expect(settings.ServiceBaseUrl).toMatch(/^http:\/\/localhost:\d+\/service\/$/);
  // The app only starts once the settings are in: the sign-in screen proves both.
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('startup-failure')).toHaveCount(0);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#4e8ef7');
  await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', 'telephone=no');
});

test('a broken settings file stops start-up with a visible message', async ({ page }) => {
  // Status 200 with JSON cut off after the colon: the request itself succeeds, so the failure has
  // to come from parsing.
  await page.route('**/assets/settings.json', (route) => route.fulfill({ status: 200, body: '{"ServiceBaseUrl": ' }));
  await page.goto('/');
  const failure = page.getByTestId('startup-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('not valid JSON');
});

test('the web manifest declares a standalone app in the theme colour', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#4e8ef7', background_color: '#4e8ef7' });
});
