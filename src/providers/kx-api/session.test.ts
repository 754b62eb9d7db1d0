import { EditionRow } from '../../../contract/settings';
import {
  authObjFrom,
  BASE_EDITION_ID,
  errCode,
  findEdition,
  hasRight,
  isSignInSuccess,
  parseRights,
  pushAllowed,
  pushRule,
  rightsOf,
  signInFailureText,
  signInRequest,
  topCode,
} from './session';

const base: EditionRow = { appId: BASE_EDITION_ID, DistributorId: [], apiKey: 'k-base', pushSenderID: '0' };
const brand: EditionRow = { appId: 'com.brand.app', DistributorId: [12, 14], apiKey: 'k-brand', pushSenderID: '111' };
/**
 * Same appId as brand but another key, and last in the list below, so a lookup that stopped at the
 * first match would return the wrong row.
 */
const brandLater: EditionRow = { ...brand, apiKey: 'k-brand-2' };
const bare: EditionRow = { appId: 'com.bare.app', DistributorId: [], apiKey: 'k-bare', pushSenderID: '0' };
const editions = [base, brand, bare, brandLater];

describe('sign-in request', () => {
  // Compared as JSON text because toEqual ignores the order of keys, and the order is what is
  // being pinned.
  it('sends the fields in protocol order, the language always as the number 1', () => {
    expect(JSON.stringify(signInRequest('ana', 'secret'))).toBe(
      '{"sLogin":"ana","sPassword":"secret","sService":"VORTAAPP","iLang":1}',
    );
  });

  // The comparison is strict on text, so the number 0 is refused although the text "0" is
  // accepted.
  it.each<[unknown, boolean]>([
    ['0', true],
    ['110', true],
    ['6', false],
    ['203', false],
    [0, false],
    [undefined, false],
  ])('code %j is a success: %s', (code, success) => {
    expect(isSignInSuccess(code)).toBe(success);
  });
});

describe('authObjFrom', () => {
  const reply = { Err: { Code: '0', Desc: '' }, Token: 'T', Sign: 'S', ExpirationDate: '/Date(5)/', Extra: 1 };

  // The reply lists Token first and carries Err and Extra as well; the result must reorder the
  // three fields and drop the rest.
  it('copies the three fields in order, from the record or its stored text', () => {
    const expected = '{"AuthObj":{"ExpirationDate":"/Date(5)/","Sign":"S","Token":"T"}}';
    expect(JSON.stringify(authObjFrom(reply))).toBe(expected);
    expect(JSON.stringify(authObjFrom(JSON.stringify(reply)))).toBe(expected);
  });

  it('keeps the shape when a field is missing', () => {
    expect(authObjFrom({ Err: { Code: '0' }, Token: 'T' })).toEqual({
      AuthObj: { ExpirationDate: null, Sign: null, Token: 'T' },
    });
  });

  // The empty and malformed texts fail in JSON.parse; null, the array text and 42 get past it and
  // are turned away by the check for a plain object.
  it.each([null, '', 'not json', '[1]', 42])('gives nothing for an unreadable record %j', (record) => {
    expect(authObjFrom(record)).toBeUndefined();
  });
});

describe('edition lookup', () => {
  it.each<[string | null | undefined, EditionRow | undefined]>([
    ['', base],
    [null, base],
    [undefined, base],
    ['com.bare.app', bare],
    ['com.brand.app', brandLater],
    ['com.unknown.app', undefined],
  ])('package %j selects the right row (the last of several)', (packageId, row) => {
    // toBe compares identity, so the very row from the list is expected and not an equal copy.
    expect(findEdition(editions, packageId)).toBe(row);
  });
});

