import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Session, SessionRight } from '../session/session';
import { FleetGroup } from '../../models/service';
import { GlobalMapProvider } from '../global-map/global-map';
import { NavigationHandOff } from '../navigation/hand-off';
import { DEVICE_INFO } from '../platform/device';
import { MemoryBackend } from '../stores/session-store';
import { CredentialStore } from '../stores/credential-store';
import { EventStore } from '../stores/event-store';
import { LocalStore } from '../stores/local-store';
import { SessionStore } from '../stores/session-store';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { SNAPSHOT_FIELDS } from '../../testing/service-bodies';
import { FleetStore } from '../fleet/fleet-store';
import { SignInFlow } from './sign-in-flow';
import { KxApiProvider } from './kx-api';

/**
 * One account of the fake service. Fields left out take defaults in the handlers: code 0,
 * distributor 1, profile 0 and no rights.
 */
interface Account {
  password: string;
  /**
   * Sent only once the password matches; '6' refuses the sign-in, and other values come with a
   * token.
   */
  code?: string;
  /** false: a success code that comes without a token. */
  token?: false;
  /**
   * Goes out only with code 6; a wrong password has its own fixed text.
   */
  desc?: string;
  distributor?: number;
  profile?: number;
  rights?: number[];
}

const STRUCT = ['VEHID', 'VEH_LCNS', 'fltName', 'itlID', 'itlName', 'Velocidad'];
/**
 * Chosen for the grouping rules. By fleet, 'Norte;Taller' and ' Norte ' both land under Norte,
 * giving Centro 1 and Norte 2. By itinerary, DEF456 has an empty itlID and goes to N/A although
 * its itlName is Ruta 1.
 */
const DATA = [
  [1, 'ABC123', 'Norte;Taller', 5, 'Ruta 1', 0],
  [2, 'DEF456', ' Norte ', '', 'Ruta 1', 30],
  [3, 'GHI789', 'Centro', 6, 'Ruta 2', 80],
];

/** A tiny tracking service: accounts, tokens and a three-vehicle snapshot. */
function trackingService(accounts: Record<string, Account>) {
  let issued = 0;
  const live = new Set<string>();
  const service = new FakeService();
  // The password is checked first, so a blocked account with a wrong password answers code 1 and
  // not 6. Neither refusal, nor the reply without a token, uses up a token number.
  service.on('ServiceAA/rest/getTA', (b) => {
    const account = accounts[String(b['sLogin'])];
    if (!account || account.password !== b['sPassword']) return { Err: { Code: '1', Desc: 'bad' } };
    if (account.code === '6') return { Err: { Code: '6', Desc: account.desc } };
    if (account.token === false) return { Err: { Code: '0', Desc: 'OK' }, ExpirationDate: '/Date(1)/', Sign: 's' };
    const token = `tok-${++issued}`;
    live.add(token);
    return {
      Err: { Code: account.code ?? '0', Desc: '' },
      ExpirationDate: '/Date(1)/',
      Sign: `sig-${issued}`,
      Token: token,
    };
  });
  // Tells whether the request carries a token issued here; the handlers below answer 203 when it
  // does not.
  const userOf = (b: Record<string, unknown>) => {
    const auth = b['AuthObj'] as { Token: string };
    return live.has(auth.Token);
  };
  service.on('ServiceAA/rest/getDataUser', (b) => {
    if (!userOf(b)) return { Err: { Code: '203', Desc: 'token' } };
    // The first named account is used when no sign-in request has been seen yet.
    const name = Object.keys(accounts).find((n) => n !== '') ?? '';
    const account = accounts[currentUser ?? name];
    return {
      Err: { Code: '0', Desc: '' },
      PersonID: 41,
      UserID: 900,
      User: currentUser,
      DistributorID: account.distributor ?? 1,
      Profile: account.profile ?? 0,
      AccessControl: JSON.stringify(account.rights ?? []),
    };
  });
  service.on('ServiceBL/rest/GetDataMobileConsole', (b) =>
    userOf(b)
      ? { Err: { Code: '0', Desc: '' }, dataList: [{ Struct: STRUCT, Data: DATA }] }
      : { Err: { Code: '203', Desc: '' }, dataList: [] },
  );
  // Declared after the handlers that read it, which works because they run only when a request
  // arrives, long after this line.
  let currentUser: string | undefined;
  const original = service.post.bind(service);
  // Notes the user name of a sign-in body before the handler runs, so the user details that follow
  // describe that account. Other requests carry no sLogin and leave the name as it was.
  service.post = (url, headers, body) => {
    const parsed = JSON.parse(body) as Record<string, unknown>;
    if (typeof parsed['sLogin'] === 'string') currentUser = parsed['sLogin'];
    return original(url, headers, body);
  };
  return service;
}

