import { backupTypes, type BackupType } from '../../models/backup-history.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { base64UrlEncode } from '../../utils/bytes.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { BackupHistoryService } from '../backup/backup-history-service.ts';

/** Set while a sync runs: its backup type and the app run that started it. */
export const RUNNING_SYNC_KEY = 'sync_running';

export interface InterruptedSyncRecordDeps {
  readonly preferences: Pick<PlatformPreferences, 'getString' | 'setString' | 'remove'>;
  readonly history: Pick<BackupHistoryService, 'recordSyncFailure' | 'resolveBackendLabelsFromStore'>;
}

interface RunningMark {
  readonly type: BackupType;
  readonly run: string;
}

function readMark(text: string | null): RunningMark | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { type, run } = (value ?? {}) as Record<string, unknown>;
    if (typeof run !== 'string' || !backupTypes.includes(type as BackupType)) return null;
    return { type: type as BackupType, run };
  } catch {
    return null;
  }
}

/**
 * Notes a sync while it runs, so that one cut short without a result (the app or its host gone
 * mid-sync) still gets its failed row in the backup history, the next time the vault is open.
 */
export class InterruptedSyncRecord {
  /** This app run's own mark, which is never taken for an interrupted sync. */
  private readonly run = base64UrlEncode(crypto.getRandomValues(new Uint8Array(12)));

  constructor(private readonly deps: InterruptedSyncRecordDeps) {}

  begin(type: BackupType): Promise<void> {
    return this.deps.preferences.setString(RUNNING_SYNC_KEY, JSON.stringify({ type, run: this.run }));
  }

  end(): Promise<void> {
    return this.deps.preferences.remove(RUNNING_SYNC_KEY);
  }

  /** Records the sync an earlier run left unfinished as failed; answers whether there was one. */
  async recordIfInterrupted(): Promise<boolean> {
    const { preferences, history } = this.deps;
    const text = preferences.getString(RUNNING_SYNC_KEY);
    if (text === null) return false;
    const mark = readMark(text);
    if (mark?.run === this.run) return false;
    try {
      if (mark !== null) {
        const { remotePath, syncMode } = await history.resolveBackendLabelsFromStore();
        await history.recordSyncFailure('interrupted', remotePath, syncMode, mark.type);
      }
      // A sync this run started meanwhile has put its own mark in place: that one stays.
      if (preferences.getString(RUNNING_SYNC_KEY) === text) await preferences.remove(RUNNING_SYNC_KEY);
    } catch (error) {
      Logger.warning(`记录中断的同步失败(下次解锁重试): ${errorKind(error)}`, { error });
      return false;
    }
    return mark !== null;
  }
}
