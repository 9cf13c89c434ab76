/*
 * Takes the decoded server key file from the cache or a fetch, checks that the typed password
 * opens it, copies its wrapped values into the local slots, tries to sign in, then wipes and
 * restarts. No slot is written until the password check has passed, so a throw before that leaves
 * the slots as they were. After it, errors from the slot writes, the wipe or the restart still
 * reach the caller, while sign-in problems are logged and passed over.
 */
import { masterPasswordForDerivation } from './master-password-service.ts';
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import { hostedAuthInfoOf, type HostedAuthSaver } from './hosted-session.ts';
import { keyFileSlotValues, SLOT_KEYS } from './key-file-slot-values.ts';
import type { KnownKeyIds } from './known-key-ids.ts';
import { MasterSlotStateError } from './master-slot-exceptions.ts';
import { CURRENT_KEY_ARCH_VERSION, MasterSlotKeys as K } from './master-slot-keys.ts';
import type { MasterSlotService } from './master-slot-service.ts';
import type { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import type { VaultKeyJsonV2Decoded } from './vault-key-json-v2.ts';
import { sleep } from '../../utils/time-limit.ts';
import type { DeviceResetService } from '../system/device-reset-service.ts';

const RESTART_DELAY_MS = 300;

/** The shell's device reset: wipe the local data (preferences and secure storage stay), restart. */
export type DeviceReset = Pick<DeviceResetService, 'resetDataKeepingV2Identity' | 'restartApp'>;

export interface RemoteDataResetDeps {
  knownKeyIds: KnownKeyIds;
  keyFiles: Pick<VaultBlobUnlockService, 'fetch' | 'tryUnwrapMasterDetailed'>;
  sessions: Pick<AuthSessionStore, 'read'>;
  api: Pick<AuthV2Api, 'login'>;
  auth: HostedAuthSaver;
  slots: Pick<MasterSlotService, 'clearLegacyV1PinAndBioSlots'>;
  preferences: PlatformPreferences;
  deviceReset: DeviceReset;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

/**
 * Aligns a device with an account that was reset by e-mail elsewhere: the server's new key
 * material replaces the local slots, the local data (which the new DEK cannot read) is wiped and
 * the app restarts, to be filled again from the account's remote store.
 */
export class RemoteDataResetService {
  private readonly clock: Clock;

  constructor(private readonly deps: RemoteDataResetDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /** Completes only by throwing or by the app restarting. */
  async execute(masterPassword: string): Promise<void> {
    Logger.warning('[RemoteDataReset] 开始:按服务端 vault.blob 对齐本机并清空本地数据');
    // A file left by an earlier unlock attempt saves the request and also works without an access
    // token.
    const file = this.deps.knownKeyIds.cachedDecoded ?? (await this.refetch());
    Logger.warning(
      `[RemoteDataReset] sanity: knownKeyId=${this.deps.knownKeyIds.getKnownKeyId()} remoteKeyId=${file.keyId} changeReason=${file.changeReason}`,
    );
    const unwrap = await this.deps.keyFiles.tryUnwrapMasterDetailed(file, masterPassword);
    // The unwrap serves only as a password check. The slots take the wrapped values from the file,
    // so the plain DEK is zeroed at once, before a branch below can throw.
    unwrap.dek?.fill(0);
    // Derivation trouble says nothing about the password, so it gets its own message; any other
    // kind but success, a wrong password included, ends in the next throw.
    if (unwrap.kind === 'deriveTimeout' || unwrap.kind === 'deriveFailed') {
      throw new MasterSlotStateError(
        `[RemoteDataReset] derive failed: VaultUnwrapKind.${unwrap.kind} ${unwrap.error ?? ''}`,
      );
    }
    if (unwrap.kind !== 'success')
      throw new MasterSlotStateError('[RemoteDataReset] tryUnwrapMaster failed unexpectedly');
    // From here the old slots are overwritten, which is why the password had to be proven first:
    // slots that it does not open would lock the user out.
    await this.commitRemoteVaultLocally(file);
    const loginToken = EncryptionService.deriveLoginToken(masterPasswordForDerivation(masterPassword));
    try {
      await this.silentLoginAndPersist(loginToken);
    } finally {
      loginToken.fill(0);
    }
    const outcome = await this.deps.deviceReset.resetDataKeepingV2Identity();
    // Residue does not stop the sequence: the slots already hold the new keys, so the restart
    // still has to follow.
    if (outcome.nativeAutofillResidual || outcome.appDataResidual) {
      Logger.error('[RemoteDataReset] 原生 autofill 数据未全清,仍继续重启');
    }
    Logger.warning('[RemoteDataReset] 准备重启...');
    await (this.deps.sleep ?? sleep)(RESTART_DELAY_MS);
    await this.deps.deviceReset.restartApp();
  }

  /** The refetched file is not cached: it answers this reset only. */
  private async refetch(): Promise<VaultKeyJsonV2Decoded> {
    const accessToken = this.deps.sessions.read().token;
    if (!accessToken) throw new MasterSlotStateError('[RemoteDataReset] no access token to refetch vault');
    const outcome = await this.deps.keyFiles.fetch({ accessToken });
    // A found file without decoded content fails as well. When the outcome has no message its kind
    // is shown, as in VaultBlobFetchKind.notFound.
    if (outcome.kind !== 'found' || outcome.decoded === null) {
      throw new MasterSlotStateError(
        `[RemoteDataReset] refetch vault.blob failed: ${outcome.message ?? `VaultBlobFetchKind.${outcome.kind}`}`,
      );
    }
    return outcome.decoded;
  }

  private async commitRemoteVaultLocally(file: VaultKeyJsonV2Decoded): Promise<void> {
    const { preferences } = this.deps;
    const values = keyFileSlotValues(file);
    // Keys and values are paired by index, so keyFileSlotValues has to return its values in the
    // order of SLOT_KEYS.
    for (const [i, key] of SLOT_KEYS.entries()) await preferences.setString(key, values[i]);
    await preferences.setInt(K.keyArchVersion, CURRENT_KEY_ARCH_VERSION);
    await preferences.setBool(K.recoveryConfirmed, true);
    await preferences.setBool(K.onboardingCompleted, true);
    await preferences.setInt(K.pinFailedCount, 0);
    await preferences.setBool(K.pinDisabled, false);
    // Microseconds become whole milliseconds: 1700000000123456 is stored as 1700000000123.
    await preferences.setInt(K.lastActiveAtMs, Math.floor(this.clock.nowMicroseconds() / 1000));
    await this.deps.slots.clearLegacyV1PinAndBioSlots();
    // Written after the slots, so if one of those writes fails the device keeps its old key id and
    // does not claim the new one.
    await this.deps.knownKeyIds.setKnownKeyId(file.keyId);
    Logger.info(`[RemoteDataReset] 本地槽位已全量对齐 vault.blob; keyId=${file.keyId}`);
  }

  /** Never fails: without a fresh session the next request's 401 relocks. */
  private async silentLoginAndPersist(loginToken: Uint8Array): Promise<void> {
    try {
      const account = this.deps.sessions.read().account;
      if (!account) {
        Logger.warning('[RemoteDataReset] 无 account,跳过 silent login');
        return;
      }
      const login = await this.deps.api.login(account, loginToken);
      // A success without an access token is treated as a failure, since there would be no session
      // to save.
      if (!login.success || !login.accessToken) {
        Logger.warning(`[RemoteDataReset] silent login 失败(不阻塞): status=${login.statusCode ?? '-'}`);
        return;
      }
      // accessToken is passed again because the check above narrows that property, not the type of
      // login as a whole.
      await this.deps.auth.saveHostedAuthInfoForV2InApp(
        hostedAuthInfoOf({ ...login, accessToken: login.accessToken }, account, this.clock),
      );
      Logger.info('[RemoteDataReset] silent login OK,token 已持久化');
    } catch (error) {
      Logger.warning(`[RemoteDataReset] silent login 异常(不阻塞): ${errorKind(error)}`);
      Logger.error('silent login', { error });
    }
  }
}
