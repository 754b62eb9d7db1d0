import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Languages } from '../../providers/i18n/languages';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { topCode } from '../../providers/kx-api/session';
import { Feedback } from '../../providers/ui/feedback';
import { filterByPlate } from '../shared/vehicle-rules';
import {
  DocumentDateKey,
  emptyRecord,
  OperationalData,
  recordAtSending,
  requiredFieldText,
  SEND_FORM_METHOD,
  sendFields,
  sendMissing,
  stepOneComplete,
  stepOneMissing,
} from './inspection-rules';
import { Checklist, CHECKLISTS, Rating, ratingString } from './checklist-rules';
import { InspectionPhotos, UploadState } from './inspection-photos';
import { RecordedDates } from './recorded-dates';

export type Step = 1 | 2 | 3 | 4 | 5 | 6;

function unrated(checklist: Checklist): (Rating | undefined)[] {
  return checklist.items.map(() => undefined);
}

/**
 * The inspection form: the record, the six-step wizard and its guards, the ratings, the photographs
 * and their uploads, and the send. Everything lives as long as the screen.
 */
@Injectable()
export class InspectionStore implements OnDestroy {
  private readonly fleet = inject(FleetStore);
  private readonly service = inject(ServiceCall);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  private readonly nav = inject(NavController);

  readonly vehicles = signal<readonly VehicleRow[]>([]);
  readonly offered = signal<readonly VehicleRow[]>([]);
  readonly filter = signal('');
  readonly selected = signal<VehicleRow | undefined>(undefined);
  /** `operationalData`. */
  readonly record = signal<OperationalData>(emptyRecord());
  /** `ExtinguisherFireDate`, YYYY-MM-DD; empty until picked. */
  readonly extinguisherDate = signal('');
  readonly ratings = signal<Record<Checklist['id'], (Rating | undefined)[]>>(
    Object.fromEntries(CHECKLISTS.map((c) => [c.id, unrated(c)])) as Record<Checklist['id'], (Rating | undefined)[]>,
  );
  readonly step = signal<Step>(1);
  private readonly photos = new InspectionPhotos();
  /** `imagesData`, in the order taken. */
  readonly pictures = this.photos.pictures;
  /** Slots whose latest picture could not be uploaded, even on the second try. */
  readonly failedUploads = this.photos.failedUploads;
  readonly sending = signal(false);
  private readonly dates = new RecordedDates(this.record, () => this.selected());
  /** Why the vehicle's dates on record could not be loaded; told beside the dates until a try succeeds. */
  readonly datesFailure = this.dates.failure;
  readonly loadingDates = this.dates.loading;

  /** Set by the next buttons of steps 2 to 5, cleared by any rating tap. */
  private isClicked = false;

  start(): void {
    const all = this.fleet.vehicles();
    this.vehicles.set(all);
    this.offered.set(all);
  }

  ngOnDestroy(): void {
    this.photos.release();
  }

  // --- step 1 ----------------------------------------------------------------------------

  /** `onChangeTime`: the plate filter changed; the vehicle selection goes with it. */
  onChangeTime(text: string): void {
    this.filter.set(text);
    this.offered.set(filterByPlate(this.vehicles(), text));
    this.choose(undefined);
  }

  onSelectVehicle(vehicle: VehicleRow | undefined): void {
    if (!vehicle || vehicle.VEHID === undefined || vehicle.VEHID === null || vehicle.VEHID === '') return;
    this.choose(vehicle);
    // The plate goes into the field without filtering again.
    this.filter.set(String(vehicle.VEH_LCNS ?? ''));
    void this.dates.load(vehicle);
  }

  setField(key: 'KmInicial' | 'Responsable' | 'Observaciones', value: string): void {
    this.record.update((r) => ({ ...r, [key]: value }));
  }

  setDocumentDate(key: DocumentDateKey, day: string): void {
    this.dates.touched(key);
    this.record.update((r) => ({ ...r, [key]: day }));
  }

  setExtinguisherDate(day: string): void {
    this.extinguisherDate.set(day);
  }

  // --- ratings ---------------------------------------------------------------------------

  /** `changeColor`: a tap on one of an item's three buttons; changing a rating takes two taps. */
  rate(checklist: Checklist['id'], item: number, rating: Rating): void {
    this.isClicked = false;
    const current = this.ratings()[checklist][item];
    // The other two buttons are disabled while the item is rated.
    if (current !== undefined && current !== rating) return;
    const next = [...this.ratings()[checklist]];
    next[item] = current === rating ? undefined : rating;
    this.ratings.update((all) => ({ ...all, [checklist]: next }));
    const list = CHECKLISTS.find((c) => c.id === checklist);
    const text = list && ratingString(next, list.items.length);
    if (list && text !== undefined) this.record.update((r) => ({ ...r, [list.field]: text }));
  }

