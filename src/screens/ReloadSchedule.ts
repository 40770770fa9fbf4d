import { reactNativeAppActivity, type AppActivity } from '@/platform/appActivity';
import { monotonicNow, type MonotonicClock } from '@/platform/clock';
import { EngineLink, type EngineLinkRecord } from '@/services/EngineLink';

/**
 * How a load of the tab ended: it brought an answer (`true`), the exchange
 * failed (`false`), or its answer was dropped for a newer load's (`undefined`).
 */
export type LoadEnd = boolean | undefined;

export interface ReloadScheduleDeps {
  /** The record whose good polls bring a failed tab back. */
  link?: EngineLink;
  appActivity?: AppActivity;
  /** For the age of the last good answer; a clock set back must not stop the reloads. */
  now?: MonotonicClock;
}

/**
 * Live Signals' poll answered again after failing, or answered for the first
 * time since the record started.
 */
export function pollRecovered(before: EngineLinkRecord, after: EngineLinkRecord): boolean {
  if (after.lastGoodPollAt === undefined || after.lastGoodPollAt === before.lastGoodPollAt) return false;
  return before.consecutivePollFailures > 0 || before.lastGoodPollAt === undefined;
}

/**
 * When a tab reloads by itself. While the tab is shown and the app is in the
 * foreground, it reloads one period after its last load ended; on being shown
 * it reloads at once when its last good answer is a period old or more (or
 * there is none). An automatic reload never starts while another load of the
 * tab runs. A tab whose last load failed reloads as soon as Live Signals' poll
 * recovers, or as soon as it is shown after that.
 *
 * Every load of the tab, the user's included, goes through `run`, so the
 * schedule knows what is under way and how it ended.
 */
export class ReloadSchedule {
  private readonly _link: EngineLink;
  private readonly _appActivity: AppActivity;
  private readonly _now: MonotonicClock;

  private _started = false;
  private _stopped = false;
  private _shown = false;
  private _active = true;
  private _running = 0;
  private _lastGoodAt: number | undefined = undefined;
  private _lastFailed = false;
  /** When the next automatic reload is due, while the tab stays in view. */
  private _dueAt = 0;
  /** Live Signals recovered since the tab's last load started, and that load did not answer. */
  private _recoveryDue = false;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private _unsubscribe: (() => void)[] = [];

  constructor(
    readonly periodMs: number,
    private readonly _reload: () => Promise<LoadEnd>,
    { link = EngineLink.instance, appActivity = reactNativeAppActivity, now = monotonicNow }: ReloadScheduleDeps = {},
  ) {
    this._link = link;
    this._appActivity = appActivity;
    this._now = now;
  }

  /** Whether the tab can be seen: shown in the shell, with the app in the foreground. */
  get inView(): boolean {
    return this._shown && this._active;
  }

  /** Whether an automatic reload is waiting for its time. */
  get isWaiting(): boolean {
    return this._timer !== undefined;
  }

  start(): void {
    if (this._started || this._stopped) return;
    this._started = true;
    this._active = this._appActivity.isActive();
    this._dueAt = this._now();
    this._unsubscribe = [
      this._appActivity.subscribe((active) => this._follow(this._shown, active)),
      this._followLink(),
    ];
    this._plan();
  }

  /** Final: no reload starts afterwards. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    for (const unsubscribe of this._unsubscribe) unsubscribe();
    this._unsubscribe = [];
    this._cancel();
  }

  /** The shell showed (true) or hid (false) the tab. */
  setShown(shown: boolean): void {
    this._follow(shown, this._active);
  }

  /**
   * Runs one load of the tab (a first load, a user's, an automatic one) and
   * plans the next from its end. Never rejects.
   */
  async run(load: () => Promise<LoadEnd>): Promise<void> {
    this._running++;
    // This load is the answer to a recovery seen before it.
    this._recoveryDue = false;
    this._cancel();
    let end: LoadEnd;
    try {
      end = await load();
    } catch {
      // The tab's loads never fail; should one, it counts as a failed exchange.
      end = false;
    }
    this._running--;
    if (end !== undefined) {
      const at = this._now();
      this._lastFailed = !end;
      if (end) {
        this._lastGoodAt = at;
        this._recoveryDue = false;
      }
      this._dueAt = at + this.periodMs;
    }
    this._plan();
  }

  private _followLink(): () => void {
    let seen = this._link.get();
    return this._link.subscribe(() => {
      const before = seen;
      seen = this._link.get();
      if (!pollRecovered(before, seen)) return;
      // A load under way may have started before the recovery and still fail.
      if (!this._lastFailed && this._running === 0) return;
      this._recoveryDue = true;
      this._plan();
    });
  }

  private _follow(shown: boolean, active: boolean): void {
    const wasInView = this.inView;
    this._shown = shown;
    this._active = active;
    if (this.inView && !wasInView) {
      const last = this._lastGoodAt;
      this._dueAt = last === undefined ? this._now() : last + this.periodMs;
    }
    this._plan();
  }

  private _plan(): void {
    this._cancel();
    if (!this._started || this._stopped || !this.inView || this._running > 0) return;
    const wait = this._recoveryDue && this._lastFailed ? 0 : Math.max(0, this._dueAt - this._now());
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.run(this._reload);
    }, wait);
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
