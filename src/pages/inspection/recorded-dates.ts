import { inject, signal, WritableSignal } from '@angular/core';
import { VehicleRow } from '../../models/service';
import { Languages } from '../../providers/i18n/languages';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { errCode } from '../../providers/kx-api/session';
import { buildObjectsProperties, DecodedRow } from '../../providers/kx-api/tabular';
import { Feedback } from '../../providers/ui/feedback';
import {
  DocumentDateKey,
  FORM_DATES_METHOD,
  OperationalData,
  recordedDates,
  vehicleIdNumber,
  withEmptied,
  withRecordedDates,
} from './inspection-rules';

/**
 * The document dates the service has on record for the picked vehicle, filled into the record's
 * empty dates. Made in the inspection store's injection context, over the store's record.
 */
export class RecordedDates {
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);

  /** Why the dates could not be loaded; told beside the dates until a try succeeds. */
  readonly failure = signal('');
  readonly loading = signal(false);

  /** Dates filled in from the record and not touched since. */
  private readonly prefilled = new Set<DocumentDateKey>();
  /** Which pick the reply belongs to: only the latest one's is used. */
  private request = 0;

  constructor(
    private readonly record: WritableSignal<OperationalData>,
    private readonly selected: () => VehicleRow | undefined,
  ) {}

  /** The user set the date: a later pick no longer takes it back. */
  touched(key: DocumentDateKey): void {
    this.prefilled.delete(key);
  }

  /**
   * Fills the dates still empty; dates filled in for a vehicle picked before are taken back first,
   * so they never pass for this one's.
   */
  async load(vehicle: VehicleRow): Promise<void> {
    const request = ++this.request;
    if (this.prefilled.size > 0) {
      const cleared = [...this.prefilled];
      this.prefilled.clear();
      this.record.update((r) => withEmptied(r, cleared));
    }
    this.failure.set('');
    const intVEHID = vehicleIdNumber(vehicle.VEHID);
    if (intVEHID === undefined) return;
    let row: DecodedRow | undefined;
    let failed = false;
    this.loading.set(true);
    try {
      const reply = await this.service.authedRenewing(FORM_DATES_METHOD, { intVEHID });
      if (errCode(reply) === '0' && Array.isArray(reply['dataList'])) row = buildObjectsProperties(reply)[0]?.[0];
      else failed = true;
    } catch (error) {
      this.feedback.failureText(error);
      failed = true;
    }
    if (request !== this.request) return;
    this.loading.set(false);
    if (this.selected() !== vehicle) return;
    if (failed) {
      // The user types the dates in, as without a record, or asks again.
      this.failure.set(this.languages.instant('fechasNoCargadas'));
      return;
    }
    const { record, filled } = withRecordedDates(this.record(), recordedDates(row));
    this.record.set(record);
    for (const key of filled) this.prefilled.add(key);
  }
}
