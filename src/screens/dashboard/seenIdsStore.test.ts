/*
 * Follows the seen ids through their round trip: text to set, set to text, and both again through
 * a store over fake preferences. The two pure functions are checked against a fixed time, so the
 * age limit can be hit to the millisecond. The store's cases are about timing and failure: `save`
 * returns before its write is done, so they flush before looking at what was written.
 */
import { FakePreferences } from '@test/fakes/preferences';

import {
  MAX_STORED_ID_LENGTH,
  MAX_STORED_SEEN_IDS,
  restoredSeenIds,
  SEEN_IDS_KEY,
  SEEN_IDS_MAX_AGE_MS,
  SeenIdsStore,
  storedSeenIds,
  type SeenIdsReason,
} from './seenIdsStore';

const URL = 'http://192.168.1.10:5050';
const NOW = Date.parse('2026-12-21T09:40:00+05:30');

const stored = (doc: unknown) => JSON.stringify(doc);
/**
 * A valid document one minute old, with single fields replaced by `over`. A field set to undefined
 * disappears from the text, since JSON.stringify leaves it out; that is how the case without a
 * time is made.
 */
const doc = (over: Record<string, unknown> = {}) =>
  stored({ base_url: URL, saved_at: NOW - 60_000, ids: ['TCS_BULLISH', 'INFY_BEARISH'], ...over });

describe('the seen ids a start begins with', () => {
  const cases: [string, string | null, SeenIdsReason, string[]][] = [
    ['the same engine, a minute ago', doc(), 'restored', ['TCS_BULLISH', 'INFY_BEARISH']],
    ['stored just now', doc({ saved_at: NOW }), 'restored', ['TCS_BULLISH', 'INFY_BEARISH']],
    [
      'a moment under 15 minutes old',
      doc({ saved_at: NOW - SEEN_IDS_MAX_AGE_MS + 1 }),
      'restored',
      ['TCS_BULLISH', 'INFY_BEARISH'],
    ],
    ['15 minutes old', doc({ saved_at: NOW - SEEN_IDS_MAX_AGE_MS }), 'too old', []],
    ['yesterday', doc({ saved_at: NOW - 86_400_000 }), 'too old', []],
    ['stamped ahead of the clock', doc({ saved_at: NOW + 60_000 }), 'too old', []],
    ['another engine', doc({ base_url: 'https://vantrix-engine.onrender.com' }), 'another engine', []],
    ['the same host on another port', doc({ base_url: 'http://192.168.1.10:5051' }), 'another engine', []],
    ['nothing stored', null, 'none stored', []],
    ['not JSON', '{"base_url":', 'unreadable', []],
    ['a list', stored(['TCS_BULLISH']), 'unreadable', []],
    ['null', 'null', 'unreadable', []],
    ['no time', doc({ saved_at: undefined }), 'unreadable', []],
    ['a time as text', doc({ saved_at: String(NOW) }), 'unreadable', []],
    ['ids not a list', doc({ ids: 'TCS_BULLISH' }), 'unreadable', []],
    ['no base URL', doc({ base_url: null }), 'unreadable', []],
    [
      'bad ids cost only themselves',
      doc({ ids: ['TCS_BULLISH', 7, null, { id: 'x' }, 'SBIN_BULLISH'] }),
      'restored',
      ['TCS_BULLISH', 'SBIN_BULLISH'],
    ],
    [
      'an id too long to be one',
      doc({ ids: ['x'.repeat(MAX_STORED_ID_LENGTH + 1), 'SBIN_BULLISH'] }),
      'restored',
      ['SBIN_BULLISH'],
    ],
  ];
  it.each(cases)('%s', (_, text, reason, ids) => {
    const restored = restoredSeenIds(text, URL, NOW);
    expect(restored.reason).toBe(reason);
    // Spreading the set also checks the order of the ids, which a comparison of two sets would
    // not.
    expect([...restored.ids]).toEqual(ids);
  });

  it('takes at most 2,000 ids from a stored value, however many it holds', () => {
    const many = Array.from({ length: MAX_STORED_SEEN_IDS + 500 }, (_, i) => `S${i}_BULLISH`);
    // Reading stops at the limit from the front, so of 2,500 ids the first 2,000 stay, S0 among
    // them. Writing cuts from the other end and keeps the last.
    const { ids } = restoredSeenIds(doc({ ids: many }), URL, NOW);
    expect(ids.size).toBe(MAX_STORED_SEEN_IDS);
    expect(ids.has('S0_BULLISH')).toBe(true);
  });
});

