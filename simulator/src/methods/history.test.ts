/*
 * Runs the history and journey methods end to end against a simulator whose clock moves only when
 * a test advances it. Vehicles are picked once, from a fleet generated here with seed 1, and their
 * ids are then sent to the app, so both fleets have to agree. Each test calls `running` for its
 * own app, session and fixed `now`, builds a request with `historyBody` or `journeyBody`, and
 * reads the tables back through `history` or `journeys`. Expected values come from the vehicle's
 * own settings, such as its report interval, rather than from stored replies.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TabularTable } from '../../../contract/replies';
import { DEMO_PLATES } from '../fleet/demo';
import { generateFleet } from '../fleet/generate';
import { HISTORY_COLUMNS, MIN_STOP_S } from '../fleet/track';
import type { Vehicle } from '../fleet/vehicle';
import { manualClock, post, quietSimulator, signIn, snapshotBody, type AuthObj } from '../test-support';
import { HISTORY_LATEST_COUNT, HISTORY_MAX_ROWS } from './get-data-hst-text';
import { JOURNEY_MAX_TRIPS } from './get-journey-by-mobile-id';

/**
 * These paths are written out instead of imported from the contract, so a path changed there shows
 * up here as failing tests.
 */
const HISTORY = 'ServiceBL/rest/GetDataHSTText';
const JOURNEY = 'ServiceReport/Rest/GetJourneyByMobileID';
const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Row = Record<string, unknown>;

// The simulator's fleet for seed 1, to pick vehicles by how they move.
const VEHICLES = generateFleet(1, 150).vehicles;

function find(what: string, test: (v: Vehicle) => boolean): Vehicle {
  // Throws while the module loads, so a fleet that no longer holds such a vehicle stops the run
  // with a clear name instead of failing later on undefined.
  const found = VEHICLES.find(test);
  if (!found) throw new Error(`no ${what} in the fleet`);
  return found;
}

const byPlate = (plate: string) => find(plate, (v) => v.plate === plate);
/**
 * Stops of at least MIN_STOP_S are what cut its day into several trips. An ignition override or an
 * absence would disturb the trips or the even spacing of reports that the tests count on.
 */
const stopAndGo = find(
  'stop-and-go vehicle with long stops',
  (v) =>
    v.motion.kind === 'stopAndGo' &&
    v.motion.stopS >= MIN_STOP_S &&
    v.ignitionOverride === undefined &&
    v.absence === undefined,
);
/**
 * With no swing in speed, distance divided by duration must give back 60 km/h, which the
 * one-trip-a-day test checks.
 */
const at60 = find(
  'vehicle at a steady 60 km/h',
  (v) => v.motion.kind === 'steady' && v.motion.meanKmh === 60 && v.motion.swingKmh === 0,
);
const cruising = find('cruising vehicle', (v) => v.motion.kind === 'steady' && v.motion.swingKmh > 0);
/**
 * More than two days of silence leaves room for a range that starts a day after the last report
 * and still ends at `now`.
 */
const silent = find('unit silent for days', (v) => (v.silentForS ?? 0) > 2 * 24 * 3600);
const ignitionAlwaysOff = find('moving unit reporting the ignition off', (v) => v.ignitionOverride === 0);

/** A simulator that has been running for 20 minutes, and a session on it. */
async function running(tokenTtlSeconds = 7 * 24 * 3600) {
  // The order matters. The app is built before the clock moves, so its start lies 20 minutes
  // before `now`; the sign-in comes after, so a token of 60 s still has its whole life ahead at
  // `now`.
  const clock = manualClock();
  const app = quietSimulator({ clock: clock.now, tokenTtlSeconds });
  clock.advance(20 * 60_000);
  const AuthObj = await signIn(app);
  return { app, AuthObj, clock, now: clock.now() };
}

const serviceDate = (ms: number) => `/Date(${ms})/`;

/**
 * The default option 10 is simply not 0: any other option takes the path that reads the two dates.
 */
