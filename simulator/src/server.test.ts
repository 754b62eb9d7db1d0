/*
 * Checks the simulator's HTTP service as the app meets it: sign-in, user details, the fleet
 * snapshot, events, settings, images, the built app and the request log. A test that needs a
 * simulator builds its own, so tokens and time do not leak between cases. The usual path is to
 * sign in, keep the returned AuthObj and send it back with the next calls. Tests of expiry and
 * movement pass in a manual clock and advance it by hand. Service replies carry their outcome in
 * `Err.Code` and their rows in tables of `Struct` names and `Data` arrays; snapshot cells are
 * found by column name, event cells by position.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { TabularTable } from '../../contract/replies';
import { DEMO_ACCOUNTS } from './accounts';
import { DEMO_EVENTS, DEMO_PLATES, HOSTILE_LOCATION } from './fleet/demo';
import { createLogger } from './log';
import { createSimulator, settingsOrigin } from './server';
import { closedAfterTest, manualClock, post, quietSimulator, signIn, snapshotBody, type AuthObj } from './test-support';

/**
 * Method paths below `/service/`. Their letter case is part of the contract: the gateway test
 * sends the sign-in path with `REST` in capitals and expects a 404.
 */
const GET_TA = 'ServiceAA/rest/getTA';
const GET_DATA_USER = 'ServiceAA/rest/getDataUser';
const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';
const EVENT = 'ServiceVortaBO/rest/GetEventUserByEventID';

/**
 * Needs a reply with at least one table. A refusal with code 203 has an empty `dataList`, so this
 * gives undefined and reading `.Data` from it throws; tests of refusals look at `dataList` itself.
 */
const firstTable = (body: Record<string, unknown>) => (body['dataList'] as TabularTable[])[0];

/** Every column the app reads from a vehicle row. */
const VEHICLE_ROW_COLUMNS = [
  'VEHID',
  'VEH_LCNS',
  'VEH_NAM',
  'fltName',
  'itlID',
  'itlName',
  'Velocidad',
  'vhpSpeedMeasure',
  'Heading',
  'Latitude',
  'Longitude',
  'Location',
  'MSG',
  'Fecha',
  'FechaInsert',
  'Sensors',
  'vehImgPath',
  'vehPassword',
  'StateIgnition',
  'GPSFix',
  'DeviceID',
  'Battery2',
];

/**
 * Only the login and password vary between tests; the service name and language stay fixed, so a
 * different outcome comes from the credentials.
 */
function signInBody(sLogin: string, sPassword: string) {
  return { sLogin, sPassword, sService: 'VORTAAPP', iLang: 1 };
}

