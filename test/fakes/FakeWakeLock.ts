import type { WakeLock } from '@/platform/wakeLock';

/** Counts holders as the real lock does; `calls` lists every acquire and release in order. */
export class FakeWakeLock implements WakeLock {
  readonly calls: ('acquire' | 'release')[] = [];
  private _holders = 0;

  get isHeld(): boolean {
    return this._holders > 0;
  }

  acquire(): void {
    this.calls.push('acquire');
    this._holders++;
  }

  release(): void {
    this.calls.push('release');
    if (this._holders === 0) throw new Error('released a wake lock nobody holds');
    this._holders--;
  }
}
