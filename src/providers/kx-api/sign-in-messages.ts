import type { SignInOutcome } from './sign-in-flow';

export type SignInFailure = Exclude<SignInOutcome, { kind: 'signed-in' }>;

/**
 * The toast of a failed sign-in. The sign-in screen passes the catalogue lookup; the background
 * sign-in passes none, and shows the fixed Spanish texts in both languages.
 */
export function signInFailureMessage(
  outcome: SignInFailure,
  translate: (key: string) => string = (key) => key,
): string {
  switch (outcome.kind) {
    case 'error-desc':
      return 'Error ' + outcome.desc;
    case 'wrong-credentials':
      return translate('Usuario o Clave incorrecta');
    case 'denied':
      return translate('Acceso no permitido');
    case 'request-failed':
      return outcome.text;
  }
}
