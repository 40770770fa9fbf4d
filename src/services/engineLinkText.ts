import { fixedText } from '@/json';

import { failureText, type LinkFailure } from './EngineLink';

const SEPARATOR = ' · ';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "09:31:05": the device's local time of `ms`, 24-hour. */
export function localClock(ms: number): string {
  const d = new Date(ms);
  return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
}

/** "Engine unreachable · <kind>" */
export function unreachableText(failure: LinkFailure): string {
  return 'Engine unreachable' + SEPARATOR + failureText(failure);
}

/**
 * The banner over data that is not live: what went wrong and how old the
 * data is, or that none has come since the record started.
 */
export function unreachableBannerText(failure: LinkFailure, lastUpdateAt: number | undefined): string {
  const age = lastUpdateAt === undefined ? 'no data yet' : 'last update ' + localClock(lastUpdateAt);
  return unreachableText(failure) + SEPARATOR + age;
}

/** The outcome of the last connection test. */
export type ConnectionTest = { readonly latencyMs: number } | { readonly failure: LinkFailure };

export function lastTestText(test: ConnectionTest): string {
  return 'Last test: ' + ('failure' in test ? failureText(test.failure) : fixedText(test.latencyMs, 0) + ' ms');
}

/** What a request to plain http off the home network fails with, where the user can change the URL. */
export const PLAIN_HTTP_TEXT = 'Use https:// for an engine on the internet';
