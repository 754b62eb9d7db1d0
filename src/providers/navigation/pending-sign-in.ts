import { Injectable } from '@angular/core';

/**
 * The dashboard opened at the sign-in tap, before the sign-in has answered: it is created and laid
 * out out of sight, and fills in its figures once the sign-in ends. Only the sign-in screen makes
 * one, and it lives in memory only; the navigation names it by an unguessable id.
 */
export class PendingSignIn {
  readonly id = newId();
  /** The last-update time once the sign-in has succeeded; undefined when it ended otherwise. */
  readonly date: Promise<Date | undefined>;
  /** Settles once the dashboard has drawn what `date` gave it (at once when it drew nothing). */
  readonly drawn: Promise<void>;
  private settleDate!: (date: Date | undefined) => void;
  private settleDrawn!: () => void;

  constructor() {
    this.date = new Promise((resolve) => (this.settleDate = resolve));
    this.drawn = new Promise((resolve) => (this.settleDrawn = resolve));
  }

  end(date: Date | undefined): void {
    this.settleDate(date);
  }

  /** The dashboard hands over its opening; whatever becomes of it, the wait for it ends. */
  opened(work: Promise<unknown>): void {
    void work.then(
      () => this.settleDrawn(),
      () => this.settleDrawn(),
    );
  }
}

/** The navigation parameter that names it. */
const PENDING_SIGN_IN = 'pendingSignIn';

/** The one sign-in under way whose dashboard is being made. */
@Injectable({ providedIn: 'root' })
export class PendingSignIns {
  private current: PendingSignIn | undefined;
  private waiting: (() => void)[] = [];

  /** A new pending sign-in (an earlier one no longer opens anything) and the parameters to open its dashboard with. */
  start(): { pending: PendingSignIn; params: Record<string, string> } {
    const pending = new PendingSignIn();
    this.current = pending;
    return { pending, params: { [PENDING_SIGN_IN]: pending.id } };
  }

  /** The pending sign-in that navigation parameters name, while it is the current one. */
  of(params: Record<string, unknown>): PendingSignIn | undefined {
    const id = params[PENDING_SIGN_IN];
    return this.current !== undefined && id === this.current.id ? this.current : undefined;
  }

  /** The sign-in has ended: its state opens nothing any more. */
  finish(pending: PendingSignIn): void {
    if (this.current !== pending) return;
    this.current = undefined;
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  /** Resolves once no sign-in is under way (at once when none is). */
  settled(): Promise<void> {
    if (this.current === undefined) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

function newId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}
