/*
 * Checks the path map rules as plain functions, from the page parameters to what is drawn or
 * replayed. One trip and one list of reports are shared by the trip and replay cases, so changing
 * either shifts the expected points, flags and frames in both. The reports mix numeric and text
 * coordinates, times outside the trip and an unreadable latitude, which lets the same data cover
 * parsing and filtering.
 */
import { Cell } from '../../models/service';
import { DecodedRow } from '../../providers/kx-api/tabular';
import {
  clampFrame,
  FINISH_FLAG,
  markersDrawing,
  modeOf,
  readMapPathParams,
  replayFrames,
  replayStepMs,
  START_FLAG,
  tripDrawing,
  tripPoints,
} from './map-path-rules';

const IMG = 'http://img.test';

/**
 * Builds a decoded row with a moving report's heading and speed as defaults, so a case spells out
 * just the values it depends on.
 */
const report = (date: string, lat: Cell, lng: Cell, heading = 90, speed: Cell = 40): DecodedRow => ({
  DateGPS: date,
  Latitude: lat,
  Longitude: lng,
  Heading: heading,
  Velocidad: speed,
  VEHLCNS: 'ABC123',
});

/**
 * The cells are read by position: the start time and label, the end time and label, then at
 * indexes 6 to 9 the start and end coordinates as text.
 */
const TRIP: Cell[] = [
  '2024-03-05 08:00:00',
  'Salida',
  '2024-03-05 09:00:00',
  'Llegada',
  '01:00:00',
  '5000',
  '4.60',
  '-74.10',
  '4.70',
  '-74.20',
];

/**
 * Three of the six belong to the trip: 07:59 and 09:10 fall outside 08:00 to 09:00, and the 08:40
 * one has a latitude that is no number. The reports at exactly 08:00 and 09:00 stay, so both
 * limits are inclusive.
 */
const REPORTS = [
  report('2024-03-05 07:59:00', 4.5, -74.0),
  report('2024-03-05 08:00:00', 4.61, -74.11),
  report('2024-03-05 08:30:00', '4.65', '-74.15', 0, 0),
  report('2024-03-05 08:40:00', 'x', '-74.15'),
  report('2024-03-05 09:00:00', 4.69, -74.19, 181, '12'),
  report('2024-03-05 09:10:00', 4.8, -74.3),
];

describe('path map parameters and mode', () => {
  // Each row gives the raw page state and the mode it must lead to. An empty marker list does not
  // count as markers, and broken JSON has to end in no mode instead of an exception.
  it.each<[string, Record<string, unknown>, string]>([
    ['markers win over a trip', { objMarkers: JSON.stringify([{ vehicle: {}, icon: 'i' }]), objPath: '[]' }, 'markers'],
    ['a trip', { objPath: JSON.stringify(TRIP), history: '[]' }, 'trip'],
    ['an empty marker list and no trip', { objMarkers: '[]' }, 'none'],
    ['broken texts', { objMarkers: '[{', objPath: '{' }, 'none'],
    ['nothing', {}, 'none'],
  ])('%s', (_name, state, mode) => {
    expect(modeOf(readMapPathParams(state))).toBe(mode);
  });
});

describe('markers mode', () => {
  it('draws one marker per tapped report, repetitions included, the camera on the last', () => {
    const first = { vehicle: report('2024-03-05 08:00:00', 4.61, -74.11), icon: 'a.png' };
    const second = { vehicle: report('2024-03-05 08:30:00', '4.65', '-74.15'), icon: 'b.png' };
    // Four entries give three markers: the repeated one is drawn again, while the one with a null
    // latitude is dropped. The camera therefore lands on the third entry, the last that can be
    // drawn, and not on the last one passed in.
    const drawing = markersDrawing([first, second, first, { vehicle: report('d', null, 1), icon: 'c' }], 'android');
    expect(drawing.markers.map((m) => [m.options.iconUrl, m.options.title, m.title])).toEqual([
      ['a.png', 'ABC123', '2024-03-05 08:00:00'],
      ['b.png', 'ABC123', '2024-03-05 08:30:00'],
      ['a.png', 'ABC123', '2024-03-05 08:00:00'],
    ]);
    expect(drawing.markers[0].options).toMatchObject({
      iconSize: { width: 16, height: 16 },
      drop: true,
      infoWindowAnchor: { x: 30, y: 30, z: 30 },
    });
    expect(drawing.camera).toEqual({ target: { lat: 4.61, lng: -74.11 }, zoom: 15, tilt: 30 });
    expect(drawing.bounds).toHaveLength(3);
    // The info window anchor is the option that depends on the platform: 30, 30, 30 on Android
    // against 30, 0, 0 on iOS.
    expect(markersDrawing([first], 'ios').markers[0].options.infoWindowAnchor).toEqual({ x: 30, y: 0, z: 0 });
  });
});

