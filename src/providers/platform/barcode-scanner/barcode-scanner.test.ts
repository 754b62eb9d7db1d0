/*
 * Tests QR reading from the decoding of a single frame up to the lazy loader in front of the
 * scanners. Codes are rendered into pixel buffers so that the real decoder runs, while the camera,
 * the native plugin and the loading are faked. The browser scanner runs on fake timers, and its
 * tests step the clock by frame intervals or by the display time. However a browser scan ends, the
 * overlay must be gone, and a camera that was opened must be stopped.
 */
import QRCode from 'qrcode';
import { ScannerError } from './definitions';
import { LazyBarcodeScanner } from './index';
import { MlKitScanner, NativeBarcodeScanner } from './native';
import {
  CameraFrameSource,
  decodeQrFrame,
  FRAME_INTERVAL_MS,
  RgbaFrame,
  SCANNER_OVERLAY_CLASS,
  WebBarcodeScanner,
} from './web';

/** The QR code of `text` as a camera would see it: black modules on white, with a quiet zone. */
function qrFrame(text: string, pixelsPerModule = 4, quietModules = 4): RgbaFrame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // The quiet zone counts on both sides: a 21-module code with the defaults gives (21 + 8) * 4 =
  // 116 pixels.
  const side = (modules.size + 2 * quietModules) * pixelsPerModule;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 fall in rows -4 to -1, the quiet zone, with the defaults; pixel 16 is the
      // first of row 0.
      const row = Math.floor(y / pixelsPerModule) - quietModules;
      const col = Math.floor(x / pixelsPerModule) - quietModules;
      const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
      // Clears red, green and blue only; the end index is exclusive, so the alpha byte stays 255
      // and the module is opaque black.
      if (inside && modules.get(row, col)) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { data, width: side, height: side };
}

function blankFrame(width = 320, height = 240): RgbaFrame {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height };
}

describe('decodeQrFrame', () => {
  it.each(['FUEC-000123', 'https://forms.example.co/fuec?c=8f3a9', 'Código Ñandú 2024/07'])(
    'reads %j from a rendered code',
    (text) => {
      expect(decodeQrFrame(qrFrame(text))).toBe(text);
    },
  );

  it('finds nothing in a blank picture', () => {
    expect(decodeQrFrame(blankFrame())).toBeNull();
  });
});

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  addEventListener: ReturnType<typeof vi.fn>;
  removeEventListener: ReturnType<typeof vi.fn>;
}

/** A camera whose pictures are handed out one per look; the last one repeats. */
class ScriptedFrames implements CameraFrameSource {
  looks = 0;
  constructor(private readonly pictures: (RgbaFrame | null)[]) {}
  async start(): Promise<void> {}
  grab(): RgbaFrame | null {
    // Counts the look and then clamps the index: with three pictures, the fourth look gets the
    // third picture again.
    return this.pictures[Math.min(this.looks++, this.pictures.length - 1)];
  }
}

function overlay(): HTMLElement | null {
  return document.querySelector(`.${SCANNER_OVERLAY_CLASS}`);
}

const OPTIONS = { prompt: 'Apunte al código', beep: false, resultDisplayMs: 0 };

