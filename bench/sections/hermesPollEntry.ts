// Run on the Hermes VM by the poll section: one dashboard poll's processing
// as the phone's engine pays it. The VM may have no TextEncoder and has no TextDecoder
// (the client decodes UTF-8 itself, as on an engine without one), no
// performance clock and no intervals.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { breakdown, timePolls, type PollTiming, type PollTimingOptions } from './pollTimings';

declare const print: (text: string) => void;

const scope = globalThis as { setInterval?: unknown; clearInterval?: unknown };
// The dashboard starts its poll timer on mount; the bench drives every poll itself.
scope.setInterval ??= () => 0;
scope.clearInterval ??= () => {};

/** Every answer's text, by its bytes. */
const textOf = new Map<Uint8Array, string>();

/** The answers are ASCII, so each character is its byte. */
function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) throw new Error(`not ASCII at ${i}`);
    bytes[i] = c;
  }
  textOf.set(bytes, text);
  return bytes;
}

/**
 * Stands in for a native TextDecoder (this VM has none): it looks the text up,
 * which is cheaper still than native decoding, so the poll timed with it is a
 * floor for an engine that has one. The client takes only a decoder the
 * engine implements, so this one is made to read as such (see `asEngineCode`).
 */
class LookupDecoder {
  decode(bytes: Uint8Array): string {
    const text = textOf.get(bytes);
    if (text === undefined) throw new Error('bytes of no known answer');
    return text;
  }
}

/** Makes `fn`'s source text read as the engine's own code, as a native TextDecoder's does. */
function asEngineCode(fn: { readonly name: string }): void {
  const source = Function.prototype.toString;
  // eslint-disable-next-line no-extend-native -- this script's own VM, for the one run that wants it
  Function.prototype.toString = function (this: unknown) {
    return this === fn ? `function ${fn.name}() { [native code] }` : source.call(this);
  };
}

const expoDecoder = new ExpoTextDecoder('utf-8');

// A millisecond clock: each sample repeats its step for at least 20 ms.
const options: PollTimingOptions = {
  clock: Date.now,
  minSampleMs: 20,
  encode: asciiBytes,
  floor: (_bytes, text) => JSON.parse(text),
  // On the phone the global TextDecoder is Expo's, written in JS, since Hermes V1 has none.
  nativeUtf8: (bytes) => expoDecoder.decode(bytes),
};

async function main(): Promise<void> {
  const out: ((PollTiming & { decoder?: string }) | { breakdown: Record<string, number> })[] = [];
  for (const [count, samples] of [
    [50, 41],
    [500, 21],
  ] as const) {
    out.push(await timePolls(count, samples, options));
  }
  out.push({ breakdown: await breakdown(500, 15, options) });
  asEngineCode(LookupDecoder);
  (globalThis as { TextDecoder?: unknown }).TextDecoder = LookupDecoder;
  out.push({ ...(await timePolls(500, 21, options)), decoder: 'lookup' });
  print(JSON.stringify(out));
}

main().catch((error: unknown) => {
  print('failed: ' + String(error));
  throw error;
});
