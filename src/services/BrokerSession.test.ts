/*
 * Feeds sequences of status reads into the broker session and checks what they add up to: the
 * logged-in reading, the count of expiries, the status document kept and the calls to listeners. A
 * read takes its ticket from `startRead` and ends in `recordRead`, which weighs its epoch and
 * ticket before anything changes; results are read back through `get` and `lastReadAge`. Every
 * test builds its own `BrokerSession`, so no count, ticket or listener carries over to the next.
 */
import type { JsonObject } from '@/json';

import { BrokerSession, isSessionLoggedIn } from './BrokerSession';
import { NO_CONNECTION, TIMED_OUT } from './EngineLink';

type Read = 'in' | 'out' | 'failed';

/**
 * One shared object per kind of read. The session compares documents by identity, so recording the
 * same kind twice can count as no change.
 */
const STATUS: Record<Read, JsonObject> = {
  in: { logged_in: true, user_name: 'AB1234' },
  out: { logged_in: false },
  // What the client answers when the exchange failed.
  failed: { logged_in: false, running: false },
};

/**
 * Starts and ends a read in one call: the ticket is taken while the arguments are built, so reads
 * made this way never overlap. Tests of overlapping reads call `startRead` themselves.
 */
function record(session: BrokerSession, read: Read, epoch = 0): void {
  session.recordRead(STATUS[read], read === 'failed' ? TIMED_OUT : undefined, epoch, session.startRead());
}

describe('isSessionLoggedIn', () => {
  // Only the boolean true counts; the text 'true' and the bigint 1n are truthy but still give
  // false.
  it.each<[JsonObject, boolean]>([
    [{ logged_in: true }, true],
    [{ logged_in: false }, false],
    [{}, false],
    [{ logged_in: null }, false],
    [{ logged_in: 'true' }, false],
    [{ logged_in: 1n }, false],
  ])('%o gives %s', (status, expected) => {
    expect(isSessionLoggedIn(status)).toBe(expected);
  });
});

describe('BrokerSession', () => {
  it('knows nothing before the first read', () => {
    expect(new BrokerSession().get()).toMatchObject({ loggedIn: undefined, expiries: 0 });
  });

  // Expiries are judged against the last answer, not the last read. For in, failed, failed, out,
  // the failures set `loggedIn` to undefined but leave `lastAnswered` true, so the final out
  // counts 1; another out would find `lastAnswered` false and add nothing.
  it.each<[string, Read[], boolean | undefined, number]>([
    ['an answer that says logged in', ['in'], true, 0],
    ['an answer that says not logged in, first of all', ['out'], false, 0],
    ['a failed read: no answer about the session', ['in', 'failed'], undefined, 0],
    ['logged in, then not: one expiry', ['in', 'out'], false, 1],
    ['not logged in twice after logged in: still one expiry', ['in', 'out', 'out'], false, 1],
    ['an outage between logged in and not: the expiry is still found', ['in', 'failed', 'failed', 'out'], false, 1],
    ['failed reads alone after not logged in: no expiry', ['out', 'failed', 'out'], false, 0],
    ['a login after an expiry, then a second expiry', ['in', 'out', 'in', 'out'], false, 2],
    ['a login ends the not-logged-in reading', ['out', 'in'], true, 0],
  ])('%s', (_, reads, loggedIn, expiries) => {
    const session = new BrokerSession();
    for (const read of reads) record(session, read);
    expect(session.get()).toMatchObject({ loggedIn, expiries });
  });

  it('counts no expiry across a new base URL, and ignores a read begun before it', () => {
    const session = new BrokerSession();
    record(session, 'in', 0);
    // The new epoch drops the remembered login, so this out is judged against undefined and is no
    // expiry.
    record(session, 'out', 1);
    expect(session.get()).toMatchObject({ loggedIn: false, expiries: 0 });
    // A slow read of the old engine ends late.
    record(session, 'in', 0);
    expect(session.get()).toMatchObject({ loggedIn: false, expiries: 0 });
    record(session, 'in', 1);
    record(session, 'out', 1);
    expect(session.get()).toMatchObject({ loggedIn: false, expiries: 1 });
  });

  it.each<[string, Read, Read]>([
    ['an older answer', 'in', 'out'],
    ['an older failure', 'failed', 'in'],
    ['an older expiry', 'out', 'in'],
  ])('ignores %s that ends after a read started later was recorded', (_, older, newer) => {
    const session = new BrokerSession();
    record(session, 'in');
    const first = session.startRead();
    const second = session.startRead();
    session.recordRead(STATUS[newer], newer === 'failed' ? TIMED_OUT : undefined, 0, second);
    // The later-started read is recorded first; the same object must still be there once the older
    // one ends, which shows that nothing was written.
    const shown = session.get();
    session.recordRead(STATUS[older], older === 'failed' ? TIMED_OUT : undefined, 0, first);
    expect(session.get()).toBe(shown);
    // Reads started after it count again.
    record(session, older);
    expect(session.get().loggedIn).toBe({ in: true, out: false, failed: undefined }[older]);
  });

  it('tells its listeners of each change and of nothing else, with a new reading each time', () => {
    const session = new BrokerSession();
    const listener = jest.fn();
    const unsubscribe = session.subscribe(listener);
    record(session, 'out');
    const first = session.get();
    record(session, 'out');
    expect(listener).toHaveBeenCalledTimes(1);
    // An equal reading keeps the same object, which `useSyncExternalStore` relies on to see that
    // nothing changed.
    expect(session.get()).toBe(first);
    session.recordRead({}, NO_CONNECTION, 0, session.startRead());
    expect(listener).toHaveBeenCalledTimes(2);
    expect(session.get()).not.toBe(first);
    unsubscribe();
    record(session, 'in');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('the last answered status document', () => {
  it('is kept through failed reads, replaced by each answer, and dropped with another engine', () => {
    let now = 1000;
    const session = new BrokerSession({ now: () => now });
    expect(session.get()).toMatchObject({ status: undefined, failure: undefined, hasRead: false });
    expect(session.lastReadAge()).toBeUndefined();

    record(session, 'in');
    expect(session.get()).toMatchObject({ status: STATUS.in, failure: undefined, hasRead: true });
    now += 5000;
    record(session, 'failed');
    expect(session.get()).toMatchObject({ status: STATUS.in, failure: TIMED_OUT, loggedIn: undefined });
    // A failed read dates the record too: it ended at 6000, so the age is 0 here and 15,000 once
    // the clock stands at 21,000.
    expect(session.lastReadAge()).toBe(0);
    now += 15_000;
    expect(session.lastReadAge()).toBe(15_000);
    record(session, 'out');
    expect(session.get()).toMatchObject({ status: STATUS.out, failure: undefined });

    // Another base URL: what the old engine said is no answer of the new one.
    record(session, 'failed', 1);
    expect(session.get()).toMatchObject({ status: undefined, failure: TIMED_OUT, epoch: 1 });
    // A read begun before the change neither counts nor dates the record.
    now += 1000;
    record(session, 'in', 0);
    expect(session.get()).toMatchObject({ status: undefined, epoch: 1 });
    // Still counted from the failed read at 21,000; the late read at 22,000 was turned away before
    // the time was stored.
    expect(session.lastReadAge()).toBe(1000);
  });
});
