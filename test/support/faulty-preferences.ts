/*
 * Wraps another preferences object and fails the writes a test has armed, while reads go straight
 * through. Each setter, `editString` and `remove` pass their key and a deferred inner call to
 * `write`, which either uses up one armed failure or runs the call. `clear` has no key, so it has
 * a switch of its own.
 */
import { PlatformError } from '../../src/platform/errors.ts';
import type { PlatformPreferences, PreferenceValue } from '../../src/platform/platform-preferences.ts';
import type { TextEdit } from '../../src/platform/text-edits.ts';

/** Preferences whose writes of chosen keys fail, to show what a flow leaves behind when a write breaks. */
export class FaultyPreferences implements PlatformPreferences {
  /**
   * Failures left per key; a key that is absent or at 0 writes normally.
   */
  private readonly failing = new Map<string, number>();

  constructor(private readonly inner: PlatformPreferences) {}

  private clearFails = false;

  /** Every later `clear` fails and clears nothing. */
  failClear(): this {
    // Nothing switches this back, so an instance keeps failing `clear` for good.
    this.clearFails = true;
    return this;
  }

  /** The next `times` writes or removals of `key` fail. */
  failWritesOf(key: string, times = 1): this {
    // Replaces the count instead of adding to it: arming 2 and then 1 leaves 1, and arming 0 lifts
    // the fault.
    this.failing.set(key, times);
    return this;
  }

  get readFailure(): PlatformError | null {
    return this.inner.readFailure;
  }
  getString(key: string): string | null {
    return this.inner.getString(key);
  }
  getInt(key: string): number | null {
    return this.inner.getInt(key);
  }
  getDouble(key: string): number | null {
    return this.inner.getDouble(key);
  }
  getBool(key: string): boolean | null {
    return this.inner.getBool(key);
  }
  getStringList(key: string): string[] | null {
    return this.inner.getStringList(key);
  }
  get(key: string): PreferenceValue | null {
    return this.inner.get(key);
  }
  containsKey(key: string): boolean {
    return this.inner.containsKey(key);
  }
  keys(): string[] {
    return this.inner.keys();
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, () => this.inner.setString(key, value));
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, () => this.inner.setInt(key, value));
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, () => this.inner.setDouble(key, value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, () => this.inner.setBool(key, value));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, () => this.inner.setStringList(key, value));
  }
  editString(key: string, edits: readonly TextEdit[]): Promise<void> {
    return this.write(key, () => this.inner.editString(key, edits));
  }
  remove(key: string): Promise<void> {
    return this.write(key, () => this.inner.remove(key));
  }
  clear(): Promise<void> {
    if (this.clearFails) return Promise.reject(new PlatformError('io', 'injected clear failure', 'EIO'));
    return this.inner.clear();
  }
  reload(): Promise<void> {
    return this.inner.reload();
  }

  /**
   * The inner call arrives as a function so that a failing write leaves the stored value
   * untouched. With `failWritesOf(key, 2)` the count goes 2, 1, 0 over two rejected writes, and
   * the third one reaches the inner preferences.
   */
  private async write(key: string, action: () => Promise<void>): Promise<void> {
    const left = this.failing.get(key) ?? 0;
    if (left > 0) {
      this.failing.set(key, left - 1);
      throw new Error(`preferences write of ${key} failed`);
    }
    await action();
  }
}
