import { DateTime } from '../../utils/date-time.ts';
import type { Box } from '../../vesk/box/box.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import type { VeskDatabaseHelper } from '../storage/vesk/vesk-database-helper.ts';

/** The plain box "app_settings": texts under dotted keys, readable while the vault is locked. */
export class AppSettingsBox {
  static readonly boxName = 'app_settings';

  private box: Box<string> | null = null;

  /** `openSettingsBox` starts the engine when needed and opens "app_settings" as a plain box of texts. */
  constructor(private readonly openSettingsBox: () => Promise<Box<string>>) {}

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
    this.box = await this.openSettingsBox();
    return this.box;
  }

  /** The text under a key, or undefined. */
  async read(key: string): Promise<string | undefined> {
    return (await this.open()).get(key);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.open()).put(key, value);
  }

  async remove(key: string): Promise<void> {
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
