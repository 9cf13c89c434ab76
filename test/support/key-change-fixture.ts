import { AuthSession } from '../../src/models/auth-session.ts';
import type { HostedAuthInfo, HostedAuthSaver } from '../../src/services/auth/hosted-session.ts';
import type { DecodedKeyFile, KnownKeyIds } from '../../src/services/auth/key-file-ports.ts';
import type { PreparedMasterSlotMaterials } from '../../src/services/auth/master-slot-types.ts';
import { EncryptionService } from '../../src/services/encryption/encryption-service.ts';
import { base64Encode } from '../../src/utils/bytes.ts';
import { DateTime } from '../../src/utils/date-time.ts';
import { createKeyHierarchyFixture, type KeyHierarchyFixture } from './key-hierarchy-fixture.ts';
import { createApiHarness, type ApiHarness } from './vendor-server/api-harness.ts';
import { encodeTestKeyFile } from './vendor-server/key-file-fixture.ts';
import type { VendorAccount } from './vendor-server/vendor-state.ts';

/** The known key id in the preferences, as the key id reconciliation keeps it. */
export class PreferenceKnownKeyIds implements KnownKeyIds {
  cachedDecoded: DecodedKeyFile | null = null;
  constructor(private readonly keys: KeyHierarchyFixture) {}

  getKnownKeyId(): string | null {
    return this.keys.preferences.getString('vault_blob_known_key_id');
  }

  async setKnownKeyId(keyId: string): Promise<void> {
    await this.keys.preferences.setString('vault_blob_known_key_id', keyId);
    await this.keys.preferences.setInt('vault_blob_last_check_ms', this.keys.clock.nowMicroseconds() / 1000);
    this.cachedDecoded = null;
  }
}

/** Stores a fresh session as the account service does: the session, then the known key id. */
export class SessionStoringAuth implements HostedAuthSaver {
  readonly saved: HostedAuthInfo[] = [];
  constructor(
    private readonly h: ApiHarness,
    private readonly known: KnownKeyIds,
  ) {}

  async saveHostedAuthInfoForV2InApp(info: HostedAuthInfo): Promise<void> {
    this.saved.push(info);
    await this.h.sessions.save(
      new AuthSession({
        account: info.account,
        userId: info.userId,
        token: info.accessToken,
        refreshToken: info.refreshToken,
        tokenExpiry: info.tokenExpiry,
      }),
    );
    if (info.vaultKeyId !== undefined) await this.known.setKnownKeyId(info.vaultKeyId);
  }
}

export interface KeyChangeFixture {
  readonly keys: KeyHierarchyFixture;
  readonly h: ApiHarness;
  readonly known: PreferenceKnownKeyIds;
  readonly auth: SessionStoringAuth;
  cleanup(): Promise<void>;
}

export async function createKeyChangeFixture(): Promise<KeyChangeFixture> {
  const keys = await createKeyHierarchyFixture();
  const h = await createApiHarness();
  const known = new PreferenceKnownKeyIds(keys);
  return {
    keys,
    h,
    known,
    auth: new SessionStoringAuth(h, known),
    cleanup: async () => {
      await h.close();
      await keys.cleanup();
    },
  };
}

/** A vault made on this device (unlocked) and registered on the server under the same password, signed in. */
export async function registeredVault(
  f: KeyChangeFixture,
  email: string,
  masterPassword: string,
  keyId = 'initial-key',
): Promise<{ account: VendorAccount; prepared: PreparedMasterSlotMaterials }> {
  const prepared = await f.keys.slots.prepareMaterialsForNewUser(masterPassword);
  const { result } = prepared;
  const now = DateTime.now(f.keys.clock).toUtc();
  const blob = encodeTestKeyFile({
    createdAt: now,
    updatedAt: now,
    dek: prepared.dek,
    keyId,
    loginToken: result.loginToken,
    masterSalt: result.masterSalt,
    recoverySalt: result.recoverySalt,
    masterWrap: result.masterWrap,
    recoveryWrap: result.recoveryWrap,
  });
  const account = f.h.server.state.addAccount({
    email,
    rkVerifier: base64Encode(result.rkVerifier),
    loginTokenHash: EncryptionService.calculateSHA256(result.loginToken),
    keyFile: {
      keyId,
      fingerprintLogin: EncryptionService.calculateSHA256(result.loginToken).slice(0, 32),
      blob,
      version: 2,
    },
  });
  await f.keys.slots.commitInitialSlots({ dek: prepared.dek.slice(), result });
  await f.known.setKnownKeyId(keyId);
  const login = await f.h.api.login(email, result.loginToken);
  await f.h.sessions.save(
    new AuthSession({
      account: email,
      userId: account.id,
      token: login.accessToken,
      refreshToken: login.refreshToken,
    }),
  );
  return { account, prepared };
}
