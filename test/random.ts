/** The simulator's seeded generator serves the tests too, so one seed replays one run. */
export { Random } from '../engine-sim/random';

/** The run's seed: HOSTILE_SEED when set, else a fixed one, so runs are repeatable by default. */
export function hostileSeed(fallback: number): number {
  const text = process.env.HOSTILE_SEED;
  if (text === undefined || text.trim() === '') return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed >>> 0 : fallback;
}
