import { computed, signal } from '@angular/core';
import { Cell } from '../../models/service';
import { parseFecha } from '../../providers/dates/dates';
import { reportAgeView } from '../../providers/kx-api/report-age';

/** How often the shown age of the position is read again. */
export const AGE_CLOCK_MS = 30_000;

/** How old the vehicle map's position is: the newest report's time, read against a clock that runs while shown. */
export class ReportAgeClock {
  private readonly reportedAt = signal<Date | undefined>(undefined);
  private readonly now = signal(new Date());
  private clock: ReturnType<typeof setInterval> | undefined;
  /** A refresh that fails leaves the age growing. */
  readonly shown = computed(() => reportAgeView(this.reportedAt(), this.now(), this.text));

  constructor(private readonly text: (key: string) => string) {}

  /** The newest report was stored at `at`; a fresh one also reads the clock again. */
  reported(at: Cell | undefined, fresh: boolean): void {
    this.reportedAt.set(parseFecha(at));
    if (fresh) this.now.set(new Date());
  }

  start(): void {
    this.stop();
    this.now.set(new Date());
    this.clock = setInterval(() => this.now.set(new Date()), AGE_CLOCK_MS);
  }

  stop(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }
}
