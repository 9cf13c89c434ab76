/*
 * Mounts one or two scopes over a real PrivacyModeService and UserProvider, with only the native
 * channel scripted. Each test then changes what is mounted, visible or switched on, and compares
 * the service's count of requests with the calls that reached the native side. Requests are made
 * in effects and the service is asynchronous, so expected states are awaited.
 */
import { useState } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { VeskUserRepository } from '../../repositories/vesk/vesk-user-repository.ts';
import { UserProfileService } from '../../services/user/user-profile-service.ts';
import { PRIVACY_MODE_CHANNEL, PrivacyModeService } from '../../services/privacy/privacy-mode-service.ts';
import { HoldersEnvironment, HoldersScope } from '../../ui/holders-environment.tsx';
import { PrivacyModeScope, PrivacyModeServiceScope } from './privacy-mode-scope.tsx';

RecordingLogSink.perTest();
let fx: KeyHierarchyFixture;
let channels: ScriptedChannels;
let privacy: PrivacyModeService;
let user: UserProvider;

// Everything is rebuilt for each test, so neither the request count nor the recorded calls carry
// over. The user provider receives the same service instance that the scopes use.
beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  // The phone's native side, which protects the window on request.
  channels = new ScriptedChannels()
    .handle(PRIVACY_MODE_CHANNEL, 'enable', () => null)
    .handle(PRIVACY_MODE_CHANNEL, 'disable', () => null);
  privacy = new PrivacyModeService({ channels, protectsScreen: true });
  user = new UserProvider({
    initStorage: () => fx.storage.helper.initVesk(fx.storage.dekCache),
    profiles: new UserProfileService({
      preferences: fx.preferences,
      users: new VeskUserRepository(fx.storage.helper, { clock: fx.clock }),
      security: fx.security,
      clock: fx.clock,
    }),
    pins: fx.pins,
    biometrics: fx.biometrics,
    keys: fx.userService,
    privacy,
    clock: fx.clock,
  });
  // The scopes read the privacy switch from this provider, so no test begins before its loading
  // has ended.
  await waitFor(() => expect(user.isLoading).toBe(false));
});
afterEach(() => fx.cleanup());

const nativeCalls = () => channels.calls.map((call) => call.method);

/** Two pages with a scope each; `set` changes which are mounted and visible. */
function mountPages() {
  // Assigned when Pages renders, so it can be called only after the render below.
  let set!: (pages: { first?: boolean; second?: boolean; secondVisible?: boolean }) => void;
  function Pages() {
    const [pages, setPages] = useState({ first: true, second: false, secondVisible: true });
    // Merges the change into the current state, so a test names only what it alters and the other
    // page stays as it is.
    set = (change) => setPages((current) => ({ ...current, ...change }));
    return (
      <>
        {pages.first && <PrivacyModeScope>{<p>vault</p>}</PrivacyModeScope>}
        {pages.second && (
          <PrivacyModeScope isVisible={pages.secondVisible}>
            <p>recycle bin</p>
          </PrivacyModeScope>
        )}
      </>
    );
  }
  // A scope needs both providers above it: the holder for the user's switch, and the service
  // scope, without which usePrivacyModeService throws.
  const view = render(
    <HoldersScope environment={new HoldersEnvironment().provide(UserProvider, user)}>
      <PrivacyModeServiceScope service={privacy}>
        <Pages />
      </PrivacyModeServiceScope>
    </HoldersScope>,
  );
  return {
    set: (change: Parameters<typeof set>[0]) => act(() => set(change)),
    unmount: () => view.unmount(),
  };
}

describe('PrivacyModeScope', () => {
  it('holds one request per scope; protection ends only when the last one goes', async () => {
    const pages = mountPages();
    await waitFor(() => expect(privacy.refCount).toBe(1));
    // The second page arrives before the first one leaves, so the count runs 1, 2, 1 and does not
    // touch zero in between.
    pages.set({ second: true });
    await waitFor(() => expect(privacy.refCount).toBe(2));
    pages.set({ first: false });
    await waitFor(() => expect(privacy.refCount).toBe(1));
    expect(privacy.systemEnabled).toBe(true);
    pages.unmount();
    await waitFor(() => expect(privacy.systemEnabled).toBe(false));
    // Two scopes, yet one call each way: the native side hears of the first request and the last
    // release, not of those in between.
    expect(nativeCalls()).toEqual(['enable', 'disable']);
  });

  it('a scope that is not visible requests nothing until it is, and gives its request back when hidden', async () => {
    const pages = mountPages();
    // In a single change the first page's cleanup returns its request and the second mounts hidden
    // without asking, which brings the count to zero.
    pages.set({ first: false, second: true, secondVisible: false });
    await waitFor(() => expect(privacy.systemEnabled).toBe(false));
    expect(privacy.refCount).toBe(0);

    for (const round of [1, 2]) {
      pages.set({ secondVisible: true });
      await waitFor(() => expect(privacy.refCount).toBe(1));
      pages.set({ secondVisible: false });
      await waitFor(() => expect(privacy.refCount).toBe(0));
      // The first page's request at mounting accounts for the extra one: two enable calls after
      // round 1, three after round 2. Each round starts from a count of zero, so each has to reach
      // the native side again.
      expect(nativeCalls().filter((m) => m === 'enable')).toHaveLength(round + 1);
    }
  });

  it('follows the user switching privacy mode off and on while the page is open', async () => {
    mountPages();
    await waitFor(() => expect(privacy.systemEnabled).toBe(true));
    // Switching off makes the mounted scope release its request and forget that it held one;
    // otherwise switching on again would find it still holding and ask for nothing.
    await act(() => user.setPrivacyModeEnabled(false));
    await waitFor(() => expect(privacy.systemEnabled).toBe(false));
    await act(() => user.setPrivacyModeEnabled(true));
    await waitFor(() => expect(privacy.refCount).toBe(1));
    expect(privacy.systemEnabled).toBe(true);
  });

  it('requests nothing while the switch is off', async () => {
    await user.setPrivacyModeEnabled(false);
    // Forgets whatever the native side was asked before the pages mount, so the empty list below
    // speaks of the scopes alone.
    channels.calls.length = 0;
    const pages = mountPages();
    pages.set({ second: true });
    // waitFor would succeed at once on a count that is already zero, so a short real delay gives
    // an unwanted request time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(privacy.refCount).toBe(0);
    expect(nativeCalls()).toEqual([]);
  });
});
