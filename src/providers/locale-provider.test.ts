/*
 * Drives LocaleProvider with a settings store over a settings box fixture and a native side that
 * is either the host's locale channel or a scripted one. Store calls pass through a wrapper that
 * records them and can make a named one fail, so the tests can compare what was stored, what was
 * called and which tag arrived natively. The surroundings are built anew before each test; each
 * test then creates its own provider and loads it with init().
 */
import { registerLocaleChannel, type LocaleChannelState } from '../../host/channels/locale-channel.ts';
import { ChannelRegistry } from '../../host/channels/registry.ts';
import { CallFaults } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../test/support/scripted-channels.ts';
import { createPlatformFixture, type PlatformFixture } from '../../test/support/platform-fixture.ts';
import {
  createSettingsBoxFixture,
  type SettingsBoxFixture,
} from '../../test/support/settings-box-fixture.ts';
import type { NativeChannels } from '../platform/native-channels.ts';
import { AppLocaleConfig } from '../services/localization/app-locale-config.ts';
import { LocalLocaleSettingsStore } from '../services/settings/local-locale-settings-store.ts';
import { LOCALE_CHANNEL, NativeLocaleChannel } from '../services/localization/native-locale-channel.ts';
import { LocaleProvider } from './locale-provider.ts';

const log = RecordingLogSink.perTest();
let fx: SettingsBoxFixture;
let host: PlatformFixture;
let native: LocaleChannelState;
let faults: CallFaults;
let store: LocalLocaleSettingsStore;
beforeEach(async () => {
  const channels = new ChannelRegistry();
  native = registerLocaleChannel(channels);
  host = await createPlatformFixture({ channels });
  fx = await createSettingsBoxFixture();
  faults = new CallFaults();
  // Of the device languages, 'fr-FR' is passed over and 'zh-TW' resolves to 'zh-CN', so 'zh-CN' is
  // the starting language wherever the store can be read.
  store = faults.wrap(
    'store',
    new LocalLocaleSettingsStore(fx.settings, () =>
      AppLocaleConfig.resolveDevicePreferredLocale(['fr-FR', 'zh-TW']),
    ),
  );
});
afterEach(async () => {
  await fx.cleanup();
  await host.cleanup();
});

describe('LocaleProvider', () => {
  it('takes the first supported device language when none is stored, stores it and tells the native side', async () => {
    const locale = new LocaleProvider(store, new NativeLocaleChannel(host.platform.channels));
    // Two calls at once share one load, which is why the store has recorded a single
    // getOrInitLanguageTag below.
    await Promise.all([locale.init(), locale.init()]);
    expect([locale.locale, await fx.settings.read('appearance.locale')]).toEqual(['zh-CN', 'zh-CN']);
    expect(await fx.settings.read('appearance.locale.initialized.v1')).toBe('true');
    expect(faults.callsOf('store')).toEqual(['getOrInitLanguageTag']);
    expect(native.languageTag).toBe('zh-CN');
  });

  it('falls back to English on an unreadable setting and still tells the native side', async () => {
    faults.fail('store', 'getOrInitLanguageTag');
    const locale = new LocaleProvider(store, new NativeLocaleChannel(host.platform.channels));
    await locale.init();
    // The provider sends after its catch block, so the fallback language goes out the same way as
    // a loaded one.
    expect([locale.locale, native.languageTag, log.lines()]).toEqual([
      'en-US',
      'en-US',
      ['ERROR 语言初始化失败，使用默认语言'],
    ]);
  });

  it('ignores a change to the language already shown', async () => {
    const channels = new ScriptedChannels().handle(LOCALE_CHANNEL, 'setLocale', () => null);
    const locale = new LocaleProvider(store, new NativeLocaleChannel(channels));
    await locale.init();
    const notified = countNotifications(locale);
    // Drops the setLocale call that init() made, so whatever is recorded from here on belongs to
    // the change under test.
    channels.calls.length = 0;
    // 'zh-TW' maps to 'zh-CN', which is already current, so setLocale returns before the notice,
    // the write and the native call.
    await locale.setLocale('zh-TW');
    expect([notified.count, channels.calls, faults.callsOf('store')]).toEqual([
      0,
      [],
      ['getOrInitLanguageTag'],
    ]);
    // The counterpart: 'en-GB' maps to 'en-US', which differs from the current language, so it is
    // stored and announced once.
    await locale.setLocale('en-GB');
    expect([locale.languageTag, await fx.settings.read('appearance.locale'), notified.count]).toEqual([
      'en-US',
      'en-US',
      1,
    ]);
  });

  it('has told the native side when its first load completes, without waiting for the answer', async () => {
    // The native side takes the call but never answers.
    const channels = new ScriptedChannels().handle(LOCALE_CHANNEL, 'setLocale', () => new Promise(() => {}));
    const locale = new LocaleProvider(store, new NativeLocaleChannel(channels));
    // This would never resolve if the load awaited the native answer. The call itself is already
    // recorded by the time it does.
    await locale.init();
    expect(channels.calls).toEqual([
      { channel: LOCALE_CHANNEL, method: 'setLocale', args: { languageTag: 'zh-CN' } },
    ]);
  });

  it('costs only a warning when the native side has no locale channel', async () => {
    // These channels have no handler for setLocale. The load itself succeeds, so the warning is
    // the one line expected.
    const locale = new LocaleProvider(store, new NativeLocaleChannel(new ScriptedChannels()));
    await locale.init();
    expect(log.lines()).toEqual(['WARN 原生 locale 通道缺失,本次语言同步未生效']);
  });

  it('announces the language again when the native side asks for it', async () => {
    const sent: string[] = [];
    const counted: NativeChannels = {
      invoke: (channel, method, args) => {
        sent.push(method);
        return host.platform.channels.invoke(channel, method, args);
      },
      listen: (channel, listener) => host.platform.channels.listen(channel, listener),
    };
    const locale = new LocaleProvider(store, new NativeLocaleChannel(counted));
    await locale.init();
    // One send comes from init() and one from this request. The request after dispose() adds none,
    // because dispose() stops the listening.
    native.requestSync();
    locale.dispose();
    native.requestSync();
    expect(sent).toEqual(['setLocale', 'setLocale']);
  });
});
