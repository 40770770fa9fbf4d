/**
 * Base of every screen's state class. The view subscribes through
 * `useSyncExternalStore`; `setState` assigns fields and notifies it. `S` is
 * the subclass itself, so a patch is checked against its fields. `mount`
 * and `dispose` mirror the screen entering and leaving the shell: timers start
 * in `mount`, and after `dispose` nothing is applied any more.
 */
export abstract class ScreenState<S extends ScreenState<S>> {
  private _listeners = new Set<() => void>();
  private _version = 0;
  private _mounted = false;
  private _disposed = false;

  /** True between `mount` and `dispose`: results of a wait are applied only then. */
  get isPresent(): boolean {
    return this._mounted && !this._disposed;
  }

  /** True once `dispose` ran: a disposed state is never present again, and its view takes a new one. */
  get isDisposed(): boolean {
    return this._disposed;
  }

  /** One state update: assigns the fields and redraws the view. Ignored once disposed. */
  protected setState(patch: Partial<S>): void {
    if (this._disposed) return;
    Object.assign(this, patch);
    this.notify();
  }

  /** Redraws the view without changing a field of this class (e.g. a shared flag changed). */
  protected notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  mount(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.onMount();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.onDispose();
    this._listeners.clear();
  }

  protected onMount(): void {}
  protected onDispose(): void {}
}
