/*
 * Exercises the suggestion box, the web portal page and the help pictures. Tests that need the
 * server build their own quiet simulator and send requests to it in process, while the portal's
 * two parsing helpers are called directly. Suggestion requests sign in first, because the handler
 * checks AuthObj before it looks at the comment.
 */
import { SUGGESTION_METHOD } from '../../contract/methods';
import { describe, expect, it } from 'vitest';
import { HELP_PICTURES } from './help-pictures';
import { decodeIdentity, rawQueryValue } from './portal';
import { post, quietSimulator, signIn } from './test-support';

const SUGGESTIONS = SUGGESTION_METHOD;

describe('suggestion box', () => {
  // Empty text is a valid comment; only a value that is not a string gets code 1.
  it.each([
    ['a comment', 'Más reportes por favor', '0'],
    ['the empty text', '', '0'],
    ['no comment at all', undefined, '1'],
  ])('takes %s with code %s', async (_case, strComment, code) => {
    const app = quietSimulator();
    const AuthObj = await signIn(app);
    const { body } = await post(app, SUGGESTIONS, { AuthObj, strComment });
    expect(body['Err']).toMatchObject({ Code: code });
  });

  it('refuses a missing or forged token with 203', async () => {
    const app = quietSimulator();
    // Only Sign is replaced; the other fields come from a real sign-in, so the refusal can be put
    // down to the signature.
    const AuthObj = { ...(await signIn(app)), Sign: 'forged' };
    expect((await post(app, SUGGESTIONS, { AuthObj, strComment: 'x' })).body['Err']).toMatchObject({ Code: '203' });
    expect((await post(app, SUGGESTIONS, { strComment: 'x' })).body['Err']).toMatchObject({ Code: '203' });
  });
});

describe('web portal page', () => {
  // The refusals fail at different steps: the empty text on length, "not base64!" on its 11
  // characters, and the last one decodes well but has no comma to split at.
  it.each([
    // "1234,jdoe"
    ['MTIzNCxqZG9l', { userID: '1234', user: 'jdoe' }],
    // "9110,peña" with the single byte 241 for "ñ"
    [Buffer.from('9110,pe\u00f1a', 'latin1').toString('base64'), { userID: '9110', user: 'peña' }],
    ['', undefined],
    ['not base64!', undefined],
    [Buffer.from('no comma').toString('base64'), undefined],
  ])('reads %j as %j', (s, identity) => {
    expect(decodeIdentity(s)).toEqual(identity);
  });

  it('keeps a "+" of the Base64 as it came, where form decoding would make it a blank', () => {
    // A slash and the padding must come through as well, since "=" also separates a key from its
    // value and only the first one does so.
    expect(rawQueryValue('/portal/app/app.html?x=1&s=ab+c/d==', 's')).toBe('ab+c/d==');
    expect(rawQueryValue('/portal/app/app.html', 's')).toBeUndefined();
  });

  it('shows whom it was opened for, as text', async () => {
    const app = quietSimulator();
    const s = Buffer.from('9110,<b>pe\u00f1a</b>', 'latin1').toString('base64');
    const response = await app.inject({ method: 'GET', url: `/portal/app/app.html?s=${s}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    // escapeHtml writes character codes, 60 for "<" and 62 for ">", so the name shows its tags as
    // text. The ñ also proves that the bytes were read as Latin-1.
    expect(response.body).toContain('&#60;b&#62;peña&#60;/b&#62;');
    expect(response.body).toContain('<span id="portal-user-id">9110</span>');
    expect(response.body).not.toContain('<b>peña');
  });
});

describe('help pictures', () => {
  it('are served, animated, at the six addresses of the help slides', async () => {
    const app = quietSimulator();
    expect(HELP_PICTURES).toHaveLength(6);
    // The path is passed as the assertion message so that a failure names its picture.
    for (const [path] of HELP_PICTURES) {
      const response = await app.inject({ method: 'GET', url: `/images${path}` });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body, path).toMatch(/<animate/);
    }
  });
});
