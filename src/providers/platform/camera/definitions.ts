/** What the inspection asks of a picture. */
export interface PictureRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box, keeping its proportions. */
  width: number;
  height: number;
}

/** A picture the camera returned: a JPEG file the app can show and read. */
export interface Picture {
  /** Address the picture is shown from (an image's `src`). */
  address: string;
  /** The JPEG file's bytes. */
  read(): Promise<Blob>;
  /** Lets go of the picture's memory; the address stops working. */
  release(): void;
}

export type CameraFailure = 'unavailable' | 'denied' | 'busy' | 'failed';

export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    message: string,
    readonly reason: CameraFailure,
  ) {
    super(message);
  }
}

/** Takes one new still picture. */
export interface CameraService {
  /** Resolves with the picture, or undefined when the user cancels; rejects when no picture can be taken. */
  takePicture(request: PictureRequest): Promise<Picture | undefined>;
}

/** The size a picture of `width` × `height` takes to fit the box; never larger than it was. */
export function fitWithin(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
