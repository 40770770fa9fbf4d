import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import type { Random } from '@test/random';

import { randomSignal } from './hostileValues';
import { decodedValue } from './wireJson';

/** A hostile generator's signal as the engine client builds it; undefined where the client would drop it. */
export function hostileScannerSignal(rng: Random, badness = 0.15): ScannerSignal | undefined {
  try {
    return ScannerSignal.fromJson(decodedValue(randomSignal(rng, badness)) as JsonObject);
  } catch {
    return undefined;
  }
}

/** `count` signals the engine client would build from the hostile generators' documents. */
export function hostileScannerSignals(rng: Random, count: number, badness = 0.15): ScannerSignal[] {
  const signals: ScannerSignal[] = [];
  while (signals.length < count) {
    const signal = hostileScannerSignal(rng, badness);
    if (signal !== undefined) signals.push(signal);
  }
  return signals;
}
