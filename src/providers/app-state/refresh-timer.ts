/**
 * A screen's periodic refresh: one timer with a start/stop pair and an end. `stop` only pauses
 * it (a later `start` resumes); `end` stops it for good, as the list's rules ask once the user
 * searches, leaves or a command ends: a started timer is never started again after that.
 */
export class RefreshTimer {
  private handle: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  constructor(
    private readonly everyMs: number,
    private readonly tick: () => void,
  ) {}

  get running(): boolean {
    return this.handle !== undefined;
  }

  /** The interval handle while it runs; undefined otherwise. */
  get id(): ReturnType<typeof setInterval> | undefined {
    return this.handle;
  }

  /** Starts (or resumes) the ticks, the first one a whole period from now; nothing once ended. */
  start(): void {
    if (this.ended) return;
    this.stop();
    this.handle = setInterval(this.tick, this.everyMs);
  }

  /** Pauses the ticks; `start` resumes them. */
  stop(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Stops the ticks for good. */
  end(): void {
    this.ended = true;
    this.stop();
  }
}
