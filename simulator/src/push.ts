/** One phone registered for push messages of a user. */
export interface PushSubscriber {
  userId: number;
  /** 1 Android, 2 iOS, 0 other, as the phone sent it. */
  platformType: number;
}

/**
 * The phones registered for push messages, by push token. Kept in memory only; tokens are
 * never logged, so callers note the user and the outcome instead.
 */
export class PushRegistry {
  private readonly byToken = new Map<string, PushSubscriber>();

  /** Registers the token for the user; a token seen before moves to the latest user. */
  subscribe(token: string, subscriber: PushSubscriber): 'added' | 'renewed' {
    const known = this.byToken.has(token);
    this.byToken.set(token, { ...subscriber });
    return known ? 'renewed' : 'added';
  }

  /** Withdraws the token when it is registered for that user; anything else changes nothing. */
  unsubscribe(token: string, userId: number): boolean {
    const current = this.byToken.get(token);
    if (!current || current.userId !== userId) return false;
    this.byToken.delete(token);
    return true;
  }

  get(token: string): PushSubscriber | undefined {
    const subscriber = this.byToken.get(token);
    return subscriber && { ...subscriber };
  }

  tokensOf(userId: number): string[] {
    return [...this.byToken].filter(([, s]) => s.userId === userId).map(([token]) => token);
  }

  /** Every registered token, in the order first registered. */
  tokens(): string[] {
    return [...this.byToken.keys()];
  }

  get size(): number {
    return this.byToken.size;
  }
}
