import type { AppFiles } from '../../platform/app-files.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { AppFileRef } from '../../utils/app-file-ref.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { ImagePathResolver } from '../../utils/image-path-resolver.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { SerialLock } from '../../utils/serial-lock.ts';
import { LocalContentCipher, type LocalContentNamespace } from '../encryption/local-content-cipher.ts';
import { LocalContentDecryptException } from '../encryption/local-content-decrypt-exception.ts';
import type { AppDataDirectory, AppDataLocation } from './vesk/app-data-directory.ts';
import type { DekCache } from './vesk/dek-cache.ts';
import { DekUnavailableError } from './vesk/vesk-storage-errors.ts';
import { ContentHoldCounts } from './content-hold-counts.ts';
import {
  ContentCollisionException,
  ContentIntegrityException,
  ContentStoreNotReadyError,
  InvalidFileIdError,
} from './content-store-errors.ts';
import type { ContentWriteSession } from './content-write-session.ts';
import { sleep } from '../../utils/time-limit.ts';

/** Attachment and photo files, or custom entry icons: two directories, two hold maps, two providers. */
export type ContentKind = 'content' | 'icon';

/** Every file id that a stored entry or recycle-bin record references; throws when it cannot know. */
export type ContentReferenceProvider = () => Promise<ReadonlySet<string>>;

export interface ContentStoreDeps {
  appDataDirectory: AppDataDirectory;
  /** Attachment and photo files are encrypted under a key derived from the cached DEK. */
  dekCache: DekCache;
  clock?: Clock;
}

/** An encrypted blob on its way to its file id. */
interface Placement {
  kind: ContentKind;
  directory: string;
  target: string;
  blob: Uint8Array;
  identity: ContentIdentity;
  key: Uint8Array;
}

/** A legacy photo file taken into the store, with the path at which it was found. */
export interface ImportedLegacyImage {
  identity: ContentIdentity;
  path: string;
}

const MODULE = 'ContentStore';
const CONTENT_DIRECTORY = 'content';
const ICON_DIRECTORY = 'content-icons';
const RELEASE_ATTEMPTS = 5;
const RELEASE_WAIT_MS = 20;
const ICON_SWEEP_AGE_MS = 600_000;

const RELEASE_TEXTS: Record<
  ContentKind,
  { noProvider: (count: number) => string; failed: string; busy: (count: number) => string }
> = {
  content: {
    noProvider: (count) => `内容仓库未注册引用集合提供者，跳过释放 ${count} 个文件`,
    failed: '读取内容引用集合失败，跳过释放: ',
    busy: (count) => `引用集合读取期间持续有落库，跳过释放 ${count} 个文件`,
  },
  icon: {
    noProvider: (count) => `图标仓库未注册引用集合提供者，跳过释放 ${count} 个文件`,
    failed: '读取图标引用集合失败，跳过释放: ',
    busy: (count) => `引用集合读取期间持续有落库，跳过释放 ${count} 个图标`,
  },
};

const NAMESPACES: Record<ContentKind, LocalContentNamespace> = { content: 'content', icon: 'icon' };

function joinPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

function withContentType(identity: ContentIdentity, contentType: string | undefined): ContentIdentity {
  if (contentType === undefined) return identity;
  return new ContentIdentity(identity.fileId, identity.sha256, identity.size, contentType);
}

/**
 * Keeps every attachment, photo and custom icon once per distinct content, in a file named by its
 * file id. Every file is an encrypted blob of the local content cipher bound to its file id;
 * identities and hashes are those of the plain bytes, and readers decrypt into memory. Attachment
 * and photo files use a key derived from the cached DEK, so they cannot be read or written while
 * the vault is locked; icon keys come from the caller.
 *
 * A file is deleted only when no stored item references it and no open write session holds it.
 * Writes into place and releases run one at a time under the store lock; entry writes that change
 * references run as reference writes, which a release waits for and rereads after.
 */
export class ContentStore {
  /** Installed after each unlock, before anything can be released; until then nothing is deleted. */
  referenceProvider: ContentReferenceProvider | null = null;
  iconReferenceProvider: ContentReferenceProvider | null = null;
  /** Written only by write sessions. */
  readonly holdCounts: Readonly<Record<ContentKind, ContentHoldCounts>> = {
    content: new ContentHoldCounts(),
    icon: new ContentHoldCounts(),
  };

