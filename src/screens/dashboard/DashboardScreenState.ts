import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { muteLineText } from '@/alerts/muteLine';
import type { NotSpokenReason } from '@/alerts/notSpoken';
import { listedReasons, planAnnouncements } from '@/alerts/speechDecision';
import { SymbolMutes } from '@/alerts/SymbolMutes';
import { deviceOffsetAt } from '@/history/localTime';
import { SignalHistory } from '@/history/SignalHistory';
import { isEmptyObject, member, type JsonObject } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { reactNativeAppActivity, type AppActivity } from '@/platform/appActivity';
import { vibrateForSignal, type SignalVibrator } from '@/platform/vibration';
import { screenWakeLock, type WakeLock } from '@/platform/wakeLock';
import { MessageCounter, type ScreenMessage } from '@/screens/ScreenMessage';
import { ScreenState } from '@/screens/ScreenState';
import type { Announcer } from '@/services/Announcer';
import { ApiService } from '@/services/ApiService';
import { BrokerSession } from '@/services/BrokerSession';
import type { EngineClient } from '@/services/EngineClient';
import { EngineLink, NO_CONNECTION, sameFailure, watchLink, type LinkFailure } from '@/services/EngineLink';
import { unreachableBannerText } from '@/services/engineLinkText';
import { VoiceService } from '@/services/VoiceService';
import { PollOrder } from '@/services/pollOrder';

import { NiftyDayRecord } from './niftyDay/NiftyDayRecord';
import { applyOptionChain, applySustainedBreakout, reuseUnchanged, type PulseValues } from './dashboardModel';
import { SeenIdsStore } from './seenIdsStore';

export const POLL_PERIOD_MS = 4000;
export const PULSE_TICKER = 'NIFTY';
export const SCANNER_STOPPED_TEXT = 'Scanner stopped';
export const SCANNER_STARTED_TEXT = 'Scanner started with Strategy E and F on all F and O universe';
export const SCANNER_NOT_STOPPED_TEXT = 'Scanner could not be stopped';
export const SCANNER_NOT_STARTED_TEXT = 'Scanner could not be started';
export const STOP_REFUSED_MESSAGE = 'The engine did not stop the scanner';
export const START_REFUSED_MESSAGE = 'The engine did not start the scanner';
export const COMMAND_MESSAGE_MS = 4000;
export const LINK_LOST_TEXT = 'Engine connection lost';
export const LINK_RESTORED_TEXT = 'Engine connection restored';
/** Failed polls in a row after which the loss is spoken. */
export const LOST_AFTER_FAILED_POLLS = 3;
/** Period of this tab's own reads of the broker session; Settings reads it at start-up. */
export const BROKER_READ_PERIOD_MS = 60_000;
export const KITE_LINE_TEXT = 'Kite session not logged in · tap to log in';
export const KITE_EXPIRED_TEXT = 'Kite session expired';

export interface DashboardDeps {
  api?: EngineClient;
  voice?: Announcer;
  history?: SignalHistory;
  /** The record the client writes each exchange's outcome to. */
  link?: EngineLink;
  appActivity?: AppActivity;
  wakeLock?: WakeLock;
  /** The broker session record; this tab's reads and the Settings tab's write it. */
  broker?: BrokerSession;
  /** Which new signals are spoken: the Settings tab's alert filters. */
  alertChoices?: AlertChoicesStore;
  /** Symbols muted from a signal's details, shared with the history's sheet. */
  mutes?: SymbolMutes;
  vibrate?: SignalVibrator;
  /** Where the seen ids are kept over a restart. */
  seenIds?: SeenIdsStore;
  /** NIFTY's day, fed with each answer of the pulse's option-chain request. */
  niftyDay?: NiftyDayRecord;
}

/**
 * State and operations of the Live Signals tab: the 4 s poll of the engine,
 * new-signal announcements, the market pulse and the scanner commands.
 */
