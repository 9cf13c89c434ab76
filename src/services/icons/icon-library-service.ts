import { isJsonMap } from '../../models/entry-reading.ts';
import { IconManifest, type IconDescriptor } from '../../models/icon-manifest.ts';
import { utf8Decode } from '../../utils/bytes.ts';
import { Logger } from '../../utils/logger.ts';
import type { BuiltinIconAssets } from './builtin-icon-assets.ts';
import type { IconCacheManager } from './icon-cache-manager.ts';
import { ICONS_MODULE, type IconManifestFetcher } from './icon-manifest-fetcher.ts';
import type { ImageBytes } from '../media/image-bytes.ts';
import { libraryIconImage } from './icon-image.ts';

export interface IconLibraryDeps {
  builtin: BuiltinIconAssets;
  cache: IconCacheManager;
  fetcher: IconManifestFetcher;
}

/** The look-ups the icon resolution and the pickers make; what a test double offers too. */
export interface IconLookups {
  lookupByKey(key: string): IconDescriptor | null;
  lookupByName(name: string): IconDescriptor | null;
  lookupByIssuer(issuer: string): IconDescriptor | null;
  lookupPassword(
    domains: readonly string[],
    name: string,
    options?: { iconName?: string },
  ): IconDescriptor | null;
}

/** The look-up tables over both layers. */
interface IconIndexes {
  readonly keyIndex: ReadonlyMap<string, IconDescriptor>;
  readonly aliasIndex: ReadonlyMap<string, IconDescriptor>;
  readonly merged: readonly IconDescriptor[];
}

const NO_ICONS: IconIndexes = { keyIndex: new Map(), aliasIndex: new Map(), merged: Object.freeze([]) };

/** Alias type and value, as one map key. */
function aliasKey(type: string, value: string): string {
  return `${type}\u0000${value}`;
}

/**
 * The library of brand and category icons: the built-in layer that ships with the app merged with
 * the over-the-air layer the vendor's server publishes (which wins where both have a key). Answers
 * look-ups by key, name, issuer, domain and legacy key, lists by kind and keyword, and loads
 * icons, from the cache, the built-in files or the server.
 */
export class IconLibraryService implements IconLookups {
  /**
   * The built-in manifest's text as read, until its descriptors are first needed: the start awaits
   * the library, and parsing it, making some thousands of descriptors and their index is left to
   * the first look-up (or to `prepareLookups` once the first frame is up).
   */
  private builtinBytes: Uint8Array | null = null;
  private builtinLayer: IconManifest | null | undefined = undefined;
  private otaManifest: IconManifest | null = null;
  private etag: string | null = null;
  private indexes: IconIndexes | null = null;
  private loaded = false;
  private initialisation: Promise<void> | null = null;

  constructor(private readonly deps: IconLibraryDeps) {}

  /** Every icon of both layers, built-in order first; empty until `init` is done. */
  get all(): readonly IconDescriptor[] {
    return this.index.merged;
  }

  /** Loads both layers once; later calls share the first. Never fails. */
  init(): Promise<void> {
    this.initialisation ??= this.initialise();
    return this.initialisation;
  }

  /** Asks the server once for a newer over-the-air manifest and takes it when there is one. */
  async refreshInBackground(): Promise<void> {
    await this.init();
    const result = await this.deps.fetcher.fetch(this.etag);
    if (result.manifest === null) return;
    this.etag = result.etag;
    await this.deps.cache.saveManifest(result.manifest);
    if (result.etag) await this.deps.cache.saveEtag(result.etag);
    this.otaManifest = result.manifest;
    this.indexes = null;
  }

  /** Makes the descriptors and look-up tables now, rather than on the first look-up. */
  prepareLookups(): void {
    void this.index;
  }

  lookupByKey(key: string): IconDescriptor | null {
    const trimmed = key.trim();
    return trimmed === '' ? null : (this.index.keyIndex.get(trimmed) ?? null);
  }

  lookupByName(name: string): IconDescriptor | null {
    return this.lookupAliasWithLowerCase('k', name);
  }

  lookupByIssuer(issuer: string): IconDescriptor | null {
    return this.lookupAliasWithLowerCase('i', issuer);
  }

  lookupByLegacyKey(key: string): IconDescriptor | null {
    const trimmed = key.trim();
    return trimmed === '' ? null : (this.index.aliasIndex.get(aliasKey('l', trimmed)) ?? null);
  }

  /** The first domain, in the given order, that an icon names as its own; domains match exactly. */
  lookupByDomains(domains: readonly string[]): IconDescriptor | null {
    for (const domain of domains) {
      const wanted = domain.trim().toLowerCase();
      if (wanted === '') continue;
      const hit = this.index.aliasIndex.get(aliasKey('d', wanted));
      if (hit !== undefined) return hit;
    }
    return null;
  }

  /** A login's icon: by its domains, else its name as a brand, else its legacy icon name. */
  lookupPassword(
    domains: readonly string[],
    name: string,
    options: { iconName?: string } = {},
  ): IconDescriptor | null {
    const iconName = options.iconName ?? '';
    return (
      this.lookupByDomains(domains) ??
      (name !== '' ? this.lookupByName(name) : null) ??
      (iconName !== '' ? this.lookupByLegacyKey(iconName) : null)
    );
  }

