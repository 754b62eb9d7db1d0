// Timing helpers shared by the benchmarks: every figure is a median over repeats after warm-up.

export function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One call of `fn`: its time in ms and its result. */
export function timed<T>(fn: () => T): { ms: number; value: T } {
  const t0 = performance.now();
  const value = fn();
  return { ms: performance.now() - t0, value };
}

/**
 * Runs `pass` `warmups` times unrecorded, then `repeats` times, and returns the median of each
 * time it reports. A pass times its reference (JSON.parse) next to what it measures, so both
 * meet the same heap and clock state.
 */
export function medians<K extends string>(
  warmups: number,
  repeats: number,
  pass: () => Record<K, number>,
): Record<K, number> {
  for (let i = 0; i < warmups; i++) pass();
  const samples = new Map<K, number[]>();
  for (let i = 0; i < repeats; i++) {
    const times = pass();
    for (const key of Object.keys(times) as K[]) {
      const list = samples.get(key) ?? [];
      list.push(times[key]);
      samples.set(key, list);
    }
  }
  const result = {} as Record<K, number>;
  for (const [key, list] of samples) result[key] = median(list);
  return result;
}

export function ratio(ms: number, reference: number): string {
  return (ms / reference).toFixed(2);
}
