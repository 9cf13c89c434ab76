import { Logger } from '../../utils/logger.ts';
import { isReservedKey } from '../backend/batch-marker.ts';
import type { StorageBackendVm } from '../backend/storage-backend-vm.ts';
import { Frame, type FrameKey } from '../binary/frame.ts';
import type { TypeRegistryImpl } from '../registry/type-registry-impl.ts';
import type { VeskType } from '../registry/vesk-type.ts';
import { VeskError } from '../util/vesk-error.ts';
import type { Box } from './box.ts';
import { defaultCompactionStrategy } from './key-comparator.ts';
import { Keystore } from './keystore.ts';

/** What a box needs of its engine: the type registry, and to be forgotten when it closes. */
export interface BoxEngine extends TypeRegistryImpl {
  unregisterBox(box: BoxImpl<unknown>): void;
}

function closedError(): VeskError {
  return new VeskError('Box has already been closed.');
}

/**
 * An open box: every value lives in its key index, so reads never touch the file; each write
 * reaches the index at once and the file before the write completes.
 */
export class BoxImpl<E> implements Box<E> {
  readonly keystore: Keystore;
  private open = true;
  /** Settles when the box has let go of its files; null while open. */
  closed: Promise<void> | null = null;

  constructor(
    private readonly engine: BoxEngine,
    readonly name: string,
    readonly valueType: VeskType<E>,
    readonly backend: StorageBackendVm,
  ) {
    this.keystore = new Keystore(this as Box<unknown>);
  }

  get isOpen(): boolean {
    return this.open;
  }

  initialize(): Promise<void> {
    return this.backend.initialize(this.engine, this.keystore);
  }

  private checkOpen(): void {
    if (!this.open) throw closedError();
  }

  get keys(): Iterable<FrameKey> {
    this.checkOpen();
    return this.keystore.getKeys();
  }

  get values(): Iterable<E> {
    this.checkOpen();
    return this.keystore.getValues() as Iterable<E>;
  }

  get length(): number {
    this.checkOpen();
    return this.keystore.length;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  containsKey(key: FrameKey): boolean {
    this.checkOpen();
    return this.keystore.containsKey(key);
  }

  get(key: FrameKey): E | undefined;
  get(key: FrameKey, defaultValue: E): E;
  get(key: FrameKey, defaultValue?: E): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    return frame ? (frame.value as E) : defaultValue;
  }

  put(key: FrameKey, value: E): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: ReadonlyMap<FrameKey, E> | Iterable<readonly [FrameKey, E]>): Promise<void> {
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(Frame.value(key, value));
    return this.writeFrames(frames);
  }

  async add(value: E): Promise<number> {
    this.checkOpen();
    const key = this.keystore.autoIncrement();
    await this.put(key, value);
    return key;
  }

  delete(key: FrameKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<FrameKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of [...keys]) if (this.keystore.containsKey(key)) frames.push(Frame.deleted(key));
    return this.writeFrames(frames);
  }

  /** The index changes at once, in call order; the write completes once its bytes are on disk. */
  private async writeFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    for (const frame of frames) {
      if (isReservedKey(frame.key)) throw new VeskError(`The key ${JSON.stringify(frame.key)} is reserved.`);
    }
    const ordered = this.keystore.beginTransaction(frames);
    if (!ordered) return;
    try {
      await this.backend.sync.syncWrite(() => this.backend.writeFrames(ordered, frames));
    } catch (error) {
      this.keystore.cancelTransaction();
      throw error;
    }
    this.keystore.commitTransaction();
    await this.performCompactionIfNeeded();
  }

  /** A compaction that fails does not fail the write that triggered it: the next write retries. */
  private async performCompactionIfNeeded(): Promise<void> {
    if (!defaultCompactionStrategy(this.keystore.length, this.keystore.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      Logger.warning(`Box 压缩失败，将在之后的写入时重试 - ${this.name}`, { module: 'Vesk', error });
    }
  }

  async compact(): Promise<void> {
    this.checkOpen();
    const backend = this.backend;
    if (!backend.supportsCompaction || this.keystore.deletedEntries === 0) return;
    if (!backend.compactionScheduled) {
      backend.compactionScheduled = true;
      await backend.sync.syncReadWrite(() => backend.compact([...this.keystore.frames()]));
    }
    this.keystore.resetDeletedEntries();
  }

  async clear(): Promise<number> {
    this.checkOpen();
    await this.backend.sync.syncReadWrite(() => this.backend.clear());
    return this.keystore.clear();
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    return this.shutDown(() => this.backend.close());
  }

  deleteFromDisk(): Promise<void> {
    if (!this.open) return this.backend.sync.syncReadWrite(() => this.backend.deleteFromDisk());
    return this.shutDown(() => this.backend.deleteFromDisk());
  }

  /** Closes after every write started before; the decoded values are dropped with the index. */
  private shutDown(work: () => Promise<void>): Promise<void> {
    this.open = false;
    this.keystore.close();
    this.closed = this.backend.sync.syncReadWrite(work).finally(() => this.keystore.drop());
    this.engine.unregisterBox(this as BoxImpl<unknown>);
    return this.closed;
  }
}
