/**
 * Case tables: plain data that both Jest and the Hermes runner check.
 *
 * A module named `*.cases.ts` under `test/cases/` exports
 *
 *   export const cases: Case[]
 *
 * where each case's `run()` result must deep-equal its `expected` value under
 * `deepEqual` below (bigint and number are different kinds, -0 is not 0).
 * An action that is expected to throw is wrapped in `outcome(...)`, which turns
 * the throw into a `{ threw: <error name> }` record.
 *
 * The runner bundles such modules with the real code for a bare JS engine, so a
 * case module imports only pure modules: no React Native, no Node built-ins, no
 * timers, nothing asynchronous.
 */
export interface Case {
  /** Unique within its table; shown when the case fails. */
  readonly name: string;
  readonly run: () => unknown;
  readonly expected: unknown;
}

export interface Thrown {
  readonly threw: string;
}

/** The action's result, or what it threw as a `Thrown` record. */
export function outcome(action: () => unknown): unknown {
  try {
    return action();
  } catch (error) {
    return { threw: error instanceof Error ? error.name : typeof error } satisfies Thrown;
  }
}

export function threw(name: string): Thrown {
  return { threw: name };
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Structural equality that keeps kinds apart: 1n ≠ 1, -0 ≠ 0, NaN = NaN,
 * arrays ≠ objects, Maps and Sets compare their entries in order, other
 * objects their prototype and own enumerable keys (key order aside).
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (typeof a !== typeof b) return false;
  if (typeof a === 'number') return Object.is(a, b);
  if (typeof a !== 'object' || a === null || b === null) return a === b;
  const bObj = b as object;
  if (Array.isArray(a) !== Array.isArray(bObj)) return false;
  if (Array.isArray(a)) {
    const bArr = bObj as unknown[];
    if (a.length !== bArr.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], bArr[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(bObj)) return false;
  if (a instanceof Map || a instanceof Set) {
    return deepEqual(Array.from(a.entries()), Array.from((bObj as typeof a).entries()));
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(bObj).length) return false;
  for (const key of aKeys) {
    if (!hasOwn.call(bObj, key)) return false;
    if (!deepEqual((a as Record<string, unknown>)[key], (bObj as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** A short text of a value for failure reports; bigints carry an `n`. */
export function describeValue(value: unknown): string {
  const seen: unknown[] = [];
  const text = (v: unknown): string => {
    if (typeof v === 'bigint') return `${v}n`;
    if (typeof v === 'number') return Object.is(v, -0) ? '-0' : String(v);
    if (typeof v === 'string') return JSON.stringify(v);
    if (typeof v !== 'object' || v === null) return String(v);
    if (seen.includes(v)) return '[circular]';
    seen.push(v);
    const body = Array.isArray(v)
      ? '[' + v.map(text).join(',') + ']'
      : '{' +
        Object.keys(v)
          .map((k) => JSON.stringify(k) + ':' + text((v as Record<string, unknown>)[k]))
          .join(',') +
        '}';
    seen.pop();
    return body;
  };
  const full = text(value);
  return full.length > 300 ? full.slice(0, 300) + '…' : full;
}
