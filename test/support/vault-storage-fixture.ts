import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import type { EntryRepositoryDeps } from '../../src/repositories/vesk/vesk-entry-store.ts';
import { ContentStore } from '../../src/services/storage/content-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import { createRepositoryFixture, type RepositoryFixture } from './repository-fixture.ts';

export interface VaultStorageFixture extends RepositoryFixture {
  readonly content: ContentStore;
  /** What the entry repositories are built from, wired as at start-up. */
  readonly deps: EntryRepositoryDeps;
}

/**
 * An unlocked vault over real files: the box engine, the settings box, the sync configuration and
 * session, the tombstone store and the content store, all on one fake clock set to
 * 2024-06-01T12:00:00Z.
 */
export async function createVaultStorageFixture(
  options: { sessionScopeKey?: () => string | null } = {},
): Promise<VaultStorageFixture> {
  const repositories = await createRepositoryFixture(options);
  repositories.clock.set(Date.UTC(2024, 5, 1, 12) * 1000);
  const content = new ContentStore({
    appDataDirectory: new AppDataDirectory(repositories.faulty.files),
    dekCache: repositories.dekCache,
    clock: repositories.clock,
  });
  const { helper: database, tombstones, clock } = repositories;
  return { ...repositories, content, deps: { database, content, tombstones, clock } };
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
