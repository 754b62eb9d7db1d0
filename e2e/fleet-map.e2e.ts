import { SNAPSHOT_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { clusterView, tapBiggestCluster, vehiclesInView } from './support/fleet-map';
import { openOnlineFromMenu, ServiceRecorder, signInWithSnapshot } from './support/online';

test('the whole list on the fleet map: the clusters add up to the list, a tapped cluster splits, a vehicle window opens its map', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const recorder = new ServiceRecorder(page);

  await page.getByTestId('map-all').click();
  await expect(page).toHaveURL(/\/map-with-clusters$/);
  await expect(page.getByTestId('map-title')).toHaveText('Mapa de todos los móviles');
  // The camera opens at zoom 5 on the last vehicle: the whole fleet is in view, gathered up.
  await expect.poll(() => vehiclesInView(page)).toBe(rows.length);
  const before = await clusterView(page);
  expect(before.clusters.length).toBeGreaterThan(0);

  const biggest = await tapBiggestCluster(page);
  await expect
    .poll(async () => {
      const after = await clusterView(page);
      return after.clusters.length + after.singles > before.clusters.length + before.singles;
    })
    .toBe(true);
  expect(Math.max(0, ...(await clusterView(page)).clusters)).toBeLessThan(biggest);

  // Further in, until vehicles stand alone; then a vehicle's window.
  for (let i = 0; i < 12 && (await clusterView(page)).singles === 0; i++) {
    const tapped = JSON.stringify(await clusterView(page));
    await tapBiggestCluster(page);
    await expect.poll(async () => JSON.stringify(await clusterView(page))).not.toBe(tapped);
  }
  const lone = page.locator('.map-view:visible img.leaflet-marker-icon').first();
  await lone.click();
  const info = page.locator('.map-view:visible .leaflet-popup .map-view-info');
  // The plate in bold, and under it the report's age.
  const plate = ((await info.locator('strong').textContent()) ?? '').trim();
  expect(rows.map((r) => r.VEH_LCNS)).toContain(plate);
  await info.click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(page.locator('page-map ion-title')).toHaveText(plate);
  await expect(page.locator('page-map')).toHaveCount(1);

  // Back on the fleet map: its clusters are drawn again, and the screen asked the service for nothing.
  await page.locator('page-map ion-back-button').click();
  await expect(page).toHaveURL(/\/map-with-clusters$/);
  await expect
    .poll(async () => (await clusterView(page)).clusters.length + (await clusterView(page)).singles)
    .toBeGreaterThan(0);
  expect(recorder.of(SNAPSHOT_METHOD).filter((call) => call.body['strMobiles'] === '')).toEqual([]);
});

test("a group's count opens the map of that group, titled after it", async ({ page }) => {
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  // The second group, as nth counts from 0. Its title and count are read before the click, which
  // leaves the list.
  const header = page.getByTestId('group-header').nth(1);
  const title = ((await header.getByTestId('group-title').textContent()) ?? '').trim();
  const count = Number(((await header.getByTestId('group-count').textContent()) ?? '').trim());

  await header.getByTestId('group-count').click();
  await expect(page).toHaveURL(/\/map-with-clusters$/);
  const mapTitle = page.getByTestId('map-title');
  await expect(mapTitle).toHaveText(/^Flota: /);
  // The list shows titles in upper case; the map shows the title as stored.
  expect(((await mapTitle.textContent()) ?? '').trim().toUpperCase()).toBe(`FLOTA: ${title}`);
  await expect.poll(() => vehiclesInView(page)).toBe(count);
});
