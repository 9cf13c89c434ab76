/*
 * Tests the way of a deep link from the host to the unlock page, using the host's real channel
 * registration over an in-memory registry. A link arrives either at start, from the host or the
 * app's own address, or later through `send`, and the recording navigator shows which pages it
 * opened. Navigator, lock state and frames are held in variables, so a test decides when the view
 * exists and when a frame passes. The last cases test the host's own filter for start links.
 */
import { isAppLink, registerAppLinksChannel } from '../../../host/channels/app-links-channel.ts';
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import {
  pinPageGateway,
  RecordingDeepLinkNavigator,
} from '../../../test/support/recording-deep-link-navigator.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { channelAppLinks, linkFromAddress } from './app-links.ts';
import { DeepLinkService } from './deep-link-service.ts';

describe('DeepLinkService', () => {
  const logs = RecordingLogSink.perTest();
  // Null stands for the time before the root view exists.
  let navigator: RecordingDeepLinkNavigator | null;
  let unlocked: boolean;
  // Collects the work put off until the next frame; nothing in it runs until a test calls it.
  let frames: Array<() => void>;

  beforeEach(() => {
    navigator = new RecordingDeepLinkNavigator();
    unlocked = false;
    frames = [];
  });

  /** The host's real channel, with the app's own address giving `addressLink`. */
  const setup = (startLink: string | null, addressLink: string | null = null) => {
    const registry = new ChannelRegistry();
    // Registration takes the start link, and the function it returns delivers links that arrive
    // later.
    const send = registerAppLinksChannel(registry, startLink);
    const channels: NativeChannels = {
      // Connects both sides directly: the service calls the registry that the host code has just
      // filled.
      invoke: async <T>(channel: string, method: string, args?: unknown) =>
        (await registry.invoke(channel, method, args)) as T,
      listen: (channel, listener) => registry.listen(channel, listener),
    };
    const service = new DeepLinkService({
      links: channelAppLinks(channels, addressLink),
      gateway: pinPageGateway,
      // Passed as functions, so the service sees the values current when a link is handled, not
      // those at setup.
      navigator: () => navigator,
      isUnlocked: () => unlocked,
      afterNextFrame: (work) => frames.push(work),
      isHarmonyOS: false,
    });
    return { service, send };
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the unlock page alone for the start link, after the first frame', async () => {
    const { service } = setup('tarnvale://unlock?source=cli');
    await service.initialize();
    // `initialize` has finished but the frame has not come, so the start link must still be
    // waiting.
    expect(navigator!.shown).toEqual([]);
    frames.forEach((frame) => frame());
    // Running the frame only begins the handling; the page appears after further promise steps.
    await settle();
    expect(navigator!.shown.map((p) => p.page)).toEqual(['verifyPin']);
  });

  it('takes the link in the app’s own address before the host’s', async () => {
    // The link is percent-encoded inside the fragment and decodes to the unlock link. The host
    // offers a different one, so the page shown tells which of the two was taken.
    const { service } = setup('tarnvale://other', linkFromAddress('#token=t&link=tarnvale%3A%2F%2Funlock'));
    await service.initialize();
    frames.forEach((frame) => frame());
    await settle();
    expect(navigator!.shown).toHaveLength(1);
  });

  it.each([
    ['TARNVALE://unlock', 1, []],
    ['tarnvale://settings', 0, ['WARN DeepLink 未识别的 host: settings']],
    ['https://unlock', 0, ['WARN DeepLink 忽略非 tarnvale scheme: https']],
  ])('answers %s arriving while the app runs', async (link, pages, lines) => {
    const { service, send } = setup(null);
    await service.initialize();
    // No frame is run in this test, so a link arriving in the running app must be handled without
    // waiting for one.
    send(link);
    await settle();
    expect(navigator!.shown).toHaveLength(pages);
    expect(logs.lines()).toEqual(lines);
  });

  it('leaves the open pages alone while the vault is unlocked', async () => {
    unlocked = true;
    const { service } = setup(null);
    // Handled directly, without `initialize`, so the lock state is the one thing that holds the
    // page back.
    await service.handle('tarnvale://unlock');
    expect(navigator!.shown).toEqual([]);
  });

  it('only logs a link that comes before the root view exists', async () => {
    navigator = null;
    const { service } = setup(null);
    // Must resolve, not throw, when there is no navigator; the link leaves a log line and nothing
    // else.
    await service.handle('tarnvale://unlock');
    expect(logs.lines()).toEqual(['ERROR DeepLink unlock: NavigatorState 不可用']);
  });

  it('listens once however often it is initialised', async () => {
    const { service, send } = setup(null);
    await service.initialize();
    await service.initialize();
    send('tarnvale://unlock');
    await settle();
    // A second listener would handle the same link again and show two pages.
    expect(navigator!.shown).toHaveLength(1);
  });

  it.each([
    ['tarnvale://unlock?return=home', true],
    ['TARNVALE://unlock', true],
    ['https://unlock', false],
    ['unlock', false],
  ])('lets the host take %s as a start link: %s', (link, accepted) => {
    // The filter looks at the scheme in either case and ignores the query; a bare word without a
    // scheme is refused.
    expect(isAppLink(link)).toBe(accepted);
  });
});
