export class JsonDecodeError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    super(`${message} at position ${position}`);
    this.name = 'JsonDecodeError';
  }
}

/** Nesting deeper than this is refused rather than risking the stack. */
export const MAX_DEPTH = 512;
