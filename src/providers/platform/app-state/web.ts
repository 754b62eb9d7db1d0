/*
 * Reads visibility from the document on demand and passes on its events only when the state
 * differs from the last one reported.
 */
import { AppStateService } from './definitions';

/** A browser tab is shown while its document is visible. */
export class WebAppState implements AppStateService {
  constructor(private readonly doc: Document = document) {}

  isShown(): boolean {
    return this.doc.visibilityState !== 'hidden';
  }

  watch(listener: (shown: boolean) => void): () => void {
    // Seeded with the present state, so the listener hears changes only, not the starting value.
    let last = this.isShown();
    const changed = () => {
      const shown = this.isShown();
      if (shown === last) return;
      last = shown;
      listener(shown);
    };
    this.doc.addEventListener('visibilitychange', changed);
    return () => this.doc.removeEventListener('visibilitychange', changed);
  }
}
