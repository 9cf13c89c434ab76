/*
 * Mounts the whole home route on a fixture and checks what a fresh unlock asks, in which order,
 * and when the release notes stay away. Services are wrapped by `CallFaults`, which records their
 * calls and can make one fail, or are replaced by scripted ones. Each test calls `setUp` before
 * `mount`, as the page works with the services prepared there. Whether the notes count as seen is
 * read back from the stored version, not only from the screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { CallFaults } from '../../../test/support/call-faults.ts';
import { deferred } from '../../../test/support/deferred.ts';
import {
  createHomePageFixture,
  HOME_BUILD,
  HOME_VERSION,
  type HomePageFixture,
} from '../../../test/support/home-page-fixture.tsx';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedAccountUpgrade } from '../../../test/support/scripted-account-upgrade.ts';
import { AuthProvider } from '../../providers/auth-provider.ts';
import { FeatureFlagProvider } from '../../providers/feature-flag-provider.ts';
import { RELEASE_NOTES_SEEN_KEY } from '../../services/app/release-notes-service.ts';
import { Duration } from '../../utils/duration.ts';
import type { StartupPromptServices } from '../../features/home/home-services.ts';
import { HomeRoute } from '../../home-route.tsx';

const NOTES_TITLE = `What's new in ${HOME_VERSION}`;
const OLDER_VERSION = '1.1.0';

/** The update service, resolving `checked` once its check after the unlock has ended. */
function signalling(
  updates: StartupPromptServices['updates'],
  checked: () => void,
): StartupPromptServices['updates'] {
  return {
    // A getter, because the value changes during the run: copied when the wrapper is made, it
    // would hide a dialog shown later.
    get dialogShown() {
      return updates.dialogShown;
    },
    tryConsumePrefetched: (page) => updates.tryConsumePrefetched(page),
    maybePromptUpdate: async (page) => {
      await updates.maybePromptUpdate(page);
      // Reached only when the check ends without an error; after a failure a test waiting for
      // `checked` would hang.
      checked();
    },
  };
}

