import { localClockText, type OffsetAt } from '@/history/localTime';

import type { SymbolMute } from './SymbolMutes';

/**
 * The Live Signals line while symbols are muted. The end time is the
 * device's own clock, as the history's times are: the trader reads it
 * against the phone's clock, wherever the phone is.
 */
export function muteLineText(mutes: readonly SymbolMute[], offsetAt: OffsetAt): string | undefined {
  if (mutes.length === 0) return undefined;
  if (mutes.length > 3) return `Muted: ${mutes.length} symbols · tap to unmute`;
  if (mutes.length > 1) return `Muted: ${mutes.map((m) => m.symbol).join(', ')} · tap to unmute`;
  const [only] = mutes;
  return `Muted: ${only.symbol} until ${localClockText(only.until, offsetAt).slice(0, 5)} · tap to unmute`;
}
