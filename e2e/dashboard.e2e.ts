import { Response } from '@playwright/test';
import { SIGN_IN_METHOD, SNAPSHOT_METHOD } from '../contract/methods';
import { DEFAULT_OPTIONS } from '../simulator/src/server';
import { expect, test } from './fixtures';
import { openSignIn } from './support/app';
import {
  expectedFigures,
  isServiceReply,
  shownFigures,
  shownTiles,
  signIn,
  snapshotRows,
  watchOverlays,
} from './support/dashboard';
import { timed } from './support/timed-simulator';

test('after sign-in every tile shows the counts and percentages of the snapshot the sign-in received', async ({
  page,
}) => {
  const snapshots: Response[] = [];
  page.on('response', (r) => {
    if (isServiceReply(r, SNAPSHOT_METHOD)) snapshots.push(r);
  });
  await openSignIn(page);
  const reply = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await signIn(page, 'demo', 'demo123');
  const rows = snapshotRows(await (await reply).json());
  const expected = expectedFigures(rows);

  // Every tile has vehicles and some rows fall in no tally, so neither zeros nor the row count can pass.
  for (const tile of expected.summary) expect(tile.label, tile.tile).not.toMatch(/^0 /);
  for (const tile of expected.bands) expect(tile.count, tile.tile).not.toBe('0');
  expect(expected.total).toBeLessThan(rows.length);

  expect(await shownFigures(page)).toEqual({ summary: expected.summary, bands: expected.bands });
  // The figures on screen can only have come from that one reply.
  expect(snapshots).toHaveLength(1);
});

test('custom speeds 70 and 45 put their tiles in threshold order; emptying both removes them', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'demo', 'demo123');
  await page.getByTestId('tab-exceed').click();
  const dialog = page.locator('ion-alert');
  const inputs = dialog.locator('input');

  /**
   * Opens the dialog and waits until it has finished appearing: it then moves the focus to itself,
   * which would swallow keys typed into a field before that.
   */
  const openDialog = async () => {
    await page.getByTestId('custom-speeds').click();
    await expect(dialog.locator('.alert-wrapper')).toBeFocused();
  };

  /** Accepts the dialog and returns the rows of the refresh it starts. */
  const accept = async () => {
    const reply = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The next dialog must not be confused with this one while it is still fading out.
    await expect(dialog).toHaveCount(0);
    return snapshotRows(await (await reply).json());
  };

  await openDialog();
  await expect(dialog).toContainText('Por favor, ingrese las velocidades que desea agregar:');
  await inputs.nth(0).fill('70');
  await inputs.nth(1).fill('45');
  let rows = await accept();
  const withCustom = expectedFigures(rows, '70', '45');
  await expect.poll(() => shownTiles(page, 'overspeed')).toEqual(withCustom.bands);
  const tiles = await shownTiles(page, 'overspeed');
  expect(tiles.map((t) => t.label)).toEqual(['45Km/h', '60Km/h', '70Km/h', '80Km/h', '100Km/h', '120Km/h', '150Km/h']);
  expect(tiles.map((t) => t.tile)).toEqual(['band-132', 'band-5', 'band-131', 'band-6', 'band-7', 'band-8', 'band-9']);
  // The custom bands count in the total but not in the online tile.
  await page.getByTestId('tab-online').click();
  await expect.poll(() => shownTiles(page, 'summary')).toEqual(withCustom.summary);

  await page.getByTestId('tab-exceed').click();
  await openDialog();
  await expect(inputs.nth(0)).toHaveValue('70');
  await expect(inputs.nth(1)).toHaveValue('45');
  await inputs.nth(0).fill('');
  await inputs.nth(1).fill('');
  rows = await accept();
  await expect.poll(() => shownTiles(page, 'overspeed')).toEqual(expectedFigures(rows).bands);
  expect((await shownTiles(page, 'overspeed')).map((t) => t.label)).toEqual([
    '60Km/h',
    '80Km/h',
    '100Km/h',
    '120Km/h',
    '150Km/h',
  ]);
});

