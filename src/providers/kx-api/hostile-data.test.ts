/*
 * Feeds generated values to the decoding functions and checks properties that must hold for every
 * input, instead of comparing fixed outputs. The generators build on one another: cells fill
 * tables and tables fill replies, and the same cells return in sensor texts and vehicle rows, so a
 * value added to `cell` reaches every suite. The properties accept a well-typed result or an
 * agreed absence, such as undefined or the one documented error. An unexpected throw therefore
 * fails the run, and fast-check shrinks it to a small counterexample.
 */
import fc from 'fast-check';
import { VehicleRow } from '../../models/service';
import { groupByFleet, groupByItinerary, sortGroups } from './fleet';
import { readNumber } from './numbers';
import {
  convertJsonSensors,
  convertJsonSensorsPAX,
  passengerCount,
  passengerLines,
  sensorLines,
  validateSensorFUEL,
  validateSensorPAX,
  validateSensorTMP,
} from './sensors';
import { fromServiceDate, toServiceDate } from '../dates/dates';
import { getSpecificIcon } from './status';
import { buildObjectsProperties, UndecodableReplyError } from './tabular';

/** Cells as a service could send them, hostile ones included. */
const cell = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constantFrom(null, true, '', ' ', 'NaN', '1e309', '__proto__', '<img src=x onerror=alert(1)>'),
);
/**
 * Names of object members are mixed in because a record built by plain assignment treats
 * `__proto__` differently from an ordinary key. Drawing half the names from a short list also
 * makes duplicate columns frequent.
 */
const columnName = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom('VEHID', 'VEH_LCNS', 'Velocidad', 'Sensors', '__proto__', 'constructor', 'toString'),
);
/**
 * Column count and row length are drawn independently, so a row may be shorter or longer than its
 * header: with 3 names and 5 cells, the last two cells have no name.
 */
const table = fc.record({
  Struct: fc.array(columnName, { maxLength: 8 }),
  Data: fc.array(fc.array(cell, { maxLength: 10 }), { maxLength: 8 }),
});
const tabularReply = fc.record({
  Err: fc.constant({ Code: '0', Desc: '' }),
  dataList: fc.array(table, { maxLength: 3 }),
});

/** Runs `decode` and tells whether it ended with a value or with the one documented error. */
function endsAs<T>(decode: () => T, documented: new (...args: never[]) => Error): T | 'refused' {
  try {
    return decode();
  } catch (error) {
    // Only the documented class counts as a refusal; a TypeError from a careless property access
    // is thrown on and fails the property.
    if (error instanceof documented) return 'refused';
    throw error;
  }
}

describe('tabular replies from a hostile service', () => {
  it('anything at all decodes or is refused as undecodable, never with another error', () => {
    // The third source guarantees a `dataList` key with arbitrary content, which `fc.anything()`
    // alone would seldom produce, so the checks below the top level are exercised too.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), tabularReply, fc.record({ dataList: fc.anything() })), (reply) => {
        const outcome = endsAs(() => buildObjectsProperties(reply), UndecodableReplyError);
        expect(outcome === 'refused' || Array.isArray(outcome)).toBe(true);
      }),
    );
  });

  it('a well-formed reply keeps its tables and rows, and no column name reaches a prototype', () => {
    fc.assert(
      fc.property(tabularReply, (reply) => {
        const tables = buildObjectsProperties(reply);
        // Rows are counted per table, so an empty row must still yield a record: Data [[], [1]]
        // gives 2.
        expect(tables.map((rows) => rows.length)).toEqual(reply.dataList.map((t) => t.Data.length));
        tables.forEach((rows, t) =>
          rows.forEach((record, r) => {
            // Assigning a null cell to `__proto__` the plain way would leave the record without a
            // prototype.
            expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
            const { Struct } = reply.dataList[t];
            const cells = reply.dataList[t].Data[r];
            for (const name of Object.keys(record)) expect(Struct.map(String)).toContain(name);
            // Of two columns with one name, the later one present in the row wins.
            const shown = Struct.slice(0, Math.min(Struct.length, cells.length));
            // With Struct A, B, A the cells 1, 2, 3 give A = 3, but the shorter row 1, 2 gives A =
            // 1, since the second A has no cell.
            for (const name of new Set(shown)) expect(record[name]).toBe(cells[shown.lastIndexOf(name)]);
          }),
        );
      }),
    );
  });
});

