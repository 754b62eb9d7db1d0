import { fakeCameraFile, FAKE_CAMERA_CODES } from './support/camera-files';

/** Writes the fake camera videos that the scanner journeys feed to Chromium. */
export default async function globalSetup(): Promise<void> {
  const { writeFakeCameraY4m } = await import('./support/make-fake-camera.mjs');
  for (const [name, code] of Object.entries(FAKE_CAMERA_CODES)) {
    // Creates the directory as well.
    writeFakeCameraY4m(code, fakeCameraFile(name));
  }
}
