/*
 * Drives the upgrade wizard's flow without a page, against a fixture with a scripted engine, an
 * in-memory style server and a recording screen. A test first sets up the device and the account,
 * then starts the flow, answers its steps in the order a user would, and checks the step, the
 * engine's calls and what was stored. Helpers at the top cover the common starts and the shortest
 * way to the commit. The fixture is made anew before each test, so scripted failures and sessions
 * do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createInAppUpgradeFixture,
  when,
  type InAppUpgradeFixture,
} from '../../../test/support/in-app-upgrade-fixture.ts';
import { keyFileAccount } from '../../../test/support/key-file-account.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { VaultKeyJsonV2 } from '../../services/auth/vault-key-json-v2.ts';
import { EncryptionService } from '../../services/encryption/encryption-service.ts';
import { RestoreIncompleteException } from '../../services/migration/v2-upgrade-exception.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EmailPageResult } from '../auth_flows/steps/email-flow.ts';
import type { InAppUpgradeFlow } from './in-app-upgrade-flow.ts';
import type { V1UpgradeFormResult } from '../auth_flows/steps/v1-login-password-flow.ts';

const EMAIL = 'old@example.com';
/**
 * Differs from the master password, so a test notices when one is used in place of the other.
 */
const OLD_PASSWORD = 'old account pw 1';
const MASTER = 'river stone 2024';

let fx: InAppUpgradeFixture;
beforeEach(async () => {
  fx = await createInAppUpgradeFixture();
});
afterEach(() => fx.cleanup());

/**
 * A function, because fx is replaced before each test and a stored server would belong to an
 * earlier fixture.
 */
const server = () => fx.base.harness.server;
/**
 * Counts requests to exactly this path; the retry test uses it to show that an account is
 * registered once.
 */
const requests = (path: string) => server().requests.filter((r) => r.path === path).length;

/**
 * Gives the device a random DEK and no account. The wizard then reuses this key, seen as
 * reuse=true in the engine's calls.
 */
async function unlockedFirstGeneration(): Promise<void> {
  await fx.base.keys.userService.cacheDEK(EncryptionService.generateDEK(), { replace: true });
}

/** A started wizard once its first-step decision has ended. */
async function decided(isResume = false): Promise<InAppUpgradeFlow> {
  const flow = fx.wizard(isResume);
  flow.start();
  // start() hands back nothing to await, so the reported event marks the end of the first
  // decision. A resumed wizard has its step at once and skips the wait.
  if (!isResume) await fx.base.events.reported('v2_upgrade_milestone_wizard_started');
  return flow;
}

/** A first-generation account signed in on this device with a live session. */
async function liveFirstGenerationSession() {
  // The account has to exist before a session can be opened for it. It is returned so that tests
  // can change its version later.
  const account = server().addV1Account(EMAIL, OLD_PASSWORD);
  await fx.signIn(EMAIL, server().openSession(account, 'v1'));
  return account;
}

/**
 * Walks the whole path with the e-mail and the PIN skipped. The last call resolves after the
 * commit has ended, well or badly, so callers can check the outcome right away.
 */
async function localOnlyUpToProcessing(flow: InAppUpgradeFlow): Promise<void> {
  flow.introContinued();
  await flow.emailResolved(EmailPageResult.skipped);
  await flow.masterSubmitted(MASTER);
  flow.pinCollected(null);
  await flow.recoveryKeyConfirmed();
}

