/*
 * Checks two layers of the stored alert filters: the text codec, which replaces damaged input one
 * choice at a time, and the store, which reads that text once and rewrites it whole on each
 * change. The store cases run on a fake preferences object whose reads and writes can fail or be
 * held back, so a test decides which of the two lands first. They build their own stores on it
 * instead of using the shared instance.
 */
import { FakePreferences } from '@test/fakes/preferences';

import {
  ALERT_CHOICES_KEY,
  decodeAlertChoices,
  DEFAULT_ALERT_CHOICES,
  encodeAlertChoices,
  type AlertChoices,
} from './alertChoices';
import { AlertChoicesStore } from './AlertChoicesStore';

/**
 * Every field differs from its default, so a choice that wrongly falls back shows up in the
 * comparison.
 */
const CHOSEN: AlertChoices = {
  directions: 'bearish',
  watchlist: ['NIFTY', 'M&M'],
  speakAgainAfterMinutes: 15,
  marketHoursOnly: true,
  vibrate: false,
};

describe('decodeAlertChoices', () => {
  test('what is written reads back', () => {
    expect(decodeAlertChoices(encodeAlertChoices(CHOSEN))).toEqual(CHOSEN);
  });

  test.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{"directions":'],
    ['an array', '["bearish"]'],
    ['a number', '7'],
    ['null', 'null'],
    ['an empty object', '{}'],
  ])('%s: the defaults', (_name, text) => {
    expect(decodeAlertChoices(text)).toEqual(DEFAULT_ALERT_CHOICES);
  });

  // The damage is written under the stored snake_case names, the expectation under the in-memory
  // ones.
  test.each<[string, Record<string, unknown>, Partial<AlertChoices>]>([
    ['an unknown direction', { directions: 'up' }, { directions: 'both' }],
    ['a repeat guard off the chips', { speak_again_after_min: 10 }, { speakAgainAfterMinutes: 0 }],
    ['a guard as text', { speak_again_after_min: '5' }, { speakAgainAfterMinutes: 0 }],
    ['a switch as text', { market_hours_only: 'true', vibrate: 0 }, { marketHoursOnly: false, vibrate: true }],
    ['a watchlist that is text', { watchlist: 'NIFTY' }, { watchlist: [] }],
    ['a watchlist with a bad symbol', { watchlist: ['NIFTY', 'A B.'] }, { watchlist: [] }],
    ['a watchlist of numbers', { watchlist: [1, 2] }, { watchlist: [] }],
    ['a watchlist in lower case is read as typed one is', { watchlist: ['nifty', 'NIFTY'] }, { watchlist: ['NIFTY'] }],
  ])('%s: that choice alone takes its default', (_name, damage, expected) => {
    // Spreading the damage last overwrites the named fields alone; the rest keep CHOSEN's values,
    // which tells a single fallback from a wholesale one.
    const stored = { ...JSON.parse(encodeAlertChoices(CHOSEN)), ...damage };
    expect(decodeAlertChoices(JSON.stringify(stored))).toEqual({ ...CHOSEN, ...expected });
  });
});

/** Lets every pending write of the store land. */
const flushWrites = () =>
  new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));

describe('AlertChoicesStore', () => {
  test('starts on the defaults and reads the stored choices once', async () => {
    const prefs = new FakePreferences({ [ALERT_CHOICES_KEY]: encodeAlertChoices(CHOSEN) });
    const store = new AlertChoicesStore(prefs);
    const seen = jest.fn();
    store.subscribe(seen);
    expect(store.get()).toEqual(DEFAULT_ALERT_CHOICES);
    // Both calls share the promise kept by the first, hence the single key read and the single
    // notification below.
    await Promise.all([store.load(), store.load()]);
    expect(store.get()).toEqual(CHOSEN);
    expect(prefs.readKeys).toEqual([ALERT_CHOICES_KEY]);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (p: FakePreferences) => void]>([
    ['a failed read', (p) => (p.failReads = true)],
    ['an unreadable value', (p) => p.values.set(ALERT_CHOICES_KEY, '\u0000garbage')],
  ])('%s gives the defaults, no rejection', async (_name, spoil) => {
    const prefs = new FakePreferences();
    // The garbage row does not reach the store's own catch: JSON.parse throws inside
    // decodeAlertChoices, which answers with the defaults.
    spoil(prefs);
    const store = new AlertChoicesStore(prefs);
    await expect(store.load()).resolves.toBeUndefined();
    expect(store.get()).toEqual(DEFAULT_ALERT_CHOICES);
  });

  test('each change is applied at once and written whole; a later store reads it back', async () => {
    const prefs = new FakePreferences();
    const store = new AlertChoicesStore(prefs);
    await store.load();
    void store.update({ directions: 'bullish' });
    expect(store.get().directions).toBe('bullish');
    await store.update({ vibrate: false });
    // The text is encoded when update is called, not when its queued write runs, so the first
    // write still says vibrate: true.
    expect(prefs.writes.map((w) => JSON.parse(w.value))).toEqual([
      expect.objectContaining({ directions: 'bullish', vibrate: true }),
      expect.objectContaining({ directions: 'bullish', vibrate: false }),
    ]);
    const again = new AlertChoicesStore(prefs);
    await again.load();
    expect(again.get()).toEqual({ ...DEFAULT_ALERT_CHOICES, directions: 'bullish', vibrate: false });
  });

  test('a change made while the stored value is read is laid over it, and the two are written back', async () => {
    const prefs = new FakePreferences({ [ALERT_CHOICES_KEY]: encodeAlertChoices(CHOSEN) });
    prefs.holdReads();
    // The change's write lands after the read, so the read brings the old stored value.
    prefs.holdWrites();
    const store = new AlertChoicesStore(prefs);
    const loading = store.load();
    // The default is false as well, so comparing values could not reveal this change. The store
    // notes the patch itself, which then wins over the stored true.
    const writing = store.update({ marketHoursOnly: false });
    prefs.releaseReads();
    await loading;
    expect(store.get()).toEqual({ ...CHOSEN, marketHoursOnly: false });
    prefs.releaseWrites();
    await writing;
    // The awaited promise covers the first write, of the defaults plus the change. The merged
    // write is queued behind it by the read and is not awaited by load, so it needs this extra
    // turn to land.
    await flushWrites();
    expect(decodeAlertChoices(prefs.values.get(ALERT_CHOICES_KEY) ?? null)).toEqual({
      ...CHOSEN,
      marketHoursOnly: false,
    });
  });

  test('a failed write keeps the choice in force and later writes go on', async () => {
    const prefs = new FakePreferences();
    prefs.failAtWrite = 1;
    const store = new AlertChoicesStore(prefs);
    // The catch in update also leaves the write chain resolved; after a rejected link, the next
    // write would be skipped.
    await expect(store.update({ speakAgainAfterMinutes: 5 })).resolves.toBeUndefined();
    expect(store.get().speakAgainAfterMinutes).toBe(5);
    await store.update({ speakAgainAfterMinutes: 30 });
    expect(decodeAlertChoices(prefs.values.get(ALERT_CHOICES_KEY) ?? null).speakAgainAfterMinutes).toBe(30);
  });
});
