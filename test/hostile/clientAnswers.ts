import { isJsonObject, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';

import { referenceSignal } from './referenceSignal';
import { decodedValue, type BigIntWireValue } from './wireJson';

/** A wire document as the client returns it: decoded, and an empty map for anything but an object. */
export function asDocument(doc: BigIntWireValue): JsonObject {
  const value = decodedValue(doc);
  return isJsonObject(value) ? value : {};
}

/** The client's list for a `signals` array: all signals, or none when one cannot be built. */
export function asSignals(list: readonly BigIntWireValue[]): ScannerSignal[] {
  const objects = list.map(decodedValue);
  if (!objects.every((o) => isJsonObject(o) && referenceSignal(o) !== undefined)) return [];
  return objects.map((o) => ScannerSignal.fromJson(o as JsonObject));
}
