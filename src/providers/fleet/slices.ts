// Work on a whole fleet runs in slices of a few milliseconds, with the browser free to paint and
// take input between them, so no refresh freezes the screen. Small fleets run in one go: a slice
// only pays where a single pass would be a long task.

/** A slice of work stops for the browser once it has run this long. */
export const SLICE_MS = 6;
/** Fewer rows than this are handled in one go, as one pass costs less than a slice. */
export const SLICED_FROM_ROWS = 2000;
/** The clock is read once per this many steps. */
const CLOCK_EVERY = 128;

/** Lets the browser paint and take input before the next slice of work. */
export function nextSlice(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** A pause between two stages of a fleet's handling, only when the fleet is large enough to need one. */
export function pauseFor(rows: number): Promise<void> | undefined {
  return rows >= SLICED_FROM_ROWS ? nextSlice() : undefined;
}

/**
 * Runs `step(0)` to `step(count - 1)` in order, pausing between slices of `sliceMs`. Below
 * `SLICED_FROM_ROWS` steps it runs them all at once; above, it pauses before the first one too,
 * so the slices never join whatever task started them.
 */
export async function inSlices(
  count: number,
  step: (i: number) => void,
  sliceMs = SLICE_MS,
  pause: () => Promise<void> = nextSlice,
): Promise<void> {
  if (count < SLICED_FROM_ROWS) {
    for (let i = 0; i < count; i++) step(i);
    return;
  }
  await pause();
  let sliceEnd = performance.now() + sliceMs;
  for (let i = 0; i < count; i++) {
    step(i);
    if (i % CLOCK_EVERY === CLOCK_EVERY - 1 && performance.now() >= sliceEnd) {
      await pause();
      sliceEnd = performance.now() + sliceMs;
    }
  }
}