  private readonly appDataDirectory: AppDataDirectory;
  private readonly dekCache: DekCache;
  private readonly clock: Clock;
  private readonly lock = new SerialLock();
  private readonly damagedIcons = new Set<string>();
  private location: AppDataLocation | null = null;
  private contentDirectory: string | null = null;
  private iconDirectory: string | null = null;
  private pendingReferenceWrites = 0;
  private writeEpoch = 0;
  /** Counts every write and deletion of a stored file; they all run under the store lock. */
  private fileChanges = 0;

  constructor(deps: ContentStoreDeps) {
    this.appDataDirectory = deps.appDataDirectory;
    this.dekCache = deps.dekCache;
    this.clock = deps.clock ?? systemClock;
    deps.dekCache.addDekClearedListener(() => (this.madeThisUnlock = null));
  }

  /** The making of the content directory in this unlock; a lock forgets it. */
  private madeThisUnlock: Promise<string> | null = null;

  /**
   * Creates the content directory once per unlock, the callers of one unlock sharing that making
   * (an unlock can start it early, before the holders' boxes are read, whose requests would
   * otherwise go first), and again at a later unlock whenever it has vanished. A failed making is
   * tried again at the next call.
   */
  ensureReady(): Promise<string> {
    this.madeThisUnlock ??= this.makeDirectory().catch((error: unknown) => {
      this.madeThisUnlock = null;
      throw error;
    });
    return this.madeThisUnlock;
  }

  private async makeDirectory(): Promise<string> {
    const location = await this.resolveLocation();
    const directory = joinPath(location.path, CONTENT_DIRECTORY);
    await location.files.mkdir(location.directory, directory);
    this.contentDirectory = directory;
    return directory;
  }

  /** Where a file id's blob lies; its bytes are encrypted, so readers use `read`. */
  fileOf(fileId: string): string {
    if (!ContentIdentity.isValidFileId(fileId)) throw new InvalidFileIdError(fileId);
    if (this.contentDirectory === null) throw new ContentStoreNotReadyError();
    return joinPath(this.contentDirectory, fileId);
  }

  async exists(fileId: string): Promise<boolean> {
    try {
      return await this.isFile(this.fileOf(fileId));
    } catch {
      return false;
    }
  }

  async iconExists(iconFileId: string): Promise<boolean> {
    try {
      const directory = this.knownIconDirectory();
      if (directory === null || !ContentIdentity.isValidFileId(iconFileId)) return false;
      return await this.isFile(joinPath(directory, iconFileId));
    } catch {
      return false;
    }
  }

  isIconDamaged(iconFileId: string): boolean {
    return this.damagedIcons.has(iconFileId);
  }

  /**
   * The plain bytes of a stored attachment or photo. Fails while the vault is locked, for a missing
   * file, and with `LocalContentDecryptException` for a blob that does not open under this vault.
   */
  async read(fileId: string): Promise<Uint8Array> {
    const path = this.fileOf(fileId);
    const { files, directory } = this.requireLocation();
    const blob = await files.read(directory, path);
    const key = this.contentKey();
    try {
      return await LocalContentCipher.decrypt(blob, fileId, key, 'content');
    } finally {
      key.fill(0);
    }
  }

  /** Stores in-memory bytes (a compressed photo) held by the session until it closes. */
  put(bytes: Uint8Array, session: ContentWriteSession): Promise<ContentIdentity> {
    return this.storeContent(bytes, undefined, session);
  }

  /** Copies a picked or imported file into the store; the type is sniffed when not given. */
  async putFile(
    source: AppFileRef<'read'>,
    options: { contentType?: string; session?: ContentWriteSession } = {},
  ): Promise<ContentIdentity> {
    const bytes = await source.files.read(source.directory, source.path);
    return this.storeContent(bytes, options.contentType, options.session);
  }

  /** Stores downloaded bytes only when they are what the registration promised; holds nothing. */
  async putVerified(
    bytes: Uint8Array,
    expectedFileId: string,
    expectedSha256: string,
  ): Promise<ContentIdentity> {
    const identity = await ContentIdentity.ofBytesAsync(bytes);
    if (identity.fileId !== expectedFileId || (expectedSha256 !== '' && expectedSha256 !== identity.sha256)) {
      throw new ContentIntegrityException(
        `下载内容校验失败: 期望 ${expectedFileId} / ${expectedSha256}，实际 ${identity.fileId} / ${identity.sha256}`,
      );
    }
    await this.writeBlob('content', identity, bytes, this.contentKey());
    return identity;
  }

