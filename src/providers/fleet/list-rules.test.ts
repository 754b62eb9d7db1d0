/*
 * Checks the grouping, merging, replacing and filtering rules of the fleet list as plain
 * functions, with no Angular setup. Rows come from `row`, groups from the shared `fleetGroup`
 * builder, and `shape` reduces results to title, count and plates, so a wrong count or order fails
 * the same assertion. Where an object must pass through or an input must stay untouched, the tests
 * compare identity or a copy taken beforehand. The `stored` and `groups` helpers are functions, so
 * each call builds new objects and no case sees another's changes.
 */
import { VehicleRow } from '../../models/service';
import { fleetGroup } from '../../testing/builders';
import {
  filterList,
  fleetKey,
  itineraryKey,
  mergeListRows,
  OnlineGroup,
  rebuildByItinerary,
  replaceVehicle,
  searchList,
} from './list-rules';

/**
 * `extra` is spread last, so a case names only the cells its rule reads. The id may be a number or
 * text because the merge compares ids through `vehicleKey`.
 */
const row = (VEHID: number | string, VEH_LCNS: string, extra: Partial<VehicleRow> = {}): VehicleRow => ({
  VEHID,
  VEH_LCNS,
  ...extra,
});

const group = fleetGroup;

/** Titles with the plates of each group, the shape most assertions compare. */
const shape = (groups: readonly OnlineGroup[]) =>
  groups.map((g) => [g.title, g.count, g.listOfVehicles.map((r) => r.VEH_LCNS)]);

