import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { VehicleRow } from '../../models/service';
import { FleetStore } from '../../providers/fleet/fleet-store';
import { Languages } from '../../providers/i18n/languages';
import { Session } from '../../providers/session/session';
import { ServiceCall } from '../../providers/kx-api/service-call';
import { errCode, topCode } from '../../providers/kx-api/session';
import { buildObjectsProperties, DecodedRow } from '../../providers/kx-api/tabular';
import { PhotoUpload } from '../../providers/photos/photo-upload';
import { CAMERA, Picture } from '../../providers/platform/camera';
import { Feedback } from '../../providers/ui/feedback';
import { filterByPlate } from '../dispatch-bus/dispatch-bus-rules';
import {
  Checklist,
  CHECKLISTS,
  DocumentDateKey,
  emptyRecord,
  FORM_DATES_METHOD,
  OperationalData,
  photoFileName,
  PHOTO_PLACEHOLDER,
  Rating,
  ratingString,
  recordAtSending,
  recordedDates,
  requiredFieldText,
  SEND_FORM_METHOD,
  sendFields,
  sendMissing,
  stepOneComplete,
  stepOneMissing,
  vehicleIdNumber,
} from './inspection-rules';

export type Step = 1 | 2 | 3 | 4 | 5 | 6;

/** An upload of a slot's picture: on its way, received by the service, or not received. */
export type UploadState = 'sending' | 'sent' | 'failed';

/** One picture taken on this screen (`imagesData`). */
export interface TakenPicture {
  title: number;
  content: string;
}