  /**
   * A photo of an older version, named by a path that may have come from anywhere: only its file
   * name is looked up, inside the legacy image directory, so no other file of the device is read.
   * None when no such file is there.
   */
  async putLegacyImageFile(
    legacyPath: string,
    session?: ContentWriteSession,
  ): Promise<ImportedLegacyImage | null> {
    const location = await this.resolveLocation();
    const path = await new ImagePathResolver(location.files).resolveInImageDirectory(legacyPath);
    if (path === null) return null;
    const identity = await this.putFile(
      { files: location.files, directory: location.directory, path },
      { session },
    );
    return { identity, path };
  }

  /** Encrypts and stores a custom icon under the caller's icon key; the identity is of the plain bytes. */
  async putIcon(
    bytes: Uint8Array,
    key: Uint8Array,
    expectedSha256: string,
    session?: ContentWriteSession,
  ): Promise<ContentIdentity> {
    const identity = await ContentIdentity.ofBytesAsync(bytes);
    if (expectedSha256 !== '' && expectedSha256 !== identity.sha256) {
      throw new ContentIntegrityException(
        `图标内容校验失败: 期望 ${expectedSha256}，实际 ${identity.sha256}`,
      );
    }
    session?.hold('icon', identity.fileId);
    await this.writeBlob('icon', identity, bytes, key);
    this.damagedIcons.delete(identity.fileId);
    if (session?.isClosed) await this.releaseIconsIfUnreferenced([identity.fileId]);
    return identity;
  }

  /** The plain icon, or none when it is missing, does not open under the key or is not that content. */
  async readIcon(key: Uint8Array, sha256: string): Promise<Uint8Array | null> {
    if (sha256.length !== 64) return null;
    const iconFileId = ContentIdentity.fileIdOf(sha256);
    const directory = this.knownIconDirectory();
    if (directory === null || !ContentIdentity.isValidFileId(iconFileId)) return null;
    const path = joinPath(directory, iconFileId);
    if (!(await this.isFile(path))) return null;
    const plain = await this.tryDecryptIcon(path, iconFileId, key, false);
    if (plain === null) return null;
    if ((await ContentIdentity.ofBytesAsync(plain)).sha256 === sha256) return plain;
    this.damagedIcons.add(iconFileId);
    Logger.error(`图标解密后 sha 不符，按损坏处理: ${iconFileId}`, { module: MODULE });
    return null;
  }

  /** Deletes those of the files that nothing references or holds; never fails. */
  releaseIfUnreferenced(fileIds: Iterable<string>): Promise<void> {
    return this.release('content', fileIds);
  }

  releaseIconsIfUnreferenced(iconFileIds: Iterable<string>): Promise<void> {
    return this.release('icon', iconFileIds);
  }

  /**
   * Releases icons older than 600 s: icons stored outside a session are protected only by their
   * age. Temporary files never match a file id, so they are never touched.
   */
  async sweepUnreferencedIcons(): Promise<void> {
    const directory = this.knownIconDirectory();
    if (directory === null || this.location === null) return;
    const { files, directory: root } = this.location;
    const cutoffMs = this.clock.nowMicroseconds() / 1000 - ICON_SWEEP_AGE_MS;
    const candidates: string[] = [];
    try {
      if ((await files.stat(root, directory)) === null) return;
      for (const entry of await files.list(root, directory)) {
        if (entry.type !== 'file' || !ContentIdentity.isValidFileId(entry.name)) continue;
        const stat = await files.stat(root, joinPath(directory, entry.name));
        if (stat !== null && stat.modifiedMs <= cutoffMs) candidates.push(entry.name);
      }
    } catch (error) {
      Logger.warning(`扫描图标目录失败，跳过回收: ${errorKind(error)}`, { module: MODULE, error });
      return;
    }
    await this.releaseIconsIfUnreferenced(candidates);
  }

  /**
   * Runs an item write that changes which files are referenced. No lock is taken: a release that
   * reads references meanwhile notices the write through the count and the epoch.
   */
  async referenceWrite<T>(action: () => Promise<T>): Promise<T> {
    this.pendingReferenceWrites++;
    this.writeEpoch++;
    try {
      return await action();
    } finally {
      this.pendingReferenceWrites--;
      this.writeEpoch++;
    }
  }