describe('the stored text of a seen set', () => {
  it('reads back as the same set, on the same engine, with its time', () => {
    const ids = new Set(['TCS_BULLISH', 'INFY_BEARISH', 'NIFTY 25 DEC_"BULLISH"']);
    const text = storedSeenIds(ids, URL, NOW);
    expect(JSON.parse(text)).toEqual({ base_url: URL, saved_at: NOW, ids: [...ids] });
    expect(restoredSeenIds(text, URL, NOW + 1000)).toEqual({ ids, reason: 'restored' });
  });

  it('keeps the 2,000 ids seen last, and no id too long to be one', () => {
    const ids = new Set(Array.from({ length: MAX_STORED_SEEN_IDS + 3 }, (_, i) => `S${i}_BULLISH`));
    // The long id is added last on purpose. It has to be dropped before the cut to 2,000: cutting
    // first would leave 1,999 ids starting at S4 instead of 2,000 starting at S3.
    ids.add('y'.repeat(MAX_STORED_ID_LENGTH + 1));
    const kept: string[] = JSON.parse(storedSeenIds(ids, URL, NOW)).ids;
    expect(kept.length).toBe(MAX_STORED_SEEN_IDS);
    expect(kept[0]).toBe('S3_BULLISH');
    expect(kept.at(-1)).toBe(`S${MAX_STORED_SEEN_IDS + 2}_BULLISH`);
  });
});

describe('SeenIdsStore', () => {
  // A timer turn lets the promise callbacks already queued run first, so a write started by `save`
  // can finish.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads what it saved under one key, and an empty set from a store that fails', async () => {
    const preferences = new FakePreferences();
    let now = NOW;
    const store = new SeenIdsStore({ preferences, now: () => now });
    store.save(new Set(['TCS_BULLISH']), URL);
    await flush();
    expect([...preferences.values.keys()]).toEqual([SEEN_IDS_KEY]);
    now += 60_000;
    expect(await store.load(URL)).toEqual(new Set(['TCS_BULLISH']));
    // The stored text still belongs to the first URL, so asking for another engine gives an empty
    // set.
    expect(await store.load('http://127.0.0.1:5099')).toEqual(new Set());

    preferences.failReads = true;
    expect(await store.load(URL)).toEqual(new Set());
  });

  it('writes one at a time: saves asked for during a write become one write of the newest', async () => {
    const preferences = new FakePreferences();
    const store = new SeenIdsStore({ preferences, now: () => NOW });
    preferences.holdWrites();
    store.save(new Set(['A_BULLISH']), URL);
    // The first save has already handed its text to the held write. B waits as the pending text
    // and C overwrites it, so the release is followed by one write, of C.
    store.save(new Set(['B_BULLISH']), URL);
    store.save(new Set(['C_BULLISH']), URL);
    await flush();
    expect(preferences.writeAttempts).toBe(1);
    preferences.releaseWrites();
    await flush();
    expect(preferences.writes.map((w) => JSON.parse(w.value).ids)).toEqual([['A_BULLISH'], ['C_BULLISH']]);
  });

  it('a failed write rejects nothing, and the next save is written', async () => {
    const preferences = new FakePreferences();
    const store = new SeenIdsStore({ preferences, now: () => NOW });
    // The failure must be caught inside the write loop: if it escaped, the writing flag would stay
    // set and the save of B would wait for a loop that no longer runs.
    preferences.failAtWrite = 1;
    store.save(new Set(['A_BULLISH']), URL);
    await flush();
    store.save(new Set(['B_BULLISH']), URL);
    await flush();
    expect(preferences.writes.map((w) => JSON.parse(w.value).ids)).toEqual([['B_BULLISH']]);
  });
});
