import { SEND_COMMAND_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { chooseCommand, openOnlineFromMenu, showCard, signInWithSnapshot, slideOpen } from './support/online';

/** The hardware back button as the UI kit receives it on a phone. */
async function pressHardwareBack(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The overlay is up and nothing is over it: the commands' loading indicator, still closing while the
 * sheet comes, would take (and spend) a back press meant for the sheet.
 */
async function upAlone(page: import('@playwright/test').Page, overlay: import('@playwright/test').Locator) {
  await expect(overlay).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('back closes the open sheet or dialog first, and never stacks the exit dialog on one', async ({ page }) => {
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const card = await showCard(page, 'PAX347');
  const sheet = page.locator('ion-action-sheet');
  const alert = page.locator('ion-alert');
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/service/' + SEND_COMMAND_METHOD)) sent.push(r.url());
  });

  // The hardware back on the command sheet: the sheet goes, nothing else happens.
  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await expect(sheet).toContainText('Tipo de Comando:');
  await upAlone(page, sheet);
  await pressHardwareBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/online$/);

  // The key dialog cannot be closed by its backdrop, but back closes it and sends nothing.
  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'APAGADO de motor');
  await expect(alert).toContainText('Ingrese la clave para esta operación:');
  await upAlone(page, alert);
  await pressHardwareBack(page);
  await expect(alert).toHaveCount(0);

  // The browser's back on an open sheet closes it and stays on the list; the next back leaves.
  await slideOpen(page, card);
  await page.getByTestId('option-commands').click();
  await expect(sheet).toContainText('Tipo de Comando:');
  await upAlone(page, sheet);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/online$/);
  await expect(card).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/dashboard$/);
  // Nothing the back button closed was sent, nor did it come back later.
  expect(sent).toEqual([]);
  await expect(alert).toHaveCount(0);
});
