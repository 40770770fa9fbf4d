/*
 * Checks the settings screen's state object without drawing anything: connection tests, broker
 * status, browser login, pasted tokens, voice and messages. Most tests build a mounted state over
 * fakes with `setup`, steer the fake engine's answers (queued, held back or failing), then look at
 * the state's fields and the recorded calls. Two connection tests put the real `ApiService` over a
 * stub HTTP client instead, to cover what the client does with a URL. Timers are faked throughout,
 * so the login polling moves only when a test advances the clock. A test that counts calls has to
 * let the status read made at mount finish first, or leave it out of the count.
 */
import { WholeFraction, type JsonObject } from '@/json';
import type { HttpClient, HttpRequest } from '@/platform/http';
import type { Announcer } from '@/services/Announcer';
import { ApiService, SERVER_URL_KEY } from '@/services/ApiService';
import { BrokerSession } from '@/services/BrokerSession';
import { LAN_PRESET_URL } from '@/services/config';
import { NOT_THE_ENGINE, PLAIN_HTTP, REDIRECT_REFUSED, TIMED_OUT, type LinkFailure } from '@/services/EngineLink';
import { PLAIN_HTTP_TEXT } from '@/services/engineLinkText';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { FakePreferences } from '@test/fakes/preferences';

import {
  CONNECTION_FAILED_MESSAGE,
  EMPTY_TOKEN_MESSAGE,
  LOGIN_POLL_MAX_READS,
  LOGIN_POLL_PERIOD_MS,
  manualLoginOutcome,
  presetSelection,
  readStatus,
  SettingsScreenState,
  TEST_BUY_SENTENCE,
  TEST_SELL_SENTENCE,
} from './SettingsScreenState';

/**
 * Also the page a login falls back to, which is why many tests expect it as the address opened.
 */
const BASE = 'https://engine.example.com';
/**
 * Opens without a question first, unlike `FOREIGN` further down, whose host is a different one.
 */
const LOGIN_URL = 'https://kite.zerodha.com/connect/login?api_key=abc';

/** The engine of these tests: at BASE, with a login URL to hand. */
const settingsEngine = () => new FakeEngine({ baseUrl: BASE, answers: { getLoginUrl: LOGIN_URL } });

/**
 * The state of the running test, kept so that `afterEach` can dispose of it. A test that builds
 * its own state must assign it here too, or its timers are not cancelled for it.
 */
let current: SettingsScreenState | undefined;

/**
 * Returns the fakes along with the state, so a test can steer and inspect the same objects the
 * state uses. An option left out gets a fresh fake, so no calls carry over between tests.
 */
function setup(options: { api?: FakeEngine; launcher?: ReturnType<typeof fakeLauncher>; voice?: Announcer } = {}) {
  const api = options.api ?? settingsEngine();
  const launcher = options.launcher ?? fakeLauncher();
  const voice = options.voice ?? new FakeAnnouncer();
  // A record of its own: the app's one is shared by every test of the file.
  const state = new SettingsScreenState({ api, launcher, voice, broker: new BrokerSession() });
  // Mounting asks for the broker status at once. A test that wants to hold that first answer must
  // therefore call `hold('getStatus')` on its engine before `setup`.
  state.mount();
  current = state;
  return { api, launcher, voice, state };
}

