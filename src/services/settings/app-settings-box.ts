import { DateTime } from '../../utils/date-time.ts';
import type { FrameKey } from '../../vesk/binary/frame.ts';
import type { Box } from '../../vesk/box/box.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import type { VeskDatabaseHelper } from '../storage/vesk/vesk-database-helper.ts';

/** What the box file holds, read without opening the box; null when only an open can tell. */
export type SettingsSnapshotReader = () => Promise<ReadonlyMap<FrameKey, unknown> | null>;

/**
 * The plain box "app_settings": texts under dotted keys, readable while the vault is locked.
 *
 * Until an open of the box has settled, and as long as nothing was written through this object,
 * reads may answer from a snapshot of the box file taken without opening it (`readSnapshot`):
 * the start reads a few settings before its first frame, and an open takes the lock and rewrites
 * the lock file first, several round trips to the host. A snapshot that cannot be exact is none,
 * and the read waits for the open.
 */
export class AppSettingsBox {
  static readonly boxName = 'app_settings';

  private box: Box<string> | null = null;
  private snapshot: Promise<ReadonlyMap<FrameKey, unknown> | null> | null = null;
  /** Set by the first write and once an open has settled: from then on the box answers. */
  private snapshotSpent = false;

  /** `openSettingsBox` starts the engine when needed and opens "app_settings" as a plain box of texts. */
  constructor(
    private readonly openSettingsBox: () => Promise<Box<string>>,
    private readonly readSnapshot: SettingsSnapshotReader | null = null,
  ) {}

  /** The app's settings box: starts the engine when needed (no DEK is asked for) and opens it plain. */
  static over(database: VeskDatabaseHelper, dekCache: DekCache): AppSettingsBox {
    return new AppSettingsBox(async () => {
      await database.initVesk(dekCache);
      return database.openBox(AppSettingsBox.boxName, { valueType: stringType });
    });
  }

  /** The cached box while it is open; after the engine closed it, a new open. Failures propagate. */
  async open(): Promise<Box<string>> {
    if (this.box?.isOpen) return this.box;
    try {
      this.box = await this.openSettingsBox();
      return this.box;
    } finally {
      this.snapshotSpent = true;
    }
  }

  /**
   * Starts taking the snapshot now, for reads to come: they answer from it as from one taken at
   * their own time, provided nothing but this object writes the box file in between.
   */
  readAhead(): void {
    void this.takeSnapshot();
  }

  /** The text under a key, or undefined. */
  async read(key: string): Promise<string | undefined> {
    const snapshot = await this.takeSnapshot();
    if (snapshot !== null && !this.snapshotSpent) return snapshot.get(key) as string | undefined;
    return (await this.open()).get(key);
  }

  /** The one snapshot, while it may still answer; null once it may not, or when there is none. */
  private takeSnapshot(): Promise<ReadonlyMap<FrameKey, unknown> | null> {
    if (this.readSnapshot === null || this.snapshotSpent) return Promise.resolve(null);
    this.snapshot ??= this.readSnapshot().catch(() => null);
    return this.snapshot;
  }

  async write(key: string, value: string): Promise<void> {
    this.snapshotSpent = true;
    await (await this.open()).put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.snapshotSpent = true;
    await (await this.open()).delete(key);
  }

  /** No text gives the default; otherwise yes exactly for "true" in any letter case. */
  static parseBool(text: string | null | undefined, defaultValue: boolean): boolean {
    if (text === null || text === undefined) return defaultValue;
    return text.toLowerCase() === 'true';
  }

  /** A decimal whole number (sign allowed, blanks around it ignored), or null. */
  static parseInt(text: string | null | undefined): number | null {
    if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : null;
  }

  /** A point in time kept as milliseconds since the epoch (local time); 0, below or beyond range: none. */
  static parseEpochMs(text: string | null | undefined): DateTime | null {
    const ms = AppSettingsBox.parseInt(text);
    if (ms === null || ms <= 0) return null;
    try {
      return DateTime.fromMillisecondsSinceEpoch(ms);
    } catch {
      return null;
    }
  }

  /** Whole milliseconds since the epoch, rounded down. */
  static formatEpochMs(time: DateTime): string {
    return String(time.millisecondsSinceEpoch);
  }
}