function setUp(
  accounts: Record<string, Account>,
  packageId = 'com.co.korvanix.vorta',
  platform: 'android' | 'web' = 'android',
  extra: Provider[] = [],
) {
  const service = trackingService(accounts);
  TestBed.configureTestingModule({
    providers: [
      ...fakeServiceProviders(service, testSettings(platform, packageId)),
      provideTranslateService(),
      ...extra,
    ],
  });
  const state = TestBed.inject(Session);
  return {
    service,
    state,
    /** What the session tells the app root, under the topic names it stands for. */
    get topics(): [string, unknown][] {
      const rights = state.rights().map((right): [string, unknown] => [TOPIC_OF[right], 'true']);
      const date = state.lastUpdate();
      return date ? [...rights, ['lastUpdate', date]] : rights;
    },
    flow: TestBed.inject(SignInFlow),
    kxApi: TestBed.inject(KxApiProvider),
    session: TestBed.inject(SessionStore),
    local: TestBed.inject(LocalStore),
    credentials: TestBed.inject(CredentialStore),
    events: TestBed.inject(EventStore),
    map: TestBed.inject(GlobalMapProvider),
  };
}

const TOPIC_OF: Record<SessionRight, string> = {
  busDispatch: 'loginFinished',
  preoperational: 'preoperational',
  myApps: 'seeMyApps',
};

const titles = (groups: FleetGroup[]) => groups.map((g) => [g.title, g.count]);
/**
 * Months count from 0, so this is 23 December 2026, 08:30 local time. Passed as the clock, it
 * makes the lastUpdate payload predictable.
 */
const when = new Date(2026, 11, 23, 8, 30);

