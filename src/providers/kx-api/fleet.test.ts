/*
 * Pins the behaviour of the fleet helpers with small literal rows, each expectation written out in
 * full. Request bodies are compared as JSON text. Vehicle rows go through a grouping function and
 * then, in several cases, through `sortGroups`, which is where titles lose their surrounding
 * blanks; grouping alone leaves them as they came. The last cases turn a reply's tables into the
 * payload of a single vehicle for the map.
 */
import { AuthRecord, FleetGroup, VehicleRow } from '../../models/service';
import {
  allVehiclesRequest,
  firstFleetName,
  groupByFleet,
  groupByItinerary,
  loadMapPayload,
  oneVehicleFields,
  refreshFields,
  sortGroups,
} from './fleet';

const auth: AuthRecord = { AuthObj: { ExpirationDate: 'E', Sign: 'S', Token: 'T' } };
/**
 * The serialised `auth` without its outer braces, so it can open each expected body; the two must
 * be changed together.
 */
const authText = '"AuthObj":{"ExpirationDate":"E","Sign":"S","Token":"T"}';
const tail = '"intConsoleType":"1","idFleet":"0","bolAddDriver":"false","intFrom":"0","dicParams":[]}';

describe('snapshot request bodies', () => {
  // `intTimer` is the number 100 for one vehicle but text in the other bodies. A refresh drops the
  // fraction (42.7 gives "42") and never goes below zero (-5 gives "0").
  it.each<[string, object, string]>([
    [
      'all vehicles',
      allVehiclesRequest(auth),
      `{${authText},"intLastUpdate":"0","intTimer":"100","strMobiles":"",${tail}`,
    ],
    [
      'one vehicle',
      { ...auth, ...oneVehicleFields(4711) },
      `{${authText},"intLastUpdate":"0","intTimer":100,"strMobiles":"4711",${tail}`,
    ],
    [
      'fleet refresh',
      { ...auth, ...refreshFields(42.7) },
      `{${authText},"intLastUpdate":"0","intTimer":"42","strMobiles":"",${tail}`,
    ],
    [
      'one-vehicle refresh',
      { ...auth, ...refreshFields(31, '88') },
      `{${authText},"intLastUpdate":"0","intTimer":"31","strMobiles":"88",${tail}`,
    ],
    [
      'refresh after a clock change',
      { ...auth, ...refreshFields(-5) },
      `{${authText},"intLastUpdate":"0","intTimer":"0","strMobiles":"",${tail}`,
    ],
  ])('%s', (_name, body, text) => {
    // Compared as text because `toEqual` on objects would ignore a change in key order.
    expect(JSON.stringify(body)).toBe(text);
  });
});

const titles = (groups: FleetGroup[]) => groups.map((g) => g.title);

describe('groupByFleet', () => {
  it('puts a second name after ";" and surrounding blanks into the first name’s group', () => {
    const a: VehicleRow = { VEHID: 1, fltName: 'Norte;Sur' };
    const b: VehicleRow = { VEHID: 2, fltName: '  Norte  ' };
    const c: VehicleRow = { VEHID: 3, fltName: 'Sur' };
    const groups = groupByFleet([a, b, c]);
    expect(groups).toEqual([
      { title: 'Norte', count: 2, listOfVehicles: [a, b], icon: 'arrow-dropdown', showDetails: false },
      { title: 'Sur', count: 1, listOfVehicles: [c], icon: 'arrow-dropdown', showDetails: false },
    ]);
    // `toEqual` would also accept a copy; `toBe` requires the group to hold the very row it was
    // given.
    expect(groups[0].listOfVehicles[1]).toBe(b);
  });

  it('titles a group with its first row’s name untrimmed until sorted', () => {
    // The rows meet under the trimmed "Norte", yet the title stays " Norte ", the first row's text
    // before ";".
    const groups = groupByFleet([{ fltName: ' Norte ;Sur' }, { fltName: 'Norte' }]);
    expect(titles(groups)).toEqual([' Norte ']);
    expect(groups[0].count).toBe(2);
    expect(titles(sortGroups(groups))).toEqual(['Norte']);
  });

  it('groups rows without a fleet name under ""', () => {
    const groups = groupByFleet([{ VEHID: 1 }, { VEHID: 2, fltName: null as unknown as string }, { fltName: ' ' }]);
    expect(groups.map((g) => [g.title, g.count])).toEqual([['', 3]]);
  });

  it('keeps reply order inside a group and creation order of groups', () => {
    // Odd ids go to "B" and even ones to "A", so "B" is created first and an alphabetical order
    // would fail here.
    const rows: VehicleRow[] = [1, 2, 3, 4, 5].map((n) => ({ VEHID: n, fltName: n % 2 ? 'B' : 'A' }));
    const groups = groupByFleet(rows);
    expect(titles(groups)).toEqual(['B', 'A']);
    expect(groups[0].listOfVehicles.map((r) => r.VEHID)).toEqual([1, 3, 5]);
  });

  it('gives an empty list for no rows', () => {
    expect(sortGroups(groupByFleet([]))).toEqual([]);
  });
});

