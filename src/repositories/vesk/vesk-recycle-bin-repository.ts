import { isJsonMap } from '../../models/entry-reading.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import type { ContentStore } from '../../services/storage/content-store.ts';
import type { VeskDatabaseHelper } from '../../services/storage/vesk/vesk-database-helper.ts';
import { Logger } from '../../utils/logger.ts';
import type { Box } from '../../vesk/box/box.ts';
import type { VaultChangeFeed } from './vault-changes.ts';

const BOX = 'recycle_bin';

/** Deep copy of a stored value with the engine's maps turned into plain objects with text keys. */
function plainJsonOf(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, element]) => [String(key), plainJsonOf(element)]));
  }
  if (Array.isArray(value)) return value.map(plainJsonOf);
  return value;
}

/** The stored map as a record; null for an entity type this version does not know. */
function readStored(value: unknown): RecycleBinItem | null {
  const map = plainJsonOf(value);
  if (!isJsonMap(map)) throw new TypeError('recycle-bin value is not a map');
  return RecycleBinItem.tryFromJson(map);
}

function newestFirst(items: RecycleBinItem[]): RecycleBinItem[] {
  return items.sort((a, b) => b.deletedAt.compareTo(a.deletedAt));
}

/**
 * The recycle bin: each record is stored as the map of `RecycleBinItem.toJson` under its id, in an
 * encrypted box. Failures reach the caller unlogged (the state holder logs them).
 */
export class VeskRecycleBinRepository {
  constructor(
    private readonly database: VeskDatabaseHelper,
    /** Its payloads reference content files, so its writes are reference writes of the store. */
    private readonly content: Pick<ContentStore, 'referenceWrite'>,
    /** Where its writes are announced, for the holder of the bin to follow; none for tools that read only. */
    private readonly changes: Pick<VaultChangeFeed, 'record'> | null = null,
  ) {}

  private box(): Promise<Box<unknown>> {
    return this.database.openEncryptedBox(BOX);
  }

  /** The name of the box `openBox` opens. */
  get boxName(): string {
    return BOX;
  }

  /** Opens the box ahead of the first read, which then finds it open; fails as a read would. */
  async openBox(): Promise<void> {
    await this.box();
  }

  /**
   * Newest deletion first. A record that cannot be read is left out with a warning, so one bad
   * record does not hide the whole bin.
   */
  async getAll(): Promise<RecycleBinItem[]> {
    const box = await this.box();
    const items: RecycleBinItem[] = [];
    for (const key of box.keys) {
      try {
        const item = readStored(box.get(key));
        if (item) items.push(item);
      } catch (error) {
        Logger.warning(`回收站条目无法解析，已跳过 id=${String(key)}`, {
          module: 'VeskRecycleBinRepository',
          error,
        });
      }
    }
    return newestFirst(items);
  }

  /**
   * Every record, failing on the first that cannot be read: for callers that must see all of them,
   * such as the collection of content references, where a skipped record could free a file it uses.
   */
  async getAllOrThrow(): Promise<RecycleBinItem[]> {
    const box = await this.box();
    const items = [...box.values].map(readStored).filter((item) => item !== null);
    return newestFirst(items);
  }

  /** One record, or none when nothing readable is stored under the id. */
  async getById(id: string): Promise<RecycleBinItem | null> {
    const box = await this.box();
    const value = box.get(id);
    return value === undefined || value === null ? null : readStored(value);
  }

  async insert(item: RecycleBinItem): Promise<void> {
    const box = await this.box();
    await this.content.referenceWrite(() => box.put(item.id, item.toJson()));
    this.changes?.record('recycleBin', item.id, 'put');
  }

  async delete(id: string): Promise<void> {
    const box = await this.box();
    await this.content.referenceWrite(() => box.delete(id));
    this.changes?.record('recycleBin', id, 'removed');
  }

  async clear(): Promise<void> {
    const box = await this.box();
    const ids = [...box.keys].map(String);
    await this.content.referenceWrite(async () => {
      await box.clear();
    });
    for (const id of ids) this.changes?.record('recycleBin', id, 'removed');
  }
}