describe('sign-in (getTA)', () => {
  // The third value is the expected `Err.Code`. Code 110 still counts as a successful sign-in,
  // with token, sign and expiry like code 0. The row in capitals holds the rule that the login's
  // letter case is ignored.
  it.each([
    ['demo', 'demo123', '0'],
    ['vence', 'vence123', '110'],
    ['DEMO', 'demo123', '0'],
  ])('%s signs in with code %s and gets a token, a sign and an expiry', async (login, password, code) => {
    const app = quietSimulator();
    const { status, body } = await post(app, GET_TA, signInBody(login, password));
    expect(status).toBe(200);
    expect(body['Err']).toMatchObject({ Code: code });
    // The token's exact shape is fixed at 40 upper-case hex digits, while the sign is only
    // required to be text longer than 20 characters, so its format can change without breaking
    // this test.
    expect(body['Token']).toMatch(/^[0-9A-F]{40}$/);
    expect(typeof body['Sign']).toBe('string');
    expect((body['Sign'] as string).length).toBeGreaterThan(20);
    expect(body['ExpirationDate']).toMatch(/^\/Date\(\d+\)\/$/);
  });

  // Both sign-ins use the same account on the same simulator, so a token or sign derived from the
  // user alone would fail here.
  it('gives a new token at every sign-in', async () => {
    const app = quietSimulator();
    const first = await signIn(app);
    const second = await signIn(app);
    expect(first.Token).not.toBe(second.Token);
    expect(first.Sign).not.toBe(second.Sign);
  });

  // A wrong password and an unknown user share code 1, so the reply does not tell which of the two
  // was wrong. Code 6 comes back only when the locked account's password is right. The HTTP status
  // stays 200 in these cases; the refusal is in `Err`.
  it.each([
    ['locked account, right password', 'bloqueado', 'bloqueado123', '6'],
    ['wrong password', 'demo', 'demo124', '1'],
    ['unknown user', 'nobody', 'demo123', '1'],
    ['empty fields', '', '', '1'],
    // A locked account does not tell a stranger that it exists.
    ['locked account, wrong password', 'bloqueado', 'nope', '1'],
  ])('%s: code %s and no token', async (_case, login, password, code) => {
    const app = quietSimulator();
    const { status, body } = await post(app, GET_TA, signInBody(login, password));
    expect(status).toBe(200);
    expect(body['Err']).toMatchObject({ Code: code });
    expect(typeof (body['Err'] as { Desc: unknown }).Desc).toBe('string');
    // The fields must be absent altogether; sending them with an empty value would fail as well.
    expect(body).not.toHaveProperty('Token');
    expect(body).not.toHaveProperty('Sign');
  });

  it('says why the locked account is refused', async () => {
    const app = quietSimulator();
    const { body } = await post(app, GET_TA, signInBody('bloqueado', 'bloqueado123'));
    expect((body['Err'] as { Desc: string }).Desc).toMatch(/^Usuario bloqueado/);
  });

  it('accepts every published demo password', async () => {
    const app = quietSimulator();
    for (const account of DEMO_ACCOUNTS) {
      const { body } = await post(app, GET_TA, signInBody(account.login, account.password));
      // Translates the account's declared outcome into the code the service should answer, for
      // example `ok-110` into 110. An outcome added to the accounts without an entry here gives
      // undefined and fails. The login passed to `expect` names the account in the failure, since
      // the loop runs them all in one test.
      const expected = { ok: '0', 'ok-110': '110', locked: '6' }[account.outcome];
      expect((body['Err'] as { Code: string }).Code, account.login).toBe(expected);
    }
  });
});

describe('user details (getDataUser)', () => {
  it('gives the fields the app reads, with AccessControl as JSON text', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const { body } = await post(app, GET_DATA_USER, { AuthObj });
    expect(body['Err']).toEqual({ Code: '0', Desc: 'OK' });
    expect(Number.isInteger(body['PersonID'])).toBe(true);
    expect(Number.isInteger(body['UserID'])).toBe(true);
    expect(body['User']).toBe('demo');
    expect(typeof body['DistributorID']).toBe('number');
    expect(typeof body['Profile']).toBe('number');
    expect(typeof body['AccessControl']).toBe('string');
    // The rights are JSON inside a JSON reply, so they need a second parse. A plain list in the
    // reply would already fail the string check above.
    expect(JSON.parse(body['AccessControl'] as string)).toEqual([37, 135, 148]);
  });

  // Locked accounts are left out because they get no token to ask with. The pairs put the login
  // first so that it fills the test's title, while the whole account arrives as the second
  // argument.
  it.each(DEMO_ACCOUNTS.filter((a) => a.outcome !== 'locked').map((a) => [a.login, a] as const))(
    '%s gets its own rights, distributor and profile',
    async (_login, account) => {
      const app = quietSimulator();
      const AuthObj = await signIn(app, account.login, account.password);
      const { body } = await post(app, GET_DATA_USER, { AuthObj });
      expect(JSON.parse(body['AccessControl'] as string)).toEqual(account.rights);
      expect(body).toMatchObject({ DistributorID: account.DistributorID, Profile: account.Profile });
    },
  );

  it.each([
    ['no AuthObj', undefined],
    ['an unknown token', { ExpirationDate: '/Date(0)/', Sign: 'x', Token: 'ABC' }],
  ])('refuses %s with code 203', async (_case, AuthObj) => {
    const app = quietSimulator();
    const { body } = await post(app, GET_DATA_USER, { AuthObj });
    expect(body['Err']).toMatchObject({ Code: '203' });
    expect(body).not.toHaveProperty('AccessControl');
  });

  // Both halves are genuine and come from the same simulator, but from two sign-ins. The service
  // therefore has to check that token and sign belong together, not just that each was issued.
  it('refuses a real token sent with another sign', async () => {
    const app = quietSimulator();
    const real = await signIn(app);
    const other = await signIn(app);
    const { body } = await post(app, GET_DATA_USER, { AuthObj: { ...real, Sign: other.Sign } });
    expect(body['Err']).toMatchObject({ Code: '203' });
  });
});

