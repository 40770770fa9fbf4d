// Run on the Hermes VM by the poll section: one dashboard poll's processing
// as the phone's engine pays it. The VM may have no TextEncoder and has no TextDecoder
// (the client decodes UTF-8 itself, as on an engine without one), no
// performance clock and no intervals.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { platformTextDecoders } from '@/platform/textDecoders.native';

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
 * Stands in for an engine's own native TextDecoder (this VM has none): it
 * looks the text up, which is cheaper still than native decoding, so the poll
 * timed with it is a floor for an engine that has one. It is handed to the
 * Android adapter as that engine's decoder.
 */
class LookupDecoder {
  decode(bytes: Uint8Array): string {
    const text = textOf.get(bytes);
    if (text === undefined) throw new Error('bytes of no known answer');
    return text;
  }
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
  // As on the phone: Expo's global decoder is left to the other charsets.
  decoders: platformTextDecoders({ TextDecoder: ExpoTextDecoder }),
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
  const withEngineDecoder = { ...options, decoders: platformTextDecoders(globalThis, LookupDecoder) };
  out.push({ ...(await timePolls(500, 21, withEngineDecoder)), decoder: 'lookup' });
  print(JSON.stringify(out));
}

main().catch((error: unknown) => {
  print('failed: ' + String(error));
  throw error;
});
