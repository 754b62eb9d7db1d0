import { DEFAULT_FAILURE_TEXT } from '../kx-api/gateway';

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
