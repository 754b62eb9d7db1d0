/** A screen's store that can say when the work it started is done. */
export interface Settles {
  idle(): Promise<void>;
}

/** Lets fake time pass, then waits for whatever the store started meanwhile. */
export function timePasser(store: Settles): (ms: number) => Promise<void> {
  return async (ms) => {
    await vi.advanceTimersByTimeAsync(ms);
    await store.idle();
  };
}
