import { inject, Injectable, signal } from '@angular/core';
import { APP_STATE } from '../platform/app-state';
import { PUSH_MESSAGING } from '../platform/push';

/** Back on screen after this long, what a screen shows is stale: it is asked for again at once. */
export const STALE_AFTER_MS = 60_000;

export interface PresenceHandlers {
  /** The app went out of sight: stop periodic requests. */
  hidden?(): void;
  /** The app is on screen again after `awayMs` out of sight. */
  shown?(awayMs: number): void;
}

/** True when a return after `awayMs` out of sight calls for fresh figures at once. */
export function cameBackStale(awayMs: number): boolean {
  return awayMs >= STALE_AFTER_MS;
}

/**
 * Whether the app is on screen, for the screens whose timers ask the service: they pause while it
 * is hidden and the shown one refreshes when it comes back stale. The push channel stays open while
 * hidden and is opened afresh on a stale return, as a phone may have dropped it meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class AppPresence {
  private readonly state = inject(APP_STATE);
  private readonly push = inject(PUSH_MESSAGING);
  private readonly listeners = new Set<PresenceHandlers>();
  private readonly shownNow = signal(this.state.isShown());
  readonly shown = this.shownNow.asReadonly();
  private hiddenSince: number | undefined = this.state.isShown() ? undefined : Date.now();

  constructor() {
    this.state.watch((shown) => this.changed(shown));
  }

  /** Handlers for every change from now on; the returned function stops them. */
  watch(handlers: PresenceHandlers): () => void {
    this.listeners.add(handlers);
    return () => this.listeners.delete(handlers);
  }

  /**
   * Runs `timer` only while the app is on screen: hidden, it stops; back, it starts again, and a
   * return after `STALE_AFTER_MS` calls `stale` (told whether the timer was running before).
   */
  whileShown(timer: PausableTimer, stale: (wasRunning: boolean) => void): ShownTimer {
    let paused = false;
    const stop = this.watch({
      hidden: () => {
        if (!timer.running) return;
        timer.stop();
        paused = true;
      },
      shown: (awayMs) => {
        const wasRunning = paused;
        if (paused) {
          paused = false;
          timer.start();
        }
        if (cameBackStale(awayMs)) stale(wasRunning);
      },
    });
    return {
      start: () => {
        if (this.shown()) timer.start();
        else paused = true;
      },
      stop: () => {
        paused = false;
        timer.stop();
      },
      dispose: stop,
    };
  }

  private changed(shown: boolean): void {
    this.shownNow.set(shown);
    if (!shown) {
      this.hiddenSince = Date.now();
      for (const handlers of [...this.listeners]) handlers.hidden?.();
      return;
    }
    const awayMs = this.hiddenSince === undefined ? 0 : Math.max(0, Date.now() - this.hiddenSince);
    this.hiddenSince = undefined;
    if (cameBackStale(awayMs)) this.push.reconnect?.();
    for (const handlers of [...this.listeners]) handlers.shown?.(awayMs);
  }
}

/** What `AppPresence.whileShown` drives: a periodic refresh with a pause. */
export interface PausableTimer {
  readonly running: boolean;
  start(): void;
  stop(): void;
}

/** A screen's timer as `AppPresence.whileShown` hands it back. */
export interface ShownTimer {
  /** Starts the timer, or, while the app is hidden, marks it to start on the return. */
  start(): void;
  /** Stops it, and forgets a start marked for the return. */
  stop(): void;
  /** Stops watching the app's presence. */
  dispose(): void;
}
