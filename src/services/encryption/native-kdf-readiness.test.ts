/*
 * Drives the readiness through real fixture channels, through a registry that records what it is
 * told, and through one with no handlers. Between them the tests cover the head start for the key
 * derivation, the messages sent as pages change, and a host that does not answer the call. Each
 * test builds its own fixture, which is cleaned up afterwards.
 */
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { AppNavigator } from '../../ui/app-navigator.ts';
import { MASTER_UNLOCK_PAGE, VERIFY_PIN_PAGE } from '../auth/unlock-page-markers.ts';
import { BACKGROUND_WORK_CHANNEL, NativeKdfReadiness } from './native-kdf-readiness.ts';

const ECHO = new URL('../../../test/support/jobs/echo-job.ts', import.meta.url).href;

let fixture: PlatformFixture | undefined;
afterEach(async () => {
  // The fixture is still undefined if its creation failed; resetting it below keeps a later
  // cleanup from running on an old one.
  await fixture?.cleanup();
  fixture = undefined;
});

describe('the readiness of the native key derivation', () => {
  it("has the host's worker loaded with the unlock's job before the unlock asks for it", async () => {
    fixture = await createPlatformFixture({
      jobs: { unlock: { url: ECHO, exportName: 'echoJob', timeLimitMs: 5_000, unlock: true } },
    });
    await new NativeKdfReadiness(fixture.platform.channels).unlockPageShown(true);
    // Adding timeOrigin gives an absolute time. performance.now() alone counts from each thread's
    // own start and could not be compared with a time taken in a worker.
    const asked = performance.timeOrigin + performance.now();
    const ran = await fixture.platform.work.run<{ loadedAt: number }>('unlock', {});
    // A worker started only by the run call would have loaded after this moment.
    expect(ran.loadedAt).toBeLessThan(asked);
  });

  it('tells the host each time an unlock page comes on top of the pages or leaves it, and nothing else', async () => {
    const told: unknown[] = [];
    const channels = new ChannelRegistry();
    channels.register(BACKGROUND_WORK_CHANNEL, {
      unlockPageShown: (args) => void told.push((args as { shown: boolean }).shown),
    });
    fixture = await createPlatformFixture({ channels });
    const pages = new AppNavigator({ '/': () => null, '/home': () => null });
    // Following reports the current page at once, but the start page is no unlock page and the
    // remembered state is already false, so nothing is sent.
    const stop = new NativeKdfReadiness(fixture.platform.channels).follow(pages);
    // Each row lists everything told so far. Covering the PIN page adds false and uncovering it
    // adds true; replacing one unlock page by another adds nothing. Stopping adds a final false,
    // and later pushes are no longer heard.
    const steps: [step: () => void, told: boolean[]][] = [
      [() => void pages.push(null, { marker: VERIFY_PIN_PAGE }), [true]],
      [() => void pages.push(null), [true, false]],
      [() => pages.popRoute(pages.top.id), [true, false, true]],
      [
        () => void pages.pushReplacement(null, undefined, { marker: MASTER_UNLOCK_PAGE }),
        [true, false, true],
      ],
      [() => void pages.pushNamedAndRemoveUntil('/home', () => false), [true, false, true, false]],
      [() => void pages.push(null, { marker: MASTER_UNLOCK_PAGE }), [true, false, true, false, true]],
      [stop, [true, false, true, false, true, false]],
      [() => void pages.push(null, { marker: VERIFY_PIN_PAGE }), [true, false, true, false, true, false]],
    ];
    for (const [step, expected] of steps) {
      step();
      // The listener does not wait for the channel call, so the message may arrive after the step
      // has returned.
      await vi.waitFor(() => expect(told).toEqual(expected));
    }
  });

  it('answers even when the host cannot take it in', async () => {
    // With no handler registered the call is rejected; the readiness logs that and still resolves.
    fixture = await createPlatformFixture({ channels: new ChannelRegistry() });
    await expect(
      new NativeKdfReadiness(fixture.platform.channels).unlockPageShown(true),
    ).resolves.toBeUndefined();
  });
});
