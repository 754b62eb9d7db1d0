/*
 * Checks that a reply reaches the session that asked for it and no later one. The first group runs
 * sign-in, sign-out and fleet loading against a fake service that issues a numbered token per
 * sign-in and can hold back the snapshot of a given token, so a reply can be made to arrive after
 * its user has gone. The second group drives a bare `Gateway` with a stub transport to look at
 * abort, refusal and detached requests alone.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FleetStore } from '../fleet/fleet-store';
import { SessionStore } from '../stores/session-store';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { FeedbackStub } from '../../testing/feedback-stub';
import { Feedback } from '../ui/feedback';
import { DisownedRequest, Gateway } from './gateway';
import { ServiceGateway } from './service-gateway';
import { KxApiProvider } from './kx-api';
import { ServiceCall } from './service-call';
import { SignInFlow } from './sign-in-flow';

/**
 * Names the columns of a `Data` row by position: [1, 'ANA001', 'Norte', 0] is read as VEHID 1 with
 * VEH_LCNS ANA001.
 */
const STRUCT = ['VEHID', 'VEH_LCNS', 'fltName', 'Velocidad'];
/** Each user's fleet: the plates tell whose reply landed where. */
const FLEETS: Record<string, unknown[][]> = {
  ana: [
    [1, 'ANA001', 'Norte', 0],
    [2, 'ANA002', 'Norte', 10],
    [3, 'ANA003', 'Sur', 20],
  ],
  luis: [[7, 'LUI007', 'Centro', 5]],
};

/** Two accounts; the snapshot of a token can be held back until the test lets it go. */
function twoUserService() {
  const service = new FakeService();
  const owner = new Map<string, string>();
  const held = new Set<string>();
  const release = new Map<string, () => void>();
  // Numbers the successful sign-ins, so the first user a test signs in holds "tok-1", the name the
  // tests pass to `hold`.
  let issued = 0;
  service.on('ServiceAA/rest/getTA', (b) => {
    const user = String(b['sLogin']);
    if (!(user in FLEETS) || b['sPassword'] !== 'pw') return { Err: { Code: '1', Desc: '' } };
    const token = `tok-${++issued}`;
    owner.set(token, user);
    return { Err: { Code: '0', Desc: '' }, ExpirationDate: '/Date(1)/', Sign: 's', Token: token };
  });
  service.on('ServiceAA/rest/getDataUser', () => ({
    Err: { Code: '0', Desc: '' },
    PersonID: 1,
    UserID: 2,
    User: 'x',
    DistributorID: 1,
    Profile: 0,
    AccessControl: '[]',
  }));
  service.on('ServiceBL/rest/GetDataMobileConsole', (b) => {
    // The fleet follows the token in the request, not whoever is signed in when the reply goes
    // out; that keeps a late reply recognisable as the old user's.
    const token = (b['AuthObj'] as { Token: string }).Token;
    const reply = {
      Err: { Code: '0', Desc: '' },
      dataList: [{ Struct: STRUCT, Data: FLEETS[owner.get(token) ?? ''] }],
    };
    // Looked up when the request arrives, so `hold` must come before the request; the promise then
    // stays open until `release` resolves it.
    if (!held.has(token)) return reply;
    return new Promise((resolve) => release.set(token, () => resolve(reply)));
  });
  return {
    service,
    hold: (token: string) => held.add(token),
    release: (token: string) => release.get(token)?.(),
    waitingFor: (token: string) => release.has(token),
  };
}

function setUp() {
  const fake = twoUserService();
  TestBed.configureTestingModule({
    providers: [...fakeServiceProviders(fake.service, testSettings('web')), provideTranslateService()],
  });
  return {
    ...fake,
    flow: TestBed.inject(SignInFlow),
    kxApi: TestBed.inject(KxApiProvider),
    fleet: TestBed.inject(FleetStore),
    session: TestBed.inject(SessionStore),
    calls: TestBed.inject(ServiceCall),
  };
}

async function signIn(t: ReturnType<typeof setUp>, username: string) {
  const outcome = await t.flow.interactive({ username, password: 'pw', remember: false, language: 'es' });
  if (outcome.kind !== 'signed-in') throw new Error(`sign-in of ${username} ended ${outcome.kind}`);
  // As the sign-in screen does with what the protocol loaded.
  t.fleet.replace(outcome.groups);
}

