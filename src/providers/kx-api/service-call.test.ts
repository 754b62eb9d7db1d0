/*
 * Exercises `ServiceCall` through Angular's injector against a `FakeService` that answers by
 * method name and records what was sent. `setUp` first writes a session record and credentials to
 * the stores, because a call reads its {AuthObj} from there when it builds a body. The renewal
 * tests script a "203" and then compare the recorded requests, which shows how many calls and
 * renewals an outcome took. Tests that need no session configure the injector directly and leave
 * the stores empty.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { CredentialStore } from '../stores/credential-store';
import { SessionStore } from '../stores/session-store';
import { FakeService, fakeServiceProviders, testSettings } from '../../testing/fake-service';
import { ServiceFailure } from './gateway';
import { SessionExpiredFailure } from './kx-api';
import { isExpiredReply, RenewalFailure, ServiceCall } from './service-call';

const SESSION = JSON.stringify({ Err: { Code: '0', Desc: '' }, ExpirationDate: 'e', Sign: 's', Token: 't' });
/**
 * The three proof fields differ from those in `SESSION`, so a recorded body shows which record it
 * was built from: Token "t" before the renewal, "t2" after.
 */
const RENEWED = { Err: { Code: '0', Desc: '' }, ExpirationDate: 'e2', Sign: 's2', Token: 't2' };
const METHOD = 'Some/rest/Method';

async function setUp(service: FakeService) {
  TestBed.configureTestingModule({
    providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
  });
  await TestBed.inject(SessionStore).set('userData', SESSION);
  await TestBed.inject(CredentialStore).set('userCredentials', JSON.stringify({ username: 'ana', password: 'pw' }));
  return { service, call: TestBed.inject(ServiceCall) };
}

