import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/** Where the catalogues live in the built app: one `<code>.json` file per language. */
export const CATALOGUE_FOLDER = './assets/i18n/';
export const CATALOGUE_SUFFIX = '.json';

/**
 * The message catalogue service. No fallback language on purpose: a key missing from the
 * English catalogue must show the key, not the Spanish text. `failOnError` makes a catalogue
 * that cannot be fetched fail the selection instead of switching to an empty catalogue.
 */
export function provideMessageCatalogue(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateHttpLoader({ prefix: CATALOGUE_FOLDER, suffix: CATALOGUE_SUFFIX, failOnError: true }),
  });
}
