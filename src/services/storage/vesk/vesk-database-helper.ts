import { PlatformError } from '../../../platform/errors.ts';
import { stackOf } from '../../../utils/error-stack.ts';
import { Logger } from '../../../utils/logger.ts';
import type { Box } from '../../../vesk/box/box.ts';
import type { TypeAdapter } from '../../../vesk/registry/type-adapter.ts';
import { TypeRegistryImpl } from '../../../vesk/registry/type-registry-impl.ts';
import { defaultKeyComparator } from '../../../vesk/box/key-comparator.ts';
import { bigintType, dynamicType, stringType, type VeskType } from '../../../vesk/registry/vesk-type.ts';
import { VeskError, VeskUnknownTypeIdError } from '../../../vesk/util/vesk-error.ts';
import type { VeskImpl } from '../../../vesk/vesk-impl.ts';
import type { AppDataDirectory } from './app-data-directory.ts';
import type { DekCache } from './dek-cache.ts';
import { VeskEncryptionHelper } from './vesk-encryption-helper.ts';
import {
  CipherUnavailableError,
  DekUnavailableError,
  PlainBoxOpenError,
  VeskNotInitializedError,
} from './vesk-storage-errors.ts';
import { sleep } from '../../../utils/time-limit.ts';
import { VeskAesCipher } from '../../../vesk/crypto/vesk-aes-cipher.ts';
import { readBoxFileSnapshot } from './box-file-snapshot.ts';

const MODULE = 'VeskDatabaseHelper';
const LOCK_RETRIES = 5;
const LOCK_RETRY_DELAY_MS = 200;

/** What a box is opened for: the adapter of its records and the type of its values. */
export interface StoredBoxOptions<E> {
  /** Registered with the engine first when its type id is not registered yet. */
  typeAdapter?: TypeAdapter<E>;
  /** Defaults to the adapter's type, and without an adapter to any value. */
  valueType?: VeskType<E>;
}

export interface VeskDatabaseHelperDeps {
  vesk: VeskImpl;
  appDataDirectory: AppDataDirectory;
  encryptionHelper?: VeskEncryptionHelper;
  /** The adapters of every stored record; by default the registrar's, loaded when first needed. */
  loadAdapters?: () => Promise<readonly TypeAdapter<unknown>[]>;
}

async function registrarAdapters(): Promise<readonly TypeAdapter<unknown>[]> {
  return (await import('./vesk-registrar.ts')).VeskRegistrar.adapters();
}

/**
 * Whether a box of this value type may hold records: a box of texts or big integers holds none,
 * so it opens before the record adapters (and the models behind them) are loaded. The settings
 * box is one, read before the first frame.
 */
function mayHoldRecords(valueType: VeskType<unknown>): boolean {
  return valueType !== stringType && valueType !== bigintType;
}

function valueTypeOf<E>(options: StoredBoxOptions<E>): VeskType<E> {
  return options.valueType ?? options.typeAdapter?.type ?? (dynamicType as VeskType<E>);
}

/** Whether a failed open means that another process (or an earlier engine) holds the box's lock file. */
export function isLockUnavailable(error: unknown): boolean {
  if (!(error instanceof PlatformError)) return false;
  return error.kind === 'locked' || error.code === 'EAGAIN' || error.code === '11';
}

/**
 * Opens every box of the app: starts the engine once, opens plain boxes, and opens encrypted
 * boxes under the DEK the key cache holds at that moment.
 *
 * A locked vault keeps nothing decrypted in memory: when the key cache is cleared, every
 * encrypted box opened here is closed (its decoded values and its cipher dropped), and opening
 * one fails with `DekUnavailableError` until a DEK is cached again. Repositories therefore ask
 * for their box on every operation instead of keeping it; while unlocked that answers the open
 * box at once.
 */
