/*
 * Carries out an account's upgrade in an order that a retry can repeat: the server call, the
 * engine's local commit, the session, the account password record and a closing sync. Three of the
 * four paths start at the server and remember its answer under the path and the bundle object, so
 * a second attempt with the same bundle skips that call. The path for an account already upgraded
 * elsewhere has its tokens from the login and starts at the engine. Failures up to the password
 * record reach the caller as exceptions, while trouble in the cloud store's move or the closing
 * sync is logged and shown as a toast at most.
 */
import type { SessionTokens } from '../../services/network/auth-v2-results.ts';
import type { UpgradePhase } from '../../services/migration/upgrade-phase.ts';
import { V2UpgradeException } from '../../services/migration/v2-upgrade-exception.ts';
import type { UpgradePreparedBundle } from '../../services/migration/v2-upgrade-types.ts';
import type { VaultBlobUploadInput } from '../../services/network/vault-blob-upload-input.ts';
import type { ViewContext } from '../../ui/view-context.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Logger } from '../../utils/logger.ts';
import type { AuthFlowState } from '../auth_flows/data/auth-flow-state.ts';
import type { V1UpgradeState } from '../auth_flows/data/v1-upgrade-state.ts';
import type { InAppUpgradeToast } from './in-app-upgrade-flow.ts';
import type { InAppUpgradeServices } from './in-app-upgrade-services.ts';

/** The wizard as its commits see it. */
export interface CommitHost {
  /**
   * Gates the toasts, the backup progress and the data reload. It is asked again after an await,
   * because the page can go away while one runs. Phase reports are passed on without asking it.
   */
  shown(): boolean;
  onPhase(phase: UpgradePhase): void;
  /** A progress report of the cloud store's re-encryption. */
  backupProgress(): void;
  toast(toast: InAppUpgradeToast): void;
  /**
   * Read only after shown() has answered true.
   */
  context(): ViewContext;
}

/**
 * The paths that have a server half to remember. The existingV2 path is absent because it sends no
 * account request of its own.
 */
type AccountSubPath = 'freshRegister' | 'alreadyLoggedIn' | 'existingV1';

/**
 * The server's half of an account commit that went through: a retry after a later failure finds
 * it here and goes straight on to the local half, as asking the server again would meet an
 * account it already created or upgraded and end in a refusal.
 */
interface ServerStepDone {
  readonly subPath: AccountSubPath;
  /**
   * Compared by object identity, so material prepared anew never matches an earlier answer, even
   * with equal contents.
   */
  readonly bundle: UpgradePreparedBundle;
  /**
   * The id the key file was uploaded under. A retry must store this one, as a newly made id would
   * not match what the server holds.
   */
  readonly keyId: string;
  /**
   * Null only on the alreadyLoggedIn path, when the server accepted the upgrade without sending an
   * access token. The other two paths throw before remembering such an answer.
   */
  readonly tokens: SessionTokens | null;
}

/** A key id of this wizard: "inapp-reg-" and the time in microseconds as 16 hex digits. */
export function inAppKeyId(nowMicroseconds: number): string {
  // For 255.5 the floor gives 255, hex "ff", and the result is "inapp-reg-00000000000000ff".
  // Without the floor the hex text would carry a fraction, "ff.8".
  return `inapp-reg-${Math.floor(nowMicroseconds).toString(16).padStart(16, '0')}`;
}

/**
 * The four account commits of the in-app upgrade: each calls the server to create or upgrade the
 * account with the new key file, hands the prepared material to the engine, stores the session
 * and the account password mode, and ends with a sync. Failures are thrown as the engine's
 * exception for the wizard's error handler.
 */
export class InAppUpgradeCommits {
  /**
   * One slot, overwritten by the next server call that goes through. It lives as long as this
   * object, so a new instance knows nothing of earlier answers.
   */
  #serverDone: ServerStepDone | null = null;

  constructor(
    private readonly services: InAppUpgradeServices,
    private readonly host: CommitHost,
  ) {}

