import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Codes shown to the fake camera, by journey. */
export const FAKE_CAMERA_CODES = {
  known: 'FUEC-0187-2026',
  unknown: 'FUEC-0000-1999',
  scripted: 'FUEC-0666-2026',
} as const;

export function fakeCameraFile(name: string): string {
  return join(tmpdir(), 'fleet-e2e-camera', `${name}.y4m`);
}

/** Launch arguments that make Chromium's camera show one of the videos, with no permission prompt. */
export function fakeCameraArgs(name: keyof typeof FAKE_CAMERA_CODES): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraFile(name)}`,
  ];
}