// A new database factory and an empty localStorage keep one test's session from being found by the
// next.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('interactive sign-in', () => {
  it.each(['0', '110'])(
    'with code %s stores the session, applies rights 37+148 and groups by itinerary',
    async (code) => {
      const t = setUp({ maria: { password: 'pw1', code, rights: [37, 148] } });
      const outcome = await t.flow.interactive(
        { username: 'maria', password: 'pw1', remember: false, language: 'en' },
        () => when,
      );

      expect(outcome).toMatchObject({ kind: 'signed-in', mode: 'itinerary', date: when });
      expect(titles((outcome as { groups: FleetGroup[] }).groups)).toEqual([
        ['N/A', 1],
        ['Ruta 1', 1],
        ['Ruta 2', 1],
      ]);
      expect(t.topics).toEqual([
        ['loginFinished', 'true'],
        ['seeMyApps', 'true'],
        ['lastUpdate', when],
      ]);
      expect(await t.session.get('isDispath')).toBe('true');
      expect(JSON.parse((await t.session.get('userData')) ?? '{}').Token).toBe('tok-1');
      expect(await t.session.get('userID')).toBe('900');
      expect(await t.local.get('lan')).toBe('en');
      expect(t.state.user()?.personId).toBe(41);
      expect(JSON.parse((await t.credentials.get('userCredentials')) ?? '')).toEqual({
        username: 'maria',
        password: 'pw1',
      });
      // The remember tick unset: the form credentials go.
      expect(await t.credentials.get('usr')).toBeNull();
      expect(await t.credentials.get('psw')).toBeNull();
      expect(t.map.keyMap).toBe('key-base');
      expect(t.map.pushKey).toBe('111');
      // The snapshot request carries the new token first, then the fields in their order.
      const snapshot = t.service.calls('ServiceBL/rest/GetDataMobileConsole')[0].body;
      expect(Object.keys(snapshot)).toEqual(SNAPSHOT_FIELDS);
      expect(snapshot['AuthObj']).toEqual({ ExpirationDate: '/Date(1)/', Sign: 'sig-1', Token: 'tok-1' });
    },
  );

  it('with no rights groups by fleet, publishes only the time, and keeps the form credentials when remembered', async () => {
    const t = setUp({ ana: { password: 'pw', rights: [] } });
    // A screen opened before this sign-in (by another user) can no longer be reopened.
    const earlier = TestBed.inject(NavigationHandOff).put({ vehicle: { VEHID: 7, vehPassword: '1234' } });
    const outcome = await t.flow.interactive(
      { username: 'ana', password: 'pw', remember: true, language: 'es' },
      () => when,
    );
    expect(titles((outcome as { groups: FleetGroup[] }).groups)).toEqual([
      ['Centro', 1],
      ['Norte', 2],
    ]);
    // The whole list is compared, so an entry published without its right would fail here.
    expect(t.topics).toEqual([['lastUpdate', when]]);
    expect(await t.session.get('isDispath')).toBeNull();
    expect(await t.credentials.get('usr')).toBe('ana');
    expect(await t.credentials.get('psw')).toBe('pw');
    expect(TestBed.inject(NavigationHandOff).opens(earlier)).toBe(false);
  });

  it.each<[string, Account, string, object]>([
    [
      'code 6',
      { password: 'pw', code: '6', desc: 'Usuario bloqueado' },
      'pw',
      { kind: 'error-desc', desc: 'Usuario bloqueado' },
    ],
    ['a wrong password', { password: 'pw' }, 'nope', { kind: 'wrong-credentials' }],
    ['a success code without a token', { password: 'pw', token: false }, 'pw', { kind: 'wrong-credentials' }],
  ])('ends on %s with nothing stored', async (_name, account, typed, expected) => {
    // The default package is the base edition, which the push rule allows for any user, so these
    // endings come from the sign-in reply alone.
    const t = setUp({ luis: account });
    const outcome = await t.flow.interactive({ username: 'luis', password: typed, remember: true, language: 'es' });
    expect(outcome).toEqual(expected);
    expect(await t.session.get('userData')).toBeNull();
    expect(await t.credentials.get('userCredentials')).toBeNull();
    // The flow stops at the refused reply and does not go on to ask for user details.
    expect(t.service.calls('ServiceAA/rest/getDataUser')).toHaveLength(0);
  });

  it('a user the push rule denies keeps the stored credentials but no session, rights or snapshot', async () => {
    // The package has no edition row and the profile is not 1, so the rule denies. Right 37 is
    // granted so that publishing it too early would show up in the topics.
    const t = setUp({ out: { password: 'pw', distributor: 99, profile: 3, rights: [37] } }, 'com.unknown.brand');
    const outcome = await t.flow.interactive({ username: 'out', password: 'pw', remember: false, language: 'es' });
    expect(outcome).toEqual({ kind: 'denied' });
    // The credentials are stored before the rule is evaluated, and a denial does not take them
    // back.
    expect(await t.credentials.get('userCredentials')).not.toBeNull();
    // Left behind, the record would let the session guard open signed-in screens by address.
    expect(await t.session.get('userData')).toBeNull();
    expect(t.topics).toEqual([]);
    expect(t.map.keyMap).toBeUndefined();
    expect(t.service.calls('ServiceBL/rest/GetDataMobileConsole')).toHaveLength(0);
  });

  it('an unknown edition lets a Profile 1 user through, and a desktop web view never evaluates the rule', async () => {
    const profileOne = setUp({ p1: { password: 'pw', distributor: 99, profile: 1 } }, 'com.unknown.brand');
    expect(
      (await profileOne.flow.interactive({ username: 'p1', password: 'pw', remember: false, language: 'es' })).kind,
    ).toBe('signed-in');
    // TestBed cannot be configured again once services have been injected, so the second set-up
    // needs a fresh module.
    TestBed.resetTestingModule();
    // The same distributor, 99, with profile 3 would be denied on a phone; with 'web' the decision
    // is not-evaluated, which must let the sign-in continue.
    const desktop = setUp(
      { d: { password: 'pw', distributor: 99, profile: 3, rights: [135] } },
      'com.unknown.brand',
      'web',
    );
    const outcome = await desktop.flow.interactive(
      { username: 'd', password: 'pw', remember: false, language: 'es' },
      () => when,
    );
    expect(outcome.kind).toBe('signed-in');
    expect(desktop.topics).toEqual([
      ['preoperational', 'true'],
      ['lastUpdate', when],
    ]);
  });

  it('starts the edition lookup before it sends the sign-in request', async () => {
    // The device and the service both write to this list, which gives one order across the two.
    const order: string[] = [];
    const device = {
      platform: () => 'android' as const,
      packageId: async () => {
        order.push('edition lookup');
        return 'com.co.korvanix.vorta';
      },
    };
    // The two undefined arguments select the defaults, leaving just the device information
    // replaced.
    const t = setUp({ ana: { password: 'pw' } }, undefined, undefined, [{ provide: DEVICE_INFO, useValue: device }]);
    // Bound before the property is overwritten, so the wrapper below calls the earlier function
    // and not itself.
    const post = t.service.post.bind(t.service);
    t.service.post = (url, headers, body) => {
      order.push(url.slice(url.lastIndexOf('/') + 1));
      return post(url, headers, body);
    };
    await t.flow.interactive({ username: 'ana', password: 'pw', remember: false, language: 'es' });
    expect(order).toEqual(['edition lookup', 'getTA', 'getDataUser', 'GetDataMobileConsole']);
    expect(t.map.keyMap).toBe('key-base');
  });

  it('reads a user-details reply by its fields whatever its code', async () => {
    const t = setUp({ ana: { password: 'pw' } });
    t.service.on('ServiceAA/rest/getDataUser', () => ({
      Err: { Code: '2', Desc: 'not the code the app tests' },
      PersonID: 41,
      UserID: 900,
      User: 'ana',
      DistributorID: 1,
      Profile: 0,
      AccessControl: '[37]',
    }));
    const outcome = await t.flow.interactive({ username: 'ana', password: 'pw', remember: false, language: 'es' });
    expect(outcome).toMatchObject({ kind: 'signed-in', mode: 'itinerary' });
    expect([await t.session.get('userID'), await t.session.get('user'), t.state.user()]).toEqual([
      '900',
      'ana',
      { userId: '900', login: 'ana', personId: 41 },
    ]);
  });

  it('sends each request as soon as the one before has answered, not after the credential writes', async () => {
    // A credential store that holds every write until the test lets them go.
    const held: (() => void)[] = [];
    // Read at each write, so clearing it later lets new writes pass while those already held still
    // wait for their release.
    let holding = true;
    class HeldBackend extends MemoryBackend {
      override set(key: string, value: string): Promise<void> {
        if (!holding) return super.set(key, value);
        // The value reaches the memory only when the held function is called, and the caller's
        // promise resolves after that.
        return new Promise((resolve) => held.push(() => void super.set(key, value).then(resolve)));
      }
    }
    const store = new CredentialStore(new HeldBackend());
    const t = setUp({ ana: { password: 'pw' } }, undefined, undefined, [{ provide: CredentialStore, useValue: store }]);
    // If the flow waited for the credential writes, this line would never finish, because nothing
    // is released until later.
    const outcome = await t.flow.interactive({ username: 'ana', password: 'pw', remember: true, language: 'es' });
    expect(outcome.kind).toBe('signed-in');
    expect(t.service.calls('ServiceBL/rest/GetDataMobileConsole')).toHaveLength(1);
    // The writes still go in, in their order.
    expect(held).toHaveLength(1);
    // Cleared before the release: the writes queued behind the first one then go straight through
    // and are not held in their turn.
    holding = false;
    held.shift()!();
    // The remaining writes finish on their own time, so psw is polled. The reads after it do not
    // wait, which relies on psw being written last.
    await vi.waitFor(async () => expect(await store.get('psw')).toBe('pw'));
    expect(JSON.parse((await store.get('userCredentials')) ?? '{}')).toEqual({ username: 'ana', password: 'pw' });
    expect(await store.get('usr')).toBe('ana');
  });

  it('reports a request that fails before a reply as a failure with the service text', async () => {
    const t = setUp({ ana: { password: 'pw' } });
    // The body is a page and not a service record, so the call fails before there is an Err to
    // read.
    t.service.on('ServiceAA/rest/getDataUser', () => '<html>proxy error</html>');
    const outcome = await t.flow.interactive({ username: 'ana', password: 'pw', remember: false, language: 'es' });
    expect(outcome).toEqual({ kind: 'request-failed', text: 'Server error, please try again later' });
  });
});