  allByKind(kind: string): readonly IconDescriptor[] {
    const { merged } = this.index;
    if (kind === '') return merged;
    return merged.filter((icon) => icon.kinds.includes(kind));
  }

  searchByKeyword(keyword: string): readonly IconDescriptor[] {
    const query = keyword.trim().toLowerCase();
    const { merged } = this.index;
    if (query === '') return merged;
    return merged.filter(
      (icon) =>
        icon.key.toLowerCase().includes(query) ||
        icon.displayName.toLowerCase().includes(query) ||
        (icon.displayNameEn?.toLowerCase().includes(query) ?? false) ||
        icon.aliases.some((alias) => alias.v.toLowerCase().includes(query)),
    );
  }

  /** The icon file's bytes: the cached over-the-air copy, the built-in file, else a download. */
  async loadBytes(descriptor: IconDescriptor): Promise<Uint8Array | null> {
    const ota = this.otaManifest;
    const { cache, builtin, fetcher } = this.deps;
    if (ota !== null) {
      const cached = await cache.getLocalFile(ota.version, descriptor).catch(() => null);
      if (cached !== null) return cached;
    }
    if (this.builtinManifest?.icons.some((icon) => icon.key === descriptor.key)) {
      try {
        const file = descriptor.file.startsWith('/') ? descriptor.file.slice(1) : descriptor.file;
        const bytes = await builtin.loadFile(file);
        if (bytes !== null) return bytes;
        throw new Error('no such built-in file');
      } catch {
        Logger.warning(`内置图标 asset 加载失败 key=${descriptor.key}`, { module: ICONS_MODULE });
      }
    }
    if (ota === null) return null;
    const downloaded = await fetcher.downloadIcon(ota, descriptor);
    if (downloaded === null) return null;
    return (await cache.writeBytes(ota.version, descriptor, downloaded)) ? downloaded : null;
  }

  /** The icon as the screens draw it: bytes and their type, never markup. */
  async loadImage(descriptor: IconDescriptor): Promise<ImageBytes | null> {
    const bytes = await this.loadBytes(descriptor);
    return bytes === null ? null : libraryIconImage(descriptor.ext, bytes);
  }

  private lookupAliasWithLowerCase(type: string, value: string): IconDescriptor | null {
    const trimmed = value.trim();
    if (trimmed === '') return null;
    return (
      this.index.aliasIndex.get(aliasKey(type, trimmed)) ??
      this.index.aliasIndex.get(aliasKey(type, trimmed.toLowerCase())) ??
      null
    );
  }

  private async initialise(): Promise<void> {
    try {
      this.builtinBytes = await this.deps.builtin.loadManifest().catch(() => null);
    } catch (error) {
      Logger.error('内置 manifest 加载失败', { module: ICONS_MODULE, error });
    }
    try {
      const { cache } = this.deps;
      // Both are read at once: each costs a round trip to the host while the start waits.
      const [manifest, etag] = await Promise.all([cache.loadCachedManifest(), cache.loadCachedEtag()]);
      this.otaManifest = manifest;
      // The ETag vouches for the cached manifest; without that manifest the server's "not
      // modified" would keep the over-the-air layer away until it publishes a new version.
      if (manifest !== null) this.etag = etag;
      else if (etag !== null) await cache.dropEtag();
    } catch (error) {
      Logger.error('OTA manifest 缓存加载失败', { module: ICONS_MODULE, error });
    }
    this.loaded = true;
    this.indexes = null;
  }

  /** The built-in layer's descriptors, made from its manifest the first time they are needed. */
  private get builtinManifest(): IconManifest | null {
    if (this.builtinLayer === undefined) {
      if (!this.loaded) return null;
      const bytes = this.builtinBytes;
      this.builtinBytes = null;
      this.builtinLayer = null;
      try {
        const json: unknown = bytes === null ? null : JSON.parse(utf8Decode(bytes));
        this.builtinLayer = isJsonMap(json) ? IconManifest.fromJson(json) : null;
      } catch (error) {
        Logger.error('内置 manifest 加载失败', { module: ICONS_MODULE, error });
      }
    }
    return this.builtinLayer;
  }

  /** Nothing until `init` is done; then both layers, indexed on first use. */
  private get index(): IconIndexes {
    if (!this.loaded) return NO_ICONS;
    this.indexes ??= this.buildIndexes();
    return this.indexes;
  }

  private buildIndexes(): IconIndexes {
    const keyIndex = new Map<string, IconDescriptor>();
    const aliasIndex = new Map<string, IconDescriptor>();
    const merged = new Map<string, IconDescriptor>();
    for (const manifest of [this.builtinManifest, this.otaManifest]) {
      for (const icon of manifest?.icons ?? []) {
        keyIndex.set(icon.key, icon);
        merged.set(icon.key, icon);
        for (const alias of icon.aliases) {
          aliasIndex.set(aliasKey(alias.t, alias.t === 'd' ? alias.v.toLowerCase() : alias.v), icon);
        }
      }
    }
    return { keyIndex, aliasIndex, merged: Object.freeze([...merged.values()]) };
  }
}
