import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { noIndicatorAfterTheLimit, PROFILES, setFaults, shortTimeLimit, SUCCESS_TEXTS } from './support/faults';
import { openOnlineFromMenu, showCard, signInWithSnapshot, slideOpen, watchToasts } from './support/online';

/** What the app keeps across runs: the local store and the credential records. */
function keptState(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const local = Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('fleet-credentials');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const read = db.transaction('entries').objectStore('entries').getAllKeys();
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
    db.close();
    return { local, credentials: keys.map(String).sort() };
  });
}

test.describe('under service faults', () => {
  test.afterEach(async ({ request }) => setFaults(request, 'none'));

  for (const profile of PROFILES) {
    test(`"${profile}": no screen stays waiting, nothing falsely succeeds, nothing kept is lost`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await shortTimeLimit(page);
      await signInWithSnapshot(page, 'flota', 'flota123');
      await expect(page).toHaveURL(/\/dashboard$/);
      const kept = await keptState(page);
      const toasts = await watchToasts(page);
      await setFaults(request, profile);

      // Online list (it shows the stored fleet), and a command menu from one of its cards.
      await openOnlineFromMenu(page);
      await noIndicatorAfterTheLimit(page);
      const card = await showCard(page, 'PAX347');
      await slideOpen(page, card);
      await page.getByTestId('option-commands').click();
      await noIndicatorAfterTheLimit(page);
      const sheet = page.locator('ion-action-sheet');
      if ((await sheet.count()) > 0) {
        await sheet.getByRole('button', { name: 'Cancelar' }).click();
        await expect(sheet).toHaveCount(0);
      }

      // Vehicle map of that card: its one-vehicle load meets the fault.
      await page
        .locator('ion-item-sliding')
        .filter({ has: card })
        .evaluate((s) => (s as HTMLElement & { close(): Promise<void> }).close());
      await card.getByTestId('marker-image').click();
      await expect(page).toHaveURL(/\/map$/);
      await noIndicatorAfterTheLimit(page);
      await page.locator('ion-back-button:visible').click();
      await expect(page).toHaveURL(/\/online$/);
      await noIndicatorAfterTheLimit(page);

      // Dashboard: a refresh on request (last: an empty or garbled fleet is what the service sent).
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu .menu-entry', { hasText: 'Dashboard' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.getByTestId('refresh').click();
      await noIndicatorAfterTheLimit(page);

      await setFaults(request, 'none');
      expect(await keptState(page)).toEqual(kept);
      const shown = (await toasts()).map((t) => t.message);
      for (const text of SUCCESS_TEXTS) expect(shown).not.toContain(text);
    });
  }
});
