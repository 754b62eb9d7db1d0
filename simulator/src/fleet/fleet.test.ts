/*
 * Checks the generated fleet through its public rows and movements, with a clock the tests set
 * themselves. The first group turns snapshot rows into records by column name and looks for the
 * states, names, sensor forms and timed changes the app has to handle. The second asks for
 * positions at explicit times and compares them with the reported speed and heading. Times are
 * requested out of order in places, so a row must depend on the seed and the clock and not on
 * earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { imageAt } from '../images';
import { CHANGING_VEHICLES } from './demo';
import { Fleet } from './fleet';
import { bearing, distanceMetres } from './geo';
import { SNAPSHOT_COLUMNS, type Cell } from './snapshot';

/**
 * Date.UTC counts months from zero, so 11 is December. A fixed start keeps the results independent
 * of the day the tests run.
 */
const START = Date.UTC(2026, 11, 23, 14, 0, 0);

function fleetAt(seed = 1, vehicles = 150) {
  let now = START;
  // Built while the clock still stands at START, because the changes in CHANGING_VEHICLES are
  // timed from the simulator's start.
  const fleet = new Fleet({ seed, vehicles, clock: () => now });
  return {
    fleet,
    // Takes milliseconds since START, not a point in time. The clock stays where this puts it,
    // which also affects later calls on the same fleet.
    at(ms: number) {
      now = START + ms;
      return fleet.rows().map(toRecord);
    },
  };
}

function toRecord(row: Cell[]): Record<string, Cell> {
  // Cells carry no names of their own, so this relies on rows having the order of
  // SNAPSHOT_COLUMNS.
  return Object.fromEntries(SNAPSHOT_COLUMNS.map((name, i) => [name, row[i]]));
}

/**
 * Readings nest by kind, then slot, then value name: the passengers who boarded at the first door
 * of the demo bus are _TS.PAX.LS.S1.LV.IN, which is 3. `Lenght` is spelt as in the data.
 */
interface Sensors {
  Lenght: number;
  _TS: Record<string, { LS: Record<string, { LV: Record<string, number> }> }>;
}

function sensorsOf(row: Record<string, Cell>): Sensors | null {
  // A vehicle without sensors has an empty cell, and JSON.parse would throw on that.
  return row['Sensors'] === '' ? null : (JSON.parse(String(row['Sensors'])) as Sensors);
}

