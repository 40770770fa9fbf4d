import { emptyObject, type JsonObject } from '@/json';
import { ScreenState } from '@/screens/ScreenState';
import { ApiService } from '@/services/ApiService';
import type { EngineClient } from '@/services/EngineClient';
import { EngineLink, NO_CONNECTION, type LinkFailure } from '@/services/EngineLink';

import { readChain, strikeTable, TICKERS, type ChainView, type StrikeTableView } from './optionChainModel';

export interface OptionChainScreenDeps {
  api?: EngineClient;
  /** The record the client writes each exchange's outcome to. */
  link?: EngineLink;
}

export class OptionChainScreenState extends ScreenState<OptionChainScreenState> {
  readonly _api: EngineClient;
  readonly _tickers: readonly string[] = TICKERS;
  _selectedTicker = 'NIFTY';
  // The first load starts as soon as the screen is mounted, so the very
  // first frame already shows the spinner instead of a generated table.
  _isLoading = true;
  _chainData: JsonObject = emptyObject();
  /** Why the request behind `_chainData` brought nothing; undefined when the engine answered. */
  _chainFailure: LinkFailure | undefined = undefined;
  private readonly _link: EngineLink;

  /** Number of the latest request; an answer to an older one is dropped. */
  private _latestRequest = 0;
  private _readFrom: JsonObject | undefined;
  private _read: ChainView | undefined;
  private _table: StrikeTableView | undefined;

  constructor({ api = ApiService.instance, link = EngineLink.instance }: OptionChainScreenDeps = {}) {
    super();
    this._api = api;
    this._link = link;
  }

  protected override onMount(): void {
    void this._loadChain();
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

  async _loadChain(): Promise<void> {
    const request = ++this._latestRequest;
    const ticker = this._selectedTicker;
    this.setState({ _isLoading: true });
    let answer: JsonObject;
    let failure: LinkFailure | undefined;
    try {
      answer = await this._api.getOptionChain(ticker);
      // Read before anything else runs: the record's last chain exchange is this one.
      failure = this._link.latestFailure('getOptionChain');
    } catch {
      // The client never fails; should it, the screen shows what a failure shows.
      answer = emptyObject();
      failure = NO_CONNECTION;
    }
    if (!this.isPresent) return;
    // Only the latest request may replace the document and stop the spinner:
    // an older answer may belong to another underlying. The latest request
    // always completes (the client has a time limit), so the spinner ends.
    if (request !== this._latestRequest) return;
    this.setState({ _chainData: answer, _chainFailure: failure, _isLoading: false });
  }

  /** A tap on a chip: another underlying is selected at once and loaded. */
  _selectTicker(ticker: string): void {
    if (ticker === this._selectedTicker || !this._tickers.includes(ticker)) return;
    this.setState({ _selectedTicker: ticker });
    void this._loadChain();
  }
}