describe('fleet snapshot (GetDataMobileConsole)', () => {
  it('returns one table with every vehicle column and full rows', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const { status, body } = await post(app, SNAPSHOT, snapshotBody(AuthObj));
    expect(status).toBe(200);
    expect(body['Err']).toEqual({ Code: '0', Desc: 'OK' });
    const [table] = body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
    // Extra columns are allowed, a missing one is not. The next check rules out repeated names,
    // because columns are looked up with `indexOf`, which would silently settle on the first of
    // two.
    expect(table.Struct).toEqual(expect.arrayContaining(VEHICLE_ROW_COLUMNS));
    expect(new Set(table.Struct).size).toBe(table.Struct.length);
    expect(table.Data).toHaveLength(150);
    // Cells have no names of their own, so a row that is one cell short would shift the values
    // after the gap into the wrong columns.
    for (const row of table.Data) expect(row).toHaveLength(table.Struct.length);
  });

  it('types each cell as the app reads it', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const { body } = await post(app, SNAPSHOT, snapshotBody(AuthObj));
    const [table] = body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
    // An unknown column gives -1, the cell then reads as undefined, and the checks below fail
    // instead of passing over it.
    const col = (name: string) => table.Struct.indexOf(name);
    for (const row of table.Data) {
      expect(Number.isInteger(row[col('VEHID')])).toBe(true);
      expect(row[col('VEH_LCNS')]).toMatch(/^[A-Z]{3}\d{3}$/);
      expect(row[col('Fecha')]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(row[col('FechaInsert')]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // One demo vehicle is exempt from the usual pattern of a bold part followed by two
      // comma-separated parts. The events tests compare its location text in full instead.
      if (row[col('VEH_LCNS')] !== DEMO_PLATES.hostileLocation) {
        expect(row[col('Location')]).toMatch(/^<B>[^<]+<\/B>, .+, .+$/);
      }
      expect(row[col('MSG')]).toMatch(/<B>[^<]+<\/B>/);
      // Headings lie in [0, 360), so due north is 0 and a value that rounds up to 360 must wrap
      // round.
      const heading = row[col('Heading')] as number;
      expect(heading).toBeGreaterThanOrEqual(0);
      expect(heading).toBeLessThan(360);
      // The two columns mark a missing number differently: `itlID` with empty text, `GPSFix` with
      // null. Swapping the two would fail here.
      const itlID = row[col('itlID')];
      expect(itlID === '' || Number.isInteger(itlID)).toBe(true);
      const gps = row[col('GPSFix')];
      expect(gps === null || Number.isInteger(gps)).toBe(true);
    }
  });

  it('loads one vehicle by its VEHID, as text or number, and none for an unknown id', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const all = await post(app, SNAPSHOT, snapshotBody(AuthObj));
    const [table] = all.body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
    const vehicle = table.Data[17];
    const id = vehicle[table.Struct.indexOf('VEHID')] as number;

    // The same id goes out once as text and once as a number. Whole rows are compared, so loading
    // one vehicle must give the same columns and cell values as its row in the full fleet.
    for (const strMobiles of [String(id), id]) {
      const one = await post(app, SNAPSHOT, { ...snapshotBody(AuthObj, strMobiles), intTimer: 100 });
      const [oneTable] = one.body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
      expect(oneTable.Struct).toEqual(table.Struct);
      expect(oneTable.Data).toEqual([vehicle]);
    }

    // An unknown id is not an error: the reply has code 0 and a table that keeps its column names
    // but has no rows.
    const none = await post(app, SNAPSHOT, snapshotBody(AuthObj, '999999999'));
    expect(none.body['Err']).toMatchObject({ Code: '0' });
    const [noneTable] = none.body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
    expect(noneTable.Struct).toEqual(table.Struct);
    expect(noneTable.Data).toEqual([]);
  });

  // Fixes the exact edge of a token's life. With 60 seconds to live it still works at 59 s and is
  // refused at 60 s, so the moment of expiry itself already counts as expired. The refusal holds
  // for the user details as well as the snapshot.
  it('answers 203 once the token has expired, and a new sign-in works again', async () => {
    const clock = manualClock();
    const app = quietSimulator({ clock: clock.now, tokenTtlSeconds: 60 });
    const AuthObj = await signIn(app);
    clock.advance(59_000);
    expect((await post(app, SNAPSHOT, snapshotBody(AuthObj))).body['Err']).toMatchObject({ Code: '0' });

    clock.advance(1_000);
    const expired = await post(app, SNAPSHOT, snapshotBody(AuthObj));
    expect(expired.body).toEqual({ Err: { Code: '203', Desc: 'Token expired' }, dataList: [] });
    expect((await post(app, GET_DATA_USER, { AuthObj })).body['Err']).toMatchObject({ Code: '203' });

    const renewed = await signIn(app);
    const again = await post(app, SNAPSHOT, snapshotBody(renewed));
    expect(again.body['Err']).toMatchObject({ Code: '0' });
    expect((again.body['dataList'] as { Data: unknown[] }[])[0].Data).toHaveLength(150);
  });

  it.each([
    ['no AuthObj', undefined],
    ['a forged token', { ExpirationDate: '/Date(0)/', Sign: 'AAAA', Token: '00' } as AuthObj],
  ])('answers 203 with an empty list for %s', async (_case, AuthObj) => {
    const app = quietSimulator();
    const { body } = await post(app, SNAPSHOT, snapshotBody(AuthObj));
    expect(body['Err']).toMatchObject({ Code: '203' });
    expect(body['dataList']).toEqual([]);
  });

  // Compares positions row by row, which relies on both snapshots listing the vehicles in the same
  // order. The token's hour of life comfortably covers the five minutes skipped.
  it('moves the vehicles as time passes', async () => {
    const clock = manualClock();
    const app = quietSimulator({ clock: clock.now, tokenTtlSeconds: 3600 });
    const AuthObj = await signIn(app);
    const positions = async () => {
      const { body } = await post(app, SNAPSHOT, snapshotBody(AuthObj));
      const [table] = body['dataList'] as { Struct: string[]; Data: unknown[][] }[];
      const lat = table.Struct.indexOf('Latitude');
      const lng = table.Struct.indexOf('Longitude');
      return table.Data.map((row) => `${row[lat]},${row[lng]}`);
    };
    const before = await positions();
    clock.advance(5 * 60_000);
    const after = await positions();
    const moved = before.filter((p, i) => p !== after[i]).length;
    // More than 30 of the 150 vehicles must have moved, yet at least one must have stayed where it
    // was. A fleet that is frozen, or one where everything drives, fails.
    expect(moved).toBeGreaterThan(30);
    expect(moved).toBeLessThan(150);
  });
});

