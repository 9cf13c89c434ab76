import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { createInProcessPlatform } from '../../src/platform/in-process/in-process-platform.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { killChildWhenHeld } from './kill-child-when-held.ts';
import type { SyncEngineTarget } from './sync-engine-fixture.ts';
import { storeEveryKind, type StoredEveryKind } from './stored-every-kind.ts';
import { createSyncDevice, type SyncDevice } from './two-devices.ts';
import { samples } from './vault-entry-samples.ts';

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

const SYNC_CHILD = fileURLToPath(new URL('./sync-kill-child.ts', import.meta.url));

/**
 * Devices over data folders of their own, opened and closed as processes would, and every one
 * removed by `cleanup`.
 */
export class SyncDeviceFolders {
  private readonly folders: SyncDeviceFolder[] = [];
  private readonly open: OpenedSyncDevice[] = [];

  constructor(private readonly dav: FrontedDavServer) {}

  async newFolder(): Promise<SyncDeviceFolder> {
    const made = await makeSyncDeviceFolder();
    this.folders.push(made);
    return made;
  }

  async opened(at: SyncDeviceFolder, root: string, deviceId: string): Promise<OpenedSyncDevice> {
    const device = await openSyncDevice(at.dataDir, this.dav, root, deviceId);
    this.open.push(device);
    return device;
  }

  async closed(device: OpenedSyncDevice): Promise<void> {
    this.open.splice(this.open.indexOf(device), 1);
    await device.close();
  }

  /**
   * Device b, open, with a login "from-b" of its own synced; device a's folder, closed, synced
   * after b and then given a change to every kind, so that its next commit writes every file.
   */
  async bAndChangedA(
    root: string,
  ): Promise<{ aFolder: SyncDeviceFolder; b: OpenedSyncDevice; stored: StoredEveryKind }> {
    const aFolder = await this.newFolder();
    const b = await this.opened(await this.newFolder(), root, 'device_b');
    await b.vault.real.passwords.insert(samples.login('from-b'));
    expect(await b.sync()).toMatchObject({ success: true });
    const seeding = await this.opened(aFolder, root, 'device_a');
    expect(await seeding.sync()).toMatchObject({ success: true });
    const stored = await storeEveryKind(seeding.vault, seeding.engine.icons);
    await this.closed(seeding);
    return { aFolder, b, stored };
  }

  /**
   * Runs one sync of the device in a process of its own and kills it (SIGKILL) as soon as the
   * proxy holds the request a queued fault names; gives back that request as "METHOD name".
   */
  async killSyncWhenHeld(at: SyncDeviceFolder, root: string, deviceId: string): Promise<string> {
    const held = await killChildWhenHeld(this.dav.proxy, SYNC_CHILD, this.childArgs(at, root, deviceId));
    const path = held.url.split('?')[0];
    return `${held.method} ${path.slice(path.lastIndexOf('/') + 1)}`;
  }

  /** One sync of the closed device in a process of its own, to its end: its success and revision. */
  async syncInOwnProcess(
    at: SyncDeviceFolder,
    root: string,
    deviceId: string,
  ): Promise<{ success: boolean; revision: number | null }> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', SYNC_CHILD, ...this.childArgs(at, root, deviceId)],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (output += chunk));
    }
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', resolve);
    });
    const last = output
      .trim()
      .split('\n')
      .findLast((line) => line.startsWith('{"success"'));
    if (code !== 0 || last === undefined) throw new Error(`the sync process failed (${code}): ${output}`);
    return JSON.parse(last) as { success: boolean; revision: number | null };
  }

  private childArgs(at: SyncDeviceFolder, root: string, deviceId: string): string[] {
    return syncDeviceArguments(this.dav, root, at.dataDir, deviceId);
  }

  async cleanup(): Promise<void> {
    for (const device of this.open.splice(0).reverse()) await device.close();
    for (const folder of this.folders.splice(0)) await folder.remove();
  }
}