describe('firstFleetName', () => {
  it.each<[unknown, string]>([
    ['Flota 1', 'Flota 1'],
    ['Flota 1;Flota 2', 'Flota 1'],
    [' Flota 1 ;x', ' Flota 1 '],
    [';x', ''],
    [null, ''],
    [7, '7'],
  ])('fleet name of %j is %j', (fltName, expected) => {
    expect(firstFleetName(fltName)).toBe(expected);
  });
});

describe('groupByItinerary', () => {
  it('puts every row without an itinerary id into "N/A", whatever its name', () => {
    // The first and fourth rows share the name "Ruta 1", but only the fourth has an id, so they
    // part. The last row has an id and is itself named "N/A", which brings that group to four.
    const groups = groupByItinerary([
      { itlID: '', itlName: 'Ruta 1' },
      { itlID: null, itlName: 'Ruta 2' },
      { itlName: 'Ruta 3' },
      { itlID: 7, itlName: 'Ruta 1' },
      { itlID: '0', itlName: 'N/A' },
    ]);
    expect(groups.map((g) => [g.title, g.count])).toEqual([
      ['N/A', 4],
      ['Ruta 1', 1],
    ]);
  });

  it('keeps names that differ by a trailing blank apart; after sorting both bear one title, in creation order', () => {
    const first: VehicleRow = { VEHID: 1, itlID: 3, itlName: 'Ruta ' };
    const second: VehicleRow = { VEHID: 2, itlID: 4, itlName: 'Ruta' };
    const sorted = sortGroups(groupByItinerary([first, second]));
    expect(titles(sorted)).toEqual(['Ruta', 'Ruta']);
    expect(sorted.map((g) => g.listOfVehicles[0])).toEqual([first, second]);
  });
});

describe('sortGroups', () => {
  // The id identifies a group in the expectations once titles are equal.
  const group = (title: string, id: number): FleetGroup => ({
    title,
    count: 1,
    listOfVehicles: [{ VEHID: id }],
    icon: 'arrow-dropdown',
    showDetails: false,
  });

  it('compares by character code: capitals, then lower case, then accented letters', () => {
    // By code, B is 66, Z 90, a 97, z 122 and Ñ 209; a locale-aware comparison would put "alfa"
    // first.
    const sorted = sortGroups([
      group('alfa', 1),
      group('Zeta', 2),
      group('Ñandú', 3),
      group(' Beta', 4),
      group('zulu', 5),
    ]);
    expect(titles(sorted)).toEqual(['Beta', 'Zeta', 'alfa', 'zulu', 'Ñandú']);
  });

  it('keeps equal titles in creation order', () => {
    // Trimmed, the titles read B, A, B, A, B, giving ids 2, 4, then 1, 3, 5. Comparing them
    // untrimmed would put " A" (4) ahead of "A" (2).
    const sorted = sortGroups([group('B', 1), group('A', 2), group('B ', 3), group(' A', 4), group('B', 5)]);
    expect(sorted.map((g) => g.listOfVehicles[0].VEHID)).toEqual([2, 4, 1, 3, 5]);
  });
});

describe('loadMapPayload', () => {
  const img = 'http://img';

  it('publishes nothing for a reply without rows', () => {
    // A first table without rows and a reply without tables both count as empty.
    expect(loadMapPayload([[]], img)).toBeUndefined();
    expect(loadMapPayload([], img)).toBeUndefined();
  });

  // Both rows have heading 95, so the speed alone decides between the stopped image and a moving
  // one.
  it.each<[VehicleRow, string]>([
    [{ VEHID: 1, Velocidad: 0, Heading: 95 }, 'http://img/Site/Style/KX/AppIMG/stopStatic.png'],
    [{ VEHID: 1, Velocidad: 40, Heading: 95 }, 'http://img/Site/NewIMG/Estaticos/_9.png'],
  ])('uses the first row and its marker image', (row, icon) => {
    const payload = loadMapPayload([[row, { VEHID: 2 }]], img);
    expect(payload).toEqual({ vehicle: row, icon });
    expect(payload?.vehicle).toBe(row);
  });
});