describe('the first step', () => {
  it('asks for an e-mail without a session, and goes on without an account when it is skipped', async () => {
    await unlockedFirstGeneration();
    const flow = await decided();
    // Before the e-mail answer only two steps are known, so the progress reads 2 of 2 on the
    // second page. Skipping the address settles the path and the list grows to five.
    expect([flow.step, flow.subPath, flow.visibleSteps]).toEqual(['intro', null, ['intro', 'askEmail']]);
    flow.introContinued();
    expect(flow.progress).toEqual({ currentStep: 2, totalSteps: 2 });
    await flow.emailResolved(EmailPageResult.skipped);
    expect([flow.step, flow.subPath, flow.state.inputMode]).toEqual(['inputMaster', 'localOnly', 'setup']);
    expect(flow.visibleSteps).toEqual(['intro', 'askEmail', 'inputMaster', 'setPin', 'showRk']);
  });

  it('upgrades a live first-generation session as it is, without asking for an e-mail', async () => {
    await liveFirstGenerationSession();
    const flow = await decided();
    expect([flow.subPath, flow.visibleSteps]).toEqual([
      'alreadyLoggedIn',
      ['intro', 'inputMaster', 'setPin', 'showRk'],
    ]);
    flow.introContinued();
    expect(flow.step).toBe('inputMaster');
  });

  it('signs in to an account another device has already upgraded', async () => {
    const account = await liveFirstGenerationSession();
    // Raised after the sign-in, so the device still holds its first-generation session when the
    // wizard asks the server.
    account.authVersion = 2;
    const flow = await decided();
    expect([flow.subPath, flow.state.inputMode, flow.state.email]).toEqual(['existingV2', 'verify', EMAIL]);
    flow.introContinued();
    expect(flow.step).toBe('loginPwd');
  });

  it.each([
    { name: 'a session the server refuses', expiresWithinHour: false },
    { name: 'a refresh token about to expire', expiresWithinHour: true },
  ])('puts aside $name and asks for the e-mail, keeping the address', async ({ expiresWithinHour }) => {
    const account = server().addV1Account(EMAIL, OLD_PASSWORD);
    const tokens = server().openSession(account, 'v1');
    // The refused case stores tokens the server never issued. The other keeps live ones, so only
    // the expiry set below can cause the outcome.
    await fx.signIn(EMAIL, expiresWithinHour ? tokens : { accessToken: 'revoked', refreshToken: 'revoked' });
    if (expiresWithinHour) {
      const session = fx.base.harness.sessions.read();
      // Microseconds divided by 1000 give milliseconds, and 10 * 60,000 adds ten minutes, well
      // inside the hour the case is about.
      const soon = fx.base.keys.clock.nowMicroseconds() / 1000 + 10 * 60_000;
      await fx.base.harness.sessions.save(
        session.copyWith({ refreshTokenExpiry: DateTime.fromMillisecondsSinceEpoch(soon, { isUtc: true }) }),
      );
    }
    const flow = await decided();
    // The session is marked stale and not removed, which is how the address survives for the
    // e-mail page.
    expect(fx.base.harness.sessions.read().tokenStale).toBe(true);
    expect(fx.engine.calls).toContain('clearWizardPendingState');
    expect([flow.subPath, flow.state.email, flow.visibleSteps]).toEqual([null, EMAIL, ['intro', 'askEmail']]);
  });
});

describe('the local-only upgrade', () => {
  it('commits through the engine, records no account password and opens the home', async () => {
    await unlockedFirstGeneration();
    const flow = await decided();
    await localOnlyUpToProcessing(flow);
    expect(flow.done).toBe(true);
    // One preparation and one commit, with token=false because no account takes part.
    expect(fx.engine.calls).toEqual(['prepare mode=setup reuse=true token=false', 'commitAll from=start']);
    // "none" is a recorded mode of its own, distinct from the "same" that an account commit
    // stores.
    expect(fx.base.keys.preferences.getString('account_password_mode_v2')).toBe('none');
    await flow.exitToHome();
    // The order matters: services are set up and data reloaded before the home page opens.
    expect(fx.screen.events).toEqual(['bootstrap', 'refresh', 'home']);
  });

  it('reports each engine phase as the phase of the processing page and of the session', async () => {
    await unlockedFirstGeneration();
    const flow = await decided();
    const phases: (string | null)[] = [];
    // The listener also fires for changes other than the phase, so a value is kept only when it
    // differs from the last. The leading null comes from a notification before the engine's first
    // report.
    flow.addListener(() => {
      if (phases.at(-1) !== flow.phase) phases.push(flow.phase);
    });
    await localOnlyUpToProcessing(flow);
    expect(phases).toEqual([
      null,
      'snapshotting',
      'snapshotReady',
      'wiped',
      'v2Ready',
      'restoring',
      'restored',
      'migratingWebdav',
      'done',
    ]);
    expect(fx.base.services.session.servicePhase).toBe('done');
  });
});

