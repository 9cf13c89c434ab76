/*
 * Runs `UpgradeKeyMaterial` against a test API server and a key hierarchy fixture whose
 * preferences and data directory can be inspected afterwards. The suites follow the order of an
 * upgrade: probe for a server key file, settle the DEK and stash it, recover it or the old sync
 * key, then commit slots. The sync configuration, the recovery file and the passkey preflight are
 * closures over variables of this module, so a test steers them by assignment. Both fixtures are
 * rebuilt before each test, and results are checked through the public methods, the stored
 * preferences and the log lines.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RemoteConfig } from '../../models/remote-config.ts';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../test/support/key-hierarchy-fixture.ts';
import { keyFileAccount, type KeyFileAccount } from '../../../test/support/key-file-account.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { base64Encode, hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { MasterSlotKeys } from '../auth/master-slot-keys.ts';
import { VaultBlobUnlockService } from '../auth/vault-blob-unlock-service.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { UpgradeKeyMaterial } from './upgrade-key-material.ts';
import { UpgradeRunStateKeys } from './upgrade-run-state.ts';
import { V2UpgradeException } from './v2-upgrade-exception.ts';

const logs = RecordingLogSink.perTest();
const EMAIL = 'upgrade@example.com';
const MASTER = 'Master pass 123';

/**
 * Shared by all suites and reset in `beforeEach`; a value assigned in one test does not reach the
 * next.
 */
let keys: KeyHierarchyFixture;
let h: ApiHarness;
let config: RemoteConfig | null;
let recoveryDek: Uint8Array | null;
let material: UpgradeKeyMaterial;
let preflights: number;

beforeEach(async () => {
  keys = await createKeyHierarchyFixture();
  // The server, the blob service and the key material run on the fixture's one clock.
  h = await createApiHarness({ clock: keys.clock });
  config = null;
  recoveryDek = null;
  preflights = 0;
  // The dependencies read `config` and `recoveryDek` when they are called, not when they are
  // built, so a test may set them after this point.
  material = new UpgradeKeyMaterial({
    preferences: keys.preferences,
    kdf: keys.encryption,
    blobs: new VaultBlobUnlockService({ api: h.api, kdf: keys.encryption, clock: keys.clock }),
    slots: keys.slots,
    dekCache: keys.userService,
    remoteConfig: { getConfig: async () => config },
    recovery: {
      readRecoveryBundle: async () => (recoveryDek === null ? null : { v2Dek: recoveryDek }),
    },
    passkeys: { passkeyPreflight: async () => void preflights++ },
    clock: keys.clock,
  });
});
afterEach(async () => {
  await h.close();
  await keys.cleanup();
});

/** The key file's GET answers `status` every time (the client retries server errors). */
const blobAnswer = (status: number, body?: unknown) =>
  h.server.faults.add({
    path: '/api/v2/vault/blob',
    method: 'GET',
    action: { kind: 'status', status, body },
    times: 10,
  });

/**
 * Creates an account whose server key file opens with `MASTER` and carries the id "server-key-1",
 * then answers the token of the harness session. Tests that add a 404 or an error for the key file
 * do so after this call.
 */
async function signedIn(): Promise<{ token: string; account: KeyFileAccount }> {
  const account = await keyFileAccount(keys, h, {
    email: EMAIL,
    masterPassword: MASTER,
    keyId: 'server-key-1',
  });
  return { token: h.sessions.read().token!, account };
}

/** Every text the device keeps on disk, and every preference value as it is held. */
async function storedTexts(): Promise<string> {
  const texts: string[] = keys.preferences.keys().map((key) => JSON.stringify(keys.preferences.get(key)));
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // Latin-1 maps each byte to exactly one character, so a raw key inside a binary file stays
      // findable as a substring; UTF-8 decoding would replace invalid sequences and hide it.
      if (entry.isDirectory()) await walk(path);
      else texts.push((await readFile(path)).toString('latin1'));
    }
  };
  await walk(keys.storage.fixture.dataDir);
  return texts.join('\n');
}

/**
 * The shapes a leaked key could take: Base64, hex and the raw bytes. The last uses Latin-1 to
 * match how `storedTexts` reads files.
 */
function rawForms(key: Uint8Array): string[] {
  return [base64Encode(key), hexEncode(key), Buffer.from(key).toString('latin1')];
}

