import { deepEqual, describeValue, outcome, type Case } from '@test/caseTable';
import { decodeJson } from '@/json/decodeJson';
import { decodeJsonNative } from '@/json/nativeDecode';
import { decodeJsonPure } from '@/json/pureDecode';
import { damagedJson, randomJson } from '@test/json/randomJson';

/**
 * The native path against the pure parser on seeded random documents, valid
 * and damaged: both must give the same value (kinds included) or both reject;
 * the native path may decline but never differ. Each case yields the seeds
 * that went wrong, so it expects none.
 */

function disagreement(text: string): string | undefined {
  const reference = outcome(() => decodeJsonPure(text));
  const decoded = outcome(() => decodeJson(text));
  if (!deepEqual(decoded, reference))
    return `decodeJson gave ${describeValue(decoded)}, pure ${describeValue(reference)}`;
  const native = outcome(() => decodeJsonNative(text));
  if (native !== undefined && !deepEqual(native, reference)) {
    return `native gave ${describeValue(native)}, pure ${describeValue(reference)}`;
  }
  return undefined;
}

function failuresOver(seeds: readonly number[], textOf: (seed: number) => string): string[] {
  const failures: string[] = [];
  for (const seed of seeds) {
    const text = textOf(seed);
    const problem = disagreement(text);
    if (problem !== undefined) failures.push(`seed ${seed}: ${JSON.stringify(text).slice(0, 200)}: ${problem}`);
  }
  return failures;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Share of random valid documents the native path decodes itself, to see it is not declining everything. */
export function nativeShare(seeds: readonly number[]): number {
  let handled = 0;
  for (const seed of seeds) if (decodeJsonNative(randomJson(seed, { deepChance: 0 })) !== undefined) handled++;
  return handled / seeds.length;
}

export const cases: Case[] = [
  ...[0, 1, 2, 3].map((batch): Case => ({
    name: `random documents ${batch * 250 + 1}–${batch * 250 + 250} decode alike`,
    run: () => failuresOver(range(batch * 250 + 1, 250), (seed) => randomJson(seed)),
    expected: [],
  })),
  ...[0, 1].map((batch): Case => ({
    name: `damaged documents ${batch * 250 + 1}–${batch * 250 + 250} are rejected or decode alike`,
    run: () => failuresOver(range(batch * 250 + 1, 250), (seed) => damagedJson(randomJson(seed), seed)),
    expected: [],
  })),
  {
    name: 'plain random documents mostly take the native path',
    // Integers near 2^53, exponents and U+0001 escapes send some to the pure parser.
    run: () => nativeShare(range(5000, 200)) > 0.5,
    expected: true,
  },
];
