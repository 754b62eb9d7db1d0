import jsQR from 'jsqr';
import { BarcodeScannerService, ScannerError, ScanOptions, ScanOutcome } from './definitions';

/** One camera picture as RGBA bytes, four per pixel, row by row (what a canvas gives back). */
export interface RgbaFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** The text of the QR code in the picture, or null when none can be read. */
export function decodeQrFrame(frame: RgbaFrame): string | null {
  // Paper forms print dark on light; trying the inverted picture too would halve the frame rate.
  const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  // A code that holds nothing is of no use to any caller; keep looking.
  return code && code.data !== '' ? code.data : null;
}

/** Where the scanner's pictures come from: the stream shown in a video element. */
export interface CameraFrameSource {
  start(video: HTMLVideoElement, stream: MediaStream): Promise<void>;
  /** The picture on show now; null while the video has none yet. */
  grab(video: HTMLVideoElement): RgbaFrame | null;
}

/** Longest side of the picture handed to the decoder; larger frames only cost time. */
const MAX_FRAME_EDGE = 800;

export class VideoFrameSource implements CameraFrameSource {
  private canvas: HTMLCanvasElement | null = null;
  private context: CanvasRenderingContext2D | null = null;

  async start(video: HTMLVideoElement, stream: MediaStream): Promise<void> {
    video.srcObject = stream;
    await video.play();
  }

  grab(video: HTMLVideoElement): RgbaFrame | null {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return null;
    const scale = Math.min(1, MAX_FRAME_EDGE / Math.max(video.videoWidth, video.videoHeight));
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    if (!this.canvas) {
      this.canvas = video.ownerDocument.createElement('canvas');
      this.context = this.canvas.getContext('2d', { willReadFrequently: true });
    }
    if (!this.context) throw new ScannerError('this browser cannot read pictures from the camera', 'unavailable');
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    this.context.drawImage(video, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}

/** About ten pictures a second: quick enough to feel instant, light enough for a phone. */
export const FRAME_INTERVAL_MS = 100;

/** Above every Ionic overlay (they count up from 20000), the loading indicator included. */
const OVERLAY_Z_INDEX = '2147483000';

export const SCANNER_OVERLAY_CLASS = 'qr-scanner-overlay';

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  prompt: HTMLElement;
  cancel: HTMLButtonElement;
}

function cancelLabel(doc: Document): string {
  return doc.documentElement.lang.toLowerCase().startsWith('en') ? 'Cancel' : 'Cancelar';
}

function buildView(doc: Document, promptText: string): ScannerView {
  const root = doc.createElement('div');
  root.className = SCANNER_OVERLAY_CLASS;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.style.cssText =
    `position: fixed; inset: 0; z-index: ${OVERLAY_Z_INDEX}; background: #000; ` +
    'display: flex; flex-direction: column; align-items: center; justify-content: space-between;';

  const video = doc.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover;';

  // A square to aim with; it takes no taps.
  const frame = doc.createElement('div');
  frame.style.cssText =
    'position: absolute; top: 50%; left: 50%; width: 60vmin; height: 60vmin; transform: translate(-50%, -50%); ' +
    'border: 3px solid rgba(255, 255, 255, 0.85); border-radius: 12px; pointer-events: none;';

  const prompt = doc.createElement('p');
  prompt.textContent = promptText;
  prompt.setAttribute('aria-live', 'polite');
  prompt.style.cssText =
    'position: relative; margin: calc(env(safe-area-inset-top, 0px) + 24px) 16px 0; min-height: 1.4em; ' +
    'color: #fff; font: 500 17px/1.4 sans-serif; text-align: center; text-shadow: 0 1px 3px #000;';

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = cancelLabel(doc);
  cancel.style.cssText =
    'position: relative; margin: 0 0 calc(env(safe-area-inset-bottom, 0px) + 32px); padding: 12px 32px; ' +
    'border: 0; border-radius: 24px; background: rgba(255, 255, 255, 0.92); color: #000; ' +
    'font: 600 16px sans-serif; cursor: pointer;';

  root.append(video, frame, prompt, cancel);
  return { root, video, prompt, cancel };
}

/** A short tone; sound is a nicety, so any refusal of the audio system is ignored. */
function beep(): void {
  const AudioContextClass = globalThis.AudioContext as typeof AudioContext | undefined;
  if (!AudioContextClass) return;
  try {
    const audio = new AudioContextClass();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 1760;
    volume.gain.value = 0.15;
    tone.connect(volume).connect(audio.destination);
    tone.onended = () => void audio.close().catch(() => undefined);
    tone.start();
    tone.stop(audio.currentTime + 0.12);
  } catch {
    // no sound
  }
}

function cameraError(error: unknown): ScannerError {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerError('the camera may not be used', 'denied');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new ScannerError('no camera can be used', 'unavailable');
  }
  return new ScannerError(`the camera could not be started (${String(error)})`, 'failed');
}

