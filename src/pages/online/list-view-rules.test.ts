/*
 * Pins down the rules behind the online list's view: comparing and searching titles, reading a
 * vehicle's state back from the classifier's buckets, narrowing and ordering groups, and sorting
 * one group's vehicles. Only the bucket test runs the real classifier; the later suites pass a
 * `stateOf` that looks states up by plate, so their results rest on the view rules alone. Fixtures
 * are shared between the cases of a suite, which works because the rules return new arrays or the
 * input untouched.
 */
import { VehicleRow } from '../../models/service';
import { addHeadingListDevices } from '../../providers/kx-api/status';
import { fleetGroup, vehicleRow } from '../../testing/builders';
import {
  naturalCompare,
  orderRows,
  shownGroups,
  stateCounts,
  stateIndex,
  titleMatches,
  VehicleState,
} from './list-view-rules';

/**
 * The plate is also the id, and `fields` is spread last so a case can override either.
 */
const row = (plate: string, fields: Partial<VehicleRow> = {}) =>
  vehicleRow({ VEHID: plate, VEH_LCNS: plate, ...fields });
const plates = (rows: readonly VehicleRow[]) => rows.map((r) => r.VEH_LCNS);

describe('natural order', () => {
  // In the keys each run of digits is led by a character for its length: "RUTA 2" gives "ruta 12"
  // and "RUTA 10" gives "ruta 210", so 2 sorts first. "002" and "02" both reduce to "2", and the
  // raw texts then decide.
  it.each<[string, string[]]>([
    ['numbers by value', ['RUTA 1', 'RUTA 2', 'RUTA 10', 'RUTA 100', 'RUTA 1000']],
    ['case aside', ['alfa 3', 'ALFA 20', 'Beta']],
    ['leading zeros read as the same value, the texts then break the tie', ['RUTA 002', 'RUTA 02', 'RUTA 3']],
    ['several runs of digits', ['K2-9', 'K2-10', 'K10-1']],
    ['accents aside', ['Medellín 2', 'MEDELLIN 10']],
  ])('%s', (_name, expected) => {
    // Copied first, since `reverse` works in place and would turn `expected` around too.
    const shuffled = [...expected].reverse();
    expect(shuffled.sort(naturalCompare)).toEqual(expected);
  });
});

describe('titleMatches', () => {
  it.each<[string, string, boolean]>([
    ['RUTA 10', 'ruta 1', true],
    ['Medellín Norte', 'medellin', true],
    ['MEDELLIN', 'medellín', true],
    ['North', '  ', true],
    ['North', 'south', false],
  ])('%j searched for %j: %s', (title, query, matches) => {
    expect(titleMatches(title, query)).toBe(matches);
  });
});

describe('a row state from the last classification', () => {
  it('takes the band for a speeding vehicle, though it also sits in iconKXON1, and "off" for iconKX-5', () => {
    const rows = [
      row('ON', { Velocidad: 30 }),
      row('OFF', { Velocidad: 0, StateIgnition: 0 }),
      row('FAST', { Velocidad: 95 }),
      row('FIVE', { GPSFix: 5 }),
      row('NOGPS', { GPSFix: 2 }),
      row('NINE', { GPSFix: 9 }),
    ];
    // The index is keyed by row object, so the lookups below must use the very rows classified
    // here.
    const { specificFleets } = addHeadingListDevices([fleetGroup('North', rows)], () => ({}));
    const index = stateIndex(specificFleets);
    // `stateIndex` has no entry for a row that no counter takes, as with GPSFix 9; the fallback
    // stands in for it.
    expect(rows.map((r) => index.get(r) ?? 'other')).toEqual([
      'mobileON',
      'mobileOff',
      'eightyKM',
      'mobileOff',
      'noGPS',
      'other',
    ]);
  });
});

