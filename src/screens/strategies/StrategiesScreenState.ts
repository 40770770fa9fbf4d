import { emptyObject, type JsonObject } from '@/json';
import { ScreenState } from '@/screens/ScreenState';
import { ApiService } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';

import { readSmartMoney, STRATEGY_TABS, type SmartMoneyView } from './strategiesModel';

export interface StrategiesScreenDeps {
  api?: EngineClient;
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

  /** Number of the latest request; an answer to an older one is dropped. */
  private _latestRequest = 0;
  private _readFrom: JsonObject | undefined;
  private _read: SmartMoneyView | undefined;

  constructor({ api = ApiService.instance }: StrategiesScreenDeps = {}) {
    super();
    this._api = api;
  }

  protected override onMount(): void {
    void this._loadData();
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
    try {
      answer = await this._api.getSmartMoney();
    } catch {
      // The client never fails; should it, the screen shows what a failure shows.
      answer = emptyObject();
    }
    if (!this.isPresent) return;
    // An older refresh may answer after a newer one; only the latest counts,
    // and it always completes (the client has a time limit), so the spinner ends.
    if (request !== this._latestRequest) return;
    this.setState({ _smartMoney: answer, _isLoading: false });
  }

  /** A tab chosen by a tap or a swipe; also while the spinner shows. */
  _selectTab(index: number): void {
    const { length, index: current } = this._tabController;
    if (!Number.isInteger(index) || index < 0 || index >= length || index === current) return;
    this.setState({ _tabController: { length, index } });
  }
}
