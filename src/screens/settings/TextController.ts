/**
 * The text of one field, owned by a screen's state. Typing redraws only the
 * field that shows it, not the whole screen; the screen reads `text` when it
 * redraws for its own reasons.
 */
export class TextController {
  private _text: string;
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => this._text;

  /** Releases the field: forgets its listeners and drops the text from memory. */
  dispose(): void {
    this._listeners.clear();
    this._text = '';
  }
}
