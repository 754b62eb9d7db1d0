import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openOnlineFromMenu, signInWithSnapshot } from './support/online';

/** The side map's vehicles: the numbers on its clusters and its lone markers. */
function sideMapVehicles(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="side-map"] .map-view');
    const clusters = [...(view?.querySelectorAll('.map-view-cluster span') ?? [])].map((s) => Number(s.textContent));
    const singles = view?.querySelectorAll('img.leaflet-marker-icon').length ?? 0;
    return clusters.reduce((sum, n) => sum + n, 0) + singles;
  });
}

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test('on a desk the list and a map stand side by side: the open group on the map, its cards in readable columns, a tapped card up close', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const side = page.getByTestId('side-map');
  await expect(side).toBeVisible();
  await expect(page.getByTestId('side-map-empty')).toHaveText(
    'Vista lateral: elija un grupo o un vehículo de la lista.',
  );
  const mapBox = await side.boundingBox();
  // The groups and the list's own tools both stay left of the map, none of them under it.
  for (const id of ['groups', 'group-search', 'list-order', 'list-tools']) {
    const box = await page.getByTestId(id).boundingBox();
    expect(box && mapBox && box.x + box.width <= mapBox.x + 1, id).toBe(true);
  }

  // The first group opened: the map holds exactly its vehicles, as the simulator grouped them.
  const header = page.getByTestId('group-header').first();
  const title = ((await header.getByTestId('group-title').textContent()) ?? '').trim();
  const members = rows.filter((row) => String(row.fltName).toUpperCase() === title);
  expect(members.length).toBeGreaterThan(2);
  await header.getByTestId('group-toggle').click();
  await expect(page.getByTestId('side-map-empty')).toHaveCount(0);
  await expect.poll(() => sideMapVehicles(page)).toBe(members.length);

  // Cards side by side, none wider than a readable card.
  const cards = page.getByTestId('vehicle-card');
  await expect(cards.nth(1)).toBeVisible();
  const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
  expect(first && second && Math.abs(first.y - second.y) < 2 && second.x > first.x + first.width - 1).toBe(true);
  expect(first!.width).toBeLessThanOrEqual(480);

  // A tapped card's vehicle is shown up close with its window open.
  const plate = ((await cards.nth(1).getByTestId('card-plate').textContent()) ?? '').trim();
  await cards.nth(1).getByTestId('card-plate').click();
  const info = page.locator('[data-testid="side-map"] .leaflet-popup .map-view-info');
  await expect(info.locator('strong')).toHaveText(plate);
  await expect(info).toContainText('Último reporte:');

  // Narrower than a desk: the phone layout, with no side map.
  await page.setViewportSize({ width: 1000, height: 800 });
  await expect(side).toHaveCount(0);
  await expect.poll(async () => (await cards.nth(0).boundingBox())?.width ?? 0).toBeGreaterThan(900);
});
