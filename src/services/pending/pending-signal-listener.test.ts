import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { NativePendingSignal } from '../../../test/support/native-pending-signal.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PendingSignalListener } from './pending-signal-listener.ts';

const logs = RecordingLogSink.perTest();

let fixture: PlatformFixture;
let native: NativePendingSignal;
beforeEach(async () => {
  const registry = new ChannelRegistry();
  // The signaller and the fixture must share one registry; with separate ones a signal would not
  // reach the listener.
  native = new NativePendingSignal(registry);
  fixture = await createPlatformFixture({ channels: registry });
});
afterEach(() => fixture.cleanup());

function listener(isAndroid = true): { listener: PendingSignalListener; heard: number[] } {
  const heard: number[] = [];
  const made = new PendingSignalListener(fixture.platform.channels, { isAndroid });
  // Pushes a running number, so two signals give [1, 2], while a callback run twice per signal
  // after the double start would give [1, 2, 3, 4].
  made.callback = () => heard.push(heard.length + 1);
  return { listener: made, heard };
}

describe('PendingSignalListener', () => {
  it.each([
    ['on Android, started twice', true, 2, [1, 2]],
    ['off Android', false, 1, []],
  ] as const)(
    '%s: calls back once for every signal, whatever it carries',
    (_, isAndroid, starts, expected) => {
      const { listener: signals, heard } = listener(isAndroid);
      for (let i = 0; i < starts; i += 1) signals.start();
      native.signal({ kind: 'password' });
      native.signal();
      expect(heard).toEqual(expected);
    },
  );

  it('calls the callback set after it started, and nothing without one', () => {
    const { listener: signals, heard } = listener();
    signals.callback = null;
    signals.start();
    expect(() => native.signal()).not.toThrow();
    // The subscription looks up `callback` at each signal, so this takes effect without another
    // `start`.
    signals.callback = () => heard.push(7);
    native.signal();
    expect(heard).toEqual([7]);
  });

  it('goes on, logging nothing above info, when the channel cannot be listened to', async () => {
    const { listener: signals } = listener();
    await fixture.platform.close();
    expect(() => signals.start()).not.toThrow();
    expect(logs.lines()).toEqual([]);
  });
});
