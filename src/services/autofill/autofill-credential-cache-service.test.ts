/*
 * Checks the Android credential cache service through what reaches the channel: whether the native
 * side was told the right thing, in the right order, with secrets sealed. Most cases run over a
 * host-side cache whose maps they inspect afterwards, while others pass a hand-written `invoke` to
 * count calls or force a failure. The DEK cache decides whether anything can be sealed, so cases
 * lock, unlock or swap its key between calls. The later cases hold a full feed back, or overlap it
 * with single changes, to fix the order in which lists and changes go out.
 */
import { hostCredentialCacheChannels } from '../../../test/support/host-credential-cache.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import {
  AutofillMirrorValueError,
  deriveAutofillMirrorKey,
  openAutofillMirrorValue,
} from '../../platform/autofill-mirror-key.ts';
import { PlatformError } from '../../platform/errors.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import {
  AndroidCredentialCacheService,
  AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
  CredentialCacheLockedError,
  MirrorSealing,
} from './autofill-credential-cache-service.ts';

const log = RecordingLogSink.perTest();
const at = DateTime.utc(2024, 1, 1);
/**
 * Bytes 0, 3, 6 up to 93, so nothing wraps past 255 and the key differs from the `fill(9)` key
 * used as the rotated one.
 */
const dek = new Uint8Array(32).map((_, i) => i * 3);
/**
 * Username and password derive from the id: `login('a')` carries `u-a` and `p-a`, the text
 * expected after the key rotation below.
 */
const login = (id: string, password = `p-${id}`) =>
  new PasswordItem({ id, name: id, username: `u-${id}`, password, urls: [], createdAt: at, updatedAt: at });
/**
 * Digits, period and algorithm are left to the model, so the 6, 30 and SHA1 expected below are its
 * defaults. A null `passwordId` makes an entry linked to no login.
 */
const code = (id: string, passwordId: string | null = 'l') =>
  new TOTPItem({
    id,
    accountName: id,
    issuer: '',
    secretKey: 'JBSWY3DP',
    passwordId,
    type: 'HOTP',
    counter: 4,
    createdAt: at,
    updatedAt: at,
  });

/** The DEK cache of an unlocked vault, or of a locked one. */
function dekCache(unlocked = true): FakeDekCache {
  const cache = new FakeDekCache();
  if (unlocked) cache.unlock(dek);
  return cache;
}

function serviceOver(
  channels: Pick<NativeChannels, 'invoke'>,
  options: { dek?: FakeDekCache; beforeFullFeed?: () => Promise<void> } = {},
) {
  // With no `beforeFullFeed` a full feed waits just for the call before it, so most cases need not
  // release anything.
  return new AndroidCredentialCacheService({
    channels,
    dek: options.dek ?? dekCache(),
    beforeFullFeed: options.beforeFullFeed ?? null,
  });
}

/**
 * Derives the mirror key afresh from the DEK instead of borrowing the service's, so a value opens
 * here only if DEK, entry and field all agree with those it was sealed for.
 */
async function opened(sealed: string, entryId: string, field: string, key = dek): Promise<string> {
  return openAutofillMirrorValue(await deriveAutofillMirrorKey(key), sealed, { entryId, field });
}

