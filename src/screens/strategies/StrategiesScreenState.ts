import { emptyObject, type JsonObject } from '@/json';
import { ScreenState } from '@/screens/ScreenState';
import { ApiService } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';
import { EngineLink, NO_CONNECTION, watchLink, type LinkFailure } from '@/services/EngineLink';
import { unreachableBannerText } from '@/services/engineLinkText';

import { readSmartMoney, STRATEGY_TABS, type SmartMoneyView } from './strategiesModel';

export interface StrategiesScreenDeps {
  api?: EngineClient;
  /** The record the client writes each exchange's outcome to. */
  link?: EngineLink;
}

/** Which of the tabs is selected; shared by the tab bar and the pages. */
export interface TabController {
  readonly length: number;
  readonly index: number;
}

export class StrategiesScreenState extends ScreenState<StrategiesScreenState> {
  readonly _api: EngineClient;
  _tabController: TabController = { length: STRATEGY_TABS.length, index: 0 };
  // The first load starts as soon as the screen is mounted, so the very
  // first frame already shows the spinner.
  _isLoading = true;
  _smartMoney: JsonObject = emptyObject();
  /** Why the request behind `_smartMoney` brought nothing; undefined when the engine answered. */
  _smartMoneyFailure: LinkFailure | undefined = undefined;
  private readonly _link: EngineLink;
  private _unwatchLink: (() => void) | undefined;

  /** Number of the latest request; an answer to an older one is dropped. */
  private _latestRequest = 0;
  private _readFrom: JsonObject | undefined;
  private _read: SmartMoneyView | undefined;

  constructor({ api = ApiService.instance, link = EngineLink.instance }: StrategiesScreenDeps = {}) {
    super();
    this._api = api;
    this._link = link;
  }

  protected override onMount(): void {
    // The banner's age follows the record, which a new base URL starts afresh.
    this._unwatchLink = watchLink(
      this._link,
      (r) => r.lastGood.getSmartMoney,
      () => this.notify(),
    );
    void this._loadData();
  }

  protected override onDispose(): void {
    this._unwatchLink?.();
    this._unwatchLink = undefined;
  }

  /** The line under the tab bar while the candidates shown are not the engine's. */
  get bannerText(): string | undefined {
    if (this._smartMoneyFailure === undefined) return undefined;
    return unreachableBannerText(this._smartMoneyFailure, this._link.get().lastGood.getSmartMoney);
  }

  /** The document as the pages draw it. */
  get smartMoney(): SmartMoneyView {
    if (this._read === undefined || this._readFrom !== this._smartMoney) {
      this._readFrom = this._smartMoney;
      this._read = readSmartMoney(this._smartMoney);
    }
    return this._read;
  }

  async _loadData(): Promise<void> {
    const request = ++this._latestRequest;
    this.setState({ _isLoading: true });
    let answer: JsonObject;
    let failure: LinkFailure | undefined;
    try {
      answer = await this._api.getSmartMoney();
      // Read before anything else runs: the record's last candidates exchange is this one.
      failure = this._link.latestFailure('getSmartMoney');
    } catch {
      // The client never fails; should it, the screen shows what a failure shows.
      answer = emptyObject();
      failure = NO_CONNECTION;
    }
    if (!this.isPresent) return;
    // An older refresh may answer after a newer one; only the latest counts,
    // and it always completes (the client has a time limit), so the spinner ends.
    if (request !== this._latestRequest) return;
    this.setState({ _smartMoney: answer, _smartMoneyFailure: failure, _isLoading: false });
  }

  /** A tab chosen by a tap or a swipe; also while the spinner shows. */
  _selectTab(index: number): void {
    const { length, index: current } = this._tabController;
    if (!Number.isInteger(index) || index < 0 || index >= length || index === current) return;
    this.setState({ _tabController: { length, index } });
  }
}
