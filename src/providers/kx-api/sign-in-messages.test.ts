/*
 * Checks the text shown for each kind of failed sign-in, with and without a translation lookup.
 * Each row runs twice: through the English table, then with the default that returns the key
 * unchanged.
 */
import { signInFailureMessage, SignInFailure } from './sign-in-messages';

const english: Record<string, string> = {
  'Usuario o Clave incorrecta': 'Wrong username or password',
  'Acceso no permitido': 'Access Denied',
};

describe('sign-in failure messages', () => {
  it.each<[string, SignInFailure, string, string]>([
    ['code 6', { kind: 'error-desc', desc: 'Usuario bloqueado' }, 'Error Usuario bloqueado', 'Error Usuario bloqueado'],
    ['another failing code', { kind: 'wrong-credentials' }, 'Wrong username or password', 'Usuario o Clave incorrecta'],
    ['a push denial', { kind: 'denied' }, 'Access Denied', 'Acceso no permitido'],
    [
      'no reply',
      { kind: 'request-failed', text: 'Server error, please try again later' },
      'Server error, please try again later',
      'Server error, please try again later',
    ],
  ])(
    'on %s: the sign-in screen in English says %j, the background sign-in %j',
    (_name, outcome, interactive, background) => {
      // A missing key falls back to itself. Only the two fixed texts pass through the lookup; desc
      // and text come back untranslated.
      expect(signInFailureMessage(outcome, (key) => english[key] ?? key)).toBe(interactive);
      expect(signInFailureMessage(outcome)).toBe(background);
    },
  );
});
