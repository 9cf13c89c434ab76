/*
 * Tests the counted screen protection in two settings. The first runs the service against the
 * host's channel handler and compares its count with the window state that handler keeps. The
 * second scripts the channel's answers, so that calls can be slow or fail, and checks which native
 * calls were made and what the service believes afterwards.
 */
import {
  registerPrivacyModeChannel,
  type PrivacyModeState,
} from '../../../host/channels/privacy-mode-channel.ts';
import { ChannelRegistry } from '../../../host/channels/registry.ts';
import { deferred } from '../../../test/support/deferred.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { PlatformError } from '../../platform/errors.ts';
import { PRIVACY_MODE_CHANNEL, PrivacyModeService } from './privacy-mode-service.ts';

const log = RecordingLogSink.perTest();
const ON = { isPrivacyModeEnabled: true };
const OFF = { isPrivacyModeEnabled: false };

describe('PrivacyModeService over the native side', () => {
  let fx: PlatformFixture;
  let window: PrivacyModeState;
  let service: PrivacyModeService;
  beforeEach(async () => {
    const channels = new ChannelRegistry();
    // Returns the live state of the handler, so the tests see what the native side did and not
    // just what the service believes.
    window = registerPrivacyModeChannel(channels);
    fx = await createPlatformFixture({ channels });
    service = new PrivacyModeService({ channels: fx.platform.channels, protectsScreen: true });
  });
  afterEach(() => fx.cleanup());

  it('protects the window from the first request to the last', async () => {
    await service.enable(ON, { caller: 'list' });
    await service.enable(ON, { caller: 'detail' });
    await service.disable({ caller: 'detail' });
    // Two requests less one leave a count of 1, so the window stays protected; the next release
    // brings it to 0 and switches it off.
    expect([service.refCount, window.protectedWindow]).toEqual([1, true]);
    await service.disable({ caller: 'list' });
    expect([service.refCount, window.protectedWindow]).toEqual([0, false]);
  });

  it('forgets every request when the user switches the feature off; later gives-back change nothing', async () => {
    await service.enable(ON);
    await service.enable(ON);
    await service.forceDisable();
    // After the forced switch-off this finds the protection off and returns early, so the count
    // stays at 0 and cannot go negative.
    await service.disable();
    expect([service.refCount, service.systemEnabled, window.protectedWindow]).toEqual([0, false, false]);
  });

  it('lifts the protection while a recovery key is copied down and restores the requests afterwards', async () => {
    await service.enable(ON);
    await service.beginRecoveryKeyExemption();
    expect([service.refCount, window.protectedWindow]).toEqual([0, false]);
    // The one request set aside is added back to a count of 0; as the sum is above 0 and the
    // protection is off, it is switched on again.
    await service.endRecoveryKeyExemption();
    expect([service.refCount, window.protectedWindow]).toEqual([1, true]);
  });
});

describe('PrivacyModeService requests', () => {
  // By default both methods answer null, which counts as success; a test passes its own handler to
  // delay or throw.
  function scripted(enable: () => unknown = () => null, disable: () => unknown = () => null) {
    const channels = new ScriptedChannels()
      .handle(PRIVACY_MODE_CHANNEL, 'enable', enable)
      .handle(PRIVACY_MODE_CHANNEL, 'disable', disable);
    return { channels, service: new PrivacyModeService({ channels, protectsScreen: true }) };
  }
  const methods = (channels: ScriptedChannels) => channels.calls.map((call) => call.method);

  // The two stop at different points: `enable` returns before joining the chain, while `disable`
  // joins it and finds the protection off.
  it.each([
    ['the user switch is off', (s: PrivacyModeService) => s.enable(OFF)],
    ['nothing was requested', (s: PrivacyModeService) => s.disable()],
  ])('counts nothing and calls nothing when %s', async (_case, act) => {
    const { channels, service } = scripted();
    await act(service);
    expect([service.refCount, methods(channels)]).toEqual([0, []]);
  });

  it('runs requests strictly in call order while the native side is slow', async () => {
    const slow = deferred<null>();
    const { channels, service } = scripted(() => slow.promise);
    const enabling = service.enable(ON);
    // Called while the first request is still pending and the count is still 0. It has to wait its
    // turn, or it would find nothing to release and the protection would stay on.
    const disabling = service.disable();
    await Promise.resolve();
    expect(methods(channels)).toEqual(['enable']);
    slow.resolve(null);
    await Promise.all([enabling, disabling]);
    expect([methods(channels), service.refCount, service.systemEnabled]).toEqual([
      ['enable', 'disable'],
      0,
      false,
    ]);
  });

  it('leaves a request uncounted when switching on fails', async () => {
    // The count goes up only after the native call succeeds, so the throw leaves it at 0. The
    // promise still resolves, and the caller's name appears in the log alone.
    const { service } = scripted(() => {
      throw new PlatformError('io', 'window gone');
    });
    await service.enable(ON, { caller: 'pin' });
    expect([service.refCount, service.systemEnabled, log.lines()]).toEqual([
      0,
      false,
      ['ERROR 隐私模式：❌ 启用失败 (调用来源: pin)'],
    ]);
  });

  // The count drops from 1 to 0 before the native call fails, but the protection stays marked as
  // on. The second `enable` therefore just counts up to 1, and no second native `enable` is
  // recorded.
  it('believes the protection on after a failed switch-off, so the next request needs no native call', async () => {
    const { channels, service } = scripted(undefined, () => {
      throw new PlatformError('io', 'busy');
    });
    await service.enable(ON);
    await service.disable();
    await service.enable(ON);
    expect([methods(channels), service.refCount, service.systemEnabled]).toEqual([
      ['enable', 'disable'],
      1,
      true,
    ]);
  });

  it('protects when the switch cannot be read, and never on a platform without the protection', async () => {
    const { service } = scripted();
    // A null source takes the same path as a failing read: it is logged as an error and counts as
    // on.
    expect(service.isEnabled(null)).toBe(true);
    expect(log.lines()).toEqual(['ERROR 获取隐私模式状态失败']);
    const channels = new ScriptedChannels();
    // No handlers are scripted because `enable` returns before any native call here, even with the
    // user's switch on.
    const elsewhere = new PrivacyModeService({ channels, protectsScreen: false });
    await elsewhere.enable(ON);
    expect([elsewhere.isEnabled(ON), channels.calls]).toEqual([false, []]);
  });
});