describe('failures', () => {
  // Kinds with a page of their own move the wizard there and leave failure null. The others stay
  // on the processing page with the message, where a retry is possible.
  it.each([
    {
      kind: 'masterPasswordWrong' as const,
      step: 'inputMaster',
      toast: 'masterPasswordWrong',
      failure: null,
    },
    { kind: 'restoreFailed' as const, step: 'restoreFailed', toast: undefined, failure: null },
    { kind: 'network' as const, step: 'processing', toast: undefined, failure: 'scripted network' },
    { kind: 'unknown' as const, step: 'processing', toast: undefined, failure: 'scripted unknown' },
  ])('a commit that fails with $kind leads to $step', async ({ kind, step, toast, failure }) => {
    await unlockedFirstGeneration();
    fx.engine.failAt('wiped', kind);
    const flow = await decided();
    await localOnlyUpToProcessing(flow);
    expect(flow.step).toBe(step);
    expect(flow.done).toBe(false);
    // With no toasts the list is empty and its first entry undefined, which is what the rows
    // without a toast expect.
    expect(fx.screen.toasts.map((t) => t.text)[0]).toBe(toast);
    expect(flow.failure).toEqual(failure === null ? null : { prefixed: true, text: failure });
  });

  it('keeps the records a restore could not write back for the failure page', async () => {
    await unlockedFirstGeneration();
    // The exception's first argument, 2, comes out as the failed count, and its list as the
    // records.
    fx.engine.failWith('restoring', new RestoreIncompleteException(2, 9, ['password:p1', 'totp:t1']));
    const flow = await decided();
    await localOnlyUpToProcessing(flow);
    expect(flow.step).toBe('restoreFailed');
    expect(flow.unrestored).toEqual({ records: ['password:p1', 'totp:t1'], failed: 2 });
  });

  it('reruns the commit from the phase it reached on the first two retries and offers support on the third', async () => {
    await unlockedFirstGeneration();
    // Scripted to fail three times, which covers the first commit and two retries; the next commit
    // goes through.
    fx.engine.failAt('restoring', 'network', 'offline', 3);
    const flow = await decided();
    await localOnlyUpToProcessing(flow);
    for (const press of [1, 2]) {
      await flow.retryCommit();
      // The failure is cleared when a retry starts and set again when it fails, so waiting for it
      // marks the end of that attempt.
      await when(flow, () => flow.failure !== null);
      expect(flow.retryCount).toBe(press);
    }
    // The first run got as far as "v2Ready" before failing at "restoring", so both retries begin
    // there and the earlier phases are not repeated.
    expect(fx.engine.calls.filter((c) => c.startsWith('commitAll'))).toEqual([
      'commitAll from=start',
      'commitAll from=v2Ready',
      'commitAll from=v2Ready',
    ]);
    // The third press runs no commit. It opens the support dialog with count 3 and sets the
    // counter back to 0, so the press after it commits again.
    await flow.retryCommit();
    expect(fx.screen.support).toEqual([
      { reason: { prefixed: true, text: 'offline' }, path: 'inapp_localOnly', count: 3 },
    ]);
    expect(flow.retryCount).toBe(0);
    await flow.retryCommit();
    await fx.base.events.reported('v2_upgrade_retry_succeed_inapp_localOnly');
    expect(flow.done).toBe(true);
  });

  it('sends a session refused mid-upgrade back to the e-mail step with the session put aside', async () => {
    const account = await liveFirstGenerationSession();
    const flow = await decided();
    flow.introContinued();
    await flow.masterSubmitted(MASTER);
    // Changed between preparing the material and committing it, so the refusal comes from the
    // server during the commit and not from the first-step decision.
    account.authVersion = 2;
    flow.pinCollected(null);
    await flow.recoveryKeyConfirmed();
    expect([flow.step, flow.subPath]).toEqual(['askEmail', null]);
    expect(fx.screen.toasts).toContainEqual({ kind: 'info', text: 'upgradedElsewhere' });
    // Polled, so the test does not depend on the clearing being finished by the time the step
    // changes.
    await vi.waitFor(() => expect(fx.engine.calls).toContain('clearWizardPendingState'));
    expect(fx.base.harness.sessions.read().tokenStale).toBe(true);
  });
});

