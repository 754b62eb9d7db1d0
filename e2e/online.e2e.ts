/*
 * Checks the online vehicle list in a real browser, comparing what is on screen with the snapshot
 * rows that the sign-in hands back. A test reaches the list through a dashboard tile, which
 * filters it, or through the menu, which is how the sensor and markup tests get to single cards.
 * The two refresh tests install a fake clock before the sign-in and start recording service calls
 * after it. A later count of snapshot calls then tells whether the 30-second refresh ran, without
 * waiting in real time.
 */
import { SNAPSHOT_METHOD } from '../contract/methods';
import type { TallyKey, VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import { groundTally } from './support/ground-truth';
import { still } from './support/timed-simulator';
import {
  cardOf,
  openOnlineFromMenu,
  rowOf,
  searchField,
  ServiceRecorder,
  showCard,
  shownGroups,
  signInWithSnapshot,
  slideOpen,
} from './support/online';

/** The plates of the vehicles the simulator's own account puts in that counter. */
function platesWith(rows: readonly VehicleRow[], tally: TallyKey): string[] {
  // Sorted, because the screen shows plates by group while the snapshot has its own order; both
  // sides of a comparison go through the same sort. Duplicates are kept, so a vehicle listed twice
  // would fail the comparison.
  return rows
    .filter((row) => groundTally(row) === tally)
    .map((row) => String(row.VEH_LCNS))
    .sort();
}

/**
 * Flattens the groups into one sorted list, which makes the comparison independent of grouping and
 * of the order on screen.
 */
const sorted = (groups: { plates: string[] }[]) => groups.flatMap((g) => g.plates).sort();

test('the "Encendidos" tile lists exactly the vehicles with the ignition on; a search narrows them and clearing brings them back', async ({
  page,
}) => {
  // Has to come before the sign-in: only timers created under the installed clock are fired by
  // runFor later on.
  await page.clock.install();
  const rows = await signInWithSnapshot(page, 'demo', 'demo123');
  const expected = platesWith(rows, 'mobileON');
  // Enough vehicles for several groups and pages, and too many for the periodic refresh.
  expect(expected.length).toBeGreaterThanOrEqual(30);

  // Created after the sign-in, so the snapshot fetched there is not counted.
  const recorder = new ServiceRecorder(page);
  await page.getByTestId('summary-11').click();
  await expect(page).toHaveURL(/\/online$/);
  await expect(page.getByTestId('group-header').first()).toBeVisible();
  const groups = await shownGroups(page);
  expect(sorted(groups)).toEqual(expected);
  // The number in each group header must agree with the plates found under it; the title is passed
  // along to name the group in a failure.
  for (const group of groups) expect(group.count, group.title).toBe(group.plates.length);
  expect(groups.length).toBeGreaterThan(1);

  // Of the letter pairs in these plates, the one most of them share without all of them, typed in lower case.
  const matching = (text: string) => expected.filter((plate) => plate.toLowerCase().includes(text));
  // A plate such as PAX347 offers the pairs "pa" and "ax". Pairs found in every plate are dropped
  // because they would narrow nothing, and the rest are ordered by how many plates they match,
  // largest first. If no pair is left, text is undefined, matches nothing, and the length check
  // below fails.
  const text = expected
    .flatMap((plate) => [plate.substring(0, 2), plate.substring(1, 3)].map((pair) => pair.toLowerCase()))
    .filter((pair) => matching(pair).length < expected.length)
    .sort((a, b) => matching(b).length - matching(a).length)[0];
  // Filtering keeps the order of expected, so this list is already sorted for the comparison.
  const narrowed = matching(text);
  expect(narrowed.length).toBeGreaterThan(1);
  expect(narrowed.length).toBeLessThan(expected.length);
  await searchField(page).fill(text);
  // Polled because the list redraws some time after the typing.
  await expect.poll(async () => sorted(await shownGroups(page))).toEqual(narrowed);

  await page.getByTestId('search').locator('.searchbar-clear-button').click();
  await expect(searchField(page)).toHaveValue('');
  await expect.poll(async () => sorted(await shownGroups(page))).toEqual(expected);

  // Thirty vehicles or more: no periodic refresh.
  await page.clock.runFor(31_000);
  // The clock went one second past a full period, so a running refresh would have left a call
  // here.
  expect(recorder.of(SNAPSHOT_METHOD)).toHaveLength(0);
});

still('a small filtered list refreshes every 30 s until a search stops it for good', async ({ page, sim }) => {
  await page.clock.install();
  const rows = await signInWithSnapshot(page, 'demo', 'demo123', sim.base);
  // The bounds below matter: under 30 vehicles the refresh is on, and with at least two a search
  // for one plate really leaves something out.
  const expected = platesWith(rows, 'noFound');
  expect(expected.length).toBeGreaterThan(1);
  expect(expected.length).toBeLessThan(30);

  const recorder = new ServiceRecorder(page);
  await page.getByTestId('summary-2').click();
  await expect(page).toHaveURL(/\/online$/);
  await expect.poll(async () => sorted(await shownGroups(page))).toEqual(expected);
  // Opening the list sends no snapshot call of its own, so the one counted after the clock moves
  // belongs to the refresh.
  expect(recorder.of(SNAPSHOT_METHOD)).toHaveLength(0);

  await page.clock.runFor(30_000);
  await expect.poll(() => recorder.of(SNAPSHOT_METHOD).length).toBe(1);
  // A filtered list refreshes by fleet: the whole fleet, merged into the shown rows.
  expect(recorder.of(SNAPSHOT_METHOD)[0].body).toMatchObject({ intLastUpdate: '0', strMobiles: '' });
  await recorder.settled();
  // The reply is merged into the list before the search starts.
  await expect(page.getByTestId('groups')).not.toHaveAttribute('aria-busy', 'true');

  // A whole plate is typed. The result is one group header with no card drawn under it, so the
  // match sits in a closed group.
  await searchField(page).fill(expected[0].toLowerCase());
  await expect(page.getByTestId('vehicle-card')).toHaveCount(0);
  await expect(page.getByTestId('group-header')).toHaveCount(1);
  // A full period passes while the search is active; a refresh still running would add a second
  // call to the final count.
  await page.clock.runFor(30_000);
  // The search ended, the whole filtered list is back, and the refresh stays off.
  await page.getByTestId('search').locator('.searchbar-clear-button').click();
  await expect.poll(async () => sorted(await shownGroups(page))).toEqual(expected);
  await page.clock.runFor(60_000);
  // Still the single call from before the search, after 30 s with the search on and 60 s with it
  // cleared.
  expect(recorder.of(SNAPSHOT_METHOD)).toHaveLength(1);
});

test('sensor columns: fuel of slot S2 only, passengers summed with their dialog, and none for a zero length', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);

  // Sensors arrives as JSON text inside the row. The cast describes just the path read below, with
  // LS keyed by slot name.
  const fuel = JSON.parse(String(rowOf(rows, 'FUL202').Sensors)) as {
    _TS: { FUEL: { LS: Record<string, { LV: { VAL: unknown } }> } };
  };
  let card = await showCard(page, 'FUL202');
  await expect(card.getByTestId('col-fuel').locator('img')).toHaveAttribute('src', 'assets/img/fuel.png');
  // The one-element array also requires exactly one sensor line, so a line for another slot would
  // fail.
  await expect(card.getByTestId('col-fuel').locator('.sensor-line')).toHaveText([
    `S2:  ${String(fuel._TS.FUEL.LS['S2'].LV.VAL)}`,
  ]);
  await expect(card.getByTestId('col-temp')).toHaveCount(0);
  await expect(card.getByTestId('col-pax')).toHaveCount(0);

  card = await showCard(page, 'PAX347');
  await expect(card.getByTestId('col-fuel')).toHaveCount(0);
  await expect(card.getByTestId('col-temp')).toHaveCount(0);
  // 7 is the IN counts of the two lines in the dialog, 3 + 4. The OUT counts 1 and 2 are not
  // subtracted, which would have given 4.
  await expect(card.getByTestId('col-pax')).toHaveText('7');
  await card.getByTestId('passenger-image').click();
  const dialog = page.getByTestId('passenger-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('PASAJEROS');
  // Reads the raw text nodes, each bold label with the text right after it. A text assertion would
  // collapse the non-breaking spaces and hide a difference in spacing.
  const lines = await page.getByTestId('passenger-lines').evaluate((p) => ({
    bold: [...p.querySelectorAll('b')].map((b) => [b.textContent, b.nextSibling?.textContent]),
    breaks: p.querySelectorAll('br').length,
  }));
  const gap = '\u00a0'.repeat(6);
  expect(lines).toEqual({
    bold: [
      ['S1: ', `IN= 3${gap} OUT=1`],
      ['S3: ', ` IN= 4${gap} OUT= 2`],
    ],
    // One before the first line, an empty line before the second.
    breaks: 3,
  });
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  // The dialog must be gone before the next card is opened, or it would cover the list.
  await expect(dialog).toHaveCount(0);

  card = await showCard(page, 'LEN000');
  // Waiting for the speed column first proves the card is drawn; without it the zero counts below
  // could pass on a card not yet rendered.
  await expect(card.getByTestId('col-speed')).toBeVisible();
  for (const column of ['col-fuel', 'col-temp', 'col-pax']) await expect(card.getByTestId(column)).toHaveCount(0);
});