describe('a session that expires mid-way', () => {
  // With 20 s to live, the first token answers 0 at 0, 5, 10 and 15 s and 203 at 20 s. The second
  // sign-in happens at 20 s, so its token lasts until 40 s: it works at 25 s and 39 s and is
  // refused at 40 s. The manual clock moves only through `advance`, which keeps these times exact.
  it('refreshes until the token lapses, answers 203, and goes on after a new sign-in with a fresh lifetime', async () => {
    const clock = manualClock();
    const app = quietSimulator({ clock: clock.now, tokenTtlSeconds: 20 });
    const codes: string[] = [];
    // Notes the code of each refresh in call order, so the list compared at the end is the whole
    // history of the session. Adding or moving a call changes that list.
    const refresh = async (AuthObj: AuthObj) => {
      const { body } = await post(app, SNAPSHOT, snapshotBody(AuthObj));
      codes.push((body['Err'] as { Code: string }).Code);
      return body;
    };
    const first = await signIn(app);
    for (let i = 0; i < 4; i++) {
      await refresh(first);
      clock.advance(5_000);
    }
    // 20 s after the sign-in.
    expect((await refresh(first))['dataList']).toEqual([]);
    const second = await signIn(app);
    clock.advance(5_000);
    const renewed = await refresh(second);
    expect(firstTable(renewed).Data.length).toBeGreaterThan(140);
    // Tries the old token again after the renewal, still at 25 s. A new sign-in must not bring an
    // expired token back to life; this is the second 203 in the list.
    await refresh(first);
    clock.advance(14_000);
    await refresh(second);
    clock.advance(1_000);
    await refresh(second);
    expect(codes).toEqual(['0', '0', '0', '0', '203', '0', '203', '0', '203']);
  });
});

