/*
 * Pins down the vehicle map's plain functions by their inputs and results, mostly as tables of
 * cases. The groups follow the data: picked dates become request fields, service rows become
 * marker texts, icons and positions, replies become history rows or trips, and a position becomes
 * an outside address. Nothing is rendered or sent. Time zones and clocks are passed in where the
 * result must be exact; the tests that use the device's own zone derive their expectation from
 * that zone. Where the service gets a fixed body, the order of its fields is compared too.
 */
import { AuthRecord, VehicleRow } from '../../models/service';
import { UndecodableReplyError } from '../../providers/kx-api/tabular';
import { SNAPSHOT_FIELDS } from '../../testing/service-bodies';
import {
  CalendarDate,
  firstMarkerIcon,
  historyEnd,
  historyFields,
  historyRows,
  historyStart,
  journeyFields,
  journeyRows,
  LocalMidnight,
  locationFields,
  markerSnippet,
  formattedRuns,
  runsText,
  markerTitle,
  navigationUrl,
  pickedDateText,
  positionOf,
  rangeAllowed,
  readLocalDateTime,
  readPickedDate,
  refreshedIcon,
  streetViewUrl,
  trajectoryParams,
} from './map-logic';

/**
 * Spread first into the request bodies below, which puts `AuthObj` at the front of the JSON text.
 */
