/*
 * Pins down the texts the trajectory screen derives from a trip and its reports: the static map
 * address with its markers and path, the distance and time texts, the carousel index and the
 * parameters handed to the path map. `trip` and `reports` build the input, and each test changes
 * just the cells or the number of reports it is about. Most expectations are exact strings, so a
 * change in separators, rounding or order shows up here.
 */
import { Cell } from '../../models/service';
import { DecodedRow } from '../../providers/kx-api/tabular';
import {
  convertToDecimals,
  distanceText,
  fixedDecimals,
  loopIndex,
  mapPathParams,
  pathText,
  screenDim,
  shownTrips,
  staticMapAddress,
  tripTexts,
} from './trajectory-rules';
import { isBetween, readTripsParam, TripRow } from '../shared/trip-rules';

const SETTINGS = { StaticMapServiceUrl: 'http://maps.test', ImageServerUrl: 'http://img.test' };

/**
 * A trip is read by cell position: 0 and 2 are its start and end times, 4 the worked hours, 5 the
 * metres, 6 and 7 the start position, 8 and 9 the end position. Overrides are keyed by those
 * positions.
 */
const trip = (overrides: Partial<Record<number, Cell>> = {}): TripRow => {
  const cells: Cell[] = [
    '2024-03-05 08:00:00',
    '<B>Calle 1</B>',
    '2024-03-05 09:00:00',
    '<B>Calle 9</B>',
    '01:00:00',
    '12345',
    '4.6097',
    '-74.0817',
    '4.71234',
    '-74.12345',
  ];
  // Object.entries gives the keys as text, hence Number(i). A null override is written like any
  // other value, which the case of a null end latitude relies on.
  for (const [i, v] of Object.entries(overrides)) cells[Number(i)] = v as Cell;
  return cells;
};

/** n reports a minute apart from 08:00, each a little further north-east. */
const reports = (n: number, from = '2024-03-05 08:00'): DecodedRow[] =>
  Array.from({ length: n }, (_, i) => {
    // The last two characters of `from` are the starting minute, and minutes past 59 carry into
    // the hour, which counts from 8. With the default, i = 61 gives minute 61 and so 09:01:00.
    const minute = Number(from.slice(-2)) + i;
    const at = `${from.slice(0, -5)}${String(8 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`;
    // Latitude is a number and Longitude a text on purpose of coverage: cells may hold either, and
    // both must come out alike in the path.
    return { DateGPS: at, Latitude: 4.6 + i / 1000, Longitude: String(-74.1 + i / 1000) };
  });