describe('trip mode', () => {
  it('draws the reports in range, the flags on the first and last of them, and the line', () => {
    const drawing = tripDrawing(TRIP, REPORTS, IMG, '');
    // The camera takes the trip's own start, 4.60 and -74.10, and not the first report's 4.61 and
    // -74.11.
    expect(drawing.camera).toEqual({ target: { lat: 4.6, lng: -74.1 }, zoom: 15, tilt: 30 });
    const positions = [
      { lat: 4.61, lng: -74.11 },
      { lat: 4.65, lng: -74.15 },
      { lat: 4.69, lng: -74.19 },
    ];
    expect(drawing.line).toEqual({ points: positions, color: '#769B11', width: 5, geodesic: true });
    expect(drawing.bounds).toEqual(positions);
    // Report markers come first and the flags last, which the indexes 3 and 4 below rely on. The
    // 08:30 report, with heading and speed both 0, gets the stop image; the others get a numbered
    // one.
    expect(drawing.markers.map((m) => [m.options.iconUrl, m.title, m.snippet])).toEqual([
      [`${IMG}/Site/NewIMG/Estaticos/_8.png`, '2024-03-05 08:00:00', undefined],
      [`${IMG}/Site/Style/KX/AppIMG/stopStatic.png`, '2024-03-05 08:30:00', undefined],
      [`${IMG}/Site/NewIMG/Estaticos/_18.png`, '2024-03-05 09:00:00', undefined],
      [START_FLAG, 'Salida', '2024-03-05 08:00:00'],
      [FINISH_FLAG, 'Llegada', '2024-03-05 09:00:00'],
    ]);
    expect(drawing.markers[0].options).toMatchObject({
      iconSize: { width: 15, height: 15 },
      iconAnchor: { x: 7, y: 7 },
    });
    // The flags stand on the first and last reports in range, so they touch the ends of the line,
    // even though the trip's own coordinates differ slightly.
    expect(drawing.markers[3].options.position).toEqual(positions[0]);
    expect(drawing.markers[4].options.position).toEqual(positions[2]);
  });

  // The unfinished trip keeps its first eight cells and has '0' for both end coordinates; its end
  // time is still there, so all three reports stay in range and the finish flag alone disappears.
  it.each<[string, Cell[], DecodedRow[], number, string[]]>([
    ['an unfinished trip has no finish flag', [...TRIP.slice(0, 8), '0', '0'], REPORTS, 3, [START_FLAG]],
    ['one report: both flags on it, a line of one point', TRIP, [REPORTS[1]], 1, [START_FLAG, FINISH_FLAG]],
    ['no report in range: nothing drawn', TRIP, [REPORTS[0], REPORTS[5]], 0, []],
  ])('%s', (_name, trip, reports, points, flags) => {
    const drawing = tripDrawing(trip, reports, IMG, '');
    // With no report in range there may be no line at all, which counts as zero points here.
    expect(drawing.line?.points.length ?? 0).toBe(points);
    // The bundle prefix is empty in these cases, so flag addresses start with assets/ while report
    // icons start with the image server's address.
    expect(drawing.markers.map((m) => m.options.iconUrl).filter((u) => u.startsWith('assets/'))).toEqual(flags);
    // Holds for every row, the empty one included, since the camera needs the trip and not its
    // reports.
    expect(drawing.camera?.target).toEqual({ lat: 4.6, lng: -74.1 });
  });

  it('addresses the flags inside the bundle where the native map wants it', () => {
    // The prefix is checked on the last two addresses, the flags.
    const urls = tripDrawing(TRIP, REPORTS, IMG, 'www/').markers.map((m) => m.options.iconUrl);
    expect(urls.slice(-2)).toEqual(['www/' + START_FLAG, 'www/' + FINISH_FLAG]);
  });
});

describe('replay', () => {
  it('plays the trip points with their time and speed, faster by the chosen factor', () => {
    // Frames are built from the same filtered points as the drawing, hence three of them; the text
    // speed '12' is shown like a numeric one.
    const frames = replayFrames(tripPoints(TRIP, REPORTS), IMG);
    expect(frames.map((f) => [f.time, f.speed])).toEqual([
      ['2024-03-05 08:00:00', '40 KM/h'],
      ['2024-03-05 08:30:00', '0 KM/h'],
      ['2024-03-05 09:00:00', '12 KM/h'],
    ]);
    // The step is 1000 ms divided by the factor, so 16 gives 62.5.
    expect([replayStepMs(1), replayStepMs(16)]).toEqual([1000, 62.5]);
    // With three frames the valid indexes are 0 to 2: 9 drops to 2 and -2 rises to 0. Text is
    // accepted, an unreadable one gives 0, and so does an empty replay.
    expect([clampFrame('1', 3), clampFrame(9, 3), clampFrame(-2, 3), clampFrame('x', 3), clampFrame(1, 0)]).toEqual([
      1, 2, 0, 0, 0,
    ]);
  });
});
