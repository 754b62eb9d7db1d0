/*
 * Runs the simulator with faults switched on and checks what a client then receives. The first two
 * groups use app.inject, which needs no socket; the last one listens on a real port, because a
 * dropped or hung connection only shows there. Faults come in by three routes: a profile name at
 * creation, a ready FaultInjector, or a PUT to /sim/faults. Rules count the requests they answer,
 * so the order of requests within a test matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FAULT_PROFILES, FaultInjector } from './faults';
import { closedAfterTest, multipartFile, quietSimulator, signIn, snapshotBody } from './test-support';
import { createSimulator, PORTAL_PAGE, UPLOAD_PATH } from './server';

const SNAPSHOT = 'ServiceBL/rest/GetDataMobileConsole';
const SEND = 'ServiceCommand/rest/SendCommand';

/**
 * GET and DELETE go out without a payload. Any other value is sent as JSON text, even a bare 7, so
 * that the refusal of bodies that are not objects can be tested too.
 */
async function control(app: FastifyInstance, method: 'GET' | 'PUT' | 'DELETE', body?: unknown) {
  const response = await app.inject({
    method,
    url: '/sim/faults',
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/** Signs in, then (with `profile`) sets the faults, then asks for the snapshot. */
async function snapshot(app: FastifyInstance, profile?: string) {
  // Sign-in has to come before the PUT: a profile such as "errors" names no methods, so it would
  // match the sign-in request as well. Each call signs in afresh, so a second snapshot does not
  // depend on the first one's token.
  const auth = await signIn(app);
  if (profile) await control(app, 'PUT', { profile });
  return app.inject({
    method: 'POST',
    url: `/service/${SNAPSHOT}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(snapshotBody(auth)),
  });
}

describe('fault injection', () => {
  it.each<[string, (r: Awaited<ReturnType<typeof snapshot>>) => void]>([
    ['errors', (r) => expect([r.statusCode, r.headers['content-type']]).toEqual([500, 'text/html; charset=utf-8'])],
    ['unavailable', (r) => expect(r.statusCode).toBe(503)],
    ['not-json', (r) => expect([r.statusCode, () => r.json()]).toEqual([200, expect.any(Function)])],
    ['expired-storm', (r) => expect(r.json()).toEqual({ Err: { Code: '203', Desc: 'Token expired' }, dataList: [] })],
    [
      'empty-tables',
      (r) => {
        // The column list must survive while the rows go: the client sees a well-formed table with
        // nothing in it, not a missing one.
        const table = r.json().dataList[0];
        expect([table.Struct.length > 10, table.Data]).toEqual([true, []]);
      },
    ],
    [
      'wrong-types',
      (r) => {
        const cells: unknown[] = r.json().dataList[0].Data.flat();
        // The rewrite turns a cell of 42 into "42" and a cell of "abc" into null. A text made of
        // digits can therefore only have been a number before, which is what the second check
        // looks for.
        expect(cells.some((c) => typeof c === 'number')).toBe(false);
        expect(cells.some((c) => typeof c === 'string' && /^\d+$/.test(c))).toBe(true);
      },
    ],
  ])('profile %s answers the snapshot so', async (profile, check) => {
    const app = quietSimulator();
    const reply = await snapshot(app, profile);
    // The entry for this profile in the table above looks at the status; that the body cannot be
    // parsed is shown here.
    if (profile === 'not-json') expect(() => JSON.parse(reply.body)).toThrow();
    check(reply);
  });

  it('leaves sign-in alone in a "203" storm, and "expired-once" refuses each method once', async () => {
    // The rule has times: 1, counted per method path. The first snapshot uses it up and gets
    // "203"; on the second, used is 1, so the rule is skipped and the normal reply comes through.
    // Sign-in is exempt from "expired" rules and does not use up the count.
    const app = quietSimulator({ faults: 'expired-once' });
    expect((await snapshot(app)).json().Err.Code).toBe('203');
    expect((await snapshot(app)).json().Err.Code).toBe('0');
  });

  it('applies only to the chosen methods', async () => {
    // With faultMethods the profile's rules are copied with that list of methods, so the snapshot
    // passes untouched and only the command gets the 500.
    const app = quietSimulator({ faults: 'errors', faultMethods: [SEND] });
    expect((await snapshot(app)).statusCode).toBe(200);
    const auth = await signIn(app);
    const sent = await app.inject({
      method: 'POST',
      url: `/service/${SEND}`,
      payload: JSON.stringify({ AuthObj: auth, intMobileId: 1, intCmdId: 1, strArgument: '0' }),
    });
    expect(sent.statusCode).toBe(500);
  });

  it('is steered by the control endpoint, which refuses what it cannot read', async () => {
    const app = quietSimulator();
    expect((await control(app, 'GET')).body).toEqual({ profile: 'none', rules: [], answered: [] });
    const set = await control(app, 'PUT', { rules: [{ kind: 'status', status: 502, methods: [SNAPSHOT], times: 1 }] });
    // The reply holds one count object per rule, in rule order; it is empty until the rule has
    // answered something.
    expect(set.body).toEqual({
      profile: 'custom',
      rules: [{ kind: 'status', status: 502, methods: [SNAPSHOT], times: 1 }],
      answered: [{}],
    });
    expect((await snapshot(app)).statusCode).toBe(502);
    // Spent after one request.
    expect((await snapshot(app)).statusCode).toBe(200);
    // Two snapshots were asked for but the count is 1, because a spent rule is skipped before
    // anything is counted. Sign-in does not appear, since the rule names only the snapshot method.
    expect((await control(app, 'GET')).body['answered']).toEqual([{ [SNAPSHOT]: 1 }]);
    // Setting a profile replaces the custom rule and its counts; nothing is merged.
    expect((await snapshot(app, 'errors')).statusCode).toBe(500);
    expect((await control(app, 'GET')).body['profile']).toBe('errors');
    expect((await control(app, 'DELETE')).body).toEqual({ profile: 'none', rules: [], answered: [] });
    expect((await snapshot(app)).statusCode).toBe(200);
    // Each body fails at a different check: an unknown profile name, an unknown kind, a delay
    // below 0, and a body that is not an object. The rules are read in full before the injector is
    // changed, so a refused request leaves the faults in force as they were.
    for (const bad of [
      { profile: 'chaos' },
      { rules: [{ kind: 'explode' }] },
      { rules: [{ kind: 'slow', delayMs: -1 }] },
      7,
    ]) {
      const refused = await control(app, 'PUT', bad);
      expect(refused.status).toBe(400);
      expect(typeof refused.body['message']).toBe('string');
    }
  });

  it('every documented profile exists and a slow one answers late but whole', async () => {
    expect(Object.keys(FAULT_PROFILES)).toEqual(
      expect.arrayContaining(['errors', 'hang', 'not-json', 'empty-tables', 'expired-storm', 'dropped', 'slow']),
    );
    const injector = new FaultInjector();
    // A ready injector allows a delay of 60 ms, where the named "slow" profile would hold the test
    // for 5 seconds. Naming the snapshot method keeps sign-in fast.
    injector.use([{ kind: 'slow', delayMs: 60, methods: [SNAPSHOT] }]);
    const app = quietSimulator({ faults: injector });
    const started = Date.now();
    const reply = await snapshot(app);
    // The bound is 5 ms below the delay, because a timer and the wall clock may disagree by a
    // millisecond or so.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(reply.json().dataList[0].Data.length).toBeGreaterThan(0);
  });
});

describe('faults beside the service methods', () => {
  const upload = (app: FastifyInstance) =>
    app.inject({
      method: 'POST',
      url: `/service/${UPLOAD_PATH}`,
      ...multipartFile('X_5101_42_pic3.jpg', Buffer.from('x')),
    });
  // The listing lies outside /service, so the faults under test do not disturb it, and its length
  // tells whether the upload was carried out.
  const stored = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/uploads' })).json().length;
  // The identity "1,demo", as the app encodes it.
  const portal = (app: FastifyInstance) =>
    app.inject({ method: 'GET', url: `/${PORTAL_PAGE}?s=${Buffer.from('1,demo').toString('base64')}` });

  // The last number separates faults that replace the method from those that only rewrite its
  // reply. An error status, an HTML page or a "203" is sent without storing anything; a rewrite
  // needs the real reply first, so the file is stored.
  it.each<[string, number, string, number]>([
    ['errors', 500, 'text/html; charset=utf-8', 0],
    ['not-json', 200, 'text/html; charset=utf-8', 0],
    ['expired-storm', 200, 'application/json; charset=utf-8', 0],
    // Its reply has no table to empty: it stores the file and answers as usual.
    ['empty-tables', 200, 'application/json; charset=utf-8', 1],
  ])('the photograph upload under %s answers %i (%s) and stores %i file', async (profile, status, type, files) => {
    const app = quietSimulator({ faults: profile });
    const reply = await upload(app);
    expect([reply.statusCode, reply.headers['content-type'], await stored(app)]).toEqual([status, type, files]);
    if (profile === 'expired-storm') expect(reply.json().Err.Code).toBe('203');
  });

  it('the portal page answers an error page, or its own page when the faults target other methods', async () => {
    const failing = quietSimulator({ faults: 'errors' });
    expect((await portal(failing)).statusCode).toBe(500);
    const elsewhere = quietSimulator({ faults: 'errors', faultMethods: [SNAPSHOT, UPLOAD_PATH] });
    const page = await portal(elsewhere);
    expect([page.statusCode, page.body.includes('demo')]).toEqual([200, true]);
    // The same simulator still fails the upload, which shows that its faults are in force and
    // merely aimed past the portal page.
    expect((await upload(elsewhere)).statusCode).toBe(500);
    // A "203" storm is about sessions: the portal page has none.
    expect((await portal(quietSimulator({ faults: 'expired-storm' }))).statusCode).toBe(200);
  });
});

describe('faults on the wire', () => {
  // Starts a simulator on a free port of the loopback address and collects its request log in
  // lines, so a test can see how a request without an answer was recorded.
  async function listening(faults: string, faultMethods?: string[]) {
    const lines: string[] = [];
    const app = closedAfterTest(
      createSimulator({ www: null, faults, faultMethods, logger: { line: (text) => lines.push(text) } }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    // address() can also be null or, for a pipe, a string; the check narrows the type before the
    // port is read.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return { app, lines, base: `http://127.0.0.1:${port}` };
  }

  it('a dropped send closes the connection after the service took the command', async () => {
    // Only the command is dropped. Without the list of methods the rule would match sign-in too,
    // and there would be no token to send.
    const { app, lines, base } = await listening('dropped', [SEND]);
    const auth = await signIn(app);
    const sent = fetch(`${base}/service/${SEND}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ AuthObj: auth, intMobileId: 1, intCmdId: 10, strArgument: '0' }),
    });
    await expect(sent).rejects.toThrow();
    // Comparing the whole filtered list also proves that the request was logged exactly once,
    // although no reply went out.
    expect(lines.filter((l) => l.includes(SEND))).toEqual([expect.stringContaining('fault=drop')]);
  });

  it('a dropped photograph upload is stored, and a slow portal page comes late but whole', async () => {
    const { app, base, lines } = await listening('dropped', [UPLOAD_PATH]);
    const { headers, payload } = multipartFile('X_5101_42_pic4.jpg', Buffer.from('jpeg'));
    const sent = fetch(`${base}/service/${UPLOAD_PATH}`, { method: 'POST', headers, body: payload });
    await expect(sent).rejects.toThrow();
    const listed = (await (await fetch(`${base}/uploads`)).json()) as { name: string }[];
    // The client saw a failure, yet the file is there. An app that retries after a lost connection
    // must expect its first attempt to have counted.
    expect(listed.map((u) => u.name)).toEqual(['X_5101_42_pic4.jpg']);
    expect(lines.filter((l) => l.includes(UPLOAD_PATH))).toEqual([expect.stringContaining('fault=drop')]);

    // This replaces the drop rule. The new one names no methods, so it reaches the portal page,
    // which the earlier rule did not cover.
    await app.inject({
      method: 'PUT',
      url: '/sim/faults',
      payload: JSON.stringify({ rules: [{ kind: 'slow', delayMs: 60 }] }),
    });
    const started = Date.now();
    const page = await fetch(`${base}/${PORTAL_PAGE}?s=${Buffer.from('1,demo').toString('base64')}`);
    expect([page.status, Date.now() - started >= 55]).toEqual([200, true]);
  });

  it('a hung request gets no answer until the client gives up, and the server still closes', async () => {
    const { base, app } = await listening('hang', [SNAPSHOT]);
    const auth = await signIn(app);
    // The client has to set its own limit, since the server would leave the connection open; 300
    // ms keeps the test short.
    const asked = fetch(`${base}/service/${SNAPSHOT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(snapshotBody(auth)),
      signal: AbortSignal.timeout(300),
    });
    await expect(asked).rejects.toThrow(/abort|timeout/i);
    // This request has no time limit and is left unanswered on purpose, so that close() has to
    // deal with an open connection; if it waited for a reply, the test would time out. The empty
    // catch keeps the broken request from being reported as an unhandled rejection.
    const second = fetch(`${base}/service/${SNAPSHOT}`, { method: 'POST', body: JSON.stringify(snapshotBody(auth)) });
    second.catch(() => undefined);
    await app.close();
  });
});
