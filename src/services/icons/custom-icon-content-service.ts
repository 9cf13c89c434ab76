import { EncryptionService } from '../encryption/encryption-service.ts';
import { LocalContentCipher } from '../encryption/local-content-cipher.ts';
import type { ContentStore } from '../storage/content-store.ts';
import type { ContentWriteSession } from '../storage/content-write-session.ts';
import type { UserService } from '../user/user-service.ts';
import type { ContentIdentity } from '../../utils/content-identity.ts';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { sniffedImageBytes, type ImageBytes } from '../media/image-bytes.ts';

export interface CustomIconContentDeps {
  /** A copy of the DEK, owned (and zeroed) by the caller; none while the vault is locked. */
  keyProvider: () => Promise<Uint8Array | null>;
  /** Whether the DEK is held in memory now. */
  isUnlocked: () => boolean;
  store: Pick<ContentStore, 'putIcon' | 'readIcon'>;
}

/** Where the DEK is held while the vault is unlocked. */
export type DekHolder = Pick<UserService, 'cachedDEKSnapshot' | 'isUnlocked' | 'addDekClearedListener'>;

const CACHE_LIMIT = 200;

/**
 * The user's own icons: stored encrypted in the content store's icon area under a key derived
 * from the DEK, read back decrypted into memory, and the 200 most recently used kept while the
 * vault is unlocked. Every lock empties the cache; a save or load that spans a lock caches nothing.
 */
export class CustomIconContentService {
  /** Raised after every successful save, so icon widgets redraw. */
  readonly changeCount = new ValueNotifier(0);
  private readonly cache = new Map<string, Uint8Array>();
  private generation = 0;

  constructor(private readonly deps: CustomIconContentDeps) {}

  /** The process-wide service over the user service's DEK; every lock clears its cache. */
  static forUser(user: DekHolder, store: CustomIconContentDeps['store']): CustomIconContentService {
    const service = new CustomIconContentService({
      keyProvider: async () => user.cachedDEKSnapshot,
      isUnlocked: () => user.isUnlocked,
      store,
    });
    user.addDekClearedListener(() => service.clearCache());
    return service;
  }

  /** Stores the icon; none while locked. A non-empty `expectedSha256` must be the bytes' own. */
  async save(
    bytes: Uint8Array,
    options: { expectedSha256?: string; session?: ContentWriteSession } = {},
  ): Promise<ContentIdentity | null> {
    const generation = this.generation;
    const identity = await this.withKey((key) =>
      this.deps.store.putIcon(bytes, key, options.expectedSha256 ?? '', options.session),
    );
    if (identity === null) return null;
    if (generation === this.generation) this.remember(identity.sha256, bytes.slice());
    this.changeCount.value += 1;
    return identity;
  }

  /** The plain icon, or none when locked, missing, undecryptable or damaged. */
  async load(sha256: string): Promise<Uint8Array | null> {
    const cached = this.peek(sha256);
    if (cached !== null) return cached;
    const generation = this.generation;
    const bytes = await this.withKey((key) => this.deps.store.readIcon(key, sha256));
    if (bytes === null || bytes === undefined || generation !== this.generation) return null;
    this.remember(sha256, bytes);
    return bytes;
  }

  /** The icon as the screens draw it: bytes and their type. */
  async loadImage(sha256: string): Promise<ImageBytes | null> {
    const bytes = await this.load(sha256);
    return bytes === null ? null : sniffedImageBytes(bytes);
  }

  /** From memory only, without waiting; none while locked. */
  peek(sha256: string): Uint8Array | null {
    if (!this.deps.isUnlocked()) return null;
    const bytes = this.cache.get(sha256);
    if (bytes === undefined) return null;
    this.remember(sha256, bytes);
    return bytes;
  }

  clearCache(): void {
    this.cache.clear();
    this.generation++;
  }

  private remember(sha256: string, bytes: Uint8Array): void {
    this.cache.delete(sha256);
    this.cache.set(sha256, bytes);
    while (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
  }

  /** Runs the action with the icon key, zeroing the DEK copy at once and the key afterwards. */
  private async withKey<T>(action: (key: Uint8Array) => Promise<T>): Promise<T | null> {
    const dek = await this.deps.keyProvider();
    if (dek === null) return null;
    let key: Uint8Array;
    try {
      key = LocalContentCipher.deriveKey(dek);
    } finally {
      EncryptionService.zeroMemory(dek);
    }
    try {
      return await action(key);
    } finally {
      EncryptionService.zeroMemory(key);
    }
  }
}
