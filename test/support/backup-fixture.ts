/*
 * Gives the zip export service its dependencies: real files and a content store on one side, and
 * in-memory lists that a test fills on the other. A test changes `parts`, stores bytes through
 * `image` or `attachment`, and then runs a service from `writer`. The dependencies read `parts` at
 * the moment of each call, so changes made after the fixture is created still count. Putting a
 * name in `failing` turns that read into an error. Time comes from one fake clock, shared by both
 * export services.
 */
import { AttachmentRecord } from '../../src/models/attachment-record.ts';
import type { FieldTemplate } from '../../src/models/field-template.ts';
import type { Folder } from '../../src/models/folder.ts';
import type { Tag } from '../../src/models/tag.ts';
import { VaultImage } from '../../src/models/vault-image.ts';
import { ExportService } from '../../src/services/import_export/export/export-service.ts';
import {
  ZipExportService,
  type ZipExportDeps,
} from '../../src/services/import_export/export/zip-export-service.ts';
import type { TombstoneMap } from '../../src/services/sync/tombstone-map.ts';
import { ContentIdentity } from '../../src/utils/content-identity.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { createContentStoreFixture, type ContentStoreFixture } from './content-store-fixture.ts';
import { FakeClock } from './fake-clock.ts';
import { createSmallEncryptionService } from './small-encryption-service.ts';

/** What the export reads besides the entry lists, set by each test. */
export interface BackupVaultParts {
  tags: Tag[];
  folders: Folder[];
  templates: FieldTemplate[];
  tombstones: TombstoneMap;
  /**
   * Icon bytes by the sha the export asks for; a sha that is not in the map is answered with null,
   * not with an error.
   */
  icons: Map<string, Uint8Array>;
  /** Makes the named read fail. */
  failing: Set<'tags' | 'folders' | 'templates' | 'tombstones'>;
}

export interface BackupFixture {
  readonly content: ContentStoreFixture;
  readonly parts: BackupVaultParts;
  readonly deps: ZipExportDeps;
  readonly clock: FakeClock;
  writer(): ZipExportService;
  /** The absolute path of a file in the app's directories. */
  absolute(directory: string, path: string): string;
  /** Stores bytes in the content store and answers their identity. */
  store(bytes: Uint8Array): Promise<ContentIdentity>;
  image(imageKey: string, bytes: Uint8Array, label?: string): Promise<VaultImage>;
  attachment(bytes: Uint8Array, fileName: string): Promise<AttachmentRecord>;
  cleanup(): Promise<void>;
}

/**
 * A fixed creation time for each image record, so that results do not depend on the day a test
 * runs.
 */
const T0 = DateTime.utc(2024, 1, 1);

/**
 * The parameter's type is taken from the set's own element type, so a misspelt name does not
 * compile and a name added to `failing` is accepted here at once.
 */
function failIf(parts: BackupVaultParts, name: BackupVaultParts['failing'] extends Set<infer N> ? N : never) {
  if (parts.failing.has(name)) throw new Error(`${name} box unreadable`);
}

/** The backup writer over real files and a real content store, with the rest of the vault in memory. */
export async function createBackupFixture(): Promise<BackupFixture> {
  const content = await createContentStoreFixture();
  const { platform } = content.fixture;
  // Months count from zero in Date.UTC, so 5 is June: the clock starts at 08:30 UTC on 1 June
  // 2024. The factor of 1000 turns milliseconds into microseconds.
  const clock = new FakeClock(Date.UTC(2024, 5, 1, 8, 30) * 1000);
  const parts: BackupVaultParts = {
    tags: [],
    folders: [],
    templates: [],
    tombstones: new Map(),
    icons: new Map(),
    failing: new Set(),
  };
  // Each guarded read calls `failIf` first and then answers the list. Because the functions are
  // async, a failure arrives as a rejected promise, as one from storage would, and not as a throw
  // at the call. With 'tags' in `failing`, `getAll` rejects with "tags box unreadable" while
  // folders still load. The lists are handed out as they are, not copied, and authenticator
  // secrets pass through unchanged.
  const deps: ZipExportDeps = {
    files: platform.files,
    exportService: new ExportService(platform.files, clock),
    encryption: createSmallEncryptionService(platform.preferences),
    tags: { getAll: async () => (failIf(parts, 'tags'), parts.tags) },
    folders: { getAll: async () => (failIf(parts, 'folders'), parts.folders) },
    fieldTemplates: { getAllOrThrow: async () => (failIf(parts, 'templates'), parts.templates) },
    tombstones: { loadAll: async () => (failIf(parts, 'tombstones'), parts.tombstones) },
    authenticators: { decryptSecret: (secret) => secret },
    contentStore: content.store,
    icons: { load: async (sha) => parts.icons.get(sha) ?? null },
    appInfo: { versionName: () => '3.2.1', buildNumber: () => '321' },
    platformUtils: { platformName: 'Android', platformDisplayName: 'Android', osVersion: '14' },
    clock,
  };
  // The id and hash are worked out from the bytes themselves, so what the store is asked to verify
  // matches what it is given.
  const store = async (bytes: Uint8Array) => {
    const identity = ContentIdentity.ofBytes(bytes);
    return content.store.putVerified(bytes, identity.fileId, identity.sha256);
  };
  return {
    content,
    parts,
    deps,
    clock,
    // A new service each time, all over the same `deps`, so a test that replaces an entry of
    // `deps` first gets a writer that uses it.
    writer: () => new ZipExportService(deps),
    absolute: (directory, path) => `${content.fixture.dataDir}/${directory}/${path}`,
    store,
    // The bytes are stored before the record is made, so the record points at content that exists.
    // The record is only returned: the test puts it into an entry itself if the export is to meet
    // it.
    image: async (imageKey, bytes, label = '') => {
      const identity = await store(bytes);
      return new VaultImage({ ...identity, imageKey, label, createdAt: T0 });
    },
    // The content type comes from the bytes' identity, not from `fileName`, so a misleading file
    // extension does not change it.
    attachment: async (bytes, fileName) => {
      const identity = await store(bytes);
      return AttachmentRecord.create({ ...identity, fileName, contentType: identity.contentType });
    },
    cleanup: () => content.cleanup(),
  };
}
