/**
 * Orders overlapping polls by when they started: once a poll has applied its
 * answer, a poll started before it applies nothing, so the screen never goes
 * back to an older answer when a slow engine ends its polls out of order.
 */
export class PollOrder {
  private _started = 0;
  private _applied = 0;

  /** The ticket of a poll that starts now. */
  start(): number {
    return ++this._started;
  }

  /**
   * Whether the poll holding `ticket` may apply now: no later-started poll
   * has applied yet. If so, every earlier ticket is refused from here on.
   */
  claim(ticket: number): boolean {
    if (ticket < this._applied) return false;
    this._applied = ticket;
    return true;
  }
}
