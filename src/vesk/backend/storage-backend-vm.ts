import type { AppFiles, FileLock } from '../../platform/app-files.ts';
import { PlatformError } from '../../platform/errors.ts';
import { joinBytes, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import type { Frame } from '../binary/frame.ts';
import type { Keystore } from '../box/keystore.ts';
import type { VeskCipher } from '../crypto/vesk-cipher.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import { crc32 } from '../util/crc32.ts';
import { VeskError, VeskUnreadableBoxError } from '../util/vesk-error.ts';
import { findVeskFileAndCleanUp, type BoxFiles, type PresentFiles } from './box-files.ts';
import { batchMarker, wholeBatches } from './batch-marker.ts';
import { copyFrames } from './compaction-copier.ts';
import { EncodeScratch, encodeFrames } from './frame-batch-encoder.ts';
import { isTornFirstWrite } from './frame-helper.ts';
import { decodeFile, localFileScanner, type FileScanner } from './frame-io-helper.ts';
import { LOCK_PROPS_TEXT, parseLockProps } from './lock-props.ts';
import { ReadWriteSync } from './read-write-sync.ts';

const MODULE = 'Vesk';

/** A file beside the box that keeps bytes it cannot use, and whether this open wrote it. */
interface KeptAside {
  readonly file: string;
  readonly isNew: boolean;
}

/**
 * The files of one open box: loads the data file into the key index, appends each write batch
 * durably with one write, compacts, and holds the box's lock file while open.
 */
export class StorageBackendVm {
  readonly sync = new ReadWriteSync();
  /** Length of the data file as far as it holds whole frames: where the next batch goes. */
  writeOffset = 0;
  compactionScheduled = false;
  readonly supportsCompaction = true;
  private registry: TypeRegistryImpl | null = null;
  private lock: FileLock | null = null;
  /** A failed append may have left bytes past `writeOffset`; they go before the next append. */
  private tailDirty = false;
  private readonly scratch = new EncodeScratch();

  constructor(
    private readonly files: AppFiles,
    readonly boxFiles: BoxFiles,
    private readonly cipher: VeskCipher | null,
    private readonly scanner: FileScanner = localFileScanner(files),
    /** The lock taken ahead of this open (`takeBoxLock`); none, or a take that failed, and it is taken here. */
    private readonly prepared: Promise<HeldBoxLock | null> | null = null,
  ) {}

  private get dir() {
    return this.boxFiles.directory;
  }

  private requireRegistry(): TypeRegistryImpl {
    if (!this.registry) throw new VeskError('The box backend has not been initialized.');
    return this.registry;
  }

  /**
   * Takes the lock, settles what an interrupted compaction left, then loads every frame of the
   * data file into the index.
   */
  async initialize(registry: TypeRegistryImpl, keystore: Keystore): Promise<void> {
    this.registry = registry;
    const held = (await this.prepared) ?? (await takeBoxLock(this.files, this.boxFiles));
    this.lock = held.lock;
    if (held.isolated) {
      console.log(
        'WARNING: This box was last opened in the isolated mode of the engine.\n' +
          'Using a box in both modes can corrupt it.',
      );
    }
    await findVeskFileAndCleanUp(this.files, this.boxFiles, held.present);
    const { name } = this.boxFiles;
    // Settling a compaction leaves a data file that was there as it was; one it wrote or
    // renamed into place has a size the lock's stat did not see.
    const size = held.present.data ? held.dataSize : null;
    const loaded = await decodeFile(registry, (take) =>
      this.scanner(this.dir, this.boxFiles.dataFile, registry, this.cipher, take, size),
    );
    const { undecodable, damaged, validLength, tail } = loaded;
    // Not one frame checks out: unless this is the start of a first write, cut short, the file
    // was written under another key or is no box file, and cutting it would destroy it.
    if (validLength === 0 && tail.length > 0 && !isTornFirstWrite(tail))
      throw new VeskUnreadableBoxError(name);
    const batches = wholeBatches(loaded.frames);
    keystore.load(batches.frames);
    if (undecodable.length > 0) {
      await this.keepAside('undecodable', undecodable);
      Logger.warning(`Box 中有 ${undecodable.length} 条记录无法解码，已另存并跳过 - ${name}`, {
        module: MODULE,
        error: undecodable[0].error,
      });
    }
    const corrupt: KeptAside[] = [];
    if (damaged.length > 0) {
      corrupt.push(await this.keepAside('corrupt', damaged));
      Logger.warning(`Box 文件中有 ${damaged.length} 处损坏，已另存并跳过 - ${name}`, { module: MODULE });
    }
    if (batches.cutAt !== null) {
      const end = validLength + tail.length;
      const cut = batches.cutAt;
      const cutAway = await this.files.readRange(this.dir, this.boxFiles.dataFile, cut, end - cut);
      corrupt.push(await this.recover(cut, cutAway));
      this.writeOffset = cut;
    } else {
      if (tail.length > 0) corrupt.push(await this.recover(validLength, tail));
      this.writeOffset = validLength;
    }
    if (corrupt.some((aside) => aside.isNew)) await this.dropOlderCorrupt(corrupt.map((aside) => aside.file));
  }

  /** Cuts a torn tail, in which no frame checks out, after copying it beside the box. */
  private async recover(cut: number, tail: Uint8Array): Promise<KeptAside> {
    const aside = await this.keepAside('corrupt', [{ bytes: tail }]);
    console.log('Recovering corrupted box.');
    Logger.warning(`Box 文件末尾损坏，已截断并另存 - ${this.boxFiles.name}`, { module: MODULE });
    await this.files.truncate(this.dir, this.boxFiles.dataFile, cut);
    await this.files.fsync(this.dir, this.boxFiles.dataFile);
    return aside;
  }

  /**
   * Keeps bytes the box cannot use beside it, once per distinct set: damage left in the file is
   * found again at every open.
   */
  private async keepAside(
    kind: 'corrupt' | 'undecodable',
    stretches: readonly { readonly bytes: Uint8Array }[],
  ): Promise<KeptAside> {
    const kept = joinBytes(stretches.map((s) => s.bytes));
    const tag = crc32(kept).toString(16).padStart(8, '0');
    const file = this.boxFiles.sideFile(kind, tag);
    const isNew = (await this.files.stat(this.dir, file)) === null;
    if (isNew) await this.files.write(this.dir, file, kept);
    return { file, isNew };
  }

  /**
   * Each crash that tears a batch leaves the bytes cut away from it beside the box, megabytes at
   * times: once this open has kept what it found, the ones kept before it go, but for those of
   * damage still in the file, which this open found again. The latest stay for diagnosis.
   */
  private async dropOlderCorrupt(current: readonly string[]): Promise<void> {
    const { homePath } = this.boxFiles;
    const folder = homePath === '' ? '' : `${homePath}/`;
    for (const entry of await this.files.list(this.dir, homePath)) {
      const file = `${folder}${entry.name}`;
      if (entry.type === 'file' && this.boxFiles.isSideFile('corrupt', file) && !current.includes(file))
        await this.files.delete(this.dir, file);
    }
  }

  /**
   * Appends one batch with one write, on disk before it completes; the frames go to the file in
   * the order given, their values are encoded in `encodeOrder`. A batch of several frames is led
   * by its marker, so a crash during the append leaves none of it.
   */
  async writeFrames(frames: readonly Frame[], encodeOrder: readonly Frame[] = frames): Promise<void> {
    const written = frames.length > 1 ? [batchMarker(frames.length), ...frames] : frames;
    const bytes = await encodeFrames(written, this.requireRegistry(), this.cipher, encodeOrder, this.scratch);
    const { dataFile } = this.boxFiles;
    if (this.tailDirty) {
      await this.files.truncate(this.dir, dataFile, this.writeOffset);
      this.tailDirty = false;
    }
    let size: number;
    try {
      size = await this.files.append(this.dir, dataFile, bytes, { sync: true });
    } catch (error) {
      this.tailDirty = true;
      await this.files.truncate(this.dir, dataFile, this.writeOffset).then(
        () => (this.tailDirty = false),
        () => undefined,
      );
      throw error;
    }
    let offset = size - bytes.length;
    for (const frame of written) {
      frame.offset = offset;
      offset += frame.length ?? 0;
    }
    this.writeOffset = size;
  }

  /**
   * Rewrites the data file with only the given live frames, copied byte for byte. The copy is on
   * disk and marked complete before it replaces the data file, so a crash at any point leaves
   * either the old file or the whole new one.
   */
  async compact(frames: readonly Frame[]): Promise<void> {
    const { dataFile, compactionFile, compactionDoneFile } = this.boxFiles;
    const kept = inFileOrder(frames);
    try {
      await this.files.delete(this.dir, compactionDoneFile);
      await this.files.delete(this.dir, compactionFile);
      const length = await copyFrames(this.files, this.dir, dataFile, compactionFile, kept);
      await this.files.fsync(this.dir, compactionFile);
      await this.files.write(this.dir, compactionDoneFile, new Uint8Array(0));
      await this.files.rename(this.dir, compactionFile, dataFile);
      this.writeOffset = length;
      this.tailDirty = false;
      let offset = 0;
      for (const frame of kept) {
        frame.offset = offset;
        offset += frame.length ?? 0;
      }
      await this.files.delete(this.dir, compactionDoneFile).catch(() => undefined);
    } catch (error) {
      await this.files.delete(this.dir, compactionDoneFile).catch(() => undefined);
      await this.files.delete(this.dir, compactionFile).catch(() => undefined);
      throw error;
    } finally {
      this.compactionScheduled = false;
    }
  }

  async clear(): Promise<void> {
    await this.files.truncate(this.dir, this.boxFiles.dataFile, 0);
    await this.files.fsync(this.dir, this.boxFiles.dataFile);
    this.writeOffset = 0;
    this.tailDirty = false;
  }

  /** Releases the lock; only the holder removes the lock file, and it does so before letting go. */
  async close(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    // A half-opened box never held the lock; its cipher stays usable for the caller's retry.
    if (!lock) return;
    this.cipher?.dispose();
    await releaseBoxLock(this.files, this.boxFiles, lock);
  }

  async deleteFromDisk(): Promise<void> {
    await this.close();
    const { dataFile, compactionFile, compactionDoneFile } = this.boxFiles;
    await this.files.delete(this.dir, dataFile);
    await this.files.delete(this.dir, compactionFile);
    await this.files.delete(this.dir, compactionDoneFile);
  }
}

/** A box's lock held, with what was found beside it when it was taken. */
export interface HeldBoxLock {
  readonly lock: FileLock;
  readonly present: PresentFiles;
  /** The last opener left word that it ran in the engine's isolated mode. */
  readonly isolated: boolean;
  /**
   * The data file's length as the lock found it, null where there was none: while the lock is
   * held no one else writes the file.
   */
  readonly dataSize: number | null;
}

/**
 * Takes the lock and rewrites the lock file's text, and finds which of the box's files are there,
 * in one call to the platform: over the host connection each call is a round trip, and the data
 * file is read only once the lock is held. What the last opener left in the lock file only says
 * whether to warn; a file the lock has just created reads as empty, like a missing one. The home
 * folder is made at the box's first open, when there is none to lock in.
 */
export async function takeBoxLock(files: AppFiles, boxFiles: BoxFiles): Promise<HeldBoxLock> {
  const { directory, lockFile, dataFile, compactionFile, compactionDoneFile, homePath } = boxFiles;
  const take = () =>
    files.lockWith(directory, lockFile, {
      content: utf8Encode(LOCK_PROPS_TEXT),
      stat: [dataFile, compactionFile, compactionDoneFile],
    });
  const taken = await take().catch(async (error: unknown) => {
    if (homePath === '' || !(error instanceof PlatformError && error.kind === 'notFound')) throw error;
    await files.mkdir(directory, homePath);
    return take();
  });
  const [data, compaction, compactionDone] = taken.stats.map((stat) => stat !== null);
  return {
    lock: taken.lock,
    present: { data, compaction, compactionDone },
    isolated: parseLockProps(utf8Decode(taken.previous)).isolated,
    dataSize: taken.stats[0]?.size ?? null,
  };
}

/** Lets go of a box's lock; only the holder removes the lock file, and it does so before letting go. */
export async function releaseBoxLock(files: AppFiles, boxFiles: BoxFiles, lock: FileLock): Promise<void> {
  try {
    await files.delete(boxFiles.directory, boxFiles.lockFile);
  } finally {
    await lock.release();
  }
}

/** The written frames by ascending offset (offsets are distinct), through a native numeric sort. */
function inFileOrder(frames: readonly Frame[]): Frame[] {
  const byOffset = new Map<number, Frame>();
  for (const frame of frames) if (frame.offset !== -1) byOffset.set(frame.offset, frame);
  const offsets = Float64Array.from(byOffset.keys()).sort();
  return Array.from(offsets, (offset) => byOffset.get(offset) as Frame);
}
