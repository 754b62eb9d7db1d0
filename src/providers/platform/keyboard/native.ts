import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { blurFocusedField, KeyboardService } from './definitions';

/** Phone: only iOS lets the app choose how the web view resizes; Android follows its manifest. */
export class NativeKeyboard implements KeyboardService {
  async configure(): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return;
    await Keyboard.setResizeMode({ mode: KeyboardResize.None }).catch(() => undefined);
  }

  async hide(): Promise<void> {
    blurFocusedField();
    await Keyboard.hide().catch(() => undefined);
  }
}
