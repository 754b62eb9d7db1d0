import { mkdirSync } from 'node:fs';
import { fakeCameraFile, FAKE_CAMERA_CODES } from './support/camera-files';

/** Writes the fake camera videos that the scanner journeys feed to Chromium. */
export default async function globalSetup(): Promise<void> {
  const { writeFakeCameraY4m } = await import('./support/make-fake-camera.mjs');
  for (const [name, code] of Object.entries(FAKE_CAMERA_CODES)) {
    const file = fakeCameraFile(name);
    mkdirSync(file.replace(/\/[^/]+$/, ''), { recursive: true });
    writeFakeCameraY4m(code, file);
  }
}
