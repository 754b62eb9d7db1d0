import { FleetGroup, VehicleRow } from '../../models/service';
import { addHeadingListDevices, getSpecificIcon, Velocidad } from './status';
import { dashboardFleets, statusBucketKey, typeFilter } from './status-filters';

/** A located km/h vehicle at a speed. */
const at = (kmh: unknown, ignition = 1) => Velocidad(kmh, 1, 1, 0, 1, ignition);

describe('Velocidad speed bands (km/h)', () => {
  // Exactly 60 is the odd edge: with no threshold it stays iconKX-1 and KM60 starts at 61, but
  // with a threshold of 90 set, 60 already gives KM60. The bands above include their lower edge.
  it.each<[number, string, string]>([
    [2, 'iconKX-1', 'iconKX-1'],
    [30, 'iconKX-1', 'iconKX-1'],
    [59, 'iconKX-1', 'iconKX-1'],
    [60, 'iconKX-1', 'iconKX-KM60'],
    [61, 'iconKX-KM60', 'iconKX-KM60'],
    [79, 'iconKX-KM60', 'iconKX-KM60'],
    [80, 'iconKX-KM80', 'iconKX-KM80'],
    [89, 'iconKX-KM80', 'iconKX-KM80'],
    [90, 'iconKX-KM80', 'iconKX-KM90'],
    [99, 'iconKX-KM80', 'iconKX-KM90'],
    [100, 'iconKX-KM100', 'iconKX-KM100'],
    [119, 'iconKX-KM100', 'iconKX-KM100'],
    [120, 'iconKX-KM120', 'iconKX-KM120'],
    [149, 'iconKX-KM120', 'iconKX-KM120'],
    [150, 'iconKX-KM150', 'iconKX-KM150'],
    [310, 'iconKX-KM150', 'iconKX-KM150'],
  ])('%s km/h → %s, with a threshold of 90 → %s', (kmh, plain, with90) => {
    expect(Velocidad(kmh, 1, 1, 0, 1, 1)).toBe(plain);
    expect(Velocidad(kmh, 1, 1, 0, 1, 1, '90')).toBe(with90);
    expect(Velocidad(kmh, 1, 1, 0, 1, 1, null, '90')).toBe(with90);
  });

  // Below 2 km/h a vehicle stands, so 1.9 with ignition off is still iconKX-ON1. A speed given as
  // text is read as a number: '95' lands in KM80.
  it.each<[unknown, number, string]>([
    [0, 1, 'iconKX-1'],
    [0, 0, 'iconKX-ON1'],
    [1, 0, 'iconKX-ON1'],
    [1.9, 0, 'iconKX-ON1'],
    [1.9, 1, 'iconKX-1'],
    [30, 0, 'iconKX-1'],
    ['95', 0, 'iconKX-KM80'],
  ])('%j km/h with ignition %s → %s (ignition only matters when standing)', (kmh, ignition, code) => {
    expect(at(kmh, ignition)).toBe(code);
  });

  // A threshold acts as one more lower edge, and the code names the highest edge reached: 95 with
  // 90 and 110 gives KM90, while 110 gives KM110. A '0' counts as no threshold, so 60 falls back
  // to iconKX-1. Fractions are kept: 90 is still under 90.5 and gives KM80.
  it.each<[number, string | null, string | null, string]>([
    [95, '90', '110', 'iconKX-KM90'],
    [115, '90', '110', 'iconKX-KM110'],
    [110, '90', '110', 'iconKX-KM110'],
    [85, '80', null, 'iconKX-KM80'],
    [2, '30', null, 'iconKX-1'],
    [29, '30', null, 'iconKX-1'],
    [30, '30', null, 'iconKX-KM30'],
    [59, '30', null, 'iconKX-KM30'],
    [60, '30', null, 'iconKX-KM60'],
    [60, '0', null, 'iconKX-1'],
    [60, '0', '0', 'iconKX-1'],
    [95, '90.5', null, 'iconKX-KM90.5'],
    [90, '90.5', null, 'iconKX-KM80'],
    [180, '200', null, 'iconKX-KM150'],
    [250, '200', null, 'iconKX-KM200'],
    [95, 'abc', null, 'iconKX-KM80'],
    [60, '', null, 'iconKX-1'],
  ])('%s km/h with thresholds %j and %j → %s', (kmh, c1, c2, code) => {
    expect(Velocidad(kmh, 1, 1, 0, 1, 1, c1, c2)).toBe(code);
  });

  // Each row would land elsewhere if the km/h figure were compared directly: 120 would give KM120,
  // 300 KM150 and 100 KM100.
  it.each<[number, number, string]>([
    [3, 120, 'iconKX-KM60'], // 64 knots
    [5, 300, 'iconKX-KM80'], // 83 m/s
    [30, 100, 'iconKX-KM60'], // 62 in unit 30 takes the ordinary bands
  ])('compares the speed in the user’s unit %s: %s km/h → %s', (unit, kmh, code) => {
    expect(Velocidad(kmh, unit, 1, 0, 1, 1)).toBe(code);
  });
});

