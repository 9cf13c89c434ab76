import { DekSource } from '../../../services/auth/dek-source.ts';
import type { PreparedMasterSlotMaterials } from '../../../services/auth/master-slot-types.ts';
import type { RegisterV2Result } from '../../../services/network/auth-v2-results.ts';
import type { PinMaterials } from '../../../services/user/pin-slot-service.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Duration } from '../../../utils/duration.ts';
import { Logger } from '../../../utils/logger.ts';
import type { AuthFlowState } from '../data/auth-flow-state.ts';
import type { AuthFlowServices } from '../data/auth-flow-services.tsx';

/** The server's code for an e-mail that already has an account. */
const ACCOUNT_EXISTS = 'ACCOUNT_EXISTS';

/** The session a registration (or the adoption of an earlier one) gave. */
export interface RegisteredAccount {
  readonly accessToken: string;
  readonly refreshToken: string | null;
  readonly userId: number | null;
  readonly expiresIn: number | null;
  readonly keyId: string;
}

/** The registration made for one prepared material: what a retry of the commit starts from. */
export interface NewAccountAttempt {
  readonly prepared: PreparedMasterSlotMaterials;
  /** Chosen once per prepared material, so a retry uploads the same key file. */
  readonly keyId: string;
  registered: RegisteredAccount | null;
}

export function newAccountAttempt(
  services: Pick<AuthFlowServices, 'keyFiles'>,
  prepared: PreparedMasterSlotMaterials,
): NewAccountAttempt {
  return { prepared, keyId: services.keyFiles.newKeyId(), registered: null };
}

export type RegisterOutcome =
  | { readonly ok: true; readonly account: RegisteredAccount }
  | { readonly ok: false; readonly result: RegisterV2Result };

/**
 * Registers the account of `attempt` unless an earlier run of the commit already did. When the
 * server says the e-mail is taken, the account may be the one an earlier run made whose answer
 * was lost: it is ours when the prepared login token signs in and the server holds our key file.
 */
export async function registerOnce(
  services: Pick<AuthFlowServices, 'api' | 'vaultBlobs' | 'keyFiles' | 'telemetry'>,
  attempt: NewAccountAttempt,
  email: string,
  code: string,
): Promise<RegisterOutcome> {
  if (attempt.registered) return { ok: true, account: attempt.registered };
  const { prepared, keyId } = attempt;
  const { result: init } = prepared;
  services.telemetry.reportMilestone('upgrade_api_called', { api: 'register' });
  const result = await services.api.register(
    email,
    init.loginToken,
    init.rkVerifier,
    services.keyFiles.newAccountUpload(prepared, keyId),
    code,
  );
  let account: RegisteredAccount | null = null;
  if (result.success && result.accessToken) {
    account = { ...result, accessToken: result.accessToken, keyId };
  } else if (result.errorCode === ACCOUNT_EXISTS) {
    account = await adoptEarlierRegistration(services, attempt, email);
  }
  if (!account) return { ok: false, result };
  attempt.registered = account;
  return { ok: true, account };
}

async function adoptEarlierRegistration(
  services: Pick<AuthFlowServices, 'api' | 'vaultBlobs'>,
  attempt: NewAccountAttempt,
  email: string,
): Promise<RegisteredAccount | null> {
  const login = await services.api.login(email, attempt.prepared.result.loginToken);
  if (!login.success || !login.accessToken) return null;
  const fetched = await services.vaultBlobs.fetch({ accessToken: login.accessToken });
  if (fetched.decoded?.keyId !== attempt.keyId) return null;
  Logger.info('[Onboard] 注册已在上次提交时完成,只补本地写入');
  return { ...login, accessToken: login.accessToken, keyId: attempt.keyId };
}

export function expiryOf(expiresIn: number | null): DateTime | null {
  return expiresIn === null
    ? null
    : DateTime.now()
        .toUtc()
        .add(Duration.of({ seconds: expiresIn }));
}

/** The PIN slot is optional: a failure to write it leaves the vault without a PIN, not without keys. */
export async function commitPinIfAny(
  services: Pick<AuthFlowServices, 'pinSlots' | 'pins'>,
  materials: PinMaterials | null,
): Promise<void> {
  if (!materials) return;
  if (await services.pinSlots.commitPinMaterials(materials)) {
    await services.pins.setPin(materials.pin);
  } else {
    Logger.warning('[Onboard] commitPinMaterials 失败(非致命),用户后续可手动重设');
  }
}

/** The local writes of a new account, after the server holds it. */
export async function commitNewAccountLocally(
  services: AuthFlowServices,
  state: AuthFlowState,
  attempt: NewAccountAttempt,
  account: RegisteredAccount,
  email: string,
): Promise<void> {
  await services.slots.commitInitialSlots(attempt.prepared);
  await services.slots.confirmRecoveryKeySaved();
  await commitPinIfAny(services, state.pinMaterials);
  await services.auth.saveHostedAuthInfoForV2InApp({
    accessToken: account.accessToken,
    account: email,
    refreshToken: account.refreshToken ?? '',
    tokenExpiry: expiryOf(account.expiresIn),
    userId: account.userId,
    vaultKeyId: account.keyId,
  });
  await services.keyFiles.recordSamePassword(attempt.prepared.result.loginToken);
}

/** Adopts the key file of an existing account as this device's slots and caches its DEK. */
export async function adoptAccountKeyFile(services: AuthFlowServices, state: AuthFlowState): Promise<void> {
  const { loginDecodedVault: file, loginDek: dek, loginNormalizedMaster: master, email } = state;
  if (!file || !dek || master === null || !email || !state.accessToken) throw new Error('登录数据缺失');
  await services.slots.clearLegacyV1PinAndBioSlots();
  await services.identityGuard.clear();
  await services.keyFiles.adoptSlots(file);
  await services.slots.recordPinSuccess();
  await services.keys.setCachedDEKFromV2(dek, DekSource.freshIdentity);
  await commitPinIfAny(services, state.pinMaterials);
  if (state.loginAccountPasswordSameAsMaster ?? true) await services.merge.markSame(master);
  else await services.merge.markSeparate(master);
  await services.auth.saveHostedAuthInfoForV2InApp({
    accessToken: state.accessToken,
    account: email,
    refreshToken: state.refreshToken ?? '',
    tokenExpiry: expiryOf(state.expiresIn),
    userId: state.userId,
    vaultKeyId: file.keyId,
  });
}
