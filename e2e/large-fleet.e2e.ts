import { AddressInfo } from 'node:net';
import { SNAPSHOT_METHOD } from '../contract/methods';
import { createSimulator } from '../simulator/src/server';
import { expect, test } from './fixtures';
import { isServiceReply, snapshotRows } from './support/dashboard';
import { openOnlineFromMenu, signInWithSnapshot } from './support/online';

// A fleet whose snapshot reply is over a megabyte: the app hands it to its JSON worker, which
// sends the rows back in pieces. Journeys with the usual fleet never take that road.
const large = test.extend<{ largeFleet: string }>({
  // eslint-disable-next-line no-empty-pattern
  largeFleet: async ({}, use) => {
    const app = createSimulator({ vehicles: 4000, www: process.env['E2E_APP_DIR'] ?? 'www', quiet: true });
    // A free port of the system's choosing: the journeys' own simulators hold E2E_PORT and up.
    await app.listen({ port: 0, host: 'localhost' });
    const { port } = app.server.address() as AddressInfo;
    await use(`http://localhost:${port}`);
    await app.close();
  },
  baseURL: async ({ largeFleet }, use) => {
    await use(largeFleet);
  },
});

large(
  'a fleet of thousands is read whole through the worker at sign-in, on a refresh and in the list',
  async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(worker.url()));

    const rows = await signInWithSnapshot(page, 'flota', 'flota123');
    expect(rows.length).toBe(4000);
    await expect.poll(() => workers.length).toBe(1);
    await expect(page.getByTestId('fleet-total')).toHaveText(`Vehículos en la flota: ${rows.length}`);

    const refreshed = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
    await page.getByTestId('refresh').click();
    const again = snapshotRows(await (await refreshed).json());
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByTestId('fleet-total')).toHaveText(`Vehículos en la flota: ${again.length}`);

    // Every row of every piece reaches the list: the groups' counts add up to the fleet.
    await openOnlineFromMenu(page);
    await expect
      .poll(async () => (await page.getByTestId('group-count').allTextContents()).reduce((s, t) => s + Number(t), 0))
      .toBe(again.length);
    // One worker serves every reply of the session.
    expect(workers).toHaveLength(1);
  },
);