describe('numbers and dates from a hostile service', () => {
  it('a cell reads as a finite number or as nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), cell), (value) => {
        const n = readNumber(value);
        // The text "1e309" is numeric but overflows a double to Infinity, so it has to come back
        // as undefined.
        expect(n === undefined || Number.isFinite(n)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        // "-0" is written "0": what reads back is 0.
        fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
        (n) => {
          // JavaScript writes a number with enough digits to read back the same double, so exact
          // equality can be demanded.
          expect(readNumber(String(n))).toBe(n);
        },
      ),
    );
  });

  it('a date text gives a real instant or nothing, and service dates survive the round trip', () => {
    const dateLike = fc.oneof(
      fc.string(),
      fc.anything(),
      fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }).map((ms) => `/Date(${ms})/`),
      fc.tuple(fc.integer(), fc.constantFrom('+0000', '-0500', '+99999', '')).map(([ms, z]) => `/Date(${ms}${z})/`),
    );
    fc.assert(
      fc.property(dateLike, (text) => {
        const date = fromServiceDate(text);
        // An invalid Date is still a Date object whose time is NaN; milliseconds up to 10^20 lie
        // far outside what a Date can hold and would produce one.
        expect(date === undefined || Number.isFinite(date.getTime())).toBe(true);
      }),
    );
    // These bounds are the full range of a JavaScript Date, and every integer in it is exact as a
    // double, so no rounding is tolerated.
    fc.assert(
      fc.property(fc.integer({ min: -8.64e15, max: 8.64e15 }), (ms) => {
        expect(fromServiceDate(toServiceDate(ms))?.getTime()).toBe(ms);
      }),
    );
  });
});

describe('sensor texts from a hostile service', () => {
  // Every level can be absent or replaced by a bare cell, so the readers meet a wrong type at each
  // step down.
  const slot = fc.record(
    { LV: fc.oneof(fc.record({ VAL: cell, IN: cell, OUT: cell }, { requiredKeys: [] }), cell) },
    { requiredKeys: [] },
  );
  const kind = fc.record(
    { LS: fc.oneof(fc.dictionary(fc.constantFrom('S1', 'S2', 'S3', 'S9'), slot), cell) },
    { requiredKeys: [] },
  );
  // The three sources go from text that may not parse, through JSON of any shape, to JSON close to
  // the expected shape. NaN and infinite cells become null in JSON.stringify.
  const sensorsText = fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record(
        {
          Lenght: cell,
          _TS: fc.oneof(fc.record({ FUEL: kind, TEMP: kind, PAX: kind }, { requiredKeys: [] }), cell),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
  );

  it('every reading gives texts and numbers, never an error, for any text or none', () => {
    fc.assert(
      fc.property(fc.oneof(sensorsText, fc.constantFrom(null, undefined)), (text) => {
        for (const hidden of [validateSensorFUEL(text), validateSensorTMP(text), validateSensorPAX(text)]) {
          expect(typeof hidden).toBe('boolean');
        }
        for (const k of ['FUEL', 'TEMP'] as const) {
          expect(typeof convertJsonSensors(text, k, 'S1')).toBe('string');
          // An empty list passes as well: a text without usable sensors may give no lines.
          expect(sensorLines(text, k).every((line) => /^S[12]: {2}/.test(line))).toBe(true);
        }
        expect(typeof convertJsonSensorsPAX(text, 'S3', 'OUT')).toBe('string');
        expect(Number.isFinite(passengerCount(text))).toBe(true);
        const lines = passengerLines({ Sensors: text ?? undefined });
        // Reading index 0 without a check requires at least one line even when there is no text.
        expect(lines[0].label).toBe('S1: ');
      }),
    );
  });
});

describe('vehicle rows from a hostile service', () => {
  const row = fc.record(
    {
      VEHID: cell,
      VEH_LCNS: cell,
      fltName: cell,
      itlID: cell,
      itlName: cell,
      Velocidad: cell,
      vhpSpeedMeasure: cell,
      DeviceID: cell,
      Battery2: cell,
      GPSFix: cell,
      StateIgnition: cell,
      Heading: cell,
    },
    { requiredKeys: [] },
  ) as fc.Arbitrary<VehicleRow>;

  it('any rows group without loss and classify to a status text', () => {
    fc.assert(
      fc.property(fc.array(row, { maxLength: 20 }), (rows) => {
        for (const groups of [sortGroups(groupByFleet(rows)), sortGroups(groupByItinerary(rows))]) {
          // The sum catches both a vehicle dropped for an odd or missing name and one placed in
          // two groups.
          expect(groups.reduce((sum, g) => sum + g.listOfVehicles.length, 0)).toBe(rows.length);
          expect(groups.every((g) => typeof g.title === 'string' && g.count === g.listOfVehicles.length)).toBe(true);
        }
        // One threshold is a usable speed and the other is not, so the classifier has to cope with
        // both at once.
        for (const vehicle of rows) expect(typeof getSpecificIcon(vehicle, '45', 'x')).toBe('string');
      }),
    );
  });
});
