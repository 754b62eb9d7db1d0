/*
 * Signs in with each demo account that is not locked and opens every entry of its side menu in
 * turn. The expected menu is the fixed start entries followed by those the account's rights add.
 * Before each tap the whole list is compared in order; after it, the address and the tag of the
 * shown page must both match the entry's segment.
 */
import { DEMO_ACCOUNTS, RIGHT_BUS_DISPATCH, RIGHT_MY_APPS, RIGHT_PREOPERATIONAL } from '../simulator/src/accounts';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { signIn } from './support/dashboard';

/**
 * Menu title and address segment. The segment also gives the page's tag: 'help' must lead to /help
 * and show page-help.
 */
const START = [
  ['Dispositivos en linea', 'online'],
  ['Dashboard', 'dashboard'],
  ['Notificaciones', 'notifications'],
  ['Ayuda', 'help'],
  ['Sugerencias', 'suggestions'],
] as const;

/** The entries a user's rights add, in the order an interactive sign-in adds them. */
function rightEntries(rights: readonly number[]): [string, string][] {
  // The order of the rights passed in does not matter; the order of these checks decides the
  // result, and no matching right gives an empty list.
  const entries: [string, string][] = [];
  if (rights.includes(RIGHT_BUS_DISPATCH)) entries.push(['Despacho de Buses', 'dispatch-bus']);
  if (rights.includes(RIGHT_PREOPERATIONAL)) entries.push(['Preoperacional', 'inspection']);
  if (rights.includes(RIGHT_MY_APPS)) entries.push(['Ver mis apps', 'my-apps']);
  return entries;
}

for (const account of DEMO_ACCOUNTS.filter((a) => a.outcome !== 'locked')) {
  test(`every side menu entry of ${account.login} opens a real screen`, async ({ page }) => {
    test.setTimeout(60_000);
    await openSignIn(page);
    await signIn(page, account.login, account.password);
    const expected = [...START, ...rightEntries(account.rights)];

    for (const [title, segment] of expected) {
      await page.locator('ion-menu-button:visible').first().click();
      const entries = page.locator('ion-menu .menu-entry ion-label');
      await expect(entries.first()).toBeVisible();
      expect((await entries.allTextContents()).map((t) => t.trim())).toEqual(expected.map(([t]) => t));
      await page.locator('ion-menu .menu-entry', { hasText: title }).click();
      await expect(page).toHaveURL(new RegExp(`/${segment}$`));
      // The outlet can keep earlier pages as hidden elements. Requiring exactly one visible page
      // also waits out the transition, so the tag read next is not the old screen's.
      const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      await expect(shown).toHaveCount(1);
      const tag = await shown.evaluate((el) => el.tagName.toLowerCase());
      // The entry's own screen, not the sign-in screen it may have fallen back to; its indicator is down.
      expect(tag, title).toBe(`page-${segment}`);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
  });
}