  private async storeContent(
    bytes: Uint8Array,
    contentType: string | undefined,
    session: ContentWriteSession | undefined,
  ): Promise<ContentIdentity> {
    const identity = withContentType(await ContentIdentity.ofBytesAsync(bytes), contentType);
    const key = this.contentKey();
    session?.hold('content', identity.fileId);
    await this.writeBlob('content', identity, bytes, key);
    if (session?.isClosed) await this.releaseIfUnreferenced([identity.fileId]);
    return identity;
  }

  /**
   * Encrypts, then writes the blob under its file id with the platform's atomic write (a reader
   * or a crash never sees part of a file) under the store lock, where the collision check runs.
   * Whether the target exists is asked while the blob is encrypted; only this store changes its
   * files, all under the lock, so the answer still holds there unless a change came in between.
   * Content keys are owned here and zeroed; an icon key stays the caller's.
   */
  private async writeBlob(kind: ContentKind, identity: ContentIdentity, bytes: Uint8Array, key: Uint8Array) {
    try {
      const directory =
        kind === 'content'
          ? (this.contentDirectory ?? (await this.ensureReady()))
          : (this.iconDirectory ?? (await this.ensureIconDirectory()));
      const target = joinPath(directory, identity.fileId);
      const changesBefore = this.fileChanges;
      const [blob, existed] = await Promise.all([
        LocalContentCipher.encrypt(identity.fileId, key, bytes, NAMESPACES[kind]),
        this.isFile(target),
      ]);
      const placement = { kind, directory, target, identity, key, blob };
      await this.lock.run(async () => {
        const exists = this.fileChanges === changesBefore ? existed : await this.isFile(target);
        if (exists) await this.keepOrReplace(placement);
        else await this.writeFile(placement);
      });
    } finally {
      if (kind === 'content') key.fill(0);
    }
  }

  /**
   * A file that no longer opens under this vault's key (damaged, or written under another key)
   * holds nothing anyone can read, so the new copy of the same id replaces it.
   */
  private async keepOrReplace(placement: Placement): Promise<void> {
    const { kind, target, identity, key } = placement;
    const existing = await this.tryDecrypt(kind, target, identity.fileId, key);
    if (existing === null) {
      Logger.info(
        kind === 'icon'
          ? `图标旧文件解不开（换过密钥或已损坏），已用新内容替换: ${identity.fileId}`
          : `内容旧文件解不开（换过密钥或已损坏），已用新内容替换: ${identity.fileId}`,
        { module: MODULE },
      );
      await this.writeFile(placement);
      return;
    }
    const existingSha256 = (await ContentIdentity.ofBytesAsync(existing)).sha256;
    if (existingSha256 === identity.sha256) return;
    Logger.error(
      kind === 'icon'
        ? `图标仓库 fileId 冲突：同 fileId 不同内容，拒绝覆盖 (fileId=${identity.fileId})`
        : `内容仓库 fileId 冲突：同 fileId 不同内容，拒绝覆盖 (fileId=${identity.fileId} existing=${existingSha256} incoming=${identity.sha256})`,
      { module: MODULE },
    );
    throw new ContentCollisionException(identity.fileId);
  }

  /** Creates the directory again when it vanished since it was made. */
  private async writeFile({ directory, target, blob }: Placement): Promise<void> {
    const { files, directory: root } = this.requireLocation();
    this.fileChanges++;
    try {
      await files.write(root, target, blob);
    } catch (error) {
      if (!(error instanceof PlatformError) || error.kind !== 'notFound') throw error;
      await files.mkdir(root, directory);
      await files.write(root, target, blob);
    }
  }

  private tryDecrypt(
    kind: ContentKind,
    path: string,
    fileId: string,
    key: Uint8Array,
  ): Promise<Uint8Array | null> {
    if (kind === 'icon') return this.tryDecryptIcon(path, fileId, key, true);
    const { files, directory } = this.requireLocation();
    return files
      .read(directory, path)
      .then((blob) => LocalContentCipher.decrypt(blob, fileId, key, 'content'))
      .catch((error: unknown) => {
        if (error instanceof LocalContentDecryptException) return null;
        throw error;
      });
  }

