import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { SyncEngineTarget } from './sync-engine-fixture.ts';
import { createSyncDevice, type SyncDevice } from './two-devices.ts';

/** The data folder a device keeps across restarts. */
export interface SyncDeviceFolder {
  readonly dataDir: string;
  remove(): Promise<void>;
}

export async function makeSyncDeviceFolder(): Promise<SyncDeviceFolder> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarnvale-device-'));
  return {
    dataDir,
    remove: () => rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }),
  };
}

/** A device opened over its data folder, as a started process opens it; `close` leaves the folder. */
export interface OpenedSyncDevice extends SyncDevice {
  close(): Promise<void>;
}

export async function openSyncDevice(
  dataDir: string,
  target: SyncEngineTarget,
  root: string,
  deviceId: string,
): Promise<OpenedSyncDevice> {
  const platform = await createInProcessPlatform(dataDir);
  const device = await createSyncDevice(target, root, deviceId, {
    platform: { platform, dataDir, cleanup: () => platform.close() },
  });
  return {
    ...device,
    close: async () => {
      await device.cleanup();
      await platform.close();
    },
  };
}
