import { tryParseHttpUri, type HttpUri } from '@/platform/url';

/**
 * What to do with the login link the engine handed out. The broker's login
 * page asks for the password and the second factor, and an engine (or
 * whatever stands between it and the app on plain http) can hand out any
 * link, so only the broker's own pages and the engine's own open at once.
 */
export type LoginLinkDecision =
  | { readonly action: 'open'; readonly reason: 'broker' | 'engineHost' }
  | { readonly action: 'ask'; readonly reason: 'otherHost' | 'brokerWithoutHttps'; readonly host: string }
  /** Not an http(s) URL with a plain host: never opened. */
  | { readonly action: 'refuse'; readonly reason: 'unsafe' };

const BROKER_DOMAINS = ['kite.zerodha.com', 'kite.trade'];

export function loginLinkDecision(loginUrl: string, baseUrl: string): LoginLinkDecision {
  const link = tryParseHttpUri(loginUrl);
  if (link === undefined) return { action: 'refuse', reason: 'unsafe' };
  const host = link.host.toLowerCase();
  const isBrokerHost = BROKER_DOMAINS.some((domain) => host === domain || host.endsWith('.' + domain));
  if (isBrokerHost && link.scheme === 'https') return { action: 'open', reason: 'broker' };
  const engine = tryParseHttpUri(baseUrl);
  if (engine !== undefined && sameOrigin(link, engine)) return { action: 'open', reason: 'engineHost' };
  return { action: 'ask', reason: isBrokerHost ? 'brokerWithoutHttps' : 'otherHost', host };
}

/** The dialog's text for a link that does not open at once. */
export function loginLinkQuestion(host: string): string {
  return `The engine's login link goes to ${host}, not Zerodha. Open it only if you trust your engine.`;
}

export const LOGIN_LINK_TITLE = 'Open this login page?';

/** Same scheme, host and port (a default port written out or left off alike). */
function sameOrigin(a: HttpUri, b: HttpUri): boolean {
  return a.scheme === b.scheme && a.host.toLowerCase() === b.host.toLowerCase() && portOf(a) === portOf(b);
}

function portOf(uri: HttpUri): number {
  if (uri.port !== '') return Number(uri.port);
  return uri.scheme === 'https' ? 443 : 80;
}
