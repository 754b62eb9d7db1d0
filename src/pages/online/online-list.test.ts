import { VehicleRow } from '../../models/service';
import { serializeGroups } from '../../providers/kx-api/fleet';
import {
  dateAccurate,
  filterList,
  fleetKey,
  isCardMoved,
  itineraryKey,
  lastUpdateText,
  mergeRows,
  OnlineGroup,
  pageLinks,
  pageRows,
  parseFecha,
  parseLastUpdate,
  readStoredList,
  rebuildByItinerary,
  refreshKind,
  replaceVehicle,
  searchList,
  shownPage,
  startsPeriodicRefresh,
  StoredListCache,
  toDate,
  toggleSection,
  wholeSeconds,
} from './online-list';

const row = (VEHID: number | string, VEH_LCNS: string, extra: Partial<VehicleRow> = {}): VehicleRow => ({
  VEHID,
  VEH_LCNS,
  ...extra,
});

const group = (title: string, rows: VehicleRow[], open = false): OnlineGroup => ({
  title,
  count: rows.length,
  listOfVehicles: rows,
  icon: open ? 'arrow-dropup' : 'arrow-dropdown',
  showDetails: open,
  open,
});

/** Titles with the plates of each group, the shape most assertions compare. */
const shape = (groups: readonly OnlineGroup[]) =>
  groups.map((g) => [g.title, g.count, g.listOfVehicles.map((r) => r.VEH_LCNS)]);

describe('grouping keys', () => {
  it.each<[unknown, string]>([
    ['North;3', 'North'],
    [' North ', ' North '],
    ['A;B;C', 'A'],
    [';B', ''],
    [undefined, ''],
    [null, ''],
  ])('fleet key of %j is %j', (fltName, key) => {
    expect(fleetKey({ fltName } as VehicleRow)).toBe(key);
  });

  it.each<[Partial<VehicleRow>, string]>([
    [{ itlID: '', itlName: 'Ruta 5' }, 'N/A'],
    [{ itlID: null, itlName: 'Ruta 5' }, 'N/A'],
    [{ itlName: 'Ruta 5' }, 'N/A'],
    [{ itlID: 5, itlName: 'Ruta 5' }, 'Ruta 5'],
    [{ itlID: 0, itlName: 'Ruta 0' }, 'Ruta 0'],
    [{ itlID: 5 }, ''],
  ])('itinerary key of %j is %j', (cells, key) => {
    expect(itineraryKey(cells as VehicleRow)).toBe(key);
  });
});