describe('WebBarcodeScanner', () => {
  let tracks: FakeTrack[];
  let getUserMedia: ReturnType<typeof vi.fn>;

  // Call it before `scan`; the tracks are kept outside so that a test can check they were stopped.
  function cameraWillOpen(): void {
    tracks = [{ stop: vi.fn(), addEventListener: vi.fn(), removeEventListener: vi.fn() }];
    getUserMedia.mockResolvedValue({ getTracks: () => tracks });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    getUserMedia = vi.fn();
    // Configurable, so that it can be deleted after the test and defined again for the next one.
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'mediaDevices');
    // Clears what a failed test left behind, so that its overlay is not found by the next one.
    document.body.replaceChildren();
  });

  it('shows the back camera with the prompt, and answers with the first code it reads', async () => {
    cameraWillOpen();
    const frames = new ScriptedFrames([null, blankFrame(), qrFrame('FUEC-42')]);
    const result = new WebBarcodeScanner(frames).scan(OPTIONS);

    // Moves no time, but lets the pending promises run, so the camera is open and the overlay is
    // up.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(overlay()?.textContent).toContain('Apunte al código');
    expect(overlay()?.querySelector('video')).not.toBeNull();
    expect(tracks[0].stop).not.toHaveBeenCalled();

    // Three looks fit in two intervals because the first one does not wait for an interval.
    await vi.advanceTimersByTimeAsync(2 * FRAME_INTERVAL_MS);
    await expect(result).resolves.toEqual({ cancelled: false, text: 'FUEC-42' });
    expect(frames.looks).toBe(3);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('Cancel answers cancelled with no text, releases the camera and closes the overlay', async () => {
    cameraWillOpen();
    const result = new WebBarcodeScanner(new ScriptedFrames([blankFrame()])).scan(OPTIONS);
    // Several looks at a blank picture must leave the scan running, so that only the button ends
    // it.
    await vi.advanceTimersByTimeAsync(5 * FRAME_INTERVAL_MS);

    const cancel = overlay()?.querySelector('button');
    expect(cancel?.textContent).toBe('Cancelar');
    cancel?.click();

    await expect(result).resolves.toEqual({ cancelled: true, text: '' });
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });

  it('keeps the read text on screen for the display time, with the camera already off', async () => {
    cameraWillOpen();
    let settled = false;
    const result = new WebBarcodeScanner(new ScriptedFrames([qrFrame('FUEC-7')]))
      .scan({ ...OPTIONS, resultDisplayMs: 1500 })
      .finally(() => (settled = true));

    // Stops one millisecond short of the 1500 ms display time: the camera is already released, but
    // the result is still held back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(overlay()?.textContent).toContain('FUEC-7');

    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ cancelled: false, text: 'FUEC-7' });
    expect(overlay()).toBeNull();
  });

  // Only a refused permission is reported as `denied`; a missing camera and a busy one both count
  // as `unavailable`.
  it.each([
    ['permission is refused', new DOMException('denied', 'NotAllowedError'), 'denied'],
    ['there is no camera', new DOMException('none', 'NotFoundError'), 'unavailable'],
    ['the camera is in use elsewhere', new DOMException('busy', 'NotReadableError'), 'unavailable'],
  ])('rejects when %s, leaving no overlay', async (_case, error, reason) => {
    getUserMedia.mockRejectedValue(error);
    const outcome = new WebBarcodeScanner(new ScriptedFrames([null])).scan(OPTIONS);

    await expect(outcome).rejects.toMatchObject({ name: 'ScannerError', reason });
    expect(overlay()).toBeNull();
  });

  it('rejects without asking when the page has no camera access at all', async () => {
    Reflect.deleteProperty(navigator, 'mediaDevices');
    await expect(new WebBarcodeScanner(new ScriptedFrames([null])).scan(OPTIONS)).rejects.toBeInstanceOf(ScannerError);
    expect(overlay()).toBeNull();
  });

  it('rejects and cleans up when the camera stops in the middle of a scan', async () => {
    cameraWillOpen();
    const result = new WebBarcodeScanner(new ScriptedFrames([blankFrame()])).scan(OPTIONS);
    await vi.advanceTimersByTimeAsync(FRAME_INTERVAL_MS);

    // The fake track fires no events, so the handler is taken from the recorded calls and run by
    // hand. If none was registered, `onEnded` is undefined and the call throws, failing the test.
    const [, onEnded] = tracks[0].addEventListener.mock.calls.find(([type]) => type === 'ended') ?? [];
    (onEnded as () => void)();

    await expect(result).rejects.toMatchObject({ reason: 'failed' });
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(overlay()).toBeNull();
  });
});

describe('NativeBarcodeScanner', () => {
  // `camera` is the answer to both the permission check and the request, so with 'denied' asking
  // the user does not help.
  function plugin(scan: () => Promise<unknown>, camera = 'granted') {
    const fake = {
      scan: vi.fn(scan),
      checkPermissions: vi.fn(async () => ({ camera })),
      requestPermissions: vi.fn(async () => ({ camera })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    };
    return { fake, mlkit: fake as unknown as MlKitScanner };
  }

  // The plugin reports a closed view as a rejection, which must come out as a cancelled outcome
  // and not as an error.
  it.each([
    ['a read code', async () => ({ barcodes: [{ rawValue: 'FUEC-9', displayValue: 'FUEC-9' }] }), false, 'FUEC-9'],
    ['the view closed by the user', () => Promise.reject(new Error('scan canceled.')), true, ''],
  ])('answers %s', async (_case, scan, cancelled, text) => {
    const { fake, mlkit } = plugin(scan);
    const scanner = new NativeBarcodeScanner(mlkit, () => 'ios');

    await expect(scanner.scan(OPTIONS)).resolves.toEqual({ cancelled, text });
    expect(fake.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it('rejects without scanning when the camera permission is refused', async () => {
    const { fake, mlkit } = plugin(async () => ({ barcodes: [] }), 'denied');

    await expect(new NativeBarcodeScanner(mlkit, () => 'ios').scan(OPTIONS)).rejects.toMatchObject({
      reason: 'denied',
    });
    expect(fake.requestPermissions).toHaveBeenCalled();
    expect(fake.scan).not.toHaveBeenCalled();
  });
});

describe('LazyBarcodeScanner', () => {
  it('loads the scanner on the first scan only, and again after a load that failed', async () => {
    const scanner = { scan: vi.fn().mockResolvedValue({ cancelled: false, text: 'FUEC-7' }) };
    // The first load fails and later ones give the scanner.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(scanner);
    const lazy = new LazyBarcodeScanner(load);
    expect(load).not.toHaveBeenCalled();

    await expect(lazy.scan(OPTIONS)).rejects.toThrow('chunk failed');
    await expect(lazy.scan(OPTIONS)).resolves.toEqual({ cancelled: false, text: 'FUEC-7' });
    await lazy.scan(OPTIONS);
    // Three scans take two loads: the failed one is forgotten, the second scan loads again, and
    // the third reuses that scanner.
    expect(load).toHaveBeenCalledTimes(2);
    expect(scanner.scan).toHaveBeenCalledTimes(2);
  });
});
