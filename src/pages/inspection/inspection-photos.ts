import { inject, signal } from '@angular/core';
import { Cell } from '../../models/service';
import { Languages } from '../../providers/i18n/languages';
import { PhotoUpload } from '../../providers/photos/photo-upload';
import { CAMERA, Picture } from '../../providers/platform/camera';
import { Session } from '../../providers/session/session';
import { Feedback } from '../../providers/ui/feedback';
import { photoFileName, PHOTO_PLACEHOLDER } from './inspection-rules';

/** An upload of a slot's picture: on its way, received by the service, or not received. */
export type UploadState = 'sending' | 'sent' | 'failed';

/** One picture taken on this screen (`imagesData`). */
export interface TakenPicture {
  title: number;
  content: string;
}

const PICTURE_REQUEST = { quality: 100, width: 1000, height: 1000 };

/**
 * The inspection's photographs: the pictures taken by slot and each one's upload. Made in the
 * inspection store's injection context; `release` lets go of the pictures when the screen goes.
 */
export class InspectionPhotos {
  private readonly session = inject(Session);
  private readonly feedback = inject(Feedback);
  private readonly languages = inject(Languages);
  private readonly camera = inject(CAMERA);
  private readonly uploads = inject(PhotoUpload);

  /** `imagesData`, in the order taken. */
  readonly pictures = signal<readonly TakenPicture[]>([]);
  /** Slots whose latest picture could not be uploaded, even on the second try. */
  readonly failedUploads = signal<ReadonlySet<number>>(new Set());
  /** Where the latest picture of each slot is on its way to the service; a slot never used has none. */
  private readonly uploadStates = signal<ReadonlyMap<number, UploadState>>(new Map());

  /** The latest upload of each slot: only its outcome is reported. */
  private readonly uploadOfSlot = new Map<number, number>();
  private uploadCount = 0;
  private readonly held = new Map<number, Picture>();
  /** The file name of each slot's latest picture, so a failed upload is sent again under it. */
  private readonly fileNames = new Map<number, string>();

  /** The last picture taken for the slot, or the placeholder. */
  resultImg(slot: number): string {
    const taken = this.pictures();
    for (let i = taken.length - 1; i >= 0; i--) if (taken[i].title === slot) return taken[i].content;
    return PHOTO_PLACEHOLDER;
  }

  /** Takes a picture for the slot and sends it under a name of the person, the vehicle and the day. */
  async take(slot: number, vehicleId: Cell | ''): Promise<void> {
    const personId = this.session.user()?.personId ?? 0;
    if (!personId) {
      await this.feedback.toast(this.languages.instant('personError'), 'error', 3000);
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
    const name = photoFileName(personId, vehicleId, slot, new Date());
    this.fileNames.set(slot, name);
    void this.upload(slot, name, picture);
  }

  uploadState(slot: number): UploadState | undefined {
    return this.uploadStates().get(slot);
  }

  /** Sends a slot's picture again after its upload failed, under the same file name. */
  retry(slot: number): Promise<void> {
    const picture = this.held.get(slot);
    const name = this.fileNames.get(slot);
    if (!picture || !name || this.uploadState(slot) !== 'failed') return Promise.resolve();
    return this.upload(slot, name, picture);
  }

  release(): void {
    for (const picture of this.held.values()) picture.release();
    this.held.clear();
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
    if (!ok) await this.feedback.toast(this.languages.instant('photoUploadFailed') + slot, 'error', 3000);
  }
}
