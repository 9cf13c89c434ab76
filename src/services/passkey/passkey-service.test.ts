/*
 * Tests the passkey service against a fixture vault and scripted native channels, so that both the
 * stored passkeys and the calls to the native side can be checked. A test scripts an answer, a
 * thrown error or no handler at all, calls the service, then reads the repository, the recorded
 * calls, the log lines or the usage events. `failOn` makes a chosen repository method fail, which
 * shows what is skipped after a failure. The common thread is that the vault decides: a native
 * failure never undoes a vault deletion, while a failing vault stops the native call.
 */
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PlatformError } from '../../platform/errors.ts';
import { DateTime } from '../../utils/date-time.ts';
import { PASSKEY_MIRROR_CHANNEL } from './passkey-service.ts';

const log = RecordingLogSink.perTest();
let f: EntryHolderFixture;
beforeEach(async () => {
  f = await createEntryHolderFixture();
});
afterEach(() => f.cleanup());

/**
 * The repository and tombstone doubles come from the current fixture, so this must be called
 * inside a test, after `beforeEach` has set `f`.
 */
function serviceWith(channels: ScriptedChannels, reporter = new RecordingUsageReporter()) {
  return passkeyServiceOf({
    repository: f.passkeys.double,
    tombstones: f.tombstones.double,
    channels,
    reporter,
  });
}

/**
 * Reduces the recorded calls to method and arguments; the call options are left out and need a
 * check of their own.
 */
const mirrorCalls = (channels: ScriptedChannels) =>
  channels.calls.filter((c) => c.channel === PASSKEY_MIRROR_CHANNEL).map((c) => [c.method, c.args]);

describe('PasskeyService.delete', () => {
  it('deletes with a tombstone the sync merge reads, then drops the passkey from the native mirror', async () => {
    await f.passkeys.double.insert(samples.passkey('pk1'));
    const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', () => true);
    const seen: string[] = [];

    // `void` discards the number that `push` returns, as the callback has to resolve to nothing.
    // The recorded name shows that the callback received the stored passkey.
    const existed = await serviceWith(channels).delete('pk1', async (p) => void seen.push(p.userName));

    expect([existed, seen]).toEqual([true, ['user-pk1']]);
    expect(await f.passkeys.double.getById('pk1')).toBeNull();
    // The service itself only calls the repository's `delete`, so this also checks that the
    // deletion there leaves a tombstone under the collection name used by sync.
    expect(await f.vault.tombstones.readDeletedAt('pk1', 'passkey_credentials')).not.toBeNull();
    expect(mirrorCalls(channels)).toEqual([
      [
        'removeFromMirror',
        { credentialId: 'pk1', rpId: 'pk1.example.com', userName: 'user-pk1', userHandle: 'handle-pk1' },
      ],
    ]);
  });

  // The native side may still hold a passkey that the vault has lost, so the removal is sent
  // anyway. Without a stored record there is no relying party, user name or handle to add.
  it('sends only the id for a passkey the vault no longer has, and answers false', async () => {
    const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', () => true);
    expect(await serviceWith(channels).delete('gone')).toBe(false);
    expect(mirrorCalls(channels)).toEqual([['removeFromMirror', { credentialId: 'gone' }]]);
  });

  // Three native outcomes take three paths: an answer other than true is logged as an error, a
  // thrown 'io' error as a warning, and a missing handler goes through the one-time notice.
  // `delete` answers true in all three because the passkey was stored.
  it.each([
    ['not stored', () => false, ['ERROR passkey 镜像移除未落盘: pk1（Vesk 已删,等下次全量投喂覆盖）']],
    [
      'refused',
      () => {
        throw new PlatformError('io', 'native failure');
      },
      ['WARN passkey 镜像移除失败'],
    ],
    [
      'without a native handler',
      undefined,
      [expect.stringContaining('WARN [Passkey] 原生 passkey_mirror channel 未注册（method=removeFromMirror')],
    ],
  ])('keeps the vault deletion when the native removal is %s', async (_case, answer, lines) => {
    await f.passkeys.double.insert(samples.passkey('pk1'));
    const channels = new ScriptedChannels();
    // Leaving the method unscripted is what stands for a native side without a handler.
    if (answer) channels.handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', answer);
    expect(await serviceWith(channels).delete('pk1')).toBe(true);
    expect(await f.passkeys.double.getById('pk1')).toBeNull();
    expect(log.lines()).toEqual(lines);
  });

  it('sends no native removal when the vault deletion fails, and passes the failure on', async () => {
    await f.passkeys.double.insert(samples.passkey('pk1'));
    // The failure is thrown inside the write lock, before the mirror step, so the native copy
    // stays as long as the vault's does.
    f.passkeys.failOn('delete');
    const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', () => true);
    await expect(serviceWith(channels).delete('pk1')).rejects.toThrow('injected failure');
    expect(mirrorCalls(channels)).toEqual([]);
  });
});

