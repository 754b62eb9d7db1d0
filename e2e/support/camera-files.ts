import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FUEC_CODES } from '../../simulator/src/fuec-forms';

/** Codes shown to the fake camera, by journey: two the form service knows, one it does not. */
export const FAKE_CAMERA_CODES = {
  known: FUEC_CODES.school,
  unknown: 'FUEC-0000-1999',
  scripted: FUEC_CODES.scripted,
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
