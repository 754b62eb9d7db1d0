/*
 * Checks how the custom speed dialog reads its fields, first with 45,5 and then with a value out
 * of range. The accepted speed must reach the tiles, the reopened dialog and local storage as
 * 45.5, and the refused one must leave all figures as they were.
 */
import { SNAPSHOT_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import { expectedFigures, isServiceReply, shownTiles, signIn, snapshotRows } from './support/dashboard';

test('a custom speed typed with a decimal comma counts as that speed; one that is not a speed is refused', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, 'flota', 'flota123');
  // Sign-in loads a snapshot of its own; once its indicator is gone, the reply awaited below is
  // the dialog's refresh.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByTestId('tab-exceed').click();
  const dialog = page.locator('ion-alert');
  const inputs = dialog.locator('input');
  const openDialog = async () => {
    await page.getByTestId('custom-speeds').click();
    await expect(dialog.locator('.alert-wrapper')).toBeFocused();
  };

  // Typed key by key, as a person does on a phone keyboard.
  await openDialog();
  await inputs.nth(0).pressSequentially('45,5');
  // Awaited before the tap, because a quick reply could otherwise arrive unseen.
  const reply = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
  const rows = snapshotRows(await (await reply).json());
  const expected = expectedFigures(rows, '45.5');
  // Some vehicle drives between 45.5 and 60, so the band cannot pass empty.
  expect(expected.bands.find((tile) => tile.tile === 'band-131')?.count).not.toBe('0');
  await expect.poll(() => shownTiles(page, 'overspeed')).toEqual(expected.bands);
  // Tiles follow threshold order, so 45.5 stands ahead of the fixed 60.
  expect((await shownTiles(page, 'overspeed'))[0].label).toBe('45.5Km/h');

  await openDialog();
  await expect(inputs.nth(0)).toHaveValue('45.5');
  // JavaScript reads 1e309 as Infinity: it parses as a number, yet is no usable speed.
  await inputs.nth(1).pressSequentially('1e309');
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Escriba una velocidad de 0 a 999,99 Km/h, por ejemplo 45,5.',
  );
  // The dialog stays with what was typed, and nothing was stored or refreshed.
  await expect(inputs.nth(1)).toHaveValue('1e309');
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await shownTiles(page, 'overspeed')).toEqual(expected.bands);
  const stored = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.custom1'),
    localStorage.getItem('CapacitorStorage.custom2'),
  ]);
  // The null shows that the refused second speed was never written.
  expect(stored).toEqual(['45.5', null]);
});
