/*
 * Exercises the migration of a device's vault onto an account's key, using a service fixture with
 * a scripted server and upgrade engine. Each test builds a stash as sign-in would leave it, queues
 * failures or a sync result on the fixture, then drives `run()` and `retry()`. Outcomes are read
 * from three places: the flow's own state, the calls recorded by the fake screen, and the
 * fixture's logs of requests, commits and events. The cases cover both password choices, the retry
 * limit, sync notices, passkeys that cannot move and a missing stash.
 */
import {
  createAuthFlowServicesFixture,
  type AuthFlowServicesFixture,
} from '../../../../../test/support/auth-flow-services-fixture.tsx';
import { keyFileOf } from '../../../../../test/support/key-file-account.ts';
import type { PreparedMasterSlotMaterials } from '../../../../services/auth/master-slot-types.ts';
import { VaultKeyJsonV2 } from '../../../../services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../../../services/encryption/encryption-service.ts';
import { base64Encode } from '../../../../utils/bytes.ts';
import { UnmigratablePasskey } from '../../../../services/migration/passkey-upgrade-preflight.ts';
import { PasskeyUnmigratableException } from '../../../../services/migration/v2-upgrade-exception.ts';
import { ProfileSignInMigration, type MigrationStash } from './profile-sign-in-migration.ts';

const EMAIL = 'me@example.com';
/**
 * The two passwords differ so that assertions can tell which one ends up opening the device and
 * the account.
 */
const LOCAL_PASSWORD = 'harbour lights 42';
const ACCOUNT_PASSWORD = 'northern pier 77';

let fx: AuthFlowServicesFixture;
let account: PreparedMasterSlotMaterials;
beforeEach(async () => {
  fx = await createAuthFlowServicesFixture();
  const local = await fx.keys.slots.prepareMaterialsForNewUser(LOCAL_PASSWORD);
  // Only the local materials are committed, so the device starts out under the local password. The
  // account's materials are merely prepared, and play the part of a key made elsewhere.
  await fx.keys.slots.commitInitialSlots(local);
  account = await fx.keys.slots.prepareMaterialsForNewUser(ACCOUNT_PASSWORD);
});
afterEach(() => fx.cleanup());

/**
 * Counts requests to the password-change endpoint whatever their outcome, so a repeated attempt
 * would show up even if the server refused it.
 */
const changes = () =>
  fx.harness.server.requests.filter((r) => r.path === '/api/v2/auth/change-password').length;

/** The account on the stand-in, signed in with its password as the sign-in step leaves it. */
async function signedInStash(choice: MigrationStash['choice']): Promise<MigrationStash> {
  const keyFile = keyFileOf(account, 'kid-account', fx.keys.clock)!;
  const server = fx.harness.server;
  const vendorAccount = server.state.addAccount({
    email: EMAIL,
    authVersion: 2,
    rkVerifier: base64Encode(account.result.rkVerifier),
    loginTokenHash: EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(ACCOUNT_PASSWORD)),
    keyFile,
  });
  const tokens = server.openSession(vendorAccount);
  return {
    email: EMAIL,
    accountKey: account.dek.slice(),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: vendorAccount.id,
    expiresIn: tokens.expiresIn,
    keyFile: VaultKeyJsonV2.decode(keyFile.blob),
    accountPassword: ACCOUNT_PASSWORD,
    localPassword: LOCAL_PASSWORD,
    choice,
    pinMaterials: null,
  };
}

function migration(stash: MigrationStash | null) {
  // Shared with the screen callbacks by reference. `giveUp` is read when passkeys are being
  // resolved, so a test can set it after the flow has been built.
  const seen = {
    missing: 0,
    succeeded: 0,
    support: [] as [string, number][],
    notices: [] as string[],
    giveUp: false,
  };
  const flow = new ProfileSignInMigration(
    fx.services,
    {
      context: { mounted: true, read: () => expect.fail('no holders') },
      stateMissing: () => void seen.missing++,
      notice: (text) => void seen.notices.push(text),
      showSupport: async (reason, retries) => void seen.support.push([reason, retries]),
      resolvePasskeys: async (failure, passkeys) => {
        if (!seen.giveUp) return false;
        await passkeys.abandon(failure.passkeys);
        return true;
      },
      succeeded: () => void seen.succeeded++,
    },
    stash,
    fx.keys.clock,
  );
  return { flow, seen };
}