describe('generated fleet', () => {
  it('is the same for the same seed and time, and differs for another seed', () => {
    // At 90 s one vehicle has changed fleet and another has left, so the comparison covers timed
    // changes too.
    const a = fleetAt(7).at(90_000);
    const b = fleetAt(7).at(90_000);
    const c = fleetAt(8).at(90_000);
    expect(a).toEqual(b);
    expect(c.map((r) => r['VEH_LCNS'])).not.toEqual(a.map((r) => r['VEH_LCNS']));
  });

  it('holds every state the app tells apart in the default fleet', () => {
    // Checked at several moments: the cases must not depend on when the user looks.
    for (const ms of [0, 7 * 60_000, 3 * 3600_000 + 17_000]) {
      const rows = fleetAt().at(ms);
      // Keeps rows whose speed is in km/h, so that the speed bands below compare like with like.
      const located = rows.filter((r) => r['GPSFix'] === 1 && r['DeviceID'] !== 89 && r['vhpSpeedMeasure'] === 1);
      const speeds = located.map((r) => Number(r['Velocidad']));
      const has = (test: (r: Record<string, Cell>) => boolean) => rows.some(test);

      for (const gps of [0, 1, 2, 5, 9, 10, null])
        expect(
          has((r) => r['GPSFix'] === gps),
          `GPSFix ${gps}`,
        ).toBe(true);
      expect(has((r) => r['DeviceID'] === 89 && r['GPSFix'] === 9 && r['StateIgnition'] === 1)).toBe(true);
      expect(has((r) => r['DeviceID'] === 89 && r['GPSFix'] === 9 && r['StateIgnition'] === 0)).toBe(true);
      for (const battery of [0, 1, 2]) {
        // Battery states count only on rows with a fix of 0 or 10. The same battery value on a
        // located vehicle does not satisfy the check.
        expect(has((r) => (r['GPSFix'] === 0 || r['GPSFix'] === 10) && r['Battery2'] === battery)).toBe(true);
      }
      for (const unit of [1, 2, 3]) expect(has((r) => r['vhpSpeedMeasure'] === unit)).toBe(true);
      expect(rows.filter((r) => r['vhpSpeedMeasure'] === 1).length).toBeGreaterThan(120);

      // Rounds down first, so that 79.6 belongs to the band 61-79 instead of falling between two
      // bands.
      const inBand = (low: number, high: number) => speeds.some((s) => Math.floor(s) >= low && Math.floor(s) <= high);
      expect(
        located.some((r) => r['Velocidad'] === 0 && r['StateIgnition'] === 0),
        'standing, off',
      ).toBe(true);
      expect(
        located.some((r) => r['Velocidad'] === 0 && r['StateIgnition'] === 1),
        'standing, on',
      ).toBe(true);
      expect(speeds).toContain(1.9);
      expect(
        located.some((r) => r['Velocidad'] === 30 && r['StateIgnition'] === 0),
        '30 km/h, off',
      ).toBe(true);
      // Exactly 60 is the value just below the first band, which starts at 61.
      expect(speeds).toContain(60);
      for (const [low, high] of [
        [61, 79],
        [80, 99],
        [100, 119],
        [120, 149],
        [150, 400],
      ]) {
        expect(inBand(low, high), `band ${low}-${high}`).toBe(true);
      }
    }
  });

  it('moves a few vehicles to other fleets and drops a few from the snapshot over time', () => {
    const { at } = fleetAt();
    const row = (ms: number, plate: string) => at(ms).find((r) => r['VEH_LCNS'] === plate);
    const { changesFleet, joinsNewFleet, leaves, intermittent } = CHANGING_VEHICLES;

    // One second before the change and the very second of it: at 59 s the old name still shows, at
    // 60 s the new one does.
    expect(row(changesFleet.afterS * 1000 - 1000, changesFleet.plate)?.['fltName']).toBe('Flota Norte');
    expect(row(changesFleet.afterS * 1000, changesFleet.plate)?.['fltName']).toBe(changesFleet.to);
    expect(at(0).some((r) => String(r['fltName']).startsWith(joinsNewFleet.to))).toBe(false);
    expect(row(joinsNewFleet.afterS * 1000, joinsNewFleet.plate)?.['fltName']).toBe(joinsNewFleet.to);

    expect(row(leaves.fromS * 1000 - 1000, leaves.plate)).toBeDefined();
    // Later times are checked as well, since this vehicle must stay away, unlike the intermittent
    // one.
    for (const s of [leaves.fromS, 3600, 6 * 3600]) expect(row(s * 1000, leaves.plate), `${s} s`).toBeUndefined();

    // Both sides of each edge: present at 119 s, absent from 120 to 179, back at 180. The next gap
    // starts 180 s after the first, at 300, and ends at 360.
    const present = [0, 119, 180, 299, 360].map((s) => row(s * 1000, intermittent.plate) !== undefined);
    const absent = [120, 179, 300, 359].map((s) => row(s * 1000, intermittent.plate) === undefined);
    expect([...present, ...absent].every(Boolean)).toBe(true);

    // An absent vehicle is missing from a one-vehicle request too.
    const { fleet, at: atMs } = fleetAt();
    // Called only to move the clock; the rows it returns are not needed.
    atMs(leaves.fromS * 1000);
    const gone = fleet.vehicles.find((v) => v.plate === leaves.plate);
    // If the plate were not found, the value would be undefined and the check would fail rather
    // than pass for want of a vehicle.
    expect(gone && fleet.rows([gone.VEHID])).toEqual([]);

    // Larger fleets have a few more, picked at random.
    const big = fleetAt(2, 5000);
    const rowsLater = big.at(3 * 3600_000);
    // Asked after the later time on purpose of order: going back to the start must bring all 5000
    // back. Between 1 and 49 may be missing three hours on.
    expect(big.at(0)).toHaveLength(5000);
    expect(rowsLater.length).toBeLessThan(5000);
    expect(rowsLater.length).toBeGreaterThan(4950);
  });

  it('carries sensor readings in each form the app reads', () => {
    const rows = fleetAt().at(0);
    const sensors = rows.map(sensorsOf);
    // Sorted, so the joined text does not depend on key order. A missing kind gives an empty list.
    const slots = (s: Sensors | null, kind: string) => (s?._TS[kind] ? Object.keys(s._TS[kind].LS).sort() : []);
    expect(sensors.filter((s) => s === null).length).toBeGreaterThan(50);
    expect(sensors.some((s) => s !== null && s.Lenght > 0 && slots(s, 'FUEL').join() === 'S1,S2')).toBe(true);
    expect(sensors.some((s) => s !== null && s.Lenght > 0 && slots(s, 'FUEL').join() === 'S2')).toBe(true);
    expect(sensors.some((s) => s !== null && s.Lenght > 0 && slots(s, 'PAX').join() === 'S1,S3')).toBe(true);
    expect(sensors.some((s) => s !== null && slots(s, 'TEMP').length > 0)).toBe(true);
    expect(sensors.some((s) => s !== null && s.Lenght === 0 && Object.keys(s._TS).length > 0)).toBe(true);
    // A true zero reading. The strict comparison keeps a missing value from counting as one.
    expect(sensors.some((s) => s?._TS['FUEL']?.LS['S1']?.LV['VAL'] === 0)).toBe(true);
    for (const s of sensors) {
      // `Lenght` counts kinds, not slots: fuel in S1 and S2 with nothing else makes 1.
      if (s && s.Lenght > 0) expect(s.Lenght).toBe(Object.keys(s._TS).length);
      for (const slot of Object.values(s?._TS['PAX']?.LS ?? {})) {
        // No more people get off than got on, so the number aboard cannot fall below zero.
        expect(slot.LV['OUT']).toBeLessThanOrEqual(slot.LV['IN']);
      }
    }
  });

  it('names fleets and itineraries in the forms the grouping must cope with', () => {
    const rows = fleetAt().at(0);
    const fleets = rows.map((r) => String(r['fltName']));
    expect(fleets).toContain('Flota Norte');
    expect(fleets).toContain('Flota Norte;Mantenimiento');
    expect(fleets).toContain('  Flota Norte ');
    expect(fleets.some((f) => /^[a-z]/.test(f))).toBe(true);

    // Number and name must match on the same row, and the name is compared with its blanks.
    const named = (id: Cell, name: string) => rows.some((r) => r['itlID'] === id && r['itlName'] === name);
    expect(named(207, 'Ruta 7 Circular')).toBe(true);
    expect(named(208, 'Ruta 7 Circular ')).toBe(true);
    expect(rows.some((r) => r['itlID'] === '' && r['itlName'] !== '')).toBe(true);
    expect(rows.some((r) => r['itlID'] === '' && r['itlName'] === '')).toBe(true);
    expect(new Set(rows.filter((r) => r['itlID'] !== '').map((r) => r['itlID'])).size).toBeGreaterThan(8);
  });

  it('gives unique ids and plates, command keys with some empty, and images the image server has', () => {
    const rows = fleetAt().at(0);
    expect(new Set(rows.map((r) => r['VEHID'])).size).toBe(rows.length);
    expect(new Set(rows.map((r) => r['VEH_LCNS'])).size).toBe(rows.length);
    expect(rows.some((r) => r['vehPassword'] === '')).toBe(true);
    expect(rows.some((r) => r['vehPassword'] !== '')).toBe(true);
    for (const r of rows)
      expect(imageAt(`/SITE/img/IconsMaps/${r['vehImgPath']}`), String(r['vehImgPath'])).toBeDefined();
  });

  it('places the vehicles in Colombia', () => {
    for (const r of fleetAt().at(0)) {
      // The limits leave a small margin round the catalogue: Cali's centre is at 3.43 and
      // Barranquilla's at 10.962.
      expect(Number(r['Latitude'])).toBeGreaterThan(3);
      expect(Number(r['Latitude'])).toBeLessThan(11.2);
      expect(Number(r['Longitude'])).toBeGreaterThan(-77);
      expect(Number(r['Longitude'])).toBeLessThan(-72.9);
    }
  });

  it('scales to 50 000 vehicles with unique plates and ids', () => {
    const { fleet } = fleetAt(3, 50_000);
    expect(fleet.vehicles).toHaveLength(50_000);
    expect(new Set(fleet.vehicles.map((v) => v.plate)).size).toBe(50_000);
    expect(new Set(fleet.vehicles.map((v) => v.VEHID)).size).toBe(50_000);
    // Asks for the last vehicle alone, so the test does not build 50 000 rows.
    expect(fleet.rows([fleet.vehicles[49_999].VEHID])).toHaveLength(1);
  });
});

