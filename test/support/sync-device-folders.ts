import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import { createDataMergeFixture, type DataMergeFixture } from './data-merge-fixture.ts';
import type { PlatformFixture } from './platform-fixture.ts';
import {
  createSyncEngineFixture,
  type SyncEngineFixture,
  type SyncEngineTarget,
} from './sync-engine-fixture.ts';

/** Where one device keeps its vault and the stores of its sync side, across restarts. */
export interface SyncDeviceFolders {
  readonly vault: string;
  readonly sync: string;
  remove(): Promise<void>;
}

export async function makeSyncDeviceFolders(): Promise<SyncDeviceFolders> {
  const base = await mkdtemp(join(tmpdir(), 'tarnvale-device-'));
  return {
    vault: join(base, 'vault'),
    sync: join(base, 'sync'),
    remove: () => rm(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  };
}

/** A device opened over its folders, as a started process opens them; `close` leaves the folders. */
export interface OpenedSyncDevice {
  readonly vault: DataMergeFixture;
  readonly sync: SyncEngineFixture;
  close(): Promise<void>;
}

async function platformAt(dataDir: string): Promise<PlatformFixture> {
  const platform = await createInProcessPlatform(dataDir);
  return { platform, dataDir, cleanup: () => platform.close() };
}

export async function openSyncDevice(
  folders: Pick<SyncDeviceFolders, 'vault' | 'sync'>,
  target: SyncEngineTarget,
  root: string,
): Promise<OpenedSyncDevice> {
  const vaultPlatform = await platformAt(folders.vault);
  const syncPlatform = await platformAt(folders.sync);
  const vault = await createDataMergeFixture({ platform: vaultPlatform });
  // As the start-up's migration does before anything reads a stored file.
  await vault.vault.content.ensureReady();
  const sync = await createSyncEngineFixture(target, root, { vault, platform: syncPlatform });
  return {
    vault,
    sync,
    close: async () => {
      await sync.cleanup();
      await vault.cleanup();
      await syncPlatform.cleanup();
      await vaultPlatform.cleanup();
    },
  };
}