export class DashboardScreenState extends ScreenState<DashboardScreenState> {
  readonly _api: EngineClient;
  readonly _voice: Announcer;
  /** Keeps every alert the dashboard sees; read by the history screen. */
  readonly _history: SignalHistory;
  _pollTimer: Interval | undefined = undefined;
  _isBusy = false;
  _scannerRunning = false;
  _strategyEEnabled = true;
  _strategyFEnabled = true;
  _pcrValue = 0.93;
  _sentiment = 'NEUTRAL';
  _avwapLabel = 'Below AVWAP (25283.7)';
  _isAboveAvwap = false;
  _biasLabel = 'Ceil ₹25,200 · Floor ₹25,000';
  _signals: readonly ScannerSignal[] = [];
  _seenIds = new Set<string>();
  /** Why each listed signal was not spoken when it was new; one that was spoken has no entry. */
  _notSpokenReasons: ReadonlyMap<string, NotSpokenReason> = new Map();
  /** Why the latest poll's status or signals brought nothing; undefined while both answer. */
  _linkFailure: LinkFailure | undefined = undefined;
  /** The message bar on show: a scanner command the engine refused. */
  _message: ScreenMessage | undefined = undefined;

  /** True while a pull-to-refresh poll is under way; drives the refresh spinner. */
  isRefreshing = false;
  /** The first load has ended; it starts only once the view is on screen. */
  firstLoadEnded = false;

  readonly _link: EngineLink;
  /** The loss was spoken in this record's epoch; the first good poll after it speaks the recovery. */
  private _lossSpokenIn: number | undefined = undefined;
  private readonly _messages = new MessageCounter();
  private _unwatchLink: (() => void) | undefined = undefined;

  private _stopFollowingVoice: (() => void) | undefined = undefined;

  private readonly _appActivity: AppActivity;
  /** The app is in the foreground: polls are shown and alerts heard. */
  private _isAppActive = true;
  private _stopFollowingApp: (() => void) | undefined = undefined;
  private readonly _wakeLock: WakeLock;
  private _holdsWakeLock = false;

  readonly _broker: BrokerSession;
  readonly _niftyDay: NiftyDayRecord;
  private _brokerTimer: Interval | undefined = undefined;
  private _stopFollowingBroker: (() => void) | undefined = undefined;

  readonly _alertChoices: AlertChoicesStore;
  readonly _mutes: SymbolMutes;
  private readonly _vibrate: SignalVibrator;
  /** When each symbol and direction was last spoken, for the repeat guard. */
  private _lastSpokenAt: ReadonlyMap<string, number> = new Map();
  private _stopFollowingMutes: (() => void) | undefined = undefined;
  private readonly _seenStore: SeenIdsStore;
  /** The read of the seen ids kept from the last run, until it has ended. */
  private _seenIdsRestoring: Promise<void> | undefined = undefined;
  private readonly _pollOrder = new PollOrder();

  constructor({
    api = ApiService.instance,
    voice = VoiceService.instance,
    history = SignalHistory.instance,
    link = EngineLink.instance,
    appActivity = reactNativeAppActivity,
    wakeLock = screenWakeLock,
    broker = BrokerSession.instance,
    alertChoices = AlertChoicesStore.instance,
    mutes = SymbolMutes.instance,
    vibrate = vibrateForSignal,
    seenIds = SeenIdsStore.instance,
    niftyDay = NiftyDayRecord.instance,
  }: DashboardDeps = {}) {
    super();
    this._alertChoices = alertChoices;
    this._mutes = mutes;
    this._vibrate = vibrate;
    this._seenStore = seenIds;
    this._niftyDay = niftyDay;
    this._broker = broker;
    this._appActivity = appActivity;
    this._wakeLock = wakeLock;
    this._link = link;
    this._api = api;
    this._voice = voice;
    this._history = history;
  }

  protected override onMount(): void {
    // The header shows the voice switch, which the Settings tab may flip too.
    this._stopFollowingVoice = this._voice.voiceSwitch.subscribe(() => this.notify());
    // The mutes line follows mutes made in either details sheet, and their end.
    this._stopFollowingMutes = this._mutes.subscribe(() => this.notify());
    // A new base URL starts a fresh record: the banner's age starts afresh with it.
    this._unwatchLink = watchLink(
      this._link,
      (r) => r.epoch,
      () => this.notify(),
    );
    this._isAppActive = this._appActivity.isActive();
    this._stopFollowingApp = this._appActivity.subscribe((active) => this._followAppActivity(active));
    this._followBroker();
    this._seenIdsRestoring = this._restoreSeenIds();
    void this._fetchData();
    this._startPollTimer();
    // No read of its own now: the Settings tab's start-up read fills the record.
    this._startBrokerTimer();
  }