describe('account commits', () => {
  it('registers a new account once, and a retry after a later failure goes straight to the local commit', async () => {
    const NEW_EMAIL = 'fresh@example.com';
    await unlockedFirstGeneration();
    // Fails in the local half, after the server has created the account, which is the case the
    // remembered server answer exists for.
    fx.engine.failAt('restoring', 'network', 'offline');
    const flow = await decided();
    flow.introContinued();
    await flow.emailResolved(EmailPageResult.notRegistered(NEW_EMAIL));
    expect(flow.step).toBe('verifyCode');
    // The code must be known to the server, since the flow only carries it along and the register
    // request presents it.
    server().state.issueCode(NEW_EMAIL, 'register');
    flow.codeVerified(server().state.verificationCode(NEW_EMAIL, 'register') ?? '');
    await flow.masterPasswordSet(MASTER);
    // The new account takes over the DEK already on the device, so existing data stays under the
    // same key.
    expect([flow.step, flow.state.dekReused]).toEqual(['setPin', true]);
    flow.pinCollected(null);
    await flow.recoveryKeyConfirmed();
    expect(flow.failure).toEqual({ prefixed: true, text: 'offline' });
    await flow.retryCommit();
    await when(flow, () => flow.done);
    // Two commits but one registration: the retry found the server's answer.
    expect(requests('/api/v2/auth/register')).toBe(1);
    const [first, second] = fx.engine.commits;
    // The retry passes the same access token as the first attempt, taken from the remembered
    // answer.
    expect(second.bundle.token).toBe(first.bundle.token);
    expect(first.options).toEqual({ skipVaultUpload: true, triggerSyncInternally: false });
    expect(fx.base.harness.sessions.read().account).toBe(NEW_EMAIL);
    expect(fx.base.keys.preferences.getString('account_password_mode_v2')).toBe('same');
  });

  it('asks before registering under another address than the one this device last used', async () => {
    await liveFirstGenerationSession();
    // A stale session makes the wizard ask for the address while the device still knows the last
    // one.
    await fx.base.harness.sessions.markStale();
    // The user declines the question, should it be asked.
    fx.screen.confirmNew = false;
    const flow = fx.wizard();
    flow.start();
    // Waits for the remembered address, because the comparison under test needs it to be loaded.
    await when(flow, () => flow.lastAccountEmail !== null);
    // The same address in other letter case is no new account, so no question appears and the path
    // is settled.
    await flow.emailResolved(EmailPageResult.notRegistered('OLD@example.com'));
    expect(fx.screen.events).toEqual([]);
    expect(flow.subPath).toBe('freshRegister');
    await flow.emailResolved(EmailPageResult.notRegistered('someone@else.com'));
    // The event names the previous address first and the typed one second.
    expect(fx.screen.events).toEqual([`confirmNew ${EMAIL} -> someone@else.com`]);
  });

  it('upgrades a live first-generation session on the server, keeps the session it answers and trusts the new key id', async () => {
    const account = await liveFirstGenerationSession();
    // Kept from before the commit, to show afterwards that the session was replaced.
    const firstGenerationToken = fx.base.harness.sessions.read().token;
    const flow = await decided();
    flow.introContinued();
    await flow.masterSubmitted(MASTER);
    flow.pinCollected(null);
    await flow.recoveryKeyConfirmed();
    expect(flow.done).toBe(true);
    expect(account.authVersion).toBe(2);
    expect(fx.base.keys.preferences.getString('vault_blob_known_key_id')).toMatch(/^inapp-reg-[0-9a-f]{16}$/);
    const session = fx.base.harness.sessions.read();
    expect([session.account, session.token === firstGenerationToken]).toEqual([EMAIL, false]);
    // The engine worked with the server's new token, not with the one the upgrade was requested
    // with.
    expect(fx.engine.commits[0].bundle.token).toBe(session.token);
    // An authenticated request shows that the stored session is accepted. Any status but 401 will
    // do, as only the sign-in matters here.
    const me = await fx.base.harness.client.getJson('/api/v2/vault/meta', { authRequired: true });
    expect(me.status).not.toBe(401);
  });

  it.each([
    { name: 'the right old password', oldPassword: OLD_PASSWORD, step: 'processing', done: true },
    { name: 'a wrong old password', oldPassword: 'not it at all 9', step: 'v1LoginPwd', done: false },
  ])('upgrades a first-generation account signed in with $name', async ({ oldPassword, step, done }) => {
    const account = server().addV1Account(EMAIL, OLD_PASSWORD);
    await unlockedFirstGeneration();
    const flow = await decided();
    flow.introContinued();
    await flow.emailResolved(EmailPageResult.v1Registered(EMAIL));
    expect(flow.step).toBe('v1LoginPwd');
    // The old password is not checked at this point: even a wrong one moves on to the export page.
    // The server judges it during the commit, where its 401 leads back to the password page.
    await flow.v1PasswordSubmitted(await v1Form(oldPassword));
    expect(flow.step).toBe('exportGate');
    flow.exportGateContinued();
    flow.pinCollected(null);
    await flow.recoveryKeyConfirmed();
    expect([flow.step, flow.done]).toEqual([step, done]);
    // A refused password leaves the account at version 1, and the cloud store is not touched
    // either.
    expect(account.authVersion).toBe(done ? 2 : 1);
    expect(fx.rewrap.calls).toEqual(
      done ? [`upgradeNow ${EMAIL}`, 'finalize inapp_existingV1_sync_incomplete'] : [],
    );
  });
});

