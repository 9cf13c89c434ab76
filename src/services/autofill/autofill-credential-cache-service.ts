import type { PasswordItem } from '../../models/password-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import {
  deriveAutofillMirrorKey,
  sealAutofillMirrorValue,
  type AutofillMirrorKey,
  type AutofillMirrorValuePlace,
} from '../../platform/autofill-mirror-key.ts';
import { arrayBacked } from '../../utils/array-backed.ts';
import { hexEncode } from '../../utils/bytes.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import { withDEKSnapshotOf, type DekCache } from '../storage/vesk/dek-cache.ts';

export const AUTOFILL_CREDENTIAL_CACHE_CHANNEL = 'com.tarnvale.app/autofill_credential_cache';

/**
 * Where a full feed's read of the vault began. Single changes made after it are sent again once
 * the full list has gone out, so a list read before them never stands in the cache.
 */
export interface FullFeedRead {
  readonly generation: number;
}

/**
 * The native autofill side's cache of logins and one-time-code entries. Every operation answers
 * true only when the native side stored the change durably; it never throws.
 */
export interface AutofillCredentialCacheService {
  syncCredential(item: PasswordItem): Promise<boolean>;
  syncAllCredentials(items: readonly PasswordItem[], read?: FullFeedRead): Promise<boolean>;
  removeCredential(entryId: string): Promise<boolean>;
  syncTotpItem(item: TOTPItem): Promise<boolean>;
  syncAllTotpItems(items: readonly TOTPItem[], read?: FullFeedRead): Promise<boolean>;
  removeTotpItem(entryId: string): Promise<boolean>;
  clearAll(): Promise<boolean>;
  /** Marks the start of a full feed's read; end it with `endFullRead`, whatever happens. */
  beginFullRead(): FullFeedRead;
  endFullRead(read: FullFeedRead): void;
}

/**
 * The most entries another write stored or removed at once that a holder sends the cache one
 * message each; a larger batch (a sync's, an import's) goes as the whole list, in one message,
 * where each message of its own would wait for its answer.
 */
export const FOLLOWED_ONE_BY_ONE = 32;

export const PASSWORD_FIELD = 'encryptedPassword';
export const TOTP_SECRET_FIELD = 'secretKey';

/** Seals one secret for the entry and field it travels under. */
export type MirrorSealer = (plaintext: string, place: AutofillMirrorValuePlace) => string;

/**
 * What the native cache keeps of a login: it fills from this without the app's interface. The
 * password travels sealed under the DEK's mirror key, never in the clear.
 */
export function credentialMapOf(item: PasswordItem, seal: MirrorSealer): Record<string, string> {
  return {
    entryId: item.id,
    username: item.username,
    [PASSWORD_FIELD]: seal(item.password, { entryId: item.id, field: PASSWORD_FIELD }),
  };
}

/** The authenticator secret travels sealed like a password. */
export function totpMapOf(item: TOTPItem, seal: MirrorSealer): Record<string, unknown> {
  return {
    entryId: item.id,
    linkedPasswordId: item.passwordId,
    [TOTP_SECRET_FIELD]: seal(item.secretKey, { entryId: item.id, field: TOTP_SECRET_FIELD }),
    digits: item.digits,
    period: item.period,
    algorithm: item.algorithm,
    type: item.type,
    counter: item.counter,
  };
}

/**
 * Seals under the mirror key of the cached DEK, and keeps each value it sealed until the DEK goes
 * or changes: a full feed then reseals only what changed since the last one, instead of every
 * secret of the vault. Forgets everything on every lock.
 */
export class MirrorSealing {
  #dekDigest: string | null = null;
  #key: AutofillMirrorKey | null = null;
  #generation = 0;
  readonly #sealed = new Map<string, { readonly plaintext: string; readonly sealed: string }>();

  constructor(private readonly dek: Pick<DekCache, 'cachedDEKSnapshot' | 'addDekClearedListener'>) {
    dek.addDekClearedListener(() => this.forget());
  }

