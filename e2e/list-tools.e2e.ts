/*
 * Compares what the vehicle list shows with answers worked out from the snapshot rows caught at
 * sign-in. The helpers rebuild labels, titles, ordering and accent folding on the test's side, so
 * the page is not checked against itself. The tests sign in, keep the rows, open the list from the
 * menu, use one tool and compare. The last one also installs a controlled clock before sign-in and
 * makes the service fail between two good snapshots.
 */
import { SNAPSHOT_METHOD } from '../contract/methods';
import type { TallyKey, VehicleRow } from '../src/models/service';
import { expect, test } from './fixtures';
import { isServiceReply } from './support/dashboard';
import { expectTold, setFaults, watchMessages } from './support/faults';
import { groundTally } from './support/ground-truth';
import { openOnlineFromMenu, searchField, shownGroups, signInWithSnapshot } from './support/online';

// The list's tools over the simulator's own fleet: the state chips count what the simulator made
// each vehicle, an order puts titles and plates in natural order, the group search finds a fleet
// by its name; and the "updated N s ago" line counts from the last snapshot that arrived.

const LABELS: Record<TallyKey, string> = {
  mobileON: 'Encendidos',
  mobileOff: 'Apagados',
  noFound: 'No Localizan',
  noGPS: 'Sin GPS',
  noBattery: 'Sin Bateria',
  sixtyKM: '60Km/h',
  eightyKM: '80Km/h',
  hundredKM: '100Km/h',
  oneHundredTwentyKm: '120Km/h',
  oneHundredFiftyKm: '150Km/h',
  custom1: '',
  custom2: '',
};
/**
 * Gives every row exactly one label, with 'Otros' for a row that has no tally. That is why the
 * chip counts can be expected to add up to the number of rows.
 */
const labelOf = (row: VehicleRow) => {
  const tally = groundTally(row);
  return tally === undefined ? 'Otros' : LABELS[tally];
};

/**
 * Runs of digits compare by value, so "Ruta 7" comes before "Ruta 12"; accents and case make no
 * difference.
 */
const natural = new Intl.Collator('es', { numeric: true, sensitivity: 'base' });
/**
 * The title is the part before the first semicolon: 'Norte;12' gives 'Norte'. A missing name gives
 * an empty title.
 */
const fleetTitle = (row: VehicleRow) =>
  String(row.fltName ?? '')
    .split(';')[0]
    .trim();
/**
 * The id decides, not the name: a row without an itinerary id falls under 'N/A' even if it carries
 * a name.
 */
const itineraryTitle = (row: VehicleRow) => (row.itlID ? String(row.itlName ?? '') : 'N/A').trim();
/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * removed: 'Bogotá' becomes 'bogota'.
 */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

async function shownChips(page: import('@playwright/test').Page): Promise<[string, number][]> {
  const chips = page.getByTestId('state-chip');
  // Needed because all() does not wait: it returns the chips present at that moment, possibly
  // none.
  await expect(chips.first()).toBeVisible();
  const texts: [string, number][] = [];
  for (const chip of await chips.all()) {
    const label = ((await chip.locator('.chip-label').textContent()) ?? '').trim();
    texts.push([label, Number(((await chip.getByTestId('chip-count').textContent()) ?? '').trim())]);
  }
  return texts;
}

test('the state chips count each state as the simulator made the vehicles; one tap shows only that state, a second every state', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'demo', 'demo123');
  await openOnlineFromMenu(page);

  const expected = new Map<string, number>();
  for (const row of rows) expected.set(labelOf(row), (expected.get(labelOf(row)) ?? 0) + 1);
  const chips = await shownChips(page);
  // As maps the order of the chips is free, but a chip for a state that no row has would fail,
  // even at zero.
  expect(new Map(chips)).toEqual(expected);
  // Building the map merges chips with the same label, so the sum over the list is what exposes a
  // doubled one.
  expect(chips.reduce((sum, [, n]) => sum + n, 0)).toBe(rows.length);

  // Takes the state with the fewest vehicles, which leaves few plates to gather from the groups.
  const [label, count] = chips.filter(([, n]) => n > 0).sort((a, b) => a[1] - b[1])[0];
  // hasText matches part of a text, so this relies on the label not being contained in another
  // chip's label.
  const chip = page.getByTestId('state-chip').filter({ has: page.locator('.chip-label', { hasText: label }) });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const groups = await shownGroups(page);
  const plates = groups.flatMap((g) => g.plates).sort();
  expect(plates).toEqual(
    rows
      .filter((row) => labelOf(row) === label)
      .map((row) => String(row.VEH_LCNS))
      .sort(),
  );
  expect(plates).toHaveLength(count);

  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(async () => (await page.getByTestId('group-count').allTextContents()).reduce((s, t) => s + Number(t), 0))
    .toBe(rows.length);
});