describe('an account upgraded on another device', () => {
  it('signs in to it, re-keys this device under its key and keeps the session and its key id', async () => {
    const other = 'other@example.com';
    const { account, prepared } = await keyFileAccount(fx.base.keys, fx.base.harness, {
      email: other,
      masterPassword: MASTER,
      keyId: 'kid-elsewhere',
    });
    // Starts with an empty session, so the wizard has to ask for an address.
    await fx.base.harness.sessions.save(new AuthSession({}));
    await unlockedFirstGeneration();
    const flow = await decided();
    flow.introContinued();
    await flow.emailResolved(EmailPageResult.v2Registered(other));
    expect([flow.step, flow.state.inputMode]).toEqual(['loginPwd', 'verify']);
    const tokens = server().openSession(account);
    // Plays the login page's result. The DEK is copied so that nothing done to the wizard's bytes
    // can change the ones the test compares with later.
    await flow.signedIn({
      accessToken: tokens.accessToken,
      refreshToken: tokens.refreshToken,
      userId: account.id,
      expiresIn: tokens.expiresIn,
      isNewDevice: false,
      decodedVault: VaultKeyJsonV2.decode(account.keyFile!.blob),
      dek: prepared.dek.slice(),
      normalizedMaster: MASTER,
      accountPasswordSameAsMaster: true,
    });
    expect(flow.step).toBe('exportGate');
    // The list has no showRk step, because no new recovery key is made for an account that already
    // has its key file.
    expect(flow.visibleSteps).toEqual(['intro', 'askEmail', 'loginPwd', 'exportGate', 'setPin']);
    flow.exportGateContinued();
    // With no recovery key page on this path, collecting the PIN starts the commit itself, so the
    // end is awaited through the flow.
    flow.pinCollected(null);
    await when(flow, () => flow.done);
    // The device takes over the account's key and does not keep the random one cached at the
    // start.
    expect(fx.engine.commits[0].bundle.dek).toEqual(prepared.dek);
    expect(fx.base.harness.sessions.read().account).toBe(other);
    // The id comes from the key file decoded at login and is stored along with the session.
    expect(fx.base.keys.preferences.getString('vault_blob_known_key_id')).toBe('kid-elsewhere');
  });
});

describe('resuming', () => {
  it('shows only the password page and carries the engine on from its stored phase', async () => {
    // The engine's stored phase is what a resumed wizard continues from; the password set next is
    // the one the engine will accept.
    fx.engine.stored = 'wiped';
    fx.engine.masterPassword = MASTER;
    const flow = await decided(true);
    expect([flow.step, flow.subPath, flow.progress, flow.canGoBack]).toEqual([
      'inputMaster',
      'resume',
      { currentStep: 1, totalSteps: 1 },
      false,
    ]);
    await flow.masterSubmitted('wrong password 1');
    expect([flow.step, fx.screen.toasts[0]]).toEqual([
      'inputMaster',
      { kind: 'fail', text: 'masterPasswordWrong' },
    ]);
    await flow.masterSubmitted(MASTER);
    expect(flow.done).toBe(true);
    // The wrong password advanced nothing, so both attempts start from "wiped". A resume uses the
    // engine's run and not commitAll.
    expect(fx.engine.calls.filter((c) => c.startsWith('run'))).toEqual([
      'run from=wiped token=false',
      'run from=wiped token=false',
    ]);
  });
});

/**
 * Builds what the first-generation password page would hand over, with one password for account
 * and master, so the login token is derived from the master password.
 */
async function v1Form(oldPassword: string): Promise<V1UpgradeFormResult> {
  // Uses the DEK cached on the device when there is one, so the prepared material fits the
  // existing data; a random key is the fallback.
  const prepared = await fx.base.keys.slots.prepareMaterialsWithExistingDek(
    MASTER,
    fx.base.keys.userService.cachedDEKSnapshot ?? EncryptionService.generateDEK(),
  );
  return {
    oldAccountPassword: oldPassword,
    newAccountPassword: MASTER,
    newMasterPassword: MASTER,
    samePassword: true,
    prepared,
    newAccountLoginToken: EncryptionService.deriveLoginToken(MASTER),
  };
}
