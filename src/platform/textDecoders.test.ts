/*
 * Pins down which decoder reads UTF-8 and which is handed on for the other charsets, with and
 * without a named engine decoder. Fake decoders go in through the scope and the second argument,
 * and each leaves two traces: the text it returns names it, and its `made` list shows whether it
 * was ever constructed. An empty list therefore proves that a decoder was passed along as `other`
 * without reading anything.
 */
import { decodeUtf8 } from './fallbackDecoders';
import * as adapter from './textDecoders';
import { platformTextDecoders } from './textDecoders.native';

/** A decoder that says it read the bytes, and records each label it was made for. */
function recordingDecoder(name: string) {
  const made: string[] = [];
  class Decoder {
    constructor(readonly label: string) {
      made.push(label);
    }
    decode(): string {
      return `${name} as ${this.label}`;
    }
  }
  return { Decoder, made };
}

/**
 * UTF-8 for "é": two bytes, one character. The fakes ignore their input, so getting "é" back means
 * a real decoder ran.
 */
const eAcute = new Uint8Array([0xc3, 0xa9]);

// Jest's Android preset resolves the adapter to its .native file, as Metro does for the phone.
describe('the text decoders on Android', () => {
  it('are the adapter the client imports there', () => {
    expect(adapter.platformTextDecoders).toBe(platformTextDecoders);
  });

  it("read UTF-8 with the client's own decoder, leaving the global one (Expo's, in JS) to the other charsets", () => {
    const expo = recordingDecoder('expo');
    const decoders = platformTextDecoders({ TextDecoder: expo.Decoder });
    expect(decoders.utf8).toBe(decodeUtf8);
    expect(decoders.utf8(eAcute)).toBe('é');
    expect(expo.made).toEqual([]);
    expect(decoders.other).toBe(expo.Decoder);
  });

  it("take an engine's own decoder for UTF-8 when one is named, and fall back when it throws", () => {
    const expo = recordingDecoder('expo');
    const engine = recordingDecoder('engine');
    const decoders = platformTextDecoders({ TextDecoder: expo.Decoder }, engine.Decoder);
    expect(decoders.utf8(eAcute)).toBe('engine as utf-8');
    expect(engine.made).toEqual(['utf-8']);
    expect(expo.made).toEqual([]);

    // Construction succeeds and only `decode` throws. The scope is empty here, so the "é" can come
    // only from the client's own decoder.
    const broken = class {
      decode(): string {
        throw new Error('gone');
      }
    };
    expect(platformTextDecoders({}, broken).utf8(eAcute)).toBe('é');
  });
});
