import { nextMorningExpiry } from './clock';
import { Random } from './random';

/** Kite request tokens are short-lived; an unused one lapses after this. */
export const TOKEN_LIFETIME_MS = 10 * 60_000;
const MAX_TOKENS = 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9]{6,64}$/;

interface IssuedToken {
  expiresAt: number;
  used: boolean;
}

export type ExchangeResult = { ok: true; userName: string } | { ok: false; error: string };

/**
 * Picks the request token out of what a user pasted: the bare token, or the
 * whole redirect URL (or just its query) that carries `request_token`.
 */
export function extractRequestToken(input: string): { token: string } | { error: string } {
  const text = input.trim();
  if (text === '') return { error: 'Empty request token' };
  if (/request_token=|[?&]status=|^https?:\/\//i.test(text)) {
    const query = text.includes('?') ? text.slice(text.indexOf('?') + 1) : text;
    const params = new URLSearchParams(query.split('#')[0]);
    const status = params.get('status');
    if (status !== null && status !== 'success') return { error: `Broker login was not successful (status=${status})` };
    const token = params.get('request_token');
    if (!token) return { error: 'No request_token found in the URL' };
    return TOKEN_PATTERN.test(token) ? { token } : { error: 'Malformed request_token in the URL' };
  }
  return TOKEN_PATTERN.test(text) ? { token: text } : { error: 'Invalid request token format' };
}

/**
 * The engine's broker session. Tokens come only from the simulated login page
 * (or the control call that stands in for it) and can be exchanged once. A
 * session ends by itself at the next 06:00 IST, as Kite's access tokens do,
 * unless `morningExpiry` is off.
 */
export class Broker {
  loggedIn = false;
  userName: string | null = null;
  loginAt: number | null = null;
  /** When the session ends by itself; null while logged out or without the morning expiry. */
  endsAt: number | null = null;
  private readonly _tokens = new Map<string, IssuedToken>();
  private readonly _rng: Random;

  constructor(
    seed: number,
    readonly accountName: string,
    readonly userId: string,
    readonly morningExpiry = true,
  ) {
    this._rng = Random.derive(seed, 'broker');
  }

  /** Ends a session whose morning has come. */
  expire(now: number): void {
    if (this.endsAt !== null && now >= this.endsAt) this.logout();
  }

  private _login(userName: string, now: number): void {
    this.loggedIn = true;
    this.userName = userName;
    this.loginAt = now;
    this.endsAt = this.morningExpiry ? nextMorningExpiry(now) : null;
  }

  mint(now: number): { token: string; expiresAt: number } {
    let token = this._rng.token(32);
    for (let i = 0; i < 8 && this._tokens.has(token); i++) token = this._rng.token(32);
    if (this._tokens.size >= MAX_TOKENS) {
      const oldest = this._tokens.keys().next().value;
      if (oldest !== undefined) this._tokens.delete(oldest);
    }
    const expiresAt = now + TOKEN_LIFETIME_MS;
    this._tokens.set(token, { expiresAt, used: false });
    return { token, expiresAt };
  }

  exchange(token: string, now: number): ExchangeResult {
    const issued = this._tokens.get(token);
    if (!issued) return { ok: false, error: 'Invalid request_token' };
    if (issued.used) return { ok: false, error: 'Token is invalid or has expired: request_token already used' };
    if (now > issued.expiresAt) return { ok: false, error: 'Token is invalid or has expired' };
    issued.used = true;
    this._login(this.accountName, now);
    return { ok: true, userName: this.accountName };
  }

  logout(): void {
    this.loggedIn = false;
    this.userName = null;
    this.loginAt = null;
    this.endsAt = null;
  }

  /** Sets the session directly, for tests that need a logged-in engine. */
  setSession(loggedIn: boolean, userName: string | undefined, now: number): void {
    if (!loggedIn) return this.logout();
    this._login(userName ?? this.accountName, now);
  }
}
