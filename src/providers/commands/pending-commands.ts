import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { vehicleKey } from '../kx-api/fleet';
import { fillIn } from '../i18n/fill-in';
import { Languages } from '../i18n/languages';
import { waitedText } from './commands';

/** A command sent to a vehicle whose unit has not answered yet. */
export interface PendingCommand {
  /** The command's name, as the menu showed it. */
  name: string;
  /** When the status poll started, in ms since 1970. */
  sentAt: number;
}

/** A pending command as the screens show it. */
export interface PendingMark {
  name: string;
  /** Minutes and seconds since it was sent. */
  waited: string;
  /** The whole line: what was sent and how long it has waited. */
  text: string;
}

/** How often the shown waits move on. */
export const PENDING_CLOCK_MS = 1000;

/**
 * The commands whose status poll is still running, by vehicle: the one place the online list,
 * the vehicle map and the wait dialog read them from. The clock runs only while one is pending.
 */
@Injectable({ providedIn: 'root' })
export class PendingCommands implements OnDestroy {
  private readonly languages = inject(Languages);
  private readonly entries = signal<ReadonlyMap<string, PendingCommand>>(new Map());
  private readonly now = signal(Date.now());
  private clock: ReturnType<typeof setInterval> | undefined;

  /** How many commands are pending. */
  readonly count = computed(() => this.entries().size);

  has(vehId: unknown): boolean {
    return this.entries().has(vehicleKey(vehId));
  }

  get(vehId: unknown): PendingCommand | undefined {
    return this.entries().get(vehicleKey(vehId));
  }

  /** The vehicle's mark, read in a template or a computed so that it follows the clock. */
  mark(vehId: unknown): PendingMark | undefined {
    const pending = this.entries().get(vehicleKey(vehId));
    if (!pending) return undefined;
    const waited = waitedText(this.now() - pending.sentAt);
    const text = fillIn(this.languages.instant('comandoPendiente'), pending.name, waited);
    return { name: pending.name, waited, text };
  }

  start(vehId: unknown, name: string, sentAt = Date.now()): void {
    this.entries.update((map) => new Map(map).set(vehicleKey(vehId), { name, sentAt }));
    this.now.set(Date.now());
    this.clock ??= setInterval(() => this.now.set(Date.now()), PENDING_CLOCK_MS);
  }

  /** The poll of the vehicle has ended. */
  end(vehId: unknown): void {
    const key = vehicleKey(vehId);
    if (!this.entries().has(key)) return;
    const next = new Map(this.entries());
    next.delete(key);
    this.entries.set(next);
    if (next.size === 0) this.stopClock();
  }

  clear(): void {
    this.entries.set(new Map());
    this.stopClock();
  }

  ngOnDestroy(): void {
    this.stopClock();
  }

  private stopClock(): void {
    if (this.clock !== undefined) clearInterval(this.clock);
    this.clock = undefined;
  }
}
