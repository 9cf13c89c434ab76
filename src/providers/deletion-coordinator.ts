import type { CertificateItem } from '../models/certificate-item.ts';
import type { Folder } from '../models/folder.ts';
import type { PasswordItem } from '../models/password-item.ts';
import type { PaymentCardItem } from '../models/payment-card-item.ts';
import type { SecureNoteItem } from '../models/secure-note-item.ts';
import type { SshKeyItem } from '../models/ssh-key-item.ts';
import type { TOTPItem } from '../models/totp-item.ts';
import type { AuthenticatorProvider } from './authenticator-provider.ts';
import type { CertificateProvider } from './certificate-provider.ts';
import type { FolderProvider } from './folder-provider.ts';
import type { PasskeyProvider } from './passkey-provider.ts';
import type { PasswordProvider } from './password-provider.ts';
import type { PaymentCardProvider } from './payment-card-provider.ts';
import type { SecureNoteProvider } from './secure-note-provider.ts';
import type { SshKeyProvider } from './ssh-key-provider.ts';
import type { TagProvider } from './tag-provider.ts';
import { DeletedWithoutTombstoneError } from '../repositories/vesk/delete-with-tombstone.ts';
import { systemClock, type Clock } from '../utils/clock.ts';
import { stackOf } from '../utils/error-stack.ts';
import { Logger } from '../utils/logger.ts';
import { RecycleBinService, type RecycleBinSink } from '../services/recycle_bin/recycle-bin-service.ts';

/** The seven entry holders, which every deletion of entries or tags brings up to date. */
export interface EntryHolders {
  passwords: PasswordProvider;
  certificates: CertificateProvider;
  authenticators: AuthenticatorProvider;
  paymentCards: PaymentCardProvider;
  secureNotes: SecureNoteProvider;
  sshKeys: SshKeyProvider;
  passkeys: PasskeyProvider;
}

export interface DeletionCoordinatorDeps extends EntryHolders {
  folders: Pick<FolderProvider, 'clearFolderIdFromAllItems' | 'deleteFolder' | 'reload'>;
  tags: Pick<TagProvider, 'changesFollowed' | 'deleteTag' | 'deleteTags'>;
  recycleBin: RecycleBinSink & { remove(id: string): Promise<void> };
  clock?: Clock;
}

export interface SoftDeleteOptions {
  /**
   * False for batch callers, which wait for the tag counts once at the end: waiting after each
   * entry would count the tags once per entry instead of once for the entries deleted meanwhile.
   */
  refreshTagsAfter?: boolean;
}

/** Writes one record into the bin and remembers its id. */
type RecordWriter = (move: (bin: RecycleBinSink, clock: Clock) => Promise<string>) => Promise<void>;

/** The entry holders in the order they are waited for, by their log labels. */
const entryLabels = [
  'password',
  'certificate',
  'totp',
  'paymentCard',
  'secureNote',
  'sshKey',
  'passkey',
] as const;
type EntryLabel = (typeof entryLabels)[number];

interface EntryDeletion {
  /** The kind's holder, which follows the delete itself when it lost its tombstone. */
  label: EntryLabel;
  /** Writes the record through `write`, then deletes; false when nothing was deleted. */
  run(write: RecordWriter): Promise<boolean>;
  /** The error text of a failure. */
  failure: string;
}

/**
 * Every deletion the user starts: the entry is first copied into the recycle bin, then deleted
 * through its holder (whose repository removes it and records the sync tombstone); a delete that
 * fails takes the record back out. Answers true when the entry was deleted; failures are logged
 * here and never thrown, except by `deleteTags`.
 *
 * A delete whose tombstone could not be saved did happen: the record stays in the bin (it is the
 * only copy left), the kind's holder is re-read so its list drops the entry, and the deletion
 * counts as done.
 */
export class DeletionCoordinator {
  private readonly clock: Clock;
  private readonly followed: Readonly<Record<EntryLabel, () => Promise<void>>>;

  constructor(private readonly deps: DeletionCoordinatorDeps) {
    this.clock = deps.clock ?? systemClock;
    this.followed = {
      password: () => deps.passwords.changesFollowed(),
      certificate: () => deps.certificates.changesFollowed(),
      totp: () => deps.authenticators.changesFollowed(),
      paymentCard: () => deps.paymentCards.changesFollowed(),
      secureNote: () => deps.secureNotes.changesFollowed(),
      sshKey: () => deps.sshKeys.changesFollowed(),
      passkey: () => deps.passkeys.changesFollowed(),
    };
  }

