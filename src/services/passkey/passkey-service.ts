import { PasskeyCredential, passkeyKeyFields } from '../../models/passkey-credential.ts';
import type { JsonMap } from '../../models/entry-reading.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import type { VeskPasskeyCredentialRepository } from '../../repositories/vesk/vesk-passkey-credential-repository.ts';
import type { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { PlatformUtils } from '../../utils/platform-utils.ts';
import type { PasskeyIdentity } from '../autofill/autofill-ios-service.ts';
import { fireAndForget, type UsageEventReporter } from '../network/usage-event-reporter.ts';
import type { SyncTombstoneStore } from '../sync/sync-tombstone-store.ts';
import { RepositoryPasskeyIdentities } from './passkey-identities.ts';
import type { PasskeyWriteLock } from './passkey-write-lock.ts';

export const PASSKEY_MIRROR_CHANNEL = 'com.tarnvale.app/passkey_mirror';

const MODULE = 'Passkey';
const COLLECTION = 'passkey_credentials';

export type PasskeyMirrorMap = Readonly<Record<string, string | number>>;

/** What the native passkey provider keeps of one passkey; the private key stays as stored, sealed under the DEK. */
export function passkeyMirrorMapOf(credential: PasskeyCredential): PasskeyMirrorMap {
  return {
    ...passkeyKeyFields(credential),
    createdAt: credential.createdAt.toIso8601String(),
    updatedAt: credential.updatedAt.toIso8601String(),
    ...(credential.lastUsedAt === null ? {} : { lastUsedAt: credential.lastUsedAt.toIso8601String() }),
  };
}

/** A pending passkey the native provider made, with where it stood in the native queue. */
export interface PendingPasskey {
  readonly index: number;
  readonly credential: PasskeyCredential;
}

/**
 * Reads the native queue of passkeys made while the vault was locked. Anything but a list holds
 * none. An element that is not a passkey map, or that lacks its credential or relying party id,
 * is left out and logged: an invented id would make a passkey the provider cannot use, and a new
 * duplicate on every run.
 */
export function readPendingPasskeys(answer: unknown): PendingPasskey[] {
  if (!Array.isArray(answer)) return [];
  const passkeys: PendingPasskey[] = [];
  answer.forEach((element: unknown, index) => {
    const map = element !== null && typeof element === 'object' && !Array.isArray(element) ? element : null;
    const idOf = (key: string) => {
      const value = map === null ? undefined : (map as Record<string, unknown>)[key];
      return typeof value === 'string' ? value.trim() : '';
    };
    if (map === null || idOf('credentialId') === '' || idOf('rpId') === '') {
      Logger.warning(`[Passkey] 跳过无效的待导入 passkey #${index}`, { module: MODULE });
      return;
    }
    try {
      passkeys.push({ index, credential: PasskeyCredential.fromJson(map as JsonMap) });
    } catch (error) {
      Logger.warning(`[Passkey] 跳过无法读取的待导入 passkey #${index}`, { module: MODULE, error });
    }
  });
  return passkeys;
}

/** Whether the once-per-process warning about a native side without the mirror channel was written. */
export class PasskeyMirrorChannelNotice {
  #written = false;

  note(method: string): void {
    if (this.#written) return;
    this.#written = true;
    Logger.warning(
      `[Passkey] 原生 passkey_mirror channel 未注册（method=${method}），本次运行停用 passkey 投喂、待导入与身份登记`,
      { module: MODULE },
    );
  }
}

export function isMissingHandler(error: unknown): boolean {
  return error instanceof PlatformError && error.kind === 'notImplemented';
}

export type PasskeyRepository = Pick<
  VeskPasskeyCredentialRepository,
  | 'getAll'
  | 'getAllOrThrow'
  | 'getById'
  | 'insert'
  | 'update'
  | 'updateFromRemote'
  | 'delete'
  | 'touchLastUsed'
>;

export interface PasskeyServiceDeps {
  repository: PasskeyRepository;
  lock: Pick<PasskeyWriteLock, 'synchronized'>;
  tombstones: Pick<SyncTombstoneStore, 'resurrectUpdatedAt' | 'remove'>;
  channels: Pick<NativeChannels, 'invoke'>;
  platform: Pick<PlatformUtils, 'isAndroid'>;
  reporter: UsageEventReporter;
  notice: PasskeyMirrorChannelNotice;
}

/** The organising fields a change may set; everything else of the stored passkey stays. */
function organisedLike(stored: PasskeyCredential, changed: PasskeyCredential): PasskeyCredential | null {
  const same =
    stored.folderId === changed.folderId &&
    stored.iconKey === changed.iconKey &&
    stored.isFavorite === changed.isFavorite &&
    stored.tagIds.length === changed.tagIds.length &&
    stored.tagIds.every((id, i) => id === changed.tagIds[i]);
  if (same) return null;
  return stored.copyWith({
    folderId: changed.folderId,
    iconKey: changed.iconKey,
    tagIds: [...changed.tagIds],
    isFavorite: changed.isFavorite,
  });
}

const PROBE_KEYS: readonly (readonly [string, 'boolean' | 'string'])[] = [
  ['supported', 'boolean'],
  ['reason', 'string'],
  ['hasCredService', 'boolean'],
];

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The one facade between the vault's passkeys and the native passkey provider: every vault write
 * holds the passkey write lock, and the native mirror follows the vault.
 */
export class PasskeyService {
  constructor(private readonly deps: PasskeyServiceDeps) {}

  /** Oldest creation first; empty when the store cannot be read. */
  getAll(): Promise<PasskeyCredential[]> {
    return this.deps.repository.getAll();
  }

  /** Fails when the store cannot be read: an empty list would replace the system's candidates. */
  getPasskeyIdentityDicts(): Promise<PasskeyIdentity[]> {
    return new RepositoryPasskeyIdentities(this.deps.repository).getPasskeyIdentityDicts();
  }

  /** Sends every passkey with the DEK; true once the native side stored them. */
  async syncAllToNativeMirror(dek: Uint8Array): Promise<boolean> {
    if (!this.deps.platform.isAndroid) return true;
    const credentials = (await this.deps.repository.getAllOrThrow()).map(passkeyMirrorMapOf);
    let answer: unknown;
    try {
      answer = await this.deps.channels.invoke(
        PASSKEY_MIRROR_CHANNEL,
        'setMirror',
        { dek, credentials },
        { carriesKey: true },
      );
    } catch (error) {
      if (!isMissingHandler(error)) throw error;
      this.deps.notice.note('setMirror');
      return true;
    }
    if (answer === true) return true;
    Logger.error(`[Passkey] setMirror 未落盘 (${credentials.length} 条)`, { module: MODULE });
    return false;
  }

  /** The identity store serves platforms whose provider does not read the mirror; none of them is this one. */
  async syncPasskeyIdentitiesToNative(): Promise<void> {}

  /**
   * Deletes the passkey with a sync tombstone (after `beforeDelete` when it was stored), then asks
   * the native mirror to drop it. Answers whether it was stored; the native answer never changes that.
   */
  async delete(
    credentialId: string,
    beforeDelete?: (passkey: PasskeyCredential) => Promise<void>,
  ): Promise<boolean> {
    const { repository, lock } = this.deps;
    const stored = await lock.synchronized(async () => {
      const found = await repository.getById(credentialId);
      if (found !== null && beforeDelete) await beforeDelete(found);
      await repository.delete(credentialId);
      return found;
    });
    if (this.deps.platform.isAndroid) await this.removeFromMirror(credentialId, stored);
    return stored !== null;
  }

  private async removeFromMirror(credentialId: string, stored: PasskeyCredential | null): Promise<void> {
    const args =
      stored === null
        ? { credentialId }
        : { credentialId, rpId: stored.rpId, userName: stored.userName, userHandle: stored.userHandle };
    try {
      const answer = await this.deps.channels.invoke(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', args);
      if (answer !== true) {
        Logger.error(`passkey 镜像移除未落盘: ${credentialId}（Vesk 已删,等下次全量投喂覆盖）`, {
          module: MODULE,
        });
      }
    } catch (error) {
      if (isMissingHandler(error)) this.deps.notice.note('removeFromMirror');
      else Logger.warning('passkey 镜像移除失败', { module: MODULE, error });
    }
  }

  /** Applies `change` to each stored passkey once; writes those whose folder, icon, tags or favourite changed. */
  updateOrganize(
    credentialIds: readonly string[],
    change: (passkey: PasskeyCredential) => PasskeyCredential,
  ): Promise<number> {
    const { repository, lock } = this.deps;
    return lock.synchronized(async () => {
      let count = 0;
      for (const id of new Set(credentialIds)) {
        const stored = await repository.getById(id);
        if (stored === null) continue;
        const next = organisedLike(stored, change(stored));
        if (next === null) continue;
        await repository.update(next);
        count += 1;
      }
      return count;
    });
  }

  /** Moves the last use forward (never back), without a new modification time. */
  touchLastUsed(credentialId: string, at: DateTime): Promise<void> {
    return this.deps.lock.synchronized(() => this.deps.repository.touchLastUsed(credentialId, at));
  }

  /**
   * True when the passkey came back with a revived modification time; false when one with its id
   * is stored, which then keeps the higher sign count of the two.
   */
  restoreFromRecycleBin(credential: PasskeyCredential): Promise<boolean> {
    const { repository, lock, tombstones } = this.deps;
    const id = credential.credentialId;
    return lock.synchronized(async () => {
      const existing = await repository.getById(id);
      if (existing === null) {
        const updatedAt = await tombstones.resurrectUpdatedAt(credential.updatedAt, id, COLLECTION);
        await repository.insert(credential.copyWith({ updatedAt }));
        await tombstones.remove(id, COLLECTION);
        return true;
      }
      if (existing.signCount < credential.signCount) {
        await repository.updateFromRemote(existing.copyWith({ signCount: credential.signCount }));
      }
      return false;
    });
  }

  /** How many passkeys the native provider holds for import; fails on any failure but a missing handler. */
  async pendingCountStrict(): Promise<number> {
    if (!this.deps.platform.isAndroid) return 0;
    try {
      return readPendingPasskeys(await this.deps.channels.invoke(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending'))
        .length;
    } catch (error) {
      if (isMissingHandler(error)) return 0;
      throw error;
    }
  }

  /** Whether this device can sign in with the vault's passkeys; never fails, and reports what it found. */
  async isPasskeySupportedOnDevice(): Promise<boolean> {
    const { supported, report } = await this.probe();
    fireAndForget(
      () => this.deps.reporter.reportCustomEvent('pk_probe', { supported, ...report }),
      (error) => Logger.warning('[Passkey] pk_probe 上报失败', { module: MODULE, error }),
    );
    return supported;
  }

  private async probe(): Promise<{ supported: boolean; report: Record<string, unknown> }> {
    if (!this.deps.platform.isAndroid) return { supported: false, report: { reason: 'no_channel_platform' } };
    let answer: unknown;
    try {
      answer = await this.deps.channels.invoke(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported');
    } catch (error) {
      return {
        supported: false,
        report: { reason: isMissingHandler(error) ? 'missing_plugin' : 'probe_error' },
      };
    }
    if (!isMap(answer)) {
      const supported = answer === true;
      return { supported, report: { supported, reason: 'legacy_bool' } };
    }
    const supported = answer.supported === true;
    // Only the probe's own keys travel: the native object may carry anything.
    const report: Record<string, unknown> = {};
    for (const [key, type] of PROBE_KEYS) if (typeof answer[key] === type) report[key] = answer[key];
    if (!supported && (report.reason === undefined || report.reason === '')) {
      report.reason = answer.hasCredService === false ? 'no_credential_manager' : 'undetermined';
    }
    return { supported, report };
  }
}