export class VeskDatabaseHelper {
  readonly vesk: VeskImpl;
  private readonly appDataDirectory: AppDataDirectory;
  private readonly encryptionHelper: VeskEncryptionHelper;
  private initialised = false;
  private adaptersRegistered: Promise<void> | null = null;
  private readonly loadAdapters: () => Promise<readonly TypeAdapter<unknown>[]>;
  private initInProgress: Promise<void> | null = null;
  /** Open encrypted boxes by lower-cased name, to be closed on the next lock. */
  private readonly encryptedBoxes = new Map<string, Box<unknown>>();
  private readonly pendingEncryptedOpens = new Map<string, Promise<unknown>>();
  /** Raised at every lock, so an open that straddles a lock does not leave its box open. */
  private lockGeneration = 0;
  private lockClosing: Promise<void> = Promise.resolve();
  private readonly onDekCleared = (): void => this.closeEncryptedBoxes();

  constructor(deps: VeskDatabaseHelperDeps) {
    this.vesk = deps.vesk;
    this.appDataDirectory = deps.appDataDirectory;
    this.encryptionHelper = deps.encryptionHelper ?? new VeskEncryptionHelper();
    this.loadAdapters = deps.loadAdapters ?? registrarAdapters;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Starts the engine once; concurrent calls share one start, and a failed start may be retried. */
  async initVesk(dekCache: DekCache): Promise<void> {
    if (this.initialised) {
      Logger.info('Vesk 已经初始化，跳过重复初始化');
      return;
    }
    if (this.initInProgress) return this.initInProgress;
    const start = this.start(dekCache);
    this.initInProgress = start;
    try {
      await start;
    } catch (error) {
      if (this.initInProgress === start) this.initInProgress = null;
      Logger.error('Vesk 延迟初始化失败', { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  private async start(dekCache: DekCache): Promise<void> {
    const location = await this.appDataDirectory.resolve();
    this.vesk.init(location.files, location.path, location.directory);
    await this.appDataDirectory.ensureExcludedFromBackup();
    this.encryptionHelper.init(dekCache);
    dekCache.addDekClearedListener(this.onDekCleared);
    this.initialised = true;
    const snapshot = dekCache.cachedDEKSnapshot;
    snapshot?.fill(0);
    Logger.info(
      snapshot === null
        ? 'Vesk 基础框架初始化成功（DEK 未缓存，仅可访问不加密 Box）'
        : 'Vesk 延迟初始化成功（DEK 已缓存）',
    );
  }

  private requireInitialised(): void {
    if (!this.initialised) throw new VeskNotInitializedError();
  }

  /** Registers every record adapter once, in the registrar's order; a failed load may be retried. */
  private registerRecordAdapters(): Promise<void> {
    this.adaptersRegistered ??= this.loadAdapters().then(
      (adapters) => {
        for (const adapter of adapters) this.registerAdapter(adapter);
      },
      (error: unknown) => {
        this.adaptersRegistered = null;
        throw error;
      },
    );
    return this.adaptersRegistered;
  }

  private registerAdapter<E>(adapter: TypeAdapter<E> | undefined): void {
    if (adapter && !this.vesk.isAdapterRegistered(adapter.typeId)) this.vesk.registerAdapter(adapter);
  }

  /** A box whose values are stored in the clear. */
  async openBox<E = unknown>(name: string, options: StoredBoxOptions<E> = {}): Promise<Box<E>> {
    this.requireInitialised();
    const valueType = valueTypeOf(options);
    try {
      if (this.vesk.isBoxOpen(name)) {
        Logger.database(`Box 已打开，返回现有实例 - ${name}`);
        return this.vesk.box(name, valueType);
      }
      if (mayHoldRecords(valueType)) await this.registerRecordAdapters();
      this.registerAdapter(options.typeAdapter);
      const box = await this.openWithLockRetry(name, () => this.vesk.openBox(name, { valueType }));
      Logger.database(`打开 Box 成功 - ${name}`);
      return box;
    } catch (error) {
      Logger.error('打开 Box 失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** A box whose values are encrypted under the cached DEK; fails with `DekUnavailableError` while locked. */
  async openEncryptedBox<E = unknown>(name: string, options: StoredBoxOptions<E> = {}): Promise<Box<E>> {
    this.requireInitialised();
    const boxName = name.toLowerCase();
    const valueType = valueTypeOf(options);
    if (this.vesk.isBoxOpen(boxName)) {
      // A box opened in the clear must never be handed out as encrypted: its writes stay plain.
      if (!this.encryptedBoxes.has(boxName)) throw new PlainBoxOpenError(boxName);
      if (!this.encryptionHelper.validateDEK()) {
        // Opened before the cache was cleared and not yet closed by the lock: close it now.
        this.closeEncryptedBoxes();
        throw new DekUnavailableError();
      }
      Logger.database(`Box 已打开，返回现有实例 - ${boxName}`);
      return this.vesk.box(boxName, valueType);
    }
    const pending = this.pendingEncryptedOpens.get(boxName);
    if (pending) {
      await pending;
      return this.vesk.box(boxName, valueType);
    }
    const opening = this.openEncryptedNew(boxName, options, valueType);
    this.pendingEncryptedOpens.set(boxName, opening);
    try {
      return await opening;
    } finally {
      if (this.pendingEncryptedOpens.get(boxName) === opening) this.pendingEncryptedOpens.delete(boxName);
    }
  }

  /**
   * Takes the locks of encrypted boxes about to be opened, before the DEK is there (while it is
   * being derived): nothing is read or decrypted. Their next opens go on from there; what no open
   * takes over, `releasePreparedOpens` lets go of. Before the engine has started, nothing.
   */
  prepareOpens(names: readonly string[]): void {
    if (!this.initialised) return;
    for (const name of names) {
      if (!this.pendingEncryptedOpens.has(name.toLowerCase())) this.vesk.prepareOpen(name);
    }
  }

  /** Lets go of the locks `prepareOpens` took that no open has taken over. */
  releasePreparedOpens(): Promise<void> {
    return this.vesk.releasePreparedOpens();
  }

  private async openEncryptedNew<E>(
    name: string,
    options: StoredBoxOptions<E>,
    valueType: VeskType<E>,
  ): Promise<Box<E>> {
    if (mayHoldRecords(valueType)) await this.registerRecordAdapters();
    const generation = this.lockGeneration;
    if (!this.encryptionHelper.validateDEK()) throw new DekUnavailableError();
    const cipher = await this.encryptionHelper.createCipher();
    if (cipher === null) throw new CipherUnavailableError();
    let box: Box<E>;
    try {
      this.registerAdapter(options.typeAdapter);
      box = await this.openWithLockRetry(name, () =>
        this.vesk.openBox(name, { valueType, encryptionCipher: cipher }),
      );
    } catch (error) {
      cipher.dispose();
      this.logEncryptedOpenFailure(name, error);
      throw error;
    }
    if (generation !== this.lockGeneration) {
      // The vault was locked while the box was being read: it must not stay open.
      await box.close().catch(() => undefined);
      throw new DekUnavailableError();
    }
    this.encryptedBoxes.set(name, box as Box<unknown>);
    Logger.database(`打开加密 Box 成功 - ${name}`);
    return box;
  }

  private logEncryptedOpenFailure(name: string, error: unknown): void {
    if (!(error instanceof VeskError)) {
      Logger.error('打开加密 Box 失败', { module: MODULE, error, stackTrace: stackOf(error) });
    } else if (error instanceof VeskUnknownTypeIdError) {
      Logger.error('打开加密 Box 失败：数据库可能损坏或包含未知类型', {
        module: MODULE,
        error,
        stackTrace: stackOf(error),
      });
      Logger.warning(`建议：删除 Box 文件并重新创建。Box: ${name}`, { module: MODULE });
    }
  }

  /** Runs `open`, retrying up to five times, 200 ms apart, while another holder has the box's lock. */
  private async openWithLockRetry<E>(name: string, open: () => Promise<Box<E>>): Promise<Box<E>> {
    for (let retries = 0; ; retries++) {
      try {
        return await open();
      } catch (error) {
        if (!isLockUnavailable(error) || retries === LOCK_RETRIES) throw error;
        Logger.warning(`打开 Box 文件锁被占用,重试 ${retries + 1}/${LOCK_RETRIES} - ${name}`, {
          module: MODULE,
        });
        await sleep(LOCK_RETRY_DELAY_MS);
      }
    }
  }

  /**
   * The values of the plain box `name` in key order, read from its file while the box is not open,
   * with `typeAdapter` the only record adapter known: the profile the unlock pages show before
   * their first frame is read so, without the code of every other record. Null when the box is
   * open or the record adapters are loaded (an open answers then, and costs no more code), or when
   * only an open can tell what the box holds, which is also the answer where a frame holds a
   * record of another type: it does not decode without its adapter.
   */
  async plainBoxSnapshot<E>(name: string, typeAdapter: TypeAdapter<E>): Promise<E[] | null> {
    this.requireInitialised();
    if (this.adaptersRegistered !== null || this.vesk.isBoxOpen(name)) return null;
    const registry = new TypeRegistryImpl();
    registry.registerAdapter(typeAdapter);
    const values = await readBoxFileSnapshot(this.appDataDirectory.location, name.toLowerCase(), registry);
    if (values === null) return null;
    return [...values.keys()].sort(defaultKeyComparator).map((key) => values.get(key) as E);
  }

  /**
   * Reads the records an encrypted box holds under `dek`, without opening the box or keeping the
   * key: null when the box's files do not check out under it (another key, or damage only an open
   * would set aside). A missing box holds none.
   */
  async readEncryptedBoxUnder(dek: Uint8Array, name: string): Promise<ReadonlyMap<unknown, unknown> | null> {
    await this.registerRecordAdapters();
    const cipher = await VeskAesCipher.create(dek);
    try {
      return await readBoxFileSnapshot(this.appDataDirectory.location, name.toLowerCase(), this.vesk, cipher);
    } finally {
      cipher.dispose();
    }
  }

  /**
   * The sizes and change times of the boxes' data files as one text: every write to one of them
   * (an append, a compaction, a deletion) gives another text.
   */
  async boxFilesStamp(names: readonly string[]): Promise<string> {
    this.requireInitialised();
    const stats = await Promise.all(names.map((name) => this.vesk.boxDataFileStat(name)));
    return stats.map((stat) => (stat === null ? '-' : `${stat.size}@${stat.modifiedMs}`)).join(' ');
  }

  /** Deletes a box's files, closing it first when it is open. */
  async deleteBox(name: string): Promise<void> {
    try {
      await this.vesk.deleteBoxFromDisk(name);
      this.encryptedBoxes.delete(name.toLowerCase());
      Logger.database(`从磁盘删除 Box 成功 - ${name}`);
    } catch (error) {
      Logger.error('删除 Box 失败', { module: MODULE, error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  /** Settles once every encrypted box closed by a lock so far has let go of its files. */
  whenLockClosingDone(): Promise<void> {
    return this.lockClosing;
  }

  private closeEncryptedBoxes(): void {
    this.lockGeneration++;
    // The workers that read the encrypted boxes were handed the boxes' key objects.
    this.vesk.renewScanWorkers();
    const boxes = [...this.encryptedBoxes.values()];
    this.encryptedBoxes.clear();
    if (boxes.length === 0) return;
    const closing = Promise.all(
      boxes.map((box) =>
        box.close().catch((error: unknown) => {
          Logger.error(`锁定时关闭加密 Box 失败 - ${box.name}`, { module: MODULE, error });
        }),
      ),
    );
    this.lockClosing = Promise.all([this.lockClosing, closing]).then(() => undefined);
  }
}