describe('static map address', () => {
  it('joins settings kept with a trailing "/" without doubling it', () => {
    const slashed = { StaticMapServiceUrl: 'http://maps.test/', ImageServerUrl: 'http://img.test//' };
    expect(staticMapAddress(trip(), reports(3), '1x1', 'K', slashed)).toBe(
      staticMapAddress(trip(), reports(3), '1x1', 'K', SETTINGS),
    );
    expect(staticMapAddress(trip(), reports(3), '1x1', 'K', slashed)).toMatch(
      /^http:\/\/maps\.test\/maps\/api\/staticmap\?/,
    );
  });

  it('cuts a trip of 50 reports at 43 points, then its end position; both markers present', () => {
    // Fifty reports run from 08:00 to 08:49, all inside the trip's hour, so it is the cut and not
    // the time range that shortens the path.
    const address = staticMapAddress(trip(), reports(50), '640x560', 'KEY', SETTINGS);
    const path = /&path=color:0x0000ff\|weight:5\|(.*)&key=KEY$/.exec(address)?.[1] ?? '';
    const points = path.split('|');
    expect(points).toHaveLength(44);
    expect(points[0]).toBe('4.6,-74.1');
    // Computed with the same sums as in `reports`, so any floating-point noise is the same on both
    // sides.
    expect(points[42]).toBe(`${4.6 + 42 / 1000},${-74.1 + 42 / 1000}`);
    expect(points[43]).toBe('4.71234,-74.12345');
    // The path is put back in as it was found, so this comparison checks everything around it: the
    // order of the parameters, both markers and the key.
    expect(address).toBe(
      'http://maps.test/maps/api/staticmap?size=640x560&maptype=roadmap' +
        '&markers=anchor:bottomleft|size:tiny|icon:http://img.test/site/img/newIcon/Start.png|4.6097,-74.0817' +
        '&markers=anchor:bottomleft|size:tiny|icon:http://img.test/site/img/newIcon/End.png|4.71234,-74.12345' +
        '&path=color:0x0000ff|weight:5|' +
        path +
        '&key=KEY',
    );
  });

  // The end position joins the path once 43 reports are in it: 42 reports and an end give 42
  // points, 43 and an end give 44. The end marker does not depend on that count, but on an end
  // latitude that is present and not numerically zero, so '0.0' removes it as '0' does.
  it.each<[string, number, Partial<Record<number, Cell>>, number, boolean]>([
    // name, reports in range, trip cells, points in the path, end marker
    ['10 reports, end latitude "0"', 10, { 8: '0' }, 10, false],
    ['42 reports and an end: no end in the path', 42, {}, 42, true],
    ['43 reports and no end position', 43, { 8: '', 9: '' }, 43, false],
    ['43 reports and an end', 43, {}, 44, true],
    ['an end latitude of 0.0', 50, { 8: '0.0', 9: '0.0' }, 43, false],
    ['an end latitude of null', 50, { 8: null }, 43, false],
  ])('%s', (_name, count, cells, points, endMarker) => {
    const address = staticMapAddress(trip(cells), reports(count), '1x1', 'K', SETTINGS);
    const path = /weight:5\|(.*)&key=/.exec(address)?.[1] ?? '';
    expect(path.split('|')).toHaveLength(points);
    expect(address.includes('End.png')).toBe(endMarker);
    expect(address.match(/&markers=/g)).toHaveLength(endMarker ? 2 : 1);
  });

  it('keeps only the reports inside the trip, both ends included; nothing readable gives an empty path', () => {
    // Each report has its own digit as both coordinates, so the path tells which ones were kept: 2
    // and 3 lie exactly on the trip's bounds, 1 and 4 miss them by a second.
    const list = [
      { DateGPS: '2024-03-05 07:59:59', Latitude: 1, Longitude: 1 },
      { DateGPS: '2024-03-05 08:00:00', Latitude: 2, Longitude: 2 },
      { DateGPS: '2024-03-05 09:00:00', Latitude: 3, Longitude: 3 },
      { DateGPS: '2024-03-05 09:00:01', Latitude: 4, Longitude: 4 },
      { DateGPS: 'yesterday', Latitude: 5, Longitude: 5 },
    ];
    expect(staticMapAddress(trip(), list, '1x1', 'K', SETTINGS)).toContain('weight:5|2,2|3,3&key=K');
    // With a start that cannot be read, `isBetween` is false for each report, which leaves the
    // path empty.
    expect(staticMapAddress(trip({ 0: 'soon' }), list, '1x1', '', SETTINGS)).toMatch(/weight:5\|&key=$/);
  });

  // The longitude takes its number of decimals from the latitude's text. '4.7123' has four, so
  // -74.123456 becomes -74.1235; '4' has no point, so its length of one gives -74.1.
  it.each<[string, Cell, Cell, string]>([
    ['a longitude with a 0: 4 decimals', '4.6097', '-74.0817', '4.6097,-74.0817'],
    ['as many decimals as the latitude', '4.71234', '-74.12345', '4.71234,-74.12345'],
    ['rounded to the latitude decimals', '4.7123', '-74.123456', '4.7123,-74.1235'],
    ['a latitude without a "." counts its whole text', '4', '-74.123456', '4,-74.1'],
    ['a longitude with fewer decimals is padded', '4.712345', '-74.1234', '4.712345,-74.123400'],
    ['numbers as numbers', 4.6097, -74.0817, '4.6097,-74.0817'],
  ])('start marker: %s', (_name, lat, lng, position) => {
    // A zero end latitude removes the end marker, so the start position is followed directly by
    // the path.
    const address = staticMapAddress(trip({ 6: lat, 7: lng, 8: '0' }), [], '1x1', 'K', SETTINGS);
    expect(address).toContain('Start.png|' + position + '&path=');
  });

  it('escapes a key or a cell that could add parts of its own to the address', () => {
    const address = staticMapAddress(trip({ 6: '4.6&size=9x9', 8: '0' }), [], '1x1', 'a&b#c', SETTINGS);
    expect(address).toContain('Start.png|4.6%26size%3D9x9,');
    expect(address.endsWith('&key=a%26b%23c')).toBe(true);
    // The real size follows the "?", so a match for "&size=" could come from nowhere but the cell.
    expect(address.match(/&size=/g)).toBeNull();
  });

  // Plain toFixed is not enough for this table: 1.005 is stored slightly below its decimal value
  // and toFixed(2) gives 1.00. A negative value that rounds to zero also has to lose its sign.
  it.each<[number, number, string]>([
    [-74.123456, 4, '-74.1235'],
    [-74.12345, 4, '-74.1235'],
    [1.005, 2, '1.01'],
    [0.99995, 4, '1.0000'],
    [-0.00001, 4, '0.0000'],
    [12.5, 0, '13'],
    [3, 2, '3.00'],
  ])('fixes %s to %s decimals, halves away from zero: %s', (value, decimals, text) => {
    expect(fixedDecimals(value, decimals)).toBe(text);
  });

  it('writes the shortest decimal form inside the path and without a reference', () => {
    expect(convertToDecimals('4.6100', true, '4.61')).toBe('4.61');
    expect(convertToDecimals('-74.10', false)).toBe('-74.1');
    expect(pathText(trip(), [{ Latitude: '4.600', Longitude: '-74.0' }])).toBe('4.6,-74');
  });

  it('sizes the image from the window height only', () => {
    // The height is the first number, and the second is 80 less: 640 gives 560, 844 gives 764.
    expect(screenDim(640)).toBe('640x560');
    expect(screenDim(844)).toBe('844x764');
  });
});

