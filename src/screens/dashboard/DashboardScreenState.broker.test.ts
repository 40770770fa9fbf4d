/*
 * Runs the dashboard state on a fake engine and fake clock to pin down how broker logins are read,
 * recorded and reported. Once mounted, the dashboard reads getStatus every 60 s and on each return
 * to the foreground, and writes the outcome to a BrokerSession. Some tests add a Settings state
 * over the same engine, link and record, so that a read by either screen moves the dashboard's
 * Kite line, its spoken expiry and the Settings card. An answer or failure has to be set before
 * the read that should meet it, and time passes only when a test advances the timers.
 */
import { SettingsScreenState } from '@/screens/settings/SettingsScreenState';
import { BrokerSession } from '@/services/BrokerSession';
import { NO_CONNECTION, TIMED_OUT } from '@/services/EngineLink';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';

import { BROKER_READ_PERIOD_MS, DashboardScreenState, KITE_EXPIRED_TEXT, KITE_LINE_TEXT } from './DashboardScreenState';

const LOGGED_IN = { logged_in: true, user_name: 'AB1234' };
const LOGGED_OUT = { logged_in: false };

let live: { dispose(): void }[] = [];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Disposed while the fake clock is still installed, so that timers are cleared on the clock that
  // made them and none runs on into the next test.
  for (const state of live) state.dispose();
  live = [];
  jest.useRealTimers();
});

/** A mounted dashboard over its own engine, record and foreground state; its first poll has ended. */
async function mounted(configure?: (engine: FakeEngine) => void) {
  const engine = new FakeEngine();
  const voice = new FakeAnnouncer();
  const broker = new BrokerSession();
  const appActivity = new FakeAppActivity();
  // Runs before the state exists, so the very first poll already meets the answers and failures a
  // test sets.
  configure?.(engine);
  const state = new DashboardScreenState({ api: engine, voice, link: engine.link, broker, appActivity });
  const redraws = jest.fn();
  state.subscribe(redraws);
  live.push(state);
  state.mount();
  await jest.advanceTimersByTimeAsync(0);
  return { engine, voice, broker, appActivity, state, redraws };
}

/** The Settings tab over the same engine and record, as the shell creates it after the first paint. */
async function settingsBeside(engine: FakeEngine, broker: BrokerSession) {
  // Engine, link and record are the dashboard's own, which is how a read made here reaches the
  // dashboard. The announcer is a separate one, so the voice a test checks holds just what the
  // dashboard handed over.
  const settings = new SettingsScreenState({
    api: engine,
    voice: new FakeAnnouncer(),
    launcher: fakeLauncher(),
    link: engine.link,
    broker,
  });
  live.push(settings);
  settings.mount();
  await jest.advanceTimersByTimeAsync(0);
  return settings;
}

const expirySpoken = (voice: FakeAnnouncer) => voice.texts.filter(([text]) => text === KITE_EXPIRED_TEXT);

describe('Live Signals reads the broker session', () => {
  it('makes no read of its own at start-up, then one every 60 s', async () => {
    const { engine } = await mounted();
    expect(engine.count('getStatus')).toBe(0);
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS - 1);
    expect(engine.count('getStatus')).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.count('getStatus')).toBe(1);
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(engine.count('getStatus')).toBe(2);
  });

  it('reads at once back in the foreground, and the 60 s period counts from that read', async () => {
    const { engine, appActivity } = await mounted();
    // The return comes at 40 s, in the middle of a period, so a timer still counting from start-up
    // would give itself away with a read at 60 s.
    await jest.advanceTimersByTimeAsync(40_000);
    appActivity.report(false);
    expect(engine.count('getStatus')).toBe(0);
    appActivity.report(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.count('getStatus')).toBe(1);
    // 60 s after start-up is no read any more; 60 s after the return is.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(engine.count('getStatus')).toBe(1);
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS - 20_000);
    expect(engine.count('getStatus')).toBe(2);
    // A repeated report of the same state is no return.
    appActivity.report(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.count('getStatus')).toBe(2);
  });

  it('makes no read after the screen is removed, and a read under way then records nothing', async () => {
    const { engine, broker, state } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    // The read that starts at 60 s now stays open until released, which lets the state be disposed
    // in the middle of it.
    const held = engine.hold('getStatus');
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(held.reached).toBe(true);
    state.dispose();
    held.release();
    await jest.advanceTimersByTimeAsync(3 * BROKER_READ_PERIOD_MS);
    expect(engine.count('getStatus')).toBe(1);
    // Undefined means that no answer was recorded. The held read answers logged out, so a write
    // after dispose would have left false here.
    expect(broker.get().loggedIn).toBeUndefined();
  });
});