describe('AndroidCredentialCacheService over the host channel', () => {
  it('feeds, replaces and removes what the native cache keeps', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const service = serviceOver(channels);
    expect(await service.syncAllCredentials([login('a'), login('b')])).toBe(true);
    expect(await service.syncCredential(login('c'))).toBe(true);
    expect(await service.removeCredential('a')).toBe(true);
    expect([...cache.credentials.values()].map((c) => [c.entryId, c.username])).toEqual([
      ['b', 'u-b'],
      ['c', 'u-c'],
    ]);
    expect(await service.syncAllTotpItems([code('t'), code('free', null)])).toBe(true);
    // The sealed secret is taken out so that the remaining fields can be compared exactly. It is
    // checked at the end, after `clearAll`, from this local variable.
    const { secretKey, ...rest } = cache.totpItems.get('t')!;
    expect(rest).toEqual({
      entryId: 't',
      linkedPasswordId: 'l',
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
      type: 'HOTP',
      counter: 4,
    });
    expect(cache.totpItems.get('free')?.linkedPasswordId).toBeNull();
    expect(await service.clearAll()).toBe(true);
    expect([cache.credentials.size, cache.totpItems.size]).toEqual([0, 0]);
    expect(secretKey).not.toBe('JBSWY3DP');
  });

  it('sends passwords and authenticator secrets that open only with the DEK, for their own entry and field', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const service = serviceOver(channels);
    // The Cyrillic half shows that text outside ASCII survives sealing and opening.
    await service.syncCredential(login('a', 'hunter2 пароль'));
    await service.syncTotpItem(code('t'));
    const password = cache.credentials.get('a')!.encryptedPassword;
    const secret = cache.totpItems.get('t')!.secretKey;

    expect(password).not.toContain('hunter2');
    expect(await opened(password, 'a', 'encryptedPassword')).toBe('hunter2 пароль');
    expect(await opened(secret, 't', 'secretKey')).toBe('JBSWY3DP');
    // Three mismatches follow, each changing one thing: the DEK, then the entry id, then the field
    // name. A sealed value moved to another entry or field must fail to open, not yield the
    // secret.
    await expect(opened(password, 'a', 'encryptedPassword', new Uint8Array(32))).rejects.toBeInstanceOf(
      AutofillMirrorValueError,
    );
    await expect(opened(password, 'b', 'encryptedPassword')).rejects.toBeInstanceOf(AutofillMirrorValueError);
    await expect(opened(secret, 't', 'encryptedPassword')).rejects.toBeInstanceOf(AutofillMirrorValueError);
  });

  it('seals again under a new DEK, and keeps nothing sealed across a lock', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const keys = dekCache();
    const service = serviceOver(channels, { dek: keys });
    await service.syncCredential(login('a'));
    const first = cache.credentials.get('a')!.encryptedPassword;
    // Same DEK digest and same plaintext `p-a`, so the sealer returns the value it kept from
    // `syncCredential`.
    await service.syncAllCredentials([login('a')]);
    // An unchanged password keeps its sealed value from one feed to the next.
    expect(cache.credentials.get('a')!.encryptedPassword).toBe(first);

    const rotated = new Uint8Array(32).fill(9);
    // The key changes without a lock in between. The next call for a sealer sees another digest,
    // forgets the kept values and derives a new mirror key.
    keys.unlock(rotated);
    await service.syncAllCredentials([login('a')]);
    expect(
      await opened(cache.credentials.get('a')!.encryptedPassword, 'a', 'encryptedPassword', rotated),
    ).toBe('p-a');

    // Locking fires the listener that zeroes the mirror key and empties the kept values, so the
    // next sync has to derive and seal afresh even though the same DEK returns.
    keys.lock();
    keys.unlock(rotated);
    await service.syncCredential(login('a'));
    expect(cache.credentials.get('a')!.encryptedPassword).not.toBe(first);
  });

  it('seals nothing with a sealer taken before the DEK went or changed', async () => {
    const place = { entryId: 'a', field: 'encryptedPassword' };
    // A lock is reported to `MirrorSealing` through its listener; a replaced DEK is recognised by
    // its digest.
    for (const after of [
      (k: FakeDekCache) => k.lock(),
      (k: FakeDekCache) => k.unlock(new Uint8Array(32).fill(9)),
    ]) {
      const keys = dekCache();
      const sealing = new MirrorSealing(keys);
      const before = (await sealing.sealer())!;
      expect(await opened(before('p', place), 'a', 'encryptedPassword')).toBe('p');
      after(keys);
      // The digest is compared inside `sealer()`, so this call is what makes a replaced DEK count.
      // Without it the old sealer could still pass its generation check.
      await sealing.sealer();
      expect(() => before('q', place)).toThrow(CredentialCacheLockedError);
    }
  });

  it('sends no secret while the vault is locked, and still removes', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const service = serviceOver(channels, { dek: dekCache(false) });
    // Building the arguments throws before `invoke` is reached, and the service turns that into
    // false and a log line.
    expect(await service.syncCredential(login('a'))).toBe(false);
    expect(await service.syncAllTotpItems([code('t')])).toBe(false);
    // A removal carries just the entry id, so it needs no sealer and works without the DEK.
    expect(await service.removeCredential('a')).toBe(true);
    expect(cache.credentials.size + cache.totpItems.size).toBe(0);
    // Exactly two lines: the removal succeeded and logged nothing.
    expect(log.lines()).toEqual(['ERROR 同步凭证到原生缓存失败: a', 'ERROR 全量同步 TOTP 到原生缓存失败']);
  });

  it('refuses arguments of the wrong shape', async () => {
    const { channels } = hostCredentialCacheChannels();
    // Goes to the channel directly, because the service's typed methods cannot produce a numeric
    // entry id.
    const call = channels.invoke(AUTOFILL_CREDENTIAL_CACHE_CHANNEL, 'syncCredential', { entryId: 1 });
    await expect(call).rejects.toMatchObject(new PlatformError('invalidArgument', 'entryId must be a text'));
  });

  it.each([
    ['an answer other than true', async () => null, 'ERROR 同步凭证到原生缓存未落盘: a'],
    [
      'a missing native handler',
      async () => {
        // This text must not turn up in the log line, which is compared as a whole.
        throw new PlatformError('notImplemented', 'No implementation found');
      },
      'ERROR 同步凭证到原生缓存失败: a',
    ],
  ])('answers false and logs for %s, without the error text', async (_case, invoke, line) => {
    const service = serviceOver({ invoke: invoke as never });
    expect(await service.syncCredential(login('a'))).toBe(false);
    expect(log.lines()).toEqual([line]);
    expect(log.records[0]?.module).toBe('AutofillCache');
  });

  it('holds a full feed for its wait, and sends the calls made meanwhile after it, in order', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const sent: string[] = [];
    const idle: { release: (() => void) | null } = { release: null };
    const service = serviceOver(
      {
        invoke: (channel, method, args) => {
          // Recorded at the moment of sending, so `sent` shows the order on the channel, not the
          // order of answers.
          sent.push(method);
          return channels.invoke(channel, method, args);
        },
      },
      {
        beforeFullFeed: () =>
          new Promise<void>((resolve) => {
            idle.release = () => {
              // Reset before resolving, so that the second `waitFor` sees the second full feed's
              // wait and not a leftover of the first.
              idle.release = null;
              resolve();
            };
          }),
      },
    );
    // None is awaited here: all four calls are queued before the first has gone out.
    const results = [
      service.syncAllCredentials([login('a'), login('b')]),
      service.syncCredential(login('c')),
      service.removeCredential('a'),
      service.syncAllTotpItems([code('t')]),
    ];
    await vi.waitFor(() => expect(idle.release).not.toBeNull());
    // The two single changes have no wait of their own, yet they stay behind the held feed because
    // each call waits until the one before it is sent.
    expect(sent).toEqual([]);
    idle.release?.();
    await vi.waitFor(() => expect(idle.release).not.toBeNull());
    // The second feed starts its wait only after the removal has gone out, hence three calls by
    // now and not four.
    expect(sent).toEqual(['syncAllCredentials', 'syncCredential', 'removeCredential']);
    idle.release?.();
    expect(await Promise.all(results)).toEqual([true, true, true, true]);
    expect(sent).toEqual(['syncAllCredentials', 'syncCredential', 'removeCredential', 'syncAllTotpItems']);
    // The list stored `a` and `b`, then `c` was added and `a` removed. Had the removal overtaken
    // the list, `a` would still be here.
    expect([...cache.credentials.keys()]).toEqual(['b', 'c']);
    expect([...cache.totpItems.keys()]).toEqual(['t']);
  });
});

