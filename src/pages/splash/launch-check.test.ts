import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { InMemoryRemoteConfig } from '../../../test/support/vendor-server/api-harness.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { LockGateway } from '../../services/auth/lock-gateway.ts';
import { MasterSlotKeys } from '../../services/auth/master-slot-keys.ts';
import { V2StateInvariant } from '../../services/auth/v2-state-invariant.ts';
import { VaultStateCheck } from '../../services/auth/vault-state-check.ts';
import { AuthSession } from '../../models/auth-session.ts';
import { AuthSessionStore } from '../../services/network/auth-session-store.ts';
import { UserProfileService } from '../../services/user/user-profile-service.ts';
import { PrivacyConsent } from '../../services/privacy/privacy-consent.ts';
import type { OnboardingFlowResult } from '../auth_flows/coordinators/onboarding-coordinator.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { LaunchCheck, type LaunchTarget, type LaunchUi } from './launch-check.ts';

const logs = RecordingLogSink.perTest();

let keys: KeyHierarchyFixture;
beforeEach(async () => {
  keys = await createKeyHierarchyFixture();
});
afterEach(() => keys.cleanup());

/**
 * What one launch meets beyond the stored preferences and slots. Everything is optional; an empty
 * World is a phone layout with no vault files, terms that get agreed to if asked, a wizard left
 * without result and no user holder to wait for.
 */
interface World {
  boxes?: string[];
  desktop?: boolean;
  wizard?: OnboardingFlowResult | undefined;
  /** The profile store answers that it could not mark onboarding done. */
  markingFails?: boolean;
  privacy?: boolean[];
  notice?: boolean[];
  failVaultCheck?: boolean;
  /** The user state holder, still loading until the test says otherwise. */
  user?: UserHolderStandIn;
}

