import { expect } from 'vitest';
import { AttachmentUploadStateStore } from '../../src/services/storage/attachment-upload-state-store.ts';
import type { BackupData } from '../../src/services/sync/backup-data.ts';
import { backupDataToJsonForFingerprint } from '../../src/services/sync/backup-document.ts';
import { SYNC_DEVICE_ID_KEY } from '../../src/services/sync/backup-service.ts';
import { createStandaloneSyncFiles } from '../../src/services/sync/standalone-sync-files.ts';
import { contentFingerprintText } from '../../src/services/sync/sync-content-fingerprint.ts';
import { takeLocalVaultSnapshot } from '../../src/services/sync/local-vault-snapshot.ts';
import { SyncRootStore } from '../../src/services/sync/sync-root-store.ts';
import type { SyncResult } from '../../src/services/sync/sync-service.ts';
import { createTwoWaySyncPath } from '../../src/services/sync/two-way-sync-path.ts';
import { WebDAVSyncRemoteIO } from '../../src/services/sync/webdav-sync-remote-io.ts';
import { TagProvider } from '../../src/providers/tag-provider.ts';
import { LocalListSortSettingsStore } from '../../src/services/settings/local-list-sort-settings-store.ts';
import { createDataMergeFixture, type DataMergeFixture } from './data-merge-fixture.ts';
import { RepositoryPasskeyOrganizer } from './organisation-fixture.ts';
import { asSynced, type StoredEveryKind } from './stored-every-kind.ts';
import type { FrontedDavServer } from './fronted-dav-server.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import {
  createSyncEngineFixture,
  syncStoreOptionsFor,
  type SyncEngineFixture,
  type SyncEngineTarget,
} from './sync-engine-fixture.ts';
import type { DataDirectoryOption } from './storage-fixture.ts';
import { createSyncStoreFixture } from './sync-store-fixture.ts';

/** One device: its own data folder, device id and clock, its real vault and its sync engine. */
export interface SyncDevice {
  readonly deviceId: string;
  /** The real repositories, tombstones and fake clock of this device's vault. */
  readonly vault: DataMergeFixture;
  readonly engine: SyncEngineFixture;
  /** A manual sync through the engine, as the sync button starts it. */
  sync(): Promise<SyncResult>;
  /** The local vault as sync sees it. */
  snapshot(): Promise<BackupData>;
  /** The canonical text of the local vault's content, without the header a device stamps. */
  canonical(): Promise<string>;
  /** Sets this device's clock to `ms` since the epoch. */
  at(ms: number): void;
  /**
   * Runs `action` once, in the middle of this device's next sync: after the remote store was
   * pulled into the vault and before anything goes back (another device committing meanwhile).
   */
  afterNextPull(action: () => Promise<unknown>): void;
  cleanup(): Promise<void>;
}

export interface SyncDevices {
  readonly devices: readonly SyncDevice[];
  /** Every device syncs once, in order; the results in the same order. */
  syncEach(): Promise<SyncResult[]>;
  /** Two rounds of every device, enough for the last device's news to reach the first. */
  syncBoth(): Promise<void>;
  /** The same content on every device, and every device at the store's revision. */
  assertConverged(): Promise<void>;
  /** The revision meta.json commits; none before the first commit. */
  remoteRevision(): Promise<number | null>;
  cleanup(): Promise<void>;
}

/**
 * A device over its own data folder (a fresh one, or one to open again as a restarted process
 * would), set up for the store at `root` on `target`.
 */
