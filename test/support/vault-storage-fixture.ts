import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import { VaultImage } from '../../src/models/vault-image.ts';
import type { EntryRepositoryDeps } from '../../src/repositories/vesk/vesk-entry-store.ts';
import { ContentStore } from '../../src/services/storage/content-store.ts';
import { ContentWriteSession } from '../../src/services/storage/content-write-session.ts';
import { LegacyDocumentPhotos } from '../../src/services/storage/legacy-document-photos.ts';
import { PaymentCardBoxMigration } from '../../src/services/storage/payment-card-box-migration.ts';
import { AppDataDirectory } from '../../src/services/storage/vesk/app-data-directory.ts';
import { utf8Encode } from '../../src/utils/bytes.ts';
import type { ContentIdentity } from '../../src/utils/content-identity.ts';
import { createRepositoryFixture, type RepositoryFixture } from './repository-fixture.ts';
import type { DataDirectoryOption } from './storage-fixture.ts';

export interface VaultStorageFixture extends RepositoryFixture {
  readonly content: ContentStore;
  readonly legacyPhotos: LegacyDocumentPhotos;
  readonly cardBoxMigration: PaymentCardBoxMigration;
  /** What the entry repositories are built from, wired as at start-up. */
  readonly deps: EntryRepositoryDeps;
}

/**
 * An unlocked vault over real files: the box engine, the settings box, the sync configuration and
 * session, the tombstone store and the content store, all on one fake clock set to
 * 2024-06-01T12:00:00Z.
 */
export async function createVaultStorageFixture(
  options: { sessionScopeKey?: () => string | null } & DataDirectoryOption = {},
): Promise<VaultStorageFixture> {
  const repositories = await createRepositoryFixture(options);
  repositories.clock.set(Date.UTC(2024, 5, 1, 12) * 1000);
  const content = new ContentStore({
    appDataDirectory: new AppDataDirectory(repositories.faulty.files),
    dekCache: repositories.dekCache,
    clock: repositories.clock,
  });
  const { helper: database, tombstones, changes, clock } = repositories;
  const preferences = repositories.fixture.platform.preferences;
  const legacyPhotos = new LegacyDocumentPhotos({ database, preferences, contentStore: content });
  const cardBoxMigration = new PaymentCardBoxMigration({ database, preferences, legacyPhotos });
  return {
    ...repositories,
    content,
    legacyPhotos,
    cardBoxMigration,
    deps: { database, content, tombstones, changes, clock },
  };
}

/**
 * Stores `text` as a content file inside a write session; the session holds the file until the
 * caller closes it, after the entry that references it is saved.
 */
async function storeText(
  vault: VaultStorageFixture,
  text: string,
): Promise<{ identity: ContentIdentity; session: ContentWriteSession }> {
  const session = new ContentWriteSession(vault.content);
  return { identity: await vault.content.put(utf8Encode(text), session), session };
}

/** An attachment whose content is `text`, with the session that holds it. */
export async function storeAttachment(
  vault: VaultStorageFixture,
  text: string,
): Promise<{ attachment: AttachmentRecord; session: ContentWriteSession }> {
  const { identity, session } = await storeText(vault, text);
  const attachment = AttachmentRecord.create({
    contentType: identity.contentType,
    fileId: identity.fileId,
    fileName: `${text}.txt`,
    sha256: identity.sha256,
    size: identity.size,
  });
  return { attachment, session };
}

/** A photo under `imageKey` whose content is `text`, with the session that holds it. */
export async function storePhoto(
  vault: VaultStorageFixture,
  text: string,
  imageKey: string,
): Promise<{ image: VaultImage; session: ContentWriteSession }> {
  const { identity, session } = await storeText(vault, text);
  return { image: VaultImage.fromIdentity(identity, imageKey), session };
}
