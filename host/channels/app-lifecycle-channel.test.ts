/*
 * Plays both ends of the host's question before shutdown: the tests call prepareToQuit on the host
 * object, while a fake app answers through the fixture's platform. Both sides meet in one channel
 * registry, which the setup hands to the fixture after the host object has registered on it. How
 * the fake app prepares decides the outcome: it finishes, never finishes, or is not there.
 */
import { answerNativeCalls } from '../../src/platform/native-calls.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { APP_LIFECYCLE_CHANNEL, AppLifecycleHost } from './app-lifecycle-channel.ts';
import { ChannelRegistry } from './registry.ts';

let fixture: PlatformFixture;
let lifecycle: AppLifecycleHost;

beforeEach(async () => {
  const channels = new ChannelRegistry();
  lifecycle = new AppLifecycleHost();
  lifecycle.register(channels);
  fixture = await createPlatformFixture({ channels });
});
afterEach(() => fixture.cleanup());

/** The app's side: on "prepareToQuit" it prepares (as long as `prepare` takes) and then replies. */
function app(prepare: () => Promise<void>) {
  const asked: unknown[] = [];
  answerNativeCalls(fixture.platform.channels, APP_LIFECYCLE_CHANNEL, async (method) => {
    asked.push(method);
    await prepare();
  });
  return asked;
}

describe('the host asking the app to prepare to quit', () => {
  it('answers at once when no app listens', async () => {
    // With no listener the method returns before it starts a timer, so the 50 ms limit plays no
    // part.
    await expect(lifecycle.prepareToQuit(50)).resolves.toBe('noApp');
  });

  it('waits for the answer that comes after the preparation, asking once for two shutdown signals', async () => {
    let prepared = false;
    const asked = app(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      prepared = true;
    });
    // The second call starts while the first is pending and gets the same promise, so the app sees
    // one question.
    const [first, second] = await Promise.all([lifecycle.prepareToQuit(), lifecycle.prepareToQuit()]);
    expect([first, second, prepared]).toEqual(['prepared', 'prepared', true]);
    expect(asked).toEqual(['prepareToQuit']);
  });

  it('stops waiting for an app that goes away while it is asked, as a closed tab does', async () => {
    const asked = app(() => new Promise(() => {}));
    const outcome = lifecycle.prepareToQuit(60_000);
    // Closing only after the question has arrived tests an app lost in the middle of the wait. Its
    // reply count is still 0 when the listeners drop to 0, which settles as noApp long before the
    // 60 seconds.
    await vi.waitFor(() => expect(asked).toEqual(['prepareToQuit']));
    await fixture.platform.close();
    await expect(outcome).resolves.toBe('noApp');
  });

  it('gives up after its limit when the app does not answer', async () => {
    app(() => new Promise(() => {}));
    await expect(lifecycle.prepareToQuit(30)).resolves.toBe('timedOut');
  });
});
