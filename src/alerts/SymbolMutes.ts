export const MUTE_MS = 30 * 60_000;

export interface SymbolMute {
  /** Upper-case, as signals are matched. */
  symbol: string;
  /** Wall-clock time the mute ends. */
  until: number;
}

/**
 * The symbols muted from a signal's details, in memory only: each for 30
 * minutes from its tap. Observable, so the details sheet and the Live
 * Signals line follow it; a mute that runs out is dropped and told at once.
 */
export class SymbolMutes {
  private static _instance: SymbolMutes | undefined;

  static get instance(): SymbolMutes {
    SymbolMutes._instance ??= new SymbolMutes();
    return SymbolMutes._instance;
  }

  private _mutes: readonly SymbolMute[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** The mutes in force, oldest first. */
  get(): readonly SymbolMute[] {
    return this._mutes;
  }

  isMuted(symbol: string, now: number = this._now()): boolean {
    const key = symbol.toUpperCase();
    return this._mutes.some((m) => m.symbol === key && m.until > now);
  }

  /** Mutes `symbol` for 30 minutes from now; muting it again starts its 30 minutes afresh. */
  mute(symbol: string): void {
    const key = symbol.toUpperCase();
    this._replace([...this._mutes.filter((m) => m.symbol !== key), { symbol: key, until: this._now() + MUTE_MS }]);
  }

  unmute(symbol: string): void {
    const key = symbol.toUpperCase();
    if (this._mutes.some((m) => m.symbol === key)) this._replace(this._mutes.filter((m) => m.symbol !== key));
  }

  unmuteAll(): void {
    if (this._mutes.length > 0) this._replace([]);
  }

  private _replace(mutes: readonly SymbolMute[]): void {
    this._mutes = mutes;
    this._planExpiry();
    for (const listener of [...this._listeners]) listener();
  }

  /** One timer, for the mute that ends first. */
  private _planExpiry(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (this._mutes.length === 0) return;
    const first = Math.min(...this._mutes.map((m) => m.until));
    this._timer = setTimeout(() => this._expire(), Math.max(0, first - this._now()));
  }

  private _expire(): void {
    this._timer = undefined;
    const now = this._now();
    const left = this._mutes.filter((m) => m.until > now);
    if (left.length !== this._mutes.length) this._replace(left);
    else this._planExpiry();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