describe('mergeRows (fleet refresh)', () => {
  const stored = () => [
    group('North', [row(1, 'AAA111', { fltName: 'North' }), row(2, 'BBB222', { fltName: 'North' })], true),
    group('South', [row(3, 'CCC333', { fltName: 'South' })]),
  ];

  it.each<[string, string]>([
    ['a first fleet name before ";"', 'North;3'],
    ['a name with blanks around it', ' North '],
    ['the plain name', 'North'],
  ])('a new vehicle with %s joins the existing group', (_name, fltName) => {
    const merged = mergeRows(stored(), [row(9, 'ZZZ999', { fltName })]);
    expect(shape(merged)).toEqual([
      ['North', 3, ['AAA111', 'BBB222', 'ZZZ999']],
      ['South', 1, ['CCC333']],
    ]);
  });

  it('replaces a vehicle at its position, matching a numeric id with its text', () => {
    const fresh = row('2', 'BBB222', { fltName: 'North', Velocidad: 80 });
    const merged = mergeRows(stored(), [fresh]);
    expect(merged[0].listOfVehicles).toEqual([stored()[0].listOfVehicles[0], fresh]);
    expect(merged[0].count).toBe(2);
  });

  it('a new fleet makes a closed group placed by the sort, titled without the blanks', () => {
    const merged = mergeRows(stored(), [
      row(7, 'NEW1', { fltName: ' Oeste ;2' }),
      row(8, 'NEW2', { fltName: 'Oeste' }),
      row(6, 'LOW1', { fltName: 'alfa' }),
      row(5, 'UP1', { fltName: 'Zeta' }),
    ]);
    // Upper case sorts before lower case.
    expect(shape(merged)).toEqual([
      ['North', 2, ['AAA111', 'BBB222']],
      ['Oeste', 2, ['NEW1', 'NEW2']],
      ['South', 1, ['CCC333']],
      ['Zeta', 1, ['UP1']],
      ['alfa', 1, ['LOW1']],
    ]);
    expect(merged[1]).toMatchObject({ icon: 'arrow-dropdown', showDetails: false });
  });

  it('a reply with fewer vehicles leaves the others, the groups and the open state unchanged', () => {
    const before = stored();
    const merged = mergeRows(before, [row(1, 'AAA111', { fltName: 'North', Velocidad: 55 })]);
    expect(shape(merged)).toEqual(shape(stored()));
    expect(merged[0].listOfVehicles[0].Velocidad).toBe(55);
    expect(merged[0].listOfVehicles[1]).toBe(before[0].listOfVehicles[1]);
    expect(merged[0]).toMatchObject({ showDetails: true, open: true, icon: 'arrow-dropup' });
  });

  it('merging the same rows twice gives the same list, and the input is never changed', () => {
    const before = [group(' North ', [row(1, 'AAA111')])];
    const copy = structuredClone(before);
    const rows = [row(1, 'AAA111', { fltName: 'North' }), row(4, 'DDD444', { fltName: 'North' })];
    const once = mergeRows(before, rows);
    expect(mergeRows(once, rows)).toEqual(once);
    expect(before).toEqual(copy);
    expect(once[0].title).toBe('North');
  });

  it('matches the first group whose trimmed title is the key, and the first row with the id', () => {
    const twice = [group('A', [row(1, 'P1'), row(1, 'P1-dup')]), group(' A', [row(2, 'P2')])];
    const merged = mergeRows(twice, [row(1, 'P1-new', { fltName: 'A' }), row(2, 'P2-new', { fltName: 'A' })]);
    expect(shape(merged)).toEqual([
      ['A', 3, ['P1-new', 'P1-dup', 'P2-new']],
      ['A', 1, ['P2']],
    ]);
  });

  it('can merge by itinerary for a screen grouped that way', () => {
    const byRoute = [group('Ruta 5', [row(1, 'AAA111')]), group('N/A', [row(2, 'BBB222')])];
    const merged = mergeRows(
      byRoute,
      [row(1, 'AAA111', { fltName: 'North', itlID: 5, itlName: 'Ruta 5' }), row(2, 'BBB222', { fltName: 'North' })],
      itineraryKey,
    );
    expect(shape(merged)).toEqual([
      ['N/A', 1, ['BBB222']],
      ['Ruta 5', 1, ['AAA111']],
    ]);
  });
});

describe('rebuildByItinerary (itinerary refresh)', () => {
  it('groups by itinerary name, "N/A" for an empty itinerary id whatever the name, all closed, sorted', () => {
    const rebuilt = rebuildByItinerary([
      row(1, 'AAA111', { itlID: 7, itlName: 'Ruta 7' }),
      row(2, 'BBB222', { itlID: '', itlName: 'Ruta 7' }),
      row(3, 'CCC333', { itlID: 2, itlName: 'Centro' }),
      row(4, 'DDD444', { itlID: 7, itlName: 'Ruta 7' }),
    ]);
    expect(shape(rebuilt)).toEqual([
      ['Centro', 1, ['CCC333']],
      ['N/A', 1, ['BBB222']],
      ['Ruta 7', 2, ['AAA111', 'DDD444']],
    ]);
    expect(rebuilt.every((g) => g.showDetails === false && g.icon === 'arrow-dropdown')).toBe(true);
  });
});

describe('replaceVehicle (single-vehicle refresh)', () => {
  it('replaces the plate in every group that holds it and leaves the other groups as they are', () => {
    const other = group('South', [row(3, 'CCC333')]);
    const groups = [group('North', [row(1, 'AAA111'), row(2, 'BBB222')]), group('Ruta', [row(1, 'AAA111')]), other];
    const fresh = row(1, 'AAA111', { Velocidad: 90 });
    const replaced = replaceVehicle(groups, fresh);
    expect(replaced[0].listOfVehicles).toEqual([fresh, groups[0].listOfVehicles[1]]);
    expect(replaced[1].listOfVehicles).toEqual([fresh]);
    expect(replaced[2]).toBe(other);
    expect(groups[0].listOfVehicles[0].Velocidad).toBeUndefined();
  });
});

describe('filterList (dashboard filter)', () => {
  const groups = () => [
    group('A', [row(1, 'P1'), row(2, 'P2'), row(3, 'P3')]),
    group('B', [row(4, 'P4')]),
    group('C', [row(5, 'P5'), row(6, 'P1')]),
  ];

  it("keeps each group's rows in the order of the filter's list and drops emptied groups", () => {
    const filtered = filterList(groups(), [row(0, 'P3'), row(0, 'P1'), row(0, 'P5')]);
    expect(shape(filtered)).toEqual([
      ['A', 2, ['P3', 'P1']],
      ['C', 2, ['P1', 'P5']],
    ]);
  });

  it('appends a row once per entry of the filter that names its plate', () => {
    expect(shape(filterList(groups(), [row(0, 'P2'), row(0, 'P2')]))).toEqual([['A', 2, ['P2', 'P2']]]);
  });

  it('an empty filter list leaves no group', () => {
    expect(filterList(groups(), [])).toEqual([]);
  });
});