const plates = (t: ReturnType<typeof setUp>) => t.fleet.vehicles().map((v) => v.VEH_LCNS);

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('a reply belongs to the session that asked for it', () => {
  it('a slow snapshot of the signed-out user never lands in the next user’s fleet', async () => {
    const t = setUp();
    await signIn(t, 'ana');
    // Held only after the sign-in, which loads a snapshot with the same token and would otherwise
    // never finish.
    t.hold('tok-1');
    // Both outcomes become a value, so a rejection during the sign-out is already handled although
    // the test awaits it much later.
    const lateRefresh = t.kxApi.getFleetData().then(
      () => 'landed',
      (error: unknown) => error,
    );
    await vi.waitFor(() => expect(t.waitingFor('tok-1')).toBe(true));

    await t.flow.signOutData(async () => undefined);
    await signIn(t, 'luis');
    expect(plates(t)).toEqual(['LUI007']);

    t.release('tok-1');
    expect(await lateRefresh).toBeInstanceOf(DisownedRequest);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plates(t)).toEqual(['LUI007']);
  });

  it('a disowned request fails at once, with no toast, even when the service never answers', async () => {
    const t = setUp();
    await signIn(t, 'ana');
    t.hold('tok-1');
    const feedback = new FeedbackStub();
    const shown = feedback.during('Cargando', () => t.kxApi.getFleetData());
    await vi.waitFor(() => expect(t.waitingFor('tok-1')).toBe(true));
    // Ends the session without releasing the held reply, so the request has to settle without an
    // answer.
    TestBed.inject(ServiceGateway).endSession();
    await expect(shown).resolves.toBeUndefined();
    expect(feedback.toasts).toEqual([]);
    expect(feedback.up).toBe(0);
    // A page that toasts the failure text itself shows nothing either.
    await feedback.toast(TestBed.inject(Feedback).failureText(new DisownedRequest('x')));
    expect(feedback.toasts).toEqual([]);
  });

  it('a "203" that comes back after sign-out does not renew with the previous user’s credentials', async () => {
    const t = setUp();
    await signIn(t, 'ana');
    let answer!: (reply: unknown) => void;
    // `withRenewal` notes the session generation and runs the callback before its first await, so
    // `answer` is set and the generation taken before the sign-out. The callback bypasses the
    // gateway, which leaves `assertSession` as the step that must refuse.
    const call = t.calls.withRenewal(() => new Promise<unknown>((resolve) => (answer = resolve)));
    await t.flow.signOutData(async () => undefined);
    answer({ Err: { Code: '203', Desc: '' } });
    await expect(call).rejects.toBeInstanceOf(DisownedRequest);
    // The one request is ana's own sign-in; a renewal would have made it two.
    expect(t.service.calls('ServiceAA/rest/getTA')).toHaveLength(1);
    expect(await t.session.get('userData')).toBeNull();
  });
});

describe('the gateway and requests of an ended session', () => {
  const config = () => ({ baseUrl: 'http://svc.test/', timeoutMs: 1000 });

  it('aborts the transport and refuses an answer that comes anyway', async () => {
    let signal: AbortSignal | undefined;
    let answer!: (a: { status: number; bodyText: string }) => void;
    const gateway = new Gateway(
      {
        // Keeps the signal but ignores it, like a transport that answers despite the abort, so the
        // refusal must come from the gateway itself.
        post: (_u, _h, _b, _t, s) => {
          signal = s;
          return new Promise((resolve) => (answer = resolve));
        },
        get: () => Promise.reject(new Error('unused')),
        postFile: () => Promise.reject(new Error('unused')),
      },
      config,
      () => undefined,
    );
    const request = gateway.consumeWCF('M', '{}');
    gateway.endSession();
    answer({ status: 200, bodyText: '{"Err":{"Code":"0"}}' });
    await expect(request).rejects.toBeInstanceOf(DisownedRequest);
    expect(signal?.aborted).toBe(true);
  });

  it('a request sent after the change, and a detached one, are answered as usual', async () => {
    const gateway = new Gateway(
      {
        // The delay keeps the detached request in flight when `endSession` runs, well inside the
        // 1000 ms timeout.
        post: () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, bodyText: '{"ok":1}' }), 5)),
        get: () => Promise.reject(new Error('unused')),
        postFile: () => Promise.reject(new Error('unused')),
      },
      config,
      () => undefined,
    );
    const detached = gateway.consumeWCF('M', '{}', { detached: true });
    gateway.endSession();
    // Sent under the new generation, so the ended session does not touch it.
    await expect(gateway.consumeWCF('M', '{}')).resolves.toEqual({ ok: 1 });
    await expect(detached).resolves.toEqual({ ok: 1 });
  });
});