  /** None while the vault is locked. */
  async sealer(): Promise<MirrorSealer | null> {
    const key = await withDEKSnapshotOf(this.dek, async (dek) => {
      const digest = hexEncode(
        new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', arrayBacked(dek))),
      );
      if (digest !== this.#dekDigest || this.#key === null) {
        this.forget();
        this.#key = await deriveAutofillMirrorKey(dek);
        this.#dekDigest = digest;
      }
      return this.#key;
    });
    if (key === null) return null;
    const generation = this.#generation;
    return (plaintext, place) => {
      // The key is zeroed when the DEK goes or changes: a sealer from before then seals nothing.
      if (generation !== this.#generation) throw new CredentialCacheLockedError();
      const id = `${place.entryId}\u0000${place.field}`;
      const kept = this.#sealed.get(id);
      if (kept !== undefined && kept.plaintext === plaintext) return kept.sealed;
      const sealed = sealAutofillMirrorValue(key, plaintext, place);
      this.#sealed.set(id, { plaintext, sealed });
      return sealed;
    };
  }

  /** The entry left the cache: nothing of it is kept. */
  drop(entryId: string, field: string): void {
    this.#sealed.delete(`${entryId}\u0000${field}`);
  }

  private forget(): void {
    this.#generation += 1;
    this.#dekDigest = null;
    this.#key?.fill(0);
    this.#key = null;
    this.#sealed.clear();
  }
}

/** Nothing can be sealed while the vault is locked, so nothing secret is sent. */
export class CredentialCacheLockedError extends Error {
  constructor() {
    super('DEK unavailable');
    this.name = 'CredentialCacheLockedError';
  }
}

const MODULE = 'AutofillCache';

type Kind = 'credential' | 'totp';

/** A single change sent while a full read was open: its latest form per entry, sent again after the list. */
interface SingleChange {
  readonly generation: number;
  readonly resend: () => Promise<boolean>;
}

export interface AndroidCredentialCacheDeps {
  channels: Pick<NativeChannels, 'invoke'>;
  /** The DEK the mirror key comes from; a copy is taken per call and zeroed after it. */
  dek: Pick<DekCache, 'cachedDEKSnapshot' | 'addDekClearedListener'>;
  /** A full feed, long to encode and waited for by nobody, waits for it first (the page's idle time). */
  beforeFullFeed?: (() => Promise<void>) | null;
}

/**
 * The cache behind the channel of a native side that has an autofill service. Calls go out in the
 * order they are made; a full feed that waits for `beforeFullFeed` holds the calls made after it.
 */
export class AndroidCredentialCacheService implements AutofillCredentialCacheService {
  /** Settles once the last call made has been sent. */
  #lastSent: Promise<void> = Promise.resolve();
  #generation = 0;
  readonly #openReads = new Map<FullFeedRead, number>();
  readonly #changes: Record<Kind, Map<string, SingleChange>> = { credential: new Map(), totp: new Map() };
  private readonly beforeFullFeed: (() => Promise<void>) | null;
  private readonly sealing: MirrorSealing;

  constructor(private readonly deps: AndroidCredentialCacheDeps) {
    this.beforeFullFeed = deps.beforeFullFeed ?? null;
    this.sealing = new MirrorSealing(deps.dek);
  }

