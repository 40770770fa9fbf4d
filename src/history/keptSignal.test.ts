/*
 * Checks what is left of a signal once the history's limits are applied, and that the quick check
 * in front of that work agrees with it. The first group compares `keptSignal` with hand-written
 * results for long texts and for the ATM option's members. The second runs `keptSignal` and
 * `cutSignal` side by side over signals at each limit and over generated ones. Identity matters
 * throughout: a signal that needs no change must come back as the same object, and one that does
 * must leave the live signal untouched.
 */
import { decodeJson, jsonText, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { hostileScannerSignals } from '@test/hostile/hostileSignals';
import { hostileSeed, Random } from '@test/random';
import { signal as sig } from '@test/signal';

import { entryText } from './historyCodec';
import { cutSignal, keptSignal, REASON_MAX_CHARS, TEXT_MAX_CHARS } from './keptSignal';

// Cutting texts by code point: test/cases/signalHistory.cases.ts, run on Jest and Hermes.

describe('what the history keeps of a signal', () => {
  it('is the signal itself when it is within every limit and its ATM option holds only what is shown', () => {
    // The reason has exactly `REASON_MAX_CHARS` characters, so the limit itself still counts as
    // fitting.
    const s = sig('NIFTY', 'BULLISH', {
      futures_symbol: 'NIFTY26JANFUT',
      reason: 'r'.repeat(REASON_MAX_CHARS),
      atm_option: decodeJson('{"strike":25200,"option_type":"CE","ltp":180.0}'),
    });
    expect(keptSignal(s)).toBe(s);
  });

  it('cuts each text at its own length, leaving the live signal as it was', () => {
    // This letter is one code unit, and 5000 of them exceed both limits, so every text has to be
    // cut.
    const long = 'क'.repeat(5000);
    const live = sig(long, long, { strategy: long, time: long, futures_symbol: long, reason: long });
    const kept = keptSignal(live);
    // The ellipsis counts towards the limit: 199 letters plus "…" make 200.
    const cut = 'क'.repeat(TEXT_MAX_CHARS - 1) + '…';
    expect([kept.symbol, kept.direction, kept.strategy, kept.time, kept.futuresSymbol]).toEqual([
      cut,
      cut,
      cut,
      cut,
      cut,
    ]);
    expect(kept.reason).toBe('क'.repeat(REASON_MAX_CHARS - 1) + '…');
    // The cut signal is built anew through `fromJson`, so its id is made of the cut texts and not
    // carried over from the live signal at full length.
    expect(kept.id).toBe(`${cut}_${cut}`);
    expect(live.reason).toBe(long);
    expect(live.symbol).toBe(long);
  });

  // The cut and infinite cases change type as well as length. A 400-digit integer becomes a string
  // of 199 digits and "…", and 1e400, which overflows a double, becomes the string "1e999".
  it.each([
    [
      'keeps the shown members in their number forms',
      '{"strike":25200,"option_type":"CE","ltp":180.0}',
      '{"strike":25200,"option_type":"CE","ltp":180.0}',
    ],
    [
      'keeps integers beyond 2^53, negative zero and whole fractions',
      '{"strike":12345678901234567890,"ltp":-0.0,"option_type":1.0}',
      '{"strike":12345678901234567890,"ltp":-0.0,"option_type":1.0}',
    ],
    ['drops members it never shows', '{"strike":100,"expiry":"2026-01-27","oi":12000}', '{"strike":100}'],
    [
      'drops nested values, however deep',
      '{"strike":{"a":[[[1]]]},"ltp":[1],"option_type":"PE"}',
      '{"option_type":"PE"}',
    ],
    [
      'keeps an infinite number as the text it is stored as',
      '{"strike":1e400,"ltp":-1e400}',
      '{"strike":"1e999","ltp":"-1e999"}',
    ],
    ['drops null members', '{"strike":null,"ltp":35.5}', '{"ltp":35.5}'],
    ['keeps an option with nothing shown as an empty one', '{"greeks":{"delta":0.5}}', '{}'],
    ['keeps texts and true or false as they are', '{"strike":"25200","ltp":true}', '{"strike":"25200","ltp":true}'],
    ['cuts long texts', `{"option_type":"${'C'.repeat(300)}"}`, `{"option_type":"${'C'.repeat(199)}…"}`],
    [
      'keeps an integer too long to show whole as its cut digits',
      `{"strike":${'7'.repeat(400)}}`,
      `{"strike":"${'7'.repeat(199)}…"}`,
    ],
  ])('of the ATM option, %s', (_name, atm, expected) => {
    const live = sig('X', 'BULLISH', { atm_option: decodeJson(atm) });
    const kept = keptSignal(live);
    // Comparing the JSON text makes number forms count, so 180.0 turned into 180 would fail.
    // Decoding and rewriting the expected text first takes its spacing out of the comparison.
    expect(jsonText(kept.atmOption as JsonObject)).toBe(jsonText(decodeJson(expected)));
    expect(jsonText(live.atmOption as JsonObject)).toBe(jsonText(decodeJson(atm)));
  });

  it('shows the same ATM option line and reason as the live signal where no limit applies', () => {
    // `expiry` and `nested` are not kept, which forces a new signal although each text is within
    // its limit. That makes the comparison of the shown line meaningful, since otherwise both
    // sides would be one object.
    const live = sig('NIFTY', 'BEARISH', {
      atm_option: decodeJson('{"strike":25200,"ltp":"180.456","expiry":"x","nested":{"y":[1]}}'),
      reason: 'मजबूत खरीदारी ₹25,180 📈',
    });
    const kept = keptSignal(live);
    expect(kept).not.toBe(live);
    expect(kept.atmOptionDisplay).toBe(live.atmOptionDisplay);
    expect(kept.reason).toBe(live.reason);
    expect(kept.spotPrice).toBe(live.spotPrice);
  });
});

describe('the check that keeps a signal as it is', () => {
  const pair = '😀';
  // Limits count code points, not code units. `max` pairs are twice `max` units long and still
  // fit, one more `x` is too many, and each lone surrogate counts as one. The texts longer than
  // `max` units get past the length shortcut in `cutText` and reach its loop.
  const edges = (max: number) => [
    'x'.repeat(max),
    'x'.repeat(max + 1),
    pair.repeat(max),
    pair.repeat(max) + 'x',
    'x'.repeat(max - 1) + pair,
    '\ud800'.repeat(max),
    '\ud800'.repeat(max + 1),
  ];
  // The minus sign counts towards an integer's length, so a sign with 199 digits just fits, as 200
  // digits do, and 201 are cut. An empty option is kept as it is, whereas a null, nested or
  // unshown member forces a new one.
  const atms = [
    '{"strike":25200,"option_type":"CE","ltp":180.0}',
    '{"strike":12345678901234567890,"ltp":-0.0}',
    `{"strike":${'7'.repeat(TEXT_MAX_CHARS)}}`,
    `{"strike":-${'7'.repeat(TEXT_MAX_CHARS - 1)}}`,
    `{"strike":${'7'.repeat(TEXT_MAX_CHARS + 1)}}`,
    '{"strike":1e400}',
    '{"strike":null}',
    '{"ltp":true,"option_type":false}',
    '{"ltp":[1]}',
    '{"ltp":{}}',
    '{"expiry":"x"}',
    '{"strike":1,"option_type":"CE","ltp":2,"oi":3}',
    '{"__proto__":1}',
    '{}',
  ];
  // Each edge text goes through every text member in turn, one at a time, so a limit left out of
  // either check for a single member shows up.
  const fixed: ScannerSignal[] = [
    ...edges(TEXT_MAX_CHARS).flatMap((text) => [
      sig(text),
      sig('X', text),
      sig('X', 'BULLISH', { strategy: text }),
      sig('X', 'BULLISH', { time: text }),
      sig('X', 'BULLISH', { futures_symbol: text }),
      sig('X', 'BULLISH', { atm_option: { option_type: text } }),
    ]),
    ...edges(REASON_MAX_CHARS).map((reason) => sig('X', 'BULLISH', { reason })),
    ...atms.map((atm) => sig('X', 'BULLISH', { atm_option: decodeJson(atm) })),
  ];
  const rng = new Random(hostileSeed(2503));
  const hostile = hostileScannerSignals(rng, 300);

  it.each([
    ['signals at and past each limit', fixed],
    ["the hostile generators' signals", hostile],
  ])('keeps %s as working it out in full does', (_name, signals) => {
    let asIs = 0;
    for (const s of signals) {
      const kept = keptSignal(s);
      const full = cutSignal(s);
      // `isKeptAsIs` repeats the rules of `cutSignal` without building anything, so the two must
      // be changed together. If the quick check passed a signal that needs cutting, `kept` would
      // be `s` while `full` is not.
      expect(kept === s).toBe(full === s);
      // When a signal is cut, the two calls build separate objects, so they are compared by the
      // text stored for them, with the same `seenAt` on both sides.
      expect(entryText({ seenAt: 1, signal: kept })).toBe(entryText({ seenAt: 1, signal: full }));
      if (kept === s) asIs++;
    }
    // Both ways are met.
    expect(asIs).toBeGreaterThan(0);
    // Along with the lower bound, this keeps the loop from passing on a set where only one of the
    // two outcomes occurs.
    expect(asIs).toBeLessThan(signals.length);
  });
});
