import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraError, CameraService, Picture, PictureRequest } from './definitions';

/** The plugin's words for a camera the user closed without a picture. */
const CANCELLED = /cancel/i;
const DENIED = /denied|permission/i;

type CameraPlugin = Pick<typeof Camera, 'getPhoto'>;

/** Phone: the system camera through the Capacitor plugin; the picture stays out of the photo album. */
export class NativeCamera implements CameraService {
  constructor(
    private readonly plugin: CameraPlugin = Camera,
    private readonly fetchFile: (address: string) => Promise<Response> = (address) => fetch(address),
  ) {}

  async takePicture(request: PictureRequest): Promise<Picture | undefined> {
    let photo;
    try {
      photo = await this.plugin.getPhoto({
        quality: request.quality,
        width: request.width,
        height: request.height,
        resultType: CameraResultType.Uri,
        source: CameraSource.Camera,
        saveToGallery: false,
        correctOrientation: true,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (CANCELLED.test(message)) return undefined;
      throw new CameraError(message, DENIED.test(message) ? 'denied' : 'failed');
    }
    const address = photo.webPath;
    if (!address) throw new CameraError('the camera returned no file', 'failed');
    return {
      address,
      read: async () => {
        const response = await this.fetchFile(address);
        if (!response.ok) throw new CameraError(`the picture file cannot be read (${response.status})`, 'failed');
        const blob = await response.blob();
        return blob.type === 'image/jpeg' ? blob : new Blob([blob], { type: 'image/jpeg' });
      },
      // The file belongs to the camera's cache, which the system empties.
      release: () => undefined,
    };
  }
}
