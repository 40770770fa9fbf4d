import { asyncStoragePreferences, type PreferencesStore } from '@/platform/preferences';

import {
  ALERT_CHOICES_KEY,
  decodeAlertChoices,
  DEFAULT_ALERT_CHOICES,
  encodeAlertChoices,
  type AlertChoices,
} from './alertChoices';

/**
 * The one record of the alert filters: read from the preferences store at
 * start, written there on each change; the Settings card shows it and Live
 * Signals asks it for each new signal.
 */
export class AlertChoicesStore {
  private static _instance: AlertChoicesStore | undefined;

  static get instance(): AlertChoicesStore {
    AlertChoicesStore._instance ??= new AlertChoicesStore(asyncStoragePreferences);
    return AlertChoicesStore._instance;
  }

  private _choices: AlertChoices = DEFAULT_ALERT_CHOICES;
  /** The changes made before the stored choices were read; undefined once they have been. */
  private _earlyChanges: Partial<AlertChoices> | undefined = {};
  private _loaded: Promise<void> | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _prefs: PreferencesStore) {}

  get(): AlertChoices {
    return this._choices;
  }

  /** Reads the stored choices once; never rejects. A change made meanwhile is laid over what was stored. */
  load(): Promise<void> {
    this._loaded ??= this._read();
    return this._loaded;
  }

  private async _read(): Promise<void> {
    let stored: AlertChoices;
    try {
      stored = decodeAlertChoices(await this._prefs.getString(ALERT_CHOICES_KEY));
    } catch {
      stored = DEFAULT_ALERT_CHOICES;
    }
    const early = this._earlyChanges ?? {};
    this._earlyChanges = undefined;
    if (Object.keys(early).length === 0) this._set(stored);
    // The early write held those changes over the defaults: the stored choices are written back with them.
    else void this.update({ ...stored, ...early });
  }

  /** Applies `patch` at once and writes the whole record; writes go one after another, so the last one stays. */
  update(patch: Partial<AlertChoices>): Promise<void> {
    if (this._earlyChanges !== undefined) Object.assign(this._earlyChanges, patch);
    const next = { ...this._choices, ...patch };
    this._set(next);
    const text = encodeAlertChoices(next);
    this._writes = this._writes.then(() => this._prefs.setString(ALERT_CHOICES_KEY, text)).catch(() => {});
    return this._writes;
  }

  private _set(choices: AlertChoices): void {
    this._choices = choices;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
