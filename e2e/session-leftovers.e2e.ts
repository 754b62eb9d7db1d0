import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support/dashboard';
import { openOnlineFromMenu, showCard, signInWithSnapshot } from './support/online';

/** Signs out from the side menu of a root screen. */
async function signOut(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .sign-out').click();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Presses the browser's back until it leaves the app (at most `times` presses); after each press
 * no screen of the session may show. Returns the app's addresses it passed.
 */
async function backThroughHistory(page: Page, times: number, plate: string): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.goBack({ waitUntil: 'commit' });
    if (!page.url().startsWith('http')) break;
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(page.getByTestId('map-title')).toHaveCount(0);
    expect(await page.locator('ion-router-outlet').textContent()).not.toContain(plate);
    urls.push(new URL(page.url()).pathname);
  }
  return urls;
}

test('no vehicle record in the history, and after sign-out the back never reopens the vehicle', async ({ page }) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  const vehicle = rows.find((row) => typeof row.vehPassword === 'string' && row.vehPassword.length >= 4)!;
  const plate = String(vehicle.VEH_LCNS);
  await openOnlineFromMenu(page);
  const card = await showCard(page, plate);
  await card.getByTestId('marker-image').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.getByTestId('map-title')).toHaveText(plate);

  // The history entry of the map names its parameters by a ticket only.
  const state = await page.evaluate(() => JSON.stringify(history.state));
  expect(state).not.toContain(String(vehicle.vehPassword));
  expect(state).not.toContain(plate);
  expect(Object.keys(JSON.parse(state) as object).sort()).toEqual(['handOff', 'navigationId', 'ɵrouterPageId']);

  // Back to the list in the app, then sign-out from its menu.
  await page.locator('ion-back-button:visible').click();
  await expect(page).toHaveURL(/\/online$/);
  await signOut(page);
  // The entries of the list, the map, the list again and the dashboard: the sign-in screen stands in for each.
  expect(await backThroughHistory(page, 4, plate)).toEqual(['/', '/', '/', '/']);

  // Another user signs in: the first user's entries still open nothing.
  await signIn(page, 'demo', 'demo123');
  await expect(page).toHaveURL(/\/dashboard$/);
  // A back press while the sign-in's indicator is still up only closes that.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect((await backThroughHistory(page, 6, plate)).length).toBeGreaterThanOrEqual(2);
});