beforeEach(() => {
  // A fresh database per test, together with the cleared localStorage, keeps one test's session
  // record from reaching the next; the test without a session depends on that.
  vi.stubGlobal('indexedDB', new IDBFactory());
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

describe('authed calls', () => {
  it('sends the session proof first, then the fields in the order given', async () => {
    const t = await setUp(new FakeService().on(METHOD, () => ({ Err: { Code: '0' } })));
    await t.call.authed(METHOD, { b: '1', a: 2 });
    const body = t.service.calls(METHOD)[0].body;
    // Compared as a list of keys because `toEqual` on an object ignores order; "b" before "a" also
    // shows that the fields are not sorted.
    expect(Object.keys(body)).toEqual(['AuthObj', 'b', 'a']);
    expect(body['AuthObj']).toEqual({ ExpirationDate: 'e', Sign: 's', Token: 't' });
  });

  it('fails without a session record and sends nothing', async () => {
    const service = new FakeService().on(METHOD, () => ({}));
    TestBed.configureTestingModule({
      providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
    });
    await expect(TestBed.inject(ServiceCall).authed(METHOD)).rejects.toBeInstanceOf(ServiceFailure);
    expect(service.requests).toEqual([]);
  });
});

describe('renewal on an expired token', () => {
  it.each<[string, unknown]>([
    ['Err.Code', { Err: { Code: '203' } }],
    ['a top-level Code', { Code: 203 }],
  ])('renews once on "203" in %s and repeats the call with the new token', async (_name, expired) => {
    let calls = 0;
    const t = await setUp(
      new FakeService()
        .on(METHOD, () => (++calls === 1 ? expired : { Err: { Code: '0' }, value: 7 }))
        .on('ServiceAA/rest/getTA', () => RENEWED),
    );
    const reply = await t.call.authedRenewing(METHOD, { x: '1' });
    expect(reply['value']).toBe(7);
    expect(t.service.calls('ServiceAA/rest/getTA')).toHaveLength(1);
    // `withRenewal` runs the whole of `authed` again, which rereads the session record, so the
    // second body carries "t2". Reusing the first body would send "t" twice.
    expect(t.service.calls(METHOD).map((c) => (c.body['AuthObj'] as { Token: string }).Token)).toEqual(['t', 't2']);
  });

  it('stops after one renewal when the token is refused again', async () => {
    const t = await setUp(
      new FakeService().on(METHOD, () => ({ Err: { Code: '203' } })).on('ServiceAA/rest/getTA', () => RENEWED),
    );
    // The sequence is first call, renewal, repeat, then `StillExpiredFailure`, a subclass of the
    // class checked here: two calls and one renewal.
    await expect(t.call.authedRenewing(METHOD)).rejects.toBeInstanceOf(ServiceFailure);
    expect(t.service.calls(METHOD)).toHaveLength(2);
    expect(t.service.calls('ServiceAA/rest/getTA')).toHaveLength(1);
  });

  it('gives the sign-in failure text when the renewal is refused, without a second call', async () => {
    const t = await setUp(
      new FakeService()
        .on(METHOD, () => ({ Err: { Code: '203' } }))
        .on('ServiceAA/rest/getTA', () => ({ Err: { Code: '6', Desc: 'bloqueado' } })),
    );
    // Turns the rejection into a value so that its class and its text can both be checked; had the
    // call resolved, the reply would fail the class check.
    const failure = await t.call.authedRenewing(METHOD).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RenewalFailure);
    expect((failure as RenewalFailure).text).toBe('Error bloqueado');
    expect(t.service.calls(METHOD)).toHaveLength(1);
  });

  it('treats a thrown SessionExpiredFailure like an expired reply', async () => {
    let calls = 0;
    const t = await setUp(new FakeService().on('ServiceAA/rest/getTA', () => RENEWED));
    // The callback sends nothing through the gateway: the first run throws, the renewal succeeds,
    // and the second run's plain text is not an expired reply, so it is returned.
    const result = await t.call.withRenewal(async () => {
      if (++calls === 1) throw new SessionExpiredFailure('x', 'expired');
      return 'fresh';
    });
    expect([result, calls]).toEqual(['fresh', 2]);
  });

  it('passes other failures through untouched', async () => {
    const t = await setUp(new FakeService());
    const failure = new ServiceFailure('down', 'HTTP 500');
    await expect(t.call.withRenewal(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(t.service.requests).toEqual([]);
  });
});

// Text and number codes both match. The array rows guard against loose conversion:
// `String(['203'])` is "203", yet an array is neither a reply record nor a code.
it.each<[unknown, boolean]>([
  [{ Err: { Code: '203' } }, true],
  [{ Err: { Code: 203 } }, true],
  [{ Code: '203' }, true],
  [{ Err: { Code: '0' } }, false],
  [{ Code: 0 }, false],
  [null, false],
  ['203', false],
  [[{ Code: '203' }], false],
  [{ Code: ['203'] }, false],
  [{ Err: { Code: ['203'] } }, false],
])('isExpiredReply(%j) is %s', (reply, expected) => {
  expect(isExpiredReply(reply)).toBe(expected);
});

describe('calls open without a session', () => {
  it('posts the fields as they are, with no session proof, and reads a bare value', async () => {
    const service = new FakeService().on('Open/rest/Lookup', () => JSON.stringify('<html>form</html>'));
    TestBed.configureTestingModule({
      providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
    });
    const reply = await TestBed.inject(ServiceCall).publicValue('Open/rest/Lookup', { strQRCode: 'Q1' });
    expect(reply).toBe('<html>form</html>');
    // The exact body shows that no {AuthObj} was added; with no record stored, asking for one
    // would have thrown.
    expect(service.calls('Open/rest/Lookup').map((c) => c.body)).toEqual([{ strQRCode: 'Q1' }]);
  });

  it('reads a configuration value by its query, and fails like any request when it is not there', async () => {
    class KeyedService extends FakeService {
      override async get(url: string) {
        // The base call is made for its recording, which the last check reads; its answer is
        // dropped in favour of the scripted one below.
        await super.get(url);
        return url.endsWith('strSever=APIGMAP') ? { status: 200, bodyText: 'key-1' } : { status: 500, bodyText: '' };
      }
    }
    const service = new KeyedService();
    TestBed.configureTestingModule({
      providers: [...fakeServiceProviders(service, testSettings()), provideTranslateService()],
    });
    const call = TestBed.inject(ServiceCall);
    expect(await call.configValue('strSever=APIGMAP')).toBe('key-1');
    await expect(call.configValue('strSever=OTHER')).rejects.toBeInstanceOf(ServiceFailure);
    expect(service.requests.map((r) => r.method)).toEqual([
      'GET http://cfg.test/wsConfig.asmx/GetServer?strSever=APIGMAP',
      'GET http://cfg.test/wsConfig.asmx/GetServer?strSever=OTHER',
    ]);
  });
});