describe('grouping keys', () => {
  // The cut is at the first ";" and blanks survive it, since trimming is left to the merge. A name
  // that starts with ";" gives the same empty key as a missing one.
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

  // The id alone decides "N/A": undefined, null and "" count as empty, but 0 is a real id, so a
  // plain truthiness check would break that case. An id without a name gives "", not "N/A".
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

describe('mergeListRows (fleet refresh)', () => {
  // North is built open and South closed; the test of the open state relies on that difference.
  const stored = () => [
    group('North', [row(1, 'AAA111', { fltName: 'North' }), row(2, 'BBB222', { fltName: 'North' })], true),
    group('South', [row(3, 'CCC333', { fltName: 'South' })]),
  ];

  // The three names reach "North" by different steps: `fleetKey` cuts "North;3", and the merge
  // trims " North " before looking up the title.
  it.each<[string, string]>([
    ['a first fleet name before ";"', 'North;3'],
    ['a name with blanks around it', ' North '],
    ['the plain name', 'North'],
  ])('a new vehicle with %s joins the existing group', (_name, fltName) => {
    const merged = mergeListRows(stored(), [row(9, 'ZZZ999', { fltName })]);
    expect(shape(merged)).toEqual([
      ['North', 3, ['AAA111', 'BBB222', 'ZZZ999']],
      ['South', 1, ['CCC333']],
    ]);
  });

  // The stored id is the number 2 and the fresh one the text "2". Were they not brought to one
  // form, the row would be appended and the count would be 3.
  it('replaces a vehicle at its position, matching a numeric id with its text', () => {
    const fresh = row('2', 'BBB222', { fltName: 'North', Velocidad: 80 });
    const merged = mergeListRows(stored(), [fresh]);
    expect(merged[0].listOfVehicles).toEqual([stored()[0].listOfVehicles[0], fresh]);
    expect(merged[0].count).toBe(2);
  });

  // The first row's key is " Oeste ", but its new group is registered under the trimmed "Oeste",
  // so NEW2 joins it instead of opening a second group.
  it('a new fleet makes a closed group placed by the sort, titled without the blanks', () => {
    const merged = mergeListRows(stored(), [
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

  // The merge only replaces or adds, so a partial reply can't drop a vehicle. The row absent from
  // the reply stays the same object, as only the list around it is copied.
  it('a reply with fewer vehicles leaves the others, the groups and the open state unchanged', () => {
    const before = stored();
    const merged = mergeListRows(before, [row(1, 'AAA111', { fltName: 'North', Velocidad: 55 })]);
    expect(shape(merged)).toEqual(shape(stored()));
    expect(merged[0].listOfVehicles[0].Velocidad).toBe(55);
    expect(merged[0].listOfVehicles[1]).toBe(before[0].listOfVehicles[1]);
    expect(merged[0]).toMatchObject({ showDetails: true, open: true, icon: 'arrow-dropup' });
  });

  // The second merge finds ids 1 and 4 at their positions and replaces them, so nothing is
  // appended twice. The deep copy is taken first because the merge trims the title " North " and
  // adds a row, and neither may show in `before`.
  it('merging the same rows twice gives the same list, and the input is never changed', () => {
    const before = [group(' North ', [row(1, 'AAA111')])];
    const copy = structuredClone(before);
    const rows = [row(1, 'AAA111', { fltName: 'North' }), row(4, 'DDD444', { fltName: 'North' })];
    const once = mergeListRows(before, rows);
    expect(mergeListRows(once, rows)).toEqual(once);
    expect(before).toEqual(copy);
    expect(once[0].title).toBe('North');
  });

  // "A" and " A" share the trimmed key "A", and the first group wins. Id 2 is therefore appended
  // there although the second group already holds it, and P2 stays where it was. Of the two rows
  // with id 1 only the one at position 0 is replaced.
  it('matches the first group whose trimmed title is the key, and the first row with the id', () => {
    const twice = [group('A', [row(1, 'P1'), row(1, 'P1-dup')]), group(' A', [row(2, 'P2')])];
    const merged = mergeListRows(twice, [row(1, 'P1-new', { fltName: 'A' }), row(2, 'P2-new', { fltName: 'A' })]);
    expect(shape(merged)).toEqual([
      ['A', 3, ['P1-new', 'P1-dup', 'P2-new']],
      ['A', 1, ['P2']],
    ]);
  });

  // With the default fleet key both rows would go to a new "North" group; passing `itineraryKey`
  // makes them replace the rows in their route groups.
  it('can merge by itinerary for a screen grouped that way', () => {
    const byRoute = [group('Ruta 5', [row(1, 'AAA111')]), group('N/A', [row(2, 'BBB222')])];
    const merged = mergeListRows(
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
  // Vehicle 2 carries the name "Ruta 7" with an empty id, so it lands in "N/A". Vehicles 1 and 4
  // share a group in the order of the rows.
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
  // The match is by plate, and AAA111 sits in two groups. A group without the plate comes back as
  // the same object, and the old row keeps its missing speed because the change is made in new
  // lists.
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
  // Plate P1 appears in A and C under different ids, which shows that the filter goes by plate.
  const groups = () => [
    group('A', [row(1, 'P1'), row(2, 'P2'), row(3, 'P3')]),
    group('B', [row(4, 'P4')]),
    group('C', [row(5, 'P5'), row(6, 'P1')]),
  ];

  // In the filter P3 is at 0, P1 at 1 and P5 at 2, so A's rows P1, P2, P3 become P3, P1, and C's
  // P5, P1 become P1, P5. No plate of B is named, so B goes.
  it("keeps each group's rows in the order of the filter's list and drops emptied groups", () => {
    const filtered = filterList(groups(), [row(0, 'P3'), row(0, 'P1'), row(0, 'P5')]);
    expect(shape(filtered)).toEqual([
      ['A', 2, ['P3', 'P1']],
      ['C', 2, ['P1', 'P5']],
    ]);
  });

  // P2 is recorded at positions 0 and 1, so its single row is picked twice and the count is 2.
  it('appends a row once per entry of the filter that names its plate', () => {
    expect(shape(filterList(groups(), [row(0, 'P2'), row(0, 'P2')]))).toEqual([['A', 2, ['P2', 'P2']]]);
  });

  // An empty list means that nothing matched, not that no filter is set; `FleetStore.shown`
  // handles the latter by an undefined filter number.
  it('an empty filter list leaves no group', () => {
    expect(filterList(groups(), [])).toEqual([]);
  });
});

describe('searchList', () => {
  const groups = () => [
    group('A', [row(1, 'XABC12'), row(2, 'abc 77'), row(3, 'QQQ111')]),
    group('B', [row(4, 'ZZZ999')]),
  ];

  // Case is ignored but blanks count: "abc " finds "abc 77" and not "XABC12". Text made only of
  // blanks doesn't filter at all.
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
