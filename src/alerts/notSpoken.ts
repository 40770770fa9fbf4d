/**
 * Why a new signal was listed and kept but not spoken. Each value is also the
 * text the app shows after "Not spoken: " and writes to the CSV's `not_spoken`
 * column, so the values are user-facing texts.
 */
export type NotSpokenReason =
  | 'voice off'
  | 'direction filter'
  | 'not on the watchlist'
  | 'spoken within 5 min'
  | 'spoken within 15 min'
  | 'spoken within 30 min'
  | 'outside market hours'
  | 'muted'
  | 'burst';

export const NOT_SPOKEN_REASONS: readonly NotSpokenReason[] = [
  'voice off',
  'direction filter',
  'not on the watchlist',
  'spoken within 5 min',
  'spoken within 15 min',
  'spoken within 30 min',
  'outside market hours',
  'muted',
  'burst',
];

/** The accessible label of a row's muted-speaker icon. */
export function notSpokenLabel(reason: NotSpokenReason): string {
  return `Not spoken: ${reason}`;
}

/** A stored or decoded value read back as a reason; anything else reads as spoken. */
export function asNotSpokenReason(value: unknown): NotSpokenReason | undefined {
  return (NOT_SPOKEN_REASONS as readonly unknown[]).includes(value) ? (value as NotSpokenReason) : undefined;
}
