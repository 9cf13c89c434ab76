import type { WebDAVSyncMode } from '../../models/remote-config.ts';
import { AutoBackupSettings } from './auto-backup-settings.ts';
import { BackupClearing } from './backup-clearing.ts';
import { BackupContext } from './backup-context.ts';
import type { BackupDeps } from './backup-deps.ts';
import { BackupOverview } from './backup-overview.ts';
import { BackupStoreSetup } from './backup-store-setup.ts';
import { BackupSyncRun } from './backup-sync-run.ts';
import type { BackupViewPort } from './backup-view-port.ts';
import { StorageUsagePoll } from './storage-usage-poll.ts';

/** The parts of one cloud backup body, each with its own job, over one view. */
export interface BackupBodyParts {
  readonly overview: BackupOverview;
  readonly usage: StorageUsagePoll;
  readonly setup: BackupStoreSetup;
  readonly syncRun: BackupSyncRun;
  readonly autoBackup: AutoBackupSettings;
  readonly clearing: BackupClearing;
  /** A sync runs, this body's own or another. */
  readonly busy: () => boolean;
  /** Stops the usage polling and the listening to the sync. */
  readonly dispose: () => void;
}

/** `notify` is told, while the view is shown, that something the body draws changed. */
export function backupBodyParts(deps: BackupDeps, view: BackupViewPort, notify: () => void): BackupBodyParts {
  const context = new BackupContext(deps, view, notify);
  const usage: StorageUsagePoll = new StorageUsagePoll(
    context,
    (): WebDAVSyncMode | null => overview.config?.webdavSyncMode ?? null,
  );
  const overview = new BackupOverview(context, usage);
  const clearing = new BackupClearing(context, overview);
  const syncRun = new BackupSyncRun(context, overview, clearing);
  return {
    overview,
    usage,
    setup: new BackupStoreSetup(context, overview, syncRun),
    syncRun,
    autoBackup: new AutoBackupSettings(context, overview),
    clearing,
    busy: () => syncRun.running || overview.syncingNow(),
    dispose: () => {
      usage.stop();
      overview.dispose();
    },
  };
}
