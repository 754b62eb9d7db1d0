/*
 * Checks the pure rules behind the online list with plain values: no page, no service and no fake
 * clock, since the rules that depend on the time take it as an argument. Groups come from the
 * shared builder and pass through the rules, the result of one tap serving as the input of the
 * next. The tables put their cases at the edges where a rule changes its answer, such as 29 and 30
 * vehicles, 20 and 21 cards, or a sliding ratio of 0.99 and 1.
 */
import { VehicleRow } from '../../models/service';
import { fleetGroup } from '../../testing/builders';
import { filterList, OnlineGroup } from '../../providers/fleet/list-rules';
import {
  dateAccurate,
  isCardMoved,
  lastUpdateText,
  pageLinks,
  pageSteps,
  filterName,
  inBlocks,
  reopenGroup,
  pageRows,
  parseLastUpdate,
  refreshKind,
  shownPage,
  startsPeriodicRefresh,
  toggleSection,
  wholeSeconds,
} from './online-list';
import { parseFecha } from '../../providers/dates/dates';
import { toDate } from '../../models/records';

const row = (VEHID: number | string, VEH_LCNS: string, extra: Partial<VehicleRow> = {}): VehicleRow => ({
  VEHID,
  VEH_LCNS,
  ...extra,
});

const group = fleetGroup;

describe('toggleSection', () => {
  const three = () => [group('A', [row(1, 'P1')]), group('B', [row(2, 'P2')]), group('C', [row(3, 'P3')])];
  // A group holds its open state in three fields that have to move together, so they are compared
  // together: a change to one without the others fails here.
  const states = (groups: readonly OnlineGroup[]) => groups.map((g) => [g.showDetails, g.open, g.icon]);
  const closed = [false, false, 'arrow-dropdown'];
  const opened = [true, true, 'arrow-dropup'];

  it('opens a closed group, and opening a second closes the first', () => {
    const first = toggleSection(three(), 0);
    expect(states(first)).toEqual([opened, closed, closed]);
    // The first result is the input of the second tap. Group A is open in it, so closeOtherFleets
    // has to rebuild A as closed before C opens.
    expect(states(toggleSection(first, 2))).toEqual([closed, closed, opened]);
  });

  it('closes the open group on a second tap', () => {
    expect(states(toggleSection(toggleSection(three(), 1), 1))).toEqual([closed, closed, closed]);
  });
});

describe('periodic refresh and refresh rule', () => {
  // One group of n rows. totalVehicles adds up the `count` of the groups, not their rows, so the
  // limit is tested through the count the builder sets.
  const ofSize = (n: number) => [
    group(
      'A',
      Array.from({ length: n }, (_, i) => row(i, `P${i}`)),
    ),
  ];

  it.each<[number, boolean]>([
    [0, true],
    [29, true],
    [30, false],
    [500, false],
  ])('%i vehicles start it: %s', (n, starts) => {
    expect(startsPeriodicRefresh(ofSize(n))).toBe(starts);
  });

  it('counts the vehicles left by the dashboard filter: 10 of 500 start it', () => {
    const all = ofSize(500);
    const picked = all[0].listOfVehicles.slice(0, 10);
    expect(startsPeriodicRefresh(filterList(all, picked))).toBe(true);
  });

  it.each<[string | null, number | undefined, string]>([
    ['true', undefined, 'itinerary'],
    ['true', 131, 'fleet'],
    [null, undefined, 'fleet'],
    ['false', undefined, 'fleet'],
  ])('isDispath %j with filter %j refreshes by %s', (isDispath, filter, kind) => {
    // The flag is a stored text, so 'false' must not pass for true. A filter number sends even a
    // dispatch user to the fleet merge.
    expect(refreshKind(isDispath, filter)).toBe(kind);
  });
});

describe('times', () => {
  const now = new Date(2024, 2, 12, 10, 30, 0);

  it.each<[string, string]>([
    ['2024-03-12 08:05:09', '08:05:09'],
    ['12/03/2024 08:05', '08:05'],
    ['2024-03-05 08:05:09', '2024-03-05 08:05:09'],
    ['2023-03-12 08:05:09', '2023-03-12 08:05:09'],
    ['2024-03-12', '2024-03-12'],
    ['sin fecha', 'sin fecha'],
  ])('the date column of %j is %j', (text, shown) => {
    // A text is shortened when it parses as today and holds a blank. '12/03/2024 08:05' is read
    // day first, so it is today; '2024-03-12' is today without a blank; 'sin fecha' has a blank
    // but no date.
    expect(dateAccurate(text, now)).toBe(shown);
  });

  it('reads the report time as local time', () => {
    expect(parseFecha('2024-03-12 23:59:58')).toEqual(new Date(2024, 2, 12, 23, 59, 58));
    // A plain Date would roll 30 February over to 1 March; parseFecha has to refuse it.
    expect(parseFecha('2024-02-30 10:00:00')).toBeUndefined();
  });

  it.each<[Date | undefined, number]>([
    [new Date(now.getTime() - 1499), 1],
    [new Date(now.getTime() - 1500), 2],
    [new Date(now.getTime() - 90_000), 90],
    [undefined, Math.round(now.getTime() / 1000)],
  ])('whole seconds since %j: %i', (from, seconds) => {
    // 1499 ms is 1.499 s and rounds to 1, while 1500 ms rounds up to 2. Without a start the count
    // runs from the epoch.
    expect(wholeSeconds(from, now)).toBe(seconds);
  });

  it('reads back the lastUpdate text it writes, and takes navigation dates in any plain form', () => {
    expect(parseLastUpdate(lastUpdateText(now))).toEqual(now);
    expect(parseLastUpdate('garbage')).toBeUndefined();
    expect(toDate(now)).toEqual(now);
    expect(toDate(now.toISOString())).toEqual(now);
    expect(toDate(now.getTime())).toEqual(now);
    expect(toDate({})).toBeUndefined();
  });
});