describe('the shown view', () => {
  const states: Record<string, VehicleState> = {
    A1: 'mobileON',
    A2: 'noGPS',
    A3: 'mobileON',
    B1: 'noGPS',
    C1: 'mobileOff',
  };
  const stateOf = (r: VehicleRow) => states[String(r.VEH_LCNS)];
  // Titles are deliberately out of natural order, so a sorted result differs from the default one.
  const list = [
    fleetGroup('RUTA 10', [row('A1'), row('A2'), row('A3')]),
    fleetGroup('RUTA 2', [row('B1')]),
    fleetGroup('Norte', [row('C1')]),
  ];
  const view = (choices: Partial<Parameters<typeof shownGroups>[1]>) =>
    shownGroups(list, { state: undefined, groupQuery: '', order: 'default', ...choices }, stateOf).map((e) => [
      e.group.title,
      e.index,
      e.group.count,
      plates(e.group.listOfVehicles),
    ]);

  it('by default is the working list itself, the same group objects in the same order', () => {
    const shown = shownGroups(list, { state: undefined, groupQuery: '', order: 'default' }, stateOf);
    expect(shown.map((e) => e.group)).toEqual(list);
    // `toEqual` would accept equal copies; `===` proves that no group was rebuilt.
    expect(shown.every((e, i) => e.group === list[i] && e.index === i)).toBe(true);
  });

  // In the combined case "1" leaves only RUTA 10, and `mobileON` then drops A2, taking the count
  // from 3 to 2. Indexes stay those of the working list, even after sorting, because toggles act
  // on them.
  it.each<[string, Partial<Parameters<typeof shownGroups>[1]>, unknown[]]>([
    [
      'a state chip keeps only its vehicles and drops groups left empty, counts following',
      { state: 'noGPS' },
      [
        ['RUTA 10', 0, 1, ['A2']],
        ['RUTA 2', 1, 1, ['B1']],
      ],
    ],
    [
      'the group search keeps the titles that hold the text, each with its place in the list',
      { groupQuery: 'ruta' },
      [
        ['RUTA 10', 0, 3, ['A1', 'A2', 'A3']],
        ['RUTA 2', 1, 1, ['B1']],
      ],
    ],
    [
      'an order puts the groups in natural title order',
      { order: 'plate' },
      [
        ['Norte', 2, 1, ['C1']],
        ['RUTA 2', 1, 1, ['B1']],
        ['RUTA 10', 0, 3, ['A1', 'A2', 'A3']],
      ],
    ],
    ['all three together', { state: 'mobileON', groupQuery: '1', order: 'speed' }, [['RUTA 10', 0, 2, ['A1', 'A3']]]],
  ])('%s', (_name, choices, expected) => {
    expect(view(choices)).toEqual(expected);
  });

  it('counts the states in chip order, leaving out states without vehicles', () => {
    // The groups yield `noGPS` before `mobileOff`, so this order can only come from `STATE_ORDER`.
    expect(stateCounts(list, stateOf)).toEqual([
      { state: 'mobileON', count: 2 },
      { state: 'mobileOff', count: 1 },
      { state: 'noGPS', count: 2 },
    ]);
  });
});

describe('orderRows', () => {
  // Speeds mix text and numbers: '45' and 45 must tie, while 'n/a' reads as minus infinity.
  const rows = [
    row('RUTA 10', { Velocidad: '45', Fecha: '2024-03-05 09:00:00' }),
    row('RUTA 2', { Velocidad: 'n/a', Fecha: 'unknown' }),
    row('ruta 1', { Velocidad: 80, Fecha: '2024-03-04 23:59:00' }),
    row('RUTA 3', { Velocidad: 45, Fecha: '2024-03-05 08:00:00' }),
    // The day-first form orders among the service's own.
    row('RUTA 4', { Velocidad: 10, Fecha: '04/03/2024 10:00 p.m.' }),
  ];
  const states: Record<string, VehicleState> = {
    'RUTA 10': 'noFound',
    'RUTA 2': 'mobileON',
    'ruta 1': 'other',
    'RUTA 3': 'eightyKM',
    'RUTA 4': 'mobileOff',
  };
  const stateOf = (r: VehicleRow) => states[String(r.VEH_LCNS)];

  // For age, RUTA 4 reads as 20240304220000 and ruta 1 as 20240304235900, so the day-first date
  // leads. For state, the ranks are 0, 1, 3, 9 and 12.
  it.each<[Parameters<typeof orderRows>[1], string[]]>([
    ['default', ['RUTA 10', 'RUTA 2', 'ruta 1', 'RUTA 3', 'RUTA 4']],
    ['plate', ['ruta 1', 'RUTA 2', 'RUTA 3', 'RUTA 4', 'RUTA 10']],
    // Oldest report first; a date that does not read goes last.
    ['age', ['RUTA 4', 'ruta 1', 'RUTA 3', 'RUTA 10', 'RUTA 2']],
    // Fastest first; equal speeds keep the list's order, a speed that is no number goes last.
    ['speed', ['ruta 1', 'RUTA 10', 'RUTA 3', 'RUTA 4', 'RUTA 2']],
    ['state', ['RUTA 2', 'RUTA 4', 'RUTA 3', 'RUTA 10', 'ruta 1']],
  ])('%s', (order, expected) => {
    expect(plates(orderRows(rows, order, stateOf))).toEqual(expected);
    // The cases share `rows`, so a sort in place would carry over into the next one.
    expect(plates(rows)).toEqual(['RUTA 10', 'RUTA 2', 'ruta 1', 'RUTA 3', 'RUTA 4']);
  });
});
