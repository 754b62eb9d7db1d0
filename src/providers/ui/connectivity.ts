import { DestroyRef, DOCUMENT, inject, Injectable, signal } from '@angular/core';

/**
 * Whether the service can be reached: the browser's own online and offline events, and the outcome
 * of every request (one that gets an answer proves the way is open; one that never reaches the
 * service, or gets no answer in time, says it is not).
 */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly offlineSignal = signal(false);
  readonly offline = this.offlineSignal.asReadonly();

  constructor() {
    const window = inject(DOCUMENT).defaultView;
    if (!window) return;
    if (window.navigator.onLine === false) this.offlineSignal.set(true);
    const online = () => this.offlineSignal.set(false);
    const offline = () => this.offlineSignal.set(true);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    });
  }

  /** A request's outcome: true when the service answered (whatever it said). */
  report(reached: boolean): void {
    this.offlineSignal.set(!reached);
  }
}