describe('searchList', () => {
  const groups = () => [
    group('A', [row(1, 'XABC12'), row(2, 'abc 77'), row(3, 'QQQ111')]),
    group('B', [row(4, 'ZZZ999')]),
  ];

  it.each<[string, unknown[]]>([
    ['abc', [['A', 2, ['XABC12', 'abc 77']]]],
    ['ABC', [['A', 2, ['XABC12', 'abc 77']]]],
    ['abc ', [['A', 1, ['abc 77']]]],
    ['nothing', []],
    ['   ', shape(groups())],
    ['', shape(groups())],
  ])('the text %j', (text, expected) => {
    expect(shape(searchList(groups(), text))).toEqual(expected);
  });
});

describe('toggleSection', () => {
  const three = () => [group('A', [row(1, 'P1')]), group('B', [row(2, 'P2')]), group('C', [row(3, 'P3')])];
  const states = (groups: readonly OnlineGroup[]) => groups.map((g) => [g.showDetails, g.open, g.icon]);
  const closed = [false, false, 'arrow-dropdown'];
  const opened = [true, true, 'arrow-dropup'];

  it('opens a closed group, and opening a second closes the first', () => {
    const first = toggleSection(three(), 0);
    expect(states(first)).toEqual([opened, closed, closed]);
    expect(states(toggleSection(first, 2))).toEqual([closed, closed, opened]);
  });

  it('closes the open group on a second tap', () => {
    expect(states(toggleSection(toggleSection(three(), 1), 1))).toEqual([closed, closed, closed]);
  });
});

describe('stored list and its parse cache', () => {
  const list = [
    group('A', [row(1, 'P1'), row(2, 'P2')], true),
    group('B', [row(3, 'P3')]),
    { ...group('C', [row(4, 'P4')], true), count: 9 },
  ];

  it('reopens the group stored open (one at most) and makes counts match the rows', () => {
    const read = readStoredList(serializeGroups(list));
    expect(read.map((g) => [g.title, g.count, g.showDetails, g.icon])).toEqual([
      ['A', 2, true, 'arrow-dropup'],
      ['B', 1, false, 'arrow-dropdown'],
      ['C', 1, false, 'arrow-dropdown'],
    ]);
  });

  it.each<[string, string | null]>([
    ['no stored list', null],
    ['a text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"title":"A"}'],
  ])('%s reads as an empty list', (_name, text) => {
    expect(readStoredList(text)).toEqual([]);
  });

  it('gives exactly what a fresh parse gives, parsing only when the text changed', () => {
    const cache = new StoredListCache();
    const text = serializeGroups(list);
    const first = cache.read(text);
    expect(first).toEqual(readStoredList(text));

    // What a screen does with a read (search, toggle, push) never reaches the next one.
    first[0].listOfVehicles.push(row(9, 'P9'));
    first[0].title = 'changed';
    first.pop();
    const second = cache.read(text);
    expect(second).toEqual(readStoredList(text));
    expect(cache.parses).toBe(1);

    const changed = serializeGroups([group('Z', [row(5, 'P5')])]);
    expect(cache.read(changed)).toEqual(readStoredList(changed));
    expect(cache.parses).toBe(2);
  });
});

describe('periodic refresh and refresh rule', () => {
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
    expect(dateAccurate(text, now)).toBe(shown);
  });

  it('reads the report time as local time', () => {
    expect(parseFecha('2024-03-12 23:59:58')).toEqual(new Date(2024, 2, 12, 23, 59, 58));
    expect(parseFecha('2024-02-30 10:00:00')).toBeUndefined();
  });

  it.each<[Date | undefined, number]>([
    [new Date(now.getTime() - 1499), 1],
    [new Date(now.getTime() - 1500), 2],
    [new Date(now.getTime() - 90_000), 90],
    [undefined, Math.round(now.getTime() / 1000)],
  ])('whole seconds since %j: %i', (from, seconds) => {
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

  it('shows 20 rows a page', () => {
    const rows = Array.from({ length: 45 }, (_, i) => i);
    expect(pageRows(rows, shownPage(1, 45))).toEqual(rows.slice(0, 20));
    expect(pageRows(rows, shownPage(3, 45))).toEqual([40, 41, 42, 43, 44]);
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
