/*
 * Checks the gate that stops an upgrade from losing passkeys, with real encryption and
 * repositories and a scripted native channel. Passkeys are sealed either under the vault's cached
 * DEK, which the preflight can open, or under a foreign one, which it can't. They reach the
 * preflight by three routes: the repository, the recycle bin and the pending list served by the
 * channel. The cases go from listing the lost passkeys, through refusing the upgrade, to giving
 * them up.
 */
import { createDataMergeFixture, type DataMergeFixture } from '../../../test/support/data-merge-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { passkeyServiceOf } from '../../../test/support/passkey-service-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PlatformError } from '../../platform/errors.ts';
import { VeskRecycleBinRepository } from '../../repositories/vesk/vesk-recycle-bin-repository.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { PASSKEY_MIRROR_CHANNEL, PasskeyMirrorChannelNotice } from '../passkey/passkey-service.ts';
import { PasskeySignCountTelemetry } from '../passkey/passkey-sign-count-telemetry.ts';
import { PasskeyWriteLock } from '../passkey/passkey-write-lock.ts';
import { PendingPasskeyImport } from '../pending/pending-passkey-import.ts';
import { PasskeyUpgradePreflight, UnmigratablePasskey } from './passkey-upgrade-preflight.ts';
import { PasskeyUnmigratableException, V2UpgradeException } from './v2-upgrade-exception.ts';

const logs = RecordingLogSink.perTest();
let f: DataMergeFixture;
let channels: ScriptedChannels;
/**
 * The channel handler returns this variable at call time, so a case may assign a new list after
 * the setup has run.
 */
let pending: Record<string, unknown>[];
let recycleBin: VeskRecycleBinRepository;
let preflight: PasskeyUpgradePreflight;

/**
 * Has the 32 bytes a DEK needs, so opening a key with the wrong DEK fails in decryption and not at
 * the length check.
 */
const OTHER_DEK = new Uint8Array(32).fill(9);

beforeEach(async () => {
  f = await createDataMergeFixture();
  pending = [];
  channels = new ScriptedChannels()
    .handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => pending)
    .handle(PASSKEY_MIRROR_CHANNEL, 'clearPasskeyPending', () => undefined)
    .handle(PASSKEY_MIRROR_CHANNEL, 'deletePasskey', () => true);
  const reporter = new RecordingUsageReporter();
  // The pending import and the passkey service both write to the same repository, so they get one
  // lock between them.
  const lock = new PasskeyWriteLock();
  recycleBin = new VeskRecycleBinRepository(f.vault.helper, f.vault.content);
  preflight = new PasskeyUpgradePreflight({
    pending: new PendingPasskeyImport({
      channels,
      platform: { isAndroid: true },
      repository: f.real.passkeys,
      lock,
      tombstones: f.vault.tombstones,
      notice: new PasskeyMirrorChannelNotice(),
      reporter,
      signCounts: new PasskeySignCountTelemetry(reporter),
    }),
    passkeys: f.real.passkeys,
    recycleBin,
    passkeyService: passkeyServiceOf({
      repository: f.real.passkeys,
      tombstones: f.vault.tombstones,
      lock,
      channels,
      reporter,
    }),
    dekCache: f.vault.dekCache,
  });
});
afterEach(() => f.cleanup());

/**
 * Read afresh at each use because every case gets a new vault, and null once the cache is locked.
 */
const oldDek = () => f.vault.dekCache.cachedDEKSnapshot!;

/** A passkey whose private key is sealed under `dek` (none: no private key at all). */
async function passkey(id: string, dek: Uint8Array | null, userName = `user-${id}`) {
  // The id given here must equal the passkey's credential id: the preflight passes that id when it
  // decrypts, so a different one would make even the right DEK fail. With no DEK the key stays
  // empty, which the preflight accepts since there is nothing to lose.
  const sealed = dek === null ? '' : await EncryptionService.encryptData(`key of ${id}`, dek, id);
  return PasskeyCredential.fromJson({
    ...samples.passkey(id).toJson(),
    privateKeyEncrypted: sealed,
    userName,
  });
}

/**
 * The item's own id is prefixed, as 'bin-x' for credential 'x', so a case can see which of the two
 * ids was reported or used for deletion.
 */
async function binned(id: string, dek: Uint8Array) {
  const item = new RecycleBinItem({
    id: `bin-${id}`,
    entityType: 'passkey',
    entityId: id,
    title: id,
    payload: (await passkey(id, dek)).toJson(),
    deletedAt: DateTime.utc(2024, 3, 1),
  });
  await recycleBin.insert(item);
  return item;
}

