/*
 * Runs the recovery service against a fake server account whose key file the fixture has removed,
 * with a real set of local slots and a cached key. The first group checks when an unlock raises or
 * clears the stored flag; the second checks how a re-upload ends and what it leaves behind. Cases
 * differ by an arrange step that breaks one precondition, and results are read from the server's
 * request log, the stored flag, the known key id and the reported events.
 */
import type { KeyFileAccount } from '../../../test/support/key-file-account.ts';
import {
  createVaultBlobRecoveryFixture,
  type VaultBlobRecoveryFixture,
} from '../../../test/support/vault-blob-recovery-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import type { RelockFixture } from '../../../test/support/relock-fixture.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import { VaultKeyJsonV2 } from '../auth/vault-key-json-v2.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { VAULT_BLOB_NEEDS_RECOVERY, VaultBlobRecoveryService } from './vault-blob-recovery-service.ts';

RecordingLogSink.perTest();
const EMAIL = 'recover@example.com';
const MASTER = 'Master pass 123';
let fx: VaultBlobRecoveryFixture;
let f: RelockFixture;
let vault: KeyFileAccount;
let events: RecordingUsageReporter;
let service: VaultBlobRecoveryService;

beforeEach(async () => {
  fx = await createVaultBlobRecoveryFixture(EMAIL, MASTER);
  ({ f, vault, events, service } = fx);
});
afterEach(() => fx.cleanup());

/**
 * Looked up anew on each call, so a test sees the key file as the server holds it at that moment.
 */
const account = () => f.h.server.state.accountByEmail(EMAIL)!;
const flag = () => fx.flag();
const puts = () => f.h.server.requests.filter((r) => r.method === 'PUT' && r.path === '/api/v2/vault/blob');
/**
 * Writes the preference directly, past the service, so the change counter does not move.
 */
const raise = () => f.keys.preferences.setBool(VAULT_BLOB_NEEDS_RECOVERY, true);
/**
 * Names no method and never runs out, so the check by fetch already meets the fault.
 */
const blobFault = (status: number) =>
  f.h.server.faults.add({ path: '/api/v2/vault/blob', times: Infinity, action: { kind: 'status', status } });

describe('noticing a missing key blob after an unlock', () => {
  // Null means the preference is absent, which is how a lowered flag is stored. The middle rows
  // stop before the server is asked; the 500 is asked but proves nothing about the blob, so it
  // must not raise the flag.
  it.each<[string, boolean | null, () => unknown]>([
    ['the server has none', true, () => {}],
    ['the device is first-generation', null, () => f.keys.preferences.remove('key_arch_version')],
    ['nobody is signed in', null, () => f.h.sessions.save(new AuthSession({ account: EMAIL }))],
    ['a local slot is missing', null, () => f.keys.preferences.remove('wrapped_dek_recovery_v2')],
    ['the server answers 500', null, () => blobFault(500)],
  ])('when %s, the flag afterwards is %s', async (_, raised, arrange) => {
    await arrange();
    const changes = service.recoveryChanges.value;
    await service.detectAndMark();
    expect(flag()).toBe(raised);
    // Compared with a count taken just before the call: one step up if the flag was raised, none
    // if the run stopped early.
    expect(service.recoveryChanges.value).toBe(changes + (raised ? 1 : 0));
    expect(events.names()).toEqual(
      raised ? ['v2_upgrade_non_blocking_failed_vault_blob_missing_detected'] : [],
    );
  });

  // Only a blob actually found may lower the flag. A refused or skipped request says nothing about
  // the blob, so the user's reminder has to survive it.
  it.each<[string, () => unknown, boolean | null]>([
    ['a 401 leaves it raised', () => blobFault(401), true],
    [
      'a signed-out device leaves it raised',
      () => f.h.sessions.save(new AuthSession({ account: EMAIL })),
      true,
    ],
    ['a blob that is there clears it', () => void (account().keyFile = vaultKeyFile('k2')), null],
  ])('with the flag up, %s', async (_, arrange, raised) => {
    await raise();
    await arrange();
    await service.detectAndMark();
    expect(flag()).toBe(raised);
    expect(await service.needsRecovery()).toBe(raised === true);
  });
});

