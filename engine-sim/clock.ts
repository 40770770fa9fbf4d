export type ClockMode = 'real' | 'manual';

/**
 * The simulator's sense of time. Real mode follows the wall clock (plus any
 * offset the tests add); manual mode stands still until advanced, so tests can
 * step a scanner through minutes without sleeping.
 */
export class SimClock {
  private _mode: ClockMode;
  private _base: number;
  private _offset = 0;

  constructor(
    mode: ClockMode = 'real',
    startMs?: number,
    private readonly _wall: () => number = Date.now,
  ) {
    this._mode = mode;
    this._base = mode === 'manual' ? (startMs ?? this._wall()) : this._wall();
    if (mode === 'real' && startMs !== undefined) this._offset = startMs - this._base;
  }

  get mode(): ClockMode {
    return this._mode;
  }

  /** Milliseconds since the epoch, simulated. */
  now(): number {
    return this._mode === 'manual' ? this._base + this._offset : this._wall() + this._offset;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advance needs a non-negative finite number');
    this._offset += ms;
  }

  /** Jumps to `ms`; time never runs backwards for the model, so earlier instants are refused. */
  set(ms: number): void {
    const now = this.now();
    if (ms < now) throw new RangeError('the clock cannot be set back');
    this._offset += ms - now;
  }

  /** Starts over at `startMs` (or now) in `mode`; unlike `set`, this may go back in time. */
  reset(mode: ClockMode, startMs?: number): void {
    const now = this.now();
    this._mode = mode;
    this._base = mode === 'manual' ? (startMs ?? now) : this._wall();
    this._offset = mode === 'real' && startMs !== undefined ? startMs - this._base : 0;
  }

  setMode(mode: ClockMode): void {
    if (mode === this._mode) return;
    const now = this.now();
    this._mode = mode;
    this._base = mode === 'manual' ? now : this._wall();
    this._offset = mode === 'manual' ? 0 : now - this._base;
  }
}

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** Parts of an instant on the Indian exchanges' clock (IST, UTC+05:30, no DST). */
export function istParts(ms: number): {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hours: number;
  minutes: number;
  seconds: number;
} {
  const d = new Date(ms + IST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "09:31:05" */
export function istTime(ms: number): string {
  const p = istParts(ms);
  return `${pad(p.hours)}:${pad(p.minutes)}:${pad(p.seconds)}`;
}

/** "2026-01-06T09:31:05+05:30" */
export function istIso(ms: number): string {
  const p = istParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hours)}:${pad(p.minutes)}:${pad(p.seconds)}+05:30`;
}

/** Epoch ms of a calendar day at a given IST time. */
export function istInstant(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes) - IST_OFFSET_MS;
}
