import type { PreferencesStore } from '@/platform/preferences';

/**
 * An in-memory preferences store that can be made to fail or to hold its
 * answers, or to fail or stop at a chosen write, and that records every read
 * and write in order.
 */
export class FakePreferences implements PreferencesStore {
  readonly values: Map<string, string>;
  /** Writes that took effect, in order. */
  readonly writes: { key: string; value: string }[] = [];
  reads = 0;
  /** The key of every read, in order. */
  readonly readKeys: string[] = [];
  failReads = false;
  failWrites = false;
  /** Writes asked for so far, whether they took effect or not; the next one is number `writeAttempts + 1`. */
  writeAttempts = 0;
  /** The write with this number fails (once), leaving the store as it was. */
  failAtWrite: number | undefined = undefined;
  /**
   * The write with this number and every later one never settle and change
   * nothing: the app stopped there, as a crash stops it.
   */
  stopAtWrite: number | undefined = undefined;
  /** Told of each write as it is asked for, before it takes effect. */
  onWrite: ((key: string, value: string) => void) | undefined = undefined;
  private readonly initial: ReadonlyMap<string, string>;
  private readonly heldReads: (() => void)[] = [];
  private holdingReads = false;
  private readonly heldWrites: (() => void)[] = [];
  private holdingWrites = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
    this.initial = new Map(this.values);
  }

  /** Reads from now on wait until `releaseReads`. */
  holdReads(): void {
    this.holdingReads = true;
  }

  releaseReads(): void {
    this.holdingReads = false;
    for (const release of this.heldReads.splice(0)) release();
  }

  /** Writes from now on wait (before taking effect) until `releaseWrites`. */
  holdWrites(): void {
    this.holdingWrites = true;
  }

  releaseWrites(): void {
    this.holdingWrites = false;
    for (const release of this.heldWrites.splice(0)) release();
  }

  /** What the store held after the first `count` writes that took effect: what a crash right then leaves. */
  valuesAfter(count: number): Record<string, string> {
    const values = new Map(this.initial);
    for (const { key, value } of this.writes.slice(0, count)) values.set(key, value);
    return Object.fromEntries(values);
  }

  async getString(key: string): Promise<string | null> {
    this.reads++;
    this.readKeys.push(key);
    if (this.holdingReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    if (this.failReads) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    const attempt = ++this.writeAttempts;
    this.onWrite?.(key, value);
    if (this.stopAtWrite !== undefined && attempt >= this.stopAtWrite) return new Promise<void>(() => {});
    if (this.holdingWrites) await new Promise<void>((resolve) => this.heldWrites.push(resolve));
    if (this.failWrites || attempt === this.failAtWrite) throw new Error('storage full');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