/** Lets every settled wait run its continuation. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise continuations and timers already due, but does not
  // reach the 3-second login poll.
  await jest.advanceTimersByTimeAsync(0);
}

// Installed before any state exists, so that a poll started by a test lands on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

// Disposes while the fake clock is still in place, so that a poll is cancelled on the clock it was
// started on. Tests that dispose by themselves get a second `dispose` here, which must do no harm;
// the `?.` is for tests that make no state.
afterEach(() => {
  current?.dispose();
  current = undefined;
  jest.useRealTimers();
});

describe('connection test', () => {
  it('pings the trimmed text first and saves it only after the ping succeeded, then reads the status', async () => {
    const { api, state } = setup();
    await settle();
    // Drops the status read made at mount, so the log below holds only what the test button
    // causes.
    api.log.length = 0;
    const ping = api.hold('testPing');
    // The spaces must be gone from the ping, while the trailing slash stays: the state trims and
    // leaves the rest to the client.
    state._urlController.setText('  http://10.0.0.7:5050/  ');

    const running = state._testConnection();
    expect(state._isTesting).toBe(true);
    await settle();
    expect(api.log).toEqual(['testPing http://10.0.0.7:5050/']);
    expect(api.setBaseUrl).not.toHaveBeenCalled();

    ping.release(42);
    await running;
    // The order matters: saving before the ping would replace a working address with a dead one,
    // and reading the status before saving would ask the old engine.
    expect(api.log).toEqual(['testPing http://10.0.0.7:5050/', 'setBaseUrl http://10.0.0.7:5050/', 'getStatus']);
    expect(state._isTesting).toBe(false);
    expect(state._latencyMs).toBe(42);
    expect(state._message).toMatchObject({ text: 'Connected successfully! Latency: 42ms', tone: 'bullish' });
    // The user's text is left exactly as typed, even though the trimmed form was saved.
    expect(state._urlController.text).toBe('  http://10.0.0.7:5050/  ');
  });

  it('shows the success message only once the new engine has been asked about the broker session', async () => {
    const { api, state } = setup();
    await settle();
    api.next('testPing', 7);
    // Held only after `settle`, so it catches the read that follows the ping and not the one made
    // at mount.
    const status = api.hold('getStatus');
    const running = state._testConnection();
    await settle();
    // The ping has succeeded by now, but the message waits for the status. Otherwise it would
    // appear beside the broker session of the previous engine.
    expect(state._message).toBeUndefined();
    status.release({ logged_in: true, user_name: 'Asha' });
    await running;
    expect(state._userName).toBe('Asha');
    expect(state._message?.tone).toBe('bullish');
  });

  it.each([
    ['an unreachable URL', 'http://10.255.255.1:5050'],
    ['an empty field', ''],
  ])('fails on %s: nothing saved, latency cleared, failure message', async (_name, text) => {
    const { api, state } = setup();
    // Queues two answers: the first test gets 15 ms, the second gets undefined, which is how a
    // failed ping is reported. The first run is there to leave a latency that the second must
    // clear.
    api.next('testPing', 15, undefined);
    await state._testConnection();
    expect(state._latencyMs).toBe(15);
    // The successful first test saved its URL, so that call is forgotten before checking that the
    // failing one saves nothing.
    api.setBaseUrl.mockClear();

    state._urlController.setText(text);
    const running = state._testConnection();
    // Checked before anything is awaited: the old figure must go when the test starts, not when it
    // ends, or it would be shown as if it belonged to the new address.
    expect(state._latencyMs).toBeUndefined();
    await running;
    // An empty field is pinged like any other text; the failure comes from the ping, not from a
    // check made beforehand.
    expect(api.testPing).toHaveBeenLastCalledWith(text);
    expect(api.setBaseUrl).not.toHaveBeenCalled();
    expect(api.baseUrl).toBe(BASE);
    expect(state._latencyMs).toBeUndefined();
    expect(state._isTesting).toBe(false);
    expect(state._message).toMatchObject({ text: CONNECTION_FAILED_MESSAGE, tone: 'bearish' });
  });

  it('leaves normalising to the client: the saved URL has no spaces or trailing slash, the field keeps them', async () => {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      send: async (request) => {
        requests.push(request);
        return {
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: new TextEncoder().encode('{"logged_in":false}'),
        };
      },
    };
    const preferences = new FakePreferences();
    // Each reading of the clock is 5 ms later than the last, so a ping timed by one reading before
    // and one after takes 5 ms, the figure in the expected message.
    let clock = 1000;
    const api = new ApiService({ preferences, defaultBaseUrl: BASE, http, now: () => (clock += 5) });
    const state = new SettingsScreenState({ api, launcher: fakeLauncher(), voice: new FakeAnnouncer() });
    current = state;
    state.mount();
    await settle();
    requests.length = 0;

    state._urlController.setText(' http://192.168.1.20:5050/ ');
    await state._testConnection();

    // The ping and the status read that follows use the same path. The slash typed at the end of
    // the address must not be doubled in front of `api`.
    expect(requests.map((r) => r.url)).toEqual([
      'http://192.168.1.20:5050/api/status',
      'http://192.168.1.20:5050/api/status',
    ]);
    expect(api.baseUrl).toBe('http://192.168.1.20:5050');
    expect(preferences.values.get(SERVER_URL_KEY)).toBe('http://192.168.1.20:5050');
    // Normalising happens on the way to the request and the preferences; nothing writes the
    // shorter form back into the field.
    expect(state._urlController.text).toBe(' http://192.168.1.20:5050/ ');
    expect(state._message?.text).toBe('Connected successfully! Latency: 5ms');
  });

  // In a URL, what stands before an `@` is user information and the host comes after it. In the
  // third address the real host is therefore `evil.example`, though the text starts like the
  // engine's own. The last one writes the `@` as `%40` and must be refused just the same.
  it.each([
    'http://user@192.168.1.20:5050',
    'http://user:pw@192.168.1.20:5050/',
    'https://engine.example.com:x@evil.example',
    'http://192.168.1.20%40evil.example:5050',
  ])('refuses a base URL with credentials before the host, %s: never sent, never saved', async (url) => {
    const http: HttpClient = {
      send: jest.fn(async () => ({ status: 200, headers: {}, body: new TextEncoder().encode('{}') })),
    };
    const preferences = new FakePreferences();
    const api = new ApiService({ preferences, defaultBaseUrl: BASE, http });
    const state = new SettingsScreenState({ api, launcher: fakeLauncher(), voice: new FakeAnnouncer() });
    current = state;
    state.mount();
    await settle();
    // Forgets requests made at mount to the default address, so a single request from the test
    // itself would be noticed.
    jest.mocked(http.send).mockClear();
    state._urlController.setText(url);
    await state._testConnection();
    expect(http.send).not.toHaveBeenCalled();
    expect(api.baseUrl).toBe(BASE);
    expect(preferences.values.has(SERVER_URL_KEY)).toBe(false);
    expect(state._message).toMatchObject({ text: CONNECTION_FAILED_MESSAGE, tone: 'bearish' });
  });

  it('drops a ping result that arrives after the screen was removed', async () => {
    const { api, state } = setup();
    const ping = api.hold('testPing');
    const running = state._testConnection();
    // Disposing while the ping is still out means its late answer must be checked before saving,
    // not only before drawing: a screen that has gone must not change the engine address.
    state.dispose();
    ping.release(30);
    await running;
    expect(api.setBaseUrl).not.toHaveBeenCalled();
    expect(state._latencyMs).toBeUndefined();
    expect(state._message).toBeUndefined();
  });

  it('shows no success message when the screen goes away during the status read', async () => {
    const { api, state } = setup();
    await settle();
    api.next('testPing', 9);
    const status = api.hold('getStatus');
    const running = state._testConnection();
    await settle();
    // The URL is already saved when the screen goes away, and that stands. Only the later effects,
    // session fields and message, are dropped.
    expect(api.setBaseUrl).toHaveBeenCalledTimes(1);
    state.dispose();
    status.release({ logged_in: true });
    await running;
    expect(state._message).toBeUndefined();
    expect(state._isLoggedIn).toBe(false);
  });

  it('overlapping tests: each applies its own result, the last to end wins and the button stays busy until then', async () => {
    const { api, state } = setup();
    await settle();
    // The held pings are handed out in order, so `first` belongs to the first test and `second` to
    // the second, whichever is released sooner.
    const first = api.hold('testPing');
    const second = api.hold('testPing');

    state._urlController.setText('http://first:5050');
    const a = state._testConnection();
    state._urlController.setText('http://second:5050');
    const b = state._testConnection();
    await settle();

    second.release(11);
    await b;
    // One test is over but the other is still running, so a flag simply cleared by whichever ends
    // first would fail here.
    expect(state._isTesting).toBe(true);
    expect(state._latencyMs).toBe(11);
    expect(api.baseUrl).toBe('http://second:5050');

    first.release(99);
    await a;
    expect(state._isTesting).toBe(false);
    expect(state._latencyMs).toBe(99);
    // URLs are saved in the order the pings end, not the order they were started. The second test
    // ends first with 11 ms; then the first ends with 99 ms and its URL, latency and message
    // replace the others.
    expect(api.setBaseUrl.mock.calls.map((c) => c[0])).toEqual(['http://second:5050', 'http://first:5050']);
    expect(api.baseUrl).toBe('http://first:5050');
    expect(state._message?.text).toBe('Connected successfully! Latency: 99ms');
  });

  it('a preset fills the field and starts a test at once without waiting for it', async () => {
    const { api, state } = setup();
    const ping = api.hold('testPing');
    // `BASE` matches neither preset, so the field starts with both unselected.
    expect(state._selectedPresets).toEqual({ cloud: false, lan: false });

    // Returns while the ping is still held, so the text, the busy state and the selection below
    // have to be set synchronously.
    state._selectPreset(LAN_PRESET_URL);
    expect(state._urlController.text).toBe(LAN_PRESET_URL);
    expect(state._isTesting).toBe(true);
    expect(state._selectedPresets.lan).toBe(true);
    await settle();
    expect(api.testPing).toHaveBeenCalledWith(LAN_PRESET_URL);
    ping.release(3);
    await settle();
    expect(api.baseUrl).toBe(LAN_PRESET_URL);
  });

  it('starts the field from the base URL at creation and does not follow later changes of it', async () => {
    // The base URL is changed before `setup`, because the field takes its text when the state is
    // constructed. The change made afterwards must not overwrite what the user may be typing.
    const api = settingsEngine();
    api.baseUrl = 'http://192.168.0.5:5050';
    const { state } = setup({ api });
    api.baseUrl = 'http://elsewhere:1';
    await settle();
    expect(state._urlController.text).toBe('http://192.168.0.5:5050');
  });

  it('still reports success when only remembering the URL fails', async () => {
    const { api, state } = setup();
    // Only the save rejects. The ping has shown the engine to be reachable, so the rejection must
    // neither escape from the test nor turn its message into a failure.
    api.setBaseUrl.mockRejectedValueOnce(new Error('disk full'));
    api.next('testPing', 20);
    await state._testConnection();
    expect(state._message).toMatchObject({ tone: 'bullish' });
  });
});

describe('presetSelection', () => {
  // The two flags are decided separately from the text. The third row has the LAN address as its
  // host and the cloud marker only in its path, yet both come out true, so this is a search in the
  // text rather than a comparison of hosts.
  it.each([
    ['the cloud preset', 'https://vantrix-engine.onrender.com', { cloud: true, lan: false }],
    ['the LAN preset', 'http://192.168.1.10:5050', { cloud: false, lan: true }],
    ['both markers', 'http://192.168.1.10:5050/onrender.com', { cloud: true, lan: true }],
    ['neither marker', 'http://10.0.0.2:5050', { cloud: false, lan: false }],
  ])('%s', (_name, text, expected) => {
    expect(presetSelection(text)).toEqual(expected);
  });
});

describe('broker status', () => {
  // Only the boolean `true` counts as logged in; the text "true" and the integer 1 (a bigint in
  // this JSON form) do not. A null member is treated like a missing one. The name is taken
  // independently of the flag, as the last row shows, and the flag picks the default when there is
  // no name.
  it.each<[string, JsonObject, boolean, string]>([
    ['logged in without a name', { logged_in: true }, true, 'Kite User'],
    ['logged in with a name', { logged_in: true, user_name: 'Asha Rao' }, true, 'Asha Rao'],
    ['logged out without a name', { logged_in: false }, false, 'Not Connected'],
    ['the fallback of an unreachable engine', { logged_in: false, running: false }, false, 'Not Connected'],
    ['logged_in as the text "true"', { logged_in: 'true' }, false, 'Not Connected'],
    ['logged_in as the integer 1', { logged_in: 1n }, false, 'Not Connected'],
    ['null members', { logged_in: null, user_name: null }, false, 'Not Connected'],
    ['a logged-out session with a name', { logged_in: false, user_name: 'Asha' }, false, 'Asha'],
  ])('%s', (_name, status, isLoggedIn, userName) => {
    expect(readStatus(status)).toEqual({ isLoggedIn, userName });
  });

  it('shows "Checking..." until the first status answer, which the screen asks for on start', async () => {
    const api = settingsEngine();
    const status = api.hold('getStatus');
    const { state } = setup({ api });
    // Exactly one read, already made by the time `setup` returns, with no waiting in between.
    expect(api.getStatus).toHaveBeenCalledTimes(1);
    expect(state._userName).toBe('Checking...');
    status.release({ logged_in: true, user_name: 'Asha' });
    await settle();
    expect(state).toMatchObject({ _isLoggedIn: true, _userName: 'Asha' });
  });

  it('drops a status answer that arrives after the screen was removed', async () => {
    const api = settingsEngine();
    const status = api.hold('getStatus');
    const { state } = setup({ api });
    state.dispose();
    status.release({ logged_in: true });
    await settle();
    expect(state._isLoggedIn).toBe(false);
    // After `dispose` the late answer changes neither field, so the placeholder from before the
    // first answer is still there.
    expect(state._userName).toBe('Checking...');
  });

  // The record has three readings: true, false and undefined for not known. The list grows by one
  // entry for each step below, which shows that no path to the status bypasses the record.
  it('writes every status read to the broker session record: start-up, saved test, pasted token, login polling', async () => {
    const api = settingsEngine();
    const broker = new BrokerSession();
    const readings: (boolean | undefined)[] = [];
    // Collects each announced value in order; checking only the final value would hide a step that
    // wrote nothing.
    broker.subscribe(() => readings.push(broker.get().loggedIn));
    api.answers.getStatus = { logged_in: false };
    const state = new SettingsScreenState({
      api,
      launcher: fakeLauncher(),
      voice: new FakeAnnouncer(),
      link: api.link,
      broker,
    });
    state.mount();
    current = state;
    await settle();
    expect(readings).toEqual([false]);

    api.next('testPing', 12).failWith('getStatus', TIMED_OUT);
    await state._testConnection();
    // A timed-out read replaces the earlier false with undefined: an engine that did not answer
    // says nothing about the session, so the old reading is not kept.
    expect(readings).toEqual([false, undefined]);

    // Passing undefined lifts the failure set above, so the next read gets the plain logged-out
    // answer again.
    api.failWith('getStatus', undefined);
    state._tokenController.setText('request-token-1234');
    await state._submitManualToken();
    expect(readings).toEqual([false, undefined, false]);

    api.answers.getStatus = { logged_in: true };
    await state._launchKiteLogin();
    // One full period gives the poll its first read. That read reports a logged-in session, which
    // adds true and ends the polling.
    await jest.advanceTimersByTimeAsync(LOGIN_POLL_PERIOD_MS);
    expect(readings).toEqual([false, undefined, false, true]);
  });
});

describe('login in the browser', () => {
  /** Launches, then counts the status reads that follow while `ms` pass. */
  async function readsDuring(api: FakeEngine, ms: number): Promise<number> {
    // Works with a difference, so reads made earlier, at mount or in a previous phase, do not
    // count. The login has to be launched by the caller before this is called.
    const before = api.getStatus.mock.calls.length;
    await jest.advanceTimersByTimeAsync(ms);
    return api.getStatus.mock.calls.length - before;
  }

  it('opens the login URL as an external app and shows the busy state while it is fetched', async () => {
    const api = settingsEngine();
    const url = api.hold('getLoginUrl');
    const { launcher, state } = setup({ api });
    const launching = state._launchKiteLogin();
    // Set before the URL has arrived, so the button is already busy while the engine is being
    // asked.
    expect(state._isLaunching).toBe(true);
    url.release(LOGIN_URL);
    await launching;
    expect(state._isLaunching).toBe(false);
    expect(launcher.canOpen).toHaveBeenCalledWith(LOGIN_URL);
    expect(launcher.openExternal.mock.calls).toEqual([[LOGIN_URL]]);
    expect(state._loginPollTimer).toBeDefined();
  });

  it('reads the status every 3 seconds, 41 times at most, then stops', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    // The first read comes a full period after the launch, not at once: none at 2999 ms, one at
    // 3000 ms.
    expect(await readsDuring(api, 2999)).toBe(0);
    expect(await readsDuring(api, 1)).toBe(1);
    // 300 000 ms is room for 100 more reads, but only 40 follow the one already made, 41 in all.
    expect(await readsDuring(api, 3000 * 100)).toBe(LOGIN_POLL_MAX_READS - 1);
    expect(state._loginPollTimer).toBeUndefined();
    // Counts the timers themselves, so an interval that kept running without reading would be
    // caught too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('makes no more than 41 reads even when the answers are slower than the period', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    // No answer ever arrives here, so the limit must count reads when they are sent. Counting
    // answers would let all 100 periods send one.
    api.holdEvery('getStatus');
    expect(await readsDuring(api, 3000 * 100)).toBe(LOGIN_POLL_MAX_READS);
  });

  it('stops at the first read that reports a logged-in session', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    // The third answer ends the polling at 9000 ms, so 3 reads are made although 20 periods pass.
    api.next('getStatus', { logged_in: false }, { logged_in: false }, { logged_in: true, user_name: 'Asha' });
    expect(await readsDuring(api, 3000 * 20)).toBe(3);
    expect(state).toMatchObject({ _isLoggedIn: true, _userName: 'Asha', _loginPollTimer: undefined });
  });

  it('a second launch replaces the first one’s timer and starts its own count', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    expect(await readsDuring(api, 3000 * 10)).toBe(10);
    await state._launchKiteLogin();
    // The first launch's timer must be gone; with two left running, each period would bring two
    // reads.
    expect(jest.getTimerCount()).toBe(1);
    expect(await readsDuring(api, 3000)).toBe(1);
    // 1 + 40 reads after the second launch make a full 41. Had the count carried on from the first
    // launch's 10, only 31 would be left.
    expect(await readsDuring(api, 3000 * 100)).toBe(LOGIN_POLL_MAX_READS - 1);
  });

  it('a logged-in answer to another status read (a pasted token) ends the polling too', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    api.answers.loginManual = { ok: true };
    // Queued for the read that follows the accepted token. The poll did not make that read itself,
    // but must stop because of it.
    api.next('getStatus', { logged_in: true });
    state._tokenController.setText('request-token-1');
    await state._submitManualToken();
    expect(state._loginPollTimer).toBeUndefined();
    expect(await readsDuring(api, 3000 * 5)).toBe(0);
  });

  it('removing the screen cancels the polling', async () => {
    const { api, state } = setup();
    await settle();
    await state._launchKiteLogin();
    state.dispose();
    // Checked right after `dispose`, before the clock moves: the timer is cancelled, not merely
    // ignored when it next fires.
    expect(jest.getTimerCount()).toBe(0);
    expect(await readsDuring(api, 3000 * 5)).toBe(0);
  });

  // A missing URL (undefined) differs from an unusable one: both open the base URL, but only the
  // unusable one starts polling, as the tests below show.
  it('without a login URL opens the base URL and starts no polling', async () => {
    const api = settingsEngine();
    api.answers.getLoginUrl = undefined;
    const { launcher, state } = setup({ api });
    await state._launchKiteLogin();
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.openExternal.mock.calls).toEqual([[BASE]]);
    expect(state._loginPollTimer).toBeUndefined();
    expect(state._message).toBeUndefined();
  });

  it('without a login URL leaves a running poll as it was', async () => {
    const { api, state } = setup();
    await state._launchKiteLogin();
    // Compared by identity afterwards, so stopping the poll and starting an equal one would fail
    // as well.
    const timer = state._loginPollTimer;
    api.answers.getLoginUrl = undefined;
    await state._launchKiteLogin();
    expect(state._loginPollTimer).toBe(timer);
  });

  it('opens the base URL instead when the system cannot open the login URL, and still polls', async () => {
    // The argument is the answer of `canOpen`; the system here reports that it cannot open the
    // login URL.
    const launcher = fakeLauncher(false);
    const { state } = setup({ launcher });
    await state._launchKiteLogin();
    expect(launcher.openExternal.mock.calls).toEqual([[BASE]]);
    expect(state._loginPollTimer).toBeDefined();
  });

  // These are turned down before the system is even asked. Only a full http or https address with
  // nothing before the host passes: the fourth row has no scheme, and the fifth shows that leading
  // space is not trimmed away. The empty text counts as an unusable URL, not a missing one, so
  // polling still starts.
  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['file:', 'file:///data/data/com.vantrix.console/shared_prefs/x.xml'],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['a scheme-relative URL', '//kite.zerodha.com/connect/login'],
    ['leading white space', ' https://kite.zerodha.com/connect/login'],
    ['a password before the host', 'https://kite.zerodha.com:x@evil.example/connect/login?v=3'],
    ['a user name before the host', 'https://trader@kite.zerodha.com/connect/login'],
    ['an empty text', ''],
  ])('treats a login URL with %s like one the system cannot open', async (_name, url) => {
    const api = settingsEngine();
    api.answers.getLoginUrl = url;
    const { launcher, state } = setup({ api });
    await state._launchKiteLogin();
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.openExternal.mock.calls).toEqual([[BASE]]);
    expect(state._loginPollTimer).toBeDefined();
  });

  it.each([
    ['without a login URL', undefined],
    ['with an unsafe login URL', 'javascript:alert(1)'],
  ])('never opens a base URL that is not http(s), %s', async (_name, loginUrl) => {
    const api = settingsEngine();
    // The fallback address goes through a check of its own. Without one, turning down the login
    // URL would lead straight to opening this one.
    api.baseUrl = 'file:///etc/passwd';
    api.answers.getLoginUrl = loginUrl;
    const { launcher, state } = setup({ api });
    await state._launchKiteLogin();
    expect(launcher.openExternal).not.toHaveBeenCalled();
  });

  // The first argument of `fakeLauncher` sets what `canOpen` does and the second what opening
  // does; an Error makes that step fail. Each row fails at a different step, yet both must end
  // alike.
  it.each([
    ['the can-launch check', fakeLauncher(new Error('no activity'))],
    ['the launch', fakeLauncher(true, new Error('no activity'))],
  ])('ends the launch without polling or message when %s throws', async (_name, launcher) => {
    const { state } = setup({ launcher });
    // The button's handler does not wait for this promise, so a rejection would have nobody to
    // handle it.
    await expect(state._launchKiteLogin()).resolves.toBeUndefined();
    expect(state._isLaunching).toBe(false);
    expect(state._loginPollTimer).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(state._message).toBeUndefined();
  });

  it('opens nothing when the screen goes away while the login URL is fetched', async () => {
    const api = settingsEngine();
    const url = api.hold('getLoginUrl');
    const { launcher, state } = setup({ api });
    const launching = state._launchKiteLogin();
    // The screen goes away between asking for the URL and getting it. Without a check after that
    // wait, a browser would open over whatever the user moved on to.
    state.dispose();
    url.release(LOGIN_URL);
    await launching;
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a login link that goes elsewhere', () => {
  // Begins like the usual login host but belongs to `evil.example`. A comparison of how the host
  // starts would let it through; the whole host has to match.
  const FOREIGN = 'http://kite.zerodha.com.evil.example/connect/login?api_key=abc';

  async function launchForeign() {
    const api = settingsEngine();
    api.answers.getLoginUrl = FOREIGN;
    const setupResult = setup({ api });
    // Lets the read made at mount finish, so the tests below can take the number of status reads
    // as a fixed starting point.
    await settle();
    await setupResult.state._launchKiteLogin();
    return setupResult;
  }

  it('asks first, naming the host, and opens nothing meanwhile', async () => {
    const { launcher, state } = await launchForeign();
    expect(state._loginLinkQuestion).toEqual({ url: FOREIGN, host: 'kite.zerodha.com.evil.example' });
    // The launch is over once the question is up. What happens next is decided by
    // `_cancelLoginLink` or `_confirmLoginLink`, not by a launch still waiting.
    expect(state._isLaunching).toBe(false);
    expect(launcher.canOpen).not.toHaveBeenCalled();
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(state._loginPollTimer).toBeUndefined();
  });

  it('Cancel opens nothing and starts no status polling', async () => {
    const { api, launcher, state } = await launchForeign();
    const reads = api.getStatus.mock.calls.length;
    state._cancelLoginLink();
    expect(state._loginLinkQuestion).toBeUndefined();
    // Five periods would show up as five more reads if cancelling had left a poll running.
    await jest.advanceTimersByTimeAsync(LOGIN_POLL_PERIOD_MS * 5);
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(state._loginPollTimer).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
    expect(api.getStatus.mock.calls.length).toBe(reads);
  });

  it('Open opens the link and starts the polling', async () => {
    const { api, launcher, state } = await launchForeign();
    const reads = api.getStatus.mock.calls.length;
    await state._confirmLoginLink();
    expect(state._loginLinkQuestion).toBeUndefined();
    // After the user agrees, the link still goes through the same check with the system as any
    // other login URL.
    expect(launcher.canOpen).toHaveBeenCalledWith(FOREIGN);
    expect(launcher.openExternal.mock.calls).toEqual([[FOREIGN]]);
    await jest.advanceTimersByTimeAsync(LOGIN_POLL_PERIOD_MS);
    expect(api.getStatus.mock.calls.length).toBe(reads + 1);
  });

  it('opens the engine’s own login page at once', async () => {
    const api = settingsEngine();
    // The engine's own host needs no question, just like the usual login host.
    api.answers.getLoginUrl = BASE + '/sim/broker/login?v=3';
    const { launcher, state } = setup({ api });
    await state._launchKiteLogin();
    expect(state._loginLinkQuestion).toBeUndefined();
    expect(launcher.openExternal.mock.calls).toEqual([[BASE + '/sim/broker/login?v=3']]);
  });
});

