import { Cell, TabularTable } from '../../models/service';
import { zoneNamed } from '../../providers/dates/dates';
import { UndecodableReplyError } from '../../providers/kx-api/tabular';
import { historyFields } from '../shared/history-rules';
import {
  convertSensors,
  historyCard,
  historyMarkers,
  HistorySensorKey,
  listPosition,
  pageRows,
  periodBounds,
  PERIOD_OPTION,
  PeriodIndex,
  readHistoryReply,
} from './v-history-rules';

const iso = (d: Date) => d.toISOString();

describe('period bounds', () => {
  it.each<[string, string, string, PeriodIndex, string, string]>([
    // case, zone, now (UTC), period, start, end
    [
      'UTC-5 at 15:00 local',
      'America/Bogota',
      '2024-03-05T20:00:00.000Z',
      1,
      '2024-03-05T00:00:00.000Z',
      '2024-03-05T20:00:00.000Z',
    ],
    [
      'UTC-5 late evening',
      'America/Bogota',
      '2024-03-06T03:30:00.000Z',
      1,
      '2024-03-05T00:00:00.000Z',
      '2024-03-06T03:30:00.000Z',
    ],
    [
      'UTC+5:30 keeps the minutes',
      'Asia/Kolkata',
      '2024-03-05T06:00:00.000Z',
      1,
      '2024-03-04T00:30:00.000Z',
      '2024-03-05T06:00:00.000Z',
    ],
    [
      'UTC+9 early morning',
      'Asia/Tokyo',
      '2024-03-04T16:00:00.000Z',
      1,
      '2024-03-04T00:00:00.000Z',
      '2024-03-04T16:00:00.000Z',
    ],
    [
      'UTC-5, yesterday',
      'America/Bogota',
      '2024-03-05T20:00:00.000Z',
      2,
      '2024-03-04T00:00:00.000Z',
      '2024-03-04T23:59:59.050Z',
    ],
    [
      'UTC-5, 1 March of a leap year',
      'America/Bogota',
      '2024-03-01T14:00:00.000Z',
      2,
      '2024-02-29T00:00:00.000Z',
      '2024-02-29T23:59:59.050Z',
    ],
    [
      'UTC-5, 1 January',
      'America/Bogota',
      '2025-01-01T14:00:00.000Z',
      2,
      '2024-12-31T00:00:00.000Z',
      '2024-12-31T23:59:59.050Z',
    ],
    [
      'UTC+3, 1 May',
      'Europe/Istanbul',
      '2024-05-01T09:00:00.000Z',
      2,
      '2024-04-29T00:00:00.000Z',
      '2024-04-29T23:59:59.050Z',
    ],
    [
      'UTC+3, 1 January',
      'Europe/Istanbul',
      '2025-01-01T09:00:00.000Z',
      2,
      '2024-12-30T00:00:00.000Z',
      '2024-12-30T23:59:59.050Z',
    ],
    [
      'UTC+5:30, yesterday',
      'Asia/Kolkata',
      '2024-03-05T06:00:00.000Z',
      2,
      '2024-03-03T00:30:00.000Z',
      '2024-03-03T23:59:59.050Z',
    ],
    ['UTC, latest', 'UTC', '2024-03-05T06:00:00.123Z', 3, '2024-03-05T06:00:00.123Z', '2024-03-05T06:00:00.123Z'],
  ])('%s: period %s', (_name, zone, now, index, start, end) => {
    const bounds = periodBounds(index, Date.parse(now), zoneNamed(zone));
    expect([iso(bounds.start), iso(bounds.end)]).toEqual([start, end]);
  });

  it("follows the device's zone: today starts on the UTC date of local midnight", () => {
    // Run again in a zone west and one east of UTC by the zone configuration.
    const now = new Date(2025, 0, 1, 15, 0, 0).getTime();
    // `getTimezoneOffset` counts minutes west of UTC as positive, so the sign is turned to match
    // the eastward offsets used here.
    const east = -new Date(now).getTimezoneOffset();
    const today = periodBounds(1, now);
    expect(today.start.getUTCHours()).toBe(0);
    expect(today.start.getUTCMinutes()).toBe(((east % 60) + 60) % 60);
    // West of UTC local midnight is on the same UTC date; east of it, on the day before.
    expect([today.start.getUTCFullYear(), today.start.getUTCMonth(), today.start.getUTCDate()]).toEqual(
      east > 0 ? [2024, 11, 31] : [2025, 0, 1],
    );
    expect(today.end.getTime()).toBe(now);
    const yesterday = periodBounds(2, now);
    // The local date is 31 December in both cases; only the UTC date of its midnight differs, so
    // the month stays 11.
    expect(yesterday.start.getUTCDate()).toBe(east > 0 ? 30 : 31);
    expect(yesterday.start.getUTCMonth()).toBe(11);
    // The end is fixed at 23:59:59.050 UTC while the start keeps the minutes of local midnight, so
    // a start at 00:30 makes the period 30 minutes shorter.
    expect(yesterday.end.getTime() - yesterday.start.getTime()).toBe(
      (23 * 3600 + 59 * 60 + 59) * 1000 + 50 - yesterday.start.getUTCMinutes() * 60_000,
    );
  });

  it('sends the fields in order, dates as service dates, the option as a number', () => {
    const bounds = periodBounds(2, Date.parse('2024-03-05T20:00:00.000Z'), zoneNamed('America/Bogota'));
    expect(JSON.stringify(historyFields(77, bounds.start, bounds.end, PERIOD_OPTION[2]))).toBe(
      '{"intMobileId":77,"dStartDate":"/Date(1709510400000)/","dEndDate":"/Date(1709596799050)/",' +
        '"intOption":20,"strFilters":""}',
    );
    const now = Date.parse('2024-03-05T20:00:00.000Z');
    expect(historyFields('9', periodBounds(3, now).start, periodBounds(3, now).end, PERIOD_OPTION[3])).toMatchObject({
      dStartDate: `/Date(${now})/`,
      dEndDate: `/Date(${now})/`,
      intOption: 0,
    });
  });
});

