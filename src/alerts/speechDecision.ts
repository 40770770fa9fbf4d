import type { AlertChoices } from './alertChoices';
import { inIndianMarketHours } from './marketHours';
import type { NotSpokenReason } from './notSpoken';
import type { SymbolMute } from './SymbolMutes';
import { onWatchlist } from './watchlist';

const MINUTE_MS = 60_000;
/** The longest repeat guard: a spoken time older than this can never keep a signal quiet. */
export const LONGEST_GUARD_MS = 30 * MINUTE_MS;
/** Signals of one poll spoken at most; the others due are summed up in one sentence. */
export const MAX_SPOKEN_PER_POLL = 3;

/** What the decision reads of a signal. */
export interface AlertSignal {
  readonly id: string;
  readonly symbol: string;
  readonly direction: string;
  readonly isBullish: boolean;
}

export interface SpeechContext {
  choices: AlertChoices;
  mutes: readonly SymbolMute[];
  /** Wall-clock time of the poll. */
  now: number;
  /** When each symbol and direction (see `spokenKey`) was last spoken. */
  lastSpokenAt: ReadonlyMap<string, number>;
  voiceOn: boolean;
}

export type SpeechDecision = { speak: true } | { speak: false; reason: NotSpokenReason };

/** The repeat guard's key: symbol and direction, upper-cased. */
export function spokenKey(signal: Pick<AlertSignal, 'symbol' | 'direction'>): string {
  return signal.symbol.toUpperCase() + '\n' + signal.direction.toUpperCase();
}

/**
 * Whether a new signal is spoken, and else why not. When several reasons
 * hold, the first of these is given: voice off (it silences everything),
 * muted (the trader's latest word on this symbol), direction filter,
 * watchlist, market hours, and last the repeat guard, which only matters
 * for a signal that would otherwise be heard.
 */
export function decideSpeech(signal: AlertSignal, ctx: SpeechContext): SpeechDecision {
  const { choices, now } = ctx;
  if (!ctx.voiceOn) return no('voice off');
  const symbol = signal.symbol.toUpperCase();
  if (ctx.mutes.some((m) => m.symbol === symbol && m.until > now)) return no('muted');
  // As everywhere in the app, a direction other than bullish counts as bearish.
  if (choices.directions !== 'both' && signal.isBullish !== (choices.directions === 'bullish')) {
    return no('direction filter');
  }
  if (!onWatchlist(signal.symbol, choices.watchlist)) return no('not on the watchlist');
  if (choices.marketHoursOnly && !inIndianMarketHours(now)) return no('outside market hours');
  const guard = choices.speakAgainAfterMinutes;
  if (guard !== 0) {
    const last = ctx.lastSpokenAt.get(spokenKey(signal));
    // A spoken time ahead of now (the clock set back) keeps nothing quiet.
    if (last !== undefined && now >= last && now - last < guard * MINUTE_MS) {
      return no(`spoken within ${guard} min`);
    }
  }
  return { speak: true };
}

function no(reason: NotSpokenReason): SpeechDecision {
  return { speak: false, reason };
}

export interface AnnouncementPlan<S extends AlertSignal> {
  /** Spoken in this order. */
  spoken: readonly S[];
  /** Said after the last of `spoken` when more were due, in its voice. */
  more: { text: string; isBullish: boolean } | undefined;
  /** Signal id → why it is not spoken. */
  notSpoken: ReadonlyMap<string, NotSpokenReason>;
  /** The spoken times after this poll, older ones than any guard dropped. */
  lastSpokenAt: ReadonlyMap<string, number>;
}

/** The sentence stays one fixed form, whatever the count, as the trader learns to hear it. */
export function moreSignalsText(count: number): string {
  return `And ${count} more signals`;
}

/**
 * The new signals of one poll judged one by one, in list order; of those
 * due, the first three are spoken and the rest left as a burst.
 */
export function planAnnouncements<S extends AlertSignal>(
  signals: readonly S[],
  ctx: SpeechContext,
): AnnouncementPlan<S> {
  const lastSpokenAt = new Map<string, number>();
  for (const [key, at] of ctx.lastSpokenAt) {
    const age = ctx.now - at;
    if (age >= 0 && age < LONGEST_GUARD_MS) lastSpokenAt.set(key, at);
  }
  const spoken: S[] = [];
  const notSpoken = new Map<string, NotSpokenReason>();
  let burst = 0;
  for (const signal of signals) {
    const decision = decideSpeech(signal, { ...ctx, lastSpokenAt });
    if (!decision.speak) {
      notSpoken.set(signal.id, decision.reason);
    } else if (spoken.length < MAX_SPOKEN_PER_POLL) {
      spoken.push(signal);
      lastSpokenAt.set(spokenKey(signal), ctx.now);
    } else {
      burst++;
      notSpoken.set(signal.id, 'burst');
    }
  }
  const last = spoken[spoken.length - 1];
  const more =
    burst > 0 && last !== undefined ? { text: moreSignalsText(burst), isBullish: last.isBullish } : undefined;
  return { spoken, more, notSpoken, lastSpokenAt };
}

/**
 * The reasons kept for the listed signals: `previous` with `added`, less the
 * ids no longer listed. The same map while nothing changes, so a view keyed
 * on it redraws only when a reason comes or goes.
 */
export function listedReasons(
  previous: ReadonlyMap<string, NotSpokenReason>,
  added: ReadonlyMap<string, NotSpokenReason>,
  listed: ReadonlySet<string>,
): ReadonlyMap<string, NotSpokenReason> {
  let gone = false;
  for (const id of previous.keys()) if (!listed.has(id)) gone = true;
  if (!gone && added.size === 0) return previous;
  const next = new Map<string, NotSpokenReason>();
  for (const [id, reason] of previous) if (listed.has(id)) next.set(id, reason);
  for (const [id, reason] of added) next.set(id, reason);
  return next;
}
