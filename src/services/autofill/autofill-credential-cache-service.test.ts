import { hostCredentialCacheChannels } from '../../../test/support/host-credential-cache.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { PlatformError } from '../../platform/errors.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  AndroidCredentialCacheService,
  AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
} from './autofill-credential-cache-service.ts';

const log = RecordingLogSink.perTest();
const at = DateTime.utc(2024, 1, 1);
const login = (id: string) =>
  new PasswordItem({
    id,
    name: id,
    username: `u-${id}`,
    password: `p-${id}`,
    urls: [],
    createdAt: at,
    updatedAt: at,
  });
const code = (id: string) =>
  new TOTPItem({
    id,
    accountName: id,
    issuer: '',
    secretKey: 'JBSWY3DP',
    passwordId: 'l',
    type: 'HOTP',
    counter: 4,
    createdAt: at,
    updatedAt: at,
  });

describe('AndroidCredentialCacheService over the host channel', () => {
  it('feeds, replaces and removes what the native cache keeps', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const service = new AndroidCredentialCacheService(channels);
    expect(await service.syncAllCredentials([login('a'), login('b')])).toBe(true);
    expect(await service.syncCredential(login('c'))).toBe(true);
    expect(await service.removeCredential('a')).toBe(true);
    expect([...cache.credentials.values()]).toEqual([
      { entryId: 'b', username: 'u-b', encryptedPassword: 'p-b' },
      { entryId: 'c', username: 'u-c', encryptedPassword: 'p-c' },
    ]);
    expect(await service.syncAllTotpItems([code('t')])).toBe(true);
    expect(cache.totpItems.get('t')).toEqual({
      entryId: 't',
      linkedPasswordId: 'l',
      secretKey: 'JBSWY3DP',
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
      type: 'HOTP',
      counter: 4,
    });
    expect(await service.clearAll()).toBe(true);
    expect([cache.credentials.size, cache.totpItems.size]).toEqual([0, 0]);
  });

  it('refuses arguments of the wrong shape', async () => {
    const { channels } = hostCredentialCacheChannels();
    const call = channels.invoke(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', { entryId: 1 });
    await expect(call).rejects.toMatchObject(new PlatformError('invalidArgument', 'entryId must be a text'));
  });

  it.each([
    ['an answer other than true', async () => null, 'ERROR 同步凭证到原生缓存未落盘: a'],
    [
      'a missing native handler',
      async () => {
        throw new PlatformError('notImplemented', 'No implementation found');
      },
      'ERROR 同步凭证到原生缓存失败: a',
    ],
  ])('answers false and logs for %s, without the error text', async (_case, invoke, line) => {
    const service = new AndroidCredentialCacheService({
      invoke: invoke as never,
      listen: () => () => undefined,
    });
    expect(await service.syncCredential(login('a'))).toBe(false);
    expect(log.lines()).toEqual([line]);
    expect(log.records[0]?.module).toBe('AutofillCache');
  });

  it('holds a full feed for its wait, and sends the calls made meanwhile after it, in order', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const sent: string[] = [];
    let idle = () => {};
    const service = new AndroidCredentialCacheService(
      {
        invoke: (channel, method, args) => {
          sent.push(method);
          return channels.invoke(channel, method, args);
        },
        listen: () => () => undefined,
      },
      () => new Promise<void>((resolve) => (idle = resolve)),
    );
    const results = [
      service.syncAllCredentials([login('a'), login('b')]),
      service.syncCredential(login('c')),
      service.removeCredential('a'),
      service.syncAllTotpItems([code('t')]),
    ];
    await Promise.resolve();
    expect(sent).toEqual([]);
    idle();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(['syncAllCredentials', 'syncCredential', 'removeCredential']);
    idle();
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(sent).toEqual(['syncAllCredentials', 'syncCredential', 'removeCredential', 'syncAllTotpItems']);
    expect([...cache.credentials.keys()]).toEqual(['b', 'c']);
    expect([...cache.totpItems.keys()]).toEqual(['t']);
    // Nothing waiting any more: a single change goes out at once.
    void service.syncCredential(login('d'));
    expect(sent.at(-1)).toBe('syncCredential');
  });
});
