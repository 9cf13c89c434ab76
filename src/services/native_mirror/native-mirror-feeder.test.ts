/*
 * Drives the feeder over in-memory vault doubles and a recording native side, and checks what is
 * sent, in what order, and what a failure or a lock leaves out. `nativeSide` plays the receiving
 * end and `feederOver` connects a feeder to it, with stubs that note which logins were indexed and
 * which passkey identities were published. The doubles can hold a read open or make one fail,
 * which is how the tests place a second feed or a password change in the middle of a running one.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { hostCredentialCacheChannels } from '../../../test/support/host-credential-cache.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { TOTPItem } from '../../models/totp-item.ts';
import { deriveAutofillMirrorKey, openAutofillMirrorValue } from '../../platform/autofill-mirror-key.ts';
import type { NativeChannels } from '../../platform/native-channels.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  AndroidCredentialCacheService,
  AUTOFILL_CREDENTIAL_CACHE_CHANNEL,
} from '../autofill/autofill-credential-cache-service.ts';
import { PASSKEY_MIRROR_CHANNEL } from '../passkey/passkey-service.ts';
import { PasskeyWriteLock } from '../passkey/passkey-write-lock.ts';
import { NativeMirrorFeeder } from './native-mirror-feeder.ts';

const log = RecordingLogSink.perTest();
/**
 * A fixed key, so that `openedPassword` can derive the mirror key itself. Tests that open a sealed
 * password unlock the vault with this DEK first.
 */
const DEK = new Uint8Array(32).fill(7);
let f: EntryHolderFixture;
beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

