/*
 * Registers one echo channel in a fresh registry before each test and calls it through a platform
 * fixture, so calls and events take the app's route to the handlers. The emitter that registration
 * returns is kept aside, letting a test push events as the native side would.
 */
import { CHANNEL_PREFIX } from '../../src/platform/native-channels.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { ChannelRegistry, type ChannelEmitter } from './registry.ts';

const ECHO = `${CHANNEL_PREFIX}echo`;

let fixture: PlatformFixture;
let emit: ChannelEmitter;

beforeEach(async () => {
  const channels = new ChannelRegistry();
  emit = channels.register(ECHO, {
    echo: (args) => args,
    later: async (args) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { got: args };
    },
    fail: () => {
      throw new Error('handler failed');
    },
  });
  fixture = await createPlatformFixture({ channels });
});
afterEach(() => fixture.cleanup());

describe('native channels', () => {
  it('answers registered methods, synchronous or not', async () => {
    const { channels } = fixture.platform;
    // The handler hands the arguments back unchanged, so nested lists and mixed types must survive
    // the trip as well.
    expect(await channels.invoke(ECHO, 'echo', { a: [1, 'b'] })).toEqual({ a: [1, 'b'] });
    expect(await channels.invoke(ECHO, 'later', 7)).toEqual({ got: 7 });
    await expect(channels.invoke(ECHO, 'fail')).rejects.toThrow('handler failed');
  });

  // The last row guards the method lookup: `toString` exists on every plain object, but the
  // registry looks in a Map of the registered entries, so an inherited name counts as missing.
  it.each([
    [`${CHANNEL_PREFIX}nothing`, 'echo'],
    [ECHO, 'missing'],
    [ECHO, 'toString'],
  ])('fails %s / %s as a missing native handler', async (channel, method) => {
    await expect(fixture.platform.channels.invoke(channel, method)).rejects.toMatchObject({
      kind: 'notImplemented',
      message: `No implementation found for method ${method} on channel ${channel}`,
    });
  });

  it('delivers events to the listeners of the channel until they stop', async () => {
    const seen: unknown[] = [];
    const elsewhere: unknown[] = [];
    const stop = fixture.platform.channels.listen(ECHO, (event) => seen.push(event));
    fixture.platform.channels.listen(`${CHANNEL_PREFIX}other`, (event) => elsewhere.push(event));
    // This listener throws on both emits, and neither `emit` call is wrapped, so an error that
    // escaped delivery would fail the test.
    fixture.platform.channels.listen(ECHO, () => {
      throw new Error('a broken listener');
    });
    emit({ n: 1 });
    stop();
    emit({ n: 2 });
    expect(seen).toEqual([{ n: 1 }]);
    expect(elsewhere).toEqual([]);
  });

  it('refuses a second handler for one channel', () => {
    const channels = new ChannelRegistry();
    channels.register(ECHO, {});
    expect(() => channels.register(ECHO, {})).toThrow(/already registered/);
  });
});
