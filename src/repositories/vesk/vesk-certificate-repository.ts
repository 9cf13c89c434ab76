import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import type { LegacyDocumentPhotos } from '../../services/storage/legacy-document-photos.ts';
import { VaultImageWritePolicy } from '../../services/storage/vault-image-write-policy.ts';
import {
  VeskCertificateItem,
  VeskCertificateItemAdapter,
} from '../../services/storage/vesk/models/vesk-certificate-item.ts';
import { SyncListFields } from '../../models/field-timestamps.ts';
import { certificateMatchesKeywordLower } from '../../utils/certificate-matches-keyword-lower.ts';
import { Logger } from '../../utils/logger.ts';
import { loggedOrFallback } from './repository-logging.ts';
import { VeskEntryRepository } from './vesk-entry-repository.ts';
import type { EntryRepositoryDeps } from './vesk-entry-store.ts';
import { entryKinds } from '../../models/entry-kinds.ts';

const MODULE = 'VeskCertificateRepository';

export interface CertificateRepositoryDeps extends EntryRepositoryDeps {
  /** Keeps the document box closed while photos of older versions still wait for their move. */
  legacyPhotos: Pick<LegacyDocumentPhotos, 'canUseNewCertificateStorage'>;
}

export interface DocumentImageOptions {
  /** The photos the edit form showed when it opened; a write with them merges photo by photo. */
  openedImages?: readonly VaultImage[] | null;
  /** The written photos replace the stored ones. */
  replaceImages?: boolean;
}

function matchesKeyword(record: VeskCertificateItem, keyword: string): boolean {
  return certificateMatchesKeywordLower(keyword, {
    name: record.name,
    number: record.number,
    typeDisplayName: CertificateConfigManager.displayNameForType(record.certificateType),
    gender: record.gender,
    nation: record.nation,
    extraInfo: record.extraInfo,
  });
}

/**
 * Identity documents in the encrypted box "certificates", with their photos in the content
 * store. Every failure is logged under this class and rethrown; lookups for imports find nothing
 * instead. Photos naming an image file of an older version are never taken in here: such photos
 * of this device's own documents move with the content migration, and a path from an import or
 * another device must not select a local file.
 */
export class VeskCertificateRepository extends VeskEntryRepository<CertificateItem, VeskCertificateItem> {
  constructor(deps: CertificateRepositoryDeps) {
    super(
      {
        module: MODULE,
        boxName: entryKinds.certificate.boxName,
        changeKind: entryKinds.certificate.changeKind,
        adapter: new VeskCertificateItemAdapter(),
        tombstoneCollection: entryKinds.certificate.tombstoneCollection,
        lastUse: 'keepStoredWhenAbsent',
        syncPayloadOf: (document) => document.toSyncJson({ forFingerprint: true }),
        syncListFields: SyncListFields.certificate,
        keyOf: (document) => document.id,
        toRecord: (document) => VeskCertificateItem.fromCertificateItem(document),
        toEntry: (record) => record.toCertificateItem(),
        withLastUsedAt: (record, lastUsedAt) => new VeskCertificateItem({ ...record, lastUsedAt }),
        contentRefsOf: (document) =>
          VaultImageWritePolicy.contentRefsOf(document.attachments, { images: document.images }),
        openGate: {
          canOpen: () => deps.legacyPhotos.canUseNewCertificateStorage(),
          refusal: '证件照片数据迁移未完成，请重启应用重试',
        },
      },
      deps,
    );
  }

  /** Newest modification first, then newest creation. */
  getAll(): Promise<CertificateItem[]> {
    return this.logged('获取证件失败', async () => {
      const documents = await this.store.allNewestFirst();
      Logger.database('获取所有证件', { detail: `共${documents.length}条` });
      return documents;
    });
  }

  getById(id: string): Promise<CertificateItem | null> {
    return this.logged('根据ID获取证件失败', () => this.store.byId(id));
  }

  /** Documents stored with exactly this type's name, newest first. */
  getByType(type: CertificateType): Promise<CertificateItem[]> {
    return this.logged('根据类型获取证件失败', async () =>
      this.store.sortNewestFirst(
        (await this.store.records())
          .filter((record) => record.type === type)
          .map((r) => r.toCertificateItem()),
      ),
    );
  }

  /** A new document, stamped in UTC at the current second; answers 0. */
  insert(document: CertificateItem): Promise<number> {
    return this.store.exclusive(() => {
      const stripped = withoutLegacyPhotos(document);
      return this.insertInternal(stripped.copyWith(this.newTimes(stripped)));
    });
  }