const login = (id: string, password: string) => samples.login(id, { password });
const authenticator = (id: string) =>
  new TOTPItem({
    id,
    accountName: id,
    issuer: '',
    secretKey: 'JBSWY3DP',
    passwordId: null,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

/**
 * The native side as a phone has it: the host's credential cache, a passkey mirror that stores
 * what it is given (or refuses, as told), and a record of every call in the order it came.
 */
function nativeSide(options: { mirrorStores?: () => boolean } = {}) {
  const host = hostCredentialCacheChannels();
  // `mirrorStores` is handed over as a function, not a value, so a test can change the answer
  // between two feeds. Returning false stands for a mirror that did not store the passkeys.
  const passkeyMirror = new ScriptedChannels()
    .handle(PASSKEY_MIRROR_CHANNEL, 'setMirror', options.mirrorStores ?? (() => true))
    .handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', () => true);
  const calls: string[] = [];
  const channels: Pick<NativeChannels, 'invoke'> = {
    invoke: async <T>(channel: string, method: string, args?: unknown) => {
      // Recorded before the call is passed on, so a refused or failing call still shows in the
      // order.
      calls.push(method);
      // Two receivers sit behind one `invoke`: the credential cache channel goes to the host's
      // cache, and every other channel to the scripted passkey mirror.
      return channel === AUTOFILL_CREDENTIAL_CACHE_CHANNEL
        ? host.channels.invoke<T>(channel, method, args)
        : passkeyMirror.invoke<T>(channel, method, args);
    },
  };
  return { channels, calls, cache: host.cache };
}

function feederOver(native: ReturnType<typeof nativeSide>) {
  const indexed: string[][] = [];
  const published: string[][] = [];
  const lock = new PasskeyWriteLock();
  // Returned along with the feeder, so a test can push a single login through the very cache
  // instance the feed uses.
  const cache = new AndroidCredentialCacheService({ channels: native.channels, dek: f.vault.dekCache });
  const feeder = new NativeMirrorFeeder({
    logins: f.passwords.double,
    authenticators: f.authenticators.double,
    cache,
    metadataIndex: {
      refreshFromPasswords: async (items) => void indexed.push(items.map((i) => i.id)),
    },
    passkeys: passkeyServiceOf({
      repository: f.passkeys.double,
      tombstones: f.tombstones.double,
      channels: native.channels,
      lock,
    }),
    passkeyLock: lock,
    autofillIOS: {
      syncAutoFillIndex: async (identities) => {
        // Identities are noted here and not in `calls`, as this stub never goes through the
        // channels. A full feed therefore shows three native calls for its four kinds.
        published.push(identities.map((i) => i.credentialId));
        return true;
      },
    },
    dek: f.vault.dekCache,
  });
  return { feeder, cache, indexed, published };
}

async function openedPassword(native: ReturnType<typeof nativeSide>, id: string): Promise<string> {
  // Fails at once when the login is not cached. The value is opened with the entry id and field
  // name it is stored under, so the check covers those as well as the password.
  const sealed = native.cache.credentials.get(id)!.encryptedPassword;
  return openAutofillMirrorValue(await deriveAutofillMirrorKey(DEK), sealed, {
    entryId: id,
    field: 'encryptedPassword',
  });
}

describe('NativeMirrorFeeder.feedAll', () => {
  it('feeds logins, authenticator entries, passkeys and identities, in that order', async () => {
    // Replaces the fixture's key with the one `openedPassword` derives from; otherwise the sealed
    // password could not be opened below.
    f.vault.dekCache.unlock(DEK);
    await f.passwords.double.insert(login('a', 'pw-a'));
    await f.authenticators.double.insert(authenticator('t'));
    await f.passkeys.double.insert(samples.passkey('pk'));
    const native = nativeSide();
    const { feeder, indexed, published } = feederOver(native);

    const result = await feeder.feedAll('bootstrap');

    expect(result.toString()).toBe('password=true totp=true passkey=true identity=true');
    expect(native.calls).toEqual(['syncAllCredentials', 'syncAllTotpItems', 'setMirror']);
    expect([indexed, published]).toEqual([[['a']], [['pk']]]);
    expect(await openedPassword(native, 'a')).toBe('pw-a');
    // A complete feed logs nothing.
    expect(log.lines()).toEqual([]);
  });

  it('sends empty lists for an empty vault', async () => {
    const native = nativeSide();
    expect((await feederOver(native).feeder.feedAll('bootstrap')).isComplete).toBe(true);
    // All three calls go out even with nothing to send, so an empty vault also reaches the native
    // side as an empty state.
    expect(native.calls).toEqual(['syncAllCredentials', 'syncAllTotpItems', 'setMirror']);
  });

  it('runs one feed at a time in call order, each caller getting its own result', async () => {
    await f.passwords.double.insert(login('a', 'pw-a'));
    const native = nativeSide();
    const { feeder } = feederOver(native);
    // Set before the feeds start, so the first one stops while reading the logins, ahead of its
    // first native call.
    const held = f.passwords.holdOn('getAll');

    const first = feeder.feedAll('app-resume');
    // Started without awaiting the first, so both feeds are outstanding at once.
    const second = feeder.feedAll('signal');
    await held.reached;
    // The first feed is stuck in its read, and the second has not overtaken it.
    expect(native.calls).toEqual([]);
    held.release();

    const results = await Promise.all([first, second]);
    expect(results.map((r) => r.isComplete)).toEqual([true, true]);
    // Two whole rounds one after the other; interleaved feeds would put the two
    // `syncAllCredentials` calls closer together.
    expect(native.calls).toEqual([
      ...['syncAllCredentials', 'syncAllTotpItems', 'setMirror'],
      ...['syncAllCredentials', 'syncAllTotpItems', 'setMirror'],
    ]);
  });

  it('goes on with the other kinds when one fails, and the next feed sends everything again', async () => {
    await f.passkeys.double.insert(samples.passkey('pk'));
    let mirrorStores = false;
    const native = nativeSide({ mirrorStores: () => mirrorStores });
    const { feeder } = feederOver(native);
    // Breaks the read of the authenticator entries for one call: nothing resets it, and the second
    // feed below is still expected to be complete.
    f.authenticators.failOn('getAllOrThrow');

    const failed = await feeder.feedAll('cloud-sync');
    // Logins come before the failing kinds and identities after them, so both true values show
    // that a failure neither undoes earlier work nor stops later work.
    expect(failed.toString()).toBe('password=true totp=false passkey=false identity=true');
    // The refused mirror gives two lines, one from the passkey service and one from the feeder,
    // and the summary comes last. Its duration varies, hence the pattern.
    expect(log.lines()).toEqual([
      'WARN [NativeMirrorFeeder] TOTP 投喂失败',
      'ERROR [Passkey] setMirror 未落盘 (1 条)',
      'WARN [NativeMirrorFeeder] passkey 镜像投喂：DEK 不可用（已锁定？）或原生未落盘，本轮未刷新',
      expect.stringMatching(
        /^WARN \[NativeMirrorFeeder\] 投喂部分失败\(cloud-sync\) password=true totp=false passkey=false identity=true 耗时=\d+ms$/,
      ),
    ]);

    mirrorStores = true;
    // Emptied so that the last check sees the second feed alone. That feed repeats the logins too,
    // although they had already arrived the first time.
    native.calls.length = 0;
    expect((await feeder.feedAll('cloud-sync-feed-rerun')).isComplete).toBe(true);
    expect(native.calls).toEqual(['syncAllCredentials', 'syncAllTotpItems', 'setMirror']);
  });

  it('sends no login, secret or passkey while the vault is locked', async () => {
    await f.passwords.double.insert(login('a', 'pw-a'));
    const native = nativeSide();
    const { feeder, published } = feederOver(native);
    // Locked only once the login is stored, so the empty cache below is due to the lock and not to
    // an empty vault.
    f.vault.dekCache.lock();

    const result = await feeder.feedAll('app-resume');

    // Identity counts as true although nothing is published, so under a lock that step is passed
    // over and not reported as a failure.
    expect([result.password, result.passkey, result.identity]).toEqual([false, false, true]);
    expect(native.cache.credentials.size).toBe(0);
    expect(native.calls).not.toContain('setMirror');
    expect(published).toEqual([]);
  });

  it('sends a password changed while the feed read the vault again after the feed', async () => {
    f.vault.dekCache.unlock(DEK);
    await f.passwords.double.insert(login('a', 'old'));
    const native = nativeSide();
    const { feeder, cache } = feederOver(native);
    // Keeps the feed inside its login read, which opens the gap in which the newer password is
    // pushed.
    const held = f.passwords.holdOn('getAll');

    const feed = feeder.feedAll('app-resume');
    await held.reached;
    // The login holder saves the new password and pushes it while the feed's list still has the old one.
    expect(await cache.syncCredential(login('a', 'new'))).toBe(true);
    // From here the feed goes on with its older list, in which the password is still `old`.
    held.release();

    expect((await feed).isComplete).toBe(true);
    // The first `syncCredential` is the push made during the read. `syncAllCredentials` then sends
    // the older list, and the second `syncCredential` puts the newer login back on top before the
    // feed moves to the authenticator entries.
    expect(native.calls).toEqual([
      'syncCredential',
      'syncAllCredentials',
      'syncCredential',
      'syncAllTotpItems',
      'setMirror',
    ]);
    // Opens what the cache finally holds, since the order of calls alone does not show which
    // password the last one carried.
    expect(await openedPassword(native, 'a')).toBe('new');
  });
});
