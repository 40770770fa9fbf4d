/**
 * The on/off switch of spoken alerts. The announcer reads it before every
 * utterance; the Live Signals header and the Settings tab both show and flip
 * it, and subscribe here instead of keeping a copy of their own.
 */
export class VoiceSwitch {
  private _isEnabled: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(isEnabled = true) {
    this._isEnabled = isEnabled;
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  /** Tells every subscriber, but only when the value really changes. */
  set isEnabled(value: boolean) {
    if (value === this._isEnabled) return;
    this._isEnabled = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): boolean => this._isEnabled;
}