  /** A local save; without `openedImages` or `replaceImages` the stored photos stay. */
  update(document: CertificateItem, options: DocumentImageOptions = {}): Promise<number> {
    return this.store.exclusive(async () => {
      const stored = await this.getById(document.id);
      const images =
        VaultImageWritePolicy.resolveForUserWrite(
          withoutLegacyPhotos(document).images,
          options.openedImages,
          stored?.images,
          options.replaceImages ?? false,
        ) ?? [];
      const next = document.copyWith({ images });
      return this.updateInternal(next.copyWith(this.editTimes(next, stored)));
    });
  }

  /** The merged document as the sync built it, without photos naming another device's files. */
  insertFromRemote(document: CertificateItem): Promise<number> {
    return this.store.exclusive(() => this.insertInternal(withoutLegacyPhotos(document)));
  }

  updateFromRemote(document: CertificateItem): Promise<number> {
    return this.store.exclusive(() => this.updateInternal(withoutLegacyPhotos(document)));
  }

  /** Merged documents as the sync built them, as one batch, without photos naming another device's files. */
  putAllFromRemote(documents: readonly CertificateItem[]): Promise<void> {
    Logger.database('批量写入证件(远端)', { detail: `共${documents.length}条` });
    return this.logged('批量写入证件(远端)失败', () => this.putAllRaw(documents.map(withoutLegacyPhotos)));
  }

  /** Completes with 1 whether or not the id was stored; only a stored document gets a tombstone. */
  delete(id: string, options: { recordTombstone?: boolean } = {}): Promise<number> {
    Logger.database('删除证件', { detail: `ID=${id}` });
    return this.logged('删除证件失败', () =>
      this.store.exclusive(async () => {
        await this.deleteStored(id, options);
        Logger.database('删除证件成功');
        return 1;
      }),
    );
  }

  /** Name, number, type name, gender, nationality or any extra value; an empty keyword finds all. */
  search(keyword: string): Promise<CertificateItem[]> {
    return this.logged('搜索证件失败', async () => {
      const k = keyword.toLowerCase();
      const records = (await this.store.records()).filter((record) => matchesKeyword(record, k));
      const documents = this.store.sortNewestFirst(records.map((record) => record.toCertificateItem()));
      Logger.database('搜索证件', { detail: `关键词=${keyword}, 结果=${documents.length}条` });
      return documents;
    });
  }

  /** An imported document keeps its id and its times; every field is stamped with its `updatedAt`. */
  insertImported(document: CertificateItem): Promise<number> {
    return this.store.exclusive(() => {
      const stripped = withoutLegacyPhotos(document);
      return this.insertInternal(stripped.copyWith(this.importedTimes(stripped)));
    });
  }

  /** Imported documents as one batch, each stored as `insertImported` stores it. */
  insertAllImported(documents: readonly CertificateItem[]): Promise<void> {
    Logger.database('插入证件(导入)', { detail: `共${documents.length}条` });
    return this.logged('插入证件失败', () =>
      this.putAllRaw(
        documents.map((document) => {
          const stripped = withoutLegacyPhotos(document);
          return stripped.copyWith(this.importedTimes(stripped));
        }),
      ),
    );
  }

  /** The first document in key order of this type with exactly this number; a failure finds nothing. */
  findByTypeAndNumber(type: CertificateType, number: string): Promise<CertificateItem | null> {
    return loggedOrFallback(MODULE, '根据类型和编号查找证件失败', null, async () => {
      const record = (await this.store.records()).find((r) => r.type === type && r.number === number);
      return record?.toCertificateItem() ?? null;
    });
  }

  /** Answers 0. */
  private insertInternal(document: CertificateItem): Promise<number> {
    const typeName = CertificateConfigManager.displayNameForType(document.type);
    Logger.database('插入证件', { detail: `${document.name} (${typeName})` });
    return this.logged('插入证件失败', async () => {
      await this.putRaw(document);
      Logger.database('插入证件成功', { detail: `${document.images.length}张图片` });
      return 0;
    });
  }

  private updateInternal(document: CertificateItem): Promise<number> {
    Logger.database('更新证件', { detail: document.name });
    return this.logged('更新证件失败', async () => {
      await this.putRaw(document);
      Logger.database('更新证件成功', {
        detail: `${document.images.length}张图片, ${document.tagIds.length}个标签`,
      });
      return 1;
    });
  }
}

function withoutLegacyPhotos(document: CertificateItem): CertificateItem {
  const images = VaultImageWritePolicy.stripLegacy(document.images) ?? [];
  return images === document.images ? document : document.copyWith({ images });
}
