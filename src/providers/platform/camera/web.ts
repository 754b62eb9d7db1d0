/*
 * Takes one still picture in a browser and returns it as a JPEG behind an object URL.
 * `takePicture` first asks for a camera stream: with one, `shoot` shows the live view and captures
 * a frame; without one, `pickFile` lets the user choose an image. Both routes shrink and encode
 * through `encodeJpeg`, and both yield undefined on a cancel. The `open` flag is held for the
 * whole run, so one instance handles one picture at a time.
 */
import { CameraError, CameraService, fitWithin, Picture, PictureRequest } from './definitions';

/** Above every Ionic overlay (they count up from 20000). */
const OVERLAY_Z_INDEX = '2147483000';

export const CAMERA_OVERLAY_CLASS = 'camera-overlay';

interface Labels {
  view: string;
  shutter: string;
  cancel: string;
}

/**
 * Looks at the prefix of the page's `lang`, so "en" and "en-GB" give English; any other value, an
 * empty one included, gives Spanish.
 */
function labels(doc: Document): Labels {
  return doc.documentElement.lang.toLowerCase().startsWith('en')
    ? { view: 'Camera', shutter: 'Take picture', cancel: 'Cancel' }
    : { view: 'Cámara', shutter: 'Tomar foto', cancel: 'Cancelar' };
}

interface CameraView {
  root: HTMLElement;
  video: HTMLVideoElement;
  shutter: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

function buildView(doc: Document): CameraView {
  const text = labels(doc);
  const root = doc.createElement('div');
  root.className = CAMERA_OVERLAY_CLASS;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', text.view);
  root.style.cssText =
    `position: fixed; inset: 0; z-index: ${OVERLAY_Z_INDEX}; background: #000; ` +
    'display: flex; flex-direction: column; justify-content: flex-end; align-items: center;';

  const video = doc.createElement('video');
  // Browsers refuse to autoplay video with sound, and iPhones move a video without `playsinline`
  // into their own player, which would hide the buttons.
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain;';

  const bar = doc.createElement('div');
  // The video is absolutely positioned and would paint over an unpositioned bar; `relative` keeps
  // the buttons on top.
  bar.style.cssText =
    'position: relative; display: flex; gap: 24px; align-items: center; ' +
    'margin-bottom: calc(env(safe-area-inset-bottom, 0px) + 32px);';

  const shutter = doc.createElement('button');
  shutter.type = 'button';
  shutter.dataset['testid'] = 'camera-shutter';
  shutter.setAttribute('aria-label', text.shutter);
  // Stays off until `shoot` hears that the first frame has loaded.
  shutter.disabled = true;
  shutter.style.cssText =
    'width: 72px; height: 72px; border-radius: 50%; border: 4px solid #fff; ' +
    'background: rgba(255, 255, 255, 0.85); cursor: pointer;';

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.dataset['testid'] = 'camera-cancel';
  cancel.textContent = text.cancel;
  cancel.style.cssText =
    'padding: 12px 24px; border: 0; border-radius: 24px; background: rgba(255, 255, 255, 0.92); ' +
    'color: #000; font: 600 16px sans-serif; cursor: pointer;';

  bar.append(cancel, shutter);
  root.append(video, bar);
  return { root, video, shutter, cancel };
}

/** Draws a picture source into a canvas of the fitted size and encodes it as JPEG. */
function encodeJpeg(
  doc: Document,
  source: CanvasImageSource,
  width: number,
  height: number,
  request: PictureRequest,
): Promise<Blob> {
  // A 4000 × 3000 source in a 1600 × 1600 box scales by 0.4 to 1600 × 1200; an 800 × 600 one keeps
  // its size.
  const size = fitWithin(width, height, request.width, request.height);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new CameraError('this browser cannot draw pictures', 'unavailable'));
  context.drawImage(source, 0, 0, size.width, size.height);
  // `toBlob` reports failure with a null blob, not an exception. It takes quality from 0 to 1, so
  // 85 becomes 0.85, and 120 is clamped to 1 because browsers replace out-of-range values with
  // their default.
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new CameraError('the picture could not be encoded', 'failed'))),
      'image/jpeg',
      Math.min(1, Math.max(0, request.quality / 100)),
    ),
  );
}

/**
 * The object URL keeps the blob in memory until `release` revokes it, so whoever receives the
 * picture must call that. `read` still works afterwards, since the closure holds the blob.
 */
function pictureOf(blob: Blob, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): Picture {
  const address = urls.createObjectURL(blob);
  return { address, read: async () => blob, release: () => urls.revokeObjectURL(address) };
}

/**
 * Gives an empty string for anything without a name, which matches no entry in `NO_CAMERA` and so
 * counts as a real failure.
 */