describe('PasskeyUpgradePreflight.check', () => {
  it('lists the passkeys the old DEK cannot open, stored ones first, pending ones imported before', async () => {
    await f.real.passkeys.insert(await passkey('fine', oldDek()));
    await f.real.passkeys.insert(await passkey('empty', null));
    await f.real.passkeys.insert(await passkey('foreign', OTHER_DEK));
    await binned('binned-foreign', OTHER_DEK);
    await binned('binned-fine', oldDek());
    pending = [(await passkey('pending-foreign', OTHER_DEK)).toJson()];

    // Of six passkeys three are found. 'empty' passes without decryption, and 'fine' and
    // 'binned-fine' open under the old DEK. 'pending-foreign' carries no recycle-bin id because
    // the import stores it before the repository is read.
    const found = await preflight.check(oldDek());

    expect(found.map((p) => [p.credentialId, p.recycleBinItemId])).toEqual([
      ['foreign', null],
      ['pending-foreign', null],
      ['binned-foreign', 'bin-binned-foreign'],
    ]);
    expect(
      logs.lines().some((line) => line.includes('[PasskeyPreflight] 3 条 passkey 私钥用旧 DEK 解不开')),
    ).toBe(true);
  });

  it('fails when the pending passkeys cannot be read', async () => {
    // Takes the place of the handler from the setup. The strict import passes the error on, so an
    // unreadable pending list is not mistaken for an empty one.
    channels.handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => {
      throw new PlatformError('io', 'provider gone');
    });
    await expect(preflight.check(oldDek())).rejects.toThrow('provider gone');
  });
});

describe('PasskeyUpgradePreflight.passkeyPreflight', () => {
  it('refuses a new DEK while passkeys would be lost, naming them', async () => {
    // The empty user name makes the label fall back to the relying party id alone.
    await f.real.passkeys.insert(await passkey('foreign', OTHER_DEK, ''));
    // A key of 32 threes, unlike the cached DEK, so the check isn't skipped as it is when the DEK
    // stays.
    const failure = await preflight.passkeyPreflight(OTHER_DEK.map(() => 3)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PasskeyUnmigratableException);
    const refused = failure as PasskeyUnmigratableException;
    expect(refused.kind).toBe('passkeyUnmigratable');
    expect(refused.detail).toBe('1 条通行密钥无法迁移');
    expect(refused.passkeys.map((p) => p.label)).toEqual(['foreign.example.com']);
  });

  it('passes without reading a passkey when the DEK stays, and with a warning while locked', async () => {
    await f.real.passkeys.insert(await passkey('foreign', OTHER_DEK));
    await preflight.passkeyPreflight(oldDek());
    // `check` starts by asking the channel for pending passkeys, so an empty call list proves it
    // never ran. Otherwise the foreign passkey stored above would have caused a refusal.
    expect(channels.calls).toEqual([]);
    f.vault.dekCache.lock();
    await preflight.passkeyPreflight(OTHER_DEK);
    expect(channels.calls).toEqual([]);
    expect(logs.lines().some((line) => line.includes('passkey 预检跳过:无已解锁的本机 DEK'))).toBe(true);
  });

  it('turns a failed read into an unknown failure', async () => {
    channels.handle(PASSKEY_MIRROR_CHANNEL, 'getPasskeyPending', () => {
      throw new PlatformError('io', 'provider gone');
    });
    // `check` lets the channel's error through as it is; the gate wraps it, so callers get an
    // upgrade exception with a kind.
    const failure = (await preflight
      .passkeyPreflight(OTHER_DEK)
      .catch((e: unknown) => e)) as V2UpgradeException;
    expect(failure.kind).toBe('unknown');
    // Only the start is compared, as the text ends with the kind of the underlying error.
    expect(failure.detail.startsWith('passkey 预检失败（读取待导入数据失败），请重试: ')).toBe(true);
  });
});

describe('PasskeyUpgradePreflight.abandon', () => {
  it('deletes a stored passkey, and of a binned one only its recycle-bin item', async () => {
    await f.real.passkeys.insert(await passkey('stored', OTHER_DEK));
    await f.real.passkeys.insert(await passkey('kept', oldDek()));
    // The same credential now exists twice: stored with a key that opens, and binned with one that
    // doesn't. Just the binned copy is listed, and it must be deleted by its recycle-bin id,
    // because deleting by credential id would destroy the good stored passkey.
    await binned('kept', OTHER_DEK);
    const found = await preflight.check(oldDek());
    await preflight.abandon(found);
    expect((await f.real.passkeys.getAllOrThrow()).map((p) => p.credentialId)).toEqual(['kept']);
    expect(await recycleBin.getAll()).toEqual([]);
    // Once the listed passkeys are given up nothing is found any more, so the gate would let the
    // upgrade start.
    expect(await preflight.check(oldDek())).toEqual([]);
  });
});

describe('UnmigratablePasskey.label', () => {
  it.each([
    ['alice', 'site.example（alice）'],
    ['', 'site.example'],
  ])('with user name %j reads %j', (userName, label) => {
    expect(new UnmigratablePasskey('id', 'site.example', userName).label).toBe(label);
  });
});
