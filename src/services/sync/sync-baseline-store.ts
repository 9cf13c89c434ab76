import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { SyncSessionSnapshot } from './sync-session.ts';

export const SYNC_BASELINE_KEY_PREFIX = 'sync_last_success_at_v1';

export interface SyncBaselineStoreOptions {
  readonly preferences: Pick<PlatformPreferences, 'getInt' | 'setInt'>;
  /**
   * The tombstone scope key outside a session. The key already hides an own server's
   * credentials behind a keyed hash, so the baseline's preference name reveals nothing of them.
   */
  readonly resolveCurrentScopeKey: () => Promise<string>;
  readonly clock?: Clock;
}

/** The baseline of one session, as the data merge reads it. */
export interface SyncBaseline {
  read(): Promise<DateTime | null>;
  markSuccess(): Promise<void>;
}

/**
 * When the last pull of a sync scope succeeded, so that the merge can tell a record both sides
 * changed since then from one only the other side changed. Neither operation fails its caller.
 */
export class SyncBaselineStore {
  private readonly clock: Clock;

  constructor(private readonly options: SyncBaselineStoreOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** The baseline under the scope the session fixed, or the configured one without a session. */
  forSession(snapshot: SyncSessionSnapshot | null): SyncBaseline {
    return {
      read: () => this.read(snapshot),
      markSuccess: () => this.markSuccess(snapshot),
    };
  }

  async markSuccess(snapshot: SyncSessionSnapshot | null): Promise<void> {
    try {
      const key = await this.storageKey(snapshot);
      await this.options.preferences.setInt(key, Math.floor(this.clock.nowMicroseconds() / 1000));
    } catch (error) {
      Logger.warning(`[SyncBaseline] 写入失败: ${errorKind(error)}`);
    }
  }

  async read(snapshot: SyncSessionSnapshot | null): Promise<DateTime | null> {
    try {
      const ms = this.options.preferences.getInt(await this.storageKey(snapshot));
      return ms === null ? null : DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true });
    } catch (error) {
      Logger.warning(`[SyncBaseline] 读取失败，按无基线处理: ${errorKind(error)}`);
      return null;
    }
  }

  async storageKey(snapshot: SyncSessionSnapshot | null): Promise<string> {
    const scope = snapshot?.tombstoneScopeKey ?? (await this.options.resolveCurrentScopeKey());
    return `${SYNC_BASELINE_KEY_PREFIX}:${scope}`;
  }
}