const AUTH: AuthRecord = { AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' } };

/** A zone at a fixed offset east of UTC, in minutes. */
const zone =
  (minutesEast: number): LocalMidnight =>
  ({ year, month, day }) =>
    Date.UTC(year, month - 1, day) - minutesEast * 60_000;

/**
 * The cast drops the undefined that an unreadable date gives, so pass only real dates here.
 */
const day = (text: string): CalendarDate => readPickedDate(text) as CalendarDate;
const iso = (d: Date) => d.toISOString();

describe('history instants of a range', () => {
  // Each instant starts from the local midnight of the picked day, written in UTC, and then has
  // its UTC hour replaced. At UTC-5, midnight of 1 March is 05:00Z on the same date, so the start
  // is 1 March 00:00Z. At UTC+3 it is 21:00Z on 29 February, so the start falls on 29 February.
  // The end goes through the same date shift and then takes 23:59:59.050.
  it.each<[string, number, string, string, string, string]>([
    // zone, minutes east, start, end, history from, history to
    ['UTC-5', -300, '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC-12', -720, '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC', 0, '2024-03-01', '2024-03-02', '2024-03-01T00:00:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC+3', 180, '2024-03-01', '2024-03-02', '2024-02-29T00:00:00.000Z', '2024-03-01T23:59:59.050Z'],
    ['UTC+14', 840, '2024-03-01', '2024-03-02', '2024-02-29T00:00:00.000Z', '2024-03-01T23:59:59.050Z'],
    // Only the hour is set: a zone with a half-hour offset keeps the minutes of its midnight.
    ['UTC+5:30', 330, '2024-03-01', '2024-03-02', '2024-02-29T00:30:00.000Z', '2024-03-01T23:59:59.050Z'],
    ['UTC-3:30', -210, '2024-03-01', '2024-03-02', '2024-03-01T00:30:00.000Z', '2024-03-02T23:59:59.050Z'],
    ['UTC+1 at new year', 60, '2024-01-01', '2024-01-03', '2023-12-31T00:00:00.000Z', '2024-01-02T23:59:59.050Z'],
  ])('%s: %s to %s asks from %s to %s', (_zone, east, start, end, from, to) => {
    expect(iso(historyStart(day(start), zone(east)))).toBe(from);
    expect(iso(historyEnd(day(end), zone(east)))).toBe(to);
  });

  it("follows the device's zone: the same UTC date west of UTC, one day earlier east of it", () => {
    const start = day('2024-07-01');
    // `getTimezoneOffset` is positive west of UTC, so the sign is turned to count minutes east.
    const east = -new Date(2024, 6, 1).getTimezoneOffset();
    const from = historyStart(start);
    const to = historyEnd(day('2024-07-02'));
    // Minutes are left unchecked here, because a device in a half-hour zone keeps 30 of them.
    expect(from.getUTCHours()).toBe(0);
    // East of UTC, midnight of 1 July still falls on 30 June in UTC.
    expect(from.getUTCDate()).toBe(east > 0 ? 30 : 1);
    expect([to.getUTCHours(), to.getUTCMinutes(), to.getUTCSeconds(), to.getUTCMilliseconds()]).toEqual([
      23, 59, 59, 50,
    ]);
    // The offset is read again for 2 July and not negated here, so a negative value means east.
    expect(to.getUTCDate()).toBe(new Date(2024, 6, 2).getTimezoneOffset() < 0 ? 1 : 2);
  });

  it('sends the instants as service dates and the picked dates to the journey method, fields in order', () => {
    const from = historyStart(day('2024-03-01'), zone(-300));
    const to = historyEnd(day('2024-03-02'), zone(-300));
    const history = { ...AUTH, ...historyFields(77, from, to) };
    // Compares text and not objects, because `toEqual` would accept the fields in any order.
    // 1709251200000 is 2024-03-01T00:00:00.000Z, and 1709423999050 is 2024-03-02T23:59:59.050Z.
    expect(JSON.stringify(history)).toBe(
      '{"AuthObj":{"ExpirationDate":"e","Sign":"s","Token":"t"},"intMobileId":77,' +
        '"dStartDate":"/Date(1709251200000)/","dEndDate":"/Date(1709423999050)/","intOption":10,"strFilters":""}',
    );
    // The journey fields carry the picked dates as they are, with no zone shift: the first day
    // from 00:00:00 and the last up to 23:59:59. The vehicle's id, not its plate text, goes into
    // `sPlate`.
    expect(JSON.stringify({ ...AUTH, ...journeyFields(77, '2024-03-01', '2024-03-02') })).toBe(
      '{"AuthObj":{"ExpirationDate":"e","Sign":"s","Token":"t"},"sPlate":77,' +
        '"sStartDate":"2024-03-01 00:00:00","sEndDate":"2024-03-02 23:59:59"}',
    );
  });
});

describe('range rule', () => {
  // The limit is five days between the two dates: 1 to 6 March passes, and 1 to 7 March is six. A
  // missing, empty or impossible date, such as 30 February, refuses the range.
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

  // A time after the date is cut off, and a list holding one date gives that date. Month 13 and a
  // bare number give undefined, not a corrected date.
  it.each<[unknown, string | undefined]>([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T10:20:00', '2024-03-05'],
    [['2024-03-05'], '2024-03-05'],
    ['2024-13-05', undefined],
    [undefined, undefined],
    [5, undefined],
  ])('the picker value %j is the date %j', (value, text) => {
    expect(pickedDateText(value)).toBe(text);
  });
});

describe('marker', () => {
  // The location holds two bold pairs, so a change that strips both, or neither, shows up in the
  // snippet test.
  const row: VehicleRow = {
    VEH_LCNS: 'ABC123',
    Velocidad: 42,
    Location: '<B>Calle 80 # 68-25</B>, <B>Bogotá</B>, Cundinamarca',
    MSG: '<B>Reporte por tiempo</B>',
    FechaInsert: '2024-03-05 09:07:03',
  };

  it('titles with the plate and the speed, and loses only the first pair of bold marks of the location', () => {
    expect(markerTitle(row)).toBe('ABC123\n42 Km/h');
    // The snippet is location, message and insert time, one per line. Only the marks around the
    // street go; the city and the message keep theirs for `formattedRuns` to read.
    expect(markerSnippet(row)).toBe(
      'Calle 80 # 68-25, <B>Bogotá</B>, Cundinamarca\n<B>Reporte por tiempo</B>\n2024-03-05 09:07:03',
    );
  });

  it('reads the snippet as text pieces: bold as bold, the rest as text, nothing left as markup', () => {
    // Line breaks stay inside the text of the neighbouring run and do not form runs of their own,
    // so joining the texts gives back the full snippet.
    expect(formattedRuns(markerSnippet(row))).toEqual([
      { text: 'Calle 80 # 68-25, ' },
      { text: 'Bogotá', bold: true },
      { text: ', Cundinamarca\n' },
      { text: 'Reporte por tiempo', bold: true },
      { text: '\n2024-03-05 09:07:03' },
    ]);
  });

  // Entities are decoded after the tags have been recognised, and once only: `&lt;b&gt;` ends as
  // the visible text `<b>` and starts no bold run, and `&amp;lt;` ends as `&lt;`, not as `<`.
  it.each<[string, string, string]>([
    ['unknown tags go, their text stays', '<span class="x">a</span><i>b</i>', 'ab'],
    ['a line break is a new line', 'a<br>b<BR/>c', 'a\nb\nc'],
    ['script content is dropped', 'a<script>alert(1)</script>b', 'ab'],
    ['an image leaves nothing', 'a<img src=x onerror="alert(1)">b', 'ab'],
    ['entities are read once', 'R&amp;D &lt;b&gt; &#233; &amp;lt;', 'R&D <b> é &lt;'],
    ['a lone angle bracket is text', '5 < 6 > 4', '5 < 6 > 4'],
    ['an unclosed bold ends with the text', '<b>x', 'x'],
  ])('formatted text: %s', (_case, markup, shown) => {
    const runs = formattedRuns(markup);
    // Only the joined text is compared here; the bold flags are covered by the test before.
    expect(runsText(runs)).toBe(shown);
  });

  it('shows missing fields as empty texts, never as "undefined"', () => {
    // The separators stay when the fields are missing: an empty plate, the line break, an empty
    // speed and the unit.
    expect(markerTitle({})).toBe('\n Km/h');
    expect(markerSnippet({ Location: 'Plain' })).toBe('Plain\n\n');
  });

  it.each<[string, '' | 'www/', string]>([
    ['http://img.test/Site/NewIMG/Estaticos/_5.png', '', 'http://img.test/Site/NewIMG/Estaticos/_5.png'],
    ['HTTPS://img.test/a/stop.png', 'www/', 'HTTPS://img.test/a/stop.png'],
    ['/SITE/img/IconsMaps/bus_red.png', '', 'assets/img/bus_red.png'],
    ['//cdn.test/x/truck_blue.png', '', 'assets/img/truck_blue.png'],
    ['file:///data/car_white.png', 'www/', 'www/assets/img/car_white.png'],
    ['van.png', '', 'assets/img/van.png'],
  ])('the first marker for %s (prefix %j) uses %s', (icon, prefix, address) => {
    expect(firstMarkerIcon(icon, prefix)).toBe(address);
  });

  it('draws a refreshed row by its heading and speed', () => {
    expect(refreshedIcon({ Heading: 95, Velocidad: 40 }, 'http://img.test')).toBe(
      'http://img.test/Site/NewIMG/Estaticos/_9.png',
    );
    // Speed as the text "0" counts as standing, just like a number would. The image is one fixed
    // stop picture, whereas the fleet map shows a standing vehicle's own image.
    expect(refreshedIcon({ Heading: 95, Velocidad: '0' }, 'http://img.test')).toBe(
      'http://img.test/Site/Style/KX/AppIMG/stopStatic.png',
    );
  });

  // Blank cells must give no position. `Number('')` and `Number(' ')` are both 0, so converting
  // without a check would put the vehicle at latitude 0. Spaces around a real number do no harm.
  it.each<[VehicleRow, { lat: number; lng: number } | undefined]>([
    [
      { Latitude: '4.6097', Longitude: -74.0817 },
      { lat: 4.6097, lng: -74.0817 },
    ],
    [{ Latitude: '', Longitude: -74 }, undefined],
    [{ Latitude: ' ', Longitude: -74 }, undefined],
    [
      { Latitude: ' 4.6 ', Longitude: '-74' },
      { lat: 4.6, lng: -74 },
    ],
    [{ Latitude: 'n/a', Longitude: -74 }, undefined],
    [{ Longitude: -74 }, undefined],
  ])('position of %j', (r, position) => {
    expect(positionOf(r)).toEqual(position);
  });
});

describe('location refresh request', () => {
  it('counts whole seconds from the reference, read as local time, rounded to the nearest', () => {
    const reference = '2024-03-05 09:07:03';
    // Built from local parts, as the reference is read in local time, so the difference does not
    // depend on the device's zone. From 09:07:03 to 09:08:33.600 is 90.6 seconds, which rounds to
    // 91. Month 2 is March.
    const now = new Date(2024, 2, 5, 9, 8, 33, 600).getTime();
    const body = { ...AUTH, ...locationFields(12, reference, now) };
    // `Object.keys` keeps insertion order, so this checks the order of the fields as well as their
    // names.
    expect(Object.keys(body)).toEqual(SNAPSHOT_FIELDS);
    expect([body.intTimer, body.strMobiles, body.intConsoleType, body.dicParams]).toEqual(['91', '12', '1', []]);
  });

  // The 2099 reference would give a negative count of seconds, and the first two give no time to
  // count from. All of them fall back to the text "0", so no negative or NaN value is sent.
  it.each<[unknown]>([[undefined], ['yesterday'], ['2099-01-01 00:00:00']])(
    'sends "0" for the reference %j (none, unreadable or ahead of the clock)',
    (reference) => {
      expect(locationFields(12, reference as string, Date.now()).intTimer).toBe('0');
    },
  );

  it('reads service texts as local date-times', () => {
    // The expected value uses the local `Date` constructor: reading the text as UTC would fail on
    // any device whose zone is not at UTC that day.
    expect(readLocalDateTime('2024-03-05 09:07:03')?.getTime()).toBe(new Date(2024, 2, 5, 9, 7, 3).getTime());
    expect(readLocalDateTime('2024-03-05T09:07')?.getTime()).toBe(new Date(2024, 2, 5, 9, 7).getTime());
    expect(readLocalDateTime(null)).toBeUndefined();
  });
});

describe('range replies', () => {
  // The service's table shape: `Struct` names the columns, and each entry of `Data` is one row of
  // cells in that order.
  const table = (Struct: string[], Data: unknown[][]) => ({ Struct, Data });

  it('takes the second table by its own columns, unless the first one is empty or there are no tables', () => {
    const rows = table(['DateGPS', 'Latitude'], [['2024-03-01 10:00:00', 4.6]]);
    // The first table only acts as a gate: it has a row, so the second one is read. Its column `n`
    // does not appear in the result.
    expect(historyRows({ dataList: [table(['n'], [[1]]), rows] })).toEqual([
      { DateGPS: '2024-03-01 10:00:00', Latitude: 4.6 },
    ]);
    // The second table still has a row here, but the empty first table means there is nothing to
    // show.
    expect(historyRows({ dataList: [table(['n'], []), rows] })).toEqual([]);
    expect(historyRows({ dataList: [] })).toEqual([]);
    expect(historyRows({ Err: { Code: '203' } })).toEqual([]);
  });

  it('treats a history reply whose tables cannot be read as a failed request', () => {
    // The first table announces rows but the second is missing. Returning an empty list would look
    // like a range without history, so it throws. The next case has both tables, but neither can
    // be read by columns.
    expect(() => historyRows({ dataList: [table(['n'], [[1]])] })).toThrow(UndecodableReplyError);
    expect(() => historyRows({ dataList: [{ Data: [[1]] }, {}] })).toThrow(UndecodableReplyError);
  });

  it('passes the trips on as sent when the code is "0", and none otherwise', () => {
    const trips = [['2024-03-01 08:00:00', '<B>A</B>', '2024-03-01 09:00:00', 'B', '01:00:00', '12345']];
    // Trips stay arrays of cells, with their bold marks, and are not turned into objects by column
    // name.
    expect(journeyRows({ Err: { Code: '0' }, dataList: [table(['a'], trips)] })).toEqual(trips);
    expect(journeyRows({ Err: { Code: '0' }, dataList: [table(['a'], [])] })).toEqual([]);
    // A code other than "0", or no code, gives undefined even if rows came along. That keeps a
    // refused request apart from a range without trips, which gives an empty list.
    expect(journeyRows({ Err: { Code: '1' }, dataList: [table(['a'], trips)] })).toBeUndefined();
    expect(journeyRows({})).toBeUndefined();
    expect(() => journeyRows({ Err: { Code: '0' } })).toThrow(UndecodableReplyError);
    // The table has data, but its row is a text instead of a list of cells, so the reply counts as
    // unreadable.
    expect(() => journeyRows({ Err: { Code: '0' }, dataList: [{ Data: ['x'] }] })).toThrow(UndecodableReplyError);
  });

  it('opens the trajectory without history when the range has none', () => {
    const vehicle: VehicleRow = { VEHID: 7, VEH_LCNS: 'ABC123' };
    // `toEqual` treats a key holding undefined like a missing one, so this proves only that
    // `history` has no value. The vehicle travels as JSON text, while the trips stay an array.
    expect(trajectoryParams(vehicle, 'icon.png', [], [['t']], 'key')).toEqual({
      veh: '{"VEHID":7,"VEH_LCNS":"ABC123"}',
      iconFinal: 'icon.png',
      objPath: [['t']],
      keyStatic: 'key',
    });
    // With at least one row the history is sent as JSON text, even when there are no trips and the
    // key is empty.
    expect(trajectoryParams(vehicle, 'icon.png', [{ DateGPS: 'd' }], [], '').history).toBe('[{"DateGPS":"d"}]');
  });
});

describe('outside apps', () => {
  // One coordinate is a number and the other a text, since rows may carry either; both must be
  // written into the address the same way.
  const vehicle: VehicleRow = { Latitude: 4.6097, Longitude: '-74.0817' };

  // A slash at the end of the setting must not be doubled, and a path already in the setting, such
  // as `/webmap`, has to be kept.
  it.each<[string, string]>([
    ['https://webmap.example', 'https://webmap.example/maps?q=4.6097,-74.0817&cbp=12,0,0,0,0'],
    ['http://localhost:8100/webmap/', 'http://localhost:8100/webmap/maps?q=4.6097,-74.0817&cbp=12,0,0,0,0'],
  ])('street view at %s', (setting, address) => {
    expect(streetViewUrl(setting, vehicle)).toBe(address);
  });

  it('routes the navigation app to the position, and keeps junk coordinates inside the query', () => {
    expect(navigationUrl('https://nav.example/', vehicle)).toBe('https://nav.example/ul?ll=4.6097,-74.0817');
    // Each coordinate is encoded on its own and the comma between them stays plain. `1&x=2`
    // becomes `1%26x%3D2`, so it cannot add a parameter, and `#3` becomes `%233`, so it cannot cut
    // the query short.
    expect(navigationUrl('https://nav.example', { Latitude: '1&x=2', Longitude: '#3' })).toBe(
      'https://nav.example/ul?ll=1%26x%3D2,%233',
    );
  });
});