function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** getUserMedia's refusals after which a picked file stands in for the camera. */
const NO_CAMERA = new Set([
  'NotFoundError',
  'OverconstrainedError',
  'NotReadableError',
  'NotAllowedError',
  'SecurityError',
]);

/**
 * Browser: the camera's stream in a full-screen view with a shutter and a Cancel button; the shutter
 * takes the frame on show as a JPEG. Without a camera the user picks an image file instead, which is
 * encoded the same way. The camera is released however the picture ends.
 */
export class WebCamera implements CameraService {
  private open = false;

  constructor(
    private readonly doc: Document = document,
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  async takePicture(request: PictureRequest): Promise<Picture | undefined> {
    if (this.open) throw new CameraError('the camera is already open', 'busy');
    // Set before the first await, so a second call made while the permission question is on screen
    // is already refused as busy.
    this.open = true;
    try {
      const stream = await this.cameraStream();
      const blob = stream ? await this.shoot(stream, request) : await this.pickFile(request);
      return blob ? pictureOf(blob, this.urls) : undefined;
    } finally {
      this.open = false;
    }
  }

  /** The camera's stream, or undefined when this browser has no camera to offer. */
  private async cameraStream(): Promise<MediaStream | undefined> {
    // A document without a window, or a page without `mediaDevices`, ends up at the file picker
    // too.
    const media = this.doc.defaultView?.navigator.mediaDevices;
    // Browsers offer the camera only to secure pages (https or localhost).
    if (!media?.getUserMedia) return undefined;
    try {
      return await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      if (NO_CAMERA.has(errorName(error))) return undefined;
      throw new CameraError(`the camera could not be started (${String(error)})`, 'failed');
    }
  }

  /**
   * Cancel, Escape, a finished encoding and errors all settle the promise through `end`, where the
   * first one wins.
   */
  private shoot(stream: MediaStream, request: PictureRequest): Promise<Blob | undefined> {
    const view = buildView(this.doc);
    const tracks = stream.getTracks();
    this.doc.body.appendChild(view.root);
    return new Promise<Blob | undefined>((resolve, reject) => {
      let ended = false;
      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') end(undefined);
      };
      const end = (outcome: Blob | undefined | CameraError): void => {
        // Cancelling during encoding ends the session; the blob that arrives later is dropped
        // here.
        if (ended) return;
        ended = true;
        this.doc.removeEventListener('keydown', onKey);
        // Removing the video element alone would leave the camera running.
        for (const track of tracks) track.stop();
        view.video.srcObject = null;
        view.root.remove();
        if (outcome instanceof CameraError) reject(outcome);
        else resolve(outcome);
      };
      view.cancel.addEventListener('click', () => end(undefined));
      view.shutter.addEventListener('click', () => {
        const { videoWidth, videoHeight } = view.video;
        // With no dimensions yet, `fitWithin` would yield a blank 1 × 1 picture.
        if (!videoWidth || !videoHeight) return;
        // Keeps a second tap from starting another encoding; `end` removes the view, so nothing
        // turns it back on.
        view.shutter.disabled = true;
        encodeJpeg(this.doc, view.video, videoWidth, videoHeight, request).then(end, (error: unknown) =>
          end(error instanceof CameraError ? error : new CameraError(String(error), 'failed')),
        );
      });
      // Registered before `srcObject` is set, so the event cannot be missed.
      view.video.addEventListener('loadeddata', () => (view.shutter.disabled = false), { once: true });
      this.doc.addEventListener('keydown', onKey);
      view.video.srcObject = stream;
      view.video
        .play()
        .catch((error: unknown) =>
          end(new CameraError(`the camera picture could not be shown (${String(error)})`, 'failed')),
        );
    });
  }

  /** A file picker for an image; resolves undefined when the user closes it without one. */
  private pickFile(request: PictureRequest): Promise<Blob | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phone browsers take this as a request to open the rear camera directly; desktop ones show
    // the ordinary file dialog.
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<Blob | undefined>((resolve, reject) => {
      const done = (): void => input.remove();
      // Closing the picker fires no `change`; this event settles the promise and lets
      // `takePicture` clear `open`.
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          resolve(undefined);
          return;
        }
        this.encodeFile(file, request).then(resolve, reject);
      });
      input.click();
    });
  }

  private async encodeFile(file: Blob, request: PictureRequest): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch (error) {
      throw new CameraError(`the chosen file is not a picture (${String(error)})`, 'failed');
    }
    try {
      return await encodeJpeg(this.doc, bitmap, bitmap.width, bitmap.height, request);
    } finally {
      // Frees the decoded pixels at once, even when encoding fails; 4000 × 3000 at four bytes each
      // is 48 MB.
      bitmap.close();
    }
  }
}