describe('the Kite line on Live Signals', () => {
  it('shows from the Settings tab’s start-up read, the only read at start-up', async () => {
    const { engine, broker, state, redraws } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    expect(state.kiteLineText).toBeUndefined();
    // Counted just before Settings starts. The clock stands still from here on, so a further
    // redraw comes from the Settings read and not from a poll.
    const before = redraws.mock.calls.length;
    await settingsBeside(engine, broker);
    expect(engine.count('getStatus')).toBe(1);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
    expect(redraws.mock.calls.length).toBeGreaterThan(before);
  });

  // Each row makes the next getStatus read fail in its own way. The first two end with a failure
  // the engine reports; the last rejects the promise itself, and the state has to treat that like
  // any other failed read.
  it.each<[string, (e: FakeEngine) => void]>([
    ['a timed-out read', (e) => e.failWith('getStatus', TIMED_OUT)],
    ['a read that found no engine', (e) => e.failWith('getStatus', NO_CONNECTION)],
    [
      'a read whose call broke its promise',
      (e) => e.getStatus.mockImplementationOnce(() => Promise.reject(new Error('gone'))),
    ],
  ])('%s says nothing about the session: the line goes', async (_, fail) => {
    const { engine, state } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    // The line has to be showing first, from the logged-out read at 60 s; otherwise its absence
    // after the failed read at 120 s would prove nothing.
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
    fail(engine);
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(state.kiteLineText).toBeUndefined();
  });

  it('goes as soon as a read says logged in, such as the read after a login in Settings', async () => {
    const { engine, broker, state, voice } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    const settings = await settingsBeside(engine, broker);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
    // Set before the token is sent, because the submission ends with a status read and that read
    // must find the session logged in.
    engine.answers.getStatus = LOGGED_IN;
    settings._tokenController.setText('request-token-1234');
    await settings._submitManualToken();
    // The clock has not moved since start-up, so it cannot be a 60 s read of the dashboard's own
    // that removed the line.
    expect(state.kiteLineText).toBeUndefined();
    expect(expirySpoken(voice)).toEqual([]);
  });

  it('redraws only when the line comes or goes', async () => {
    const { engine, state, redraws } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
    // A different answer with the same meaning for the line: the user name is new, but logged_in
    // is still false.
    engine.answers.getStatus = { logged_in: false, user_name: 'AB1234' };
    const before = redraws.mock.calls.length;
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    // The 4 s polls of that minute bring nothing new either.
    expect(redraws).toHaveBeenCalledTimes(before);
  });
});