test('an order puts the itineraries and the plates in natural order, and the fastest first by speed', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'dispatch', 'dispatch123');
  await openOnlineFromMenu(page);
  const titles = rows.map(itineraryTitle);
  // Keeps the first occurrence and the order. It is applied to the page's titles too, so a title
  // shown on several groups counts once.
  const distinct = (list: string[]) => list.filter((t, i) => list.indexOf(t) === i);
  const titlesShown = () => page.getByTestId('group-title').allTextContents();

  // The default is the list's own: titles by character codes ("Ruta 12" before "Ruta 7").
  const byCodes = distinct([...titles].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  // Sorted first and put in capitals afterwards; the other way round could change the order by
  // character codes.
  await expect.poll(async () => distinct(await titlesShown())).toEqual(byCodes.map((t) => t.toUpperCase()));

  await page.getByTestId('list-order').selectOption('plate');
  const byValue = distinct([...titles].sort(natural.compare));
  // Makes sure the data tells the two orders apart; otherwise the check below would pass with the
  // selector doing nothing.
  expect(byValue).not.toEqual(byCodes);
  await expect.poll(async () => distinct(await titlesShown())).toEqual(byValue.map((t) => t.toUpperCase()));

  // The largest itinerary, its plates in natural order across its pages.
  const largest = byValue
    .map((title) => ({ title, plates: rows.filter((r) => itineraryTitle(r) === title).map((r) => String(r.VEH_LCNS)) }))
    .sort((a, b) => b.plates.length - a.plates.length)[0];
  const header = page.getByTestId('group-header').filter({ hasText: largest.title.toUpperCase() }).first();
  await header.getByTestId('group-toggle').click();
  await expect(page.getByTestId('card-plate').first()).toBeVisible();
  // A page holds 20 cards, so the first page is the first 20 plates of the whole sorted group, not
  // 20 plates sorted among themselves.
  const firstPage = largest.plates.sort(natural.compare).slice(0, 20);
  await expect(page.getByTestId('card-plate')).toHaveText(firstPage);

  await page.getByTestId('list-order').selectOption('speed');
  // The texts below are read once without waiting, so the old page must be gone and the list no
  // longer busy before that.
  await expect(page.getByTestId('card-plate')).not.toHaveText(firstPage);
  await expect(page.getByTestId('groups')).not.toHaveAttribute('aria-busy', 'true');
  const speeds = (await page.getByTestId('col-speed').allTextContents()).map((t) => parseFloat(t.trim()));
  // With a single speed the loop would compare nothing and pass.
  expect(speeds.length).toBeGreaterThan(1);
  for (let i = 1; i < speeds.length; i++) expect(speeds[i]).toBeLessThanOrEqual(speeds[i - 1]);
  // The speeds on the cards are those the simulator reported for these plates.
  const cardPlates = await page.getByTestId('card-plate').allTextContents();
  // Joined by plate, so speeds in the right order on the wrong cards still fail.
  expect(cardPlates.map((p) => Number(rows.find((r) => r.VEH_LCNS === p.trim())?.Velocidad))).toEqual(speeds);
});

