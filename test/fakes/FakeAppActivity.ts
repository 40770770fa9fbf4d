import type { AppActivity } from '@/platform/appActivity';

/** The app's foreground state as the test sets it; `report` calls the listeners as the platform would. */
export class FakeAppActivity implements AppActivity {
  private readonly _listeners = new Set<(active: boolean) => void>();

  constructor(private _active = true) {}

  isActive(): boolean {
    return this._active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** The app went to the background (false) or came back (true); repeats are reported too. */
  report(active: boolean): void {
    this._active = active;
    for (const listener of [...this._listeners]) listener(active);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
