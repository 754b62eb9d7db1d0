/*
 * Runs NativeHttpTransport.post against a stubbed native request and compares the whole answer,
 * covering each way a body can travel: as a ready value, as text, or parsed from large text.
 */
import { NativeHttpTransport } from './native';

describe('NativeHttpTransport.post', () => {
  // The native side answers a body served as JSON with the value it parsed, any other as text.
  it.each<[string, number, unknown, object]>([
    [
      'a successful JSON body: its value travels on, not written out as text again',
      200,
      { Err: { Code: '0' }, dataList: [] },
      { status: 200, bodyText: '', parsed: { ok: true, value: { Err: { Code: '0' }, dataList: [] } } },
    ],
    [
      'a failed JSON body: as text, for its message',
      500,
      { message: 'Boom' },
      { status: 500, bodyText: '{"message":"Boom"}' },
    ],
    ['a small text body: as it came', 200, '{"a":1}', { status: 200, bodyText: '{"a":1}' }],
    [
      'a large text body: parsed, here where no worker runs',
      200,
      `[${'1,'.repeat(200_000)}2]`,
      { status: 200, bodyText: '', parsed: { ok: true, value: [...Array<number>(200_000).fill(1), 2] } },
    ],
  ])('%s', async (_name, status, data, answer) => {
    // The stub replaces the Capacitor call through the constructor and ignores its options, so
    // only the handling of status and data is exercised.
    const transport = new NativeHttpTransport(async () => ({ status, data, headers: {}, url: 'u' }));
    // The large case is 400,003 characters, above OFF_THREAD_BYTES (262,144), so post hands it to
    // OffThreadJson and bodyText stays empty.
    expect(await transport.post('u', {}, '{}', 1000)).toEqual(answer);
  });
});
