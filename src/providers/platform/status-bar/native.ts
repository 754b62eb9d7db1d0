import { StatusBar, Style } from '@capacitor/status-bar';
import { StatusBarService } from './definitions';

/** Phone: the status bar plugin. Its look is cosmetic, so a refusal never fails the screen that asked. */
export class NativeStatusBar implements StatusBarService {
  async setDefaultStyle(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }

  async hide(): Promise<void> {
    await StatusBar.hide().catch(() => undefined);
  }
}
