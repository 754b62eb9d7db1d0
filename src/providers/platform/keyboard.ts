import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { isNativeRuntime } from './runtime';

/** The on-screen keyboard's effect on the layout. */
export interface KeyboardService {
  /** The content keeps its size when the keyboard opens: no extra room is made below it. */
  configure(): Promise<void>;
  /** Closes the on-screen keyboard, if it is open. */
  hide(): Promise<void>;
}

/** The keyboard closes when the focused field lets go of the focus. */
function blurFocusedField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Browser: the page's keyboard is the browser's business; there is nothing to set. */
export class WebKeyboard implements KeyboardService {
  async configure(): Promise<void> {}

  async hide(): Promise<void> {
    blurFocusedField();
  }
}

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

export const KEYBOARD = new InjectionToken<KeyboardService>('KeyboardService', {
  providedIn: 'root',
  factory: () => (isNativeRuntime() ? new NativeKeyboard() : new WebKeyboard()),
});
