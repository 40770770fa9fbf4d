import { startEngineSim, type EngineSim, type EngineSimOptions } from '../../engine-sim';
import type { LoggedRequest } from '../../engine-sim/engine';

export type { LoggedRequest };

/** A simulator of this flow file's own, driven through its /sim/ control API. */
export class Sim {
  private constructor(readonly sim: EngineSim) {}

  /**
   * A manual clock stands still: the scanner raises no signals of its own and
   * the market documents stay the same, so every text on screen is known.
   * Unless a flow asks for them (`marketHours: true`, `sessionExpiry: true`),
   * the market is open at any hour and a broker session never ends by itself,
   * so a flow passes whatever the time of day its clock is set to.
   */
  static async start(options: EngineSimOptions = {}): Promise<Sim> {
    return new Sim(
      await startEngineSim({ seed: 7, clock: 'manual', marketHours: false, sessionExpiry: false, ...options }),
    );
  }

  get url(): string {
    return this.sim.url;
  }

  close(): Promise<void> {
    return this.sim.close();
  }

  async control<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (res.status !== 200) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
    return JSON.parse(text) as T;
  }

  /** The engine's own answer, as the app would get it. */
  async api<T = unknown>(path: string): Promise<T> {
    const res = await fetch(this.url + path);
    if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
    return (await res.json()) as T;
  }

  faults(body: Record<string, unknown>): Promise<unknown> {
    return this.control('POST', '/sim/faults', body);
  }

  /** Every /api request from now on ends in a dropped connection, or the engine is back. */
  setDown(down: boolean): Promise<unknown> {
    return this.faults({ down });
  }

  /** Lists exactly these signals (as given, no members filled in), none of them expiring. */
  injectSignals(signals: Record<string, unknown>[], options: { replace?: boolean } = {}): Promise<unknown> {
    return this.control('POST', '/sim/signals', { signals, replace: options.replace ?? true, fill: false });
  }

  scanner(body: Record<string, unknown>): Promise<unknown> {
    return this.control('POST', '/sim/scanner', body);
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    const { requests } = await this.control<{ requests: LoggedRequest[] }>('GET', `/sim/requests${query}`);
    return requests;
  }

  clearRequests(): Promise<unknown> {
    return this.control('POST', '/sim/requests/clear', {});
  }

  brokerSession(loggedIn: boolean, userName?: string): Promise<unknown> {
    return this.control('POST', '/sim/broker/session', { logged_in: loggedIn, user_name: userName });
  }

  /** A fresh request token and the redirect URL the broker would send the user to. */
  mintToken(): Promise<{ request_token: string; redirect_url: string }> {
    return this.control('POST', '/sim/broker/token', {});
  }
}