/**
 * The columns follow the cells of the `reports` rows further down; markers look values up by these
 * names, not by position.
 */
const STRUCT = ['HSTID', 'Location', 'DateGPS', 'VEHLCNS', 'Latitude', 'Longitude', 'Heading', 'Velocidad'];
const table = (rows: Cell[][], Struct = STRUCT): TabularTable => ({ Struct, Data: rows });

describe('history reply', () => {
  // Only the number of rows in table 0 matters: one row means that table 1 is to be read.
  const summary = table([[1]], ['Reports']);
  // `keep` leaves the list as it is, while `replace` with no rows empties it. An empty table 0
  // decides alone, so the rows of table 1 are ignored there and no `table` is returned.
  it.each<[string, unknown, ReturnType<typeof readHistoryReply>]>([
    ['no dataList', { Err: { Code: '203' } }, { kind: 'keep' }],
    ['an empty dataList', { dataList: [] }, { kind: 'keep' }],
    [
      'table 0 without rows, even with reports',
      { dataList: [table([], ['Reports']), table([[1]])] },
      { kind: 'replace', rows: [] },
    ],
    [
      'reports',
      { dataList: [summary, table([[1], [2]])] },
      { kind: 'replace', rows: [[1], [2]], table: table([[1], [2]]) },
    ],
  ])('%s', (_name, reply, outcome) => {
    expect(readHistoryReply(reply)).toEqual(outcome);
  });

  // A malformed reply has to throw: returning `keep` or an empty list would make it look like a
  // normal answer.
  it.each([
    ['a summary without reports table', { dataList: [summary] }],
    ['a table without Data', { dataList: [summary, { Struct: [] }] }],
    ['rows that are not lists', { dataList: [summary, { Struct: [], Data: ['x'] }] }],
  ])('refuses %s', (_name, reply) => {
    expect(() => readHistoryReply(reply)).toThrow(UndecodableReplyError);
  });
});

const row = (sensors: string): Cell[] => {
  // 26 cells, because the sensor text is read from index 25.
  const cells: Cell[] = new Array<Cell>(26).fill('');
  cells[25] = sensors;
  return cells;
};
/**
 * The order matches the expected columns of the cases below: two temperatures, two fuels, then IN
 * and OUT for each passenger slot.
 */
const KEYS: HistorySensorKey[] = ['TEMP_S1', 'TEMP_S2', 'FUEL_S1', 'FUEL_S2', 'IN_S1', 'OUT_S1', 'IN_S2', 'OUT_S2'];
const lines = (sensors: string) => KEYS.map((key) => convertSensors(row(sensors), key));
/**
 * The key is spelled `Lenght` because that is the name `convertSensors` reads.
 */
const readings = (lenght: unknown, ts: unknown) => JSON.stringify({ Lenght: lenght, _TS: ts });

