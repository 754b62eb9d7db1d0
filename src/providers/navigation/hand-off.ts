import { Injectable } from '@angular/core';

/** The one key a screen's history entry holds: a ticket for parameters kept in memory. */
export const HAND_OFF_KEY = 'handOff';

/** How many openings stay readable (browser back and forward re-create screens from them). */
const KEPT = 12;

/**
 * Parameters one screen opens another with. They stay in memory and the browser's history gets
 * only a ticket, so no vehicle record, key or form outlives the session in the history; the
 * tickets are forgotten when a session starts or ends.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHandOff {
  private readonly kept = new Map<string, Record<string, unknown>>();

  /** Keeps the parameters; the result is the navigation state to open the screen with. */
  put(params: object): { [HAND_OFF_KEY]: string } {
    const ticket = newTicket();
    this.kept.set(ticket, params as Record<string, unknown>);
    while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value as string);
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
    return this.kept.get(ticket) ?? {};
  }

  /** Whether a navigation state can be opened: it names no ticket, or one still kept. */
  opens(state: unknown): boolean {
    const ticket = ticketOf(state);
    return ticket === undefined || this.kept.has(ticket);
  }

  clear(): void {
    this.kept.clear();
  }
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
