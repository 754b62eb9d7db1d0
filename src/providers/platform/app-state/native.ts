import { App } from '@capacitor/app';
import { AppStateService } from './definitions';

/** The phone app is shown while the system calls it active; it starts in the foreground. */
export class NativeAppState implements AppStateService {
  private active = true;

  constructor() {
    void App.getState().then(
      (state) => (this.active = state.isActive),
      () => undefined,
    );
    void App.addListener('appStateChange', (state) => (this.active = state.isActive));
  }

  isShown(): boolean {
    return this.active;
  }

  watch(listener: (shown: boolean) => void): () => void {
    let last = this.active;
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === last) return;
      last = isActive;
      listener(isActive);
    });
    return () => void handle.then((h) => h.remove());
  }
}
