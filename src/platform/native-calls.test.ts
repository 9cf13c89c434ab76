/*
 * Checks how the app answers calls that come from the native side. The caller that plays that side
 * and the platform fixture share one channel registry, so a call made through the one reaches the
 * handler that `answerNativeCalls` sets on the other. The tests then look at the recorded reply or
 * at how the call settles.
 */
import { ChannelRegistry } from '../../host/channels/registry.ts';
import { NativeCaller } from '../../test/support/native-caller.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import { answerNativeCalls, GENERIC_CALL_ERROR, NativeCallError } from './native-calls.ts';

const CHANNEL = 'com.tarnvale.app/test_calls';

let fixture: PlatformFixture;
let native: NativeCaller;
beforeEach(async () => {
  const registry = new ChannelRegistry();
  native = new NativeCaller(registry, CHANNEL);
  fixture = await createPlatformFixture({ channels: registry });
});
afterEach(() => fixture.cleanup());

describe('answerNativeCalls', () => {
  it.each([
    ['a result', () => ({ status: 'ok' }), { ok: true, result: { status: 'ok' } }],
    ['nothing', async () => undefined, { ok: true, result: null }],
    [
      'a refusal, with its code and words',
      () => {
        throw new NativeCallError('LOCKED', 'DEK unavailable');
      },
      { ok: false, code: 'LOCKED', message: 'DEK unavailable' },
    ],
    [
      'any other failure, by its kind only',
      async () => {
        throw new TypeError('secret in a message');
      },
      { ok: false, code: GENERIC_CALL_ERROR, message: 'TypeError' },
    ],
  ])('replies to the call that it came with %s', async (_, handle, reply) => {
    const args: unknown[] = [];
    answerNativeCalls(fixture.platform.channels, CHANNEL, (method, given) => {
      args.push([method, given]);
      return handle();
    });
    // A rejected call is swallowed here, so the rows whose handler throws still reach the checks
    // below.
    await native.call('getCredentials', { entryId: 'e1' }).catch(() => {});
    // The caller is new for each test, so its first call has id 1; comparing the whole list also
    // catches a second reply.
    expect(native.replies).toEqual([{ callId: 1, ...reply }]);
    expect(args).toEqual([['getCredentials', { entryId: 'e1' }]]);
  });

  it('stops answering when told to', async () => {
    const stop = answerNativeCalls(fixture.platform.channels, CHANNEL, () => 'answer');
    await expect(native.call('first')).resolves.toBe('answer');
    stop();
    await expect(native.call('second')).rejects.toMatchObject({ kind: 'notImplemented' });
  });
});
