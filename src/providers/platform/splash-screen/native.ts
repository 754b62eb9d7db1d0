import { SplashScreen } from '@capacitor/splash-screen';
import { SplashScreenService } from './definitions';

/** Phone: the splash screen plugin; a failure to hide it is not the caller's concern. */
export class NativeSplashScreen implements SplashScreenService {
  async hide(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
