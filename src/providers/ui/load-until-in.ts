/** The longest wait between two tries of a load the link lost, when the browser does not say it is back. */
const RETRY_CAP_MS = 30_000;
const FIRST_RETRY_MS = 2_000;

/**
 * Runs `load` until it succeeds or `stopped` says so, waiting `pause(attempt)` between tries.
 * Resolves with the loaded value, or undefined once stopped.
 */
export async function loadUntilIn<T>(
  load: () => Promise<T>,
  pause: (attempt: number) => Promise<void>,
  stopped: () => boolean,
  failed: (error: unknown) => void = () => undefined,
): Promise<T | undefined> {
  for (let attempt = 1; !stopped(); attempt++) {
    try {
      return await load();
    } catch (error) {
      failed(error);
      if (stopped()) return undefined;
      await pause(attempt);
    }
  }
  return undefined;
}

/** Resolves after a doubling wait (capped), or as soon as the browser says it is online again. */
export function retryPause(window: Window | null, attempt: number): Promise<void> {
  const ms = Math.min(RETRY_CAP_MS, FIRST_RETRY_MS * 2 ** (attempt - 1));
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window?.addEventListener('online', done);
  });
}
