/*
 * Builds simulator fleets at chosen moments and passes their rows through the app's own icon
 * classifier and sensor readers. `fleetAt` owns a movable clock, and its `at(ms)` sets that clock
 * before asking the fleet for rows, then turns each column array into a record keyed by
 * `SNAPSHOT_COLUMNS`. The first test takes a new fleet for each moment, while the second moves one
 * fleet forward through increasing times.
 */
import { SNAPSHOT_COLUMNS } from '../../../simulator/src/fleet/snapshot';
import { DEMO_PLATES, HOSTILE_LOCATION } from '../../../simulator/src/fleet/demo';
import { Fleet } from '../../../simulator/src/fleet/fleet';
import { VehicleRow } from '../../models/service';
import {
  passengerCount,
  passengerLines,
  sensorLines,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from './sensors';
import { getSpecificIcon } from './status';

// The simulator's demo fleet, read by the app's own classifier and sensor readers: every case the
// screens tell apart must turn up in it, at any moment the user looks.
const START = Date.UTC(2026, 11, 23, 14, 0, 0);

function fleetAt(seed = 1, vehicles = 150) {
  let now = START;
  const fleet = new Fleet({ seed, vehicles, clock: () => now });
  return {
    at(ms: number): VehicleRow[] {
      now = START + ms;
      return fleet.rows().map((row) => Object.fromEntries(SNAPSHOT_COLUMNS.map((name, i) => [name, row[i]])));
    },
  };
}

describe('the demo fleet as the app reads it', () => {
  it('reaches every dashboard tile and every status image, as the app classifies the rows', () => {
    const km = [60, 80, 100, 120, 150].map((n) => `iconKX-KM${n}`);
    const mph = [40, 50, 55, 60, 65, 70, 75, 80, 100].map((n) => `iconKX-MP${n}`);
    const gps = ['ON1', '1', '0', '2', 'A1', '5', '6', '7', '9', '11'].map((c) => `iconKX-${c}`);
    for (const ms of [0, 7 * 60_000, 3 * 3600_000 + 17_000]) {
      const rows = fleetAt().at(ms);
      const codes = new Set(rows.map((row) => getSpecificIcon(row)));
      // Checks containment, not equality, so the fleet may also yield other icon codes.
      for (const code of [...gps, ...km, ...mph]) expect(codes, `${code} at ${ms} ms`).toContain(code);
      // A custom threshold (one with an image) finds vehicles too.
      expect(rows.some((row) => getSpecificIcon(row, '45') === 'iconKX-KM45')).toBe(true);
    }
  });

  it('keeps the demo vehicles in every snapshot, read as the app reads them', () => {
    const { at } = fleetAt();
    for (const ms of [0, 61_000, 150_000, 601_000, 3 * 3600_000]) {
      const rows = at(ms);
      const byPlate = (plate: string) => {
        const found = rows.filter((r) => r.VEH_LCNS === plate);
        // Exactly one match is required, so a plate that is missing or used twice fails here,
        // before its sensors are read.
        expect(found, `${plate} at ${ms} ms`).toHaveLength(1);
        return found[0];
      };
      const fuel = byPlate(DEMO_PLATES.fuelS2Only);
      expect(sensorLines(fuel.Sensors, 'FUEL')).toEqual([expect.stringMatching(/^S2: {2}\d/)]);
      expect([validateSensorTMP(fuel.Sensors), validateSensorPAX(fuel.Sensors)]).toEqual([true, true]);

      const bus = byPlate(DEMO_PLATES.passengers);
      // The 7 equals the IN values of the two lines below, 3 + 4; taking off the OUT values 1 and
      // 2 would give 4.
      expect(passengerCount(bus.Sensors)).toBe(7);
      // Without the `g` flag only the first run of no-break spaces becomes a plain blank, which is
      // enough for the one gap before OUT.
      expect(passengerLines(bus).map((l) => [l.label, l.text.replace(/\u00a0+/, ' ')])).toEqual([
        ['S1: ', 'IN= 3  OUT=1'],
        ['S3: ', ' IN= 4  OUT= 2'],
      ]);

      const zero = byPlate(DEMO_PLATES.zeroLength);
      expect(JSON.parse(String(zero.Sensors))).toMatchObject({ Lenght: 0, _TS: { FUEL: {} } });
      expect(validateSensorFUEL(zero.Sensors)).toBe(true);

      expect(byPlate(DEMO_PLATES.hostileLocation).Location).toBe(HOSTILE_LOCATION);
    }
  });
});