describe('probeUpgradeMode', () => {
  it('answers setup without a token, asking no server', async () => {
    const probe = await material.probeUpgradeMode(null);
    expect(probe).toEqual({ mode: 'setup', decoded: null });
    expect(h.server.requests.length).toBe(0);
  });

  it('answers verify with the server key file, setup when there is none', async () => {
    const { token } = await signedIn();
    const found = await material.probeUpgradeMode(token);
    expect(found.mode).toBe('verify');
    expect(found.decoded?.keyId).toBe('server-key-1');
    // From here the GET answers 404, which the probe takes as an account without a key file, not
    // as a failure.
    blobAnswer(404);
    expect((await material.probeUpgradeMode(token)).mode).toBe('setup');
  });

  it.each([
    [401, 'probe 失败: 401 unauthorized'],
    [500, 'probe 失败: '],
  ])('turns a %i into a network failure', async (status, detail) => {
    const { token } = await signedIn();
    blobAnswer(status, { success: false, message: 'down' });
    // The rejection becomes a plain value. Should the probe resolve instead, `failure` would be
    // its result and the instance check below would fail.
    const failure = await material.probeUpgradeMode(token).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(V2UpgradeException);
    expect((failure as V2UpgradeException).kind).toBe('network');
    // Only the start is compared: for a 500 the message of the fetch outcome follows the prefix,
    // while the 401 text is fixed.
    expect((failure as V2UpgradeException).detail.startsWith(detail)).toBe(true);
  });
});

describe('prepareMaterials', () => {
  it('takes the DEK of the server key file in verify mode and names that file', async () => {
    const { token, account } = await signedIn();
    const probe = await material.probeUpgradeMode(token);
    const bundle = await material.prepareMaterials(token, MASTER, probe.mode, probe.decoded, false);
    expect(bundle.dek).toEqual(account.prepared.dek);
    expect(bundle.serverKeyId).toBe('server-key-1');
    expect(bundle.token).toBe(token);
    expect(preflights).toBe(1);
    // Opening the stash shows that the DEK was stored under the master password as well as
    // returned.
    expect(await material.unstashV2Dek(MASTER)).toEqual(account.prepared.dek);
  });

  it('refuses a master password that does not open the server key file, leaving only the start time', async () => {
    const { token } = await signedIn();
    const probe = await material.probeUpgradeMode(token);
    const failure = await material
      .prepareMaterials(token, 'Another pass 456', probe.mode, probe.decoded, false)
      .catch((e: unknown) => e as V2UpgradeException);
    expect(failure).toMatchObject({ kind: 'masterPasswordWrong', detail: '主密码无法解开远端 vault.blob' });
    // The start time is written before the DEK is resolved, and the preflight and the stash come
    // after it. A wrong password stops in between, so no stash value may appear.
    const upgradeKeys = keys.preferences.keys().filter((key) => key.startsWith('v2_inapp_upgrade_'));
    expect(upgradeKeys).toEqual([UpgradeRunStateKeys.startedAtMs]);
  });

  it('fetches the key file again when the probe result was lost, and says so when it is gone', async () => {
    const { token, account } = await signedIn();
    // Passing null for `decoded` in verify mode makes the preparation fetch the file itself.
    const again = await material.prepareMaterials(token, MASTER, 'verify', null, false);
    expect(again.dek).toEqual(account.prepared.dek);
    // With the file gone, verify mode must fail and not fall back to a generated DEK, which the
    // setup path would do.
    blobAnswer(404);
    await expect(material.prepareMaterials(token, MASTER, 'verify', null, false)).rejects.toMatchObject({
      kind: 'network',
      detail: 'verify 模式但 server 已无 vault.blob,请重试',
    });
  });

  it('keeps the unlocked DEK byte for byte when asked to reuse it, and makes a new one otherwise', async () => {
    const local = EncryptionService.generateDEK();
    await keys.userService.cacheDEK(local, { replace: true });
    // Reuse is decided before the token and the mode are looked at; without it, a null token in
    // setup mode yields a generated DEK, as the second call shows.
    const reused = await material.prepareMaterials(null, MASTER, 'setup', null, true);
    expect(reused.dek).toEqual(local);
    expect(reused.serverKeyId).toBeNull();
    const fresh = await material.prepareMaterials(null, MASTER, 'setup', null, false);
    expect(fresh.dek).not.toEqual(local);
    expect(fresh.dek.length).toBe(32);
  });

  it('stashes the last preparation, so a resume finds that DEK', async () => {
    await material.prepareMaterials(null, MASTER, 'setup', null, false);
    // Each preparation overwrites the same four stash values, so only the second DEK can be opened
    // afterwards.
    const last = await material.prepareMaterialsWithDek(null, MASTER, EncryptionService.generateDEK());
    expect(await material.unstashV2Dek(MASTER)).toEqual(last.dek);
  });
});

