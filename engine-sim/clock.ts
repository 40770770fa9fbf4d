export type ClockMode = 'real' | 'manual';

/** The fastest the real clock may be run, and the slowest. */
export const MAX_SPEED = 600;
export const MIN_SPEED = 1;

/**
 * The simulator's sense of time. Real mode follows the wall clock, `speed`
 * times as fast (plus any jumps the tests make); manual mode stands still
 * until advanced, so tests can step a scanner through minutes without sleeping.
 */
export class SimClock {
  private _mode: ClockMode;
  /** The simulated instant at `_wallAnchor`; real time runs on from there. */
  private _simAnchor: number;
  private _wallAnchor: number;
  private _speed: number;

  constructor(
    mode: ClockMode = 'real',
    startMs?: number,
    private readonly _wall: () => number = Date.now,
    speed = 1,
  ) {
    if (!Number.isFinite(speed) || speed < MIN_SPEED || speed > MAX_SPEED) {
      throw new RangeError(`speed must be from ${MIN_SPEED} to ${MAX_SPEED}`);
    }
    this._mode = mode;
    this._speed = speed;
    this._wallAnchor = this._wall();
    this._simAnchor = startMs ?? this._wallAnchor;
  }

  get mode(): ClockMode {
    return this._mode;
  }

  /** Simulated milliseconds per real one while the clock is real. */
  get speed(): number {
    return this._speed;
  }

  /** Milliseconds since the epoch, simulated. */
  now(): number {
    if (this._mode === 'manual') return this._simAnchor;
    return this._simAnchor + Math.floor((this._wall() - this._wallAnchor) * this._speed);
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('advance needs a non-negative finite number');
    this._simAnchor += ms;
  }

  /** Jumps to `ms`; time never runs backwards for the model, so earlier instants are refused. */
  set(ms: number): void {
    const now = this.now();
    if (ms < now) throw new RangeError('the clock cannot be set back');
    this._simAnchor += ms - now;
  }

  /** Starts over at `startMs` (manual: or where it stands; real: or the wall clock) in `mode`; this may go back. */
  reset(mode: ClockMode, startMs?: number): void {
    const now = this.now();
    this._mode = mode;
    this._wallAnchor = this._wall();
    this._simAnchor = startMs ?? (mode === 'manual' ? now : this._wallAnchor);
  }

  setMode(mode: ClockMode): void {
    if (mode === this._mode) return;
    this._anchorHere();
    this._mode = mode;
  }

  private _anchorHere(): void {
    const now = this.now();
    this._wallAnchor = this._wall();
    this._simAnchor = now;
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

/** The exchange's session on a weekday, in minutes after midnight IST. */
export const MARKET_OPEN_MINUTE = 9 * 60 + 15;
export const MARKET_CLOSE_MINUTE = 15 * 60 + 30;
const DAY_MS = 86_400_000;

/**
 * Whether the exchange trades at `ms`: Monday to Friday from 09:15:00 up to
 * (not including) 15:30:00 IST. Holidays are not modelled.
 */
export function isMarketOpen(ms: number): boolean {
  const p = istParts(ms);
  if (p.weekday === 0 || p.weekday === 6) return false;
  const minute = p.hours * 60 + p.minutes;
  return minute >= MARKET_OPEN_MINUTE && minute < MARKET_CLOSE_MINUTE;
}

/** The next opening bell at or after `ms` (09:15 IST of a weekday). */
export function nextMarketOpen(ms: number): number {
  const p = istParts(ms);
  let day = istInstant(p.year, p.month, p.day, 9, 15);
  if (day < ms) day += DAY_MS;
  while (isWeekend(day)) day += DAY_MS;
  return day;
}

function isWeekend(ms: number): boolean {
  const weekday = istParts(ms).weekday;
  return weekday === 0 || weekday === 6;
}

/** The first 06:00 IST strictly after `ms`: when a broker login of that instant ends. */
export function nextMorningExpiry(ms: number): number {
  const p = istParts(ms);
  const today = istInstant(p.year, p.month, p.day, 6, 0);
  return today > ms ? today : today + DAY_MS;
}