describe('HomePage start-up prompts', () => {
  const logs = RecordingLogSink.perTest();
  let fx: HomePageFixture;
  let kit: KitHarness | null = null;
  let faults: CallFaults;

  const setUp = async (prompts?: (own: StartupPromptServices) => Partial<StartupPromptServices>) => {
    // The `prompts` callbacks wrap services through `faults`, so the new one must be in place
    // before they are called.
    faults = new CallFaults();
    fx = await createHomePageFixture({}, prompts);
    // The device last ran an older version: the installed one's notes are not seen yet.
    await fx.vault.entries.vault.settings.write(RELEASE_NOTES_SEEN_KEY, OLDER_VERSION);
  };
  afterEach(async () => {
    kit?.unmount();
    kit = null;
    await fx.cleanup();
  });
  const mount = () =>
    (kit = mountKit(<HomeRoute />, fx.kit({ routes: { '/other': () => <h1>Other page</h1> } })));
  const seenVersion = () => fx.vault.entries.vault.settings.read(RELEASE_NOTES_SEEN_KEY);
  /** Lets the work that is left run out: it is all in this process by now. */
  const settle = () => act(() => new Promise((done) => setTimeout(done, 100)));
  // Offers a build one above the installed one. It has to be called before `mount`, as the
  // start-up check reads the manifest.
  const publishUpdate = () => {
    fx.server.server.state.releaseManifest = {
      platforms: { android: { versionName: '1.3.0', versionCode: HOME_BUILD + 1 } },
    };
  };

  it('shows the notes of a newly installed version once, marked seen, and not at the next unlock', async () => {
    await setUp((own) => ({ releaseNotes: faults.wrap('notes', own.releaseNotes) }));
    mount();
    expect(await screen.findByText(NOTES_TITLE, undefined, { timeout: 5000 })).toBeTruthy();
    // Marked while the dialog is still open: the version is stored before the notes are shown, so
    // a dialog cut short does not come back.
    expect(await seenVersion()).toBe(HOME_VERSION);
    act(() => screen.getByRole('button', { name: 'Got it' }).click());
    await waitFor(() => expect(screen.queryByText(NOTES_TITLE)).toBeNull());
    kit?.unmount();

    // Leaves only the second run's calls in the list. `setUp` is not called again, so the version
    // stored by the first run still stands.
    faults.calls.length = 0;
    mount();
    // With nothing pending, the version is marked seen all the same, without a dialog.
    await waitFor(() => expect(faults.callsOf('notes')).toEqual(['pending', 'markCurrentSeen']));
    await settle();
    expect(screen.queryByText(NOTES_TITLE)).toBeNull();
  });

  it("asks nothing before the unlock's steps have all run, the home drawn before them", async () => {
    const steps = deferred();
    await setUp((own) => ({
      // Holds the start-up work at its first await until `steps.resolve()`, so the empty call list
      // below shows that nothing runs ahead of it.
      unlockSettled: () => steps.promise,
      isUnlockSettled: () => false,
      changePasswordNavigation: faults.wrap('navigation', own.changePasswordNavigation),
      releaseNotes: faults.wrap('notes', own.releaseNotes),
    }));
    mount();
    await settle();
    expect(faults.calls).toEqual([]);
    steps.resolve();
    expect(await screen.findByText(NOTES_TITLE, undefined, { timeout: 5000 })).toBeTruthy();
    expect(faults.calls[0]).toBe('navigation.onUnlocked');
  });

  it('starts every prompt at once, and an update dialog shown suppresses the notes of the run', async () => {
    await setUp((own) => ({
      changePasswordNavigation: faults.wrap('navigation', own.changePasswordNavigation),
      updates: faults.wrap('updates', own.updates),
      inAppUpgrade: faults.wrap('upgrade', own.inAppUpgrade),
      migrationPrompt: faults.wrap('migration', own.migrationPrompt),
      releaseNotes: faults.wrap('notes', own.releaseNotes),
    }));
    // These two are not among the prompt services, so their wrapped forms go into the environment,
    // before the page is mounted.
    const holders = fx.vault.environment;
    holders
      .provide(AuthProvider, faults.wrap('auth', holders.get(AuthProvider)))
      .provide(FeatureFlagProvider, faults.wrap('flags', holders.get(FeatureFlagProvider)));
    publishUpdate();
    mount();

    await screen.findByRole('dialog', { name: 'Update available' }, { timeout: 5000 });
    // `maybePromptUpdate` comes last because it is chained behind `tryConsumePrefetched`; the
    // calls before it are all made in one go, before any answer is awaited.
    expect(faults.calls).toEqual([
      'navigation.onUnlocked',
      'updates.tryConsumePrefetched',
      'upgrade.shouldResumeOnLaunch',
      'migration.maybePromptOnUnlock',
      'flags.refresh',
      'auth.refresh',
      'updates.maybePromptUpdate',
    ]);
    act(() => screen.getByRole('button', { name: 'Not now' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Update available' })).toBeNull());
    await settle();
    // `dialogShown` holds for the whole run: even with the dialog closed, the notes are not so
    // much as asked for.
    expect(faults.callsOf('notes')).toEqual([]);
    expect(await seenVersion()).toBe(OLDER_VERSION);
  });

  // Each row is one reason for the notes to stay away. `prompts` replaces services, `meanwhile`
  // acts right after the mount, and `asked` and `warning` are checked only where a row gives them.
  it.each<{
    name: string;
    prompts?: (own: StartupPromptServices) => Partial<StartupPromptServices>;
    meanwhile?: () => void;
    asked?: string[];
    warning?: string;
  }>([
    {
      name: 'the upgrade prompt sheet was shown in this run',
      prompts: () => ({ migrationPrompt: new ScriptedAccountUpgrade({ promptStage: true }) }),
    },
    {
      name: 'an interrupted account upgrade was resumed',
      // One object serves as both services, so its `asked` list holds the question and the
      // wizard's push in their order.
      prompts: () => {
        const upgrade = new ScriptedAccountUpgrade({ resume: true });
        return { inAppUpgrade: upgrade, upgradeWizard: upgrade };
      },
      asked: ['shouldResumeOnLaunch', 'push isResume=true'],
    },
    {
      name: 'asking whether to resume the upgrade failed',
      // The rejection passes through the `Promise.all` that waits for the prompts, and the `catch`
      // around it logs the warning.
      prompts: (own) => ({
        inAppUpgrade: faults.fail('upgrade', 'shouldResumeOnLaunch').wrap('upgrade', own.inAppUpgrade),
      }),
      warning: 'WARN [HomePage] 启动弹窗异常,本次不弹版本说明: InjectedFault',
    },
    {
      name: 'reading the notes failed',
      // Fails later than the row above, once the prompts have ended, yet inside the same `try`,
      // hence the same warning.
      prompts: (own) => ({ releaseNotes: faults.fail('notes', 'pending').wrap('notes', own.releaseNotes) }),
      warning: 'WARN [HomePage] 启动弹窗异常,本次不弹版本说明: InjectedFault',
    },
    {
      name: 'another page covers the home when the notes are ready',
      meanwhile: () => void kit!.navigator.pushNamed('/other'),
    },
  ])('shows no notes and leaves them unseen when $name', async ({ prompts, meanwhile, asked, warning }) => {
    const checked = deferred();
    let upgrade: ScriptedAccountUpgrade | null = null;
    await setUp((own) => {
      const replaced = prompts?.(own) ?? {};
      // Kept for the check of `asked` at the end; rows that replace no wizard leave it null.
      if (replaced.upgradeWizard instanceof ScriptedAccountUpgrade) upgrade = replaced.upgradeWizard;
      return { ...replaced, updates: signalling(own.updates, checked.resolve) };
    });
    mount();
    act(() => meanwhile?.());
    // Absent notes prove nothing while the prompts still run, so the test waits for the update
    // check and then lets the rest finish.
    await act(() => checked.promise);
    await settle();
    expect(screen.queryByText(NOTES_TITLE)).toBeNull();
    expect(await seenVersion()).toBe(OLDER_VERSION);
    if (asked !== undefined) expect(upgrade!.asked).toEqual(asked);
    if (warning !== undefined) expect(logs.lines()).toContain(warning);
  });

  it('asks nothing further once the home is gone, and leaves the notes unseen', async () => {
    await setUp((own) => ({ releaseNotes: faults.wrap('notes', own.releaseNotes) }));
    mount();
    // Unmounted in the same turn as the mount, before the start-up work can get to the notes.
    kit!.unmount();
    kit = null;
    await settle();
    expect(faults.callsOf('notes')).toEqual([]);
    expect(await seenVersion()).toBe(OLDER_VERSION);
  });

  it('logs how long a failed sign-in refresh took, and the home stays', async () => {
    await setUp();
    const refresh = deferred();
    // The spy has to be there before the mount; its promise stays open, so the test decides when
    // the refresh fails.
    const started = vi.spyOn(fx.auth, 'refresh').mockReturnValue(refresh.promise);
    mount();
    // The prompts start once the home's first frame is painted.
    expect(started).not.toHaveBeenCalled();
    await waitFor(() => expect(started).toHaveBeenCalled());
    // Moved only after the refresh was called, since the start time is taken just before it. The
    // 1,500,000 microseconds between are divided by 1000 and give the `1500ms` of the log line.
    fx.clock.advance(Duration.of({ milliseconds: 1500 }));
    await act(async () => refresh.reject(new TypeError('offline')));
    await waitFor(() => expect(logs.lines()).toContain('ERROR [HomePage] 登录态刷新失败 (耗时: 1500ms)'));
    expect(logs.records.find((r) => r.message.startsWith('[HomePage] 登录态'))?.error).toBeInstanceOf(
      TypeError,
    );
    expect(screen.getByRole('navigation')).toBeTruthy();
  });
});
