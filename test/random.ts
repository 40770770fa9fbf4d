/**
 * A small seeded generator (mulberry32), so generated documents and hostile
 * runs repeat exactly from their seed.
 */
export class Random {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A float in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /** One of `choices`, chosen with the given weights. */
  weighted<T>(choices: readonly (readonly [number, T])[]): T {
    const total = choices.reduce((sum, [w]) => sum + w, 0);
    let r = this.next() * total;
    for (const [w, value] of choices) {
      r -= w;
      if (r < 0) return value;
    }
    return choices[choices.length - 1][1];
  }

  /** A generator for a sub-task, independent of how much this one draws later. */
  fork(): Random {
    return new Random(Math.floor(this.next() * 4294967296));
  }
}

/** The run's seed: HOSTILE_SEED when set, else a fixed one, so runs are repeatable by default. */
export function hostileSeed(fallback: number): number {
  const text = process.env.HOSTILE_SEED;
  if (text === undefined || text.trim() === '') return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed >>> 0 : fallback;
}
