import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import type { AppFiles } from '../../src/platform/app-files.ts';
import type { EntryRepositoryDeps } from '../../src/repositories/vesk/vesk-entry-store.ts';
import { VeskRemoteConfigRepository } from '../../src/repositories/vesk/vesk-remote-config-repository.ts';
import { AuthSessionStore } from '../../src/services/network/auth-session-store.ts';
import { AppSettingsBox } from '../../src/services/settings/app-settings-box.ts';
import { ContentStore } from '../../src/services/storage/content-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import { SyncTombstoneStore } from '../../src/services/sync/sync-tombstone-store.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { FakeClock } from './fake-clock.ts';
import { createStorageFixture, type StorageFixture } from './storage-fixture.ts';

export interface VaultStorageFixture extends StorageFixture {
  readonly clock: FakeClock;
  readonly settings: AppSettingsBox;
  readonly remoteConfig: VeskRemoteConfigRepository;
  readonly authSessions: AuthSessionStore;
  readonly tombstones: SyncTombstoneStore;
  readonly content: ContentStore;
  /** What the entry repositories are built from, wired as at start-up. */
  readonly deps: EntryRepositoryDeps;
}

/**
 * An unlocked vault over real files: the box engine, the settings box, the sync configuration and
 * session, the tombstone store and the content store, all on one fake clock. `files` replaces the
 * platform's files (for example with `FaultyFiles`).
 */
export async function createVaultStorageFixture(
  options: { files?: (real: AppFiles) => AppFiles; sessionScopeKey?: () => string | null } = {},
): Promise<VaultStorageFixture> {
  let files: AppFiles | undefined;
  const storage = await createStorageFixture({
    files: (real) => (files = options.files ? options.files(real) : real),
  });
  const clock = new FakeClock(Date.UTC(2024, 5, 1, 12) * 1000);
  const settings = AppSettingsBox.over(storage.helper, storage.dekCache);
  const remoteConfig = new VeskRemoteConfigRepository(storage.helper);
  const authSessions = new AuthSessionStore(storage.fixture.platform.preferences, {
    getConfig: () => remoteConfig.get(),
    saveConfig: async (config) => {
      await remoteConfig.save(config);
      return true;
    },
  });
  const tombstones = new SyncTombstoneStore({
    settings,
    scope: { remoteConfig, authSessions, dekCache: storage.dekCache },
    sessionScopeKey: options.sessionScopeKey,
    clock,
  });
  const content = new ContentStore({
    appDataDirectory: new AppDataDirectory(files ?? storage.fixture.platform.files),
    dekCache: storage.dekCache,
    clock,
  });
  return {
    ...storage,
    clock,
    settings,
    remoteConfig,
    authSessions,
    tombstones,
    content,
    deps: { database: storage.helper, content, tombstones, clock },
  };
}

/**
 * Stores `text` as a content file inside a write session and answers its attachment record; the
 * session holds the file until the caller closes it, after the entry that references it is saved.
 */
export async function storeAttachment(
  vault: VaultStorageFixture,
  text: string,
): Promise<{ attachment: AttachmentRecord; session: ContentWriteSession }> {
  const session = new ContentWriteSession(vault.content);
  const identity = await vault.content.put(utf8Encode(text), session);
  const attachment = AttachmentRecord.create({
    contentType: identity.contentType,
    fileId: identity.fileId,
    fileName: `${text}.txt`,
    sha256: identity.sha256,
    size: identity.size,
  });
  return { attachment, session };
}
