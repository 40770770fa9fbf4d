/*
 * Checks that the adapter uses the scope's TextDecoder for UTF-8 and for the other charsets alike,
 * and the client's own decoders when the scope has none. A fake passed in as the scope covers the
 * first case, a temporary change of the global covers the default argument, and an empty scope
 * covers the last.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeUtf8 } from './fallbackDecoders';
import { platformTextDecoders } from './textDecoders';

const eAcute = new Uint8Array([0xc3, 0xa9]);

describe('the text decoders in a browser (and Node)', () => {
  it("read UTF-8 and the other charsets with the platform's TextDecoder", () => {
    const made: string[] = [];
    class Decoder {
      constructor(readonly label: string) {
        made.push(label);
      }
      decode(): string {
        return `platform as ${this.label}`;
      }
    }
    const decoders = platformTextDecoders({ TextDecoder: Decoder });
    expect(decoders.utf8(eAcute)).toBe('platform as utf-8');
    expect(made).toEqual(['utf-8']);
    expect(decoders.other).toBe(Decoder);
  });

  it("read the global one by default, and the client's own where there is none", () => {
    const g = globalThis as { TextDecoder?: unknown };
    const before = g.TextDecoder;
    // The default scope is read when the function is called, so the global must be set before that
    // call and put back even if the assertion fails.
    g.TextDecoder = NodeTextDecoder;
    try {
      expect(platformTextDecoders().other).toBe(NodeTextDecoder);
    } finally {
      g.TextDecoder = before;
    }
    const none = platformTextDecoders({});
    expect(none.utf8).toBe(decodeUtf8);
    expect(none.other).toBeUndefined();
  });
});
