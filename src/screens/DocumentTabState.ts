import { emptyObject, type JsonObject } from '@/json';
import { ReloadSchedule, type LoadEnd, type ReloadScheduleDeps } from '@/screens/ReloadSchedule';
import { ScreenState } from '@/screens/ScreenState';
import { EngineLink, NO_CONNECTION, watchLink, type EngineOperation, type LinkFailure } from '@/services/EngineLink';
import { unreachableBannerText } from '@/services/engineLinkText';

export interface DocumentTabDeps extends Omit<ReloadScheduleDeps, 'link'> {
  /** The record the client writes each exchange's outcome to. */
  link?: EngineLink;
}

/**
 * A tab that shows one engine document and keeps it fresh while shown (Option
 * Chain, Strategies). A load the user sees (the first one, a refresh, a chip)
 * shows the spinner and replaces the document whatever comes; an automatic
 * reload keeps the document shown when it fails and says so in the banner.
 */
export abstract class DocumentTabState<S extends DocumentTabState<S>> extends ScreenState<S> {
  // The first load starts as soon as the screen is mounted, so the very
  // first frame already shows the spinner.
  _isLoading = true;
  /** The tab's last good answer; "Updated" shows its time. */
  _updated: GoodAnswer | undefined = undefined;
  /** Why the latest automatic reload failed; the document shown is the one it kept. */
  _reloadFailure: LinkFailure | undefined = undefined;
  readonly _reloads: ReloadSchedule;
  protected readonly _link: EngineLink;
  private _unwatchLink: (() => void) | undefined;
  /** Number of the latest request; an answer to an older one is dropped. */
  private _latestRequest = 0;

  constructor(
    private readonly _op: EngineOperation,
    periodMs: number,
    { link = EngineLink.instance, ...reloadDeps }: DocumentTabDeps,
  ) {
    super();
    this._link = link;
    this._reloads = new ReloadSchedule(periodMs, () => this._fetch(false), { ...reloadDeps, link });
  }

  /** Sends the tab's request. */
  protected abstract _request(): Promise<JsonObject>;

  /** The fields a load the user sees sets from its answer (the empty document of a failure included). */
  protected abstract _documentPatch(answer: JsonObject, failure: LinkFailure | undefined): Partial<S>;

  /** Why what the tab shows is not the engine's latest; undefined while it is. */
  protected get _bannerFailure(): LinkFailure | undefined {
    return this._reloadFailure;
  }

  protected override onMount(): void {
    // A new base URL starts a fresh record: the banner's age starts afresh with it.
    this._unwatchLink = watchLink(
      this._link,
      (r) => r.epoch,
      () => this.notify(),
    );
    this._reloads.start();
    void this._load();
  }

  protected override onDispose(): void {
    this._reloads.stop();
    this._unwatchLink?.();
    this._unwatchLink = undefined;
  }

  /** The engine link banner's line, while one shows. */
  get bannerText(): string | undefined {
    return tabBannerText(this._bannerFailure, this._updated, this._link);
  }

  /** The shell showed or hid the tab. */
  _setShown(shown: boolean): void {
    this._reloads.setShown(shown);
  }

  /** A load the user sees. */
  protected _load(): Promise<void> {
    return this._reloads.run(() => this._fetch(true));
  }

  private async _fetch(byUser: boolean): Promise<LoadEnd> {
    const request = ++this._latestRequest;
    if (byUser) this.setState({ _isLoading: true } as Partial<S>);
    const exchange = await exchangeDocument(this._link, this._op, () => this._request());
    if (!this.isPresent) return undefined;
    // Only the latest request may replace the document and stop the spinner:
    // an older answer may be of another choice. The latest request always
    // completes (the client has a time limit), so the spinner ends.
    if (request !== this._latestRequest) return undefined;
    const { answer, failure } = exchange;
    const shared: Partial<DocumentTabState<S>> =
      failure === undefined
        ? { _reloadFailure: undefined, _updated: goodAnswerOf(exchange), _isLoading: false }
        : byUser
          ? { _reloadFailure: undefined, _isLoading: false }
          : { _reloadFailure: failure };
    const document = failure === undefined || byUser ? this._documentPatch(answer, failure) : {};
    this.setState({ ...document, ...shared } as Partial<S>);
    return failure === undefined;
  }
}

/** A document from the engine and why its exchange brought nothing, if it did not answer. */
interface DocumentExchange {
  answer: JsonObject;
  failure: LinkFailure | undefined;
  /** The link's record when the request started. */
  epoch: number;
}

/** Waits for one document request of `op` and reads how its exchange went. */
async function exchangeDocument(
  link: EngineLink,
  op: EngineOperation,
  request: () => Promise<JsonObject>,
): Promise<DocumentExchange> {
  const epoch = link.epoch;
  try {
    const answer = await request();
    // Read before anything else runs: the record's last exchange of `op` is this one.
    return { answer, failure: link.latestFailure(op), epoch };
  } catch {
    // The client never fails; should it, the screen shows what a failure shows.
    return { answer: emptyObject(), failure: NO_CONNECTION, epoch };
  }
}

/** When a tab's last good answer came (wall-clock ms) and which record of the link it belongs to. */
export interface GoodAnswer {
  readonly at: number;
  readonly epoch: number;
}

/** The good answer of an exchange, as of now. */
function goodAnswerOf({ epoch }: DocumentExchange): GoodAnswer {
  return { at: Date.now(), epoch };
}

/**
 * The engine link banner of a tab: what failed and the time of the tab's last
 * good answer, which a new base URL (a fresh record) no longer counts.
 */
function tabBannerText(
  failure: LinkFailure | undefined,
  updated: GoodAnswer | undefined,
  link: EngineLink,
): string | undefined {
  if (failure === undefined) return undefined;
  return unreachableBannerText(failure, updated !== undefined && updated.epoch === link.epoch ? updated.at : undefined);
}
