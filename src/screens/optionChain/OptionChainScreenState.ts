import { emptyObject, type JsonObject } from '@/json';
import { DocumentTabState, type DocumentTabDeps } from '@/screens/DocumentTabState';
import { ApiService } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';
import type { LinkFailure } from '@/services/EngineLink';

import { readChain, strikeTable, TICKERS, type ChainView, type StrikeTableView } from './optionChainModel';

/** While shown, the chosen underlying is loaded again this often. */
export const OPTION_CHAIN_RELOAD_MS = 15_000;

export interface OptionChainScreenDeps extends DocumentTabDeps {
  api?: EngineClient;
}

export class OptionChainScreenState extends DocumentTabState<OptionChainScreenState> {
  readonly _api: EngineClient;
  readonly _tickers: readonly string[] = TICKERS;
  _selectedTicker = 'NIFTY';
  _chainData: JsonObject = emptyObject();
  /** Why the request behind `_chainData` brought nothing; undefined when the engine answered. */
  _chainFailure: LinkFailure | undefined = undefined;

  private _readFrom: JsonObject | undefined;
  private _read: ChainView | undefined;
  private _table: StrikeTableView | undefined;

  constructor({ api = ApiService.instance, ...deps }: OptionChainScreenDeps = {}) {
    super('getOptionChain', OPTION_CHAIN_RELOAD_MS, deps);
    this._api = api;
  }

  /** The document as the screen draws it. */
  get chain(): ChainView {
    if (this._read === undefined || this._readFrom !== this._chainData) {
      this._readFrom = this._chainData;
      this._read = readChain(this._chainData);
      this._table = undefined;
    }
    return this._read;
  }

  /** The rows drawn and their OI scale, worked out once per document. */
  get table(): StrikeTableView {
    const chain = this.chain;
    this._table ??= strikeTable(chain);
    return this._table;
  }

  /** Fetches the chosen underlying's document, with the spinner over the table. */
  _loadChain(): Promise<void> {
    return this._load();
  }

  /** A tap on a chip: another underlying is selected at once and loaded. */
  _selectTicker(ticker: string): void {
    if (ticker === this._selectedTicker || !this._tickers.includes(ticker)) return;
    this.setState({ _selectedTicker: ticker });
    void this._loadChain();
  }

  protected _request(): Promise<JsonObject> {
    return this._api.getOptionChain(this._selectedTicker);
  }

  protected _documentPatch(answer: JsonObject, failure: LinkFailure | undefined): Partial<OptionChainScreenState> {
    return { _chainData: answer, _chainFailure: failure };
  }
}
