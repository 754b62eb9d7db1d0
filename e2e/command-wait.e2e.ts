/*
 * Follows a command to a unit that stays silent until the test makes it answer. The first test,
 * run in both colour schemes, puts the wait away with its button and tracks the pending mark
 * through the list, the menu and the map; the second puts it away with the browser's back. Both
 * send through the same helper, move the page's clock from poll to poll, and have the service
 * answer only at the end. The recorder and the toast watcher start before the send, so they hold
 * everything the command causes.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { COMMAND_LIST_METHOD, COMMAND_STATUS_METHOD, SEND_COMMAND_METHOD } from '../contract/methods';
import { expect, test } from './fixtures';
import { seriousViolations } from './support/a11y';
import {
  cardOf,
  chooseCommand,
  openOnlineFromMenu,
  pollPeriod,
  searchField,
  ServiceRecorder,
  showCard,
  signInWithSnapshot,
  slideOpen,
  statusCodes,
  watchToasts,
} from './support/online';

// The demo unit that never acknowledges a command until told to.
const PLATE = 'FUL202';
/**
 * Anchored at both ends, so the mark may hold nothing else. The groups are minutes and two-digit
 * seconds: "esperando 1:05" reads as 1 * 60 + 5 = 65 seconds.
 */
const PENDING = /^Comando pendiente: Solicitar posicion · esperando (\d+):(\d\d)$/;

/**
 * Needs the vehicle's card on screen already. The count taken before the tap makes the check mean
 * one more send, whatever was recorded earlier.
 */
async function sendPosition(page: Page, recorder: ServiceRecorder): Promise<void> {
  const sends = recorder.of(SEND_COMMAND_METHOD).length;
  await slideOpen(page, cardOf(page, PLATE));
  await page.getByTestId('option-commands').click();
  await chooseCommand(page, 'Solicitar posicion');
  await expect.poll(() => recorder.of(SEND_COMMAND_METHOD).length).toBe(sends + 1);
  await recorder.settled();
}

/**
 * Code 0 leads to the success toast and 5 to "El comando no fue recibido". The page learns of it
 * at a status poll, so callers run a poll period afterwards.
 */
async function answer(request: APIRequestContext, code: 0 | 5): Promise<void> {
  const set = await request.post('/sim/commands/answer', { data: { plate: PLATE, code } });
  expect(set.status()).toBe(200);
}

