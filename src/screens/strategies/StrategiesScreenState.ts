import { emptyObject, type JsonObject } from '@/json';
import { DocumentTabState, type DocumentTabDeps } from '@/screens/DocumentTabState';
import { ApiService } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';
import type { LinkFailure } from '@/services/EngineLink';

import { readSmartMoney, STRATEGY_TABS, type SmartMoneyView } from './strategiesModel';

/** While shown, the candidates are loaded again this often. */
export const STRATEGIES_RELOAD_MS = 30_000;

export interface StrategiesScreenDeps extends DocumentTabDeps {
  api?: EngineClient;
}

/** Which of the tabs is selected; shared by the tab bar and the pages. */
export interface TabController {
  readonly length: number;
  readonly index: number;
}

export class StrategiesScreenState extends DocumentTabState<StrategiesScreenState> {
  readonly _api: EngineClient;
  _tabController: TabController = { length: STRATEGY_TABS.length, index: 0 };
  _smartMoney: JsonObject = emptyObject();
  /** Why the request behind `_smartMoney` brought nothing; undefined when the engine answered. */
  _smartMoneyFailure: LinkFailure | undefined = undefined;

  private _readFrom: JsonObject | undefined;
  private _read: SmartMoneyView | undefined;

  constructor({ api = ApiService.instance, ...deps }: StrategiesScreenDeps = {}) {
    super('getSmartMoney', STRATEGIES_RELOAD_MS, deps);
    this._api = api;
  }

  /** The document as the pages draw it. */
  get smartMoney(): SmartMoneyView {
    if (this._read === undefined || this._readFrom !== this._smartMoney) {
      this._readFrom = this._smartMoney;
      this._read = readSmartMoney(this._smartMoney);
    }
    return this._read;
  }

  /** Fetches the candidates, with the spinner over the pages. */
  _loadData(): Promise<void> {
    return this._load();
  }

  /** A tab chosen by a tap or a swipe; also while the spinner shows. */
  _selectTab(index: number): void {
    const { length, index: current } = this._tabController;
    if (!Number.isInteger(index) || index < 0 || index >= length || index === current) return;
    this.setState({ _tabController: { length, index } });
  }

  // The candidates of a failed load are the empty document: the banner says so.
  protected override get _bannerFailure(): LinkFailure | undefined {
    return this._reloadFailure ?? this._smartMoneyFailure;
  }

  protected _request(): Promise<JsonObject> {
    return this._api.getSmartMoney();
  }

  protected _documentPatch(answer: JsonObject, failure: LinkFailure | undefined): Partial<StrategiesScreenState> {
    return { _smartMoney: answer, _smartMoneyFailure: failure };
  }
}