function historyBody(AuthObj: AuthObj | undefined, intMobileId: unknown, from: number, to: number, intOption = 10) {
  return {
    AuthObj,
    intMobileId,
    dStartDate: serviceDate(from),
    dEndDate: serviceDate(to),
    intOption,
    strFilters: '',
  };
}

/**
 * Only the calendar dates of the two instants count, so the range covers whole local days. The
 * same instant given twice asks for that one day, from 00:00:00 to 23:59:59.
 */
function journeyBody(AuthObj: AuthObj | undefined, sPlate: unknown, startDay: number, endDay: number) {
  return { AuthObj, sPlate, sStartDate: `${day(startDay)} 00:00:00`, sEndDate: `${day(endDay)} 23:59:59` };
}

/** The local calendar date of an instant, as the phone's date picker gives it. */
function day(ms: number): string {
  // Uses the local getters because the journey method reads its dates in the machine's local time;
  // UTC getters could name the neighbouring day.
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A "YYYY-MM-DD HH:MM:SS" text read as local time, as the app reads it. */
function localMs(text: unknown): number {
  // "2026-12-23 10:05:00" splits into 2026, 12, 23, 10, 5, 0, and the month drops to 11 because
  // Date counts months from 0. Text of another shape ends as NaN, which fails the comparisons made
  // with it.
  const [y, mo, d, h, mi, s] = String(text).split(/[- :]/).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

function decode(table: TabularTable): Row[] {
  return table.Data.map((cells) => Object.fromEntries(table.Struct.map((name, i) => [name, cells[i]])));
}

/**
 * Expects both tables in the reply. Refusals for an unknown vehicle or unreadable dates still
 * carry them, but a refused token gives an empty `dataList`, so the session tests call `post`
 * directly.
 */
async function history(app: FastifyInstance, body: unknown) {
  const reply = (await post(app, HISTORY, body)).body;
  const [summary, reports] = reply['dataList'] as TabularTable[];
  return { reply, summary, reports, rows: decode(reports) };
}

async function journeys(app: FastifyInstance, body: unknown) {
  const reply = (await post(app, JOURNEY, body)).body;
  return { reply, trips: (reply['dataList'] as TabularTable[])[0].Data as string[][] };
}

describe('history reports (GetDataHSTText)', () => {
  it('lists the reports of the range oldest first, in the cells and columns the screens read', async () => {
    const { app, AuthObj, now } = await running();
    const from = now - 2 * HOUR;
    const { reply, summary, reports, rows } = await history(app, historyBody(AuthObj, stopAndGo.VEHID, from, now));
    expect(reply['Err']).toEqual({ Code: '0', Desc: 'OK' });

    // These columns are pinned by position, the ones below by name only, so inserting a column
    // before any of these five breaks the test.
    expect([1, 2, 5, 6, 25].map((i) => reports.Struct[i])).toEqual([
      'Location',
      'DateGPS',
      'Velocidad',
      'MSG',
      'Sensors',
    ]);
    expect(reports.Struct).toEqual(
      expect.arrayContaining(['Latitude', 'Longitude', 'Heading', 'Velocidad', 'VEHLCNS', 'DateGPS']),
    );
    for (const row of reports.Data) expect(row).toHaveLength(reports.Struct.length);
    // The first cell identifies a report, so it must not repeat within a reply.
    expect(new Set(reports.Data.map((row) => row[0])).size).toBe(reports.Data.length);

    // Two hours at one report every 30 or 60 s: every report from the start of the range to the
    // last one stored, none thinned out.
    const everyMs = stopAndGo.reportEveryS * 1000;
    const times = rows.map((r) => localMs(r['DateGPS']));
    expect(times[0] - from).toBeLessThan(everyMs);
    // The newest report can be one interval old and also wait for its insert delay. With 30 s and
    // a delay of 5 s, for example, the last row may lie up to 35 s behind `now`.
    expect(now - (times.at(-1) ?? 0)).toBeLessThanOrEqual(everyMs + stopAndGo.insertDelayS * 1000);
    for (const row of rows) {
      expect(row['DateGPS']).toMatch(DATE_TIME);
      expect(row['VEHLCNS']).toBe(stopAndGo.plate);
      expect(row['Location']).toMatch(/^<B>[^<]+<\/B>, /);
      expect(typeof row['Latitude']).toBe('number');
    }
    // DateGPS holds whole seconds, so a report made at .999 of a second reads 999 ms earlier than
    // it was and may seem to precede the start of the range.
    expect(times[0]).toBeGreaterThanOrEqual(from - 999);
    // Because of `slice(1)`, index i points at the report before t. A set with a single value
    // means that all gaps are equal, with no report left out or doubled.
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([everyMs]));
    // The vehicle moves between reports.
    expect(new Set(rows.map((r) => `${r['Latitude']},${r['Longitude']}`)).size).toBeGreaterThan(10);

    expect(summary.Data).toEqual([
      [
        stopAndGo.VEHID,
        stopAndGo.plate,
        rows.length,
        rows[0]['DateGPS'],
        rows.at(-1)?.['DateGPS'],
        stopAndGo.reportEveryS,
      ],
    ]);
  });

  it.each<[string, Vehicle]>([
    ['a stop-and-go vehicle', stopAndGo],
    ['a cruising vehicle', cruising],
    ['the parked bus with passenger counters', byPlate(DEMO_PLATES.passengers)],
    ['the vehicle with a hostile location', byPlate(DEMO_PLATES.hostileLocation)],
    ['a unit that went silent before the start', silent],
  ])('latest reports (option 0) of %s end with the report the snapshot shows', async (_name, vehicle) => {
    const { app, AuthObj, now } = await running();
    // Start and end are both `now`, an almost empty range, yet option 0 ignores the dates and
    // still returns its full count, even for the silent unit.
    const { rows, summary } = await history(app, historyBody(AuthObj, vehicle.VEHID, now, now, 0));
    const snapshot = (await post(app, SNAPSHOT, snapshotBody(AuthObj, vehicle.VEHID))).body;
    const [current] = decode((snapshot['dataList'] as TabularTable[])[0]);

    expect(rows).toHaveLength(HISTORY_LATEST_COUNT);
    expect(summary.Data).toHaveLength(1);
    const last = rows.at(-1) ?? {};
    // The snapshot names the report time `Fecha` and the plate `VEH_LCNS`, so these two are
    // compared by hand; the columns in the loop below have the same name in both replies.
    expect(last['DateGPS']).toBe(current['Fecha']);
    expect(last['VEHLCNS']).toBe(current['VEH_LCNS']);
    for (const column of ['Latitude', 'Longitude', 'Heading', 'Velocidad', 'Location', 'MSG', 'Sensors']) {
      expect(last[column], column).toEqual(current[column]);
    }
  });

  it('thins a long range evenly to a bounded size, the same for every simulator of the seed', async () => {
    const one = await running();
    const two = await running();
    // Both simulators get the range computed from the first one's `now`, so the replies can be
    // compared whole. Six days at 30 s would be 17,280 reports; keeping one in 24 leaves about
    // 720, one every 12 minutes.
    const body = (AuthObj: AuthObj) => historyBody(AuthObj, cruising.VEHID, one.now - 6 * DAY, one.now);
    const { rows, summary, reply } = await history(one.app, body(one.AuthObj));
    expect(rows.length).toBeLessThanOrEqual(HISTORY_MAX_ROWS);
    // The lower bound, 648 rows, catches thinning that drops far more reports than the limit
    // requires.
    expect(rows.length).toBeGreaterThan(HISTORY_MAX_ROWS * 0.9);
    const spacingS = summary.Data[0][5] as number;
    // Thinning picks from the reports the unit made, so the spacing must be a whole multiple of
    // its interval.
    expect(spacingS % cruising.reportEveryS).toBe(0);
    const times = rows.map((r) => localMs(r['DateGPS']));
    expect(new Set(times.slice(1).map((t, i) => t - times[i]))).toEqual(new Set([spacingS * 1000]));

    expect((await history(two.app, body(two.AuthObj))).reply).toEqual(reply);
  });

  it('shows the sensor readings and the raw location texts of the demo vehicles', async () => {
    const { app, AuthObj, now } = await running();
    const pax = await history(app, historyBody(AuthObj, byPlate(DEMO_PLATES.passengers).VEHID, now - DAY, now));
    expect(pax.rows.length).toBeGreaterThan(0);
    for (const row of pax.reports.Data) {
      // The Sensors cell is JSON text inside the reply, so it needs a parse of its own. Only the
      // listed counters are compared; other keys may be present.
      expect(JSON.parse(String(row[HISTORY_COLUMNS.indexOf('Sensors')]))).toMatchObject({
        _TS: { PAX: { LS: { S1: { LV: { IN: 3, OUT: 1 } }, S3: { LV: { IN: 4, OUT: 2 } } } } },
      });
    }
    const hostile = await history(
      app,
      historyBody(AuthObj, byPlate(DEMO_PLATES.hostileLocation).VEHID, now - DAY, now),
    );
    expect(hostile.rows.length).toBeGreaterThan(0);
    for (const row of hostile.rows) expect(row['Location']).toContain('onerror=');
  });

  it.each<[string, string, boolean, (now: number) => Record<string, unknown>]>([
    [
      'a range whose end is before its start',
      '0',
      false,
      (now) => ({ dStartDate: serviceDate(now), dEndDate: serviceDate(now - HOUR) }),
    ],
    [
      'a range still to come',
      '0',
      false,
      (now) => ({ dStartDate: serviceDate(now + HOUR), dEndDate: serviceDate(now + 2 * HOUR) }),
    ],
    ['the vehicle id as text', '0', true, () => ({ intMobileId: String(stopAndGo.VEHID) })],
    ['a date with a zone suffix', '0', true, (now) => ({ dStartDate: `/Date(${now - HOUR}+0000)/` })],
    ['an unknown vehicle', '1', false, () => ({ intMobileId: 999_999_999 })],
    ['a start that is not a service date', '2', false, () => ({ dStartDate: '2026-12-23 00:00:00' })],
    ['no end date', '2', false, () => ({ dEndDate: undefined })],
  ])('%s: code %s, both tables (rows: %s)', async (_name, code, hasRows, change) => {
    const { app, AuthObj, now } = await running();
    // The change is spread last and so replaces the valid field. A reversed or future range is
    // readable and gives code 0 with no rows; code 2 is for dates that cannot be parsed. `change`
    // takes `now` because the clock's time is known only once the simulator runs.
    const body = { ...historyBody(AuthObj, stopAndGo.VEHID, now - HOUR, now), ...change(now) };
    const { reply, summary, reports } = await history(app, body);
    expect(reply['Err']).toMatchObject({ Code: code });
    expect(reports.Struct).toEqual(HISTORY_COLUMNS);
    expect(summary.Data.length > 0).toBe(hasRows);
    expect(reports.Data.length > 0).toBe(hasRows);
  });
});

describe('journeys (GetJourneyByMobileID)', () => {
  it('cuts trips at the long stops: ten text cells, in order, inside the range', async () => {
    const { app, AuthObj, now } = await running();
    // The range runs from yesterday 00:00:00 to today 23:59:59, which is why `rangeStart` below is
    // a midnight and why trip ends are also checked against `now`.
    const { reply, trips } = await journeys(app, journeyBody(AuthObj, stopAndGo.VEHID, now - DAY, now));
    expect(reply['Err']).toEqual({ Code: '0', Desc: 'OK' });
    expect(trips.length).toBeGreaterThan(5);
    const rangeStart = localMs(`${day(now - DAY)} 00:00:00`);
    let previousEnd = rangeStart;
    for (const [i, trip] of trips.entries()) {
      expect(trip).toHaveLength(10);
      for (const cell of trip) expect(typeof cell).toBe('string');
      expect([trip[0], trip[2]]).toEqual([expect.stringMatching(DATE_TIME), expect.stringMatching(DATE_TIME)]);
      expect(trip[1]).toMatch(/^<B>[^<]+<\/B>, /);
      expect(trip[3]).toMatch(/^<B>[^<]+<\/B>, /);
      expect(trip[4]).toMatch(/^\d{2}:[0-5]\d:[0-5]\d$/);
      expect(Number(trip[5])).toBeGreaterThan(0);
      for (const cell of trip.slice(6)) expect(Number.isFinite(Number(cell))).toBe(true);
      const [start, end] = [localMs(trip[0]), localMs(trip[2])];
      expect(end).toBeGreaterThanOrEqual(start);
      expect(end).toBeLessThanOrEqual(now);
      // Stops shorter than the limit do not cut a trip; the range's start and midnight do.
      if (i === 0) expect(start).toBeGreaterThanOrEqual(rangeStart);
      else if (!trips[i - 1][2].endsWith(' 23:59:59')) {
        // The texts hold whole seconds, so the gap between two trips can read up to a second
        // shorter than the real stop. A trip ending at 23:59:59 is exempt, since midnight cut it
        // and the next may follow at once.
        expect(start - previousEnd).toBeGreaterThanOrEqual(MIN_STOP_S * 1000 - 1000);
      }
      previousEnd = end;
    }
  });

  it('gives a vehicle that never stops one trip a day, the one under way without an end position', async () => {
    const { app, AuthObj, now } = await running();
    const { trips } = await journeys(app, journeyBody(AuthObj, at60.VEHID, now - 2 * DAY, now));
    // Two days back to today touches three calendar dates, and the cut at midnight gives one trip
    // for each.
    expect(trips.map((t) => t[0].slice(0, 10))).toEqual([day(now - 2 * DAY), day(now - DAY), day(now)]);
    for (const trip of trips.slice(0, -1)) {
      expect(trip[2]).toBe(`${trip[0].slice(0, 10)} 23:59:59`);
      expect(Number(trip[8])).not.toBe(0);
    }
    const current = trips.at(-1) ?? [];
    // The trip under way ends at the clock's time with the milliseconds dropped, not at the end of
    // the requested day. Its end coordinates are the text "0", whereas the finished trips above
    // have a real end latitude.
    expect(localMs(current[2])).toBe(Math.floor(now / 1000) * 1000);
    expect([current[8], current[9]]).toEqual(['0', '0']);
    for (const trip of trips) {
      const [h, m, s] = trip[4].split(':').map(Number);
      const hours = h + m / 60 + s / 3600;
      // Cell 5 is in metres. A full day lasts 23:59:59, about 23.9997 h, so some 1,440,000 m comes
      // to 60 km/h; precision 0 accepts a difference below 0.5.
      expect(Number(trip[5]) / 1000 / hours).toBeCloseTo(60, 0);
    }
  });

  it.each<[string, 'no trips' | 'trips of no distance', Vehicle]>([
    ['the parked bus with its engine running', 'trips of no distance', byPlate(DEMO_PLATES.passengers)],
    ['a parked vehicle with the engine off', 'no trips', byPlate(DEMO_PLATES.hostileLocation)],
    ['a unit that reports the ignition off while it drives', 'no trips', ignitionAlwaysOff],
  ])('%s: %s', async (_name, expected, vehicle) => {
    const { app, AuthObj, now } = await running();
    const { trips } = await journeys(app, journeyBody(AuthObj, vehicle.VEHID, now - DAY, now));
    if (expected === 'no trips') expect(trips).toEqual([]);
    else expect(trips.map((t) => t[5])).toEqual(['0', '0']);
  });

  it('keeps the latest trips of a long range', async () => {
    const { app, AuthObj, now } = await running();
    const { trips } = await journeys(app, journeyBody(AuthObj, stopAndGo.VEHID, now - 5 * DAY, now));
    const { trips: today } = await journeys(app, journeyBody(AuthObj, stopAndGo.VEHID, now, now));
    expect(trips).toHaveLength(JOURNEY_MAX_TRIPS);
    // Today's trips must form the tail of the limited list, which shows that the oldest ones were
    // dropped. This needs at least one trip today: with none, `slice(-0)` would return the whole
    // list and the comparison would fail.
    expect(trips.slice(-today.length)).toEqual(today);
  });

  // 30 February rolls over to 2 March, so the day no longer matches and the date is refused. From
  // 22 November to 23 December is 9 + 23 = 32 whole days, one more than the limit.
  it.each<[string, string, Record<string, unknown>]>([
    ['an unknown vehicle', '1', { sPlate: 999_999_999 }],
    ['a date the calendar does not have', '2', { sStartDate: '2026-02-30 00:00:00' }],
    ['a service date instead of a calendar date', '2', { sStartDate: '/Date(1766448000000)/' }],
    ['a range of 32 days', '3', { sStartDate: '2026-11-22 00:00:00', sEndDate: '2026-12-23 23:59:59' }],
  ])('refuses %s with code %s and a table with no rows', async (_name, code, change) => {
    const { app, AuthObj, now } = await running();
    const { reply, trips } = await journeys(app, { ...journeyBody(AuthObj, stopAndGo.VEHID, now, now), ...change });
    expect(reply['Err']).toMatchObject({ Code: code });
    expect(trips).toEqual([]);
  });

  it('answers an end before the start, and a silent unit after its last report, with no trips', async () => {
    const { app, AuthObj, now } = await running();
    expect((await journeys(app, journeyBody(AuthObj, stopAndGo.VEHID, now, now - DAY))).trips).toEqual([]);
    // The silence is counted back from the simulator's start, 20 minutes before `now`. Adding a
    // day matters because the request begins at midnight: on the day of the last report itself,
    // the range would still include that report.
    const lastReport = now - 20 * 60_000 - (silent.silentForS ?? 0) * 1000;
    const after = await journeys(app, journeyBody(AuthObj, silent.VEHID, lastReport + DAY, now));
    expect(after.reply['Err']).toMatchObject({ Code: '0' });
    expect(after.trips).toEqual([]);
  });
});

describe('session rules of the history and journey methods', () => {
  it.each([
    ['history', HISTORY],
    ['journeys', JOURNEY],
  ])('%s: 203 and no tables for a missing, forged or expired token', async (_name, method) => {
    const { app, AuthObj, clock, now } = await running(60);
    const body = (auth: AuthObj | undefined) =>
      method === HISTORY
        ? historyBody(auth, stopAndGo.VEHID, now - HOUR, now)
        : journeyBody(auth, stopAndGo.VEHID, now, now);
    // This accepted call shows that the request itself is good, so the refusals that follow can
    // only come from the token.
    expect((await post(app, method, body(AuthObj))).body['Err']).toMatchObject({ Code: '0' });
    const forged = { ...AuthObj, Sign: 'AAAA' };
    for (const auth of [undefined, forged]) {
      // The exact match matters: a refused token gets an empty `dataList`, without even the column
      // names that an unknown vehicle's reply has.
      expect((await post(app, method, body(auth))).body).toEqual({
        Err: { Code: '203', Desc: 'Invalid token' },
        dataList: [],
      });
    }
    // The clock moved no further after the sign-in, so the token's age is now exactly its 60 s,
    // and that already counts as expired. This step comes last because the checks above need an
    // unexpired session.
    clock.advance(60_000);
    expect((await post(app, method, body(AuthObj))).body).toEqual({
      Err: { Code: '203', Desc: 'Token expired' },
      dataList: [],
    });
  });
});
