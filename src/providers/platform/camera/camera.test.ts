/*
 * Checks the picture sizing and both cameras with no device: the phone plugin and its file fetch
 * are fakes, and the web camera gets a detached document with a made-up window. The web cases
 * cover the path where no camera can be opened, so a file input takes its place and the tests end
 * it with a cancel event.
 */
import { CameraError, fitWithin } from './definitions';
import { NativeCamera } from './native';
import { WebCamera } from './web';

const REQUEST = { quality: 100, width: 1000, height: 1000 };

describe('fitting a picture in the box', () => {
  it.each([
    [4000, 3000, { width: 1000, height: 750 }],
    [3000, 4000, { width: 750, height: 1000 }],
    [640, 480, { width: 640, height: 480 }],
    [1000, 1000, { width: 1000, height: 1000 }],
    [5000, 10, { width: 1000, height: 2 }],
  ])('%i × %i becomes %j, never larger', (width, height, size) => {
    // The smallest of 1 and the two side ratios is the scale: 5000 × 10 gives min(1, 0.2, 100) =
    // 0.2, hence 1000 × 2, while 640 × 480 stays at 1.
    expect(fitWithin(width, height, 1000, 1000)).toEqual(size);
  });
});

describe('NativeCamera', () => {
  it('asks the plugin for a new JPEG picture as a file, kept out of the album, and reads its bytes', async () => {
    const getPhoto = vi.fn(async () => ({
      webPath: 'capacitor://localhost/_capacitor_file_/pic.jpeg',
      format: 'jpeg',
      saved: false,
    }));
    const fetchFile = vi.fn(async () => new Response('jpeg bytes', { headers: { 'content-type': 'image/jpeg' } }));
    const picture = await new NativeCamera({ getPhoto }, fetchFile).takePicture(REQUEST);
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 100,
        width: 1000,
        height: 1000,
        resultType: 'uri',
        source: 'CAMERA',
        saveToGallery: false,
      }),
    );
    expect(picture?.address).toBe('capacitor://localhost/_capacitor_file_/pic.jpeg');
    // The file is fetched only now, on read; its type is already image/jpeg, so the blob is not
    // wrapped again.
    const blob = await picture?.read();
    expect([blob?.type, await blob?.text()]).toEqual(['image/jpeg', 'jpeg bytes']);
  });

  it.each([
    ['User cancelled photos app', undefined],
    ['User denied access to camera', 'denied'],
    ['Unable to open camera', 'failed'],
  ])('"%s" ends as %s', async (message, reason) => {
    const camera = new NativeCamera({ getPhoto: async () => Promise.reject(new Error(message)) });
    // An undefined reason marks the cancelled case, which resolves without a picture instead of
    // rejecting.
    if (reason === undefined) {
      await expect(camera.takePicture(REQUEST)).resolves.toBeUndefined();
    } else {
      await expect(camera.takePicture(REQUEST)).rejects.toMatchObject({ name: 'CameraError', reason });
    }
  });
});

describe('WebCamera without a camera', () => {
  function pageWithout(camera: 'no-media' | 'not-found') {
    const doc = document.implementation.createHTMLDocument('camera');
    const getUserMedia = vi.fn(async () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })));
    // A document made this way has no window, so its defaultView is overridden to supply the
    // navigator.
    Object.defineProperty(doc, 'defaultView', {
      value: { navigator: { mediaDevices: camera === 'no-media' ? undefined : { getUserMedia } } },
    });
    return { doc, getUserMedia };
  }

  it.each([['no-media' as const], ['not-found' as const]])(
    'with %s, offers a file picker; closing it gives no picture and leaves nothing behind',
    async (kind) => {
      const { doc } = pageWithout(kind);
      const camera = new WebCamera(doc);
      const taken = camera.takePicture(REQUEST);
      // The picker may appear only after promises settle, such as the refused camera request,
      // hence the wait.
      await vi.waitFor(() => expect(doc.querySelector('input[type=file]')).not.toBeNull());
      const input = doc.querySelector('input[type=file]') as HTMLInputElement;
      expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment']);
      input.dispatchEvent(new Event('cancel'));
      await expect(taken).resolves.toBeUndefined();
      expect(doc.querySelector('input')).toBeNull();
    },
  );

  it('refuses a second picture while one is being taken', async () => {
    const { doc } = pageWithout('no-media');
    const camera = new WebCamera(doc);
    // Left pending on purpose, so the second request meets a camera in use.
    const first = camera.takePicture(REQUEST);
    await expect(camera.takePicture(REQUEST)).rejects.toBeInstanceOf(CameraError);
    await vi.waitFor(() => expect(doc.querySelector('input')).not.toBeNull());
    // Closing the picker settles the first request; without it the await below would hang.
    doc.querySelector('input')?.dispatchEvent(new Event('cancel'));
    await first;
  });
});