describe('trips and their texts', () => {
  it('leaves out trips of no distance; with none left there is no slide', () => {
    // The distance may come as text or as a number, so zero is tried in both forms; the trips that
    // remain keep their order.
    const trips = [trip({ 5: '0' }), trip(), trip({ 5: 0 }), trip({ 5: '812' })];
    expect(shownTrips(trips).map((t) => t[5])).toEqual(['12345', '812']);
    expect(shownTrips([trip({ 5: '0' })])).toEqual([]);
  });

  it.each<[Cell, string]>([
    ['12345', '12.35   KM'],
    [5000, '5.00   KM'],
    ['812', '0.81   KM'],
  ])('shows %s metres as %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('shows the times and worked hours as they come', () => {
    expect(tripTexts(trip())).toEqual({
      startTime: '2024-03-05 08:00:00',
      endTime: '2024-03-05 09:00:00',
      workedHours: '01:00:00',
      distance: '12.35   KM',
    });
  });

  it('compares report times with both bounds inside; unreadable dates are never inside', () => {
    expect(isBetween('2024-03-05 08:00:00', '2024-03-05 09:00:00', '2024-03-05 08:00:00')).toBe(true);
    expect(isBetween('2024-03-05 08:00:00', '2024-03-05 09:00:00', '2024-03-05 09:00:00')).toBe(true);
    expect(isBetween('2024-03-05 08:00:00', '2024-03-05 09:00:00', '2024-03-05 09:00:01')).toBe(false);
    expect(isBetween('2024-03-05 08:00:00', 'later', '2024-03-05 08:30:00')).toBe(false);
    expect(isBetween(null, '2024-03-05 09:00:00', '2024-03-05 08:30:00')).toBe(false);
  });

  it('goes round the carousel at either end', () => {
    // A bare remainder would fail twice here: -1 % 3 is -1 in JavaScript where 2 is wanted, and a
    // remainder by 0 is NaN where an empty carousel must give 0.
    expect([loopIndex(2, 1, 3), loopIndex(0, -1, 3), loopIndex(1, 1, 3), loopIndex(0, 1, 0)]).toEqual([0, 2, 2, 0]);
  });

  it('reads the trips as handed over and passes one on as JSON text', () => {
    expect(readTripsParam([trip(), 'x', null])).toHaveLength(1);
    expect(readTripsParam(JSON.stringify([trip()]))).toEqual([trip()]);
    expect(readTripsParam('{broken')).toEqual([]);
    const params = mapPathParams({ VEH_LCNS: 'ABC' }, 'icon.png', trip(), reports(2));
    // The trip and the reports travel as JSON text and the vehicle as a record, so the first two
    // are parsed before they are compared.
    expect(JSON.parse(params.objPath)).toEqual(trip());
    expect(JSON.parse(params.history)).toEqual(reports(2));
    expect(params.vehicle).toEqual({ VEH_LCNS: 'ABC' });
  });
});