describe('PasskeyService.syncAllToNativeMirror', () => {
  it('sends the DEK and every passkey, oldest first, in the mirror map form', async () => {
    // The newer passkey is inserted first, so the expected order 'old', 'new' cannot come from
    // insertion order.
    await f.passkeys.double.insert(samples.passkey('new', { createdAt: DateTime.utc(2024, 3, 1) }));
    await f.passkeys.double.insert(
      samples.passkey('old', { createdAt: DateTime.utc(2024, 2, 1), lastUsedAt: DateTime.utc(2024, 4, 1) }),
    );
    const sent: { dek: Uint8Array; credentials: Record<string, unknown>[] }[] = [];
    // The handler keeps the arguments for the checks below and answers true, the one value that
    // counts as stored.
    const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'setMirror', (args) => {
      sent.push(args as (typeof sent)[number]);
      return true;
    });
    const dek = new Uint8Array(32).fill(7);

    expect(await serviceWith(channels).syncAllToNativeMirror(dek)).toBe(true);

    const [{ dek: sentDek, credentials }] = sent as [(typeof sent)[number]];
    expect(sentDek).toEqual(dek);
    // The binding is told that the call carries the key, so that it keeps no copy of it.
    expect(channels.calls[0]!.options).toEqual({ carriesKey: true });
    expect(credentials.map((c) => c.credentialId)).toEqual(['old', 'new']);
    // The full key list is pinned, so a field added to or dropped from the mirror map fails here.
    // `lastUsedAt` comes last because it is appended only for a passkey that has been used.
    expect(Object.keys(credentials[0]!)).toEqual([
      'credentialId',
      'rpId',
      'rpName',
      'userHandle',
      'userName',
      'userDisplayName',
      'privateKeyEncrypted',
      'publicKeyX',
      'publicKeyY',
      'algorithm',
      'signCount',
      'createdAt',
      'updatedAt',
      'lastUsedAt',
    ]);
    expect(credentials[0]!.lastUsedAt).toBe('2024-04-01T00:00:00.000Z');
    // A passkey never used must lack the key altogether; a null value would still make `in` true.
    expect('lastUsedAt' in credentials[1]!).toBe(false);
  });

  // A null answer means the native side did not confirm, so the result is false. A missing handler
  // gives true, since there is no mirror to fill. The vault is empty here, hence the count of 0 in
  // the error line.
  it.each([
    ['not stored', () => null, false, ['ERROR [Passkey] setMirror 未落盘 (0 条)']],
    ['without a native handler', undefined, true, [expect.stringContaining('method=setMirror')]],
  ])('answers for a native side that %s', async (_case, answer, result, lines) => {
    const channels = new ScriptedChannels();
    if (answer) channels.handle(PASSKEY_MIRROR_CHANNEL, 'setMirror', answer);
    const service = serviceWith(channels);
    expect(await service.syncAllToNativeMirror(new Uint8Array(32))).toBe(result);
    // The missing-channel warning is written once per process.
    await service.syncAllToNativeMirror(new Uint8Array(32));
    expect(log.lines().slice(0, 1)).toEqual(lines);
    // Two calls were made: the error is logged for each, giving 2 lines, but the missing-handler
    // notice only once, giving 1.
    expect(log.lines().length).toBe(answer ? 2 : 1);
  });

  it('passes on a store that cannot be read, and a native failure other than a missing handler', async () => {
    const channels = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'setMirror', () => {
      throw new PlatformError('io', 'disk full');
    });
    await expect(serviceWith(channels).syncAllToNativeMirror(new Uint8Array(32))).rejects.toThrow(
      'disk full',
    );
    // The channel would still throw 'disk full', so getting 'injected failure' proves that the
    // store is read before anything is sent.
    f.passkeys.failOn('getAllOrThrow');
    await expect(serviceWith(channels).syncAllToNativeMirror(new Uint8Array(32))).rejects.toThrow(
      'injected failure',
    );
  });
});