describe('sensor lines', () => {
  // The gaps are deliberate: FUEL S2 has no `VAL` and PAX S2 no `OUT`, so both give an empty text.
  // The numeric 0 must show as '0', and TEMP S3 has no line to appear on.
  const all = {
    TEMP: { LS: { S1: { LV: { VAL: -2.5 } }, S2: { LV: { VAL: '4' } }, S3: { LV: { VAL: 9 } } } },
    FUEL: { LS: { S1: { LV: { VAL: 0 } }, S2: { LV: {} } } },
    PAX: { LS: { S1: { LV: { IN: 3, OUT: 1 } }, S2: { LV: { IN: 7 } } } },
  };
  // Undefined means that the line is hidden, an empty text that it is shown without a value. A
  // missing or zero `Lenght` hides all eight lines even when readings are present.
  it.each<[string, string, (string | undefined)[]]>([
    ['every line', readings(3, all), ['-2.5', '4', '0', '', '3', '1', '7', '']],
    [
      'TEMP S1 only',
      readings(1, { TEMP: { LS: { S1: { LV: { VAL: 21 } } } } }),
      ['21', ...new Array(7).fill(undefined)],
    ],
    ['Lenght 0', readings(0, all), new Array(8).fill(undefined)],
    ['no Lenght', JSON.stringify({ _TS: all }), new Array(8).fill(undefined)],
    [
      'Lenght as text',
      readings('2', { FUEL: all.FUEL }),
      [undefined, undefined, '0', '', ...new Array(4).fill(undefined)],
    ],
    ['an empty cell', '', new Array(8).fill(undefined)],
    ['broken JSON', '{"Lenght":1,', new Array(8).fill(undefined)],
    ['not an object', '[1,2]', new Array(8).fill(undefined)],
  ])('%s', (_name, sensors, expected) => {
    expect(lines(sensors)).toEqual(expected);
  });

  it('shows a card with its sensor lines, IN and OUT on one line per slot', () => {
    const cells = row(readings(2, { TEMP: all.TEMP, PAX: { LS: { S2: { LV: { IN: 4, OUT: 2 } } } } }));
    cells.splice(
      0,
      7,
      123,
      '<B>Calle 1</B><img src=x onerror=alert(1)>',
      '2024-03-05 09:07:03',
      '',
      'ABC123',
      37.5,
      '<B>Cambio de rumbo</B><script>alert(1)</script>',
    );
    expect(historyCard(cells)).toEqual({
      key: '123',
      location: '<b>Calle 1</b>',
      date: '2024-03-05 09:07:03',
      speed: '37.5 KM/h',
      message: '<b>Cambio de rumbo</b>',
      tempS1: '-2.5',
      tempS2: '4',
      fuelS1: undefined,
      fuelS2: undefined,
      pax1: undefined,
      pax2: { inValue: '4', outValue: '2' },
    });
  });
});

describe('pages and tapped reports', () => {
  const reports = Array.from({ length: 25 }, (_, i) => [
    i,
    `loc ${i}`,
    `date ${i}`,
    'ABC',
    4.6 + i / 100,
    -74.1,
    i * 10,
    i % 2 ? 30 : 0,
  ]);

  it('pages by ten and places a card of page 2 in the whole list', () => {
    // Page 3 slices rows 20 to 30 of 25, so it holds the last five.
    expect(pageRows(reports, 3).map((r) => r[0])).toEqual([20, 21, 22, 23, 24]);
    // One full page of ten lies before page 2, so index 2 there is 10 + 2 = 12.
    expect(listPosition(2, 2)).toBe(12);
    expect(pageRows(reports, 2)[2][0]).toBe(12);
  });

  it('makes one marker per tap, repetitions included, and never reads outside the list', () => {
    // Position 40 lies beyond the 25 reports and is skipped, so four positions give three markers.
    const markers = historyMarkers(table(reports), [0, 5, 0, 40], 'http://img');
    expect(markers.map((m) => m.vehicle['DateGPS'])).toEqual(['date 0', 'date 5', 'date 0']);
    expect(markers[0]).toEqual({
      vehicle: {
        HSTID: 0,
        Location: 'loc 0',
        DateGPS: 'date 0',
        VEHLCNS: 'ABC',
        Latitude: 4.6,
        Longitude: -74.1,
        Heading: 0,
        Velocidad: 0,
      },
      icon: 'http://img/Site/Style/KX/AppIMG/stopStatic.png',
    });
    // Heading 50 at speed 30: arrow 4.
    expect(markers[1].icon).toBe('http://img/Site/NewIMG/Estaticos/_4.png');
    // Without a table there is nothing to look up, so even position 0 gives no marker.
    expect(historyMarkers(undefined, [0], 'http://img')).toEqual([]);
  });
});
