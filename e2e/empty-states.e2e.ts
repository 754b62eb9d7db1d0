/*
 * Checks that the notifications and text history screens say so in words when they have nothing to
 * show, and drop the sentence once they have something. Notifications go from none to one pushed
 * alert and back to none; the history starts with the service's own reports and is then given an
 * empty reply.
 */
import type { Page } from '@playwright/test';
import { HISTORY_METHOD as HISTORY_PATH } from '../contract/methods';
import { expect, test } from './fixtures';
import { openOnlineFromMenu, showCard, signInWithSnapshot, slideOpen } from './support/online';
import { acceptAlert, openNotifications, pushEvent, removeAll, signInWithPush } from './support/push';

/** A vehicle with reports over the last days. */
const PLATE = 'FUL202';

/**
 * Needs the online list on screen. The history button is looked up inside the sliding item that
 * holds this card, so another row's button can't be tapped.
 */
async function openHistoryOf(page: Page, plate: string): Promise<void> {
  const card = await showCard(page, plate);
  await slideOpen(page, card);
  await page.locator('ion-item-sliding').filter({ has: card }).getByTestId('option-history').click();
  await expect(page).toHaveURL(/\/v-history$/);
}

test('notifications say there are none, before the first alert and after removing them all', async ({
  page,
  request,
}) => {
  const { token } = await signInWithPush(page, 'demo', 'demo123');
  await openNotifications(page);
  // A locator looks the page up afresh at each use, so this one serves before, during and after
  // the alert.
  const empty = page.getByTestId('notifications-empty');
  await expect(empty).toHaveText('No hay notificaciones.');

  await pushEvent(request, token, { plate: 'PAX347', kind: 'panic' });
  await acceptAlert(page);
  // Accepting the alert leaves the list, so the test goes back to it. Ionic keeps covered pages in
  // the DOM, hence the visible button.
  await page.locator('ion-back-button:visible').click();
  await expect(page.locator('page-notifications [data-testid="notification"]')).toHaveCount(1);
  await expect(empty).toHaveCount(0);

  await removeAll(page);
  await expect(empty).toHaveText('No hay notificaciones.');
});

test('the text history shows the reports’ markup as formatting, and says when a period has none', async ({ page }) => {
  await signInWithSnapshot(page, 'demo', 'demo123');
  await openOnlineFromMenu(page);
  await openHistoryOf(page, PLATE);
  const reports = page.locator('page-v-history [data-testid="report"]');
  await expect(reports.first()).toBeVisible();
  // No tag is shown as text, and the service's bold reaches the screen as bold.
  for (const field of ['report-message', 'report-location']) {
    // Reading all the texts doesn't wait for them to appear, which is why the first report is
    // awaited above.
    expect(await page.getByTestId(field).allTextContents()).not.toContainEqual(expect.stringContaining('<'));
  }
  await expect(reports.first().getByTestId('report-message').locator('b')).not.toHaveCount(0);
  await expect(page.getByTestId('history-empty')).toHaveCount(0);

  // The next period the service answers with no report at all.
  await page.route('**/service/' + HISTORY_PATH, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ Err: { Code: '0', Desc: '' }, dataList: [{ Struct: ['Total'], Data: [] }] }),
    }),
  );
  // The empty reply is in place only from here, so the first load had real reports, and choosing a
  // period makes the request that meets it.
  await page.getByTestId('history-periods').click();
  await page.getByTestId('period-today').click();
  await expect(page.getByTestId('history-empty')).toHaveText('No hay reportes en este periodo.');
  // The earlier reports must go as well, not stay listed under the sentence.
  await expect(reports).toHaveCount(0);
});
