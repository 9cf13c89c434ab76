import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { consoleLogSink, Logger, urlOrigin } from './logger.ts';

describe('Logger', () => {
  const sink = RecordingLogSink.perTest();

  it('hands only warnings and errors to the sink', () => {
    Logger.debug('d', { module: 'M' });
    Logger.info('i');
    Logger.database('opened');
    Logger.ui('tap', { detail: 'x' });
    Logger.provider('UserProvider', '加载用户数据', 'PIN: 已设置');
    Logger.navigation('保存成功返回');
    expect(sink.records).toEqual([]);

    const error = new TypeError('boom');
    Logger.warning('x');
    Logger.error('y', { module: 'Sync', error, stackTrace: 'at f' });
    expect(sink.records).toEqual([
      { level: 'warning', message: 'x' },
      { level: 'error', message: 'y', module: 'Sync', error, stackTrace: 'at f' },
    ]);
  });

  it('never lets a failing sink reach the caller', () => {
    Logger.setSink({
      append() {
        throw new Error('disk full');
      },
    });
    expect(() => Logger.error('y')).not.toThrow();
  });
});

describe('consoleLogSink', () => {
  it('writes the module or "-" and only the kind of an error, not its text', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      consoleLogSink.append({ level: 'warning', message: 'x' });
      consoleLogSink.append({
        level: 'error',
        message: 'y',
        module: 'WebDAV',
        error: new TypeError('https://alice:pw@dav.example/vault'),
        stackTrace: 'secret stack',
      });
      expect(warn.mock.calls[0][0]).toMatch(/\|WARN\|-\|x$/);
      const text = String(error.mock.calls[0][0]);
      expect(text).toMatch(/\|ERROR\|WebDAV\|y\n {2}ERROR: TypeError$/);
      expect(text).not.toContain('dav.example');
      expect(text).not.toContain('secret');
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});

describe('urlOrigin', () => {
  it.each([
    ['https://ann:pw@dav.example.org:8443/vault/a.txt?token=t#f', 'https://dav.example.org:8443'],
    [new URL('http://127.0.0.1:9/x?y=1'), 'http://127.0.0.1:9'],
    ['tarnvale://unlock?code=c', 'tarnvale://unlock'],
    ['file:///home/ann/vault.db', 'file:…'],
    ['not a url', '(not a URL)'],
  ])('of %s is %s', (url, origin) => {
    expect(urlOrigin(url)).toBe(origin);
  });
});
