import type { PreferencesStore } from '@/platform/preferences';

/**
 * An in-memory preferences store that can be made to fail or to hold its
 * answers, and that records every write in order.
 */
export class FakePreferences implements PreferencesStore {
  readonly values: Map<string, string>;
  readonly writes: { key: string; value: string }[] = [];
  reads = 0;
  failReads = false;
  failWrites = false;
  private readonly heldReads: (() => void)[] = [];
  private holdingReads = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  /** Reads from now on wait until `releaseReads`. */
  holdReads(): void {
    this.holdingReads = true;
  }

  releaseReads(): void {
    this.holdingReads = false;
    for (const release of this.heldReads.splice(0)) release();
  }

  async getString(key: string): Promise<string | null> {
    this.reads++;
    if (this.holdingReads) await new Promise<void>((resolve) => this.heldReads.push(resolve));
    if (this.failReads) throw new Error('storage unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage full');
    this.writes.push({ key, value });
    this.values.set(key, value);
  }
}