test('markup in a location is shown as inert text: no image, no handler run', async ({ page, policyViolations }) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  const location = String(rowOf(rows, 'XSS666').Location);
  // Guards the test itself: without a handler in the data, everything below would pass while
  // proving nothing.
  expect(location).toContain('onerror');
  await openOnlineFromMenu(page);
  // Taken before the card is shown, as the value that must still hold afterwards.
  const title = await page.title();

  const card = await showCard(page, 'XSS666');
  const shown = card.getByTestId('card-location');
  await expect(shown).toHaveText('Calle 1');
  await expect(shown.locator('b')).toHaveText('Calle 1');
  await expect(shown.locator('img')).toHaveCount(0);
  await expect(cardOf(page, 'XSS666').locator('img[src="x"]')).toHaveCount(0);
  // Gives an image that slipped through time to fail loading and run its handler before the title
  // is read.
  await page.waitForLoadState('networkidle');
  expect(await page.title()).toBe(title);

  // The same text put into the page unsanitised would run but for the content policy, which refuses
  // its handler: the title stays, and the refusal is reported.
  await page.evaluate((html) => {
    // Assigning innerHTML creates the image with its handler attribute, so the failed load tries
    // to run it.
    const probe = document.createElement('div');
    probe.innerHTML = html;
    document.body.append(probe);
  }, location);
  await expect.poll(() => policyViolations.some((v) => v.startsWith('script-src-attr'))).toBe(true);
  expect(await page.title()).toBe(title);
});