/** The user state holder as the check sees it: a loading flag and its listeners. */
class UserHolderStandIn {
  loading = true;
  readonly listeners = new Set<() => void>();
  /** Told when the check starts listening. */
  onWatched: () => void = () => {};
  /**
   * The flag drops before the listeners are told, because the check's listener reads it again and
   * would go on waiting if it still said loading. A listener may remove itself during the loop,
   * which a Set allows.
   */
  loaded(): void {
    this.loading = false;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Builds the services, runs the check to its end and returns the targets and calls it recorded,
 * plus the profile and session services for further assertions.
 */
async function launch(world: World = {}) {
  const prefs = keys.preferences;
  const profiles = new UserProfileService({
    preferences: prefs,
    users: new VeskUserRepository(keys.storage.helper, { clock: keys.clock }),
    security: keys.security,
    clock: keys.clock,
  });
  // Only the marking is replaced; reading and creating the profile still run for real.
  if (world.markingFails) profiles.markOnboardingCompleted = async () => false;
  const sessions = new AuthSessionStore(prefs, new InMemoryRemoteConfig());
  const boxes = new Set(world.boxes ?? []);
  const vaultState = new VaultStateCheck({
    slots: keys.slots,
    pins: keys.pins,
    preferences: prefs,
    // A vault file exists only if the World names it, so by default the device has none.
    boxExists: async (name) => boxes.has(name),
  });
  // The rejection comes from the first service the check awaits after loading them, before any
  // page has been chosen.
  if (world.failVaultCheck) vaultState.check = async () => Promise.reject(new Error('engine down'));
  const record: { went: LaunchTarget[]; calls: string[] } = { went: [], calls: [] };
  // The answers are copied because each dialog takes one off the front. Once they run out the
  // answer is false, so a loop of refusals ends instead of asking forever.
  const privacy = [...(world.privacy ?? [true])];
  const notice = [...(world.notice ?? [])];
  const ui: LaunchUi = {
    isMounted: () => true,
    isDesktopLayout: () => world.desktop ?? false,
    showPrivacyAgreement: async () => privacy.shift() ?? false,
    showPrivacyNotice: async () => notice.shift() ?? false,
    toastInitializationFailed: () => void record.calls.push('toast'),
    runOnboardingWizard: async () => {
      record.calls.push('wizard');
      const result = world.wizard;
      // An undefined result is passed on as undefined, which the check reads as a wizard left
      // unfinished. Otherwise the result comes with a close function whose use is recorded.
      return result && { result, close: () => void record.calls.push('wizard closed') };
    },
    go: (target) => void record.went.push(target),
  };
  const consent = new PrivacyConsent(prefs);
  const check = new LaunchCheck(
    {
      isPrivacyAgreed: () => consent.isAgreed(),
      markPrivacyAgreed: () => consent.markAgreed(),
      // Records the stored agreement as it stands at this moment, so "crash:true" shows that the
      // agreement was written before crash reporting started.
      initCrashReporting: () => void record.calls.push(`crash:${String(prefs.getBool('privacy_agreed'))}`),
      releaseGate: () => void record.calls.push('release'),
      services: async () => ({
        profiles,
        slots: keys.slots,
        pins: keys.pins,
        sessions,
        vaultState,
        lockGateway: new LockGateway({
          slots: keys.slots,
          pins: keys.pins,
          settings: keys.security,
          vaultState,
        }),
        invariant: new V2StateInvariant({
          preferences: prefs,
          slots: keys.slots,
          sessions,
          dek: keys.userService,
        }),
        markReleaseNotesSeen: async () => void record.calls.push('releaseNotes'),
        prefetchRelease: () => void record.calls.push('prefetch'),
        // Without a user holder this answers false and the check skips the wait altogether.
        isUserLoading: () => world.user?.loading ?? false,
        // The listener is added before onWatched is called, so a test woken by it knows the check
        // is already listening. The returned function removes the listener, which lets tests
        // confirm that none is left behind.
        watchUser: (changed) => {
          world.user?.listeners.add(changed);
          world.user?.onWatched();
          return () => void world.user?.listeners.delete(changed);
        },
      }),
    },
    ui,
  );
  await check.run();
  return { ...record, profiles, sessions };
}

/**
 * Stores the terms' agreement so that no dialog appears, and for an onboarded device the
 * completion flag and version as well.
 */
async function agreedBefore(onboarded: boolean) {
  await keys.preferences.setBool('privacy_agreed', true);
  if (onboarded) {
    await keys.preferences.setBool('onboarding_completed', true);
    await keys.preferences.setInt('onboarding_version', 1);
  }
}

/** The slots a finished wizard leaves: key confirmed, setup complete. */
async function currentSlots() {
  // The slots must be committed before the two flags are set on them. The cached key is dropped
  // last, so the launch does not start with one left over from this setup.
  await keys.slots.commitInitialSlots(await keys.slots.prepareMaterialsForNewUser('harbour lights 42'));
  await keys.slots.confirmRecoveryKeySaved();
  await keys.slots.markOnboardingCompleted();
  keys.userService.clearDEKCache();
}

const localOnly: OnboardingFlowResult = { mode: 'localOnly' };
/**
 * Shortens targets for comparison: an unlock target also carries its page, as in
 * "unlock:v2MasterUnlock", and the others are reduced to their kind.
 */
const kinds = (went: LaunchTarget[]) =>
  went.map((t) => (t.kind === 'unlock' ? `unlock:${t.spec.page}` : t.kind));

describe('LaunchCheck waiting for the user state holder', () => {
  afterEach(() => vi.useRealTimers());

  it('goes on to the unlock page the moment the holder has loaded, with no timer to wait for', async () => {
    await agreedBefore(true);
    await currentSlots();
    // Only the timeout functions are faked. setImmediate stays real, so the holder can finish
    // loading after the watch call has returned while the 3 s timer stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = new UserHolderStandIn();
    // Loaded while the check waits: nothing moves the clock on, so only being told lets it go on.
    user.onWatched = () => void setImmediate(() => user.loaded());
    const run = await launch({ user });
    expect(kinds(run.went)).toEqual(['unlock:v2MasterUnlock']);
    expect(user.listeners.size).toBe(0);
    expect(logs.lines()).toEqual([]);
  });

  it('goes on after 3 s with a warning when the holder never finishes loading', async () => {
    await agreedBefore(true);
    await currentSlots();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const user = new UserHolderStandIn();
    const watched = new Promise<void>((resolve) => (user.onWatched = resolve));
    const run = launch({ user });
    // The check sets its timer before it starts watching, so from here the full 3000 ms are still
    // ahead: 2999 leave the log empty and one more brings the warning.
    await watched;
    await vi.advanceTimersByTimeAsync(2_999);
    expect(logs.lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds((await run).went)).toEqual(['unlock:v2MasterUnlock']);
    expect(logs.lines()).toEqual(['WARN Splash: UserProvider 数据加载超时，继续执行']);
    expect(user.listeners.size).toBe(0);
  });
});

describe('LaunchCheck', () => {
  it('first launch on a phone: terms agreed and stored before crash reporting, then the introduction', async () => {
    const run = await launch({ privacy: [true] });
    expect(kinds(run.went)).toEqual(['intro']);
    // The first release lets the terms dialog show over the splash; the last comes from the
    // check's finally block and happens on every outcome.
    expect(run.calls).toEqual(['release', 'crash:true', 'prefetch', 'releaseNotes', 'release']);
  });

  it('terms declined and "Exit App": stays on the splash, no prefetch, no crash reporting; "Review" asks again', async () => {
    const refused = await launch({ privacy: [false], notice: [false] });
    expect(refused.went).toEqual([]);
    expect(refused.calls).toEqual(['release', 'release']);
    expect(keys.preferences.getBool('privacy_agreed')).not.toBe(true);
    // The refusal stored nothing, so this launch asks again: refused, "Review" chosen, then
    // agreed.
    const second = await launch({ privacy: [false, true], notice: [true] });
    expect(kinds(second.went)).toEqual(['intro']);
  });

  it.each([
    // The home takes the finished wizard's place: nothing else shows between them.
    ['a finished wizard opens home', { wizard: localOnly }, ['home'], ['wizard']],
    ['a wizard left without result stays on the splash', { wizard: undefined }, [], ['wizard']],
    [
      'a finished wizard whose end cannot be marked is closed, and the splash says so',
      { wizard: localOnly, markingFails: true },
      [],
      ['wizard', 'wizard closed', 'toast'],
    ],
  ] as const)('wide first launch: a default profile first; %s', async (_, world, went, calls) => {
    await agreedBefore(false);
    const run = await launch({ desktop: true, ...world });
    expect(kinds(run.went)).toEqual(went);
    // Gate, prefetch and release notes calls are filtered out, leaving just the order of wizard,
    // close and toast.
    expect(run.calls.filter((call) => /wizard|toast/.test(call))).toEqual(calls);
    // Holds for all three cases, since the profile is created before the wizard opens and stays
    // even if the wizard is left.
    expect(await run.profiles.isUserInitialized()).toBe(true);
  });

  it('unlock page for completed current slots; the completion flag is made up for a confirmed recovery key', async () => {
    await agreedBefore(true);
    await currentSlots();
    // Takes back one flag of the finished setup while the recovery key stays confirmed, which is
    // enough for the check to write the flag again.
    await keys.preferences.remove(MasterSlotKeys.onboardingCompleted);
    const run = await launch();
    expect(run.went).toEqual([
      {
        kind: 'unlock',
        spec: {
          page: 'v2MasterUnlock',
          reason: 'noPin',
          initialChangeReason: null,
          autoTriggerBiometric: true,
        },
      },
    ]);
    expect(keys.preferences.getBool(MasterSlotKeys.onboardingCompleted)).toBe(true);
  });

  it.each([
    [
      'with an access token: the flag is written and the unlock page follows',
      true,
      ['unlock:v2MasterUnlock'],
      true,
    ],
    ['without one: the recovery decision, nothing deleted', false, ['recoveryDecision'], null],
  ])(
    'current slots, setup never marked complete, recovery key unconfirmed, %s',
    async (_, token, went, flag) => {
      await agreedBefore(true);
      await currentSlots();
      await keys.preferences.remove(MasterSlotKeys.onboardingCompleted);
      // With the recovery key unconfirmed, the check cannot restore the flag from that alone and
      // has to look for an access token.
      await keys.preferences.setBool(MasterSlotKeys.recoveryConfirmed, false);
      if (token) {
        // A separate store over the same preferences; the one built inside launch finds the
        // session there.
        const sessions = new AuthSessionStore(keys.preferences, new InMemoryRemoteConfig());
        await sessions.save(new AuthSession({ account: 'a@b.co', token: 'tok', refreshToken: 'ref' }));
      }
      const run = await launch();
      expect(kinds(run.went)).toEqual(went);
      // Without a token the flag stays absent, read as null and not false: the check left the
      // choice to the user and wrote nothing.
      expect(keys.preferences.getBool(MasterSlotKeys.onboardingCompleted)).toBe(flag);
      expect(keys.slots.isV2Initialized()).toBe(true);
    },
  );

  it('a first-generation PIN slot goes to the PIN page whatever the completion flags say', async () => {
    await agreedBefore(true);
    // Only a PIN slot is made, with no current-format slots. The completion question applies to
    // the latter alone, so a set PIN leads straight to the lock gateway.
    const materials = await keys.pinSlots.preparePinMaterials(
      '135790',
      crypto.getRandomValues(new Uint8Array(32)),
    );
    expect(await keys.pinSlots.commitPinMaterials(materials!)).toBe(true);
    keys.userService.clearDEKCache();
    expect(kinds((await launch()).went)).toEqual(['unlock:verifyPin']);
  });

  it.each([
    ['a finished wizard opens home', localOnly, ['home']],
    // Home would ask the lock gateway, whose only page for a device without slots is a PIN page.
    ['a wizard left without result never reaches home', undefined, []],
  ])('onboarded once but no key slots and no vault files: the wizard again; %s', async (_, wizard, went) => {
    // The stored onboarding flag keeps the check out of its first-launch branch; it reaches the
    // wizard at the end, after finding neither slots nor a PIN.
    await agreedBefore(true);
    const run = await launch({ wizard });
    expect(run.calls).toContain('wizard');
    expect(kinds(run.went)).toEqual(went);
  });

  it.each([
    ['onboarding not done', false],
    ['onboarding done', true],
  ])(
    'vault files without their key slots (%s): the recovery decision, never a new vault',
    async (_, onboarded) => {
      // Both rows must end alike, because the vault state is looked at before the onboarding flag
      // is consulted.
      await agreedBefore(onboarded);
      const run = await launch({ boxes: ['passwords', 'totp_items'] });
      expect(run.went).toEqual([
        {
          kind: 'recoveryDecision',
          keyData: {
            kind: 'keyDataUnavailable',
            keyData: 'missing',
            vaultBoxes: ['passwords', 'totp_items'],
            recoveryPaths: ['recoveryKey', 'accountSignIn'],
          },
        },
      ]);
      expect(run.calls).not.toContain('wizard');
    },
  );

  it('key slots present but the app-level onboarding flag lost: the unlock page, not a new vault over them', async () => {
    // The first-launch branch needs both a missing onboarding flag and a device with no vault; the
    // slots rule out the second.
    await agreedBefore(false);
    await currentSlots();
    expect(kinds((await launch()).went)).toEqual(['unlock:v2MasterUnlock']);
  });

  it('a failing check fails closed: a retry, never home, and the gate is released', async () => {
    await agreedBefore(true);
    const run = await launch({ failVaultCheck: true });
    expect(run.went).toEqual([{ kind: 'retry' }]);
    // The terms were agreed to beforehand, so this release can only come from the finally block,
    // after the retry was chosen.
    expect(run.calls.at(-1)).toBe('release');
  });
});