describe('Velocidad GPS state, model and battery', () => {
  // With GPS absent, null or 10 the battery argument picks the code, as the alarm does for GPS 0:
  // alarm 1 gives iconKX-A1. States 2, 3, 5 and 9 become the code themselves. Model 89 is the
  // exception: at GPS 1 and 9 it counts as standing, so ignition decides even at 120 km/h.
  it.each<[string, unknown[], string]>([
    ['GPS absent, no alarm', [50, 1, 1, 0, undefined, 1], 'iconKX-0'],
    ['GPS null, no alarm', [50, 1, 1, 0, null, 1], 'iconKX-0'],
    ['GPS 10, no alarm', [50, 1, 1, 0, 10, 1], 'iconKX-0'],
    ['GPS 10, alarm 1', [50, 1, 1, 1, 10, 1], 'iconKX-A1'],
    ['GPS absent, alarm 2', [50, 1, 1, 2, undefined, 1], 'iconKX-A2'],
    ['GPS 0, alarm 1', [50, 1, 1, 1, 0, 1], 'iconKX-A1'],
    ['GPS 2', [50, 1, 1, 0, 2, 1], 'iconKX-2'],
    ['GPS 3 ignores the battery', [50, 1, 1, 1, 3, 1], 'iconKX-3'],
    ['GPS 5', [50, 1, 1, 0, 5, 1], 'iconKX-5'],
    ['GPS 9', [50, 1, 1, 0, 9, 1], 'iconKX-9'],
    ['GPS 9 on model 89, ignition on', [120, 1, 89, 0, 9, 1], 'iconKX-1'],
    ['GPS 9 on model 89, ignition off', [120, 1, 89, 0, 9, 0], 'iconKX-ON1'],
    ['GPS 1 on model 89 stands whatever its speed', [120, 1, 89, 0, 1, 0], 'iconKX-ON1'],
    ['GPS as text', [120, 1, 1, 0, '1', 1], 'iconKX-KM120'],
  ])('%s → %s', (_name, args, code) => {
    const [v, unit, model, battery, gps, ignition] = args;
    expect(Velocidad(v, unit, model, battery, gps, ignition)).toBe(code);
  });

  // A located vehicle without a readable speed counts as standing.
  it.each([undefined, null, '', 'n/a'])('speed %j stands: ignition decides', (kmh) => {
    expect(at(kmh, 1)).toBe('iconKX-1');
    expect(at(kmh, 0)).toBe('iconKX-ON1');
  });
});

describe('Velocidad in miles per hour (unit 2)', () => {
  // The added half keeps rounding error from dropping a speed below its edge: 40 becomes 40.5 /
  // 0.62137, about 65.18 km/h. The 39 row, at 39.5, must still fall short of MP40.
  const kmhFor = (mph: number) => (mph + 0.5) / 0.62137;

  it.each<[number, number, string]>([
    [0, 0, 'iconKX-ON1'],
    [1, 1, 'iconKX-1'],
    [2, 0, 'iconKX-1'],
    [39, 1, 'iconKX-1'],
    [40, 1, 'iconKX-MP40'],
    [49, 1, 'iconKX-MP40'],
    [50, 1, 'iconKX-MP50'],
    [54, 1, 'iconKX-MP50'],
    [55, 1, 'iconKX-MP55'],
    [60, 1, 'iconKX-MP60'],
    [65, 1, 'iconKX-MP65'],
    [70, 1, 'iconKX-MP70'],
    [75, 1, 'iconKX-MP75'],
    [79, 1, 'iconKX-MP75'],
    [80, 1, 'iconKX-MP80'],
    [99, 1, 'iconKX-MP80'],
    [100, 1, 'iconKX-MP100'],
    [160, 1, 'iconKX-MP100'],
  ])('%s mph with ignition %s → %s', (mph, ignition, code) => {
    expect(Velocidad(kmhFor(mph), 2, 1, 0, 1, ignition)).toBe(code);
  });

  it('applies neither km/h bands nor custom thresholds', () => {
    expect(Velocidad(kmhFor(35), 2, 1, 0, 1, 1, '30')).toBe('iconKX-1');
    expect(Velocidad(kmhFor(45), 2, 1, 0, 1, 1, '30')).toBe('iconKX-MP40');
  });
});

