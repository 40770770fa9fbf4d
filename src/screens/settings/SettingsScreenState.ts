import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { fixedText, jsonText, member, type JsonObject, type JsonValue } from '@/json';
import { isWebUrl } from '@/platform/url';
import { linkingUrlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { MessageCounter, type MessageTone, type ScreenMessage } from '@/screens/ScreenMessage';
import { ScreenState } from '@/screens/ScreenState';
import type { Announcer } from '@/services/Announcer';
import { ApiService } from '@/services/ApiService';
import { BrokerSession, isSessionLoggedIn, type BrokerSessionRecord } from '@/services/BrokerSession';
import { CLOUD_PRESET_MARKER, LAN_PRESET_MARKER } from '@/services/config';
import type { EngineClient } from '@/services/EngineClient';
import { EngineLink, NO_CONNECTION, sameFailure, type LinkFailure } from '@/services/EngineLink';
import { lastTestText, PLAIN_HTTP_TEXT, unreachableText, type ConnectionTest } from '@/services/engineLinkText';
import { VoiceService } from '@/services/VoiceService';

import { AlertFiltersForm } from './AlertFiltersForm';
import { loginLinkDecision } from './loginLink';
import { TextController } from './TextController';
import { MASK_FAILED, maskToken } from './tokenMask';

export const CONNECTION_FAILED_MESSAGE = 'Connection failed. Check URL or network.';
export const EMPTY_TOKEN_MESSAGE = 'Please enter a request token or redirected URL';
export const LOGIN_SUCCESS_DEFAULT = 'Kite Login Successful!';
export const LOGIN_ERROR_PREFIX = 'Login error: ';
export const LOGIN_ERROR_DEFAULT = 'Invalid token';
export const CHECKING_USER = 'Checking...';
export const LOGGED_IN_USER_DEFAULT = 'Kite User';
export const LOGGED_OUT_USER_DEFAULT = 'Not Connected';

export const TEST_BUY_SENTENCE = 'Bullish signal on NIFTY! Buy 25200 Call at 180 rupees.';
export const TEST_SELL_SENTENCE = 'Bearish signal on BANKNIFTY! Sell 52000 Put at 240 rupees.';

export const LOGIN_POLL_PERIOD_MS = 3000;
/** Status reads after one login launch: about two minutes for the user to log in. */
export const LOGIN_POLL_MAX_READS = 41;
export const MESSAGE_DURATION_MS = 4000;
/** Shown with a read this old or older, the Kite card reads the status again at once. */
export const KITE_STALE_AFTER_MS = 15_000;

export type { MessageTone, ScreenMessage };

export interface SettingsScreenDeps {
  api?: EngineClient;
  voice?: Announcer;
  launcher?: UrlLauncher;
  /** The record the client writes each exchange's outcome to. */
  link?: EngineLink;
  /** The broker session record every status read writes to; Live Signals reads it too. */
  broker?: BrokerSession;
  /** The alert filters' record, which Live Signals asks for each new signal. */
  alertChoices?: AlertChoicesStore;
}

/** The message bar text after a successful connection test. */
export function connectedMessage(latencyMs: number): string {
  return `Connected successfully! Latency: ${latencyText(latencyMs)}ms`;
}

export function latencyText(latencyMs: number): string {
  return fixedText(latencyMs, 0);
}

/** Which presets the field's text selects: each one whose marker it contains. */
export function presetSelection(text: string): { cloud: boolean; lan: boolean } {
  return { cloud: text.includes(CLOUD_PRESET_MARKER), lan: text.includes(LAN_PRESET_MARKER) };
}

/** `_isLoggedIn` and `_userName` from a status document. */
export function readStatus(status: JsonObject): { isLoggedIn: boolean; userName: string } {
  const isLoggedIn = isSessionLoggedIn(status);
  const name = member(status, 'user_name');
  const userName = name !== undefined ? jsonText(name) : isLoggedIn ? LOGGED_IN_USER_DEFAULT : LOGGED_OUT_USER_DEFAULT;
  return { isLoggedIn, userName };
}

/**
 * What the Kite card shows of the shared broker record: the last answered
 * status document, whichever screen read it; the neutral status while only
 * failed reads have ended; "Checking..." before any read has ended. The
 * failure is the latest read's.
 */
export function kiteCardState(record: BrokerSessionRecord): {
  isLoggedIn: boolean;
  userName: string;
  failure: LinkFailure | undefined;
} {
  if (!record.hasRead) return { isLoggedIn: false, userName: CHECKING_USER, failure: undefined };
  return { ...readStatus(record.status ?? {}), failure: record.failure };
}

/**
 * The message bar that follows a manual-login answer. Only the boolean true
 * counts as success. A pasted token is secret, so an engine text that echoes
 * it, or the token inside a pasted redirect URL, gets it masked.
 */
export function manualLoginOutcome(answer: JsonObject, tokenInput: string): { ok: boolean; text: string } {
  const ok = member(answer, 'ok') === true;
  const engineText = (name: string) => {
    const text = presentText(member(answer, name));
    return text === undefined ? undefined : maskToken(text, tokenInput);
  };
  const text = ok
    ? (engineText('message') ?? LOGIN_SUCCESS_DEFAULT)
    : LOGIN_ERROR_PREFIX + (engineText('error') ?? LOGIN_ERROR_DEFAULT);
  return { ok, text };
}

/** The text form of a present member; an empty or blank string counts as missing (an empty bar says nothing). */
function presentText(value: JsonValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  const text = jsonText(value);
  return text.trim() === '' ? undefined : text;
}

/**
 * State of the Settings tab: the engine's base URL and its connection test,
 * the broker session (status, login in the browser with status polling,
 * pasted token) and the voice switch.
 */
export class SettingsScreenState extends ScreenState<SettingsScreenState> {
  readonly _api: EngineClient;
  readonly _voice: Announcer;
  readonly _launcher: UrlLauncher;
  /** Starts from the base URL in force when the screen is created; later only the user changes it. */
  readonly _urlController: TextController;
  readonly _tokenController = new TextController();
  _isTesting = false;
  _isLaunching = false;
  _isSubmitting = false;
  _latencyMs: number | undefined = undefined;
  _isLoggedIn = false;
  _userName = CHECKING_USER;
  _loginPollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** The message bar on show, if any. */
  _message: ScreenMessage | undefined = undefined;
  /** How the last connection test ended; undefined before the first. */
  _lastTest: ConnectionTest | undefined = undefined;
  /** Why the last status check brought nothing; undefined when the engine answered. */
  _statusFailure: LinkFailure | undefined = undefined;
  /** A login link that goes elsewhere than the broker or the engine, waiting for the user's answer. */
  _loginLinkQuestion: { readonly url: string; readonly host: string } | undefined = undefined;
  readonly _link: EngineLink;
  readonly _broker: BrokerSession;
  readonly _alertFilters: AlertFiltersForm;

  // Overlapping tests (a preset tapped while one runs) keep the button busy
  // until the last of them ends.
  private _testsRunning = 0;
  private readonly _messages = new MessageCounter();
  private _stopFollowingVoice: (() => void) | undefined = undefined;
  private _stopFollowingAlerts: (() => void) | undefined = undefined;
  private _stopFollowingBroker: (() => void) | undefined = undefined;
  /** Status reads of this screen under way. */
  private _statusReadsRunning = 0;

  constructor({
    api,
    voice,
    launcher = linkingUrlLauncher,
    link = EngineLink.instance,
    broker = BrokerSession.instance,
    alertChoices = AlertChoicesStore.instance,
  }: SettingsScreenDeps = {}) {
    super();
    this._alertFilters = new AlertFiltersForm(
      alertChoices,
      () => this.notify(),
      (text) => this._showMessage(text, 'bullish'),
    );
    this._link = link;
    this._broker = broker;
    this._api = api ?? ApiService.instance;
    this._voice = voice ?? VoiceService.instance;
    this._launcher = launcher;
    this._urlController = new TextController(this._api.baseUrl);
    this._takeBrokerRecord();
  }

  protected override onMount(): void {
    // The voice switch is shared with the Live Signals header.
    this._stopFollowingVoice = this._voice.voiceSwitch.subscribe(() => this.notify());
    this._stopFollowingAlerts = this._alertFilters.follow();
    // The Kite card shows the latest answered read, Live Signals' own included.
    this._stopFollowingBroker = this._broker.subscribe(() => this._followBroker());
    this._takeBrokerRecord();
    void this._checkStatus();
  }

  protected override onDispose(): void {
    this._stopFollowingVoice?.();
    this._stopFollowingVoice = undefined;
    this._stopFollowingAlerts?.();
    this._stopFollowingAlerts = undefined;
    this._alertFilters.dispose();
    this._stopFollowingBroker?.();
    this._stopFollowingBroker = undefined;
    this._cancelLoginPoll();
    this._urlController.dispose();
    this._tokenController.dispose();
  }

  // ---- Engine connection ----

  /** Pings the field's trimmed text and saves it as the base URL only when the engine answered. */
  async _testConnection(): Promise<void> {
    this._testsRunning++;
    this.setState({ _isTesting: true, _latencyMs: undefined });
    const url = this._urlController.text.trim();
    const latencyMs = await this._api.testPing(url);
    // Read before anything else runs: the record's last test is this one.
    const lastTest: ConnectionTest =
      latencyMs !== undefined ? { latencyMs } : { failure: this._link.latestFailure('testPing') ?? NO_CONNECTION };
    this._testsRunning--;
    if (!this.isPresent) return;
    this.setState({ _isTesting: this._testsRunning > 0, _latencyMs: latencyMs, _lastTest: lastTest });
    if (latencyMs === undefined) {
      const plainHttp = 'failure' in lastTest && lastTest.failure.kind === 'plainHttp';
      this._showMessage(plainHttp ? PLAIN_HTTP_TEXT : CONNECTION_FAILED_MESSAGE, 'bearish');
      return;
    }
    try {
      await this._api.setBaseUrl(url);
    } catch {
      // The URL is in force for this run; only remembering it failed.
    }
    await this._checkStatus();
    if (!this.isPresent) return;
    this._showMessage(connectedMessage(latencyMs), 'bullish');
  }

  _selectPreset(url: string): void {
    this._urlController.setText(url);
    void this._testConnection();
  }

  /** The helper line under the URL field: how the last test went. */
  get _lastTestLine(): { text: string; failed: boolean } | undefined {
    if (this._lastTest === undefined) return undefined;
    return { text: lastTestText(this._lastTest), failed: 'failure' in this._lastTest };
  }

  /** Presets drawn as selected, from the field's text at this redraw. */
  get _selectedPresets(): { cloud: boolean; lan: boolean } {
    return presetSelection(this._urlController.text);
  }

  // ---- Broker session ----

  async _checkStatus(): Promise<void> {
    const epoch = this._link.epoch;
    const ticket = this._broker.startRead();
    this._statusReadsRunning++;
    let status: JsonObject;
    try {
      status = await this._api.getStatus();
    } finally {
      this._statusReadsRunning--;
    }
    const failure = this._link.latestFailure('getStatus');
    if (!this.isPresent) return;
    // This read, the start-up one included, serves the Live Signals line too; the card follows the record.
    this._broker.recordRead(status, failure, epoch, ticket);
  }

  /**
   * Shown again with a read 15 s old or older (the session may have ended
   * meanwhile, as Live Signals' line may already say), it reads at once.
   */
  _setShown(shown: boolean): void {
    if (!shown || !this.isPresent || this._statusReadsRunning > 0) return;
    const age = this._broker.lastReadAge();
    if (age !== undefined && age >= KITE_STALE_AFTER_MS) void this._checkStatus();
  }

  private _followBroker(): void {
    if (!this.isPresent) return;
    this._takeBrokerRecord();
    // The login polling ends with the first logged-in answer, whichever screen read it.
    if (this._isLoggedIn) this._cancelLoginPoll();
  }

  /** The card's fields from the shared record, in one state update when they changed. */
  private _takeBrokerRecord(): void {
    const { isLoggedIn, userName, failure } = kiteCardState(this._broker.get());
    if (isLoggedIn === this._isLoggedIn && userName === this._userName && sameFailure(failure, this._statusFailure)) {
      return;
    }
    this.setState({ _isLoggedIn: isLoggedIn, _userName: userName, _statusFailure: failure });
  }

  /** The line under the broker status row while the neutral status stands in for the engine's. */
  get _statusFailureLine(): string | undefined {
    if (this._statusFailure?.kind === 'plainHttp') return PLAIN_HTTP_TEXT;
    return this._statusFailure !== undefined ? unreachableText(this._statusFailure) : undefined;
  }

  /** Opens the broker's login page in the browser, then polls the status until the session is logged in. */
  async _launchKiteLogin(): Promise<void> {
    this.setState({ _isLaunching: true });
    const loginUrl = await this._api.getLoginUrl();
    const failure = this._link.latestFailure('getLoginUrl');
    // A removed screen opens nothing and starts no timer.
    if (!this.isPresent) return;
    this.setState({ _isLaunching: false });
    if (loginUrl === undefined && failure?.kind === 'plainHttp') {
      // The browser would fetch the base URL over plain http across the internet.
      this._showMessage(PLAIN_HTTP_TEXT, 'bearish');
      return;
    }
    const decision = loginUrl !== undefined ? loginLinkDecision(loginUrl, this._api.baseUrl) : undefined;
    if (loginUrl !== undefined && decision?.action === 'ask') {
      this.setState({ _loginLinkQuestion: { url: loginUrl, host: decision.host } });
      return;
    }
    await this._openLoginPage(loginUrl);
  }

  /** "Open" in the login link dialog: the link opens and the status polling starts. */
  async _confirmLoginLink(): Promise<void> {
    const question = this._loginLinkQuestion;
    if (question === undefined) return;
    this.setState({ _loginLinkQuestion: undefined });
    await this._openLoginPage(question.url);
  }

  /** "Cancel" (or the dialog dismissed): nothing opens and no polling starts. */
  _cancelLoginLink(): void {
    if (this._loginLinkQuestion !== undefined) this.setState({ _loginLinkQuestion: undefined });
  }

  private async _openLoginPage(loginUrl: string | undefined): Promise<void> {
    try {
      if (loginUrl === undefined) {
        await this._openBaseUrl();
        return;
      }
      // The URL comes from a remote answer: only http(s) goes to the browser.
      const launchable = isWebUrl(loginUrl) && (await this._launcher.canOpen(loginUrl)) === true;
      if (!this.isPresent) return;
      if (launchable) await this._launcher.openExternal(loginUrl);
      else await this._openBaseUrl();
    } catch {
      // The system refused the URL: the launch ends here, without polling.
      return;
    }
    if (!this.isPresent) return;
    this._startLoginPoll();
  }

  private async _openBaseUrl(): Promise<void> {
    const baseUrl = this._api.baseUrl;
    if (isWebUrl(baseUrl)) await this._launcher.openExternal(baseUrl);
  }

  private _startLoginPoll(): void {
    this._cancelLoginPoll();
    let attempts = 0;
    const timer = setInterval(() => {
      attempts++;
      // Stopped before the read, so slow answers cannot add reads beyond the limit.
      if (attempts >= LOGIN_POLL_MAX_READS) this._cancelLoginPoll(timer);
      void this._checkStatus().then(() => {
        if (this._isLoggedIn) this._cancelLoginPoll(timer);
      });
    }, LOGIN_POLL_PERIOD_MS);
    this._loginPollTimer = timer;
  }

  /** Cancels `timer` (default: the current poll timer) and forgets it if it is the current one. */
  private _cancelLoginPoll(timer = this._loginPollTimer): void {
    if (timer === undefined) return;
    clearInterval(timer);
    if (this._loginPollTimer === timer) this._loginPollTimer = undefined;
  }

  /** Sends the pasted token or redirect URL to the engine, unchanged but trimmed. */
  async _submitManualToken(): Promise<void> {
    const tokenInput = this._tokenController.text.trim();
    if (tokenInput === '') {
      this._showMessage(EMPTY_TOKEN_MESSAGE, 'default');
      return;
    }
    this.setState({ _isSubmitting: true });
    const answer = await this._api.loginManual(tokenInput);
    if (!this.isPresent) return;
    this.setState({ _isSubmitting: false });
    let outcome: { ok: boolean; text: string };
    try {
      outcome = manualLoginOutcome(answer, tokenInput);
    } catch {
      // Whatever went wrong, the login ends with a message and shows nothing of the paste.
      outcome = { ok: false, text: LOGIN_ERROR_PREFIX + MASK_FAILED };
    }
    if (!outcome.ok) {
      // The field keeps its text so the user can correct it.
      this._showMessage(outcome.text, 'bearish');
      return;
    }
    this._tokenController.clear();
    await this._checkStatus();
    if (!this.isPresent) return;
    this._showMessage(outcome.text, 'bullish');
  }

  // ---- Voice ----

  get _isVoiceEnabled(): boolean {
    return this._voice.voiceSwitch.isEnabled;
  }

  /** The announcer's one switch, shared with the dashboard's voice button. */
  _setVoiceEnabled(value: boolean): void {
    this._voice.voiceSwitch.isEnabled = value;
  }

  _testBuyVoice(): void {
    this._voice.speakText(TEST_BUY_SENTENCE, true).catch(() => undefined);
  }

  _testSellVoice(): void {
    this._voice.speakText(TEST_SELL_SENTENCE, false).catch(() => undefined);
  }

  // ---- Message bar ----

  private _showMessage(text: string, tone: MessageTone): void {
    this.setState({ _message: this._messages.next(text, tone) });
  }

  /** Called by the bar when its time is up or it is swiped away; a newer message stays. */
  _dismissMessage(id: number): void {
    if (this._message?.id === id) this.setState({ _message: undefined });
  }
}
