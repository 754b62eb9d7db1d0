/*
 * Checks the pure functions that turn a user id and name into the portal address: joining them,
 * encoding the text as single-byte Base64 and appending it to the base address. The inputs of one,
 * two and three bytes or more cover each padding case, and the empty text must stay empty.
 */
import { identityText, latin1Base64, portalAddress } from './my-apps-rules';

describe('latin1Base64', () => {
  it.each([
    ['1234,jdoe', 'MTIzNCxqZG9l'],
    // "ñ" is the single byte 241.
    ['ñ', '8Q=='],
    ['9110,peña', 'OTExMCxwZfFh'],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['', ''],
  ])('%j encodes to %j', (text, base64) => {
    expect(latin1Base64(text)).toEqual({ base64, unencodable: [] });
  });

  it('agrees with the browser for every ISO-8859-1 character', () => {
    // 256 bytes are 85 groups of three and one left over, so this run also ends in padding.
    const all = Array.from({ length: 256 }, (_, code) => String.fromCharCode(code)).join('');
    expect(latin1Base64(all).base64).toBe(btoa(all));
  });

  it('sends each character outside ISO-8859-1 as one "?" and names it', () => {
    // The emoji is two UTF-16 units but one code point, so it must give one "?" and one listed
    // entry.
    expect(latin1Base64('7,Łukasz€😀')).toEqual({ base64: btoa('7,?ukasz??'), unencodable: ['Ł', '€', '😀'] });
  });
});

describe('portal address', () => {
  it.each([
    ['http://portal.test', 'http://portal.test/app/app.html?s=MTIzNCxqZG9l'],
    ['http://portal.test/', 'http://portal.test/app/app.html?s=MTIzNCxqZG9l'],
  ])('from %s', (base, address) => {
    expect(portalAddress(base, latin1Base64(identityText('1234', 'jdoe')).base64)).toBe(address);
  });

  it('appends the Base64 unescaped', () => {
    expect(portalAddress('http://p.test', '+/8=')).toBe('http://p.test/app/app.html?s=+/8=');
  });

  it('builds the identity from what is stored, a missing part as empty', () => {
    expect([identityText('1234', 'jdoe'), identityText(null, 'jdoe'), identityText('1', null)]).toEqual([
      '1234,jdoe',
      ',jdoe',
      '1,',
    ]);
  });
});