describe('PasskeyService.pendingCountStrict', () => {
  // Only a list can hold pending passkeys, so the lone object counts as 0 even though it has a
  // credential id. In the last case the blank id, the missing `rpId` and the text are each
  // skipped, which leaves 'c' and a count of 1.
  it.each([
    [
      'a list',
      [
        { credentialId: 'a', rpId: 'x.com' },
        { credentialId: 'b', rpId: 'y.com' },
      ],
      2,
    ],
    ['no list', { credentialId: 'a' }, 0],
    [
      'elements without a credential or relying party id, or no map',
      [
        { credentialId: ' ', rpId: 'x.com' },
        { credentialId: 'b' },
        'junk',
        { credentialId: 'c', rpId: 'z.com' },
      ],
      1,
    ],
  ])('counts the passkeys read from %s', async (_case, pending, count) => {
    const channels = new ScriptedChannels().handle(
      PASSKEY_MIRROR_CHANNEL,
      'getPasskeyPending',
      () => pending,
    );
    expect(await serviceWith(channels).pendingCountStrict()).toBe(count);
  });

  // Without a handler there is no native queue, so 0 is a true answer. An unreadable queue may
  // hold passkeys, and answering 0 would hide them.
  it('answers 0 without a native handler and passes every other failure on', async () => {
    expect(await serviceWith(new ScriptedChannels()).pendingCountStrict()).toBe(0);
    const failing = new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => {
      throw new PlatformError('io', 'queue unreadable');
    });
    await expect(serviceWith(failing).pendingCountStrict()).rejects.toThrow('queue unreadable');
  });
});

describe('PasskeyService.isPasskeySupportedOnDevice', () => {
  // A reason is filled in only when the device is unsupported and the native side gave none or an
  // empty one: `hasCredService` false gives 'no_credential_manager', anything else 'undetermined'.
  // The `accounts` key must not reach the report. Of the answers that are not maps, only a plain
  // true means supported, so 'yes' gives false.
  it.each([
    [
      'a supported map',
      { supported: true, hasCredService: true },
      true,
      { supported: true, hasCredService: true },
    ],
    [
      'an unsupported map without a credential service',
      { supported: false, hasCredService: false },
      false,
      { supported: false, hasCredService: false, reason: 'no_credential_manager' },
    ],
    [
      'an unsupported map',
      { supported: false, reason: '' },
      false,
      { supported: false, reason: 'undetermined' },
    ],
    [
      'an unsupported map with its reason and unknown keys',
      { supported: false, reason: 'os_too_old', accounts: ['a@example.com'] },
      false,
      { supported: false, reason: 'os_too_old' },
    ],
    ['a plain true', true, true, { supported: true, reason: 'legacy_bool' }],
    ['a plain text', 'yes', false, { supported: false, reason: 'legacy_bool' }],
  ])('reads %s and reports only the probe keys', async (_case, answer, supported, extra) => {
    const reporter = new RecordingUsageReporter();
    const channels = new ScriptedChannels().handle(
      PASSKEY_MIRROR_CHANNEL,
      'isPasskeySupported',
      () => answer,
    );
    expect(await serviceWith(channels, reporter).isPasskeySupportedOnDevice()).toBe(supported);
    // The service does not wait for the report, so the event is polled for instead of being
    // expected at once.
    await vi.waitFor(() => expect(reporter.events).toEqual([{ name: 'pk_probe', extra }]));
  });

  // Both cases answer false to the caller; only the reported reason tells a missing handler from a
  // probe that failed.
  it.each([
    ['without a native handler', undefined, 'missing_plugin'],
    [
      'when the probe fails',
      () => {
        throw new PlatformError('io', 'x');
      },
      'probe_error',
    ],
  ])('answers false %s', async (_case, handler, reason) => {
    const reporter = new RecordingUsageReporter();
    const channels = new ScriptedChannels();
    if (handler) channels.handle(PASSKEY_MIRROR_CHANNEL, 'isPasskeySupported', handler);
    expect(await serviceWith(channels, reporter).isPasskeySupportedOnDevice()).toBe(false);
    await vi.waitFor(() =>
      expect(reporter.events).toEqual([{ name: 'pk_probe', extra: { supported: false, reason } }]),
    );
  });
});