  protected override onDispose(): void {
    this._pollTimer = cleared(this._pollTimer);
    this._brokerTimer = cleared(this._brokerTimer);
    this._stopFollowingBroker?.();
    this._stopFollowingBroker = undefined;
    this._stopFollowingApp?.();
    this._stopFollowingApp = undefined;
    this._followWakeLock();
    this._stopFollowingVoice?.();
    this._stopFollowingVoice = undefined;
    this._stopFollowingMutes?.();
    this._stopFollowingMutes = undefined;
    this._unwatchLink?.();
    this._unwatchLink = undefined;
  }

  private _startPollTimer(): void {
    this._pollTimer = restarted(this._pollTimer, () => void this._pollSignals(), POLL_PERIOD_MS);
  }

  private _startBrokerTimer(): void {
    this._brokerTimer = restarted(this._brokerTimer, () => void this._readBrokerSession(), BROKER_READ_PERIOD_MS);
  }

  /**
   * Redraws when the Kite line comes or goes, and speaks each expiry once,
   * whichever tab's read found it.
   */
  private _followBroker(): void {
    let record = this._broker.get();
    this._stopFollowingBroker = this._broker.subscribe(() => {
      const next = this._broker.get();
      const expired = next.expiries > record.expiries;
      const lineChanged = (next.loggedIn === false) !== (record.loggedIn === false);
      record = next;
      if (expired) startDetached(() => this._voice.speakText(KITE_EXPIRED_TEXT, false));
      if (lineChanged) this.notify();
    });
  }

  /** Starts from the ids seen shortly before the app last stopped, on the same engine. */
  private async _restoreSeenIds(): Promise<void> {
    const ids = await this._seenStore.load(this._api.baseUrl);
    this._seenIdsRestoring = undefined;
    if (!this.isPresent) return;
    for (const id of ids) this._seenIds.add(id);
  }

  /** One status read for the broker session record; never rejects. */
  async _readBrokerSession(): Promise<void> {
    const epoch = this._link.epoch;
    const ticket = this._broker.startRead();
    const status = await settled<JsonObject | undefined>(() => this._api.getStatus(), undefined);
    // A call that broke its promise brought no answer either.
    const failure = status === undefined ? NO_CONNECTION : this._link.latestFailure('getStatus');
    if (!this.isPresent) return;
    this._broker.recordRead(status ?? {}, failure, epoch, ticket);
  }

  /** The tappable line under the top bar while the latest status read said the session is not logged in. */
  get kiteLineText(): string | undefined {
    return this._broker.get().loggedIn === false ? KITE_LINE_TEXT : undefined;
  }

  /** The tappable line under the top bar while symbols are muted. */
  get muteLineText(): string | undefined {
    return muteLineText(this._mutes.get(), deviceOffsetAt);
  }

  /** A tap on the mutes line ends every mute. */
  _unmuteAll(): void {
    this._mutes.unmuteAll();
  }

  /**
   * Back in the foreground the screen shows what the engine says now, not
   * what it said before the app left: one poll at once, and the 4 s period
   * counts from it.
   */
  private _followAppActivity(active: boolean): void {
    if (active === this._isAppActive || !this.isPresent) return;
    this._isAppActive = active;
    this._followWakeLock();
    if (!active) return;
    void this._pollSignals();
    this._startPollTimer();
    // The session may have expired while the app was away.
    void this._readBrokerSession();
    this._startBrokerTimer();
  }

  /** The screen stays on exactly while the scanner runs and the app is shown, so alerts keep coming. */
  private _followWakeLock(): void {
    const wanted = this.isPresent && this._scannerRunning && this._isAppActive;
    if (wanted === this._holdsWakeLock) return;
    this._holdsWakeLock = wanted;
    if (wanted) this._wakeLock.acquire();
    else this._wakeLock.release();
  }