describe('plain http off the home network', () => {
  // Passes the fake's `link`, which `setup` leaves out. The tests here turn on the kind of
  // failure, not just on an answer being missing.
  function setupOnLink() {
    const api = settingsEngine();
    const launcher = fakeLauncher();
    const state = new SettingsScreenState({ api, launcher, voice: new FakeAnnouncer(), link: api.link });
    state.mount();
    current = state;
    return { api, launcher, state };
  }

  // Only plain http has a message of its own; the other two share the general one. The last-test
  // line names the kind in all three rows, so the cause can still be told apart there.
  it.each<[LinkFailure, string, string]>([
    [PLAIN_HTTP, PLAIN_HTTP_TEXT, 'Last test: plain http'],
    [NOT_THE_ENGINE, CONNECTION_FAILED_MESSAGE, 'Last test: not the engine'],
    [REDIRECT_REFUSED, CONNECTION_FAILED_MESSAGE, 'Last test: redirect refused'],
  ])('a test failing with %j says "%s" and "%s", and saves nothing', async (failure, message, line) => {
    const { api, state } = setupOnLink();
    await settle();
    api.failWith('testPing', failure);
    await state._testConnection();
    expect(state._message).toMatchObject({ text: message, tone: 'bearish' });
    expect(state._lastTestLine).toEqual({ text: line, failed: true });
    expect(api.setBaseUrl).not.toHaveBeenCalled();
  });

  it('a stored URL whose status read is refused says the same under the broker status', async () => {
    const { api, state } = setupOnLink();
    api.failWith('getStatus', PLAIN_HTTP);
    await state._checkStatus();
    expect(state._statusFailureLine).toBe(PLAIN_HTTP_TEXT);
    // A second failure of another kind replaces the line, so it describes the latest read rather
    // than the first one that failed.
    api.failWith('getStatus', TIMED_OUT);
    await state._checkStatus();
    expect(state._statusFailureLine).toBe('Engine unreachable · timed out');
  });

  it('a login with it refused says so and opens nothing, not even the base URL', async () => {
    const { api, launcher, state } = setupOnLink();
    await settle();
    api.failWith('getLoginUrl', PLAIN_HTTP);
    await state._launchKiteLogin();
    expect(state._message).toMatchObject({ text: PLAIN_HTTP_TEXT, tone: 'bearish' });
    // With the URL merely missing, the base URL would be opened. Here the link was refused for
    // plain http, and falling back would open the very address that was refused.
    expect(launcher.openExternal).not.toHaveBeenCalled();
    expect(state._loginPollTimer).toBeUndefined();
  });
});

