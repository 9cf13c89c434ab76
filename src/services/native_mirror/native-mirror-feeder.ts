/*
 * Pushes logins, authenticator entries, passkeys and passkey identities to the native side in one
 * pass and reports which of the four landed. Passes are chained on one tail promise, so a new one
 * starts only when the one before has settled, and a caller awaits just its own result. Inside a
 * pass the steps run in a fixed order, and each turns its own errors into false, so a failed step
 * does not stop the later ones.
 */
import type { PasswordItem } from '../../models/password-item.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { Logger } from '../../utils/logger.ts';
import type { AutofillCredentialCacheService } from '../autofill/autofill-credential-cache-service.ts';
import type { AutofillIOSService } from '../autofill/autofill-ios-service.ts';
import type { AutofillMetadataIndex } from '../autofill/autofill-metadata-index.ts';
import type { PasskeyService } from '../passkey/passkey-service.ts';
import type { PasskeyWriteLock } from '../passkey/passkey-write-lock.ts';
import { NativeMirrorFeedResult } from './native-mirror-feed-result.ts';

export interface NativeMirrorFeederDeps {
  logins: { getAll(): Promise<PasswordItem[]> };
  /** The read that fails rather than answering an empty list, which would empty the native cache. */
  authenticators: { getAllOrThrow(): Promise<TOTPItem[]> };
  cache: AutofillCredentialCacheService;
  metadataIndex: Pick<AutofillMetadataIndex, 'refreshFromPasswords'>;
  passkeys: Pick<
    PasskeyService,
    'getPasskeyIdentityDicts' | 'syncAllToNativeMirror' | 'syncPasskeyIdentitiesToNative'
  >;
  passkeyLock: Pick<PasskeyWriteLock, 'synchronized'>;
  autofillIOS: Pick<AutofillIOSService, 'syncAutoFillIndex'>;
  /** A fresh DEK copy for the action, zeroed after it; none while locked. */
  dek: { withDEKSnapshot<T>(action: (dek: Uint8Array) => Promise<T>): Promise<T | null> };
  now?: () => number;
}

const TAG = '[NativeMirrorFeeder]';

/**
 * Feeds the native side everything: logins, authenticator entries, passkeys and passkey
 * identities. Full feeds run strictly one after another in call order, and one that fails never
 * holds up the next.
 */
export class NativeMirrorFeeder {
  /**
   * End of the queue. It has to stay resolved: after a rejection the callbacks chained behind it
   * would be skipped and their callers would wait forever.
   */
  #tail: Promise<void> = Promise.resolve();
  private readonly now: () => number;

  constructor(private readonly deps: NativeMirrorFeederDeps) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** Never fails; `reason` only labels the log lines. */
  feedAll(reason: string): Promise<NativeMirrorFeedResult> {
    // The resolver is lifted out so the caller's promise settles apart from the queue. The
    // executor runs synchronously, so it is set before use.
    let complete!: (result: NativeMirrorFeedResult) => void;
    const result = new Promise<NativeMirrorFeedResult>((resolve) => (complete = resolve));
    this.#tail = this.#tail.then(async () => {
      try {
        complete(await this.feedAllInternal(reason));
      } catch (error) {
        Logger.warning(`${TAG} 队列异常(${reason})`, { error });
        complete(NativeMirrorFeedResult.failed);
      }
    });
    return result;
  }

  private async feedAllInternal(reason: string): Promise<NativeMirrorFeedResult> {
    // Taken when the pass starts, so the logged time leaves out the wait in the queue.
    const started = this.now();
    const password = await this.feedPasswords();
    const totp = await this.feedTotp();
    const passkey = await this.feedPasskeys();
    const identity = await this.feedPasskeyIdentities();
    const result = new NativeMirrorFeedResult(password, totp, passkey, identity);
    if (!result.isComplete) {
      const elapsed = Math.round(this.now() - started);
      Logger.warning(`${TAG} 投喂部分失败(${reason}) ${result.toString()} 耗时=${elapsed}ms`);
    }
    return result;
  }

  /** True only when the cache stored the list, the passkeys could be read and the vault is unlocked. */
  private async feedPasswords(): Promise<boolean> {
    const { cache, logins, metadataIndex, passkeyLock, passkeys, dek, autofillIOS } = this.deps;
    // The marker is taken before the list is read, handed over with that list, and given back in
    // the finally block whichever way the step ends.
    const read = cache.beginFullRead();
    try {
      const items = await logins.getAll();
      const stored = await cache.syncAllCredentials(items, read);
      // A failed store does not end the step: the index and the identities are still refreshed,
      // and the false is returned at the end.
      if (!stored) Logger.error(`${TAG} Android 凭证缓存未落盘,本轮密码投喂记为失败`);
      await metadataIndex.refreshFromPasswords(items);
      // Reading and publishing share one lock call, so other work under the same lock cannot run
      // between them and make the list out of date.
      const published = await passkeyLock.synchronized(async () => {
        let identities;
        try {
          identities = await passkeys.getPasskeyIdentityDicts();
        } catch (error) {
          Logger.error(
            `${TAG} passkey identity 全集读取失败,中止密码投喂（避免空 replace 冲掉 passkey 系统候选）`,
            { error },
          );
          return null;
        }
        // The key copy itself is not used here; the snapshot serves as a gate, since the action
        // does not run while locked and null comes back.
        return dek.withDEKSnapshot(() => autofillIOS.syncAutoFillIndex(identities));
      });
      // Null (locked, or identities unreadable) and false both count as not published. With
      // published true and stored false the step still reports false.
      if (published === true) return stored;
      Logger.warning(`${TAG} 密码投喂：DEK 不可用（已锁定？）或原生登记未落地，索引本轮未刷新`);
      return false;
    } catch (error) {
      Logger.warning(`${TAG} 密码投喂失败`, { error });
      return false;
    } finally {
      cache.endFullRead(read);
    }
  }

  private async feedTotp(): Promise<boolean> {
    const { cache, authenticators } = this.deps;
    const read = cache.beginFullRead();
    try {
      // The argument is awaited first, so a failed read goes to the catch block and the cache
      // receives no list at all.
      const stored = await cache.syncAllTotpItems(await authenticators.getAllOrThrow(), read);
      if (!stored) Logger.error(`${TAG} TOTP 未落盘,本轮投喂记为失败`);
      return stored;
    } catch (error) {
      Logger.warning(`${TAG} TOTP 投喂失败`, { error });
      return false;
    } finally {
      cache.endFullRead(read);
    }
  }

  private async feedPasskeys(): Promise<boolean> {
    try {
      const stored = await this.deps.dek.withDEKSnapshot((dek) =>
        this.deps.passkeys.syncAllToNativeMirror(dek),
      );
      // Comparing with true puts null from a locked vault and a write that did not land on the
      // same failure path.
      if (stored === true) return true;
      Logger.warning(`${TAG} passkey 镜像投喂：DEK 不可用（已锁定？）或原生未落盘，本轮未刷新`);
      return false;
    } catch (error) {
      Logger.warning(`${TAG} passkey 镜像投喂失败`, { error });
      return false;
    }
  }

  private async feedPasskeyIdentities(): Promise<boolean> {
    try {
      await this.deps.passkeys.syncPasskeyIdentitiesToNative();
      // This call gives no result to check, so finishing without an error is what counts as
      // success.
      return true;
    } catch (error) {
      Logger.warning(`${TAG} passkey identity 登记失败`, { error });
      return false;
    }
  }
}
