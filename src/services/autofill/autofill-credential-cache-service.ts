import type { PasswordItem } from '../../models/password-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { Logger } from '../../utils/logger.ts';

export const AUTOFILL_CREDENTIAL_CACHE_CHANNEL = 'com.tarnvale.app/autofill_credential_cache';

/**
 * The native autofill side's cache of logins and one-time-code entries. Every operation answers
 * true only when the native side stored the change durably; it never throws.
 */
export interface AutofillCredentialCacheService {
  syncCredential(item: PasswordItem): Promise<boolean>;
  syncAllCredentials(items: readonly PasswordItem[]): Promise<boolean>;
  removeCredential(entryId: string): Promise<boolean>;
  syncTotpItem(item: TOTPItem): Promise<boolean>;
  syncAllTotpItems(items: readonly TOTPItem[]): Promise<boolean>;
  removeTotpItem(entryId: string): Promise<boolean>;
  clearAll(): Promise<boolean>;
}

/** What the native cache keeps of a login: it fills from this without the app's interface. */
export function credentialMapOf(item: PasswordItem): Record<string, string> {
  return { entryId: item.id, username: item.username, encryptedPassword: item.password };
}

export function totpMapOf(item: TOTPItem): Record<string, unknown> {
  return {
    entryId: item.id,
    linkedPasswordId: item.passwordId,
    secretKey: item.secretKey,
    digits: item.digits,
    period: item.period,
    algorithm: item.algorithm,
    type: item.type,
    counter: item.counter,
  };
}

const MODULE = 'AutofillCache';

/**
 * The cache behind the channel of a native side that has an autofill service. Calls go out in the
 * order they are made. Given `beforeFullFeed` (the page's idle time), a full feed, long to encode
 * and waited for by nobody, waits for it first, and the calls made after it go out after it.
 */
export class AndroidCredentialCacheService implements AutofillCredentialCacheService {
  /** Calls made but not yet sent. */
  #waiting = 0;
  /** Settles once the last call made has been sent. */
  #lastSent: Promise<void> = Promise.resolve();

  constructor(
    private readonly channels: NativeChannels,
    private readonly beforeFullFeed: (() => Promise<void>) | null = null,
  ) {}

  syncCredential(item: PasswordItem): Promise<boolean> {
    return this.call('syncCredential', () => credentialMapOf(item), {
      notStored: `同步凭证到原生缓存未落盘: ${item.id}`,
      failed: `同步凭证到原生缓存失败: ${item.id}`,
    });
  }

  syncAllCredentials(items: readonly PasswordItem[]): Promise<boolean> {
    return this.call(
      'syncAllCredentials',
      () => ({ credentials: items.map(credentialMapOf) }),
      { notStored: `全量同步凭证到原生缓存未落盘: ${items.length} 条`, failed: '全量同步凭证到原生缓存失败' },
      true,
    );
  }

  removeCredential(entryId: string): Promise<boolean> {
    return this.call('removeCredential', () => ({ entryId }), {
      notStored: `从原生缓存删除凭证未落盘: ${entryId}`,
      failed: `从原生缓存删除凭证失败: ${entryId}`,
    });
  }

  syncTotpItem(item: TOTPItem): Promise<boolean> {
    return this.call('syncTotpItem', () => totpMapOf(item), {
      notStored: `同步 TOTP 到原生缓存未落盘: ${item.id}`,
      failed: `同步 TOTP 到原生缓存失败: ${item.id}`,
    });
  }

  syncAllTotpItems(items: readonly TOTPItem[]): Promise<boolean> {
    return this.call(
      'syncAllTotpItems',
      () => ({ items: items.map(totpMapOf) }),
      {
        notStored: `全量同步 TOTP 到原生缓存未落盘: ${items.length} 条`,
        failed: '全量同步 TOTP 到原生缓存失败',
      },
      true,
    );
  }

  removeTotpItem(entryId: string): Promise<boolean> {
    return this.call('removeTotpItem', () => ({ entryId }), {
      notStored: `从原生缓存删除 TOTP 未落盘: ${entryId}`,
      failed: `从原生缓存删除 TOTP 失败: ${entryId}`,
    });
  }

  clearAll(): Promise<boolean> {
    return this.call('clearAll', () => undefined, {
      notStored: '清除原生凭证缓存未落盘',
      failed: '清除原生凭证缓存失败',
    });
  }

  /** At once when nothing waits to go out before it; otherwise after the last call made. */
  private send(method: string, args: () => unknown, fullFeed: boolean): Promise<unknown> {
    const invoke = () => this.channels.invoke<unknown>(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, method, args());
    const { beforeFullFeed } = this;
    const waitsFirst = fullFeed && beforeFullFeed !== null;
    if (!waitsFirst && this.#waiting === 0) return invoke();
    this.#waiting += 1;
    let markSent = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const before = this.#lastSent;
    this.#lastSent = sent;
    return before
      .then(() => (waitsFirst ? beforeFullFeed().catch(() => undefined) : undefined))
      .then(() => {
        this.#waiting -= 1;
        try {
          return invoke();
        } finally {
          markSent();
        }
      });
  }

  /** Only a plain true counts as stored; the failure's kind goes to the log, never its text. */
  private async call(
    method: string,
    args: () => unknown,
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
}