describe('events (GetEventUserByEventID)', () => {
  // The id is typed as unknown on purpose of the cases below, which send text, fractions and
  // nothing at all as well as numbers.
  const eventBody = (AuthObj: AuthObj | undefined, intEventID: unknown) => ({ AuthObj, intEventID });

  it('gives each stored event in the first row, with the vehicle the one-vehicle load finds', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    for (const id of Object.values(DEMO_EVENTS)) {
      const { body } = await post(app, EVENT, eventBody(AuthObj, id));
      expect(body['Err']).toEqual({ Code: '0', Desc: 'OK' });
      const table = firstTable(body);
      expect(table.Data).toHaveLength(1);
      // Event cells are read by position: 0 is the event id, 1 the vehicle's id, 2 the text, 6 the
      // time and 17 the plate. `EventPusher.push` also relies on cells 2 and 17 of a stored event,
      // so the column order cannot be changed freely.
      const event = table.Data[0];
      expect(event).toHaveLength(table.Struct.length);
      expect(event[0]).toBe(id);
      expect(event[2]).toMatch(/^\S.+/);
      expect(event[6]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      for (const cell of [8, 9, 14, 15]) expect(typeof event[cell], `cell ${cell}`).toBe('number');

      // Follows the link from event to vehicle: the id in cell 1 is sent as a one-vehicle load,
      // which must find exactly one row, with the plate the event names.
      const one = firstTable(
        (await post(app, SNAPSHOT, { ...snapshotBody(AuthObj, String(event[1])), intTimer: 100 })).body,
      );
      expect(one.Data).toHaveLength(1);
      expect(one.Data[0][one.Struct.indexOf('VEH_LCNS')]).toBe(event[17]);
    }
  });

  it('carries the fixed plates and the hostile location text of the demo vehicles', async () => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const event = async (id: unknown) => firstTable((await post(app, EVENT, eventBody(AuthObj, id))).body).Data[0];
    expect((await event(DEMO_EVENTS.panic))[17]).toBe(DEMO_PLATES.passengers);
    // Sends the id as text, while the call before it sends a number; the service has to accept
    // both forms.
    const hostile = await event(String(DEMO_EVENTS.geofenceHostile));
    expect([hostile[7], hostile[17]]).toEqual([HOSTILE_LOCATION, DEMO_PLATES.hostileLocation]);
  });

  // An id that names no event gets code 0 and a table without rows. That differs from a refused
  // token, which gives code 203 and no table at all.
  it.each([
    ['an unknown id', 999],
    ['an unreadable id', 'abc'],
    ['no id', undefined],
    ['a fraction', 5001.5],
  ])('answers %s with code 0 and no row', async (_case, id) => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const { body } = await post(app, EVENT, eventBody(AuthObj, id));
    expect(body['Err']).toMatchObject({ Code: '0' });
    expect(firstTable(body).Data).toEqual([]);
  });

  // The event id is a real one, so the missing token alone causes the refusal. Its description
  // differs from the one for an expired token although both use code 203.
  it('refuses a missing token with 203 and no table', async () => {
    const app = quietSimulator();
    const { body } = await post(app, EVENT, eventBody(undefined, DEMO_EVENTS.panic));
    expect(body).toEqual({ Err: { Code: '203', Desc: 'Invalid token' }, dataList: [] });
  });
});

