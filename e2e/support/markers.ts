import { expect, type Page, type Request } from '@playwright/test';

import type { Sim } from './sim';

// Positive markers for a flow to wait on before it asserts that nothing (more) happened: never a fixed
// sleep, which on a slow machine passes without checking anything.

/** How many of the page's requests for one target it has started, and how many have ended (answered or failed). */
export interface RequestCounts {
  readonly started: number;
  readonly ended: number;
}

const watched = new WeakMap<Page, Map<string, { started: number; ended: number }>>();

/**
 * From the first call on, the page's requests for `target`: a path
 * ("/api/option_chain") or a path with its query ("/api/option_chain?ticker=NIFTY").
 * The page reports a request when it makes it, in the order it makes them.
 */
export function pageRequests(page: Page, target: string): RequestCounts {
  let byTarget = watched.get(page);
  if (!byTarget) {
    const counts = (byTarget = new Map());
    watched.set(page, counts);
    // A request ends only in the counts that saw it start: one already out when a target is first
    // asked for is in neither, so `ended` never runs ahead of `started`.
    const countedIn = new WeakMap<Request, { started: number; ended: number }[]>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      const seen = [url.pathname, url.pathname + url.search].flatMap((t) => counts.get(t) ?? []);
      for (const c of seen) c.started++;
      countedIn.set(request, seen);
    });
    const end = (request: Request) => {
      for (const c of countedIn.get(request) ?? []) c.ended++;
      countedIn.delete(request);
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  }
  let counts = byTarget.get(target);
  if (!counts) byTarget.set(target, (counts = { started: 0, ended: 0 }));
  return counts;
}

/**
 * Waits until the page has run every task queued before this call, and so
 * made every request those tasks make: a message sent through its own event
 * loop, which the page clock does not hold up.
 */
export async function pageCaughtUp(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Moves the stopped page clock by one poll period and waits until that poll
 * has ended: its last request, the option chain, has come back or failed in
 * the page, and the page has run what it queued since.
 */
export async function advanceOnePoll(page: Page, pollMs: number): Promise<void> {
  const chain = pageRequests(page, '/api/option_chain');
  const before = chain.ended;
  await page.clock.fastForward(pollMs);
  await expect.poll(() => chain.ended, { message: "the poll's option chain request ended" }).toBeGreaterThan(before);
  await pageCaughtUp(page);
}

/**
 * Waits until a poll has just ended (its last request, the option chain, came
 * back), so that what the flow does next falls between two polls, not across
 * one: on the real clock the next starts about 4 s later.
 */
export async function betweenPolls(page: Page): Promise<void> {
  const chain = pageRequests(page, '/api/option_chain');
  const before = chain.ended;
  await expect.poll(() => chain.ended, { message: 'a poll ended' }).toBeGreaterThan(before);
}

/** Waits until `sim` has seen at least `count` requests for `path` in all (the log counts from its last clear). */
export async function simSeen(sim: Sim, path: string, count: number, timeout?: number): Promise<void> {
  await expect
    .poll(async () => (await sim.requests(path)).length, { message: `${path} requests seen by the simulator`, timeout })
    .toBeGreaterThanOrEqual(count);
}
