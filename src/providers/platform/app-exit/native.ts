import { App } from '@capacitor/app';
import { AppExitService } from './definitions';

/** Phone: the app plugin ends the process (Android); iOS refuses, and the app simply stays. */
export class NativeAppExit implements AppExitService {
  exitApp(): void {
    void App.exitApp().catch(() => undefined);
  }
}
