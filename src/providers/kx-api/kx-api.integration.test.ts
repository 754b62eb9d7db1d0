/*
 * Runs the sign-in flow and the service client over real HTTP against a simulator whose address
 * the test run supplies. `setUp` takes the settings from that simulator, lays the overrides on top
 * and collects diagnostic lines in `log`. A sign-in has to come before a snapshot request, because
 * the request body is built from the stored session record. Browser storage is renewed before each
 * test, but the simulator and its clock are shared, so a test that moves the clock must move it
 * back.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { inject as provided } from 'vitest';
import { FleetGroup, VehicleRow } from '../../models/service';
import { Settings } from '../settings/settings';
import { SessionStore } from '../stores/session-store';
import { DIAGNOSTIC_LOG } from './diagnostic-log';
import { allVehiclesRequest } from './fleet';
import { ServiceFailure } from './gateway';
import { KxApiProvider } from './kx-api';
import { SignInFlow } from './sign-in-flow';

// The real service client, over Angular's HttpClient, against the simulator started for this run.
const base = provided('simulatorUrl');
/**
 * The logger looks this variable up at each call, so a line arriving after a new `setUp` lands in
 * the new array.
 */
let log: string[];

async function setUp(overrides: Record<string, unknown> = {}) {
  const settings = new Settings();
  await settings.load(fetch, `${base}/assets/settings.json`);
  // The overrides come after the load so that they win over the served values.
  settings.use({ ...settings.value, ...overrides });
  log = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideTranslateService(),
      { provide: Settings, useValue: settings },
      { provide: DIAGNOSTIC_LOG, useValue: (line: string) => log.push(line) },
    ],
  });
  return {
    kxApi: TestBed.inject(KxApiProvider),
    flow: TestBed.inject(SignInFlow),
    session: TestBed.inject(SessionStore),
  };
}

const signIn = (flow: SignInFlow, username: string, password: string) =>
  flow.interactive({ username, password, remember: false, language: 'es' });

const vehicles = (groups: FleetGroup[]): VehicleRow[] => groups.flatMap((g) => g.listOfVehicles);

beforeEach(() => {
  // A new factory starts with no databases, so no session record carries over from the previous
  // test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('service client against the simulator', () => {
  it('signs in, reads the user, and groups the whole fleet by fleet and by itinerary', async () => {
    const { flow, session } = await setUp();
    const byFleet = await signIn(flow, 'flota', 'flota123');
    expect(byFleet.kind).toBe('signed-in');
    // The expectation above has already thrown for another kind; this line only narrows the union
    // type so that `mode` and `groups` can be read.
    if (byFleet.kind !== 'signed-in') return;
    expect(byFleet.mode).toBe('fleet');
    expect(await session.get('user')).toBe('flota');
    const fleetGroups = byFleet.groups;
    expect(fleetGroups.length).toBeGreaterThan(1);
    expect(vehicles(fleetGroups)).toHaveLength(150);
    for (const group of fleetGroups) {
      expect(group.count).toBe(group.listOfVehicles.length);
      expect(group.title).toBe(group.title.trim());
    }
    const sortedTitles = fleetGroups.map((g) => g.title);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. The default order is by UTF-16 code unit, so capitals come before small letters.
    expect(sortedTitles).toEqual([...sortedTitles].sort());

    // TestBed refuses new configuration once something has been injected. The storage is not
    // renewed here, so the second sign-in runs over the records of the first.
    TestBed.resetTestingModule();
    const second = await setUp();
    const byItinerary = await signIn(second.flow, 'demo', 'demo123');
    expect(byItinerary.kind === 'signed-in' && byItinerary.mode).toBe('itinerary');
    if (byItinerary.kind !== 'signed-in') return;
    expect(byItinerary.groups.map((g) => g.title)).toContain('N/A');
    expect(vehicles(byItinerary.groups)).toHaveLength(150);
  });

  it('renews an expired token after a "203" and the refresh then succeeds', async () => {
    const { kxApi, flow } = await setUp();
    expect((await signIn(flow, 'norights', 'norights123')).kind).toBe('signed-in');
    // Moving the simulator's clock an hour ahead expires the token without waiting.
    await fetch(`${base}/__test/advance?seconds=3600`, { method: 'POST' });
    try {
      // The raw gateway call resolves with the "203" reply instead of rejecting, so its caller has
      // to look at `Err.Code`.
      const stale = await kxApi.consumeWCF('ServiceBL/rest/GetDataMobileConsole', await snapshotBody(kxApi));
      expect((stale['Err'] as { Code: string }).Code).toBe('203');
      const renewed = await kxApi.getAccessToken();
      expect('AuthObj' in renewed).toBe(true);
      // The body is built again because the first one carries the expired token; `snapshotBody`
      // now reads the renewed one from the session.
      const fresh = await kxApi.consumeWCF('ServiceBL/rest/GetDataMobileConsole', await snapshotBody(kxApi));
      expect((fresh['Err'] as { Code: string }).Code).toBe('0');
      // An hour on, a few vehicles have stopped reporting.
      expect(kxApi.buildObjectsProperties(fresh)[0].length).toBeGreaterThanOrEqual(145);
    } finally {
      // Restores the shared clock even when an expectation above fails, so later tests do not
      // start an hour ahead.
      await fetch(`${base}/__test/advance?seconds=-3600`, { method: 'POST' });
    }
  });

  it('logs each request with the user name but never the password or the token', async () => {
    const { flow, session } = await setUp();
    await signIn(flow, 'norights', 'norights123');
    const token = JSON.parse((await session.get('userData')) ?? '{}').Token as string;
    const srv = log.filter((l) => l.startsWith('SRV '));
    expect(srv.length).toBeGreaterThanOrEqual(3);
    expect(srv[0]).toContain('norights');
    // The whole log is searched, not just the "SRV " lines. The user name is the beginning of the
    // password, so the longer text has to be absent while the shorter one is present.
    expect(log.join('\n')).not.toContain('norights123');
    expect(log.join('\n')).not.toContain(token);
  });

  it('fails a request against a closed port within the time limit', async () => {
    const { kxApi } = await setUp({ ServiceBaseUrl: 'http://127.0.0.1:9/service/', RequestTimeoutMs: 3000 });
    const started = Date.now();
    // Turning the rejection into a value makes an unexpected success fail at the `instanceof`
    // check.
    const failure = await kxApi.consumeWCF('ServiceAA/rest/getTA', '{}').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).text).toBe('Server error, please try again later');
    // The 3000 ms limit gets 500 ms of slack for overhead; a connection refused at once passes
    // too.
    expect(Date.now() - started).toBeLessThan(3500);
  });
});

/**
 * Reads the session at each call, so the body carries the token of that moment, and throws when
 * nobody has signed in.
 */
async function snapshotBody(kxApi: KxApiProvider): Promise<string> {
  const auth = await kxApi.currentAuth();
  if (!auth) throw new Error('no session record');
  return JSON.stringify(allVehiclesRequest(auth));
}