const PICTURE_REQUEST = { quality: 100, width: 1000, height: 1000 };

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
  private readonly session = inject(Session);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  private readonly nav = inject(NavController);
  private readonly camera = inject(CAMERA);
  private readonly uploads = inject(PhotoUpload);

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
  /** `imagesData`, in the order taken. */
  readonly pictures = signal<readonly TakenPicture[]>([]);
  /** Slots whose latest picture could not be uploaded, even on the second try. */
  readonly failedUploads = signal<ReadonlySet<number>>(new Set());
  /** Where the latest picture of each slot is on its way to the service; a slot never used has none. */
  readonly uploadStates = signal<ReadonlyMap<number, UploadState>>(new Map());
  readonly sending = signal(false);
  /** Why the vehicle's dates on record could not be loaded; told beside the dates until a try succeeds. */
  readonly datesFailure = signal('');
  readonly loadingDates = signal(false);

  /** Set by the next buttons of steps 2 to 5, cleared by any rating tap. */
  private isClicked = false;
  /** Dates filled in from the service's record and not touched since. */
  private prefilled = new Set<DocumentDateKey>();
  /** Which pick the dates reply belongs to: only the latest one's is used. */
  private datesRequest = 0;
  /** The latest upload of each slot: only its outcome is reported. */
  private readonly uploadOfSlot = new Map<number, number>();
  private uploadCount = 0;
  private readonly held = new Map<number, Picture>();
  /** The file name of each slot's latest picture, so a failed upload is sent again under it. */
  private readonly fileNames = new Map<number, string>();

  start(): void {
    const all = this.fleet.vehicles();
    this.vehicles.set(all);
    this.offered.set(all);
  }

  ngOnDestroy(): void {
    for (const picture of this.held.values()) picture.release();
    this.held.clear();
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
    void this.loadRecordedDates(vehicle);
  }

  setField(key: 'KmInicial' | 'Responsable' | 'Observaciones', value: string): void {
    this.record.update((r) => ({ ...r, [key]: value }));
  }

  setDocumentDate(key: DocumentDateKey, day: string): void {
    this.prefilled.delete(key);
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
    const taken = this.pictures();
    for (let i = taken.length - 1; i >= 0; i--) if (taken[i].title === slot) return taken[i].content;
    return PHOTO_PLACEHOLDER;
  }

  async takePicture(slot: number): Promise<void> {
    const personId = this.session.user()?.personId ?? 0;
    if (!personId) {
      await this.feedback.toast(this.text('personError'), 'error', 3000);
      return;
    }
    let picture: Picture | undefined;
    try {
      picture = await this.camera.takePicture(PICTURE_REQUEST);
    } catch (error) {
      // A camera that fails is as good as one cancelled; the slot keeps what it showed.
      this.feedback.failureText(error);
      return;
    }
    if (!picture) return;
    this.held.get(slot)?.release();
    this.held.set(slot, picture);
    this.pictures.update((list) => [...list, { title: slot, content: picture.address }]);
    const name = photoFileName(personId, this.record().MovilID, slot, new Date());
    this.fileNames.set(slot, name);
    void this.upload(slot, name, picture);
  }

  uploadState(slot: number): UploadState | undefined {
    return this.uploadStates().get(slot);
  }

  /** Sends a slot's picture again after its upload failed, under the same file name. */
  retryUpload(slot: number): Promise<void> {
    const picture = this.held.get(slot);
    const name = this.fileNames.get(slot);
    if (!picture || !name || this.uploadState(slot) !== 'failed') return Promise.resolve();
    return this.upload(slot, name, picture);
  }

  private setUploadState(slot: number, state: UploadState): void {
    this.uploadStates.update((states) => new Map(states).set(slot, state));
  }

  private async upload(slot: number, fileName: string, picture: Picture): Promise<void> {
    const id = ++this.uploadCount;
    this.uploadOfSlot.set(slot, id);
    this.setUploadState(slot, 'sending');
    let ok = true;
    try {
      await this.uploads.send(fileName, await picture.read());
    } catch (error) {
      this.feedback.failureText(error);
      ok = false;
    }
    // A newer picture of the slot has its own upload; this one's outcome no longer matters.
    if (this.uploadOfSlot.get(slot) !== id) return;
    this.setUploadState(slot, ok ? 'sent' : 'failed');
    this.failedUploads.update((slots) => {
      const next = new Set(slots);
      if (ok) next.delete(slot);
      else next.add(slot);
      return next;
    });
    if (!ok) await this.feedback.toast(this.text('photoUploadFailed') + slot, 'error', 3000);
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
    return vehicle ? this.loadRecordedDates(vehicle) : Promise.resolve();
  }

  // --- internals -------------------------------------------------------------------------

  /** The selection, and `Movil` and `MovilID` with it. */
  private choose(vehicle: VehicleRow | undefined): void {
    this.selected.set(vehicle);
    this.datesFailure.set('');
    this.record.update((r) => ({
      ...r,
      Movil: vehicle ? String(vehicle.VEH_LCNS ?? '') : '',
      MovilID: vehicle?.VEHID ?? '',
    }));
  }

  /**
   * The document dates on record for the vehicle fill the dates still empty; dates filled in for
   * a vehicle picked before are taken back first, so they never pass for this one's.
   */
  private async loadRecordedDates(vehicle: VehicleRow): Promise<void> {
    const request = ++this.datesRequest;
    if (this.prefilled.size > 0) {
      const cleared = [...this.prefilled];
      this.prefilled.clear();
      this.record.update((r) => {
        const next = { ...r };
        for (const key of cleared) next[key] = '';
        return next;
      });
    }
    this.datesFailure.set('');
    const intVEHID = vehicleIdNumber(vehicle.VEHID);
    if (intVEHID === undefined) return;
    let row: DecodedRow | undefined;
    let failed = false;
    this.loadingDates.set(true);
    try {
      const reply = await this.service.authedRenewing(FORM_DATES_METHOD, { intVEHID });
      if (errCode(reply) === '0' && Array.isArray(reply['dataList'])) row = buildObjectsProperties(reply)[0]?.[0];
      else failed = true;
    } catch (error) {
      this.feedback.failureText(error);
      failed = true;
    }
    if (request !== this.datesRequest) return;
    this.loadingDates.set(false);
    if (this.selected() !== vehicle) return;
    if (failed) {
      // The user types the dates in, as without a record, or asks again.
      this.datesFailure.set(this.text('fechasNoCargadas'));
      return;
    }
    const dates = recordedDates(row);
    this.record.update((r) => {
      const next = { ...r };
      for (const [key, day] of Object.entries(dates) as [DocumentDateKey, string][]) {
        if (next[key] !== '') continue;
        next[key] = day;
        this.prefilled.add(key);
      }
      return next;
    });
  }

  private text(key: string): string {
    return this.languages.instant(key);
  }
}
