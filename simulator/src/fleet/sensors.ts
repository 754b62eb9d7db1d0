/** The sensor readings a unit reports, as the JSON text of the Sensors column. */

export type ReadingSlot = 'S1' | 'S2';
export type CounterSlot = 'S1' | 'S2' | 'S3';

export interface SensorKit {
  fuel?: { slots: readonly ReadingSlot[]; level: number; stuckAtZero?: boolean };
  temp?: { slots: readonly ReadingSlot[]; setPoint: number };
  /** `counts` fixes a slot's counts instead of letting them grow with the distance driven. */
  pax?: { slots: readonly CounterSlot[]; boarded: number; counts?: Partial<Record<CounterSlot, PaxCounts>> };
  /** Some units send the readings with a count of 0, which means "no readings". */
  countsZero?: boolean;
}

export interface PaxCounts {
  IN: number;
  OUT: number;
}

interface Slots<T> {
  LS: Partial<Record<string, { LV: T }>>;
}

/** The readings at a moment: `travelledKm` since start drives fuel and passengers, `seconds` the temperature swing. */
export function sensorsText(kit: SensorKit | null, travelledKm: number, seconds: number): string {
  if (!kit) return '';
  const kinds: Record<string, Slots<Record<string, number>>> = {};
  if (kit.temp) {
    const temp = kit.temp;
    kinds['TEMP'] = {
      LS: Object.fromEntries(
        temp.slots.map((slot, i) => [
          slot,
          { LV: { VAL: round1(temp.setPoint + i * 1.5 + 1.2 * Math.sin(seconds / 420 + i)) } },
        ]),
      ),
    };
  }
  if (kit.fuel) {
    const fuel = kit.fuel;
    kinds['FUEL'] = {
      LS: Object.fromEntries(
        fuel.slots.map((slot, i) => {
          // Burns about 12 % per 100 km, refuelled when it gets to 15 %.
          const level = 15 + ((((fuel.level - 15 - travelledKm * 0.12 - i * 7) % 85) + 85) % 85);
          return [slot, { LV: { VAL: fuel.stuckAtZero && slot === 'S1' ? 0 : round1(level) } }];
        }),
      ),
    };
  }
  if (kit.pax) {
    const pax = kit.pax;
    kinds['PAX'] = {
      LS: Object.fromEntries(
        pax.slots.map((slot, i) => {
          const fixed = pax.counts?.[slot];
          if (fixed) return [slot, { LV: { IN: fixed.IN, OUT: fixed.OUT } }];
          // Never below 0: history reports from before the start have driven "negative" distances.
          const boarded = Math.max(0, pax.boarded + i * 3 + Math.floor(travelledKm * (1.6 - i * 0.3)));
          // Riders on board swing slowly between 4 and 18, so the leaving count keeps climbing.
          const onBoard = 4 + Math.floor(14 * (0.5 + 0.5 * Math.sin(travelledKm / 10 + i)));
          const left = Math.max(0, boarded - onBoard);
          return [slot, { LV: { IN: boarded, OUT: left } }];
        }),
      ),
    };
  }
  const count = Object.keys(kinds).length;
  return JSON.stringify({ Lenght: kit.countsZero ? 0 : count, _TS: kinds });
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}
