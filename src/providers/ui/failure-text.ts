import { DEFAULT_FAILURE_TEXT, ServiceFailure } from '../kx-api/gateway';

/**
 * The one way an error becomes the user's text: a ServiceFailure's own text (empty for a
 * disowned request, which has nothing to tell), else the generic failure text. The detail goes
 * to the diagnostic log. `Feedback.failureText` is this over the app's log.
 */
export function failureText(error: unknown, log: (line: string) => void): string {
  log(`request failed: ${error instanceof ServiceFailure ? error.detail : String(error)}`);
  return error instanceof ServiceFailure ? error.text : DEFAULT_FAILURE_TEXT;
}

/** Catalogue keys of the two failures the user is told in their own language. */
export const NO_CONNECTION_KEY = 'errSinConexion';
export const SERVICE_FAILED_KEY = 'errServicio';

/**
 * The toast text of a message: the service client's generic failure text becomes the catalogue's,
 * in the app's language, saying whether the service could not be reached or failed; any other text
 * (the service's own words, a refused sign-in) is kept.
 */
export function localizedToastText(message: string, translate: (key: string) => string, offline: boolean): string {
  if (message !== DEFAULT_FAILURE_TEXT) return message;
  return translate(offline ? NO_CONNECTION_KEY : SERVICE_FAILED_KEY);
}
