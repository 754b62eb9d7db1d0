import { fakeCameraArgs, FAKE_CAMERA_CODES } from './camera-files';
import { BROWSER_ARGS, findChromium } from '../chromium';

/** Launch options whose camera shows the QR code of one journey. */
export function cameraLaunch(name: keyof typeof FAKE_CAMERA_CODES) {
  return { executablePath: findChromium(), args: [...BROWSER_ARGS, ...fakeCameraArgs(name)] };
}
