import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The one key a screen's history entry holds: a ticket for parameters kept in memory. */
export const HAND_OFF_KEY = 'handOff';

/** The router's index of a history entry (kept in each entry's state under "computed" resolution). */
const PAGE_KEY = 'ɵrouterPageId';

/** Tickets given out whose navigation has not ended (yet, or ever: a refused or failed one). */
const UNPLACED_KEPT = 4;

interface Kept {
  params: Record<string, unknown>;
  /** The history entry that holds the ticket, once its navigation has ended. */
  page?: number;
}

/**
 * Parameters one screen opens another with. They stay in memory and the browser's history gets
 * only a ticket, so no vehicle record, key or form outlives the session in the history. A ticket
 * lives while its history entry can be gone back to, and every ticket is forgotten when a session
 * starts or ends.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHandOff {
  private readonly kept = new Map<string, Kept>();

  /** Keeps the parameters; the result is the navigation state to open the screen with. */
  put(params: object): { [HAND_OFF_KEY]: string } {
    const ticket = newTicket();
    this.kept.set(ticket, { params: params as Record<string, unknown> });
    const unplaced = Array.from(this.kept).filter(([, kept]) => kept.page === undefined);
    for (const [old] of unplaced.slice(0, -UNPLACED_KEPT)) this.kept.delete(old);
    return { [HAND_OFF_KEY]: ticket };
  }

  /**
   * The parameters of a navigation state (`history.state`): those kept under its ticket, none for
   * a ticket no longer kept, and a state without a ticket as it is.
   */
  params(state: unknown): Record<string, unknown> {
    const ticket = ticketOf(state);
    if (ticket === undefined)
      return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
    return this.kept.get(ticket)?.params ?? {};
  }

  /** Whether a navigation state can be opened: it names no ticket, or one still kept. */
  opens(state: unknown): boolean {
    const ticket = ticketOf(state);
    return ticket === undefined || this.kept.has(ticket);
  }

  /**
   * A navigation ended on the history entry whose state is `state`. Unless the browser went back
   * or forward to it, the entry is new or replaced: the tickets of the entries it replaced or cut
   * off (that one and every later one) can no longer be reached.
   */
  placed(state: unknown, restored: boolean): void {
    if (typeof state !== 'object' || state === null) return;
    const page = (state as Record<string, unknown>)[PAGE_KEY];
    if (typeof page !== 'number') return;
    const ticket = ticketOf(state);
    if (!restored) {
      for (const [other, kept] of this.kept) {
        if (other !== ticket && kept.page !== undefined && kept.page >= page) this.kept.delete(other);
      }
    }
    const kept = ticket === undefined ? undefined : this.kept.get(ticket);
    if (kept) kept.page = page;
  }

  clear(): void {
    this.kept.clear();
  }
}

/** Tells the hand-off where each navigation ended; run once at start. */
export function followNavigations(): void {
  const router = inject(Router);
  const handOff = inject(NavigationHandOff);
  router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    handOff.placed(history.state, router.lastSuccessfulNavigation()?.trigger === 'popstate');
  });
}

function ticketOf(state: unknown): string | undefined {
  if (typeof state !== 'object' || state === null || !(HAND_OFF_KEY in state)) return undefined;
  const ticket = (state as Record<string, unknown>)[HAND_OFF_KEY];
  // A ticket that is not text names nothing we gave out.
  return typeof ticket === 'string' ? ticket : '';
}

/** Unguessable across page loads, so an entry from an earlier run never names a new opening. */
function newTicket(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