/** The key file the account started with, before the test took it away. */
function vaultKeyFile(keyId = 'k') {
  // The key id goes into the record and into the encoded blob alike; the service takes the id from
  // the decoded blob, so the inner one is what the reconciler ends up knowing.
  return {
    keyId,
    fingerprintLogin: '',
    blob: VaultKeyJsonV2.encode({
      createdAt: DateTime.now(f.keys.clock).toUtc(),
      updatedAt: DateTime.now(f.keys.clock).toUtc(),
      dek: vault.prepared.dek,
      keyId,
      loginToken: vault.prepared.result.loginToken,
      masterSalt: vault.prepared.result.masterSalt,
      recoverySalt: vault.prepared.result.recoverySalt,
      masterWrap: vault.prepared.result.masterWrap,
      recoveryWrap: vault.prepared.result.recoveryWrap,
    }),
    version: 2,
  };
}

describe('re-uploading the key blob', () => {
  it('with the master password as typed around blanks uploads the local slots under a new recovery key id', async () => {
    await raise();
    expect(await service.recover(`  ${MASTER}\t`)).toBe('success');
    const keyId = account().keyFile!.keyId;
    expect(keyId).toMatch(/^recovery-[0-9a-f]{16}-[0-9a-f]+$/);
    expect(f.reconciler.getKnownKeyId()).toBe(keyId);
    expect(flag()).toBeNull();
    // Fetches the upload back through a separate unlock service, which proves the stored blob can
    // be decoded and carries the same id.
    const opened = await new VaultBlobUnlockService({ api: f.h.api, kdf: f.keys.encryption }).fetch();
    expect(opened.decoded?.keyId).toBe(keyId);
    // The recovery overwrites its own key bytes with zeros when it ends. Equal hashes show that
    // the cached key was not wiped along with them.
    const dek = f.keys.userService.cachedDEKSnapshot!;
    expect(EncryptionService.calculateSHA256(dek)).toBe(
      EncryptionService.calculateSHA256(vault.prepared.dek),
    );
    expect(events.events.at(-1)).toMatchObject({
      name: 'v2_upgrade_milestone_vault_blob_recovered',
      extra: { keyId_tail: keyId.slice(-8) },
    });
  });

  // The columns are the arrange step, the typed password, the expected outcome and whether the
  // flag stays up. Only the blob from another device lowers it, since the server then has what was
  // missing.
  it.each<[string, () => unknown, string, string, boolean]>([
    ['a wrong master password', () => {}, 'not the password', 'masterPasswordWrong', true],
    ['no session', () => f.h.sessions.save(new AuthSession({ account: EMAIL })), MASTER, 'notLoggedIn', true],
    ['a locked vault', () => f.keys.userService.clearDEKCache(), MASTER, 'localStateInvalid', true],
    [
      'a missing master slot',
      () => f.keys.preferences.remove('wrapped_dek_master_v2'),
      MASTER,
      'localStateInvalid',
      true,
    ],
    ['a server that fails the check', () => blobFault(500), MASTER, 'networkError', true],
    ['a server that refuses the session', () => blobFault(401), MASTER, 'networkError', true],
    [
      'another device that uploaded meanwhile',
      () => void (account().keyFile = vaultKeyFile('elsewhere-1')),
      MASTER,
      'alreadyExists',
      false,
    ],
  ])(
    'with %s answers as it should and uploads nothing',
    async (_, arrange, password, outcome, stillRaised) => {
      await raise();
      await arrange();
      expect(await service.recover(password)).toBe(outcome);
      // Each of these outcomes is decided before the upload step, so not even a failed PUT may
      // appear.
      expect(puts()).toEqual([]);
      expect(flag()).toBe(stillRaised ? true : null);
      if (outcome === 'alreadyExists') expect(f.reconciler.getKnownKeyId()).toBe('elsewhere-1');
    },
  );

  // The password is right and opens the master slot, but the key inside differs from the random
  // one now cached. That must not be blamed on the password, and neither key may be uploaded.
  it('with a cached key that is not the master slot’s answers localStateInvalid', async () => {
    await f.keys.userService.cacheDEK(EncryptionService.generateDEK(), { replace: true });
    await raise();
    expect(await service.recover(MASTER)).toBe('localStateInvalid');
    expect(puts()).toEqual([]);
  });
});