  beginFullRead(): FullFeedRead {
    const read = { generation: this.#generation };
    this.#openReads.set(read, read.generation);
    return read;
  }

  endFullRead(read: FullFeedRead): void {
    this.#openReads.delete(read);
    if (this.#openReads.size > 0) return;
    this.#changes.credential.clear();
    this.#changes.totp.clear();
  }

  syncCredential(item: PasswordItem): Promise<boolean> {
    return this.single('credential', item.id, () =>
      this.call(
        'syncCredential',
        this.sealed((seal) => credentialMapOf(item, seal)),
        {
          notStored: `同步凭证到原生缓存未落盘: ${item.id}`,
          failed: `同步凭证到原生缓存失败: ${item.id}`,
        },
      ),
    );
  }

  syncAllCredentials(items: readonly PasswordItem[], read?: FullFeedRead): Promise<boolean> {
    return this.full('credential', read, () =>
      this.call(
        'syncAllCredentials',
        this.sealed((seal) => ({ credentials: items.map((item) => credentialMapOf(item, seal)) })),
        {
          notStored: `全量同步凭证到原生缓存未落盘: ${items.length} 条`,
          failed: '全量同步凭证到原生缓存失败',
        },
        true,
      ),
    );
  }

  removeCredential(entryId: string): Promise<boolean> {
    this.sealing.drop(entryId, PASSWORD_FIELD);
    return this.single('credential', entryId, () =>
      this.call('removeCredential', async () => ({ entryId }), {
        notStored: `从原生缓存删除凭证未落盘: ${entryId}`,
        failed: `从原生缓存删除凭证失败: ${entryId}`,
      }),
    );
  }

  syncTotpItem(item: TOTPItem): Promise<boolean> {
    return this.single('totp', item.id, () =>
      this.call(
        'syncTotpItem',
        this.sealed((seal) => totpMapOf(item, seal)),
        {
          notStored: `同步 TOTP 到原生缓存未落盘: ${item.id}`,
          failed: `同步 TOTP 到原生缓存失败: ${item.id}`,
        },
      ),
    );
  }

  syncAllTotpItems(items: readonly TOTPItem[], read?: FullFeedRead): Promise<boolean> {
    return this.full('totp', read, () =>
      this.call(
        'syncAllTotpItems',
        this.sealed((seal) => ({ items: items.map((item) => totpMapOf(item, seal)) })),
        {
          notStored: `全量同步 TOTP 到原生缓存未落盘: ${items.length} 条`,
          failed: '全量同步 TOTP 到原生缓存失败',
        },
        true,
      ),
    );
  }

  removeTotpItem(entryId: string): Promise<boolean> {
    this.sealing.drop(entryId, TOTP_SECRET_FIELD);
    return this.single('totp', entryId, () =>
      this.call('removeTotpItem', async () => ({ entryId }), {
        notStored: `从原生缓存删除 TOTP 未落盘: ${entryId}`,
        failed: `从原生缓存删除 TOTP 失败: ${entryId}`,
      }),
    );
  }

  clearAll(): Promise<boolean> {
    return this.call('clearAll', async () => undefined, {
      notStored: '清除原生凭证缓存未落盘',
      failed: '清除原生凭证缓存失败',
    });
  }

  /** Remembered while a full read is open, so that the list read before it cannot undo it. */
  private single(kind: Kind, entryId: string, send: () => Promise<boolean>): Promise<boolean> {
    this.#generation += 1;
    if (this.#openReads.size > 0) {
      const changes = this.#changes[kind];
      changes.delete(entryId);
      changes.set(entryId, { generation: this.#generation, resend: send });
    }
    return send();
  }

  /** Sends the list, then again every single change of its kind made since its read began. */
  private async full(
    kind: Kind,
    read: FullFeedRead | undefined,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    let stored = await send();
    if (read === undefined) return stored;
    for (const change of [...this.#changes[kind].values()]) {
      if (change.generation > read.generation) stored = (await change.resend()) && stored;
    }
    return stored;
  }

  /** Arguments built with secrets sealed under the mirror key; refused while the vault is locked. */
  private sealed<T>(build: (seal: MirrorSealer) => T): () => Promise<T> {
    return async () => {
      const seal = await this.sealing.sealer();
      if (seal === null) throw new CredentialCacheLockedError();
      return build(seal);
    };
  }

  /**
   * Sent in the order the calls were made: each waits until the one before it is on its way (a
   * full feed also for `beforeFullFeed`), then seals its arguments and goes.
   */
  private send(method: string, args: () => Promise<unknown>, fullFeed: boolean): Promise<unknown> {
    const { beforeFullFeed } = this;
    const waitsFirst = fullFeed && beforeFullFeed !== null;
    let markSent = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const before = this.#lastSent;
    this.#lastSent = sent;
    return before
      .then(() => (waitsFirst ? beforeFullFeed().catch(() => undefined) : undefined))
      .then(args)
      .then(
        (built) => {
          const call = this.deps.channels.invoke<unknown>(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, method, built);
          markSent();
          return call;
        },
        (error: unknown) => {
          markSent();
          throw error;
        },
      );
  }

  /** Only a plain true counts as stored; the failure's kind goes to the log, never its text. */
  private async call(
    method: string,
    args: () => Promise<unknown>,
    messages: { notStored: string; failed: string },
    fullFeed = false,
  ): Promise<boolean> {
    try {
      const answer = await this.send(method, args, fullFeed);
      if (answer === true) return true;
      Logger.error(messages.notStored, { module: MODULE });
      return false;
    } catch (error) {
      Logger.error(messages.failed, { module: MODULE, error });
      return false;
    }
  }
}

/** The cache of a platform without a native autofill service: nothing to keep in step. */
export class NoOpCredentialCacheService implements AutofillCredentialCacheService {
  syncCredential(): Promise<boolean> {
    return Promise.resolve(true);
  }
  syncAllCredentials(): Promise<boolean> {
    return Promise.resolve(true);
  }
  removeCredential(): Promise<boolean> {
    return Promise.resolve(true);
  }
  syncTotpItem(): Promise<boolean> {
    return Promise.resolve(true);
  }
  syncAllTotpItems(): Promise<boolean> {
    return Promise.resolve(true);
  }
  removeTotpItem(): Promise<boolean> {
    return Promise.resolve(true);
  }
  clearAll(): Promise<boolean> {
    return Promise.resolve(true);
  }
  beginFullRead(): FullFeedRead {
    return { generation: 0 };
  }
  endFullRead(): void {}
}

/** Android talks to its native cache; every other platform keeps none. */
export function autofillCredentialCacheServiceFor(
  platform: Pick<PlatformUtils, 'isAndroid'>,
  deps: AndroidCredentialCacheDeps,
): AutofillCredentialCacheService {
  return platform.isAndroid ? new AndroidCredentialCacheService(deps) : new NoOpCredentialCacheService();
}