describe('movement', () => {
  it('moves driving vehicles along their heading at their speed, and leaves parked ones still', () => {
    const { fleet } = fleetAt();
    let steps = 0;
    let corners = 0;
    for (const vehicle of fleet.vehicles) {
      for (const t of [60_000, 20 * 60_000, 2 * 3600_000]) {
        const here = fleet.movementAt(vehicle, START + t);
        const next = fleet.movementAt(vehicle, START + t + 1000);
        const step = distanceMetres(here, next);
        if (vehicle.motion.kind === 'parked') {
          expect(step).toBe(0);
          continue;
        }
        steps++;
        // A second that turns a corner is not straight; there are few of them.
        if (next.heading !== here.heading) {
          corners++;
          continue;
        }
        // One second at the reported speed, give or take the speed change within it.
        expect(Math.abs(step - here.kmh / 3.6)).toBeLessThan(1);
        // Over a metre or less, small rounding differences can turn the bearing a lot, so
        // direction is checked on longer steps.
        if (step > 1) {
          // Difference of two angles across north: bearing 0.2 and heading 359.8 give 180.4 after
          // the remainder, so 0.4 degrees and not 359.6.
          const off = Math.abs(((bearing(here, next) - here.heading + 540) % 360) - 180);
          expect(off).toBeLessThan(1);
        }
      }
    }
    expect(steps).toBeGreaterThan(100);
    // Corners skip the checks above, so this limit, with the minimum number of steps, keeps the
    // skipping from hiding a fault in most of them.
    expect(corners / steps).toBeLessThan(0.05);
  });

  it('reports at intervals: the row shows the last stored report, then the next one', () => {
    const { at } = fleetAt();
    const first = at(0);
    const sameReport = at(2_000);
    const later = at(10 * 60_000);
    // Comparing by position works because no vehicle leaves within the first two seconds.
    const changedSoon = first.filter((r, i) => r['Fecha'] !== sameReport[i]['Fecha']).length;
    expect(changedSoon).toBeLessThan(first.length / 4);
    // Matched by id from here on: one vehicle has left by ten minutes, which shifts the rows
    // behind it.
    const laterById = new Map(later.map((r) => [r['VEHID'], r]));
    for (const row of first) {
      // Compared as text, which follows time as long as the dates are of fixed width with the
      // largest unit first.
      expect(String(row['FechaInsert']) >= String(row['Fecha'])).toBe(true);
      const after = laterById.get(row['VEHID']);
      if (after) expect(String(after['Fecha']) >= String(row['Fecha'])).toBe(true);
    }
    const silent = first.filter((r) => r['GPSFix'] === 0 || r['GPSFix'] === 10 || r['GPSFix'] === null);
    // Without this the loop below would pass on an empty list.
    expect(silent.length).toBeGreaterThan(0);
    for (const r of silent) {
      const after = later.find((x) => x['VEHID'] === r['VEHID']);
      expect(after).toEqual(r);
    }
  });

  it('keeps moving vehicles on their path across hours', () => {
    const { fleet } = fleetAt();
    for (const vehicle of fleet.vehicles) {
      if (vehicle.motion.kind === 'parked') continue;
      const start = fleet.movementAt(vehicle, START);
      const later = fleet.movementAt(vehicle, START + 6 * 3600_000);
      // Routes are loops within a city or along a highway: nobody drifts off the map.
      expect(distanceMetres(start, later)).toBeLessThan(700_000);
      // The distance limit alone would also accept a vehicle that never moved.
      expect(later.travelled).toBeGreaterThan(0);
    }
  });
});