describe('ProfileSignInMigration', () => {
  it('keeping the local password changes it on the server once: a retry after a failed commit reuses the key id and material', async () => {
    const { flow, seen } = migration(await signedInStash('useLocal'));
    // The queued error hits the local commit, which comes after the server's password change. That
    // is the critical window: the server already has the new password while the device has not
    // switched yet.
    fx.upgrade.failures.push(new Error('disk full'));
    await flow.run();
    expect(flow.failure).toEqual({ kind: 'failed', text: 'disk full' });
    expect(changes()).toBe(1);
    const keyId = fx.harness.server.state.accountByEmail(EMAIL)!.keyFile!.keyId;
    // The suffix is the clock's microseconds in hex. A second pass through the server stage would
    // build another id, so comparing against this one after the retry shows that the stage was
    // reused.
    expect(keyId).toMatch(/^psi-uselocal-[0-9a-f]+$/);

    await flow.retry();
    expect([seen.succeeded, flow.failure, flow.done]).toEqual([1, null, true]);
    expect(changes()).toBe(1);
    // One entry after two runs means the retry did not prepare new key material; it would
    // otherwise carry different material from what the server was given.
    expect(fx.upgrade.prepared).toEqual([LOCAL_PASSWORD]);
    expect(fx.keys.preferences.getString('vault_blob_known_key_id')).toBe(keyId);
    // The local master password now signs in to the account and opens the account's key.
    const server = fx.harness.server.state.accountByEmail(EMAIL)!;
    expect(server.loginTokenHash).toBe(
      EncryptionService.calculateSHA256(EncryptionService.deriveLoginToken(LOCAL_PASSWORD)),
    );
    expect(await fx.keys.slots.verifyMasterPassword(LOCAL_PASSWORD)).toBe(true);
    expect(fx.keys.userService.cachedDEKSnapshot).toEqual(account.dek);
  });

  it('the third Retry opens the support dialog with the failure instead of running; the count then starts again', async () => {
    const { flow, seen } = migration(await signedInStash('useRemote'));
    fx.upgrade.failures.push(new Error('one'), new Error('two'), new Error('three'));
    await flow.run();
    await flow.retry();
    await flow.retry();
    // The first run and two retries each reach the commit and fail, using up the three queued
    // errors.
    expect(fx.upgrade.commits).toBe(3);
    await flow.retry();
    expect(seen.support).toEqual([['three', 3]]);
    // The third retry adds no commit. The counter returns to 0 after the dialog, and the failure
    // stays because only a new run clears it.
    expect([fx.upgrade.commits, flow.retries, flow.failure]).toEqual([
      3,
      0,
      { kind: 'failed', text: 'three' },
    ]);
    // The counter goes from 0 to 1, below the limit of 3, so this retry really runs and makes the
    // fourth commit.
    await flow.retry();
    expect([seen.succeeded, fx.upgrade.commits]).toEqual([1, 4]);
  });

  // Only the notice differs: null means the sync is still going, a network error means partial
  // data, and a missing configuration is not worth telling the user about. None of them turns the
  // finished move into a failure.
  it.each([
    ['a first sync still running', null, ['stillSyncing']],
    ['a first sync that failed', { success: false, errorType: 'networkError' }, ['partial']],
    ['a device with no sync configured', { success: false, errorType: 'configError' }, []],
  ] as const)('ends done after %s, with its notice', async (_name, sync, notices) => {
    fx.initialSync = sync === null ? null : { ...fx.initialSync!, ...sync };
    const { flow, seen } = migration(await signedInStash('useRemote'));
    await flow.run();
    expect([flow.done, seen.notices]).toEqual([true, notices]);
    // The order matters: the state holders are refreshed after the sync attempt, so that they pick
    // up what it brought in.
    expect(fx.calls).toEqual(['sync:login', 'refresh']);
  });

  // In both cases the commit throws the passkey exception once. The user's answer decides
  // `removed` and whether `abandon` is called, here for one passkey.
  it.each([
    ['kept', false, { kind: 'passkeys', removed: false }, []],
    ['given up', true, { kind: 'passkeys', removed: true }, ['abandon:1']],
  ] as const)(
    'passkeys that cannot move, %s, end in the failure state without counting as a failed run',
    async (_name, giveUp, failure, calls) => {
      const { flow, seen } = migration(await signedInStash('useRemote'));
      seen.giveUp = giveUp;
      fx.upgrade.failures.push(
        new PasskeyUnmigratableException([new UnmigratablePasskey('c1', 'example.com', 'ada')]),
      );
      await flow.run();
      // No sync or refresh appears among the calls, since the failed commit stops the run before
      // that stage.
      expect([flow.failure, fx.calls]).toEqual([failure, calls]);
      await flow.retry();
      expect(flow.done).toBe(true);
      // Events may arrive after `retry()` resolves, so the test polls for the retry event before
      // checking that the others are absent. A passkey stop does not set the failed-before flag,
      // which is why the later success is not reported as a recovered retry.
      await expect.poll(() => fx.events.names()).toContain('v2_upgrade_retry_profile_migrate');
      expect(fx.events.names()).not.toContain('v2_upgrade_failed_profile_migrate');
      expect(fx.events.names()).not.toContain('v2_upgrade_retry_succeed_profile_migrate');
    },
  );

  // With no stash, `run()` returns before any service is used: the screen is told once and no
  // commit is made.
  it('a lost stash ends the wizard without touching the device', async () => {
    const { flow, seen } = migration(null);
    await flow.run();
    expect([seen.missing, fx.upgrade.commits]).toEqual([1, 0]);
  });
});