describe('the spoken expiry', () => {
  it('says "Kite session expired" once, bearish, when a read finds the session gone after a logged-in one', async () => {
    const { engine, voice, state } = await mounted((e) => {
      e.answers.getStatus = LOGGED_IN;
    });
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(state.kiteLineText).toBeUndefined();
    engine.answers.getStatus = LOGGED_OUT;
    // The reads at 120, 180 and 240 s all find the session logged out. Only the step from logged
    // in to logged out is spoken, so the first of them speaks and the other two add nothing.
    await jest.advanceTimersByTimeAsync(3 * BROKER_READ_PERIOD_MS);
    expect(expirySpoken(voice)).toEqual([[KITE_EXPIRED_TEXT, false]]);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
  });

  it('finds the expiry across an outage of the status read, and on the read at a return to the foreground', async () => {
    const { engine, voice, appActivity } = await mounted((e) => {
      e.answers.getStatus = LOGGED_IN;
    });
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    // This failed read at 120 s falls between the logged-in answer and the logged-out one. The new
    // answer has to be compared with the last one that arrived, not with the last read, or the
    // outage would swallow the expiry.
    engine.failWith('getStatus', TIMED_OUT);
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    appActivity.report(false);
    engine.failWith('getStatus', undefined);
    engine.answers.getStatus = LOGGED_OUT;
    appActivity.report(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(expirySpoken(voice)).toEqual([[KITE_EXPIRED_TEXT, false]]);
  });

  it('is not spoken for a session that was never seen logged in', async () => {
    const { voice } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
    });
    await jest.advanceTimersByTimeAsync(3 * BROKER_READ_PERIOD_MS);
    expect(expirySpoken(voice)).toEqual([]);
  });

  it('is spoken for an expiry the Settings tab’s read finds', async () => {
    const { engine, broker, voice } = await mounted((e) => {
      e.answers.getStatus = LOGGED_IN;
    });
    // The start-up read of Settings is what records the logged-in session here; at 0 s the
    // dashboard has made no read of its own.
    const settings = await settingsBeside(engine, broker);
    engine.answers.getStatus = LOGGED_OUT;
    await settings._checkStatus();
    expect(expirySpoken(voice)).toEqual([[KITE_EXPIRED_TEXT, false]]);
  });

  // Whether it is heard is the announcer's call (DashboardScreenState.voice.test.ts).
  it('hands the expiry over once while voice alerts are off, not again once they are on, and the line still shows', async () => {
    const { engine, voice, state } = await mounted((e) => {
      e.answers.getStatus = LOGGED_IN;
    });
    // Off from before the first read. The reads then find logged in at 60 s, logged out at 120 s
    // with the voice off, and logged out at 180 s with it on. The single entry stems from 120 s;
    // switching the voice on replays nothing.
    voice.isEnabled = false;
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    engine.answers.getStatus = LOGGED_OUT;
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    voice.isEnabled = true;
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    expect(expirySpoken(voice)).toEqual([[KITE_EXPIRED_TEXT, false]]);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
  });
});