describe('background sign-in', () => {
  it('renews with the remembered credentials and announces the entries as preoperational, my apps, dispatch', async () => {
    const t = setUp({ maria: { password: 'pw1', rights: [148, 37, 135] } });
    await t.credentials.set('userCredentials', JSON.stringify({ username: 'maria', password: 'pw1' }));
    const outcome = await t.flow.background(() => when);
    expect(outcome).toMatchObject({ kind: 'signed-in', mode: 'itinerary' });
    expect(t.topics.map(([topic]) => topic)).toEqual(['preoperational', 'seeMyApps', 'loginFinished', 'lastUpdate']);
    expect(TestBed.inject(FleetStore).groups()).toHaveLength(3);
    // lan, usr and psw are not the background sign-in's to touch.
    expect(await t.local.get('lan')).toBeNull();
  });

  // In the first case the service expects another password than the stored pw1 and answers code 1.
  // In the second the sign-in succeeds, but no edition row matches and profile 0 does not make up
  // for it.
  it.each<[string, Account, object]>([
    ['a refused renewal', { password: 'changed' }, { kind: 'wrong-credentials' }],
    ['a push denial', { password: 'pw1', distributor: 99, profile: 0 }, { kind: 'denied' }],
  ])('ends on %s', async (_name, account, expected) => {
    const t = setUp({ maria: account }, 'com.unknown.brand');
    await t.credentials.set('userCredentials', JSON.stringify({ username: 'maria', password: 'pw1' }));
    expect(await t.flow.background()).toEqual(expected);
    expect(t.service.calls('ServiceBL/rest/GetDataMobileConsole')).toHaveLength(0);
    // Holds for the denial too, where a session had already been granted by the service.
    expect(await t.session.get('userData')).toBeNull();
  });
});

