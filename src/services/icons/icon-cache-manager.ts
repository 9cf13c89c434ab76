import { isJsonMap } from '../../models/entry-reading.ts';
import { IconManifest, type IconDescriptor } from '../../models/icon-manifest.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { Logger } from '../../utils/logger.ts';
import { nativeSha256Hex } from '../../utils/native-sha256.ts';
import { ICONS_MODULE } from './icon-manifest-fetcher.ts';

const DIRECTORY = 'icons';
const MANIFEST_FILE = `${DIRECTORY}/manifest.json`;
const ETAG_FILE = `${DIRECTORY}/manifest.etag`;
export const ICON_CACHE_CAPACITY_BYTES = 52_428_800;
const SHA256_HEX = /^[0-9a-f]{64}$/;
const EXTENSIONS = new Set(['svg', 'png']);

function versionDirectory(version: number): string {
  return `${DIRECTORY}/v${version}`;
}

/**
 * The file name an icon is cached under, within its version's directory: its SHA-256 when the
 * manifest gives one, so that two icons can never share a file; without one, its key, escaped so
 * that no part of it can name another directory. None for an icon that cannot be cached: a type
 * other than SVG or PNG, a SHA-256 that is not lower-case hex (it could never match), a key that
 * is empty or only dots.
 */
export function cacheFileName(descriptor: Pick<IconDescriptor, 'key' | 'ext' | 'sha256'>): string | null {
  const { key, ext, sha256 } = descriptor;
  if (!EXTENSIONS.has(ext)) return null;
  if (sha256 !== '') return SHA256_HEX.test(sha256) ? `${sha256}.${ext}` : null;
  if (/^\.*$/.test(key)) return null;
  return `key-${encodeURIComponent(key)}.${ext}`;
}

/**
 * Keeps the over-the-air icon manifest, its ETag and the downloaded icon files in the support
 * directory between launches. Files are checked against the manifest's SHA-256 when written and
 * again when read; a version's directory is kept under 50 MiB, least recently used out first.
 */
export class IconCacheManager {
  private manifest: IconManifest | null = null;
  private etag: string | null = null;
  /** Reads since start-up: the platform keeps no access times, so reads count as uses here. */
  private readonly lastReadMs = new Map<string, number>();
  /** The clean-up the last save started, running on its own. */
  lastCleanup: Promise<void> = Promise.resolve();
  /** The files' bytes read ahead (null: none stored), each for the first load of its file. */
  private readonly readsAhead = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * Starts reading the cached manifest and ETag now, for the loads to come: they take these bytes,
   * the same as they would read themselves, as long as nothing is saved or dropped in between.
   */
  readAhead(): void {
    for (const file of [MANIFEST_FILE, ETAG_FILE]) {
      if (this.readsAhead.has(file)) continue;
      const reading = this.readStored(file);
      // A failure is the load's to handle, when it takes the read.
      reading.catch(() => undefined);
      this.readsAhead.set(file, reading);
    }
  }

  async loadCachedEtag(): Promise<string | null> {
    if (this.etag !== null) return this.etag;
    try {
      const bytes = await this.takeRead(ETAG_FILE);
      if (bytes === null) return null;
      this.etag = utf8Decode(bytes).trim();
      return this.etag;
    } catch {
      return null;
    }
  }

  async loadCachedManifest(): Promise<IconManifest | null> {
    if (this.manifest !== null) return this.manifest;
    try {
      const bytes = await this.takeRead(MANIFEST_FILE);
      if (bytes === null) return null;
      const json: unknown = JSON.parse(utf8Decode(bytes));
      if (!isJsonMap(json)) throw new TypeError('manifest cache is not a JSON object');
      this.manifest = IconManifest.fromJson(json);
      return this.manifest;
    } catch (error) {
      Logger.error('本地 manifest 缓存损坏', { module: ICONS_MODULE, error });
      return null;
    }
  }

  /** The file's bytes, read ahead or now; null when it is not stored. */
  private takeRead(file: string): Promise<Uint8Array | null> {
    const ahead = this.readsAhead.get(file);
    this.readsAhead.delete(file);
    return ahead ?? this.readStored(file);
  }

  private async readStored(file: string): Promise<Uint8Array | null> {
    if ((await this.files.stat('support', file)) === null) return null;
    return this.files.read('support', file);
  }

  async saveEtag(etag: string): Promise<void> {
    this.readsAhead.clear();
    this.etag = etag;
    try {
      await this.files.mkdir('support', DIRECTORY);
      await this.files.write('support', ETAG_FILE, utf8Encode(etag));
    } catch (error) {
      Logger.warning('ETag 落盘失败', { module: ICONS_MODULE });
      Logger.error('ETag 落盘异常', { module: ICONS_MODULE, error });
    }
  }

  /**
   * Forgets the ETag. An ETag without the manifest it belongs to would make the server answer
   * "not modified" for a manifest the app does not have.
   */
  async dropEtag(): Promise<void> {
    this.readsAhead.clear();
    this.etag = null;
    try {
      await this.files.delete('support', ETAG_FILE);
    } catch (error) {
      Logger.warning('ETag 落盘失败', { module: ICONS_MODULE, error });
    }
  }