test('the group search finds a fleet by part of its name, accents and case aside, beside the plate search', async ({
  page,
}) => {
  const rows = await signInWithSnapshot(page, 'flota', 'flota123');
  await openOnlineFromMenu(page);
  const titles = [...new Set(rows.map(fleetTitle))];
  // The fleet word most titles share without all of them.
  const words = [...new Set(titles.flatMap((t) => fold(t).split(/\s+/)))].filter((w) => w.length > 3);
  const holding = (word: string) => titles.filter((t) => fold(t).includes(word));
  // A word found in every title would filter nothing, so those are dropped and the most shared of
  // the rest wins. With five titles, a word in all five is out and one in four beats one in two.
  const word = words
    .filter((w) => holding(w).length < titles.length)
    .sort((a, b) => holding(b).length - holding(a).length)[0];
  expect(holding(word).length).toBeGreaterThan(1);

  await page.getByTestId('group-search').fill(word.toUpperCase());
  await expect
    .poll(async () => (await page.getByTestId('group-title').allTextContents()).sort())
    .toEqual(
      holding(word)
        .map((t) => t.toUpperCase())
        .sort(),
    );

  // The plate search works within what the group search leaves.
  const row = rows.find((r) => holding(word).includes(fleetTitle(r)));
  if (!row) throw new Error('no vehicle in those fleets');
  await searchField(page).fill(String(row.VEH_LCNS));
  // A list of one text also demands that exactly one group is left.
  await expect(page.getByTestId('group-title')).toHaveText([fleetTitle(row).toUpperCase()]);

  // A title written with an accent is found by the word typed without it.
  await searchField(page).fill('');
  const accented = titles.find((t) => /[\u00c0-\u017f]/.test(t));
  if (!accented) throw new Error('no fleet name with an accent');
  // Picks the word that carries the accent; another word of the title would match without any
  // folding.
  const plainWord = fold(accented.split(/\s+/).find((w) => /[\u00c0-\u017f]/.test(w)) ?? '');
  await page.getByTestId('group-search').fill(plainWord);
  // Unlike toHaveText, toContainText with a list accepts further groups, since other titles may
  // hold the same word.
  await expect(page.getByTestId('group-title')).toContainText([accented.toUpperCase()]);

  await page.getByTestId('group-search').fill('zzzz');
  await expect(page.getByTestId('no-group-match')).toHaveText('Ningún grupo contiene «zzzz»');
  await expect(page.getByTestId('group-header')).toHaveCount(0);
});

test('"Actualizado hace N s" counts from the last snapshot on the dashboard and the list, and grows while refreshes fail', async ({
  page,
  request,
}) => {
  // Has to come before the app loads, so that its timers run on the clock moved forward below.
  await page.clock.install();
  // Awaited from before sign-in, and stamped by the test's own clock when the reply arrives.
  const arrived = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD)).then(() => Date.now());
  await signInWithSnapshot(page, 'demo', 'demo123');
  const snapshotAt = await arrived;
  const line = page.getByTestId('freshness');
  // Brings both forms of the line to seconds, so '1 min' gives 60. Any other text throws instead
  // of yielding a wrong number.
  const seconds = async () => {
    const text = ((await line.textContent()) ?? '').trim();
    const match = /^Actualizado hace (\d+) (s|min)$/.exec(text);
    if (!match) throw new Error(`not a freshness line: ${text}`);
    return Number(match[1]) * (match[2] === 'min' ? 60 : 1);
  };
  await expect(line).toHaveText(/^Actualizado hace \d+ s$/);
  // An upper bound with a second to spare: 3.4 s after the reply, the line may say at most 5.
  expect(await seconds()).toBeLessThanOrEqual(Math.ceil((Date.now() - snapshotAt) / 1000) + 1);

  // A refresh that fails is told, and the figure goes on counting from the sign-in's snapshot.
  await setFaults(request, 'errors');
  const messages = await watchMessages(page);
  const before = await seconds();
  await page.getByTestId('refresh').click();
  await expectTold(messages, 0, 'a failed dashboard refresh');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // 65 seconds carry the line past the minute; had the failed refresh reset the count, the figure
  // would still have started from that later moment.
  await page.clock.runFor(65_000);
  await expect(line).toHaveText(/^Actualizado hace 1 min$/);
  expect(await seconds()).toBeGreaterThan(before);

  // The list reads the same time.
  await openOnlineFromMenu(page);
  await expect(page.getByTestId('freshness')).toHaveText('Actualizado hace 1 min');

  // A refresh that works starts it again, on the list and on the dashboard alike.
  expect((await request.delete('/sim/faults')).status()).toBe(200);
  const refreshed = page.waitForResponse((r) => isServiceReply(r, SNAPSHOT_METHOD));
  // Fires the refresher's event directly instead of pulling the list down by gesture.
  await page.getByTestId('refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')));
  await refreshed;
  await expect(page.getByTestId('freshness')).toHaveText(/^Actualizado hace [0-2] s$/);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu .menu-entry', { hasText: 'Dashboard' }).click();
  // Scoped to the dashboard, because Ionic can keep the page that was left in the document with a
  // line of its own.
  await expect(page.locator('page-dashboard').getByTestId('freshness')).toHaveText(/^Actualizado hace [0-3] s$/);
});
