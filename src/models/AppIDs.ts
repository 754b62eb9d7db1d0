import { Injectable, inject } from '@angular/core';
import { EditionRow } from '../../contract/settings';
import { Settings } from '../providers/settings/settings';

export type { EditionRow } from '../../contract/settings';

export { BASE_EDITION_ID } from '../providers/kx-api/session';

/** The edition table. Rows are build configuration (settings), never source code. */
@Injectable({ providedIn: 'root' })
export class AppIDs {
  private readonly settings = inject(Settings);

  get appData(): { Apps: readonly EditionRow[] } {
    return { Apps: this.settings.value.editions };
  }
}