  softDeletePassword(item: PasswordItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { passwords } = this.deps;
    const current = passwords.getPasswordById(item.id) ?? item;
    return this.softDelete(
      {
        label: 'password',
        failure: '删除密码失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.movePasswordToRecycleBin(current, bin, clock));
          await passwords.deletePassword(current.id);
          return true;
        },
      },
      options,
    );
  }

  softDeleteCertificate(item: CertificateItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { certificates } = this.deps;
    const current = certificates.getCertificateById(item.id) ?? item;
    return this.softDelete(
      {
        label: 'certificate',
        failure: '删除证件失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.moveCertificateToRecycleBin(current, bin, clock));
          await certificates.deleteCertificate(current.id);
          return true;
        },
      },
      options,
    );
  }

  /** Read again from storage first: the record must carry the counter as stored, not as listed. */
  async softDeleteTotp(item: TOTPItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { authenticators } = this.deps;
    const current = await authenticators.readCurrent(item.id);
    if (current === null) {
      Logger.warning(`删除动态口令：读不到 ${item.id} 的当前记录，中止删除`);
      return false;
    }
    return this.softDelete(
      {
        label: 'totp',
        failure: '删除动态口令失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.moveTotpToRecycleBin(current, bin, clock));
          return authenticators.deleteItem(current.id);
        },
      },
      options,
    );
  }

  softDeletePaymentCard(item: PaymentCardItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { paymentCards } = this.deps;
    const current = paymentCards.getById(item.id) ?? item;
    return this.softDelete(
      {
        label: 'paymentCard',
        failure: '删除支付卡失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.movePaymentCardToRecycleBin(current, bin, clock));
          await paymentCards.delete(current.id);
          return true;
        },
      },
      options,
    );
  }

  softDeleteSecureNote(item: SecureNoteItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { secureNotes } = this.deps;
    const current = secureNotes.getById(item.id) ?? item;
    return this.softDelete(
      {
        label: 'secureNote',
        failure: '删除安全笔记失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.moveSecureNoteToRecycleBin(current, bin, clock));
          return secureNotes.delete(current.id);
        },
      },
      options,
    );
  }

  softDeleteSshKey(item: SshKeyItem, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { sshKeys } = this.deps;
    const current = sshKeys.getById(item.id) ?? item;
    return this.softDelete(
      {
        label: 'sshKey',
        failure: '删除 SSH 密钥失败',
        run: async (write) => {
          await write((bin, clock) => RecycleBinService.moveSshKeyToRecycleBin(current, bin, clock));
          return sshKeys.delete(current.id);
        },
      },
      options,
    );
  }

  /**
   * The record is written inside the passkey write lock from the credential as stored, so no other
   * passkey write comes between reading it and deleting it. An id with nothing stored writes nothing.
   */
  softDeletePasskey(credentialId: string, options: SoftDeleteOptions = {}): Promise<boolean> {
    const { passkeys } = this.deps;
    return this.softDelete(
      {
        label: 'passkey',
        failure: '删除 passkey 失败',
        run: (write) =>
          passkeys.delete(credentialId, (stored) =>
            write((bin, clock) => RecycleBinService.movePasskeyToRecycleBin(stored, bin, clock)),
          ),
      },
      options,
    );
  }

  private async softDelete(deletion: EntryDeletion, options: SoftDeleteOptions): Promise<boolean> {
    let recordId: string | null = null;
    try {
      const deleted = await deletion.run(async (move) => {
        recordId = await move(this.deps.recycleBin, this.clock);
      });
      if (!deleted) {
        await this.rollback(recordId);
        return false;
      }
    } catch (error) {
      if (!(error instanceof DeletedWithoutTombstoneError)) {
        await this.rollback(recordId);
        Logger.error(deletion.failure, { error, stackTrace: stackOf(error) });
        return false;
      }
      const { label } = deletion;
      await this.keepDeletedWithoutTombstone(label, error, () => this.reRead(label, this.followed[label]));
    }
    if (options.refreshTagsAfter ?? true) await this.refreshTagCounts();
    return true;
  }

  /**
   * With its entries (`withItems`): each kind in turn, one entry after another; the first entry
   * that cannot be deleted ends it with the folder in place and the entries deleted so far in the
   * bin. Without: the folder is first taken off every entry, which must succeed for every kind.
   */
  async softDeleteFolder(
    folder: Folder,
    withItems: boolean,
    options: SoftDeleteOptions = {},
  ): Promise<boolean> {
    const { folders } = this.deps;
    const refreshTagsAfter = options.refreshTagsAfter ?? true;
    let anyDeleted = false;
    let recordId: string | null = null;
    try {
      if (withItems) {
        for (const deleteOne of this.folderEntryDeletions(folder.id)) {
          if (!(await deleteOne())) return await this.abortFolder(anyDeleted);
          anyDeleted = true;
        }
      } else {
        await folders.clearFolderIdFromAllItems(folder.id);
        await this.entryHoldersFollowed();
      }
      recordId = await RecycleBinService.moveFolderToRecycleBin(
        folder,
        this.deps.recycleBin,
        withItems,
        this.clock,
      );
      await folders.deleteFolder(folder.id);
    } catch (error) {
      if (!(error instanceof DeletedWithoutTombstoneError)) {
        await this.rollback(recordId);
        Logger.error('删除文件夹失败', { error, stackTrace: stackOf(error) });
        if (refreshTagsAfter && anyDeleted) await this.refreshTagCounts();
        return false;
      }
      await this.keepDeletedWithoutTombstone('folder', error, () =>
        this.reRead('folder', () => folders.reload()),
      );
    }
    if (refreshTagsAfter && anyDeleted) await this.refreshTagCounts();
    return true;
  }

  /** One deletion per entry in the folder, in the kind order, from the lists as they are now. */
  private folderEntryDeletions(folderId: string): (() => Promise<boolean>)[] {
    const h = this.deps;
    const inFolder = <E extends { readonly folderId: string | null }>(entries: readonly E[]) =>
      entries.filter((entry) => entry.folderId === folderId);
    const once = { refreshTagsAfter: false };
    return [
      ...inFolder(h.passwords.passwords).map((e) => () => this.softDeletePassword(e, once)),
      ...inFolder(h.certificates.certificates).map((e) => () => this.softDeleteCertificate(e, once)),
      ...inFolder(h.authenticators.items).map((e) => () => this.softDeleteTotp(e, once)),
      ...inFolder(h.paymentCards.items).map((e) => () => this.softDeletePaymentCard(e, once)),
      ...inFolder(h.secureNotes.items).map((e) => () => this.softDeleteSecureNote(e, once)),
      ...inFolder(h.sshKeys.items).map((e) => () => this.softDeleteSshKey(e, once)),
      ...inFolder(h.passkeys.items).map((e) => () => this.softDeletePasskey(e.credentialId, once)),
    ];
  }

  private async abortFolder(anyDeleted: boolean): Promise<false> {
    if (anyDeleted) await this.refreshTagCounts();
    return false;
  }

  /** Tags have no bin; it answers once every entry holder has followed the entries the tag left. */
  async deleteTag(tagId: string): Promise<boolean> {
    try {
      await this.deps.tags.deleteTag(tagId);
    } catch (error) {
      Logger.error('删除标签失败', { error, stackTrace: stackOf(error) });
      return false;
    }
    await this.entryHoldersFollowed();
    return true;
  }

  /** The number of tags deleted; a failure of the tag holder reaches the caller. */
  async deleteTags(tagIds: readonly string[]): Promise<number> {
    const deleted = await this.deps.tags.deleteTags(tagIds);
    if (deleted > 0) await this.entryHoldersFollowed();
    return deleted;
  }

  /** Never throws: a record that cannot be taken back stays in the bin beside the entry. */
  private async rollback(recordId: string | null): Promise<void> {
    if (recordId === null) return;
    try {
      await this.deps.recycleBin.remove(recordId);
    } catch (error) {
      Logger.error('回收站记录回滚失败', { error, stackTrace: stackOf(error) });
    }
  }

  private async keepDeletedWithoutTombstone(
    label: string,
    error: DeletedWithoutTombstoneError,
    reRead: () => Promise<void>,
  ): Promise<void> {
    Logger.warning(`已删除 ${label}，但同步 tombstone 未能保存；回收站记录保留`, { error });
    await reRead();
  }

  /** The tag counts follow the entries deleted so far; their holder logs a failed count. */
  private refreshTagCounts(): Promise<void> {
    return this.deps.tags.changesFollowed();
  }

  private async reRead(label: string, read: () => Promise<void>): Promise<void> {
    try {
      await read();
    } catch (error) {
      Logger.error(`刷新 ${label} 内存失败(已忽略)`, { error, stackTrace: stackOf(error) });
    }
  }

  /** Settles once every entry holder has followed the writes so far. */
  private async entryHoldersFollowed(): Promise<void> {
    await Promise.all(entryLabels.map((label) => this.followed[label]()));
  }
}