describe('push rule', () => {
  // Fixes the platform to android; the test body overrides it with ios to show that both phones
  // get the same decision.
  const phone = (edition: EditionRow | undefined, distributorId: unknown, profile: unknown) => ({
    platform: 'android',
    edition,
    distributorId,
    profile,
  });

  // For the brand row, distributor 13 is not in [12, 14], so the decision falls to the profile: 2
  // is denied and 1 is allowed. The text '12' is read as a number before the list is searched.
  it.each<[string, ReturnType<typeof phone>, boolean]>([
    ['base edition, any user', phone(findEdition(editions, ''), 99, 3), true],
    ['edition not found, profile 1', phone(findEdition(editions, 'com.unknown.app'), 12, 1), true],
    ['edition not found, other profile', phone(findEdition(editions, 'com.unknown.app'), 12, 2), false],
    ['brand edition, its distributor', phone(brand, 14, 2), true],
    ['brand edition, distributor as text', phone(brand, '12', 2), true],
    ['brand edition, other distributor', phone(brand, 13, 2), false],
    ['brand edition, other distributor, profile 1', phone(brand, 13, 1), true],
    ['edition without distributor ids', phone(bare, 12, 0), false],
  ])('%s → %s', (_name, input, allowed) => {
    expect(pushAllowed(input)).toBe(allowed);
    expect(pushRule({ ...input, platform: 'ios' })).toBe(allowed ? 'allowed' : 'denied');
  });

  // The base edition and profile 1 would each be enough on a phone, so only the platform check,
  // which comes first, can give this result.
  it('is not evaluated in a desktop web view, so nothing registers even for profile 1', () => {
    const input = { platform: 'web', edition: base, distributorId: 1, profile: 1 };
    expect(pushRule(input)).toBe('not-evaluated');
    expect(pushAllowed(input)).toBe(false);
  });
});

describe('rights', () => {
  // A number written as text still counts, while broken JSON and an object keyed by 37 give no
  // rights at all.
  it.each<[unknown, { busDispatch: boolean; preoperational: boolean; myApps: boolean }]>([
    ['[37,148]', { busDispatch: true, preoperational: false, myApps: true }],
    ['[]', { busDispatch: false, preoperational: false, myApps: false }],
    ['[135, 2]', { busDispatch: false, preoperational: true, myApps: false }],
    ['["37"]', { busDispatch: true, preoperational: false, myApps: false }],
    ['[37', { busDispatch: false, preoperational: false, myApps: false }],
    ['', { busDispatch: false, preoperational: false, myApps: false }],
    [null, { busDispatch: false, preoperational: false, myApps: false }],
    ['{"37":true}', { busDispatch: false, preoperational: false, myApps: false }],
  ])('AccessControl %j', (accessControl, expected) => {
    expect(rightsOf(accessControl)).toEqual(expected);
  });

  it('reads the list of numbers', () => {
    expect(parseRights('[37, 148, "x", null]')).toEqual([37, 148]);
    expect(hasRight([135], 135)).toBe(true);
  });
});

describe('signInFailureText', () => {
  // The marks around the key show that a text went through the translator, unlike the "Error "
  // text, which is built directly.
  const t = (key: string) => `«${key}»`;

  // Desc is used for code 6 alone; without one the text keeps its trailing space, and for code 1
  // it is ignored.
  it.each<[unknown, string]>([
    [{ Err: { Code: '6', Desc: 'Usuario bloqueado' } }, 'Error Usuario bloqueado'],
    [{ Err: { Code: '6' } }, 'Error '],
    [{ Err: { Code: '1', Desc: 'ignored' } }, '«Usuario o Clave incorrecta»'],
    [{}, '«Usuario o Clave incorrecta»'],
    [null, '«Usuario o Clave incorrecta»'],
  ])('%j → %s', (reply, text) => {
    expect(signInFailureText(reply, t)).toBe(text);
  });
});

describe('reply codes', () => {
  it.each<[unknown, string | undefined]>([
    ['0', '0'],
    [0, '0'],
    [203, '203'],
    [['0'], undefined],
    [{ toString: () => '0' }, undefined],
    [true, undefined],
    [NaN, undefined],
    [null, undefined],
  ])('a code of %j reads as %j', (code, expected) => {
    expect(errCode({ Err: { Code: code } })).toBe(expected);
    expect(topCode({ Code: code })).toBe(expected);
  });

  it('finds no code where there is no record to hold one', () => {
    expect(errCode({ Err: [{ Code: '0' }] })).toBeUndefined();
    expect(topCode([{ Code: '0' }])).toBeUndefined();
    expect(topCode('0')).toBeUndefined();
  });
});