  /** Writes the manifest, then cleans up behind it in the background. */
  async saveManifest(manifest: IconManifest): Promise<void> {
    this.readsAhead.clear();
    await this.files.mkdir('support', DIRECTORY);
    const previous = await this.loadCachedManifest();
    await this.files.mkdir('support', versionDirectory(manifest.version));
    await this.files.write('support', MANIFEST_FILE, utf8Encode(JSON.stringify(manifest.toJson())));
    this.manifest = manifest;
    this.lastCleanup = this.cleanupAfterSave(previous, manifest);
  }

  /** The cached bytes of the icon, when they are still the icon's; a file that is not is deleted. */
  async getLocalFile(version: number, descriptor: IconDescriptor): Promise<Uint8Array | null> {
    const name = cacheFileName(descriptor);
    if (name === null) return null;
    const path = `${versionDirectory(version)}/${name}`;
    try {
      if ((await this.files.stat('support', path)) === null) return null;
      const bytes = await this.files.read('support', path);
      if (descriptor.sha256 !== '' && (await nativeSha256Hex(bytes)) !== descriptor.sha256) {
        Logger.warning(`图标缓存 sha256 不符,已删除 key=${descriptor.key}`, { module: ICONS_MODULE });
        await this.files.delete('support', path);
        return null;
      }
      this.lastReadMs.set(path, this.clock.nowMicroseconds() / 1000);
      return bytes;
    } catch (error) {
      Logger.error('读本地图标文件失败', { module: ICONS_MODULE, error });
      return null;
    }
  }

  /** Writes the bytes when they match the manifest's SHA-256 (or it gives none); true when written. */
  async writeBytes(version: number, descriptor: IconDescriptor, bytes: Uint8Array): Promise<boolean> {
    const { key, sha256: expected } = descriptor;
    try {
      if (expected !== '') {
        const actual = await nativeSha256Hex(bytes);
        if (actual !== expected) {
          Logger.warning(`图标 sha256 不匹配,拒绝写入 key=${key} expect=${expected} actual=${actual}`, {
            module: ICONS_MODULE,
          });
          return false;
        }
      }
      const name = cacheFileName(descriptor);
      if (name === null) return false;
      await this.files.mkdir('support', versionDirectory(version));
      await this.files.write('support', `${versionDirectory(version)}/${name}`, bytes);
      return true;
    } catch (error) {
      Logger.error('写图标缓存失败', { module: ICONS_MODULE, error });
      return false;
    }
  }

  private async cleanupAfterSave(previous: IconManifest | null, manifest: IconManifest): Promise<void> {
    try {
      if (previous !== null && previous.version !== manifest.version) {
        await this.files.delete('support', versionDirectory(previous.version), { recursive: true });
      }
      await this.deleteFilesOfDeletedKeys(previous, manifest);
      await this.enforceCapacity(versionDirectory(manifest.version));
    } catch (error) {
      Logger.error('缓存清理失败(已忽略)', { module: ICONS_MODULE, error });
    }
  }

  /** Exactly the files a withdrawn key can have been cached under, unless a live icon shares one. */
  private async deleteFilesOfDeletedKeys(
    previous: IconManifest | null,
    manifest: IconManifest,
  ): Promise<void> {
    const directory = versionDirectory(manifest.version);
    const live = new Set(
      manifest.icons.filter((icon) => !manifest.deletedKeys.includes(icon.key)).map(cacheFileName),
    );
    for (const key of manifest.deletedKeys) {
      const names = new Set<string | null>([
        ...[...EXTENSIONS].map((ext) => cacheFileName({ key, ext, sha256: '' })),
        ...[...(previous?.icons ?? []), ...manifest.icons]
          .filter((icon) => icon.key === key)
          .map(cacheFileName),
      ]);
      for (const name of names) {
        if (name === null || live.has(name)) continue;
        await this.files.delete('support', `${directory}/${name}`).catch(() => undefined);
      }
    }
  }

  private async enforceCapacity(directory: string): Promise<void> {
    if ((await this.files.stat('support', directory)) === null) return;
    const cached: Array<{ path: string; size: number; usedMs: number }> = [];
    for (const entry of await this.files.list('support', directory)) {
      if (entry.type !== 'file') continue;
      const path = `${directory}/${entry.name}`;
      const stat = await this.files.stat('support', path);
      if (stat === null) continue;
      cached.push({
        path,
        size: stat.size,
        usedMs: Math.max(stat.modifiedMs, this.lastReadMs.get(path) ?? 0),
      });
    }
    let total = cached.reduce((sum, file) => sum + file.size, 0);
    if (total <= ICON_CACHE_CAPACITY_BYTES) return;
    cached.sort((a, b) => a.usedMs - b.usedMs);
    for (const file of cached) {
      if (total <= ICON_CACHE_CAPACITY_BYTES) break;
      try {
        await this.files.delete('support', file.path);
        this.lastReadMs.delete(file.path);
        total -= file.size;
      } catch {
        // Still there, still counted.
      }
    }
  }
}