/** The band rule as written: put s into the sorted list and read its neighbours. */
function referenceBand(s: number, c1: number, c2: number): string {
  // A speed equal to an edge appears twice here; indexOf finds the first copy, so the edge is its
  // right-hand neighbour. Otherwise the left neighbour is the band: 95 with c1 = 90 sorts to 60,
  // 80, 90, 95, 100, 120, 150, i is 3 and the result is KM90.
  const list = [s, 60, 80, 100, 120, 150];
  if (c1 !== 0) list.push(c1);
  if (c2 !== 0) list.push(c2);
  list.sort((a, b) => a - b);
  const i = list.indexOf(s);
  // Nothing sorts before s. Without thresholds a speed of 60 ends here as iconKX-1; with 90 set,
  // the same 60 equals list[1] and gives KM60.
  if (i === 0) {
    if (c1 === 0 && c2 === 0) return 'iconKX-1';
    return s === list[1] ? 'iconKX-KM' + list[1] : 'iconKX-1';
  }
  if (i !== list.length - 1 && list[i + 1] === s) return 'iconKX-KM' + list[i + 1];
  return 'iconKX-KM' + list[i - 1];
}

describe('Velocidad band rule', () => {
  // 0 stands for no threshold; 60, 80 and 150 coincide with standard bands, and 200 lies past the
  // last one.
  const thresholds = [0, 30, 60, 61, 80, 90, 90.5, 110, 150, 200];

  it('matches the sorted-list rule for every speed 2..220 and pair of thresholds', () => {
    const mismatches: string[] = [];
    for (const c1 of thresholds) {
      for (const c2 of thresholds) {
        for (let s = 2; s <= 220; s++) {
          const got = Velocidad(s, 1, 1, 0, 1, 1, String(c1), String(c2));
          const want = referenceBand(s, c1, c2);
          if (got !== want) mismatches.push(`${s} ${c1} ${c2}: ${got} != ${want}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('getSpecificIcon', () => {
  it('classifies a row by its own columns', () => {
    const row: VehicleRow = {
      Velocidad: 95,
      vhpSpeedMeasure: 1,
      DeviceID: 7,
      Battery2: 0,
      GPSFix: 1,
      StateIgnition: 1,
    };
    expect(getSpecificIcon(row)).toBe('iconKX-KM80');
    expect(getSpecificIcon(row, '90')).toBe('iconKX-KM90');
  });
});

/**
 * Fixed unit, model, GPS state and battery leave speed and ignition as the only inputs that vary
 * the code.
 */
const located = (id: number, kmh: number, ignition = 1): VehicleRow => ({
  VEHID: id,
  Velocidad: kmh,
  vhpSpeedMeasure: 1,
  DeviceID: 1,
  Battery2: 0,
  GPSFix: 1,
  StateIgnition: ignition,
});
const gps = (id: number, state: number | undefined, battery = 0): VehicleRow => ({
  VEHID: id,
  Velocidad: 0,
  vhpSpeedMeasure: 1,
  DeviceID: 1,
  Battery2: battery,
  GPSFix: state,
  StateIgnition: 0,
});
const group = (title: string, listOfVehicles: VehicleRow[]): FleetGroup => ({
  title,
  count: listOfVehicles.length,
  listOfVehicles,
  icon: 'arrow-dropdown',
  showDetails: false,
});
const ids = (rows: VehicleRow[]) => rows.map((r) => r.VEHID);

/** One vehicle in each state (and a few the buckets leave out), under custom thresholds of 90 and 110. */
const fleet = [
  group('A', [
    located(1, 0, 0), // ON1
    located(2, 30, 0), // 1
    gps(3, 9), // left out
    located(4, 70), // KM60
    gps(5, 5), // 5
    gps(6, undefined), // 0
    gps(7, 2), // 2
    gps(8, 10, 1), // A1
    gps(9, 0, 2), // A2, left out
  ]),
  group('B', [
    located(10, 95), // custom1 (90)
    located(11, 115), // custom2 (110)
    located(12, 160), // KM150
    located(13, 85), // KM80
    located(14, 105), // KM100
    located(15, 125), // KM120
    located(16, 0, 1), // 1
    { ...located(17, (45 + 0.5) / 0.62137), vhpSpeedMeasure: 2 }, // MP40, left out
  ]),
];
const thresholds = () => ({ custom1: '90', custom2: '110' });

describe('addHeadingListDevices', () => {
  it('fills the buckets and tallies, band bucket and iconKXON1 for the speeding', () => {
    const { specificFleets, dashboardData } = addHeadingListDevices(fleet, thresholds);
    // Speeding rows and the code 5 row join the ignition-off row in iconKXON1, hence nine ids
    // there.
    expect(Object.fromEntries(Object.entries(specificFleets).map(([k, rows]) => [k, ids(rows)]))).toEqual({
      iconKXON1: [1, 4, 5, 10, 11, 12, 13, 14, 15],
      iconKX1: [2, 16],
      iconKX0: [6],
      iconKX2: [7],
      iconKXA1: [8],
      iconKXKM60: [4],
      iconKXKM80: [13],
      iconKXKM100: [14],
      iconKXKM120: [15],
      iconKXKM150: [12],
      iconKXcustom1: [10],
      iconKXcustom2: [11],
    });
    // Unlike the buckets, the tallies count each placed row once: 17 rows less the 3 left out is
    // 14, the sum of these numbers. mobileOff is 2, for rows 1 and 5, not the nine rows of
    // iconKXON1.
    expect(dashboardData).toEqual({
      mobileON: 2,
      mobileOff: 2,
      noFound: 1,
      noGPS: 1,
      noBattery: 1,
      sixtyKM: 1,
      eightyKM: 1,
      hundredKM: 1,
      oneHundredTwentyKm: 1,
      oneHundredFiftyKm: 1,
      custom1: 1,
      custom2: 1,
    });
    // Buckets share their row objects with the fleet, so a change to a row through one shows in
    // the other.
    expect(specificFleets.iconKXON1[0]).toBe(fleet[0].listOfVehicles[0]);
  });

  it('gives the same tallies on a second run (nothing accumulates)', () => {
    const first = addHeadingListDevices(fleet, thresholds);
    const second = addHeadingListDevices(fleet, thresholds);
    expect(second.dashboardData).toEqual(first.dashboardData);
    expect(second.specificFleets.iconKXON1).toHaveLength(9);
  });

  // A threshold of 80 yields the same code as the standard band, and the standard bucket takes the
  // rows.
  it('keeps a custom threshold equal to a standard band out of its custom bucket', () => {
    const { specificFleets, dashboardData } = addHeadingListDevices(
      [group('A', [located(1, 85), located(2, 99)])],
      () => ({
        custom1: '80',
      }),
    );
    expect(ids(specificFleets.iconKXKM80)).toEqual([1, 2]);
    expect(dashboardData.eightyKM).toBe(2);
    expect(dashboardData.custom1).toBe(0);
  });

  it('reads the thresholds again for each group', () => {
    // Two groups, two reads: the second gets null, so the same 95 km/h falls under custom1 in
    // group A and KM80 in group B.
    const read = vi
      .fn<() => { custom1?: string | null }>()
      .mockReturnValueOnce({ custom1: '90' })
      .mockReturnValueOnce({ custom1: null });
    const { specificFleets } = addHeadingListDevices(
      [group('A', [located(1, 95)]), group('B', [located(2, 95)])],
      read,
    );
    expect(read).toHaveBeenCalledTimes(2);
    expect(ids(specificFleets.iconKXcustom1)).toEqual([1]);
    expect(ids(specificFleets.iconKXKM80)).toEqual([2]);
  });

  // Comparing text would fail here: '90.0' and ' 110' have to match the bands 90 and 110 as
  // numbers.
  it('buckets a threshold stored in another decimal form under its band', () => {
    const { dashboardData } = addHeadingListDevices([group('A', [located(1, 95), located(2, 112)])], () => ({
      custom1: '90.0',
      custom2: ' 110',
    }));
    expect([dashboardData.custom1, dashboardData.custom2]).toEqual([1, 1]);
  });

  it('starts empty for an empty list', () => {
    const { specificFleets, dashboardData } = addHeadingListDevices([], thresholds);
    expect(Object.values(dashboardData).every((n) => n === 0)).toBe(true);
    expect(Object.values(specificFleets).every((rows) => rows.length === 0)).toBe(true);
    expect(Object.keys(dashboardData)).toHaveLength(12);
  });
});

describe('typeFilter and dashboardFleets', () => {
  const last = addHeadingListDevices(fleet, thresholds).specificFleets;

  // What the online list shows when opened from a dashboard card, by the card's number.
  it.each<[number, string, number[]]>([
    [1, 'every vehicle with a valid position', [1, 4, 5, 10, 11, 12, 13, 14, 15, 2, 16]],
    [2, 'the vehicles not located', [6]],
    [3, 'the vehicles without GPS', [7]],
    [4, 'the vehicles without battery', [8]],
    [5, 'the 60 km/h band', [4]],
    [6, 'the 80 km/h band', [13]],
    [7, 'the 100 km/h band', [14]],
    [8, 'the 120 km/h band', [15]],
    [9, 'the 150 km/h band', [12]],
    [10, 'standing with the ignition off, speeding, and code 5', [1, 4, 5, 10, 11, 12, 13, 14, 15]],
    [11, 'moving below the bands, or standing with the ignition on', [2, 16]],
    [12, 'the 150 km/h band again', [12]],
    [131, 'the first custom threshold', [10]],
    [132, 'the second custom threshold', [11]],
    [0, 'nothing', []],
    [13, 'nothing', []],
    [130, 'nothing', []],
  ])('card %s: %s', (n, _what, expected) => {
    expect(ids(dashboardFleets(n, last))).toEqual(expected);
    // typeFilter names the buckets those rows come from, and nothing for a number no card passes.
    const codes = typeFilter(n);
    if (expected.length === 0) expect(codes).toBeUndefined();
    else expect(codes?.flatMap((code) => ids(last[statusBucketKey(code) as keyof typeof last]))).toEqual(expected);
  });

  // Built once and shared by the tests below, so none of them may change it. The rows classify, in
  // order, as iconKX-ON1, KM120, 5, iconKX-1 and KM90, the last through custom1.
  const vehicles = [located(1, 0, 0), located(2, 130), gps(3, 5), located(4, 40), located(5, 95)];
  const { specificFleets, dashboardData } = addHeadingListDevices([group('A', vehicles)], () => ({ custom1: '90' }));

  it('10: standing with ignition off, speeding and code 5, while mobileOff counts only the first and last kind', () => {
    expect(ids(dashboardFleets(10, specificFleets))).toEqual([1, 2, 3, 5]);
    expect(dashboardData.mobileOff).toBe(2);
  });

  it('1: a new list of the iconKXON1 bucket followed by the iconKX1 bucket', () => {
    const rows = dashboardFleets(1, specificFleets);
    expect(ids(rows)).toEqual([1, 2, 3, 5, 4]);
    // Joining must not append to the stored bucket, or iconKXON1 would grow with the call.
    expect(rows).not.toBe(specificFleets.iconKXON1);
  });

  it.each<[number, keyof typeof specificFleets]>([
    [10, 'iconKXON1'],
    [8, 'iconKXKM120'],
    [131, 'iconKXcustom1'],
  ])('%s returns the bucket %s itself', (n, key) => {
    // No copy is made for these numbers, so a caller that sorts or edits the result changes the
    // bucket itself.
    expect(dashboardFleets(n, specificFleets)).toBe(specificFleets[key]);
  });

  it('selects nothing for an unknown number', () => {
    expect(dashboardFleets(99, specificFleets)).toEqual([]);
  });
});
