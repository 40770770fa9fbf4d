import type { JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

/** A signal from a small JSON object; `symbol` and `direction` form its id. */
export function signal(symbol: string, direction = 'BULLISH', extra: JsonObject = {}): ScannerSignal {
  return ScannerSignal.fromJson({
    symbol,
    direction,
    strategy: 'Strat E: Smart Money',
    spot_price: 2450.5,
    time: '09:31:05',
    ...extra,
  });
}