describe('the Kite card follows the shared record', () => {
  const card = (s: SettingsScreenState) => ({
    loggedIn: s._isLoggedIn,
    user: s._userName,
    failure: s._statusFailureLine,
  });

  it('shows the read Live Signals made: the session ended, the card offers the login, as the line says', async () => {
    const { engine, state } = await mounted((e) => (e.answers.getStatus = LOGGED_IN));
    const settings = await settingsBeside(engine, state._broker);
    expect(card(settings)).toEqual({ loggedIn: true, user: 'AB1234', failure: undefined });

    engine.answers.getStatus = LOGGED_OUT;
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS);
    // One read by Settings at start-up and one by the dashboard at 60 s: the card changes without
    // a second read of its own.
    expect(engine.count('getStatus')).toBe(2);
    expect(state.kiteLineText).toBe(KITE_LINE_TEXT);
    expect(card(settings)).toEqual({ loggedIn: false, user: 'Not Connected', failure: undefined });
  });

  it('a failed read keeps the last answered session on the card and says why it is not fresh', async () => {
    const { engine, state } = await mounted((e) => (e.answers.getStatus = LOGGED_IN));
    const settings = await settingsBeside(engine, state._broker);
    engine.failWith('getStatus', TIMED_OUT);
    await state._readBrokerSession();
    expect(card(settings)).toEqual({ loggedIn: true, user: 'AB1234', failure: 'Engine unreachable · timed out' });
    // The line says nothing of a read that brought nothing, so the two do not disagree.
    expect(state.kiteLineText).toBeUndefined();
  });

  it('only failed reads so far: the neutral status, as before; no read ended yet: "Checking..."', async () => {
    const { engine, state } = await mounted((e) => e.failWith('getStatus', NO_CONNECTION));
    // The failure is already set, so the held read shows both stages: first no read has ended,
    // then one has ended without a connection.
    const hold = engine.hold('getStatus');
    const settings = await settingsBeside(engine, state._broker);
    expect(card(settings)).toEqual({ loggedIn: false, user: 'Checking...', failure: undefined });
    hold.release();
    await jest.advanceTimersByTimeAsync(0);
    expect(card(settings)).toEqual({
      loggedIn: false,
      user: 'Not Connected',
      failure: 'Engine unreachable · no connection',
    });
  });

  it("another engine: the old engine's session is not shown once the new one's read fails", async () => {
    const { engine, state } = await mounted((e) => (e.answers.getStatus = LOGGED_IN));
    const settings = await settingsBeside(engine, state._broker);
    // Restarting the link begins the record of another engine. After a plain failure the name
    // AB1234 stays on the card; here the earlier answer no longer counts.
    engine.link.restart();
    engine.failWith('getStatus', NO_CONNECTION);
    await state._readBrokerSession();
    expect(card(settings)).toMatchObject({ loggedIn: false, user: 'Not Connected' });
  });

  // On the clock, the reads fall at 0 s as Settings mounts, at 15 s and 35 s as it is shown, and
  // at 60 s on the dashboard's tick. The age that counts is that of the newest read, whichever
  // screen made it.
  it('shown with a read 15 s old or older, Settings reads at once; a fresher one, or one under way, it does not', async () => {
    const { engine, state } = await mounted((e) => (e.answers.getStatus = LOGGED_IN));
    const settings = await settingsBeside(engine, state._broker);
    expect(engine.count('getStatus')).toBe(1);
    // One millisecond short of the limit: a read 14 999 ms old is still fresh, one of 15 000 ms is
    // not.
    await jest.advanceTimersByTimeAsync(14_999);
    settings._setShown(true);
    expect(engine.count('getStatus')).toBe(1);
    settings._setShown(false);
    await jest.advanceTimersByTimeAsync(1);
    settings._setShown(true);
    expect(engine.count('getStatus')).toBe(2);
    // Shown again while that read is under way: no second one.
    const hold = engine.hold('getStatus');
    await jest.advanceTimersByTimeAsync(20_000);
    settings._setShown(true);
    expect(engine.count('getStatus')).toBe(3);
    settings._setShown(true);
    expect(engine.count('getStatus')).toBe(3);
    hold.release();
    await jest.advanceTimersByTimeAsync(0);
    // Live Signals' read (its 60 s tick, 1 s ago) counts as the card's last read too.
    await jest.advanceTimersByTimeAsync(BROKER_READ_PERIOD_MS - 35_000 + 1000);
    // The clock is at 61 s. If only the reads Settings makes counted, the last would be the one
    // from 35 s, 26 s old, and showing the tab would bring a fifth. The dashboard's read is 1 s
    // old, so none follows.
    const reads = engine.count('getStatus');
    expect(reads).toBe(4);
    settings._setShown(true);
    expect(engine.count('getStatus')).toBe(reads);
  });

  it('a logged-in answer from Live Signals ends the login polling too', async () => {
    const { engine, state } = await mounted((e) => {
      e.answers.getStatus = LOGGED_OUT;
      e.answers.getLoginUrl = 'https://kite.zerodha.com/connect/login?api_key=k';
    });
    const settings = await settingsBeside(engine, state._broker);
    await settings._launchKiteLogin();
    expect(settings._loginPollTimer).toBeDefined();
    engine.answers.getStatus = LOGGED_IN;
    // No time passes here, so Settings' own login poll cannot have fired: the timer ends because
    // of what the dashboard's read put in the shared record.
    await state._readBrokerSession();
    expect(settings._loginPollTimer).toBeUndefined();
    expect(card(settings)).toMatchObject({ loggedIn: true, user: 'AB1234' });
  });
});
