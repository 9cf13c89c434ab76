/*
 * Resets a forgotten master password from a typed recovery key, in two steps with a pause between
 * them. The first step opens the DEK, wraps it under the new password and a new recovery key, and,
 * when there is an account, stages the new key file and credentials on the server. The second
 * step, `finalizeAndPersist`, takes the pending record of the first, confirms it on the server and
 * writes the device's slots and login records. A reset without an account ends in
 * `commitLocalReset` instead. The service keeps no state between the steps, so the caller must
 * hold the outcome until the user has saved the new key.
 */
import type { PlatformPreferences } from '../../platform/platform-preferences.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { generateUuidV4 } from '../device/device-id-service.ts';
import type { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { AuthV2Api } from '../network/auth-v2-api.ts';
import type { LoginV2Result, RkRecoveryOutcome } from '../network/auth-v2-results.ts';
import { VaultBlobUploadInput } from '../network/vault-blob-upload-input.ts';
import { RkResetStageException } from './auth-stage-exception.ts';
import { hostedAuthInfoOf, type HostedAuthSaver } from './hosted-session.ts';
import type { KnownKeyIds } from './known-key-ids.ts';
import { ACCOUNT_PASSWORD_MODE_KEY, LOGIN_FINGERPRINT_KEY } from './master-password-merge-service.ts';
import { MasterSlotStateError } from './master-slot-exceptions.ts';
import { parseTypedRecoveryKey, type MasterSlotService } from './master-slot-service.ts';
import type {
  RecoverySlotSnapshot,
  ResetMasterWithRkResult,
  RotateRecoveryResult,
} from './master-slot-types.ts';
import type { RkFinalizeService } from './rk-finalize-service.ts';
import type { RecoveryKeyMaterial } from './recovery-key-service.ts';
import { timeKeyId } from './time-key-id.ts';
import type { VaultBlobUnlockService } from './vault-blob-unlock-service.ts';
import { VaultKeyJsonV2 } from './vault-key-json-v2.ts';

/**
 * A reset without an account returns after 'rewrap' and never reports 'done'. On the server path
 * 'uploadVault' and 'changeAccount' both come before the one request that does the work of both.
 */
export type RkResetPhaseStage = 'rewrap' | 'uploadVault' | 'changeAccount' | 'done';

/** What finalize still has to confirm on the server and write on the device; held in memory by the caller. */
export interface RkResetPendingPersist {
  readonly masterSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly recoverySalt: Uint8Array;
  readonly recoveryWrap: EncryptedFile;
  /**
   * This is the same array as the outcome's `loginToken`. Zeroing that one before finalize has
   * ended would spoil the probe login, the silent login and the stored fingerprint.
   */
  readonly loginToken: Uint8Array;
  /**
   * The id written into the uploaded key file. The probe compares it with the server's id, and it
   * becomes the device's known key id at the end.
   */
  readonly keyId: string;
  readonly uuid: string;
  /**
   * Derived from the new recovery key and kept here because finalize needs it again after staging.
   */
  readonly newRkVerifier: Uint8Array;
  readonly account: string;
}

/** The new slots of a reset made without a server account, written only once the new key is saved. */
export interface RkResetLocalSlots {
  readonly masterSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly recoverySalt: Uint8Array;
  readonly recoveryWrap: EncryptedFile;
}

/**
 * Exactly one of `pending` and `localSlots` is set: `pending` when `staged` is true, `localSlots`
 * when it is false. That decides whether the caller goes on with `finalizeAndPersist` or
 * `commitLocalReset`.
 */
export interface RkResetOutcome {
  readonly recoveryKey: RecoveryKeyMaterial;
  /** The new master password's login token (32 bytes). */
  readonly loginToken: Uint8Array;
  /** A server stage waits for `finalizeAndPersist`. */
  readonly staged: boolean;
  readonly pending: RkResetPendingPersist | null;
  /** Without a server account: the slots `commitLocalReset` writes. */
  readonly localSlots: RkResetLocalSlots | null;
  /**
   * A copy of the vault's DEK, for the caller to cache once the reset is complete on this device;
   * the caller zeroes it, also when the reset is abandoned.
   */
  readonly dek: Uint8Array;
}

/**
 * Only this variant of the outcome can start a remote reset, so the caller has to rule out the
 * other kinds first.
 */
export type RkRecoveryMaterialAvailable = Extract<RkRecoveryOutcome, { kind: 'materialAvailable' }>;

/**
 * 'uncertain' covers thrown errors and each answer that proves neither case; it keeps the pending
 * mark so that finalize can be repeated.
 */
export type RkFinalizeProbeResult = 'finalized' | 'notFinalized' | 'uncertain';

/**
 * `persistFailed`: the server applied the reset but the device's slots could not be written;
 * calling `finalizeAndPersist` again with the same record repeats the write.
 */
export type FinalizePersistResult = 'success' | 'conflict' | 'finalizeFailed' | 'persistFailed';

export interface RkResetOptions {
  targetAccount?: string | null;
  verificationCode?: string | null;
  /**
   * Chooses the request that names the account and carries a verification code instead of the one
   * for a signed-in session. It also makes `expectedVaultKeyIdOverride` mandatory, because the
   * current key id is then not looked up.
   */
  isNoToken?: boolean;
  expectedVaultKeyIdOverride?: string | null;
  /**
   * Takes the route that unwraps the stored recovery slot directly. It needs both `targetAccount`
   * and `expectedVaultKeyIdOverride`, whatever `isNoToken` says.
   */
  sideEffectFree?: boolean;
}

export interface RkResetDeps {
  api: Pick<
    AuthV2Api,
    'resetPasswordWithRkAuthed' | 'resetPasswordWithRkV2' | 'fetchVaultMetaKeyId' | 'login'
  >;
  slots: Pick<
    MasterSlotService,
    | 'readCurrentRecoverySlot'
    | 'openWithRecoveryKey'
    | 'computeResetMasterWithRkFromDek'
    | 'computeRotateRecoveryFromDek'
    | 'unwrapDekFromRecoveryMaterial'
    | 'persistMasterSlot'
    | 'persistRecoverySlot'
  >;
  sessions: Pick<AuthSessionStore, 'ensureMigratedFromBox' | 'read'>;
  keyFiles: Pick<VaultBlobUnlockService, 'fetch'>;
  knownKeyIds: Pick<KnownKeyIds, 'getKnownKeyId' | 'setKnownKeyId'>;
  finalizer: Pick<RkFinalizeService, 'markPending' | 'tryFinalize' | 'clearPending'>;
  auth: HostedAuthSaver;
  preferences: PlatformPreferences;
  clock?: Clock;
}

interface StageInput {
  dek: Uint8Array;
  reset: ResetMasterWithRkResult;
  rotation: RotateRecoveryResult;
  oldVerifier: Uint8Array;
  expectedKeyId: string;
  isNoToken: boolean;
  account: string;
  verificationCode: string | null;
  onPhase: (stage: RkResetPhaseStage) => void;
}

/**
 * `login` is set only with 'finalized', so its access token can be reused as the new session.
 */
type Probe = { result: RkFinalizeProbeResult; login: LoginV2Result | null };

/**
 * Replaces a forgotten master password with the recovery key. The new material is first staged
 * on the server (`execute`), so the user can copy the new recovery key before anything is final;
 * `finalizeAndPersist` then confirms it there and writes the device's slots.
 */
export class RkResetService {
  private readonly clock: Clock;

  constructor(private readonly deps: RkResetDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  genPendingUuid(): string {
    return generateUuidV4();
  }

  /**
   * Chooses between three routes: the side-effect-free one, the purely local one when no account
   * is found, and the server one. All of them compute the new slots in memory and leave writing
   * them to a later call. A failure therefore leaves the old slots in force on this device.
   */
  async execute(
    newMasterPassword: string,
    onPhase: (stage: RkResetPhaseStage) => void,
    typedKey: string,
    options: RkResetOptions = {},
  ): Promise<RkResetOutcome> {
    onPhase('rewrap');
    const { slots } = this.deps;
    const isNoToken = options.isNoToken ?? false;
    if (options.sideEffectFree) {
      const slot = slots.readCurrentRecoverySlot();
      if (slot === null) throw new MasterSlotStateError('recovery 槽未初始化');
      return this.stageFromRecoveryMaterial(slot, newMasterPassword, onPhase, typedKey, {
        override: options.expectedVaultKeyIdOverride ?? null,
        isNoToken,
        account: options.targetAccount ?? null,
        verificationCode: options.verificationCode ?? null,
      });
    }
    // The key is opened without caching it: until the user has saved the new recovery key and
    // the reset is complete, the vault stays locked and nothing on the device changes.
    const dek = slots.openWithRecoveryKey(typedKey);
    // Declared outside the try so that the catch can wipe the login token when a later step fails.
    let reset: ResetMasterWithRkResult | null = null;
    try {
      reset = await slots.computeResetMasterWithRkFromDek(dek, newMasterPassword);
      // The result brings its own DEK array, which is not needed here. It must not share memory
      // with `dek`, since the rotation below would then wrap zeros.
      reset.dek.fill(0);
      const rotation = slots.computeRotateRecoveryFromDek(dek);
      rotation.dek.fill(0);
      const account = await this.accountFor(options.targetAccount ?? null);
      // No account means there is nothing to stage, so the new slots go back to the caller
      // unwritten.
      if (account === '') {
        Logger.info('RkResetService: 纯本地路径已备好新槽(待抄录确认后落盘)');
        return {
          recoveryKey: rotation.recoveryKey,
          loginToken: reset.loginToken,
          staged: false,
          pending: null,
          localSlots: {
            masterSalt: reset.masterSalt,
            masterWrap: reset.masterWrap,
            recoverySalt: rotation.recoverySalt,
            recoveryWrap: rotation.recoveryWrap,
          },
          dek: dek.slice(),
        };
      }
      // The server request carries the key id this reset is based on, so that a key file changed
      // in the meantime shows up as a mismatch. An empty id is refused on both branches before
      // anything is sent.
      let expectedKeyId: string;
      if (!isNoToken) {
        expectedKeyId = (await this.currentServerKeyId()) ?? '';
        if (expectedKeyId === '')
          throw new MasterSlotStateError('cannot resolve current vault_key_id for CAS (network?)');
      } else {
        expectedKeyId = options.expectedVaultKeyIdOverride ?? '';
        if (expectedKeyId === '')
          throw new MasterSlotStateError('no-token RK reset requires expectedVaultKeyIdOverride (precheck)');
      }
      // The key is parsed again because `openWithRecoveryKey` returned only the DEK. The verifier
      // of the old key goes into the request, and the raw bytes are wiped as soon as it is
      // derived.
      const keyBytes = parseTypedRecoveryKey(typedKey);
      const oldVerifier = EncryptionService.deriveRkVerifier(keyBytes);
      keyBytes.fill(0);
      // The `await` matters. Without it the finally block would zero `dek` while the request is
      // still running, and `stage` would then copy zeros into the outcome. The catch would also
      // miss a rejected request.
      return await this.stage({
        dek,
        reset,
        rotation,
        oldVerifier,
        expectedKeyId,
        isNoToken,
        account,
        verificationCode: options.verificationCode ?? null,
        onPhase,
      });
    } catch (error) {
      // Only a failed reset wipes the token; after a success it belongs to the caller.
      reset?.loginToken.fill(0);
      throw error;
    } finally {
      // This also runs on success, which is why both outcomes carry `dek.slice()` and not `dek`
      // itself.
      dek.fill(0);
    }
  }

  /** Writes the slots of a reset made without a server account (after the new key was saved). */
  async commitLocalReset(outcome: RkResetOutcome): Promise<void> {
    const local = outcome.localSlots;
    // A staged outcome has no local slots, so passing one here by mistake throws before anything
    // is written.
    if (local === null) throw new MasterSlotStateError('no local reset to commit');
    await this.deps.slots.persistMasterSlot(local.masterSalt, local.masterWrap);
    await this.deps.slots.persistRecoverySlot(local.recoverySalt, local.recoveryWrap);
    Logger.info('RkResetService: 纯本地路径落盘完成');
  }

  /** The recovery slot comes from the server; nothing on this device is read or changed. */
  executeWithRemoteRecoveryMaterial(
    material: RkRecoveryMaterialAvailable,
    newMasterPassword: string,
    onPhase: (stage: RkResetPhaseStage) => void,
    typedKey: string,
    targetAccount: string,
    verificationCode: string | null,
  ): Promise<RkResetOutcome> {
    onPhase('rewrap');
    // The server's key id serves as the expected id, and the no-token request is used because no
    // session is involved. An empty id or account is rejected inside the shared method.
    return this.stageFromRecoveryMaterial(
      { salt: material.rkSalt, wrap: material.wrappedDek },
      newMasterPassword,
      onPhase,
      typedKey,
      { override: material.vaultKeyId, isNoToken: true, account: targetAccount, verificationCode },
    );
  }

  /**
   * Marks the record as pending, asks the finalizer to apply it, and writes the device only once
   * the server is known to hold the new key. After 'finalizeFailed' or 'persistFailed' the same
   * record can be passed again; after 'conflict' the reset has to start over with `execute`.
   */
  async finalizeAndPersist(
    pending: RkResetPendingPersist,
    options: { doSilentLogin?: boolean; persistLocalSlots?: boolean } = {},
  ): Promise<FinalizePersistResult> {
    const doSilentLogin = options.doSilentLogin ?? true;
    const { finalizer } = this.deps;
    // The mark comes before the call, since `tryFinalize` takes no arguments and works from what
    // was marked.
    await finalizer.markPending(pending.account, pending.newRkVerifier, pending.uuid);
    const call = await finalizer.tryFinalize();
    let sessionSaved = false;
    // The server's key id no longer matches, so repeating this record cannot succeed and the mark
    // is dropped.
    if (call === 'conflict') {
      await finalizer.clearPending();
      Logger.warning('[RkReset] finalize 冲突(409 CAS),需回退重走');
      return 'conflict';
    }
    // A no-op is ambiguous: an earlier finalize may have worked with its reply lost, or the staged
    // record may be gone. Only a login with the new token can tell the two apart.
    if (call === 'noop') {
      const probe = await this.probeFinalized(pending);
      if (probe.result === 'uncertain') {
        Logger.warning('[RkReset] noop 判定=不确定(探测失败),保留标志待重试');
        return 'finalizeFailed';
      }
      // Both remaining answers are definite, so the mark is no longer needed. The uncertain case
      // has already returned with it in place.
      await finalizer.clearPending();
      if (probe.result === 'notFinalized') {
        Logger.warning('[RkReset] noop 判定=未扶正(pending 已失效),需回退重走');
        return 'conflict';
      }
      Logger.info('[RkReset] noop 判定=已扶正(finalize 应答丢失),按成功继续');
      // The probe has just logged in with the new token, so its session is stored and a second
      // login saved. If storing it fails, `sessionSaved` stays false and the silent login below
      // still gets a try.
      if (doSilentLogin && probe.login?.accessToken) {
        try {
          await this.saveSession(probe.login, pending.account);
          sessionSaved = true;
          Logger.info('[RkReset] 已复用探针 session,跳过二次 silent login');
        } catch (error) {
          Logger.warning(`[RkReset] 探针 session 持久化失败(靠 relock 兜底): ${errorKind(error)}`);
        }
      }
    } else if (call !== 'finalized') {
      Logger.warning(`[RkReset] finalize 未成功(标志保留待 retry): FinalizeCallResult.${call}`);
      return 'finalizeFailed';
    }
    // A failed login is only logged. The server has already accepted the new key, so the slots
    // must still be written and the result does not change.
    if (doSilentLogin && !sessionSaved && !(await this.silentLogin(pending))) {
      Logger.warning('[RkReset] finalize 成功但 session 未刷新(靠 relock 兜底,非数据风险)');
    }
    // Callers pass false when the reset account is not the one this device holds. Its slots,
    // fingerprint and known key id then stay as they were.
    if (!(options.persistLocalSlots ?? true)) {
      Logger.info(
        `[RkReset] finalize 完成;按调用方契约跳过本机落槽(重置对象是远端账号,本机身份不动) keyId=${pending.keyId}`,
      );
      return 'success';
    }
    return this.persistLocally(pending);
  }

  /**
   * Writes the slots first and the known key id last, so a failure in between does not leave the
   * device claiming a key id whose slots it lacks. Writes made before the failure stay, and a
   * repeat writes the same values over them.
   */
  private async persistLocally(pending: RkResetPendingPersist): Promise<FinalizePersistResult> {
    const { slots, preferences } = this.deps;
    try {
      await slots.persistMasterSlot(pending.masterSalt, pending.masterWrap);
      await slots.persistRecoverySlot(pending.recoverySalt, pending.recoveryWrap);
      // Only the SHA-256 of the token is stored, not the token.
      await preferences.setString(
        LOGIN_FINGERPRINT_KEY,
        EncryptionService.calculateSHA256(pending.loginToken),
      );
      await preferences.setString(ACCOUNT_PASSWORD_MODE_KEY, 'same');
      await this.deps.knownKeyIds.setKnownKeyId(pending.keyId);
      Logger.info(`[RkReset] finalize + 落盘完成 keyId=${pending.keyId}`);
      return 'success';
    } catch (error) {
      // The server holds the new key already; reporting success here would let the caller
      // confirm a recovery key this device's slots do not know.
      Logger.warning(`[RkReset] finalize 成功但落盘失败(靠下次解锁自愈): ${errorKind(error)}`);
      Logger.error('rk finalize persist', { error });
      return 'persistFailed';
    }
  }

  /**
   * Does the same work as the server route of `execute`, but on a recovery slot handed in by the
   * caller, either read from this device or fetched from the server. It never looks up the account
   * or the key id itself.
   */
  private async stageFromRecoveryMaterial(
    slot: RecoverySlotSnapshot,
    newMasterPassword: string,
    onPhase: (stage: RkResetPhaseStage) => void,
    typedKey: string,
    target: {
      override: string | null;
      isNoToken: boolean;
      account: string | null;
      verificationCode: string | null;
    },
  ): Promise<RkResetOutcome> {
    const { slots } = this.deps;
    const keyBytes = parseTypedRecoveryKey(typedKey);
    let dek: Uint8Array;
    // This has its own try because no DEK exists yet; the typed key's bytes are all there is to
    // wipe.
    try {
      dek = slots.unwrapDekFromRecoveryMaterial(keyBytes, slot);
    } catch (error) {
      keyBytes.fill(0);
      throw error;
    }
    let reset: ResetMasterWithRkResult | null = null;
    try {
      reset = await slots.computeResetMasterWithRkFromDek(dek, newMasterPassword);
      reset.dek.fill(0);
      const rotation = slots.computeRotateRecoveryFromDek(dek);
      rotation.dek.fill(0);
      // Null and an empty string are both refused. The check follows the unwrap, so a key that
      // does not open the slot is reported before a missing option.
      if (!target.override)
        throw new MasterSlotStateError('side-effect-free RK reset requires expectedVaultKeyIdOverride');
      if (!target.account) throw new MasterSlotStateError('side-effect-free RK reset requires targetAccount');
      // Awaited for the same reason as in `execute`: `stage` still copies the DEK after the
      // request has answered.
      return await this.stage({
        dek,
        reset,
        rotation,
        oldVerifier: EncryptionService.deriveRkVerifier(keyBytes),
        expectedKeyId: target.override,
        isNoToken: target.isNoToken,
        account: target.account,
        verificationCode: target.verificationCode,
        onPhase,
      });
    } catch (error) {
      reset?.loginToken.fill(0);
      throw error;
    } finally {
      dek.fill(0);
      keyBytes.fill(0);
    }
  }

  /**
   * Builds the new key file, sends it with the new credentials in one request, and turns a success
   * into the pending record. It writes nothing on the device and leaves wiping `input.dek` to its
   * callers.
   */
  private async stage(input: StageInput): Promise<RkResetOutcome> {
    const { reset, rotation, onPhase } = input;
    // One id goes into the key file, the upload and the pending record. If they differed, the
    // probe would take a completed reset for one that was not applied.
    const keyId = timeKeyId('rkreset', this.clock);
    const now = DateTime.now(this.clock).toUtc();
    const keyFile = VaultKeyJsonV2.encode({
      createdAt: now,
      updatedAt: now,
      dek: input.dek,
      keyId,
      loginToken: reset.loginToken,
      masterSalt: reset.masterSalt,
      recoverySalt: rotation.recoverySalt,
      masterWrap: reset.masterWrap,
      recoveryWrap: rotation.recoveryWrap,
      changeReason: 'rk_reset',
    });
    onPhase('uploadVault');
    const newRkVerifier = EncryptionService.deriveRkVerifier(rotation.recoveryKey.keyBytes);
    const uuid = this.genPendingUuid();
    onPhase('changeAccount');
    const upload = new VaultBlobUploadInput(keyId, reset.loginToken, keyFile);
    const { api } = this.deps;
    // The no-token request has to name the account and pass the code; the authenticated one takes
    // neither.
    const result = input.isNoToken
      ? await api.resetPasswordWithRkV2(
          input.account,
          input.expectedKeyId,
          reset.loginToken,
          newRkVerifier,
          input.oldVerifier,
          uuid,
          upload,
          input.verificationCode ?? '',
        )
      : await api.resetPasswordWithRkAuthed(
          input.expectedKeyId,
          reset.loginToken,
          newRkVerifier,
          input.oldVerifier,
          uuid,
          upload,
        );
    // The old verifier serves this one request, so it is wiped whether the server accepted or
    // refused.
    input.oldVerifier.fill(0);
    // A refusal becomes an exception with the server's status and code, and the calling method's
    // catch wipes the login token. After a success the new verifier lives on in `pending`.
    if (!result.success) {
      newRkVerifier.fill(0);
      throw new RkResetStageException(result.statusCode, result.errorCode, result.message);
    }
    onPhase('done');
    Logger.info(
      `RkResetService: 已注册路径 stage 成功(待抄录确认后 finalize+落盘) keyId=${keyId} uuid=${uuid}`,
    );
    return {
      recoveryKey: rotation.recoveryKey,
      loginToken: reset.loginToken,
      staged: true,
      localSlots: null,
      dek: input.dek.slice(),
      pending: {
        masterSalt: reset.masterSalt,
        masterWrap: reset.masterWrap,
        recoverySalt: rotation.recoverySalt,
        recoveryWrap: rotation.recoveryWrap,
        loginToken: reset.loginToken,
        keyId,
        uuid,
        newRkVerifier,
        account: input.account,
      },
    };
  }

  private async accountFor(targetAccount: string | null): Promise<string> {
    if (targetAccount) return targetAccount;
    // The migration has to finish before the read, or an account still held in the older store
    // could be missed and the reset treated as local.
    await this.deps.sessions.ensureMigratedFromBox();
    return this.deps.sessions.read().account ?? '';
  }

  /** The server's key id for the compare-and-set; the locally known one when the server cannot tell. */
  private async currentServerKeyId(): Promise<string | null> {
    try {
      const outcome = await this.deps.keyFiles.fetch();
      // A key file that was found but could not be decoded gives no id, so it falls through to the
      // locally known one as well.
      if (outcome.kind === 'found' && outcome.decoded !== null) return outcome.decoded.keyId;
      Logger.warning(
        `[RkReset] fetch 当前 keyId 失败(kind=VaultBlobFetchKind.${outcome.kind}),fallback 本地 knownKeyId`,
      );
    } catch (error) {
      Logger.warning(`[RkReset] fetch 当前 keyId 异常,fallback 本地 knownKeyId: ${errorKind(error)}`);
    }
    return this.deps.knownKeyIds.getKnownKeyId();
  }

  /** After a no-op finalize: does the server already hold the new credentials and key file? */
  private async probeFinalized(pending: RkResetPendingPersist): Promise<Probe> {
    try {
      const login = await this.deps.api.login(pending.account, pending.loginToken);
      // The server rejects the new token, so the new credentials are not in force.
      if (login.statusCode === 401) return { result: 'notFinalized', login: null };
      if (login.success && login.accessToken) {
        const meta = await this.deps.api.fetchVaultMetaKeyId(login.accessToken);
        if (meta.success && meta.vaultKeyId) {
          // A login alone is not enough; the key file must match too. If `pending.keyId` is K2 and
          // the server reports K1, the result is 'notFinalized' although the login worked.
          return meta.vaultKeyId === pending.keyId
            ? { result: 'finalized', login }
            : { result: 'notFinalized', login: null };
        }
      }
      return { result: 'uncertain', login: null };
    } catch (error) {
      Logger.warning(`[RkReset] finalize 探针异常(判不确定): ${errorKind(error)}`);
      return { result: 'uncertain', login: null };
    }
  }

  /**
   * Never rejects: each failure, including one while storing the session, is logged and returned
   * as false.
   */
  private async silentLogin(pending: RkResetPendingPersist): Promise<boolean> {
    try {
      const login = await this.deps.api.login(pending.account, pending.loginToken);
      if (login.success && login.accessToken) {
        await this.saveSession(login, pending.account);
        Logger.info('[RkReset] silent login OK,token 已刷新');
        return true;
      }
      Logger.warning(`[RkReset] silent login 失败(不阻塞,靠 relock 兜底): status=${login.statusCode ?? '-'}`);
      return false;
    } catch (error) {
      Logger.warning(`[RkReset] silent login 异常(不阻塞,靠 relock 兜底): ${errorKind(error)}`);
      Logger.error('silent login', { error });
      return false;
    }
  }

  /**
   * Both callers check the access token first, so the fallback only satisfies the type.
   */
  private saveSession(login: LoginV2Result, account: string): Promise<void> {
    return this.deps.auth.saveHostedAuthInfoForV2InApp(
      hostedAuthInfoOf({ ...login, accessToken: login.accessToken ?? '' }, account, this.clock),
    );
  }
}
