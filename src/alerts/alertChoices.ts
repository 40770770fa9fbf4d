import { parseWatchlist } from './watchlist';

export type SpeakDirections = 'both' | 'bullish' | 'bearish';
/** Minutes a symbol and direction stay quiet after being spoken; 0 is "Always". */
export type RepeatGuardMinutes = 0 | 5 | 15 | 30;

export const SPEAK_DIRECTIONS: readonly SpeakDirections[] = ['both', 'bullish', 'bearish'];
export const REPEAT_GUARD_MINUTES: readonly RepeatGuardMinutes[] = [0, 5, 15, 30];

/** What the trader chose to hear, kept in the preferences store. */
export interface AlertChoices {
  directions: SpeakDirections;
  /** Upper-case symbols; empty means every symbol. */
  watchlist: readonly string[];
  speakAgainAfterMinutes: RepeatGuardMinutes;
  marketHoursOnly: boolean;
  vibrate: boolean;
}

export const DEFAULT_ALERT_CHOICES: AlertChoices = Object.freeze({
  directions: 'both',
  watchlist: Object.freeze([]) as readonly string[],
  speakAgainAfterMinutes: 0,
  marketHoursOnly: false,
  vibrate: true,
});

export const ALERT_CHOICES_KEY = 'alert_filters';

export function encodeAlertChoices(choices: AlertChoices): string {
  return JSON.stringify({
    directions: choices.directions,
    watchlist: choices.watchlist,
    speak_again_after_min: choices.speakAgainAfterMinutes,
    market_hours_only: choices.marketHoursOnly,
    vibrate: choices.vibrate,
  });
}

/**
 * The choices a stored text holds. Each choice is read on its own: one that
 * is missing or cannot be read takes its default, and a text that is no JSON
 * object at all gives every default.
 */
export function decodeAlertChoices(text: string | null): AlertChoices {
  if (text === null) return DEFAULT_ALERT_CHOICES;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return DEFAULT_ALERT_CHOICES;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return DEFAULT_ALERT_CHOICES;
  const o = value as Record<string, unknown>;
  const d = DEFAULT_ALERT_CHOICES;
  return {
    directions: oneOf(o.directions, SPEAK_DIRECTIONS) ?? d.directions,
    watchlist: storedWatchlist(o.watchlist) ?? d.watchlist,
    speakAgainAfterMinutes: oneOf(o.speak_again_after_min, REPEAT_GUARD_MINUTES) ?? d.speakAgainAfterMinutes,
    marketHoursOnly: typeof o.market_hours_only === 'boolean' ? o.market_hours_only : d.marketHoursOnly,
    vibrate: typeof o.vibrate === 'boolean' ? o.vibrate : d.vibrate,
  };
}

function oneOf<T>(value: unknown, allowed: readonly T[]): T | undefined {
  return (allowed as readonly unknown[]).includes(value) ? (value as T) : undefined;
}

/** A stored list is held to the rules a typed one is, so a hand-edited store cannot widen them. */
function storedWatchlist(value: unknown): readonly string[] | undefined {
  if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) return undefined;
  const parsed = parseWatchlist(value.join(' '));
  return parsed.ok ? parsed.symbols : undefined;
}