/** Seconds waited, as the mark says them. */
async function waited(mark: ReturnType<Page['getByTestId']>): Promise<number> {
  // Line breaks and runs of spaces are collapsed first, since the pattern expects single spaces.
  const match = PENDING.exec(((await mark.textContent()) ?? '').replace(/\s+/g, ' ').trim());
  if (!match) throw new Error(`not a pending mark: ${await mark.textContent()}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

// In both colour schemes, since the wait and the marks are audited on the way.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in ${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('a command’s wait can be put away: the app stays usable, the card and the map show it pending, and its answer still comes', async ({
      page,
      request,
    }) => {
      test.setTimeout(60_000);
      // Installed before the app starts its timers, so that they follow this clock and can be run
      // forward without real waiting.
      await page.clock.install();
      await signInWithSnapshot(page, 'flota', 'flota123');
      await openOnlineFromMenu(page);
      await showCard(page, PLATE);
      const recorder = new ServiceRecorder(page);
      const toasts = await watchToasts(page);

      await sendPosition(page, recorder);
      const wait = page.getByTestId('command-wait');
      await expect(wait).toContainText('Cargando ...');
      await expect(wait).toContainText('Solicitar posicion');
      const keepUsing = page.getByTestId('command-wait-dismiss');
      await expect(keepUsing).toHaveText('Seguir usando la app');
      const size = await keepUsing.boundingBox();
      // A button that is not rendered has no box, and the undefined height fails this check too.
      expect(size?.height).toBeGreaterThanOrEqual(44);
      await pollPeriod(page, recorder);
      expect(await seriousViolations(page), 'findings with the wait up').toEqual([]);
      await keepUsing.click();
      await expect(wait).toHaveCount(0);

      // The app is usable: the whole list comes back and scrolls, the menu opens and closes.
      await searchField(page).fill('');
      await page.getByTestId('group-toggle').first().click();
      await expect(page.getByTestId('vehicle-card').first()).toBeVisible();
      await page
        .locator('ion-content:visible')
        .first()
        .evaluate(async (content) => {
          // Ionic scrolls an inner element rather than ion-content itself, so setting scrollTop on
          // the host would move nothing.
          const scroller = await (
            content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          scroller.scrollTop = 600;
        });
      // The browser clamps scrollTop to 0 when the content fits, so a positive value shows that
      // the list is long again and really moved.
      await expect
        .poll(() =>
          page
            .locator('ion-content:visible')
            .first()
            .evaluate(async (content) => {
              const el = await (
                content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
              ).getScrollElement();
              return el.scrollTop;
            }),
        )
        .toBeGreaterThan(0);
      // The menu takes the user to another screen and back.
      await page.locator('ion-menu-button:visible').first().click();
      await page.locator('ion-menu .menu-entry', { hasText: 'Dashboard' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await recorder.settled();
      await openOnlineFromMenu(page);

      // The poll went on meanwhile; the card says what was sent and for how long it has waited.
      await pollPeriod(page, recorder);
      const card = await showCard(page, PLATE);
      const cardMark = card.getByTestId('card-pending');
      await expect(cardMark).toHaveText(PENDING);
      const before = await waited(cardMark);
      await pollPeriod(page, recorder);
      // One poll period must add at least 3 seconds to the mark: from 0:06 it has to reach 0:09 or
      // more.
      await expect.poll(() => waited(cardMark)).toBeGreaterThanOrEqual(before + 3);
      expect(await seriousViolations(page), 'findings with the card marked').toEqual([]);
      // Only code 1 so far means the command is still open, which the refusal below depends on.
      expect(statusCodes(recorder).every((code) => code === 1)).toBe(true);

      // A second command for the same vehicle is refused while the unit is still acting on the first.
      await slideOpen(page, card);
      await page.getByTestId('option-commands').click();
      // The exact list also shows that putting the wait away and changing screens raised no toast.
      await expect
        .poll(async () => (await toasts()).map((t) => t.message))
        .toEqual([
          'La unidad aún no responde a «Solicitar posicion»: espere su respuesta antes de enviar otro comando.',
        ]);
      // The single list request belongs to the first command: the refusal comes before the list is
      // asked for again.
      expect(recorder.of(COMMAND_LIST_METHOD)).toHaveLength(1);

      // The vehicle map shows it too.
      await card.getByTestId('marker-image').click();
      await expect(page).toHaveURL(/\/map$/);
      const mapMark = page.getByTestId('map-pending');
      await expect(mapMark).toHaveText(PENDING);
      await expect(mapMark).toBeVisible();
      await pollPeriod(page, recorder);
      expect(await seriousViolations(page), 'findings with the map marked').toEqual([]);

      // The unit answers at last: the toast, and the mark goes.
      await answer(request, 0);
      await pollPeriod(page, recorder);
      expect(statusCodes(recorder).at(-1)).toBe(0);
      await expect
        .poll(async () => (await toasts()).map((t) => t.message).at(-1))
        .toBe('Comando Enviado correctamente');
      await expect(mapMark).toHaveCount(0);
      // Counted after the answer, then compared 30 seconds later on the page's clock, to show that
      // the final code ended the poll.
      const asked = recorder.of(COMMAND_STATUS_METHOD).length;
      await page.clock.runFor(30_000);
      expect(recorder.of(COMMAND_STATUS_METHOD)).toHaveLength(asked);
      await page.locator('ion-back-button:visible').click();
      await expect(page).toHaveURL(/\/online$/);
      await expect(cardOf(page, PLATE)).toBeVisible();
      await expect(cardOf(page, PLATE).getByTestId('card-pending')).toHaveCount(0);
    });
  });
}

test('the browser back puts a command’s wait away and does nothing else; the answer comes later', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  await showCard(page, PLATE);
  const recorder = new ServiceRecorder(page);
  const toasts = await watchToasts(page);

  await sendPosition(page, recorder);
  // Whatever stands for the wait covers the screen until back is pressed.
  const cover = page.locator('ion-loading, [data-testid="command-wait"]');
  // The selector can match two elements, and a visibility check on several matches is an error,
  // hence the first.
  await expect(cover.first()).toBeVisible();
  await page.goBack();
  await expect(cover).toHaveCount(0);
  await expect(page).toHaveURL(/\/online$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Back removes the cover only; the command itself stays pending and is still polled.
  await expect(cardOf(page, PLATE).getByTestId('card-pending')).toHaveText(PENDING);

  await answer(request, 5);
  await pollPeriod(page, recorder);
  // The failure toast is the only one since the watch began, so back itself said nothing.
  await expect
    .poll(async () => (await toasts()).map((t) => [t.message, t.color]))
    .toEqual([['El comando no fue recibido', 'danger']]);
  await expect(cardOf(page, PLATE).getByTestId('card-pending')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/online$/);
});
