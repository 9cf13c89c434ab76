import { Logger } from '../../utils/logger.ts';
import type { SyncRemoteIO } from './sync-remote-io.ts';
import { ROOT_META_FILE_NAME, SyncRootMeta } from './sync-root-meta.ts';

export const BACKUP_FILE_NAME = 'backup.sync';
const ATTACHMENTS_INDEX_NAME = 'attachments.sync';

export type RootCommitRejection = 'metaMoved';

/** A commit refused because the remote store was committed by someone else, vanished or appeared. */
export class RootCommitException extends Error {
  constructor(
    readonly rejection: RootCommitRejection,
    message: string,
  ) {
    super(message);
    this.name = 'RootCommitException';
  }

  override toString(): string {
    return `RootCommitException(RootCommitRejection.${this.rejection}): ${this.message}`;
  }
}

/** The files, sizes and blob references that the meta to be committed lists. */
export interface CarryOverResult {
  readonly fingerprints: ReadonlyMap<string, string>;
  readonly sizes: ReadonlyMap<string, number>;
  readonly attachmentRefs: readonly string[];
}

/**
 * What the read-back after a commit found: `confirmed` is the very meta this commit wrote;
 * `overwritten` is another of the same or a later revision, written over it at once; `notKept`
 * is none, or one of an earlier revision (the server answered the write and kept nothing of it);
 * `unreadable` could not be read. Only a confirmed commit is verified: this device's changes may
 * not be on the remote otherwise.
 */
export type RootReadBack = 'confirmed' | 'overwritten' | 'notKept' | 'unreadable';

/**
 * The root meta as read before a commit: none for a store without one, or the meta; a file that
 * exists but does not read is `damaged`, kept as its text, which a commit that rebuilds the store
 * may replace only while the file still holds it.
 */
export interface RootMetaRead {
  readonly meta: SyncRootMeta | null;
  readonly damaged: string | null;
}

export interface RootCommitOutcome {
  readonly verified: boolean;
  readonly readBack: RootReadBack;
  /** The meta the read-back found: none when it found none or could not read it. */
  readonly seen: SyncRootMeta | null;
}

/** The revisions a first commit states: none expected over an empty remote, 1 new. */
export interface FirstCommitRevisions {
  readonly expectedRevision: number | null;
  readonly newRevision: number;
}

/**
 * Reads and commits the root meta of the remote sync store. A WebDAV server has no transactions,
 * so consistency comes from an optimistic protocol: a commit states the revision it replaces,
 * checks it before writing any file and again just before the meta, writes only the files that
 * changed (and always "backup.sync", last), writes the meta last of all, and reads it back to see
 * whether its own commit survived. Keeps no state; made afresh for each use.
 */
export class SyncRootStore {
  constructor(private readonly io: SyncRemoteIO) {}

  static metaPath(root: string): string {
    return `${root}/${ROOT_META_FILE_NAME}`;
  }

  /** None for a store without meta; a meta that exists but does not read raises `RootMetaCorruptedException`. */
  async readMeta(root: string): Promise<SyncRootMeta | null> {
    return SyncRootMeta.readFile(await this.io.readText(SyncRootStore.metaPath(root)));
  }

  /**
   * The meta, or the text of one that does not read (cut short by a write in place, or written by
   * another program): its commit record is lost, yet the content files and the device's vault
   * hold what it named, so a sync rebuilds it instead of stopping.
   */
  async readMetaOrDamage(root: string): Promise<RootMetaRead> {
    const text = await this.io.readText(SyncRootStore.metaPath(root));
    if (text === null) return { meta: null, damaged: null };
    const meta = SyncRootMeta.tryParse(text);
    return meta === null ? { meta: null, damaged: text } : { meta, damaged: null };
  }

  /**
   * The revisions of a first commit. A meta left by a first upload that stopped before its
   * content files were written would refuse every later first commit (it expects no meta) and
   * fail every sync; such a meta is committed over instead, from its own revision to the next.
   */
  static firstCommitRevisions(leftover: SyncRootMeta | null): FirstCommitRevisions {
    if (leftover === null) return { expectedRevision: null, newRevision: 1 };
    return { expectedRevision: leftover.revision, newRevision: leftover.revision + 1 };
  }

  /** Refuses, before anything is written, when the remote moved past the expected revision. */
  static checkBeforeWrite(expectedRevision: number | null, remote: SyncRootMeta | null): void {
    if (expectedRevision === null || remote === null || remote.revision === expectedRevision) return;
    throw new RootCommitException(
      'metaMoved',
      `写前预检发现远端已被提交：期望 revision=${expectedRevision}，实际=${remote.revision} —— 不写任何文件，重新拉取合并`,
    );
  }

  /**
   * The files to upload, in the order of the fingerprints with "backup.sync" moved last: all of
   * them without a remote meta or when forced; else "backup.sync" (so its revision always equals
   * the meta's) and every file the remote meta lacks or lists with another fingerprint.
   */
  static planFilesToWrite(
    fingerprints: ReadonlyMap<string, string>,
    forceAll: boolean,
    remote: SyncRootMeta | null,
  ): string[] {
    const picked = [...fingerprints].filter(
      ([name, fp]) =>
        forceAll || remote === null || name === BACKUP_FILE_NAME || remote.files.get(name)?.fp !== fp,
    );
    const names = picked.map(([name]) => name).filter((name) => name !== BACKUP_FILE_NAME);
    return picked.length > names.length ? [...names, BACKUP_FILE_NAME] : names;
  }

