/*
 * Drives the retry loop with pauses that resolve at once, so the tests count tries and pauses
 * without waiting on real time.
 */
import { loadUntilIn } from './load-until-in';

const lost = () => new TypeError('Failed to fetch dynamically imported module: /chunk-A.js');

describe('loading until it comes in', () => {
  it('pauses between tries, each numbered, and gives the value once a try succeeds', async () => {
    const pauses: number[] = [];
    let tries = 0;
    const value = await loadUntilIn(
      async () => {
        // Tries 1 to 3 throw and the fourth returns, which leaves three pauses.
        if (++tries < 4) throw lost();
        return 'in';
      },
      async (attempt) => void pauses.push(attempt),
      () => false,
    );
    expect(value).toBe('in');
    expect(pauses).toEqual([1, 2, 3]);
  });

  it('gives nothing, and tries no more, once stopped during a pause', async () => {
    let tries = 0;
    let stopped = false;
    const value = await loadUntilIn(
      async () => {
        tries++;
        throw lost();
      },
      async () => void (stopped = true),
      () => stopped,
    );
    expect(value).toBeUndefined();
    // The pause sets the flag, and the loop checks it before loading again, so no second try
    // starts.
    expect(tries).toBe(1);
  });
});
