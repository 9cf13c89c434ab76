/*
 * Sets up a device whose account has its key file committed locally while the server holds none,
 * and points a recovery service at that state. Everything hangs on one relock fixture: the account
 * is made through its keys and server harness, the server's copy is then cleared, and the service
 * is built from the same preferences, sessions, slots and API client. A test can therefore follow
 * the service's effects through the fixture, the recorded events and the flag.
 */
import { VaultBlobUnlockService } from '../../src/services/auth/vault-blob-unlock-service.ts';
import { VaultBlobUploadService } from '../../src/services/auth/vault-blob-upload-service.ts';
import { UpgradeSessionContext, UpgradeTelemetry } from '../../src/services/migration/upgrade-telemetry.ts';
import {
  VAULT_BLOB_NEEDS_RECOVERY,
  VaultBlobRecoveryService,
} from '../../src/services/migration/vault-blob-recovery-service.ts';
import { keyFileAccount, type KeyFileAccount } from './key-file-account.ts';
import { RecordingUsageReporter } from './recording-usage-reporter.ts';
import { createRelockFixture, type RelockFixture } from './relock-fixture.ts';

export interface VaultBlobRecoveryFixture {
  readonly f: RelockFixture;
  readonly vault: KeyFileAccount;
  readonly events: RecordingUsageReporter;
  readonly service: VaultBlobRecoveryService;
  /** The device's flag of a key blob the server lacks. */
  flag(): boolean | null;
  cleanup(): Promise<void>;
}

/**
 * An upgraded device, unlocked and signed in to an account on the stand-in server whose key blob
 * never arrived, with the recovery service wired as the app wires it.
 */
export async function createVaultBlobRecoveryFixture(
  email: string,
  masterPassword: string,
): Promise<VaultBlobRecoveryFixture> {
  const f = await createRelockFixture();
  const vault = await keyFileAccount(f.keys, f.h, { email, masterPassword, keyId: 'k', commitLocally: true });
  // The lookup asserts that the account exists, so this has to come after `keyFileAccount`; an
  // unknown email would throw here.
  f.h.server.state.accountByEmail(email)!.keyFile = null;
  const events = new RecordingUsageReporter();
  const service = new VaultBlobRecoveryService({
    preferences: f.keys.preferences,
    sessions: f.h.sessions,
    slots: f.keys.slots,
    dek: f.keys.userService,
    kdf: f.keys.encryption,
    blobs: new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption }),
    uploads: new VaultBlobUploadService(f.keys.clock),
    api: f.h.api,
    keyIds: f.reconciler,
    telemetry: new UpgradeTelemetry(
      events,
      new UpgradeSessionContext({ preferences: f.keys.preferences, clock: f.keys.clock }),
    ),
  });
  return {
    f,
    vault,
    events,
    service,
    // Read on each call, so a test sees the preference as it stands after the service has run, not
    // as it was at set-up.
    flag: () => f.keys.preferences.getBool(VAULT_BLOB_NEEDS_RECOVERY),
    cleanup: async () => {
      // Zeroes the key bytes in place, ahead of the awaited clean-up, so they are wiped even if
      // that rejects. The account's `dek` cannot be used afterwards.
      vault.prepared.dek.fill(0);
      await f.cleanup();
    },
  };
}
