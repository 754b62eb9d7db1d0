/*
 * Exercises the pure functions behind the vehicle map with plain rows and no Angular setup, so
 * each expectation depends on the arguments and, for refresh times, on the clock value passed in.
 * A row goes through the title and snippet functions, and the snippet then goes on to the run
 * splitter, as a marker's text does. Icons, positions, refresh fields and outside addresses are
 * checked from tables of inputs. The last block feeds generated cells to the date reader and the
 * street view address and checks what must hold for whatever comes in.
 */
import fc from 'fast-check';
import { hostileCell } from '../../testing/hostile';
import { AuthRecord, VehicleRow } from '../../models/service';
import { readLocalDateTime } from '../../providers/dates/dates';
import { SNAPSHOT_FIELDS } from '../../testing/service-bodies';
import {
  firstMarkerIcon,
  locationFields,
  markerSnippet,
  formattedRuns,
  runsText,
  markerTitle,
  navigationUrl,
  positionOf,
  refreshedIcon,
  streetViewUrl,
} from './map-logic';

const AUTH: AuthRecord = { AuthObj: { ExpirationDate: 'e', Sign: 's', Token: 't' } };

describe('marker', () => {
  const row: VehicleRow = {
    VEH_LCNS: 'ABC123',
    Velocidad: 42,
    Location: '<B>Calle 80 # 68-25</B>, <B>Bogotá</B>, Cundinamarca',
    MSG: '<B>Reporte por tiempo</B>',
    FechaInsert: '2024-03-05 09:07:03',
  };

  // A string pattern in replace() matches the first occurrence, so the marks around "Bogotá" and
  // the message survive here and are left for formattedRuns to turn into bold pieces.
  it('titles with the plate and the speed, and loses only the first pair of bold marks of the location', () => {
    expect(markerTitle(row)).toBe('ABC123\n42 Km/h');
    expect(markerSnippet(row)).toBe(
      'Calle 80 # 68-25, <B>Bogotá</B>, Cundinamarca\n<B>Reporte por tiempo</B>\n2024-03-05 09:07:03',
    );
  });

  // Neighbouring pieces of the same weight are merged, which is why the comma, the department and
  // the line break come back as one piece.
  it('reads the snippet as text pieces: bold as bold, the rest as text, nothing left as markup', () => {
    expect(formattedRuns(markerSnippet(row))).toEqual([
      { text: 'Calle 80 # 68-25, ' },
      { text: 'Bogotá', bold: true },
      { text: ', Cundinamarca\n' },
      { text: 'Reporte por tiempo', bold: true },
      { text: '\n2024-03-05 09:07:03' },
    ]);
  });

  // Entities are decoded in a single pass: "&amp;lt;" becomes "&lt;" and is not decoded again to
  // "<". A bracket counts as a tag when a letter follows it, optionally after a slash, so "5 < 6 >
  // 4" passes through whole.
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
    expect(runsText(runs)).toBe(shown);
  });

  it('shows missing fields as empty texts, never as "undefined"', () => {
    expect(markerTitle({})).toBe('\n Km/h');
    expect(markerSnippet({ Location: 'Plain' })).toBe('Plain\n\n');
  });

  // An address without its own http or https scheme, such as "//cdn.test/x/truck_blue.png", is cut
  // to its file name and looked up among the app's images. The prefix applies to those alone.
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

  // The heading is the same in both rows; the speed "0", sent as text, is enough to switch to the
  // stopped image.
  it('draws a refreshed row by its heading and speed', () => {
    expect(refreshedIcon({ Heading: 95, Velocidad: 40 }, 'http://img.test')).toBe(
      'http://img.test/Site/NewIMG/Estaticos/_9.png',
    );
    expect(refreshedIcon({ Heading: 95, Velocidad: '0' }, 'http://img.test')).toBe(
      'http://img.test/Site/Style/KX/AppIMG/stopStatic.png',
    );
  });

  // Blank text must not read as a number, since Number('') is 0 and would put the vehicle on the
  // equator. Spaces around a real number are accepted.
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
    // From 09:07:03 to 09:08:33.600 is 90.6 seconds, which rounds to the "91" expected below.
    const now = new Date(2024, 2, 5, 9, 8, 33, 600).getTime();
    const body = { ...AUTH, ...locationFields(12, reference, now) };
    // The key arrays are compared in order, so the session has to be spread before the refresh
    // fields.
    expect(Object.keys(body)).toEqual(SNAPSHOT_FIELDS);
    expect([body.intTimer, body.strMobiles, body.intConsoleType, body.dicParams]).toEqual(['91', '12', '1', []]);
  });

  it.each<[unknown]>([[undefined], ['yesterday'], ['2099-01-01 00:00:00']])(
    'sends "0" for the reference %j (none, unreadable or ahead of the clock)',
    (reference) => {
      expect(locationFields(12, reference as string, Date.now()).intTimer).toBe('0');
    },
  );
});

describe('outside apps', () => {
  const vehicle: VehicleRow = { Latitude: 4.6097, Longitude: '-74.0817' };

  // Trailing slashes of the setting are stripped before the path is added, so both forms give a
  // single slash.
  it.each<[string, string]>([
    ['https://webmap.example', 'https://webmap.example/maps?q=4.6097,-74.0817&cbp=12,0,0,0,0'],
    ['http://localhost:8100/webmap/', 'http://localhost:8100/webmap/maps?q=4.6097,-74.0817&cbp=12,0,0,0,0'],
  ])('street view at %s', (setting, address) => {
    expect(streetViewUrl(setting, vehicle)).toBe(address);
  });

  it('routes the navigation app to the position', () => {
    expect(navigationUrl('https://nav.example/', vehicle)).toBe('https://nav.example/ul?ll=4.6097,-74.0817');
  });

  // Both coordinates must read as finite numbers before an address is built; one good latitude is
  // not enough.
  it.each<[string, VehicleRow]>([
    ['NaN numbers', { Latitude: NaN, Longitude: NaN }],
    ['"NaN" texts', { Latitude: 'NaN', Longitude: 'NaN' }],
    ['one missing coordinate', { Latitude: 4.6 }],
    ['empty texts', { Latitude: '', Longitude: '' }],
    ['infinite', { Latitude: Infinity, Longitude: 3 }],
    ['junk that would change the query', { Latitude: '1&x=2', Longitude: '#3' }],
  ])('gives no address for %s', (_name, row) => {
    expect(streetViewUrl('https://maps.example/', row)).toBe('');
    expect(navigationUrl('https://nav.example/', row)).toBe('');
  });
});

describe('map cells from a hostile service', () => {
  const cell = hostileCell;

  it('a date cell gives a real instant or nothing; a position gives an address only from two numbers', () => {
    fc.assert(
      fc.property(cell, cell, (a, b) => {
        const date = readLocalDateTime(a);
        expect(date === undefined || Number.isFinite(date.getTime())).toBe(true);
        // Null cells become undefined here, so the generated pair fits the optional fields of a
        // row.
        const address = streetViewUrl('https://maps.example/', {
          Latitude: a ?? undefined,
          Longitude: b ?? undefined,
        } as VehicleRow);
        // Neither coordinate may contain "&" or "#", so a cell cannot add a parameter or cut the
        // address short.
        expect(address === '' || /^https:\/\/maps\.example\/maps\?q=[^&#]*,[^&#]*&cbp=/.test(address)).toBe(true);
        expect(address).not.toContain('NaN');
      }),
    );
  });
});
