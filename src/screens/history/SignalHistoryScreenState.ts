import { csvFileName, historyCsv } from '@/history/historyCsv';
import { deviceOffsetAt, type OffsetAt } from '@/history/localTime';
import { SignalHistory, type HistoryEntry } from '@/history/SignalHistory';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { shareText, type ShareOutcome, type TextSharer } from '@/platform/share';
import { MessageCounter, type ScreenMessage } from '@/screens/ScreenMessage';
import { ScreenState } from '@/screens/ScreenState';

import {
  filterEntries,
  filteredTodayCountText,
  groupByDay,
  isFiltering,
  todayCount,
  todayCountText,
  toggledDirection,
  type DirectionFilter,
  type HistorySection,
} from './historyModel';

export const SHARE_FAILED_TEXT = 'History could not be shared';

export interface SignalHistoryDeps {
  history?: SignalHistory;
  /** Announces a signal again; the dashboard hands in its own announcing. */
  speak?: (signal: ScannerSignal) => void;
  share?: TextSharer;
  offsetAt?: OffsetAt;
}

/** Lists, filters, shares and clears the signal history while its screen is open. */
export class SignalHistoryScreenState extends ScreenState<SignalHistoryScreenState> {
  readonly history: SignalHistory;
  private readonly _speak: (signal: ScannerSignal) => void;
  readonly offsetAt: OffsetAt;
  private readonly _share: TextSharer;

  query = '';
  direction: DirectionFilter = 'all';
  /** The signal of the details sheet; kept while it slides away. */
  details: { signal: ScannerSignal; visible: boolean } | undefined = undefined;
  confirmingClear = false;
  /** Says that the share sheet could not be given the file; a dismissed sheet is no failure. */
  message: ScreenMessage | undefined = undefined;
  private readonly _messages = new MessageCounter();

  private _unsubscribe: (() => void) | undefined;
  private _derivedFrom: unknown[] = [];
  private _derived:
    { visible: readonly HistoryEntry[]; sections: HistorySection[]; today: number; todayShown: number } | undefined;

  constructor({
    history = SignalHistory.instance,
    speak = () => {},
    share = shareText,
    offsetAt = deviceOffsetAt,
  }: SignalHistoryDeps = {}) {
    super();
    this.history = history;
    this._speak = speak;
    this._share = share;
    this.offsetAt = offsetAt;
  }

  protected override onMount(): void {
    this._unsubscribe = this.history.subscribe(() => this.notify());
    void this.history.load();
  }

  protected override onDispose(): void {
    this._unsubscribe?.();
  }

  /** The entries that pass the search and the chips, newest first. */
  get visibleEntries(): readonly HistoryEntry[] {
    return this._derive().visible;
  }

  get sections(): HistorySection[] {
    return this._derive().sections;
  }

  /** Every entry seen today, whatever the filters. */
  get todayCount(): number {
    return this._derive().today;
  }

  /** The day's count, and while the list is narrowed how many of those it shows: "12 of 69 alerts today". */
  get countLine(): string {
    const { today, todayShown } = this._derive();
    const filter = { query: this.query, direction: this.direction };
    return isFiltering(filter) ? filteredTodayCountText(todayShown, today) : todayCountText(today);
  }

  get totalCount(): number {
    return this.history.entries.length;
  }

  /** Filtering and grouping run again only when the entries, the filters or the day changed. */
  private _derive() {
    const now = this.history.now();
    const entries = this.history.entries;
    // The day decides "Today" and "Yesterday"; a minute is fine enough to notice midnight.
    const inputs = [entries, this.query, this.direction, Math.floor(now / 60_000)];
    if (!this._derived || inputs.some((v, i) => v !== this._derivedFrom[i])) {
      const visible = filterEntries(entries, { query: this.query, direction: this.direction });
      const today = todayCount(entries, now, this.offsetAt);
      this._derived = {
        visible,
        sections: groupByDay(visible, now, this.offsetAt),
        today,
        todayShown: visible === entries ? today : todayCount(visible, now, this.offsetAt),
      };
      this._derivedFrom = inputs;
    }
    return this._derived;
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  toggleDirection(pressed: Exclude<DirectionFilter, 'all'>): void {
    this.setState({ direction: toggledDirection(this.direction, pressed) });
  }

  openDetails(signal: ScannerSignal): void {
    this.setState({ details: { signal, visible: true } });
  }

  closeDetails(): void {
    if (this.details) this.setState({ details: { ...this.details, visible: false } });
  }

  /** Closes the sheet first, then announces, as the live list does. */
  speakAgain(signal: ScannerSignal): void {
    this.closeDetails();
    this._speak(signal);
  }

  askClear(): void {
    if (this.totalCount > 0) this.setState({ confirmingClear: true });
  }

  cancelClear(): void {
    this.setState({ confirmingClear: false });
  }

  confirmClear(): void {
    this.history.clear();
    this.setState({ confirmingClear: false });
  }

  /** The visible entries as CSV to the share sheet. */
  async share(): Promise<ShareOutcome> {
    const now = this.history.now();
    const outcome = await this._share(historyCsv(this.visibleEntries, this.offsetAt), csvFileName(now, this.offsetAt));
    if (outcome === 'failed' && this.isPresent) {
      this.setState({ message: this._messages.next(SHARE_FAILED_TEXT, 'default') });
    }
    return outcome;
  }

  dismissMessage(id: number): void {
    if (this.message?.id === id) this.setState({ message: undefined });
  }
}
