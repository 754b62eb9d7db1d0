import { HttpAnswer, HttpTransport, HttpTransportError } from '../platform/http/definitions';
import { DEFAULT_FAILURE_TEXT, Gateway, ServiceFailure, serviceFailureText } from './gateway';

interface Sent {
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** A transport that records what it is asked and answers from a script. */
function scriptedTransport(answer: (sent: Sent) => Promise<HttpAnswer>) {
  // Requests are recorded before the script answers, so one that is refused or never answered is
  // still listed. The time limit and abort signal the gateway passes are not kept.
  const sent: Sent[] = [];
  const transport: HttpTransport = {
    post: (url, headers, body) => {
      sent.push({ url, headers, body });
      return answer({ url, headers, body });
    },
    get: (url) => {
      sent.push({ url });
      return answer({ url });
    },
    postFile: () => Promise.reject(new Error('the gateway sends no files')),
  };
  return { transport, sent };
}

/**
 * A function, because the gateway asks for its configuration at each request. The base address
 * ends in "/" since the method path is appended as it stands.
 */
const config = () => ({ baseUrl: 'http://svc.test/base/', timeoutMs: 1000 });
/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is encoded
 * first.
 */
const ok = (body: unknown): Promise<HttpAnswer> =>
  Promise.resolve({ status: 200, bodyText: typeof body === 'string' ? body : JSON.stringify(body) });

describe('Gateway.consumeWCF', () => {
  it('posts the body unchanged to the base address joined with the method, with exactly the two JSON headers', async () => {
    const { transport, sent } = scriptedTransport(() => ok({ Err: { Code: '0', Desc: '' } }));
    const gateway = new Gateway(transport, config, () => undefined);
    const body = '{"sLogin":"demo","iLang":1}';
    const reply = await gateway.consumeWCF('ServiceAA/rest/getTA', body);
    expect(reply).toEqual({ Err: { Code: '0', Desc: '' } });
    // Comparing the whole list also proves that exactly one request was sent and that no further
    // header was added.
    expect(sent).toEqual([
      {
        url: 'http://svc.test/base/ServiceAA/rest/getTA',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
      },
    ]);
  });

  it('takes a body the transport has already parsed as it is, without parsing text again', async () => {
    const value = { Err: { Code: '0', Desc: '' }, dataList: [] };
    const { transport } = scriptedTransport(() =>
      Promise.resolve({ status: 200, bodyText: '', parsed: { ok: true, value } }),
    );
    expect(await new Gateway(transport, config, () => undefined).consumeWCF('m', '{}')).toBe(value);
  });

  it('hands a reply with a failing code to the caller like any other reply', async () => {
    const { transport } = scriptedTransport(() => ok({ Err: { Code: '203', Desc: 'expired' } }));
    // The HTTP status is 200, so the gateway does not look into `Err`; judging the code is left to
    // the caller.
    const reply = await new Gateway(transport, config, () => undefined).consumeWCF('m', '{}');
    expect(reply['Err']).toEqual({ Code: '203', Desc: 'expired' });
  });

  it.each<[string, () => Promise<HttpAnswer>, string]>([
    [
      'an error status with a message',
      () => Promise.resolve({ status: 500, bodyText: '{"message":"Boom inside"}' }),
      'Boom inside',
    ],
    ['an error status without a body', () => Promise.resolve({ status: 502, bodyText: '' }), DEFAULT_FAILURE_TEXT],
    ['a body that is not JSON', () => ok('<html>gateway</html>'), DEFAULT_FAILURE_TEXT],
    ['a JSON body that is not a record', () => ok('[1,2]'), DEFAULT_FAILURE_TEXT],
    [
      'a body the transport read and found no JSON',
      () => Promise.resolve({ status: 200, bodyText: '', parsed: { ok: false } }),
      DEFAULT_FAILURE_TEXT,
    ],
    ['no network', () => Promise.reject(new HttpTransportError('offline', false)), DEFAULT_FAILURE_TEXT],
  ])('fails with the failure text on %s', async (_name, answer, text) => {
    const { transport } = scriptedTransport(answer);
    const failure = await new Gateway(transport, config, () => undefined)
      .consumeWCF('m', '{}')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceFailure);
    expect((failure as ServiceFailure).text).toBe(text);
  });

  it('ends a request that is never answered once the time limit has passed', async () => {
    // Fake timers must be installed before the request is sent, because the gateway starts its
    // time limit during that call.
    vi.useFakeTimers();
    try {
      const { transport } = scriptedTransport(() => new Promise<HttpAnswer>(() => undefined));
      // The handler is attached before time moves on, so the rejection is never left unhandled
      // while the timers advance.
      const outcome = new Gateway(transport, config, () => undefined).consumeWCF('m', '{}').catch((e: unknown) => e);
      // The gateway's own timer runs 50 ms beyond the configured limit, at 1050 ms here, so
      // advancing by just 1000 would leave the request pending.
      await vi.advanceTimersByTimeAsync(1100);
      expect(await outcome).toBeInstanceOf(ServiceFailure);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('writes one masked SRV line per request while debugging, none otherwise', async () => {
    const lines: string[] = [];
    const { transport } = scriptedTransport(() => ok({}));
    const body = JSON.stringify({ sLogin: 'maria', sPassword: 'Secret#1', sService: 'VORTAAPP', iLang: 1 });
    await new Gateway(transport, config, (l) => lines.push(l)).consumeWCF('ServiceAA/rest/getTA', body);
    await new Gateway(
      transport,
      config,
      (l) => lines.push(l),
      () => false,
    ).consumeWCF('ServiceAA/rest/getTA', body);
    // Two requests were sent but only the first was logged: the second gateway's fourth argument,
    // `() => false`, turns the request line off.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^SRV http:\/\/svc\.test\/base\/ServiceAA\/rest\/getTA /);
    expect(lines[0]).toContain('maria');
    // The login name stays readable in the line, but the password must not appear in it anywhere.
    expect(lines[0]).not.toContain('Secret#1');
  });
});

describe('Gateway.consumeGET', () => {
  it('gets the full address with the query and hands the plain text back unchanged', async () => {
    const { transport, sent } = scriptedTransport(() => Promise.resolve({ status: 200, bodyText: 'KEY-123 ' }));
    const answer = await new Gateway(transport, config, () => undefined).consumeGET(
      'http://cfg.test/wsConfig.asmx/GetServer',
      'strSever=APIGMAP',
    );
    // The address is used as given, without the base address in front, and the query is joined
    // with "?".
    expect(sent[0].url).toBe('http://cfg.test/wsConfig.asmx/GetServer?strSever=APIGMAP');
    // The trailing blank shows that the text is neither trimmed nor parsed as JSON.
    expect(answer.bodyText).toBe('KEY-123 ');
  });
});

describe('failure text', () => {
  it.each([
    ['{"message":"Try later"}', 'Try later'],
    ['{"message":""}', DEFAULT_FAILURE_TEXT],
    ['{"error":"x"}', DEFAULT_FAILURE_TEXT],
    ['not json', DEFAULT_FAILURE_TEXT],
    [undefined, DEFAULT_FAILURE_TEXT],
  ])('of body %j is %j', (body, text) => {
    // Only a non-blank string under `message` is shown to the user. A missing body, broken JSON or
    // another key gives the generic text instead of throwing.
    expect(serviceFailureText(body)).toBe(text);
  });
});

describe('Gateway.consumeWCFValue', () => {
  it('hands back a bare JSON text reply, which consumeWCF refuses', async () => {
    // Encoded here because `ok` passes strings through as they are. The body is therefore a quoted
    // JSON string, which parses to plain text.
    const { transport } = scriptedTransport(() => ok(JSON.stringify('<html>form</html>')));
    const gateway = new Gateway(transport, config, () => undefined);
    expect(await gateway.consumeWCFValue('ServiceForms/rest/GetDataFormFuecByQRCode', '{}')).toBe('<html>form</html>');
    // The same reply parses without error, but `consumeWCF` accepts only a JSON object and so
    // rejects a string.
    await expect(gateway.consumeWCF('ServiceForms/rest/GetDataFormFuecByQRCode', '{}')).rejects.toBeInstanceOf(
      ServiceFailure,
    );
  });
});
