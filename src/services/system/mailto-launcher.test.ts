/*
 * Checks the exact mail URI and that a platform which refuses or throws ends in false and one
 * warning.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { MailtoLauncher } from './mailto-launcher.ts';

const ADDRESS = 'help@example.test';
const log = RecordingLogSink.perTest();

describe('MailtoLauncher', () => {
  it('percent-encodes subject and body, blanks as %20, the body only when given', () => {
    const mailer = new MailtoLauncher(ADDRESS, async () => true);
    // Encoding turns "&" into %26, since a bare one would start a new field, and 登 into its three
    // UTF-8 bytes, %E7%99%BB.
    expect(mailer.buildUri('Sign-in help 登录 & more')).toBe(
      'mailto:help@example.test?subject=Sign-in%20help%20%E7%99%BB%E5%BD%95%20%26%20more',
    );
    expect(mailer.buildUri('Hi', 'line one\nline=two')).toBe(
      'mailto:help@example.test?subject=Hi&body=line%20one%0Aline%3Dtwo',
    );
  });

  it.each([
    ['answers false', async () => false, 'WARN [MailtoLauncher] launchUrl 返回 false: help@example.test'],
    [
      'throws',
      async (): Promise<boolean> => {
        // The message contains the address, yet the expected line shows just the error's kind.
        throw new TypeError('no handler for mailto:help@example.test');
      },
      'WARN [MailtoLauncher] 拉起邮件客户端失败: TypeError',
    ],
  ])('reports false and logs when the launcher %s', async (_, openUrl, line) => {
    await expect(new MailtoLauncher(ADDRESS, openUrl).toSupport('Hi')).resolves.toBe(false);
    expect(log.lines()).toEqual([line]);
  });
});