  /**
   * Both the path and the bundle must match; otherwise the caller has to ask the server.
   */
  #done(subPath: AccountSubPath, bundle: UpgradePreparedBundle): ServerStepDone | null {
    const done = this.#serverDone;
    return done !== null && done.subPath === subPath && done.bundle === bundle ? done : null;
  }

  /**
   * Makes a new key id from the clock on each call, which is why callers reach it only when no
   * server answer is remembered. The id is returned beside the upload so that the same one can be
   * stored later.
   */
  #upload(bundle: UpgradePreparedBundle): { keyId: string; upload: VaultBlobUploadInput } {
    const keyId = inAppKeyId(this.services.clock.nowMicroseconds());
    const upload = this.services.keyFiles.newAccountUpload(
      { dek: bundle.dek, result: bundle.prepared.result },
      keyId,
    );
    return { keyId, upload };
  }

  /** The engine's commit of a bundle carrying the session's token; the old sync key only where asked. */
  #commitAll(
    bundle: UpgradePreparedBundle,
    state: AuthFlowState,
    token: string | null,
    keepOldSyncKey = false,
  ): Promise<void> {
    // The bundle is copied, not changed, so the caller's object keeps its identity for the retry
    // check. The vault upload is skipped because the key file already went out with the server
    // call, and the internal sync is off because each path ends with its own.
    return this.services.engine.commitAll(
      { ...bundle, token, oldSyncKey: keepOldSyncKey ? bundle.oldSyncKey : null },
      (phase) => this.host.onPhase(phase),
      state.pinMaterials,
      { skipVaultUpload: true, triggerSyncInternally: false },
    );
  }

  /**
   * Stores the account's tokens together with the key id they belong to. Missing access or refresh
   * tokens are stored as empty strings.
   */
  async #saveSession(email: string, tokens: SessionTokens, keyId: string | null): Promise<void> {
    // Counted in seconds: 3600 adds 3,600,000,000 microseconds to the clock's time. Null stays
    // null and does not become an expiry of now.
    const expiresIn = tokens.expiresIn;
    await this.services.auth.saveHostedAuthInfoForV2InApp({
      accessToken: tokens.accessToken ?? '',
      account: email,
      refreshToken: tokens.refreshToken ?? '',
      tokenExpiry:
        expiresIn === null
          ? null
          : DateTime.fromMicrosecondsSinceEpoch(
              this.services.clock.nowMicroseconds() + expiresIn * 1_000_000,
              {
                isUtc: true,
              },
            ),
      userId: tokens.userId,
      vaultKeyId: keyId,
    });
  }

  /**
   * Registers the address with the verification code, then commits locally. If the engine fails
   * after the registration, the next call with the same bundle finds the answer in #serverDone and
   * starts at the commit.
   */
  async freshRegister(bundle: UpgradePreparedBundle, state: AuthFlowState): Promise<void> {
    const email = state.email ?? '';
    let done = this.#done('freshRegister', bundle);
    if (done === null) {
      const { keyId, upload } = this.#upload(bundle);
      const { result } = bundle.prepared;
      const answer = await this.services.api.register(
        email,
        result.loginToken,
        result.rkVerifier,
        upload,
        state.verificationCode ?? '',
      );
      if (!answer.success)
        throw new V2UpgradeException(
          'network',
          `register 失败: ${answer.message ?? answer.serverMessage ?? '-'}`,
        );
      // An answer is remembered only past this check, which is what lets the session save below
      // assert that the tokens are not null.
      if (!answer.accessToken) throw new V2UpgradeException('network', 'register 成功但未返回 accessToken');
      done = this.#serverDone = { subPath: 'freshRegister', bundle, keyId, tokens: answer };
    }
    // The session is saved only after the engine succeeds, so a failed local commit leaves the
    // stored session as it was.
    await this.#commitAll(bundle, state, done.tokens?.accessToken ?? null);
    await this.#saveSession(email, done.tokens!, done.keyId);
    await this.services.keyFiles.recordSamePassword(bundle.prepared.result.loginToken);
    await this.syncAndRefreshAfterUpgrade();
  }

  /**
   * Upgrades the account behind the stored session, using that session's token as proof instead of
   * the old password.
   */
  async alreadyLoggedIn(bundle: UpgradePreparedBundle, state: AuthFlowState): Promise<void> {
    // Read on each attempt, even when the server half is remembered, since the stored token and
    // address are the fallbacks further down.
    const stored = await this.services.sessions.read();
    const token = stored.token;
    if (!token) throw new V2UpgradeException('network', 'alreadyLoggedIn 路径但无 v1 accessToken');
    let done = this.#done('alreadyLoggedIn', bundle);
    if (done === null) {
      const { keyId, upload } = this.#upload(bundle);
      const { result } = bundle.prepared;
      const answer = await this.services.accountUpgrade.upgradeFromV1Authed(
        token,
        result.loginToken,
        result.rkVerifier,
        upload,
      );
      // A success that reports alreadyV2 is still a refusal here: the account was upgraded before
      // this request, so committing this device's bundle must not go on. Nothing is remembered.
      if (answer.success && answer.alreadyV2) {
        Logger.warning(
          '[InAppUpgradeCoord] alreadyLoggedIn 升级返 alreadyOnV2,账号已被另一台设备升 v2 → 抛 accountAlreadyOnV2RequiresRelogin',
        );
        throw new V2UpgradeException(
          'accountAlreadyOnV2RequiresRelogin',
          '账号已在另一台设备升级,需要主密码 v2 login 同步 DEK',
        );
      }
      if (!answer.success) {
        // Gets the same exception kind as alreadyV2, so the wizard handles both by asking for a
        // new sign-in. Other failures count as network and can be retried.
        if (answer.statusCode === 401)
          throw new V2UpgradeException(
            'accountAlreadyOnV2RequiresRelogin',
            'v1 token 已失效,账号可能已被另一台设备升级 v2',
          );
        throw new V2UpgradeException(
          'network',
          `upgrade-account-from-v1-authed 失败: ${answer.message ?? '-'}`,
        );
      }
      // The server answers the upgrade with a session of the current format; the first-generation
      // one it was asked with is refused from now on, so the new one replaces it.
      const tokens = answer.accessToken ? answer : null;
      done = this.#serverDone = { subPath: 'alreadyLoggedIn', bundle, keyId, tokens };
    }
    // The new token wins and the stored one fills in when the server sent none. This is the one
    // caller of #commitAll that lets the bundle's old sync key through.
    await this.#commitAll(bundle, state, done.tokens?.accessToken ?? token, true);
    // Without new tokens the stored session stays untouched.
    if (done.tokens !== null)
      await this.#saveSession(state.email ?? stored.account ?? '', done.tokens, done.keyId);
    await this.services.keyFiles.recordSamePassword(bundle.prepared.result.loginToken);
    // Set separately because the session save, which otherwise hands over the key id, may have
    // been skipped.
    await this.services.knownKeyIds.setKnownKeyId(done.keyId);
    if (!state.email) Logger.warning('[InAppUpgradeCoord] alreadyLoggedIn — email 为空(理论不可能)');
    await this.syncAndRefreshAfterUpgrade();
  }

  /**
   * Brings this device onto an account that is already upgraded, with the tokens and key file the
   * login left in the state. The bundle goes to the engine unchanged, including its own token and
   * old sync key, and a retry runs the whole method again.
   */
  async existingV2(bundle: UpgradePreparedBundle, state: AuthFlowState): Promise<void> {
    // An unknown answer counts as the same password for account and master.
    const same = state.loginAccountPasswordSameAsMaster ?? true;
    await this.services.engine.commitAll(bundle, (phase) => this.host.onPhase(phase), state.pinMaterials, {
      skipVaultUpload: true,
      triggerSyncInternally: false,
    });
    await this.#saveSession(
      state.email ?? '',
      {
        accessToken: state.accessToken,
        refreshToken: state.refreshToken,
        userId: state.userId,
        expiresIn: state.expiresIn,
        account: state.email,
      },
      state.loginDecodedVault?.keyId ?? null,
    );
    const master = state.loginNormalizedMaster ?? bundle.masterPassword;
    if (same) await this.services.merge.markSame(master);
    else await this.services.merge.markSeparate(master);
    await this.syncAndRefreshAfterUpgrade();
  }

  /**
   * Upgrades a first-generation account by its old password, then moves its cloud store to the new
   * DEK.
   */
  async existingV1(bundle: UpgradePreparedBundle, state: AuthFlowState, v1: V1UpgradeState): Promise<void> {
    const email = state.email ?? '';
    // The form's token comes first, because the new account password may differ from the master
    // password. The same value is sent to the server and recorded below, so the two agree.
    const loginToken = v1.newAccountLoginToken ?? bundle.prepared.result.loginToken;
    let done = this.#done('existingV1', bundle);
    if (done === null) {
      const { keyId, upload } = this.#upload(bundle);
      const answer = await this.services.accountUpgrade.upgradeFromV1(
        email,
        loginToken,
        v1.oldAccountPassword ?? '',
        bundle.prepared.result.rkVerifier,
        upload,
      );
      if (answer.success && answer.alreadyV2)
        throw new V2UpgradeException('network', '账号已升级,请退出后用主密码登录');
      if (!answer.success) {
        // On this path a 401 means the old account password was refused, and the kind sends the
        // user back to the password page.
        if (answer.statusCode === 401) throw new V2UpgradeException('masterPasswordWrong', 'v1 老密码错误');
        throw new V2UpgradeException('network', `upgrade-account-from-v1 失败: ${answer.message ?? '-'}`);
      }
      if (!answer.accessToken) throw new V2UpgradeException('network', 'upgrade 成功但未返回 accessToken');
      done = this.#serverDone = { subPath: 'existingV1', bundle, keyId, tokens: answer };
    }
    await this.#commitAll(bundle, state, done.tokens?.accessToken ?? null);
    await this.#saveSession(email, done.tokens!, done.keyId);
    await this.services.keyFiles.recordSamePassword(loginToken);
    // Runs once the commit, session and password record are in place, so a failure here costs only
    // the cloud store's move.
    await this.#rewrapCloud(email, bundle.dek, v1);
    await this.syncAndRefreshAfterUpgrade();
  }

  /** The first-generation cloud store moved to the new DEK; a failure never fails the commit. */
  async #rewrapCloud(email: string, dek: Uint8Array, v1: V1UpgradeState): Promise<void> {
    const { v1Rewrap } = this.services;
    try {
      const stats = await v1Rewrap.service.upgradeNow(email, dek, {
        newAccountPassword: v1.newAccountPassword ?? '',
        oldAccountPassword: v1.oldAccountPassword ?? '',
        onProgress: () => {
          if (this.host.shown()) this.host.backupProgress();
        },
      });
      // False means the move did not finish. The commit still counts, and the user is told that
      // the data will sync later.
      const complete = await v1Rewrap.finalize(stats, 'inapp_existingV1_sync_incomplete', dek);
      if (!complete && this.host.shown()) this.host.toast({ kind: 'info', text: 'syncLater' });
    } catch (error) {
      // Covers both the move and its finalizing step.
      Logger.error('[InAppUpgradeCoord] V1 sync 升级失败(不阻塞登录)', { error });
      if (this.host.shown())
        this.host.toast({
          kind: 'info',
          text: 'cloudUpgradeFailed',
          detail: error instanceof Error ? error.message : String(error),
        });
    }
  }

  /** The sync after the upgrade and the reload of the vault; never throws. */
  async syncAndRefreshAfterUpgrade(): Promise<void> {
    // Decides whether the user hears that cloud data is still to come. A failed result counts
    // unless its error type is null, "none" or "configError", and a thrown error always counts.
    let notice: boolean;
    try {
      const result = await this.services.sync.syncWithLocalData('upgrade', { skipIfBusy: false });
      notice =
        !result.success &&
        result.errorType !== null &&
        result.errorType !== 'none' &&
        result.errorType !== 'configError';
    } catch (error) {
      Logger.warning(`[InAppUpgradeCoord] 升级后 sync 异常(不阻塞升级): ${String(error)}`);
      Logger.error('升级后 sync', { error });
      notice = true;
    }
    // The sync has run by now; the reload and the toast need a page to act on.
    if (!this.host.shown()) return;
    try {
      await this.services.refreshAllData(this.host.context());
    } catch (error) {
      // A failed reload is only logged, so the notice below still gets its turn.
      Logger.error('[InAppUpgradeCoord] 升级后刷新数据失败', { error });
    }
    if (notice && this.host.shown()) this.host.toast({ kind: 'info', text: 'readyLocally' });
  }
}
