import { deferred } from '../../../test/support/deferred.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { platformUtilsFor } from '../../utils/platform-utils.ts';
import { localeCountry, RegionResolverService } from './region-resolver-service.ts';

const sink = RecordingLogSink.perTest();
const android = platformUtilsFor({ name: 'android', version: null });

function resolver(sim: () => Promise<string | null>, locale = 'en-GB', platform = android) {
  return new RegionResolverService({ platform, readSimCountry: sim, primaryLocale: () => locale });
}

describe('RegionResolverService', () => {
  it.each([
    [
      'a SIM country in small letters',
      async () => 'cn',
      'en-GB',
      { countryCode: 'CN', regionCode: 'cn', source: 'sim' },
    ],
    ['no SIM', async () => null, 'de-DE', { countryCode: 'DE', regionCode: 'global', source: 'locale' }],
    [
      'a failing SIM reader',
      async () => Promise.reject(new TypeError('x')),
      'zh-CN',
      { countryCode: 'CN', regionCode: 'cn', source: 'locale' },
    ],
    [
      'a locale without a country',
      async () => null,
      'en',
      { countryCode: 'ZZ', regionCode: 'global', source: 'locale' },
    ],
  ])('resolves with %s', async (_, sim, locale, expected) => {
    expect(await resolver(sim, locale).resolve()).toEqual(expected);
  });

  it('falls back to the locale for a three-letter SIM code it does not know, with a warning', async () => {
    expect(await resolver(async () => 'XKX', 'fr-FR').resolve()).toEqual({
      countryCode: 'FR',
      regionCode: 'global',
      source: 'locale',
    });
    expect(sink.lines()).toEqual(['WARN 未收录的 alpha-3 国家码 "XKX",回退下一级信号']);
  });

  it('gives up on a SIM reader after 800 ms', async () => {
    vi.useFakeTimers();
    try {
      const pending = resolver(() => new Promise(() => {}), 'ja-JP').resolve();
      await vi.advanceTimersByTimeAsync(800);
      expect(await pending).toMatchObject({ countryCode: 'JP', source: 'locale' });
      expect(sink.lines()).toEqual(['WARN 读取 Android SIM 国家失败,回退 Locale: SimReadTimeoutError']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the locale on HarmonyOS without asking the SIM', async () => {
    const sim = vi.fn(async () => 'US');
    const service = resolver(sim, 'zh-CN', platformUtilsFor({ name: 'ohos', version: null }));
    expect(await service.resolve()).toEqual({
      countryCode: 'CN',
      regionCode: 'cn',
      source: 'locale_fallback',
    });
    expect(sim).not.toHaveBeenCalled();
  });

  it('shares one resolution among concurrent callers, caches success and retries after a failure', async () => {
    const sim = deferred<string | null>();
    let localeReads = 0;
    const readSimCountry = vi.fn(() => sim.promise);
    const service = new RegionResolverService({
      platform: android,
      readSimCountry,
      primaryLocale: () => {
        localeReads += 1;
        if (localeReads === 1) throw new RangeError('locale unreadable');
        return 'en-US';
      },
    });
    await expect(service.resolve()).rejects.toThrow(RangeError);
    const a = service.resolve();
    const b = service.resolve();
    expect(service.cachedRegionOrSync()).toBe('global');
    sim.resolve('cn');
    expect(await a).toBe(await b);
    expect(readSimCountry).toHaveBeenCalledTimes(1);
    expect(await service.resolve()).toBe(await a);
    expect(service.cachedRegionOrSync()).toBe('cn');
  });
});

describe('localeCountry', () => {
  it.each([
    ['en-USA', 'US'],
    ['zh_Hant_TW', 'TW'],
    ['en', 'ZZ'],
    ['en-Latn', 'ZZ'],
    ['', 'ZZ'],
  ])('of %j is %s', (locale, country) => {
    expect(localeCountry(locale)).toBe(country);
  });
});
