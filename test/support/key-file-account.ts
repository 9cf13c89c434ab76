import { AuthSession } from '../../src/models/auth-session.ts';
import type { PreparedMasterSlotMaterials } from '../../src/services/auth/master-slot-types.ts';
import { VaultKeyJsonV2 } from '../../src/services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { base64Encode } from '../../src/utils/bytes.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import type { KeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import type { ApiHarness } from './vendor-server/api-harness.ts';
import type { VendorAccount } from './vendor-server/vendor-state.ts';

export interface KeyFileAccount {
  readonly account: VendorAccount;
  /** The material the server's key file was written from; its DEK is a copy the test may keep. */
  readonly prepared: PreparedMasterSlotMaterials;
}

/** The server's key file for prepared material, as a key-changing flow writes it. */
export function keyFileOf(
  prepared: PreparedMasterSlotMaterials,
  keyId: string,
  clock: KeyHierarchyFixture['clock'],
  changeReason?: string,
): VendorAccount['keyFile'] {
  const { result } = prepared;
  const now = DateTime.now(clock).toUtc();
  const blob = VaultKeyJsonV2.encode({
    createdAt: now,
    updatedAt: now,
    dek: prepared.dek,
    keyId,
    loginToken: result.loginToken,
    masterSalt: result.masterSalt,
    recoverySalt: result.recoverySalt,
    masterWrap: result.masterWrap,
    recoveryWrap: result.recoveryWrap,
    changeReason,
  });
  const fingerprintLogin = EncryptionService.calculateSHA256(result.loginToken).slice(0, 32);
  return { keyId, fingerprintLogin, blob, version: 2 };
}

/**
 * An account on the stand-in server whose key file holds a vault of `masterPassword`, signed in
 * on this device. With `commitLocally` the device's slots hold the same vault (unlocked).
 */
export async function keyFileAccount(
  keys: KeyHierarchyFixture,
  h: ApiHarness,
  options: { email: string; masterPassword: string; keyId: string; commitLocally?: boolean },
): Promise<KeyFileAccount> {
  const prepared = await keys.slots.prepareMaterialsForNewUser(options.masterPassword);
  const account = h.server.state.addAccount({
    email: options.email,
    rkVerifier: base64Encode(prepared.result.rkVerifier),
    loginTokenHash: EncryptionService.calculateSHA256(prepared.result.loginToken),
    keyFile: keyFileOf(prepared, options.keyId, keys.clock),
  });
  if (options.commitLocally) {
    await keys.slots.commitInitialSlots({ dek: prepared.dek.slice(), result: prepared.result });
  }
  const login = await h.api.login(options.email, prepared.result.loginToken);
  await h.sessions.save(
    new AuthSession({
      account: options.email,
      userId: account.id,
      token: login.accessToken,
      refreshToken: login.refreshToken,
    }),
  );
  return { account, prepared };
}