describe('push registration at sign-in', () => {
  // The last column lists the expected calls: 1 is the platform type for Android and 900 the
  // UserID in the details reply. An empty list means that the hook must not run.
  it.each<[string, 'interactive' | 'background', Account, string, 'android' | 'web', unknown[]]>([
    ['an interactive sign-in', 'interactive', { password: 'pw1' }, 'com.co.korvanix.vorta', 'android', [[1, 900]]],
    ['a background sign-in', 'background', { password: 'pw1' }, 'com.co.korvanix.vorta', 'android', [[1, 900]]],
    ['a push denial', 'background', { password: 'pw1', distributor: 99 }, 'com.unknown.brand', 'android', []],
    ['a desktop web view', 'interactive', { password: 'pw1' }, 'com.co.korvanix.vorta', 'web', []],
  ])(
    '%s starts it with the platform type and UserID only when the rule allows',
    async (_c, flow, account, pkg, platform, calls) => {
      const t = setUp({ maria: account }, pkg, platform);
      const started: unknown[] = [];
      // Set before the sign-in starts, since registration is triggered from within the flow.
      t.flow.hooks.registerForPush = (platformType, userId) => started.push([platformType, userId]);
      // Needed by the background cases only; the interactive ones pass the same credentials as
      // typed input.
      await t.credentials.set('userCredentials', JSON.stringify({ username: 'maria', password: 'pw1' }));
      if (flow === 'interactive') {
        await t.flow.interactive({ username: 'maria', password: 'pw1', remember: false, language: 'es' });
      } else {
        await t.flow.background();
      }
      expect(started).toEqual(calls);
    },
  );
});

describe('sign-out data', () => {
  // The form credentials survive only as a pair; a user name without its password is removed with
  // the rest.
  it.each<[string, Record<string, string>, string[]]>([
    ['both form credentials stored', { usr: 'ana', psw: 'pw' }, ['usr', 'psw']],
    ['only the user name stored', { usr: 'ana' }, []],
  ])('with %s empties the session, local and event stores and keeps %j', async (_name, form, kept) => {
    // No account is needed, because the stores are filled by hand and no sign-in takes place.
    const t = setUp({});
    await t.session.set('userData', '{}');
    await t.local.set('lan', 'en');
    await t.local.set('tokenRegister', 'push-token');
    await t.events.set('77', '{}');
    await t.credentials.set('userCredentials', '{"username":"ana","password":"pw"}');
    for (const [k, v] of Object.entries(form)) await t.credentials.set(k, v);
    const handOff = TestBed.inject(NavigationHandOff);
    const opened = handOff.put({ vehicle: { VEHID: 7, vehPassword: '1234' } });
    // Filled from inside the callback, so it shows what the stores held at that moment. The push
    // token and the session must still be readable there, which means that clearing waits until
    // the callback has finished.
    const seenByWithdrawal: (string | null)[] = [];
    await t.flow.signOutData(async () => {
      seenByWithdrawal.push(await t.local.get('tokenRegister'), await t.session.get('userData'));
    });
    expect(seenByWithdrawal).toEqual(['push-token', '{}']);
    expect([await t.session.get('userData'), await t.local.get('lan'), await t.events.count()]).toEqual([
      null,
      null,
      0,
    ]);
    expect(await t.credentials.get('userCredentials')).toBeNull();
    // A screen handed over before sign-out can no longer be opened, and asking for its parameters
    // gives an empty object, so the vehicle password is gone as well.
    expect([handOff.opens(opened), handOff.params(opened)]).toEqual([false, {}]);
    for (const key of ['usr', 'psw']) {
      // Compares presence with expectation for both keys, so a key kept by mistake fails just as a
      // lost one does.
      expect((await t.credentials.get(key)) !== null).toBe(kept.includes(key));
    }
  });
});