  // --- wizard ----------------------------------------------------------------------------

  /** The step's next button. */
  next(): void {
    const from = this.step();
    if (from === 6) return;
    const to = (from + 1) as Step;
    if (from === 1) {
      if (this.canEnter(2)) this.step.set(2);
      else this.showMessageAlert();
      return;
    }
    this.isClicked = true;
    if (this.canEnter(to)) this.step.set(to);
  }

  /** The back button, or a tap on an earlier number of the indicator. */
  goBack(to: Step = Math.max(1, this.step() - 1) as Step): void {
    if (to >= this.step()) return;
    if (this.canEnter(to)) this.step.set(to);
  }

  /** A step is completed once it has been left going forward; going back undoes the later ones. */
  completed(step: Step): boolean {
    return step < this.step();
  }

  private canEnter(step: Step): boolean {
    if (step === 1) return true;
    if (step === 2) return this.validateStep();
    const checklist = CHECKLISTS.find((c) => c.step === step - 1);
    return checklist ? this.saveDataInspection(checklist) : false;
  }

  /** Step 2's guard: the vehicle, the nine dates and the odometer. */
  private validateStep(): boolean {
    return stepOneComplete(this.record());
  }

  /** The guard of the step after a checklist: every item rated. */
  private saveDataInspection(checklist: Checklist): boolean {
    const ratings = this.ratings()[checklist.id];
    const text = ratingString(ratings, checklist.items.length);
    if (text !== undefined) {
      this.record.update((r) => ({ ...r, [checklist.field]: text }));
      return true;
    }
    if (ratings.some((r) => r !== undefined) && this.isClicked) {
      void this.feedback.toast(this.text('missingData'), 'error', 1500);
      this.isClicked = false;
    }
    return false;
  }

  /** Step 1's message: the first empty field, the vehicle aside. */
  private showMessageAlert(): void {
    const key = stepOneMissing(this.record());
    if (key) void this.feedback.toast(requiredFieldText(key), 'error', 3000);
  }

  // --- photographs -----------------------------------------------------------------------

  /** `resultImg`: the last picture taken for the slot, or the placeholder. */
  resultImg(slot: number): string {
    return this.photos.resultImg(slot);
  }

  takePicture(slot: number): Promise<void> {
    return this.photos.take(slot, this.record().MovilID);
  }

  uploadState(slot: number): UploadState | undefined {
    return this.photos.uploadState(slot);
  }

  /** Sends a slot's picture again after its upload failed, under the same file name. */
  retryUpload(slot: number): Promise<void> {
    return this.photos.retry(slot);
  }

  // --- sending ---------------------------------------------------------------------------

  /** `sendPreoperationalForm`: checks the record and sends it once; a send on its way is not repeated. */
  async sendPreoperationalForm(): Promise<void> {
    if (this.sending()) return;
    const now = new Date();
    const record = recordAtSending(this.record(), this.extinguisherDate(), now);
    this.record.set(record);
    const missing = sendMissing(record);
    if (missing) {
      await this.feedback.toast(this.text('missingField') + missing, 'error', 3000);
      return;
    }
    this.sending.set(true);
    let reply: Record<string, unknown> | undefined;
    try {
      reply = await this.feedback.during(this.text('Actualizando'), () =>
        this.service.authedRenewing(SEND_FORM_METHOD, sendFields(record, now)),
      );
    } finally {
      this.sending.set(false);
    }
    if (reply === undefined) return;
    if (topCode(reply) === '0') {
      void this.feedback.toast(this.text('successPreop'), 'info', 1500);
      await this.nav.navigateRoot('/online');
      return;
    }
    await this.feedback.toast(this.text('sendFormFailed'), 'error', 3000);
  }

  /** Asks again for the selected vehicle's dates on record; dates already filled in stay. */
  retryRecordedDates(): Promise<void> {
    const vehicle = this.selected();
    return vehicle ? this.dates.load(vehicle) : Promise.resolve();
  }

  // --- internals -------------------------------------------------------------------------

  /** The selection, and `Movil` and `MovilID` with it. */
  private choose(vehicle: VehicleRow | undefined): void {
    this.selected.set(vehicle);
    this.dates.failure.set('');
    this.record.update((r) => ({
      ...r,
      Movil: vehicle ? String(vehicle.VEH_LCNS ?? '') : '',
      MovilID: vehicle?.VEHID ?? '',
    }));
  }

  private text(key: string): string {
    return this.languages.instant(key);
  }
}