describe('PasskeyService writes', () => {
  it('organises each id once and writes only what changed', async () => {
    await f.passkeys.double.insert(samples.passkey('a'));
    const service = serviceWith(new ScriptedChannels());
    // The change toggles the favourite, so applying it twice to 'a' would end at false. The
    // repeated id is dropped, 'missing' is skipped, and one write is counted.
    expect(
      await service.updateOrganize(['a', 'a', 'missing'], (p) => p.copyWith({ isFavorite: !p.isFavorite })),
    ).toBe(1);
    expect((await f.passkeys.double.getById('a'))?.isFavorite).toBe(true);
    // The sign count is not an organising field, so this change leaves nothing to write and the
    // stored count stays at 1.
    expect(await service.updateOrganize(['a'], (p) => p.copyWith({ signCount: 42 }))).toBe(0);
    expect((await f.passkeys.double.getById('a'))?.signCount).toBe(1);
  });

  it('restores a deleted passkey past its tombstone, and keeps the higher sign count of a stored one', async () => {
    await f.passkeys.double.insert(samples.passkey('a', { signCount: 5 }));
    const service = serviceWith(
      new ScriptedChannels().handle(PASSKEY_MIRROR_CHANNEL, 'removeFromMirror', () => true),
    );
    // A stored passkey is not replaced: the answer is false, but its sign count rises from 5 to 9,
    // the higher of the two.
    expect(await service.restoreFromRecycleBin(samples.passkey('a', { signCount: 9 }))).toBe(false);
    expect((await f.passkeys.double.getById('a'))?.signCount).toBe(9);

    // This deletion leaves the tombstone that the next restore has to overcome.
    await service.delete('a');
    expect(await service.restoreFromRecycleBin(samples.passkey('a', { signCount: 9 }))).toBe(true);
    expect(await f.vault.tombstones.readDeletedAt('a', 'passkey_credentials')).toBeNull();
    // The restored passkey needs a modification time later than its old one, and its tombstone
    // must be gone, so that sync does not take it for deleted.
    expect((await f.passkeys.double.getById('a'))?.updatedAt.isAfter(samples.passkey('a').updatedAt)).toBe(
      true,
    );
  });

  it('moves the last use forward only', async () => {
    await f.passkeys.double.insert(samples.passkey('a'));
    const service = serviceWith(new ScriptedChannels());
    await service.touchLastUsed('a', DateTime.utc(2024, 5, 2));
    // The earlier time arrives second and must be ignored, so 2 May stays.
    await service.touchLastUsed('a', DateTime.utc(2024, 5, 1));
    expect((await f.passkeys.double.getById('a'))?.lastUsedAt?.toIso8601String()).toBe(
      '2024-05-02T00:00:00.000Z',
    );
  });
});