test('a list from a tile names its filter and leads back; an empty search says so; a card closes after its action; the map button leaves the counts free', async ({
  page,
}) => {
  await signInWithSnapshot(page, 'flota', 'flota123');
  await page.getByTestId('summary-1').click();
  await expect(page).toHaveURL(/\/online$/);
  await expect(page.getByTestId('filter-name')).toHaveText('Filtro: Dispositivos en linea');

  await searchField(page).fill('zz-no-plate');
  await expect(page.getByTestId('no-match')).toHaveText('Ninguna placa contiene «zz-no-plate»');
  await expect(page.getByTestId('group-header')).toHaveCount(0);
  await page.getByTestId('search').locator('.searchbar-clear-button').click();
  await expect(page.getByTestId('no-match')).toHaveCount(0);

  // Scrolled to the end, the last group's count lies clear of the floating map button.
  await page
    .locator('page-online ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  // boundingBox gives null for an element that is not visible, hence the explicit error before the
  // arithmetic.
  const count = await page.getByTestId('group-count').last().boundingBox();
  const fab = await page.getByTestId('map-all').boundingBox();
  if (!count || !fab) throw new Error('count or map button not on screen');
  // Two boxes overlap when each starts before the other ends, on both axes. Boxes that merely
  // touch do not count: a count ending at x = 40 beside a button starting at 40 gives 40 < 40,
  // which is false.
  const overlaps =
    count.x < fab.x + fab.width &&
    fab.x < count.x + count.width &&
    count.y < fab.y + fab.height &&
    fab.y < count.y + count.height;
  expect(overlaps).toBe(false);

  // Every card tells how old its report is, in words.
  await page.getByTestId('group-toggle').first().click();
  // The card is found again by its plate, so later steps stay on the same vehicle even if the
  // order of the list changes.
  const plate = await page.getByTestId('vehicle-card').first().getAttribute('data-plate');
  const card = cardOf(page, plate ?? '');
  await expect(card.getByTestId('card-age')).toHaveText(/^(ahora mismo|hace \d+ (min|h|d))/);

  await slideOpen(page, card);
  const sliding = page.locator('ion-item-sliding').filter({ has: card });
  await sliding.getByTestId('option-commands').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  // The row must slide shut once its action is chosen, while the sheet is still open.
  await expect(sliding).not.toHaveClass(/item-sliding-active-options-end/);
  // The sheet has to be closed before the back button is used, since it lies over the page.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('back-to-dashboard').click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByTestId('summary')).toBeVisible();
});