/**
 * Browser: the back camera's stream in a full-screen overlay with the prompt and a Cancel button;
 * pictures are decoded about ten times a second until a code is read. The camera is released and
 * the overlay removed however the scan ends.
 */
export class WebBarcodeScanner implements BarcodeScannerService {
  private open = false;

  constructor(
    private readonly frames: CameraFrameSource = new VideoFrameSource(),
    private readonly doc: Document = document,
  ) {}

  async scan(options: ScanOptions): Promise<ScanOutcome> {
    if (this.open) throw new ScannerError('a scan is already open', 'busy');
    const media = this.doc.defaultView?.navigator.mediaDevices;
    // Browsers offer the camera only to secure pages (https or localhost).
    if (!media?.getUserMedia) throw new ScannerError('this page has no access to a camera', 'unavailable');
    this.open = true;
    try {
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (error) {
        throw cameraError(error);
      }
      return await this.session(stream, options);
    } finally {
      this.open = false;
    }
  }

  private session(stream: MediaStream, options: ScanOptions): Promise<ScanOutcome> {
    const view = buildView(this.doc, options.prompt);
    const tracks = stream.getTracks();
    this.doc.body.appendChild(view.root);
    view.cancel.focus();

    return new Promise<ScanOutcome>((resolve, reject) => {
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      const onKey = (event: KeyboardEvent): void => {
        if (event.key === 'Escape') end({ cancelled: true, text: '' });
      };
      const onTrackEnded = (): void => end(new ScannerError('the camera stopped', 'failed'));
      const releaseCamera = (): void => {
        clearTimeout(timer);
        this.doc.removeEventListener('keydown', onKey);
        for (const track of tracks) {
          track.removeEventListener('ended', onTrackEnded);
          track.stop();
        }
        view.video.srcObject = null;
      };
      const end = (outcome: ScanOutcome | ScannerError): void => {
        if (ended) return;
        ended = true;
        releaseCamera();
        if (outcome instanceof ScannerError) {
          view.root.remove();
          reject(outcome);
          return;
        }
        if (outcome.cancelled || options.resultDisplayMs <= 0) {
          view.root.remove();
          resolve(outcome);
          return;
        }
        view.prompt.textContent = outcome.text;
        view.cancel.remove();
        setTimeout(() => {
          view.root.remove();
          resolve(outcome);
        }, options.resultDisplayMs);
      };
      const look = (): void => {
        if (ended) return;
        let text: string | null;
        try {
          const frame = this.frames.grab(view.video);
          text = frame ? decodeQrFrame(frame) : null;
        } catch (error) {
          end(error instanceof ScannerError ? error : new ScannerError(String(error), 'failed'));
          return;
        }
        if (text === null) {
          timer = setTimeout(look, FRAME_INTERVAL_MS);
          return;
        }
        if (options.beep) beep();
        end({ cancelled: false, text });
      };

      view.cancel.addEventListener('click', () => end({ cancelled: true, text: '' }));
      this.doc.addEventListener('keydown', onKey);
      for (const track of tracks) track.addEventListener('ended', onTrackEnded);
      this.frames
        .start(view.video, stream)
        .then(look, (error: unknown) =>
          end(new ScannerError(`the camera picture could not be shown (${String(error)})`, 'failed')),
        );
    });
  }
}
