/** A small seeded generator (mulberry32): the same seed always gives the same fleet. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** Uniform in [min, max). */
  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  /** Whole number in [min, max], both ends included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** Picks by weight; `entries` pairs each value with its weight. */
  weighted<T>(entries: readonly (readonly [T, number])[]): T {
    const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [value, weight] of entries) {
      roll -= weight;
      if (roll < 0) return value;
    }
    return entries[entries.length - 1][0];
  }

  /** Like `weighted`, for long lists picked from many times: the totals are added up once. */
  picker<T>(entries: readonly (readonly [T, number])[]): () => T {
    const totals: number[] = [];
    let sum = 0;
    for (const [, weight] of entries) totals.push((sum += weight));
    return () => {
      const roll = this.next() * sum;
      let low = 0;
      let high = totals.length - 1;
      while (low < high) {
        const mid = (low + high) >> 1;
        if (totals[mid] > roll) high = mid;
        else low = mid + 1;
      }
      return entries[low][0];
    };
  }

  /** A new generator whose stream does not depend on how much of this one is used later. */
  fork(): Random {
    return new Random(Math.floor(this.next() * 4294967296));
  }
}