  /** An icon that does not open is marked damaged; only a plain read reports it. */
  private async tryDecryptIcon(
    path: string,
    iconFileId: string,
    key: Uint8Array,
    replaceMode: boolean,
  ): Promise<Uint8Array | null> {
    const { files, directory } = this.requireLocation();
    try {
      return await LocalContentCipher.decrypt(await files.read(directory, path), iconFileId, key, 'icon');
    } catch (error) {
      if (error instanceof LocalContentDecryptException) {
        this.damagedIcons.add(iconFileId);
        if (!replaceMode) {
          Logger.error(`图标文件解密失败: ${iconFileId} (${error.failure})`, { module: MODULE, error });
        }
        return null;
      }
      if (error instanceof PlatformError) {
        Logger.warning(`读取图标文件失败: ${iconFileId} (${errorKind(error)})`, { module: MODULE, error });
        return null;
      }
      throw error;
    }
  }

  private async release(kind: ContentKind, fileIds: Iterable<string>): Promise<void> {
    const candidates = [...new Set(fileIds)].filter((id) => ContentIdentity.isValidFileId(id));
    if (candidates.length === 0) return;
    const texts = RELEASE_TEXTS[kind];
    const provider = kind === 'content' ? this.referenceProvider : this.iconReferenceProvider;
    if (provider === null) {
      Logger.warning(texts.noProvider(candidates.length), { module: MODULE });
      return;
    }
    const directory = kind === 'content' ? this.contentDirectory : this.knownIconDirectory();
    if (directory === null) return;
    try {
      const done = await this.lock.run(() => this.releaseUnderLock(kind, directory, candidates, provider));
      if (!done) Logger.warning(texts.busy(candidates.length), { module: MODULE });
    } catch (error) {
      Logger.warning(texts.failed + errorKind(error), { module: MODULE, error });
    }
  }

  /**
   * Deletes only on a reference set read while no reference write ran; a write that starts or ends
   * during the read, or before a deletion, makes the set stale and the attempt starts over.
   */
  private async releaseUnderLock(
    kind: ContentKind,
    directory: string,
    candidates: readonly string[],
    provider: ContentReferenceProvider,
  ): Promise<boolean> {
    const { files, directory: root } = this.requireLocation();
    for (let attempt = 0; attempt < RELEASE_ATTEMPTS; attempt++) {
      if (this.pendingReferenceWrites > 0) {
        await sleep(RELEASE_WAIT_MS);
        continue;
      }
      const epoch = this.writeEpoch;
      const referenced = await provider();
      const stale = () => this.pendingReferenceWrites > 0 || this.writeEpoch !== epoch;
      if (stale()) continue;
      let interrupted = false;
      for (const fileId of candidates) {
        if (referenced.has(fileId) || this.holdCounts[kind].isHeld(fileId)) continue;
        if (stale()) {
          interrupted = true;
          break;
        }
        try {
          this.fileChanges++;
          await files.delete(root, joinPath(directory, fileId));
        } catch (error) {
          Logger.warning(`删除内容仓库文件失败: ${fileId} (${errorKind(error)})`, { module: MODULE, error });
        }
      }
      if (!interrupted) return true;
    }
    return false;
  }

  /** A fresh key for attachment and photo blobs; fails while the vault is locked. */
  private contentKey(): Uint8Array {
    const dek = this.dekCache.cachedDEKSnapshot;
    if (dek === null) throw new DekUnavailableError();
    try {
      return LocalContentCipher.deriveKey(dek, 'content');
    } finally {
      dek.fill(0);
    }
  }

  private async ensureIconDirectory(): Promise<string> {
    const location = await this.resolveLocation();
    const directory = joinPath(location.path, ICON_DIRECTORY);
    await location.files.mkdir(location.directory, directory);
    this.iconDirectory = directory;
    return directory;
  }

  /** The remembered icon directory, or the content directory's sibling once that is known. */
  private knownIconDirectory(): string | null {
    if (this.iconDirectory !== null) return this.iconDirectory;
    if (this.contentDirectory === null || this.location === null) return null;
    return joinPath(this.location.path, ICON_DIRECTORY);
  }

  private async resolveLocation(): Promise<AppDataLocation> {
    this.location ??= await this.appDataDirectory.resolve();
    return this.location;
  }

  private requireLocation(): { files: AppFiles; directory: AppDataLocation['directory'] } {
    if (this.location === null) throw new ContentStoreNotReadyError();
    return this.location;
  }

  private async isFile(path: string): Promise<boolean> {
    const { files, directory } = this.requireLocation();
    return (await files.stat(directory, path))?.type === 'file';
  }
}