  /** The line under the top bar while the latest poll could not read the engine. */
  get bannerText(): string | undefined {
    if (this._linkFailure === undefined) return undefined;
    return unreachableBannerText(this._linkFailure, this._link.get().lastGoodPollAt);
  }

  /** The first load: the start/stop button stays disabled until it ends. */
  async _fetchData(): Promise<void> {
    this.setState({ _isBusy: true });
    try {
      await this._pollSignals();
    } finally {
      if (this.isPresent) this.setState({ _isBusy: false, firstLoadEnded: true });
    }
    // The stored history is read once the first poll is on screen, so the history opens from memory.
    if (this.isPresent) void this._history.load();
  }

  /** Start/stop waits for a command under way and, from the very first frame, for the first load. */
  get startStopDisabled(): boolean {
    return this._isBusy || !this.firstLoadEnded;
  }

  /**
   * One poll. Never rejects: the engine client answers neutral values, and a
   * malformed pulse document only ends the pulse derivation early. Several
   * polls may overlap; once one has applied its answer, those started before
   * it apply nothing (no list, state, announcement or history entry).
   */
  async _pollSignals(): Promise<void> {
    const ticket = this._pollOrder.start();
    const epoch = this._link.epoch;
    const baseUrl = this._api.baseUrl;
    const status = await settled<JsonObject | undefined>(() => this._api.getScannerStatus(), undefined);
    // Read at once, while the record's last status exchange is this one; a broken promise brought no answer either.
    const statusFailure = status === undefined ? NO_CONNECTION : this._link.latestFailure('getScannerStatus');
    if (!this.isPresent) return;
    // Anything but a boolean true (a text "true", a number) counts as not running. A failed
    // exchange says nothing of the scanner: the state shown stays the last one the engine gave.
    const running = statusFailure === undefined ? member(status ?? {}, 'running') === true : undefined;

    const signals = await settled(() => this._api.getSignals(), []);
    const signalsFailure = this._link.latestFailure('getSignals');
    if (!this.isPresent) return;
    // The first polls wait for the ids kept from the last run, so a restart announces nothing twice.
    if (this._seenIdsRestoring !== undefined) {
      await this._seenIdsRestoring;
      if (!this.isPresent) return;
    }
    if (!this._pollOrder.claim(ticket)) return;
    const linkFailure = statusFailure ?? signalsFailure;
    // Before the signals: a recovery is spoken ahead of what the engine brings with it.
    this._followLink(linkFailure === undefined, epoch);
    // The empty list of a failed exchange is no answer: it forgets no seen id, so
    // signals heard before an outage are not announced again when it ends.
    if (signalsFailure === undefined) {
      this._detectNewSignals(signals);
      this._seenStore.save(this._seenIds, baseUrl);
    }

    const work: PulseValues = {
      sentiment: this._sentiment,
      isAboveAvwap: this._isAboveAvwap,
      avwapLabel: this._avwapLabel,
      pcrValue: this._pcrValue,
      biasLabel: this._biasLabel,
    };
    let dayChain: JsonObject | undefined;
    try {
      const breakout = await this._api.getSustainedBreakout();
      if (!this.isPresent) return;
      if (!isEmptyObject(breakout)) applySustainedBreakout(work, breakout);
      const chain = await this._api.getOptionChain(PULSE_TICKER);
      if (!this.isPresent) return;
      if (!isEmptyObject(chain)) applyOptionChain(work, chain);
      dayChain = chain;
    } catch {
      // A wrong-typed value ends the derivation; what was derived before it stays.
    }
    if (!this.isPresent || !this._pollOrder.claim(ticket)) return;
    // Only a poll that may still apply feeds the day's readings, so they never go back to an older answer.
    try {
      if (dayChain !== undefined) this._niftyDay.record(dayChain);
    } catch {
      // The day's card misses a reading; the poll goes on.
    }

    const nextRunning = running ?? this._scannerRunning;
    const list = reuseUnchanged(this._signals, signals);
    const sameList = sameInstances(this._signals, list);
    if (
      sameList &&
      nextRunning === this._scannerRunning &&
      work.sentiment === this._sentiment &&
      work.isAboveAvwap === this._isAboveAvwap &&
      work.avwapLabel === this._avwapLabel &&
      Object.is(work.pcrValue, this._pcrValue) &&
      work.biasLabel === this._biasLabel &&
      sameFailure(linkFailure, this._linkFailure)
    ) {
      return;
    }
    this.setState({
      _scannerRunning: nextRunning,
      // An equal list keeps its instance, so the list view sees no new data.
      _signals: sameList ? this._signals : list,
      _sentiment: work.sentiment,
      _isAboveAvwap: work.isAboveAvwap,
      _avwapLabel: work.avwapLabel,
      _pcrValue: work.pcrValue,
      _biasLabel: work.biasLabel,
      _linkFailure: linkFailure,
    });
    this._followWakeLock();
  }

