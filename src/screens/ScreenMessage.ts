/** Colours of a message bar: success, failure, or the toolkit's own. */
export type MessageTone = 'bullish' | 'bearish' | 'default';

/** A transient message bar a screen's state asks its view to show. */
export interface ScreenMessage {
  /** Grows with every message, so a repeated text still shows as a new bar. */
  id: number;
  text: string;
  tone: MessageTone;
}

/** Numbers a screen's messages, so each one is a new bar with its own time on screen. */
export class MessageCounter {
  private _count = 0;

  next(text: string, tone: MessageTone): ScreenMessage {
    this._count++;
    return { id: this._count, text, tone };
  }
}
