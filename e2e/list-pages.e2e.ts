import { expect, test } from './fixtures';
import { openOnlineFromMenu, signInWithSnapshot } from './support/online';

test('a page change in the list shows the new page from its top', async ({ page }) => {
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  // The largest group has more than one page of cards.
  const counts = (await page.getByTestId('group-count').allTextContents()).map(Number);
  const largest = counts.indexOf(Math.max(...counts));
  expect(counts[largest]).toBeGreaterThan(20);
  await page.getByTestId('group-toggle').nth(largest).click();
  const cards = page.getByTestId('vehicle-card');
  await expect(cards.first()).toBeVisible();

  const before = await cards.first().getAttribute('data-plate');
  // The page links sit under the last card: the user is at the bottom when tapping one.
  await page.getByTestId('page-next').scrollIntoViewIfNeeded();
  await expect(cards.first()).not.toBeInViewport();
  await page.getByTestId('page-next').click();
  await expect(cards.first()).not.toHaveAttribute('data-plate', before ?? '');
  await expect(page.locator('.group-header.group-open')).toBeInViewport();
  await expect(cards.first()).toBeInViewport();
});