describe('paging and sliding cards', () => {
  it.each<[number, number, [number, boolean][]]>([
    [20, 1, []],
    [
      21,
      1,
      [
        [1, true],
        [2, false],
      ],
    ],
    [
      45,
      3,
      [
        [1, false],
        [2, false],
        [3, true],
      ],
    ],
    // A smaller group opened on the screen's page 3 shows its last page.
    [
      30,
      3,
      [
        [1, false],
        [2, true],
      ],
    ],
  ])('%i vehicles on page %i give links %j', (vehicles, page, links) => {
    expect(pageLinks(vehicles, page).map((l) => [l.page, l.current])).toEqual(links);
  });

  it.each<[number, number, number[], number, [number | undefined, number | undefined]]>([
    // 11,000 vehicles are 550 pages: five numbers around the shown page, never 550 links.
    [11_000, 1, [1, 2, 3, 4, 5], 1, [undefined, 2]],
    [11_000, 3, [1, 2, 3, 4, 5], 3, [2, 4]],
    [11_000, 300, [298, 299, 300, 301, 302], 300, [299, 301]],
    [11_000, 550, [546, 547, 548, 549, 550], 550, [549, undefined]],
    [11_000, 9999, [546, 547, 548, 549, 550], 550, [549, undefined]],
    [61, 2, [1, 2, 3, 4], 2, [1, 3]],
  ])('%i vehicles on page %i: links %j, page %i marked, steps %j', (vehicles, page, numbers, marked, steps) => {
    // For page 300 the window starts at 300 - 2 = 298. For page 550 it would start at 548, but the
    // last start allowed is 550 - 5 + 1 = 546, so five numbers still show. 61 vehicles make 4
    // pages, and the window shrinks to 4.
    const links = pageLinks(vehicles, page);
    expect(links.map((l) => l.page)).toEqual(numbers);
    expect(links.filter((l) => l.current).map((l) => l.page)).toEqual([marked]);
    const step = pageSteps(vehicles, page);
    expect([step?.previous, step?.next]).toEqual(steps);
  });

  it('has no steps for a group of one page', () => {
    expect(pageSteps(20, 1)).toBeUndefined();
  });

  it.each<[number, string | undefined]>([
    [11, 'Encendidos'],
    [1, 'Online'],
    [6, '80Km/h'],
    [131, '45Km/h'],
    [132, undefined],
    [77, undefined],
  ])('the filter %i is named %j', (filter, name) => {
    // The translate function hands the key back, so a status name appears as its key. Filter 132
    // has no stored speed and 77 is unknown; both give undefined.
    expect(filterName(filter, (key) => key, { custom1: '45', custom2: null })).toBe(name);
  });

  it('opens again the group that was open, by its title', () => {
    const groups = [fleetGroup('A ', []), fleetGroup('B', [])];
    // Titles are compared trimmed, so 'A' finds 'A '.
    expect(reopenGroup(groups, 'A').map((g) => g.showDetails === true)).toEqual([true, false]);
    expect(reopenGroup(groups, 'Z').map((g) => g.showDetails === true)).toEqual([false, false]);
  });

  it('shows 20 rows a page', () => {
    const rows = Array.from({ length: 45 }, (_, i) => i);
    expect(pageRows(rows, shownPage(1, 45))).toEqual(rows.slice(0, 20));
    expect(pageRows(rows, shownPage(3, 45))).toEqual([40, 41, 42, 43, 44]);
    // 45 rows have no page 9: shownPage brings it back to 3, whose rows start at (3 - 1) * 20 =
    // 40.
    expect(pageRows(rows, shownPage(9, 45))).toEqual([40, 41, 42, 43, 44]);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    [1.4, true],
    [0.99, false],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [undefined, false],
  ])('a sliding ratio of %j leaves the card moved: %s', (ratio, moved) => {
    expect(isCardMoved(ratio)).toBe(moved);
  });
});

describe('inBlocks', () => {
  const runs = (items: number[], size: number) => inBlocks(items, size).map((b) => [b.start, b.items]);

  it.each([
    { name: 'no item', items: [], size: 3, blocks: [] },
    { name: 'fewer than a block', items: [1, 2], size: 3, blocks: [[0, [1, 2]]] },
    {
      name: 'whole blocks and a short last one',
      items: [1, 2, 3, 4, 5, 6, 7],
      size: 3,
      blocks: [
        [0, [1, 2, 3]],
        [3, [4, 5, 6]],
        [6, [7]],
      ],
    },
  ])('$name', ({ items, size, blocks }) => {
    expect(runs(items, size)).toEqual(blocks);
  });

  it('covers every item once, in order, whatever the block size', () => {
    const items = Array.from({ length: 23 }, (_, i) => i);
    for (const size of [1, 4, 50]) {
      const blocks = inBlocks(items, size);
      expect(blocks.flatMap((b) => b.items)).toEqual(items);
      // The items are their own indexes, so the position of a block's first item must equal its
      // start. Size 4 leaves a last block of 3, and size 50 puts all 23 items in one.
      for (const b of blocks) expect(items.indexOf(b.items[0])).toBe(b.start);
    }
  });
});
