import type { AppDirectory, AppFiles, FileStat } from '../platform/app-files.ts';
import { BackendManager } from './backend/backend-manager.ts';
import type { Box } from './box/box.ts';
import { BoxImpl } from './box/box-impl.ts';
import type { VeskCipher } from './crypto/vesk-cipher.ts';
import { TypeRegistryImpl } from './registry/type-registry-impl.ts';
import { dynamicType, type VeskType } from './registry/vesk-type.ts';
import { missingPathError, VeskError } from './util/vesk-error.ts';

export interface OpenBoxOptions<E> {
  /** The type the box holds; part of its identity. Absent: any value. */
  valueType?: VeskType<E>;
  /** Absent: values are stored in the clear. The box owns the cipher once it is open. */
  encryptionCipher?: VeskCipher;
}

/**
 * The engine: keeps the named boxes (names are lower-cased) in one home folder and is the type
 * registry every box encodes its values with.
 */
export class VeskImpl extends TypeRegistryImpl {
  private readonly openBoxes = new Map<string, BoxImpl<unknown>>();
  private readonly pendingOpens = new Map<string, Promise<BoxImpl<unknown>>>();
  /** Boxes still letting go of their files; a new open of the name waits for them. */
  private readonly closingBoxes = new Map<string, Promise<void>>();
  private manager: BackendManager | null = null;
  private scanWorkersWanted = false;
  homePath: string | null = null;

  /** Every box's files lie directly in `path` of `directory`; may be called again. */
  init(files: AppFiles, path: string, directory: AppDirectory = 'documents'): void {
    this.homePath = path;
    this.manager?.dispose();
    this.manager = new BackendManager(files, directory);
    if (this.scanWorkersWanted) this.manager.startWorkers();
  }

  /**
   * From now on data files are walked in workers where the platform has them (before, on the
   * page): the start asks for them once its first screen is shown, well before the vault opens.
   */
  startScanWorkers(): void {
    this.scanWorkersWanted = true;
    this.manager?.startWorkers();
  }

  /** Ends the workers that walked box files once they are done, for fresh ones (a lock's). */
  renewScanWorkers(): void {
    this.manager?.renewWorkers();
  }

  private requireManager(): BackendManager {
    if (!this.manager) throw new VeskError('You need to initialize Vesk or provide a path to store the box.');
    return this.manager;
  }

  async openBox<E = unknown>(name: string, options: OpenBoxOptions<E> = {}): Promise<Box<E>> {
    const boxName = name.toLowerCase();
    const valueType = (options.valueType ?? dynamicType) as VeskType<E>;
    if (this.openBoxes.has(boxName)) return this.box(boxName, valueType);
    const pending = this.pendingOpens.get(boxName);
    if (pending) {
      await pending;
      return this.box(boxName, valueType);
    }
    const opening = this.openNew(boxName, valueType, options.encryptionCipher ?? null);
    this.pendingOpens.set(boxName, opening as Promise<BoxImpl<unknown>>);
    try {
      return await opening;
    } finally {
      if (this.pendingOpens.get(boxName) === opening) this.pendingOpens.delete(boxName);
    }
  }

  private async openNew<E>(
    name: string,
    valueType: VeskType<E>,
    cipher: VeskCipher | null,
  ): Promise<BoxImpl<E>> {
    await this.closingBoxes.get(name)?.catch(() => undefined);
    const backend = await this.requireManager().open(name, this.homePath, cipher);
    const box = new BoxImpl<E>(this, name, valueType, backend);
    try {
      await box.initialize();
    } catch (error) {
      void box.close().catch(() => undefined);
      throw error;
    }
    this.openBoxes.set(name, box as BoxImpl<unknown>);
    return box;
  }

  /**
   * Takes, ahead of its open, the lock of a box that is neither open nor opening nor closing
   * (`BackendManager.prepare`): its next open goes on from there.
   */
  prepareOpen(name: string): void {
    const boxName = name.toLowerCase();
    if (this.openBoxes.has(boxName) || this.pendingOpens.has(boxName) || this.closingBoxes.has(boxName))
      return;
    this.requireManager().prepare(boxName, this.homePath);
  }

  /** Lets go of the locks `prepareOpen` took that no open has taken over. */
  async releasePreparedOpens(): Promise<void> {
    await this.manager?.releasePrepared();
  }

  box<E = unknown>(name: string, valueType: VeskType<E> = dynamicType as VeskType<E>): Box<E> {
    const boxName = name.toLowerCase();
    const box = this.openBoxes.get(boxName);
    if (!box) throw new VeskError('Box not found. Did you forget to call Vesk.openBox()?');
    if (box.valueType !== valueType) {
      throw new VeskError(`The box "${boxName}" is already open and of type Box<${box.valueType.name}>.`);
    }
    return box as Box<unknown> as Box<E>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(name.toLowerCase());
  }

  async boxExists(name: string): Promise<boolean> {
    if (!this.manager) throw missingPathError();
    return this.manager.boxExists(name.toLowerCase(), this.homePath);
  }

  /** The size and change time of the box's data file; none while there is no data file. */
  async boxDataFileStat(name: string): Promise<FileStat | null> {
    if (!this.manager) throw missingPathError();
    return this.manager.dataFileStat(name.toLowerCase(), this.homePath);
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const boxName = name.toLowerCase();
    const box = this.openBoxes.get(boxName);
    if (box) return box.deleteFromDisk();
    await this.closingBoxes.get(boxName)?.catch(() => undefined);
    if (!this.manager) throw missingPathError();
    return this.manager.deleteBox(boxName, this.homePath);
  }

  /**
   * Closes every open box at once; fails with the first failure after all have finished. Opens
   * under way finish first: one that ended after the close would leave its box open, its lock held.
   */
  async close(): Promise<void> {
    await Promise.allSettled([...this.pendingOpens.values()]);
    await this.releasePreparedOpens();
    const results = await Promise.allSettled([...this.openBoxes.values()].map((box) => box.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  unregisterBox(box: BoxImpl<unknown>): void {
    if (this.openBoxes.get(box.name) === box) this.openBoxes.delete(box.name);
    const closed = box.closed;
    if (closed) {
      this.closingBoxes.set(box.name, closed);
      void closed
        .catch(() => undefined)
        .then(() => {
          if (this.closingBoxes.get(box.name) === closed) this.closingBoxes.delete(box.name);
        });
    }
  }

  override getBoxWithoutCheckInternal(name: string): Box<unknown> | undefined {
    return this.openBoxes.get(name.toLowerCase());
  }
}
