import { EditionRow } from '../../contract/settings';

export type { EditionRow } from '../../contract/settings';

/** The package id of the base edition; an app without a package id counts as it. */
export const BASE_EDITION_ID = 'com.co.korvanix.vorta';

/** The edition table. Rows are build configuration (the settings' `editions`), never source code. */
export interface AppIDs {
  Apps: readonly EditionRow[];
}

export function appIDs(editions: readonly EditionRow[]): AppIDs {
  return { Apps: editions };
}