interface Exchange {
  path: string;
  code: string;
  sent: Record<string, unknown>;
  reply: Record<string, unknown>;
}

async function exchangeOf(response: Response, path: string): Promise<Exchange> {
  const reply = (await response.json()) as Record<string, unknown>;
  return {
    path,
    code: String((reply['Err'] as { Code: unknown }).Code),
    sent: response.request().postDataJSON() as Record<string, unknown>,
    reply,
  };
}

timed(
  'a refresh with an expired token renews it, repeats the refresh and shows its figures without a message',
  async ({ page, sim }) => {
    await openSignIn(page, sim.base);
    const signInReply = page.waitForResponse((r) => isServiceReply(r, SIGN_IN_METHOD));
    await signIn(page, 'flota', 'flota123');
    const issued = (await (await signInReply).json()) as Record<string, unknown>;
    // The service's clock passes the token's lifetime, so the one just issued is refused.
    sim.advance(DEFAULT_OPTIONS.tokenTtlSeconds * 1000 + 1000);

    const exchanges: Promise<Exchange>[] = [];
    page.on('response', (r) => {
      for (const path of [SNAPSHOT_METHOD, SIGN_IN_METHOD])
        if (isServiceReply(r, path)) exchanges.push(exchangeOf(r, path));
    });
    const overlays = await watchOverlays(page);
    await page.getByTestId('refresh').click();

    await expect.poll(() => exchanges.length).toBe(3);
    const [expired, renewal, retry] = await Promise.all(exchanges);
    expect([expired, renewal, retry].map((e) => [e.path, e.code])).toEqual([
      [SNAPSHOT_METHOD, '203'],
      [SIGN_IN_METHOD, '0'],
      [SNAPSHOT_METHOD, '0'],
    ]);
    expect(expired.sent['AuthObj']).toMatchObject({ Token: issued['Token'] });
    expect(renewal.sent).toEqual({ sLogin: 'flota', sPassword: 'flota123', sService: 'VORTAAPP', iLang: 1 });
    expect(retry.sent['AuthObj']).toEqual({
      ExpirationDate: renewal.reply['ExpirationDate'],
      Sign: renewal.reply['Sign'],
      Token: renewal.reply['Token'],
    });

    const expected = expectedFigures(snapshotRows(retry.reply));
    await expect.poll(() => shownFigures(page)).toEqual({ summary: expected.summary, bands: expected.bands });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // One indicator for the whole refresh, renewal included, and no toast or alert at any moment.
    expect(await overlays()).toEqual(['ion-loading']);
    expect(exchanges).toHaveLength(3);
  },
);

test('the summary says how many vehicles the fleet has and how many fall in no tile', async ({ page }) => {
  await openSignIn(page);
  const reply = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  await signIn(page, 'flota', 'flota123');
  const rows = snapshotRows(await (await reply).json());
  const outside = rows.length - expectedFigures(rows).total;
  expect(outside).toBeGreaterThan(0);
  await expect(page.getByTestId('fleet-total')).toHaveText(`Vehículos en la flota: ${rows.length}`);
  await expect(page.getByTestId('fleet-outside')).toHaveText(`En ningún recuadro: ${outside}`);
});

test('a failed refresh tapped twice before its indicator is up gives one request and one message', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, 'flota', 'flota123');
  const overlays = await watchOverlays(page);
  let requests = 0;
  await page.route('**/service/' + SNAPSHOT_METHOD, async (route) => {
    requests++;
    await new Promise((resolve) => setTimeout(resolve, 300));
    await route.abort();
  });
  // A quick double tap: both land before the indicator that would block the second can be up.
  await page.getByTestId('refresh').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // Once the message has had its time, nothing else has been asked or said.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await overlays()).toEqual(['ion-loading', 'ion-toast']);
  expect(requests).toBe(1);
});