  /** Files a differential download did not fetch keep the remote meta's entries unchanged. */
  static applyCarryOver(
    attachmentRefs: readonly string[],
    carried: ReadonlySet<string>,
    fingerprints: ReadonlyMap<string, string>,
    remote: SyncRootMeta | null,
    sizes: ReadonlyMap<string, number>,
  ): CarryOverResult {
    if (carried.size === 0) return { fingerprints, sizes, attachmentRefs };
    const finalFingerprints = new Map(fingerprints);
    const finalSizes = new Map(sizes);
    for (const name of carried) {
      const entry = remote?.files.get(name);
      if (entry === undefined) throw new Error(`沿用的文件 ${name} 在远端 meta 里没有登记 —— 差量规划出错`);
      finalFingerprints.set(name, entry.fp);
      finalSizes.set(name, entry.size);
    }
    return {
      fingerprints: finalFingerprints,
      sizes: finalSizes,
      attachmentRefs:
        carried.has(ATTACHMENTS_INDEX_NAME) && remote !== null ? remote.attachmentRefs : attachmentRefs,
    };
  }

  /** One after another, in order; the first failure stops and propagates, leaving the meta untouched. */
  async writeContentFiles(texts: ReadonlyMap<string, string>, root: string): Promise<void> {
    for (const [name, text] of texts) await this.io.writeText(`${root}/${name}`, text);
  }

  /**
   * Writes the new meta, the commit itself, after a fresh read shows the remote still at the
   * expected revision (or still without meta for a first commit, or still holding the damaged
   * meta `replacing` that the commit was planned over) and still holding every file this commit
   * relies on without rewriting; then reads it back.
   */
  async commitMeta(
    expectedRevision: number | null,
    meta: SyncRootMeta,
    skipped: ReadonlySet<string>,
    root: string,
    replacing: string | null = null,
  ): Promise<RootCommitOutcome> {
    const { meta: remote, damaged } = await this.readMetaOrDamage(root);
    if (damaged !== null || replacing !== null) {
      // Another device may have rebuilt the damaged meta first, or damaged it anew meanwhile.
      if (damaged !== replacing) {
        throw new RootCommitException(
          'metaMoved',
          damaged === null
            ? '提交前重读发现损坏的 meta.json 已被改写 —— 放弃本次提交，重新拉取合并后重试'
            : '提交前重读发现 meta.json 损坏，且不是本次规划时读到的那份 —— 放弃本次提交，重新拉取合并后重试',
        );
      }
    } else if (expectedRevision !== null) {
      if (remote === null) {
        throw new RootCommitException(
          'metaMoved',
          `期望远端 revision=${expectedRevision}，实际 meta 已消失（可能被清空）`,
        );
      }
      if (remote.revision !== expectedRevision) {
        throw new RootCommitException(
          'metaMoved',
          `提交前重读发现远端已变：期望 revision=${expectedRevision}，实际=${remote.revision} —— 放弃本次提交，重新拉取合并后重试`,
        );
      }
    } else if (remote !== null) {
      throw new RootCommitException(
        'metaMoved',
        `期望远端无 meta（首次提交），实际已存在 revision=${remote.revision}`,
      );
    }
    if (remote !== null) {
      for (const name of skipped) {
        const declared = meta.files.get(name);
        if (declared === undefined) continue;
        const listed = remote.files.get(name);
        if (listed?.fp === declared.fp) continue;
        throw new RootCommitException(
          'metaMoved',
          `跳过写入的文件 ${name} 在远端已变（登记 fp=${listed?.fp ?? '缺失'}，本次声明 ${declared.fp}）—— 放弃本次提交，重新拉取合并后重试`,
        );
      }
    }
    await this.io.writeText(SyncRootStore.metaPath(root), meta.encode());
    return this.readBack(meta, root);
  }

  /**
   * Only the very meta this commit wrote confirms it: a repair sends the same content again, so
   * the meta it replaced lists the same files with the same fingerprints, and only the revision,
   * device and time of this commit tell the two apart.
   */
  private async readBack(meta: SyncRootMeta, root: string): Promise<RootCommitOutcome> {
    let found: SyncRootMeta | null;
    try {
      found = await this.readMeta(root);
    } catch (error) {
      Logger.warning(`提交后自检读取 meta 失败（无法确认本次提交已落到远端）: ${String(error)}`, {
        module: 'Sync',
      });
      return { verified: false, readBack: 'unreadable', seen: null };
    }
    if (found !== null && found.encode() === meta.encode())
      return { verified: true, readBack: 'confirmed', seen: found };
    if (found === null || found.revision < meta.revision) {
      Logger.warning(
        `提交后自检：远端 meta 仍不是本次提交（revision=${meta.revision}，远端=${found?.revision ?? 'null'}）—— 服务器应答了写入却没有保存`,
        { module: 'Sync' },
      );
      return { verified: false, readBack: 'notKept', seen: found };
    }
    Logger.warning(
      `提交后自检：远端 meta 已不是本次写的内容（revision=${meta.revision}，远端=${found.revision}）—— 刚提交就被其他设备覆盖`,
      { module: 'Sync' },
    );
    return { verified: false, readBack: 'overwritten', seen: found };
  }
}
