/*
 * Checks that the service fills in missing locale headers, cleans the values and lets a failed
 * settings read reach the caller. Both sources are small stubs, so each test picks its own
 * language and country.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { LocaleHeaderService } from './locale-header-service.ts';

const sink = RecordingLogSink.perTest();

function service(tag: 'en-US' | 'zh-CN' = 'en-US', country = 'GB') {
  return new LocaleHeaderService(
    { getOrInitLanguageTag: async () => tag },
    { resolve: async () => ({ countryCode: country }) },
  );
}

describe('LocaleHeaderService', () => {
  // The caller's country CN wins over the resolved GB, while the two missing language headers are
  // added.
  it('adds the language and country headers after the caller’s, keeping the caller’s own', async () => {
    expect(await service().withLocaleHeaders({ 'X-App-Country': 'CN', 'X-Trace': '1' })).toEqual({
      'X-App-Country': 'CN',
      'X-Trace': '1',
      'Accept-Language': 'en-US',
      'X-App-Language': 'en-US',
    });
    expect(await service('zh-CN', 'ZZ').withLocaleHeaders()).toEqual({
      'Accept-Language': 'zh-CN',
      'X-App-Language': 'zh-CN',
      'X-App-Country': 'ZZ',
    });
  });

  it('cleans values to printable ASCII and drops a header left empty, with a warning each', async () => {
    // The ë and the line break are removed and the two blanks become one, giving "Zo Phone". The
    // second value has no ASCII character, so nothing is left of it.
    const headers = await service().withLocaleHeaders({ 'X-Device': 'Zoë  Phone\n', 'X-Name': '手机' });
    expect(headers['X-Device']).toBe('Zo Phone');
    expect(headers).not.toHaveProperty('X-Name');
    // Comparing the whole list also shows that values already clean, such as en-US, log nothing.
    expect(sink.lines()).toEqual([
      'WARN [HeaderSanitizer] header "X-Device" 含非 ASCII/控制字符,已清洗(HTTP header 仅允许 ASCII;自由文本请改走 body)',
      'WARN [HeaderSanitizer] header "X-Name" 清洗后为空,已丢弃(原值含非 ASCII 或控制字符,请改由 body 上报)',
    ]);
  });

  it('passes a failure to read the language on to the request', async () => {
    const failing = new LocaleHeaderService(
      { getOrInitLanguageTag: async () => Promise.reject(new Error('box closed')) },
      { resolve: async () => ({ countryCode: 'GB' }) },
    );
    await expect(failing.withLocaleHeaders()).rejects.toThrow('box closed');
  });
});