describe('service gateway', () => {
  it('answers an unknown method path with 404 and a message', async () => {
    const app = quietSimulator();
    const { status, body } = await post(app, 'ServiceAA/REST/getTA', {});
    expect(status).toBe(404);
    expect(body).toEqual({ message: 'Unknown method ServiceAA/REST/getTA' });
  });

  // The list is valid JSON but not an object, so parsing alone is not enough to accept a body. The
  // payload is sent as raw text, which lets malformed input reach the gateway unchanged.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
  ])('answers %s with 400 and a message', async (_case, payload) => {
    const app = quietSimulator();
    const response = await app.inject({
      method: 'POST',
      url: `/service/${GET_TA}`,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(typeof response.json().message).toBe('string');
  });

  // A browser asks with OPTIONS before it posts JSON to another origin. Unless the answer allows
  // the `Content-Type` header, the browser holds back the real request.
  it('lets the app call from another origin', async () => {
    const app = quietSimulator();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `/service/${GET_TA}`,
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-headers']).toContain('Content-Type');
  });
});

describe('settings, images and configuration', () => {
  it('writes settings.json for the origin the request came to when it names this machine', async () => {
    const app = quietSimulator();
    const response = await app.inject({
      method: 'GET',
      url: '/assets/settings.json',
      headers: { host: '127.0.0.1:9000' },
    });
    const settings = response.json();
    const origin = 'http://127.0.0.1:9000';
    // Slashes at the end are part of what is checked: the service, config, web map and navigation
    // addresses have one, while images, static map and portal do not. `toMatchObject` lets further
    // settings be added without breaking this.
    expect(settings).toMatchObject({
      ServiceBaseUrl: `${origin}/service/`,
      ImageServerUrl: `${origin}/images`,
      ConfigServiceUrl: `${origin}/config/`,
      StaticMapServiceUrl: `${origin}/staticmap`,
      WebPortalUrl: `${origin}/portal`,
      WebMapServiceUrl: `${origin}/webmap/`,
      NavigationAppUrl: `${origin}/navigate/`,
      MapTilesUrl: `${origin}/tiles/{z}/{x}/{y}.png`,
      RequestTimeoutMs: 15000,
      device: { platform: 'android', packageId: 'com.co.korvanix.vorta', simCountry: 'co' },
      pushEventsUrl: `${origin}/push/events`,
    });
    expect(settings.editions).toContainEqual(
      expect.objectContaining({ appId: 'com.co.korvanix.vorta', DistributorId: [1] }),
    );
    for (const edition of settings.editions) expect(edition.pushSenderID).toMatch(/^\d+$/);
  });

  // The requested host is kept only when its name is in the set and its port is the one listened
  // on; otherwise the origin falls back to localhost with the listening port. For example, a known
  // name on port 9999 while 8100 is listened on gives localhost with 8100. Without a listening
  // port the fallback carries no port.
  it.each<[string, string, number | undefined, string]>([
    ['a forged name', 'evil.example:8100', 8100, 'http://localhost:8100'],
    ['a forged name, not listening', 'evil.example', undefined, 'http://localhost'],
    ['this machine on the network', '192.168.1.20:8100', 8100, 'http://192.168.1.20:8100'],
    ['this machine on another port', '192.168.1.20:9999', 8100, 'http://localhost:8100'],
    ['an IPv6 loopback', '[::1]:8100', 8100, 'http://[::1]:8100'],
    ['a name with a path in it', 'localhost:8100/x', 8100, 'http://localhost:8100'],
    ['markup', '<script>', 8100, 'http://localhost:8100'],
  ])('settings for %s point at %s', (_name, host, port, origin) => {
    // The IPv6 loopback stands here without brackets, although the host header writes it with
    // them. The lookup must match the bare name, and the resulting origin must keep the brackets.
    const names = new Set(['localhost', '127.0.0.1', '::1', '192.168.1.20']);
    expect(settingsOrigin({ host, protocol: 'http' }, port, names)).toBe(origin);
  });

  it('never points the settings at the Host a request made up', async () => {
    const app = quietSimulator();
    const response = await app.inject({
      method: 'GET',
      url: '/assets/settings.json',
      headers: { host: 'evil.example' },
    });
    // Searches the whole reply as text, so a made-up host turning up in any setting fails, not
    // just in the service address.
    expect(JSON.stringify(response.json())).not.toContain('evil.example');
  });

  it('sends the usual security headers on the app, the service and the settings', async () => {
    const app = quietSimulator();
    for (const url of ['/', '/assets/settings.json', '/images/none']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
    // The status is not checked here: the header has to be present whatever the service thinks of
    // an empty object as a sign-in.
    const reply = await app.inject({ method: 'POST', url: '/service/ServiceAA/rest/getTA', payload: '{}' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    '/Site/NewIMG/Estaticos/-1.png',
    '/Site/NewIMG/Animados/-150.gif',
    '/SITE/img/11.gif',
    '/site/img/Speed/MP55.png',
    '/Site/NewIMG/Estaticos/_35.png',
    '/Site/Style/KX/AppIMG/stopStatic.png',
    '/SITE/img/IconsMaps/bus_yellow.png',
  ])('serves %s as SVG', async (path) => {
    // The paths end in png or gif, but the reply is SVG. The content type has to say so, because a
    // browser told not to sniff goes by that header and not by the file ending.
    const app = quietSimulator();
    const response = await app.inject({ method: 'GET', url: `/images${path}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  // The first path differs from a served one only in the lower-case `site`. The others keep a
  // known folder but ask for a picture that is not there, such as `MP45` where `MP55` exists.
  it.each([
    '/site/NewIMG/Estaticos/-1.png',
    '/Site/NewIMG/Animados/-37.gif',
    '/Site/NewIMG/Estaticos/_36.png',
    '/site/img/Speed/MP45.png',
    '/SITE/img/IconsMaps/spaceship_red.png',
  ])('answers 404 for %s (paths are case-sensitive)', async (path) => {
    const app = quietSimulator();
    const response = await app.inject({ method: 'GET', url: `/images${path}` });
    expect(response.statusCode).toBe(404);
  });

  // The parameter is spelled `strSever` and has to be matched as it stands. The reply is bare
  // text, not JSON, so quotes around it would fail the comparison.
  it.each([
    ['strSever=APIGMAP', 'demo-static-maps-key'],
    ['strSever=OTHER', ''],
    ['', ''],
  ])('GetServer?%s gives the text "%s"', async (query, text) => {
    const app = quietSimulator();
    const response = await app.inject({ method: 'GET', url: `/config/wsConfig.asmx/GetServer?${query}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toBe(text);
  });
});

describe('the built app', () => {
  // Makes a fresh temporary folder on each call, so a test may rewrite its files without touching
  // another's. The stored settings name a different service address from the one the simulator
  // generates, which lets a test tell which of the two was served.
  function builtApp(): string {
    const dir = mkdtempSync(join(tmpdir(), 'sim-www-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'settings.json'), '{"ServiceBaseUrl":"http://elsewhere/"}');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    return dir;
  }

  it('serves files, and the index page for deep links, but never the stored settings', async () => {
    const app = quietSimulator({ www: builtApp() });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>app</title>');
    expect((await app.inject({ method: 'GET', url: '/main.js' })).body).toBe('console.log(1)');
    // No file matches this path, so the index page answers and the app's own router can take over.
    const deep = await app.inject({ method: 'GET', url: '/online' });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<title>app</title>');
    const settings = await app.inject({
      method: 'GET',
      url: '/assets/settings.json',
      headers: { host: 'localhost:8100' },
    });
    expect(settings.json().ServiceBaseUrl).toBe('http://localhost:8100/service/');
  });

  it('compresses files and replies when the browser asks, and only then', async () => {
    const dir = builtApp();
    const code = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    writeFileSync(join(dir, 'main.js'), code);
    const app = quietSimulator({ www: dir });
    const gzipped = await app.inject({ method: 'GET', url: '/main.js', headers: { 'accept-encoding': 'gzip' } });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    // Unpacks the raw bytes; reading the compressed body as text first would damage it.
    expect(gunzipSync(gzipped.rawPayload).toString()).toBe(code);
    const plain = await app.inject({ method: 'GET', url: '/main.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(code);

    const auth = await signIn(app);
    const snapshot = await app.inject({
      method: 'POST',
      url: '/service/ServiceBL/rest/GetDataMobileConsole',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: JSON.stringify(snapshotBody(auth)),
    });
    // The request offers both encodings, and Brotli must win over gzip.
    expect(snapshot.headers['content-encoding']).toBe('br');
    const reply = JSON.parse(brotliDecompressSync(snapshot.rawPayload).toString()) as { dataList: TabularTable[] };
    expect(reply.dataList[0].Data.length).toBeGreaterThan(0);
  });

  // A missing script must not be answered with the index page, or the browser would receive HTML
  // where it expects code. The service path does exist, but for POST; a GET of it still gets a
  // JSON message and not the page.
  it('answers 404, not the index page, for missing files and service paths', async () => {
    const app = quietSimulator({ www: builtApp() });
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    const service = await app.inject({ method: 'GET', url: `/service/${GET_TA}` });
    expect(service.statusCode).toBe(404);
    expect(service.json()).toHaveProperty('message');
  });

  // A missing build folder must not stop the simulator from starting. The root then answers 200
  // with an HTML page that names the command to run.
  it('says how to build the app when there is none', async () => {
    const app = quietSimulator({ www: join(tmpdir(), 'no-such-www-dir') });
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('npm start');
  });
});

describe('request log', () => {
  it('writes one line per request with outcome and time, but no password, token or sign', async () => {
    const lines: string[] = [];
    // Builds the simulator directly to hand it a logger whose sink collects the lines in an array,
    // and registers it to be closed after the test.
    const app = closedAfterTest(
      createSimulator({ www: null, logger: createLogger({ sink: (line) => lines.push(line) }) }),
    );
    const { body } = await post(app, GET_TA, signInBody('demo', 'demo123'));
    const AuthObj = { ExpirationDate: body['ExpirationDate'], Sign: body['Sign'], Token: body['Token'] };
    await post(app, GET_DATA_USER, { AuthObj });
    await post(app, SNAPSHOT, snapshotBody(AuthObj as AuthObj));
    await post(app, GET_TA, signInBody('demo', 'wrong-secret-77'));
    // A query is never logged, whatever the path.
    await app.inject({ method: 'GET', url: `/push/unknown?token=${String(body['Token'])}` });

    // Five requests, five lines, in the order sent, so the indexes below point at known requests:
    // 0 is the sign-in, 2 the snapshot and 3 the refused sign-in. A line written for something
    // else would shift them.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toMatch(/POST \/service\/ServiceAA\/rest\/getTA 200 code=0 .*\d+\.\dms$/);
    expect(lines[2]).toMatch(/GetDataMobileConsole 200 code=0 .*rows=150/);
    expect(lines[3]).toContain('code=1');
    const all = lines.join('\n');
    // Looks through the joined log, so a leak in any line counts. The list covers the right
    // password, a mistyped one, and the token and sign actually issued, which also travelled in
    // request bodies and, for the token, in a query.
    for (const secret of ['demo123', 'wrong-secret-77', String(body['Token']), String(body['Sign'])]) {
      expect(all).not.toContain(secret);
    }
  });
});