  /**
   * Records the poll and speaks the loss of the engine once, after it had
   * answered and then failed several polls in a row, and its recovery once.
   */
  private _followLink(ok: boolean, epoch: number): void {
    this._link.recordPoll(ok, epoch);
    const record = this._link.get();
    // A poll begun before a new base URL says nothing about the new engine.
    if (epoch !== record.epoch) return;
    if (this._lossSpokenIn !== undefined && this._lossSpokenIn !== record.epoch) {
      // The loss belonged to another base URL.
      this._lossSpokenIn = undefined;
    }
    if (ok) {
      if (this._lossSpokenIn === undefined) return;
      this._lossSpokenIn = undefined;
      startDetached(() => this._voice.speakText(LINK_RESTORED_TEXT, true));
    } else if (
      this._lossSpokenIn === undefined &&
      record.lastGoodAt !== undefined &&
      record.consecutivePollFailures >= LOST_AFTER_FAILED_POLLS
    ) {
      this._lossSpokenIn = record.epoch;
      startDetached(() => this._voice.speakText(LINK_LOST_TEXT, false));
    }
  }

  /**
   * Announces the signals not seen before, as the alert filters allow, and
   * forgets ids that left the list. Runs without yielding, so overlapping
   * polls never announce an id twice.
   */
  private _detectNewSignals(signals: readonly ScannerSignal[]): void {
    const currentIds = new Set<string>();
    const fresh: ScannerSignal[] = [];
    for (const signal of signals) {
      currentIds.add(signal.id);
      if (!this._seenIds.has(signal.id)) {
        this._seenIds.add(signal.id);
        fresh.push(signal);
      }
    }
    this._announceNew(fresh, currentIds);
    // Every listed id is seen by now, so equal sizes mean none left the list.
    if (this._seenIds.size !== currentIds.size) {
      // Deleting the entry a Set iteration stands on is safe; the others keep their order.
      for (const id of this._seenIds) if (!currentIds.has(id)) this._seenIds.delete(id);
    }
    this._recordSignals(fresh);
  }

  /** Each new signal judged in list order; only those let through are spoken and vibrate. */
  private _announceNew(fresh: readonly ScannerSignal[], listed: ReadonlySet<string>): void {
    const choices = this._alertChoices.get();
    const plan = planAnnouncements(fresh, {
      choices,
      mutes: this._mutes.get(),
      now: Date.now(),
      lastSpokenAt: this._lastSpokenAt,
      voiceOn: this._voice.voiceSwitch.isEnabled,
    });
    this._lastSpokenAt = plan.lastSpokenAt;
    this._notSpokenReasons = listedReasons(this._notSpokenReasons, plan.notSpoken, listed);
    for (const signal of plan.spoken) {
      this._announceSignal(signal);
      if (choices.vibrate) this._vibrate(signal.isBullish);
    }
    const more = plan.more;
    if (more !== undefined) startDetached(() => this._voice.speakText(more.text, more.isBullish));
  }

  /** Kept whether voice alerts are on or off; storage is written later, never during the poll. */
  private _recordSignals(fresh: readonly ScannerSignal[]): void {
    try {
      this._history.append(fresh, this._notSpokenReasons);
    } catch {
      // The history never throws; a broken one must not break the poll.
    }
  }

