/*
 * Checks the rules behind a picked trajectory range: which ranges may be fetched, the exact
 * request fields, how history and journey replies become rows, and what is handed to the
 * trajectory screen. Requests are compared as JSON text, because field order counts. Replies have
 * three outcomes kept apart throughout: rows, possibly none; undefined for a refused journey; and
 * UndecodableReplyError. A property test at the end feeds generated replies to both decoders and
 * accepts no other outcome.
 */
import fc from 'fast-check';
import { hostileCell } from '../../testing/hostile';
import { AuthRecord, VehicleRow } from '../../models/service';
import { CalendarDate, historyEnd, historyStart, readPickedDate, zoneNamed } from '../../providers/dates/dates';
import { UndecodableReplyError } from '../../providers/kx-api/tabular';
import { historyFields } from '../shared/history-rules';
import { historyRows, journeyFields, journeyRows, rangeAllowed, RANGE_HISTORY_OPTION } from './journey-rules';
import { trajectoryParams } from './trajectory-hand-off';

const AUTH: AuthRecord = { AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' } };
/**
 * The cast drops the undefined that readPickedDate gives for an unreadable date, so pass only real
 * dates.
 */
const day = (text: string): CalendarDate => readPickedDate(text) as CalendarDate;

describe('range rule', () => {
  // The limit is five days between the dates, both ends not counted: 1 to 6 March is 5 and passes,
  // 1 to 7 March is 6 and fails. 30 February fails because it is no calendar date, although its
  // end is close by.
  it.each<[string | undefined, string | undefined, boolean]>([
    ['2024-03-01', '2024-03-06', true],
    ['2024-03-01', '2024-03-07', false],
    ['2024-03-01', '2024-03-01', true],
    // an end before the start passes
    ['2024-03-09', '2024-03-01', true],
    // leap year: 27 Feb to 3 Mar is five days, a year later six
    ['2024-02-27', '2024-03-03', true],
    ['2023-02-27', '2023-03-05', false],
    // a clock change inside the range does not shorten a day
    ['2024-03-08', '2024-03-13', true],
    ['2024-10-25', '2024-10-31', false],
    ['2024-12-29', '2025-01-03', true],
    [undefined, '2024-03-02', false],
    ['', '2024-03-02', false],
    ['2024-02-30', '2024-03-02', false],
  ])('%s to %s may be fetched: %s', (start, end, allowed) => {
    expect(rangeAllowed(start, end)).toBe(allowed);
  });
});

describe('range requests', () => {
  it('sends the instants as service dates and the picked dates to the journey method, fields in order', () => {
    // Despite the -05:00 zone, the expected instants are the picked days' clock times read as UTC:
    // 1709251200000 is 1 March 00:00:00 and 1709423999050 is 2 March 23:59:59.050.
    const from = historyStart(day('2024-03-01'), zoneNamed('-05:00'));
    const to = historyEnd(day('2024-03-02'), zoneNamed('-05:00'));
    const history = { ...AUTH, ...historyFields(77, from, to, RANGE_HISTORY_OPTION) };
    // JSON text keeps insertion order, so this fails when two fields swap places, which toEqual
    // would let pass.
    expect(JSON.stringify(history)).toBe(
      '{"AuthObj":{"ExpirationDate":"e","Sign":"s","Token":"t"},"intMobileId":77,' +
        '"dStartDate":"/Date(1709251200000)/","dEndDate":"/Date(1709423999050)/","intOption":10,"strFilters":""}',
    );
    expect(JSON.stringify({ ...AUTH, ...journeyFields(77, '2024-03-01', '2024-03-02') })).toBe(
      '{"AuthObj":{"ExpirationDate":"e","Sign":"s","Token":"t"},"sPlate":77,' +
        '"sStartDate":"2024-03-01 00:00:00","sEndDate":"2024-03-02 23:59:59"}',
    );
  });
});

describe('range replies', () => {
  const table = (Struct: string[], Data: unknown[][]) => ({ Struct, Data });

  it('takes the second table by its own columns, unless the first one is empty or there are no tables', () => {
    const rows = table(['DateGPS', 'Latitude'], [['2024-03-01 10:00:00', 4.6]]);
    expect(historyRows({ dataList: [table(['n'], [[1]]), rows] })).toEqual([
      { DateGPS: '2024-03-01 10:00:00', Latitude: 4.6 },
    ]);
    // The first table only acts as a gate: with no rows in it, the filled second table is ignored.
    expect(historyRows({ dataList: [table(['n'], []), rows] })).toEqual([]);
    expect(historyRows({ dataList: [] })).toEqual([]);
    expect(historyRows({ Err: { Code: '203' } })).toEqual([]);
  });

  it('treats a history reply whose tables cannot be read as a failed request', () => {
    // The first table has a row, so a second one is required; its absence is an error and not an
    // empty history.
    expect(() => historyRows({ dataList: [table(['n'], [[1]])] })).toThrow(UndecodableReplyError);
    // Here both tables are present but lack Struct, so decoding itself refuses them.
    expect(() => historyRows({ dataList: [{ Data: [[1]] }, {}] })).toThrow(UndecodableReplyError);
  });

  it('passes the trips on as sent when the code is "0", and none otherwise', () => {
    const trips = [['2024-03-01 08:00:00', '<B>A</B>', '2024-03-01 09:00:00', 'B', '01:00:00', '12345']];
    expect(journeyRows({ Err: { Code: '0' }, dataList: [table(['a'], trips)] })).toEqual(trips);
    // An empty list and undefined differ to the caller: JourneyLoading goes on to the trajectory
    // with no trips, but shows an alert for undefined.
    expect(journeyRows({ Err: { Code: '0' }, dataList: [table(['a'], [])] })).toEqual([]);
    expect(journeyRows({ Err: { Code: '1' }, dataList: [table(['a'], trips)] })).toBeUndefined();
    expect(journeyRows({})).toBeUndefined();
    expect(() => journeyRows({ Err: { Code: '0' } })).toThrow(UndecodableReplyError);
    // Each row must itself be an array, so a bare 'x' in Data is refused.
    expect(() => journeyRows({ Err: { Code: '0' }, dataList: [{ Data: ['x'] }] })).toThrow(UndecodableReplyError);
  });

  it('opens the trajectory without history when the range has none', () => {
    const vehicle: VehicleRow = { VEHID: 7, VEH_LCNS: 'ABC123' };
    // toEqual treats a missing key and an undefined one alike, so this holds whether history is
    // left out or set to undefined.
    expect(trajectoryParams(vehicle, 'icon.png', [], [['t']], 'key')).toEqual({
      veh: '{"VEHID":7,"VEH_LCNS":"ABC123"}',
      iconFinal: 'icon.png',
      objPath: [['t']],
      keyStatic: 'key',
    });
    expect(trajectoryParams(vehicle, 'icon.png', [{ DateGPS: 'd' }], [], '').history).toBe('[{"DateGPS":"d"}]');
  });
});

describe('range replies from a hostile service', () => {
  const cell = hostileCell;
  // Mixes arbitrary objects with nearly valid replies. The latter often get past the code check
  // and reach the table decoding, and the numeric 0 tries a code that is not text.
  const reply = fc.oneof(
    fc.dictionary(fc.string(), fc.anything()),
    fc.record({
      Err: fc.record({ Code: fc.constantFrom('0', '1', '203', 0) }),
      dataList: fc.array(
        fc.oneof(fc.record({ Struct: fc.array(fc.string()), Data: fc.array(fc.array(cell)) }), fc.anything()),
        { maxLength: 3 },
      ),
    }),
  );

  it('history and journey replies decode, or are refused as undecodable', () => {
    fc.assert(
      fc.property(reply, (value) => {
        for (const decode of [historyRows, journeyRows]) {
          try {
            const rows = decode(value as Record<string, unknown>);
            expect(rows === undefined || Array.isArray(rows)).toBe(true);
          } catch (error) {
            // A TypeError from careless property access fails here, and so does a failed
            // expectation in the try block, since its error is caught too.
            expect(error).toBeInstanceOf(UndecodableReplyError);
          }
        }
      }),
    );
  });
});