describe('manual token', () => {
  // The text is trimmed before the check, so spaces and tabs count as empty. The message has the
  // default tone, since nothing has failed yet.
  it.each([
    ['an empty field', ''],
    ['only spaces', '   \t '],
  ])('with %s asks for a token and sends nothing', async (_name, text) => {
    const { api, state } = setup();
    state._tokenController.setText(text);
    await state._submitManualToken();
    expect(api.loginManual).not.toHaveBeenCalled();
    expect(state._message).toMatchObject({ text: EMPTY_TOKEN_MESSAGE, tone: 'default' });
    expect(state._isSubmitting).toBe(false);
  });

  it('sends the trimmed text, clears the field and refreshes the status before the success message', async () => {
    const { api, state } = setup();
    await settle();
    const answer = api.hold('loginManual');
    // Holding the status read as well splits the submission into two stages, so the moment between
    // them can be examined.
    const status = api.hold('getStatus');
    api.log.length = 0;
    state._tokenController.setText('  https://example.com/cb?request_token=r1&status=success ');

    const submitting = state._submitManualToken();
    expect(state._isSubmitting).toBe(true);
    answer.release({ ok: true, message: 'Welcome back' });
    await settle();
    // The busy state covers only the sending of the token, not the status read after it. The field
    // is emptied at the same point, while the message still waits.
    expect(state._isSubmitting).toBe(false);
    expect(state._tokenController.text).toBe('');
    expect(state._message).toBeUndefined();
    status.release({ logged_in: true });
    await submitting;
    // The whole pasted address is sent, only trimmed; picking the token out of it is not done on
    // this side.
    expect(api.log).toEqual(['loginManual https://example.com/cb?request_token=r1&status=success', 'getStatus']);
    expect(state._isLoggedIn).toBe(true);
    expect(state._message).toMatchObject({ text: 'Welcome back', tone: 'bullish' });
  });

  it('keeps the field on failure so the user can correct it', async () => {
    const api = settingsEngine();
    api.answers.loginManual = { ok: false, error: 'Token expired' };
    const { state } = setup({ api });
    state._tokenController.setText('abc');
    await state._submitManualToken();
    expect(state._tokenController.text).toBe('abc');
    expect(state._message).toMatchObject({ text: 'Login error: Token expired', tone: 'bearish' });
  });

  it('drops the answer when the screen goes away while it is sent', async () => {
    const api = settingsEngine();
    const answer = api.hold('loginManual');
    const { state } = setup({ api });
    state._tokenController.setText('abc');
    const submitting = state._submitManualToken();
    state.dispose();
    answer.release({ ok: true });
    await submitting;
    expect(state._message).toBeUndefined();
    // The flag stays true because nothing is written to a state once it is disposed, not even the
    // end of the busy phase.
    expect(state._isSubmitting).toBe(true);
  });

  // Only the boolean `true` is a success, as with the broker status. An empty or null message
  // falls back to the default text. An error that is not text is still shown in JSON form: the
  // bigint 403 without its suffix, a `WholeFraction` of 2 as 2.0, and an object as compact JSON.
  it.each<[string, JsonObject, boolean, string]>([
    ['ok with a message', { ok: true, message: 'Session ready' }, true, 'Session ready'],
    ['ok without a message', { ok: true }, true, 'Kite Login Successful!'],
    ['ok with a null message', { ok: true, message: null }, true, 'Kite Login Successful!'],
    ['ok with an empty message', { ok: true, message: '' }, true, 'Kite Login Successful!'],
    ['refused with an error', { ok: false, error: 'Token expired' }, false, 'Login error: Token expired'],
    ['refused without an error', { ok: false }, false, 'Login error: Invalid token'],
    ['no ok member', { message: 'Session ready' }, false, 'Login error: Invalid token'],
    ['ok as the text "true"', { ok: 'true', message: 'Session ready' }, false, 'Login error: Invalid token'],
    ['ok as the integer 1', { ok: 1n }, false, 'Login error: Invalid token'],
    ['an integer error', { ok: false, error: 403n }, false, 'Login error: 403'],
    ['a fractional error', { ok: false, error: new WholeFraction(2) }, false, 'Login error: 2.0'],
    ['an object error', { ok: false, error: { code: 7n } }, false, 'Login error: {"code":7}'],
    [
      'the fallback of a failed request',
      { ok: false, error: 'Request timed out' },
      false,
      'Login error: Request timed out',
    ],
  ])('%s', (_name, answer, ok, text) => {
    // The second argument is the pasted text, to be masked in the result. "tok" also occurs inside
    // "Invalid token", which must come out whole.
    expect(manualLoginOutcome(answer, 'tok')).toEqual({ ok, text });
  });

  // Both rows end in the same fixed text, since neither leaves an engine text that can be shown
  // with the paste masked out. In the second row, reading the error throws, and that must not
  // leave the submission busy or without a message.
  it.each<[string, JsonObject]>([
    ['a mask that gives up', { ok: false, error: 'token Tok1en1xyz is invalid' }],
    [
      // An answer no JSON decoder gives; the message must still come.
      'an engine text that cannot be formed',
      {
        ok: false,
        error: {
          get code(): never {
            throw new Error('unreadable');
          },
        } as unknown as JsonObject,
      },
    ],
  ])('ends with a message that shows nothing of the paste: %s', async (_name, answer) => {
    const api = settingsEngine();
    api.answers.loginManual = answer;
    const { state } = setup({ api });
    // Makes 40 distinct tokens in one paste. Number 1 is `Tok1en1xyz`, the one echoed in the first
    // row's error, so showing that text unmasked would reveal part of the paste.
    const pasted = Array.from({ length: 40 }, (_, i) => `request_token=Tok${i}en${i}xyz`).join('&');
    state._tokenController.setText(pasted);
    await state._submitManualToken();
    expect(state._isSubmitting).toBe(false);
    expect(state._message).toMatchObject({ text: 'Login error: [masked]', tone: 'bearish' });
  });

  it('masks a pasted token that the engine echoes in its text', () => {
    const token = 'Zx81QpLm90aa';
    expect(manualLoginOutcome({ ok: false, error: `token ${token} is invalid` }, token).text).toBe(
      'Login error: token ••• is invalid',
    );
    // A paste of one letter is not masked; otherwise the "a" in this sentence would be replaced
    // and the message spoiled.
    expect(manualLoginOutcome({ ok: false, error: 'a bad one' }, 'a').text).toBe('Login error: a bad one');
  });
});

