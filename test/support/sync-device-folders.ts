import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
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

/**
 * What a device's own process is started with: its data folder, its id, and the JSON of the own
 * server's address behind the proxy, its account and the store's root.
 */
export function syncDeviceArguments(
  dav: FrontedDavServer,
  root: string,
  dataDir: string,
  deviceId: string,
): string[] {
  const server = JSON.stringify({
    serverUrl: dav.proxy.urlFor(dav.server.url),
    username: dav.server.username,
    password: dav.server.password,
    root,
  });
  return [dataDir, deviceId, server];
}

/**
 * In the device's own process: the device its `syncDeviceArguments` name, the server's account
 * and the arguments after them.
 */
export async function openSyncDeviceOfArguments(args: readonly string[]): Promise<{
  device: OpenedSyncDevice;
  account: { username: string; password: string };
  more: string[];
}> {
  const [dataDir, deviceId, server, ...more] = args;
  const { serverUrl, username, password, root } = JSON.parse(server) as Record<string, string>;
  const account = { username, password };
  return {
    device: await openSyncDevice(dataDir, { serverUrl, davAccount: account }, root, deviceId),
    account,
    more,
  };
}