  /** Starts the announcement of `signal` without waiting for it. */
  _announceSignal(signal: ScannerSignal): void {
    startDetached(() => this._voice.speakSignal(signal));
  }

  /** Stops a running scanner or starts it with the two strategy switches, then polls. */
  async _toggleScanner(): Promise<void> {
    // The button is disabled while busy; a second tap before the redraw must not send a second command.
    if (this._isBusy) return;
    this.setState({ _isBusy: true });
    try {
      if (this._scannerRunning) {
        const stopped = await settled(() => this._api.stopScanner(), false);
        if (!this.isPresent) return;
        if (stopped) await this._speak(SCANNER_STOPPED_TEXT, false);
        else await this._reportRefusal(STOP_REFUSED_MESSAGE, SCANNER_NOT_STOPPED_TEXT);
      } else {
        const started = await settled(
          () => this._api.startScanner(this._strategyEEnabled, this._strategyFEnabled),
          false,
        );
        if (!this.isPresent) return;
        if (started) await this._speak(SCANNER_STARTED_TEXT, true);
        else await this._reportRefusal(START_REFUSED_MESSAGE, SCANNER_NOT_STARTED_TEXT);
      }
      if (!this.isPresent) return;
      // The running state shown comes from this poll, not from the command's answer.
      await this._pollSignals();
    } finally {
      if (this.isPresent) this.setState({ _isBusy: false });
    }
  }

  private _speak(sentence: string, isBullish: boolean): Promise<void> {
    return settled(() => this._voice.speakText(sentence, isBullish), undefined);
  }

  /** A command the engine did not carry out is never confirmed: the bar and the voice say so. */
  private _reportRefusal(message: string, sentence: string): Promise<void> {
    this.setState({ _message: this._messages.next(message, 'bearish') });
    return this._speak(sentence, false);
  }

  /** Called by the bar when its time is up or it is swiped away; a newer message stays. */
  _dismissMessage(id: number): void {
    if (this._message?.id === id) this.setState({ _message: undefined });
  }

  _clearSignals(): void {
    this._seenIds.clear();
    this.setState({ _signals: [], _notSpokenReasons: new Map() });
  }

  _setStrategyEEnabled(value: boolean): void {
    this.setState({ _strategyEEnabled: value });
  }

  _setStrategyFEnabled(value: boolean): void {
    this.setState({ _strategyFEnabled: value });
  }

  get _isVoiceEnabled(): boolean {
    return this._voice.voiceSwitch.isEnabled;
  }

  /** Flips the announcer's one switch, shared with the Settings tab; returns the new value. */
  _toggleVoiceAlerts(): boolean {
    const voiceSwitch = this._voice.voiceSwitch;
    voiceSwitch.isEnabled = !voiceSwitch.isEnabled;
    return voiceSwitch.isEnabled;
  }

  /** Pull-to-refresh: the spinner stays until this poll ends. */
  async _refresh(): Promise<void> {
    this.setState({ isRefreshing: true });
    await this._pollSignals();
    if (this.isPresent) this.setState({ isRefreshing: false });
  }
}

type Interval = ReturnType<typeof setInterval>;

/** Cancels `timer`, if any, and starts `run` every `ms` from now. */
function restarted(timer: Interval | undefined, run: () => void, ms: number): Interval {
  cleared(timer);
  return setInterval(run, ms);
}

/** Cancels `timer`, if any; the field that held it takes the result. */
function cleared(timer: Interval | undefined): undefined {
  if (timer !== undefined) clearInterval(timer);
  return undefined;
}

/** True when both lists hold the same instances in the same order. */
function sameInstances(a: readonly ScannerSignal[], b: readonly ScannerSignal[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The result of `run`, or `fallback` when it throws or rejects. */
async function settled<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/** Starts `run` without waiting; its failure must not surface as an unhandled rejection. */
function startDetached(run: () => Promise<unknown>): void {
  try {
    Promise.resolve(run()).catch(() => {});
  } catch {
    // The announcer never fails; a broken one must not break the poll.
  }
}