describe('a full feed read before single changes', () => {
  it('is followed by those changes again, so the cache serves neither an old password nor a deleted login', async () => {
    const { channels, cache } = hostCredentialCacheChannels();
    const service = serviceOver(channels);
    await service.syncAllCredentials([login('a', 'old'), login('gone')]);

    // The feed reads the vault; meanwhile the user changes one password and deletes another login.
    const read = service.beginFullRead();
    // What a vault read begun before the two changes would return: the old password, and the login
    // since deleted.
    const stale = [login('a', 'old'), login('gone')];
    expect(await service.syncCredential(login('a', 'new'))).toBe(true);
    expect(await service.removeCredential('gone')).toBe(true);
    // The list puts `old` and `gone` back for a moment. The read began at generation 0 and the
    // changes have 1 and 2, so both are sent again and win.
    expect(await service.syncAllCredentials(stale, read)).toBe(true);
    service.endFullRead(read);

    expect([...cache.credentials.keys()]).toEqual(['a']);
    expect(await opened(cache.credentials.get('a')!.encryptedPassword, 'a', 'encryptedPassword')).toBe('new');
  });

  it('resends only what changed after its own read began, and nothing once no read is open', async () => {
    const sent: unknown[] = [];
    const service = serviceOver({
      invoke: async (_channel, method, args) => {
        // Removals are recorded with their id, to tell the resent one from the one made before the
        // read.
        sent.push(method === 'removeTotpItem' ? [method, (args as { entryId: string }).entryId] : method);
        return true as never;
      },
    });
    await service.removeTotpItem('before');
    const read = service.beginFullRead();
    await service.removeTotpItem('during');
    // Remembered among the credential changes, so the TOTP feed does not resend it.
    await service.removeCredential('other kind');
    await service.syncAllTotpItems([], read);
    service.endFullRead(read);
    // Ending the last open read cleared the remembered changes, so this feed sends its list and
    // nothing more.
    await service.syncAllTotpItems([], service.beginFullRead());

    expect(sent).toEqual([
      ['removeTotpItem', 'before'],
      ['removeTotpItem', 'during'],
      'removeCredential',
      'syncAllTotpItems',
      ['removeTotpItem', 'during'],
      'syncAllTotpItems',
    ]);
  });
});