describe('voice', () => {
  it('the switch sets the shared flag and redraws', () => {
    const voice = new FakeAnnouncer();
    const { state } = setup({ voice });
    const redraw = jest.fn();
    state.subscribe(redraw);
    state._setVoiceEnabled(false);
    expect(voice.isEnabled).toBe(false);
    expect(state._isVoiceEnabled).toBe(false);
    // One change brings one redraw; the count is taken before the next lines set the flag from
    // outside.
    expect(redraw).toHaveBeenCalledTimes(1);
    // Sets the flag on the announcer directly. The state must read it through each time, since a
    // copy of its own would still say false.
    voice.isEnabled = true;
    expect(state._isVoiceEnabled).toBe(true);
  });

  it('speaks the two test sentences with their directions', () => {
    const voice = new FakeAnnouncer();
    const { state } = setup({ voice });
    state._testBuyVoice();
    state._testSellVoice();
    // The second argument is the direction: true for the buy sentence, false for the sell one.
    expect(voice.speakText.mock.calls).toEqual([
      [TEST_BUY_SENTENCE, true],
      [TEST_SELL_SENTENCE, false],
    ]);
  });
});

describe('message bar', () => {
  it('a newer message is not dismissed by the end of an older one', async () => {
    const { state } = setup();
    // Submitting an empty token is the quickest way to get a message, as it needs no answer from
    // the engine. Doing it twice gives the same text, so only the ids can tell the two apart.
    await state._submitManualToken();
    const first = state._message!.id;
    await state._submitManualToken();
    const second = state._message!.id;
    expect(second).not.toBe(first);
    // Stands for the older message's time running out late. Dismissing goes by id, so it leaves
    // the newer message alone.
    state._dismissMessage(first);
    expect(state._message?.id).toBe(second);
    state._dismissMessage(second);
    expect(state._message).toBeUndefined();
  });
});
