/*
 * Drives a RefreshTimer through start, stop and end on fake timers, so each tick can be pinned to
 * an exact millisecond.
 */
import { RefreshTimer } from './refresh-timer';

describe('RefreshTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every period once started; stop pauses, start resumes a whole period later; after end it never starts', () => {
    const tick = vi.fn();
    const timer = new RefreshTimer(30_000, tick);
    timer.start();
    vi.advanceTimersByTime(29_999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(1);

    timer.stop();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(90_000);
    expect(tick).toHaveBeenCalledTimes(1);
    timer.start();
    // Each start clears the interval before setting a new one, so this second call leaves one
    // interval and the count goes from 1 to 2, not 3.
    timer.start();
    vi.advanceTimersByTime(30_000);
    expect(tick).toHaveBeenCalledTimes(2);

    timer.end();
    timer.start();
    vi.advanceTimersByTime(120_000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(timer.running).toBe(false);
  });
});