describe('the DEK stash', () => {
  it('opens with the same password whatever blanks surround it, and never with another', async () => {
    const dek = EncryptionService.generateDEK();
    // Two leading spaces when writing, a tab and a space at the end when reading: both sides trim
    // before deriving, so the same key results.
    await material.stashV2Dek(dek, `  ${MASTER}`);
    expect(await material.unstashV2Dek(`${MASTER}\t `)).toEqual(dek);
    await expect(material.unstashV2Dek('Another pass 456')).rejects.toThrow();
  });

  it('says the stash is incomplete when one of its four values is missing', async () => {
    await material.stashV2Dek(EncryptionService.generateDEK(), MASTER);
    // One missing value is enough; the check runs before any key derivation.
    await keys.preferences.remove(UpgradeRunStateKeys.dekKekIv);
    await expect(material.unstashV2Dek(MASTER)).rejects.toThrow('V2 DEK stash 不完整');
  });

  it('never keeps the DEK or the first-generation sync key in the clear, in the preferences or anywhere on disk', async () => {
    const oldDek = EncryptionService.generateDEK();
    await keys.userService.cacheDEK(oldDek, { replace: true });
    const syncKey = EncryptionService.generateDEK();
    // The sync key is wrapped under the DEK cached above, the one the extraction will unwrap it
    // with.
    config = cachedSyncKeyConfig(syncKey, oldDek);
    const bundle = await material.prepareMaterials(null, MASTER, 'setup', null, false);
    await material.bootstrapV2Slots(MASTER, bundle.dek);
    // Confirms that the sync key really was unwrapped during the preparation, so its absence from
    // storage below means something.
    expect(bundle.oldSyncKey).toEqual(syncKey);
    const stored = await storedTexts();
    // Two keys in three forms give six searches over everything stored, the stash and the
    // committed slots included.
    for (const form of [...rawForms(bundle.dek), ...rawForms(syncKey)]) expect(stored).not.toContain(form);
  });
});

describe('recoverV2DekFromSnapshot', () => {
  it('answers the DEK of the recovery file, or none when there is none', async () => {
    expect(await material.recoverV2DekFromSnapshot(MASTER)).toBeNull();
    recoveryDek = EncryptionService.generateDEK();
    expect(await material.recoverV2DekFromSnapshot(MASTER)).toEqual(recoveryDek);
  });
});

/**
 * Builds the cached form the extraction reads, in reverse: wrap, JSON, UTF-8, Base64. The key is
 * wrapped with a copy of `dek`, so the caller's array stays its own.
 */
function cachedSyncKeyConfig(syncKey: Uint8Array, dek: Uint8Array): RemoteConfig {
  const wrapped = EncryptionService.wrapDEK(syncKey, dek.slice());
  return RemoteConfig.defaultConfig().copyWith({
    cachedSyncDekWrappedBase64: base64Encode(utf8Encode(JSON.stringify(wrapped.toMap()))),
  });
}

describe('extractV1SyncDekFromLocalCache', () => {
  it.each([
    ['no configuration', () => null, false],
    [
      'a cached key that is not JSON',
      () =>
        RemoteConfig.defaultConfig().copyWith({
          cachedSyncDekWrappedBase64: base64Encode(utf8Encode('{not json')),
        }),
      true,
    ],
  ])('answers none for %s', async (_name, make, warns) => {
    // A cached DEK is needed here: without one the malformed entry would end at the locked check
    // and never reach the JSON parser.
    await keys.userService.cacheDEK(EncryptionService.generateDEK(), { replace: true });
    config = make();
    expect(await material.extractV1SyncDekFromLocalCache()).toBeNull();
    // Checks both directions: a missing configuration returns quietly, a malformed one is logged
    // and still answers none.
    expect(logs.lines().some((line) => line.includes('解 v1 syncDEK 缓存失败(忽略)'))).toBe(warns);
  });

  it('answers none while locked, with a warning', async () => {
    // A cached sync key must exist, because an empty one returns before the DEK is looked for.
    // Which DEK wraps it does not matter, as nothing gets unwrapped.
    config = cachedSyncKeyConfig(EncryptionService.generateDEK(), EncryptionService.generateDEK());
    expect(await material.extractV1SyncDekFromLocalCache()).toBeNull();
    expect(logs.lines().some((line) => line.includes('cachedDEK 不可用'))).toBe(true);
  });
});

describe('bootstrapV2Slots', () => {
  it('commits master and recovery slots that open to the DEK, the first-generation slots gone', async () => {
    // Plants an old slot so that its removal by the commit can be seen.
    await keys.preferences.setString('wrapped_dek', 'first-generation slot');
    const dek = EncryptionService.generateDEK();
    await material.bootstrapV2Slots(MASTER, dek);
    expect(keys.preferences.containsKey('wrapped_dek')).toBe(false);
    expect(keys.preferences.getBool(MasterSlotKeys.recoveryConfirmed)).toBe(true);
    // Empties the cache first, so the DEK compared below can only come from opening the new master
    // slot.
    keys.userService.clearDEKCache();
    await keys.slots.unlockWithMaster(MASTER);
    expect(keys.userService.cachedDEKSnapshot).toEqual(dek);
  });
});
