/*
 * Checks that request log lines keep what helps diagnosis and lose passwords, tokens and
 * signatures. Bodies that parse as JSON objects are walked field by field, while other bodies, and
 * the address, are scanned as text, so both routes are covered.
 */
import { LOG_MASK, maskSecrets, srvLogLine } from './request-log';
import { signInRequest } from './session';

const auth = { AuthObj: { ExpirationDate: '/Date(1)/', Sign: 'SIGN-SECRET', Token: 'TOKEN-SECRET' } };

describe('srvLogLine', () => {
  it('shows the address and the user name of a sign-in, never the password', () => {
    // The quote inside the password is escaped in the JSON text, so a scan that stopped at the
    // first quote would leave the tail behind.
    const line = srvLogLine('http://h/service/ServiceAA/rest/getTA', JSON.stringify(signInRequest('ana', 'p4ss"word')));
    expect(line).toBe(
      'SRV http://h/service/ServiceAA/rest/getTA {"sLogin":"ana","sPassword":"***","sService":"VORTAAPP","iLang":1}',
    );
  });

  it('masks Sign and Token of AuthObj and keeps the other fields', () => {
    const line = srvLogLine('u', JSON.stringify({ ...auth, intLastUpdate: '0', dicParams: [] }));
    expect(line).not.toContain('SIGN-SECRET');
    expect(line).not.toContain('TOKEN-SECRET');
    expect(line).toBe(
      `SRV u {"AuthObj":{"ExpirationDate":"/Date(1)/","Sign":"${LOG_MASK}","Token":"${LOG_MASK}"},"intLastUpdate":"0","dicParams":[]}`,
    );
  });

  // A matching field name replaces the whole value, so an object under sPassword is never
  // descended into.
  it.each<[string, unknown]>([
    ['a nested password', { outer: [{ inner: { sPassword: 'PW-SECRET' } }] }],
    ['a password that is not text', { sPassword: { PW: 'PW-SECRET' } }],
    ['a push token at the top level', { strUserID: 5, Token: 'PW-SECRET' }],
    ['an AuthObj inside a list', { items: [{ AuthObj: { Sign: 'PW-SECRET', Token: 'PW-SECRET' } }] }],
  ])('masks %s', (_name, body) => {
    expect(srvLogLine('u', JSON.stringify(body))).not.toContain('PW-SECRET');
  });

  // JSON.parse throws on each of these, which forces the text scan. Finding "ana" afterwards shows
  // that the mask did not swallow the neighbouring field.
  it.each<[string, string]>([
    ['broken JSON', '{"sLogin":"ana","sPassword":"PW-SECRET",'],
    ['an unterminated password', '{"sLogin":"ana","sPassword":"PW-SECRET'],
    ['spaced JSON-like text', "{ sLogin: ana, sPassword : 'PW-SECRET', Token: PW-SECRET }"],
    ['a form body', 'sLogin=ana&sPassword=PW-SECRET&Sign=PW-SECRET'],
  ])('masks %s without parsing it', (_name, body) => {
    const masked = maskSecrets(body);
    expect(masked).not.toContain('PW-SECRET');
    expect(masked).toContain('ana');
  });

  it('masks secrets in a query of the address', () => {
    // The empty body leaves the trailing space in the expected line.
    expect(srvLogLine('http://h/x?token=PW-SECRET&strSever=APIGMAP', '')).toBe(
      'SRV http://h/x?token=***&strSever=APIGMAP ',
    );
  });

  it('leaves a null token visible as null (nothing to hide)', () => {
    expect(maskSecrets('{"Token":null}')).toBe('{"Token":null}');
  });
});