export async function createSyncDevice(
  target: SyncEngineTarget,
  root: string,
  deviceId: string,
  options: DataDirectoryOption = {},
): Promise<SyncDevice> {
  const vault = await createDataMergeFixture(options);
  const storage = vault.vault;
  // As the start-up's migration does before anything reads a stored file.
  await storage.content.ensureReady();
  await storage.fixture.platform.preferences.setString(SYNC_DEVICE_ID_KEY, deviceId);
  const store = await createSyncStoreFixture({
    ...syncStoreOptionsFor(target),
    storage,
    clock: storage.clock,
  });
  const passkeyScope = { localOnly: async () => vault.passkeysLocalOnly };
  const repositories = vault.real;
  // Every run of a two-way sync snapshots the vault twice: before its pull, and after it.
  let pending: { action: () => Promise<unknown>; snapshots: number } | null = null;
  const takeLocalSnapshot = async (backup: Parameters<typeof takeLocalVaultSnapshot>[1]) => {
    const taken = await takeLocalVaultSnapshot({ ...repositories, passkeyScope }, backup);
    if (pending !== null && ++pending.snapshots === 2) {
      const { action } = pending;
      pending = null;
      await action();
    }
    return taken;
  };
  const engine = await createSyncEngineFixture(target, root, {
    store,
    content: {
      fixture: storage.fixture,
      dekCache: storage.dekCache,
      store: storage.content,
      cleanup: async () => {},
    },
    tombstones: storage.tombstones,
    takeLocalSnapshot,
    twoWay: ({ activity, session, backup, attachments }) =>
      createTwoWaySyncPath({
        configuration: store.configuration,
        remoteConfig: store.remoteConfig,
        preferences: storage.fixture.platform.preferences,
        repositories: { ...repositories, certificateWrites: repositories.certificates },
        recycleBin: { getAllOrThrow: async () => [] },
        tombstones: storage.tombstones,
        backup,
        attachments,
        contentStore: storage.content,
        activity,
        session,
        passkeyScope,
        passkeyLock: vault.passkeyLock,
        usage: new RecordingUsageReporter(),
        changes: storage.changes,
        files: createStandaloneSyncFiles(),
        passthrough: store.passthrough,
        takeLocalSnapshot: () => takeLocalSnapshot(engine.backup),
        uploadStates: new AttachmentUploadStateStore(storage.helper),
        clock: storage.clock,
      }),
  });
  const snapshot = () => takeLocalSnapshot(engine.backup);
  return {
    deviceId,
    vault,
    engine,
    sync: () => engine.engine.syncWithLocalData('manual', { skipIfBusy: false }),
    snapshot,
    canonical: async () => contentFingerprintText(backupDataToJsonForFingerprint(await snapshot())),
    at: (ms) => storage.clock.set(ms * 1000),
    afterNextPull: (action) => {
      pending = { action, snapshots: 0 };
    },
    cleanup: async () => {
      await engine.cleanup();
      await vault.cleanup();
    },
  };
}

/**
 * `count` devices over one real store, each with its own folder, id and clock; `options[i]` can
 * give device i a platform of the test's own (its owner then cleans it up).
 */
export async function createSyncDevices(
  dav: FrontedDavServer,
  root: string,
  count = 2,
  options: readonly DataDirectoryOption[] = [],
): Promise<SyncDevices> {
  const devices: SyncDevice[] = [];
  for (let i = 0; i < count; i++)
    devices.push(await createSyncDevice(dav, root, `device_${'abc'[i] ?? i}`, options[i]));
  return syncDevicesOver(dav, root, devices);
}

/** Devices made elsewhere (opened over their folders, say) seen as one group over the store at `root`. */
export function syncDevicesOver(
  dav: FrontedDavServer,
  root: string,
  devices: readonly SyncDevice[],
): SyncDevices {
  const syncEach = async () => {
    const results: SyncResult[] = [];
    for (const device of devices) results.push(await device.sync());
    return results;
  };
  const remoteRevision = async () =>
    (await new SyncRootStore(new WebDAVSyncRemoteIO(dav.client())).readMeta(root))?.revision ?? null;
  return {
    devices,
    syncEach,
    async syncBoth() {
      for (let round = 0; round < 2; round++) {
        for (const result of await syncEach()) expect(result).toMatchObject({ success: true });
      }
    },
    async assertConverged() {
      const [first, ...others] = devices;
      const expected = await first.canonical();
      for (const device of others) expect(await device.canonical(), device.deviceId).toBe(expected);
      const revision = await remoteRevision();
      for (const device of devices)
        expect(device.engine.backup.getLocalRevision(), device.deviceId).toBe(revision);
    },
    remoteRevision,
    async cleanup() {
      for (const device of devices) await device.cleanup();
    },
  };
}

/** Every record, blob and own icon of `expected` is on `device` too, as the sync forms carry them. */
export async function expectSameVaultOn(
  device: SyncDevice,
  expected: SyncDevice,
  stored: StoredEveryKind,
): Promise<void> {
  expect(await device.vault.items()).toEqual(asSynced(await expected.vault.items()));
  expect(await device.canonical()).toBe(await expected.canonical());
  for (const [fileId, bytes] of stored.blobs)
    expect(await device.vault.vault.content.read(fileId)).toEqual(bytes);
  for (const [sha256, bytes] of stored.icons) expect(await device.engine.icons.load(sha256)).toEqual(bytes);
}

/**
 * The tag holder of the device's vault, started as an unlock starts it: the built-in tags it
 * lacks are made then, as on every device of a user.
 */
export async function startTagHolder(device: SyncDevice): Promise<TagProvider> {
  const { real, vault } = device.vault;
  const holder = new TagProvider({
    tags: real.tags,
    entries: { ...real, passkeyOrganizer: new RepositoryPasskeyOrganizer(real.passkeys) },
    settings: vault.settings,
    sortSettings: new LocalListSortSettingsStore(vault.settings),
    changes: vault.changes,
    clock: vault.clock,
  });
  await holder.init();
  return holder;
}
