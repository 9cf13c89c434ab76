/*
 * Exercises the snapshot service against a fixture vault with real files: creating, detecting,
 * restoring, reading the recovery bundle, expiry and purge. Tests start under the old key and by
 * default snapshot for the new one, which makes `create` re-wrap passkey private keys; restoring
 * then needs the new key and the bundle `create` answered. The helpers read the snapshot directory
 * directly, so that tests can compare, damage or delete single files between calls. Failures are
 * told apart by exception class, since a damaged snapshot and a wrong master password must not
 * look alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { base64Decode, utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { FileHasher } from '../../utils/file-hasher.ts';
import { ImportConfig } from '../import_export/import/models/import-config.ts';
import { ZipImportService } from '../import_export/import/zip-import-service.ts';
import { ContentWriteSession } from '../storage/content-write-session.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { asBackedUp } from '../../../test/support/own-format-round-trip.ts';
import { storeEveryKind } from '../../../test/support/stored-every-kind.ts';
import {
  createUpgradeSnapshotFixture,
  sampleRecoveryBundle,
  type UpgradeSnapshotFixture,
} from '../../../test/support/upgrade-snapshot-fixture.ts';
import { SnapshotRecoveryBundle } from './snapshot-recovery-bundle.ts';
import {
  SNAPSHOT_DIRECTORY,
  SNAPSHOT_FILES,
  SnapshotDamagedException,
  SnapshotException,
} from './upgrade-snapshot-service.ts';

RecordingLogSink.perTest();

/**
 * Both keys are 32 bytes but differ, so `create` counts the key as changed; equal bytes would skip
 * the re-wrap altogether.
 */
const OLD_DEK = new Uint8Array(32).fill(7);
const NEW_DEK = new Uint8Array(32).fill(9);
const MASTER = 'correct horse battery';

let fx: UpgradeSnapshotFixture;
beforeEach(async () => {
  fx = await createUpgradeSnapshotFixture();
  fx.switchDek(OLD_DEK);
});
afterEach(() => fx.cleanup());

const at = (name: string) => `${SNAPSHOT_DIRECTORY}/${name}`;
const read = (name: string) => fx.files.read('support', at(name));
const readJson = async (name: string) => JSON.parse(utf8Decode(await read(name))) as Record<string, unknown>;
const listed = async () => (await fx.files.list('support', SNAPSHOT_DIRECTORY)).map((e) => e.name).sort();
/**
 * The blanks around the password are deliberate: tests later open the bundle with the bare one.
 * The default for `currentDek` replaces only undefined, so an explicit null still reaches `create`
 * as "no old key".
 */
const snapshot = (currentDek: Uint8Array | null = OLD_DEK, dek = NEW_DEK) =>
  fx.service.create(`  ${MASTER} `, currentDek, sampleRecoveryBundle(dek), dek);

/**
 * Borrows the remaining fields from the first stored passkey, so the vault must already hold one.
 * The credential id is also given to the encryption, and decrypting has to pass the same id, as
 * `rewrapOne` does.
 */
async function passkeyWithKey(id: string, dek: Uint8Array, plain = `private key of ${id}`) {
  return new PasskeyCredential({
    ...(await fx.vault.real.passkeys.getAllOrThrow())[0]!,
    credentialId: id,
    privateKeyEncrypted: await EncryptionService.encryptData(plain, dek, id),
  });
}

/** A vault of every kind whose passkeys hold private keys sealed under the old key, as stored ones do. */
async function storeVault() {
  const stored = await storeEveryKind(fx.vault, fx.icons);
  // `rewrapOne` opens every non-empty private key with the current key, and a single one it cannot
  // open makes the whole `create` fail.
  for (const credential of stored.items.passkeyCredentials)
    await fx.vault.real.passkeys.updateFromRemote(await passkeyWithKey(credential.credentialId, OLD_DEK));
  return stored;
}

/**
 * The vault as the own backup ZIP carries it: no per-field sync stamps, usage counts recounted,
 * tags and templates stamped when they are written back, photo slots without a stored photo, tag
 * ids of no tag, and a card photo's label, order and time (all of them left behind as by sync).
 */
function binItemOf(credential: PasskeyCredential): RecycleBinItem {
  // The type 'passkey' is what makes `sealRecycleBin` parse the payload and re-wrap its key;
  // entries of other types are sealed as they are.
  return new RecycleBinItem({
    id: `bin-${credential.credentialId}`,
    entityType: 'passkey',
    entityId: credential.credentialId,
    title: credential.rpId,
    payload: credential.toJson(),
    deletedAt: DateTime.utc(2024, 5, 30, 8),
  });
}

describe('a snapshot of a vault of every kind', () => {
  it('restores under the new key equal to the vault, recycle bin, photos, attachments and icons included', async () => {
    const stored = await storeVault();
    const [kept] = await fx.vault.real.passkeys.getAllOrThrow();
    const deleted = await passkeyWithKey('deleted-passkey', OLD_DEK);
    // An own icon that only a recycle-bin record still uses travels in the ZIP too.
    const binIcon = utf8Encode('icon only the recycle bin uses');
    const binIconSha = (await fx.icons.save(binIcon))!.sha256;
    // The `custom:` key with the digest ties the icon to this entry. No live entry refers to it,
    // so it reaches the ZIP only through the extra icon digests collected from the recycle bin.
    const deletedLogin = stored.items.passwords[0]!.copyWith({
      id: 'deleted-login',
      iconKey: `custom:${binIconSha}`,
    });
    await fx.recycleBin.insert(binItemOf(deleted));
    await fx.recycleBin.insert(
      new RecycleBinItem({
        id: 'bin-login',
        entityType: 'password',
        entityId: deletedLogin.id,
        title: deletedLogin.name,
        payload: deletedLogin.toJson(),
        deletedAt: DateTime.utc(2024, 5, 31, 9),
      }),
    );
    // Both states are read before the wipe, since they are the only reference left to compare the
    // restored vault with.
    const before = await fx.vault.items();
    const binBefore = await fx.recycleBin.getAllOrThrow();

    const created = await snapshot();
    await fx.wipe();
    // The vault has to work under the new key before entries are written back, because the
    // snapshot holds their private keys sealed under that one.
    fx.switchDek(NEW_DEK);
    expect(await fx.restoreIntoVault(NEW_DEK, created.recovery)).toMatchObject({ failed: 0 });

    const after = await fx.vault.items();
    const [restoredKept] = after.passkeyCredentials;
    expect(
      await EncryptionService.decryptData(restoredKept!.privateKeyEncrypted, NEW_DEK, kept!.credentialId),
    ).toBe(`private key of ${kept!.credentialId}`);
    // Re-wrapping gives the passkey a different ciphertext, so the old one is put back before
    // comparing. The key inside was already checked by decrypting it with the new DEK.
    expect(
      asBackedUp({
        ...after,
        passkeyCredentials: [restoredKept!.copyWith({ privateKeyEncrypted: kept!.privateKeyEncrypted })],
      }),
    ).toEqual(asBackedUp(before));
    for (const [fileId, bytes] of stored.blobs)
      expect(await fx.vault.vault.content.read(fileId)).toEqual(bytes);
    for (const [sha256, bytes] of [...stored.icons, [binIconSha, binIcon] as const])
      expect(await fx.icons.load(sha256)).toEqual(bytes);

    const binAfter = await fx.recycleBin.getAllOrThrow();
    expect(binAfter.map((item) => item.id)).toEqual(binBefore.map((item) => item.id));
    const restoredDeleted = PasskeyCredential.fromJson(
      binAfter.find((item) => item.entityType === 'passkey')!.payload,
    );
    expect(
      await EncryptionService.decryptData(restoredDeleted.privateKeyEncrypted, NEW_DEK, 'deleted-passkey'),
    ).toBe('private key of deleted-passkey');
    // A deleted login has no private key to re-wrap and must come back unchanged, unlike the
    // deleted passkey above.
    expect(binAfter.find((item) => item.id === 'bin-login')).toEqual(
      binBefore.find((item) => item.id === 'bin-login'),
    );
    expect(binAfter).toHaveLength(2);
  });

  it('records every file by digest and size and every kind by count, sealed under a password of its own', async () => {
    await storeVault();
    const created = await snapshot();
    const manifest = await readJson('manifest.json');
    // The order matters at the end: `readManifest` expects the self digest as the last member,
    // cuts it off, closes the object again and hashes that text. A member after it would make the
    // manifest count as damaged.
    expect(Object.keys(manifest)).toEqual([
      'version',
      'created_at_ms',
      'zip_sha256',
      'zip_size',
      'recycle_bin_sha256',
      'recycle_bin_size',
      'recovery_salt_b64',
      'recovery_sha256',
      'recovery_size',
      'counts',
      'manifest_sha256',
    ]);
    // Months count from zero in `Date.UTC`, so 5 means June; the value is the fixture clock's time
    // in milliseconds.
    expect(manifest).toMatchObject({ version: 3, created_at_ms: Date.UTC(2024, 5, 1, 12) });
    for (const [name, key] of [
      ['snapshot.zip', 'zip'],
      ['recycle_bin.json.enc', 'recycle_bin'],
      ['recovery.enc', 'recovery'],
    ] as const) {
      // Hashed here by `FileHasher`, whereas the service uses the native digest for files up to 64
      // MiB, so two separate routes have to agree.
      const digest = await FileHasher.digestOfFile({ files: fx.files, directory: 'support', path: at(name) });
      expect([manifest[`${key}_sha256`], manifest[`${key}_size`]]).toEqual([digest.sha256, digest.size]);
    }
    const items = await fx.vault.items();
    expect(manifest.counts).toEqual({
      passwords: items.passwords.length,
      certificates: items.certificates.length,
      totps: items.totpItems.length,
      payment_cards: items.paymentCards.length,
      secure_notes: items.secureNotes.length,
      passkeys: items.passkeyCredentials.length,
      ssh_keys: items.sshKeys.length,
      recycle_bin: 0,
    });
    // The salt lies in the manifest because it is needed to derive the key before the recovery
    // file can be opened.
    expect(base64Decode(manifest.recovery_salt_b64 as string)).toHaveLength(16);
    expect(await readJson('recycle_bin.json.enc')).toMatchObject({ count: 0 });
    expect(Object.keys(await readJson('recovery.enc'))).toEqual(['iv_hex', 'auth_tag_hex', 'ciphertext_b64']);

    // The ZIP opens only with the password drawn for it, which only the sealed bundle holds.
    const password = created.recovery.snapshotZipPassword!;
    expect((await fx.service.readRecoveryBundle(MASTER))?.snapshotZipPassword).toBe(password);
    const zip = { files: fx.files, directory: 'support' as const, path: at('snapshot.zip') };
    const parse = (pw: string) =>
      new ZipImportService({
        temp: { files: fx.files, directory: 'cache' },
        encryption: fx.encryption,
        tags: fx.vault.real.tags,
        contentStore: fx.vault.vault.content,
      }).parse(
        zip,
        new ImportConfig({
          conflictStrategy: 'ask',
          encrypted: true,
          password: pw,
          archivedTagName: '已归档',
        }),
      );
    await expect(parse('q7-relay-cache-bundle-sealed')).rejects.toThrow();
    expect((await parse(password)).passwords).toHaveLength(items.passwords.length);
    // The password is plain Base64url text, so it would show up byte for byte in any file that
    // stored it unsealed.
    for (const name of SNAPSHOT_FILES) expect(Buffer.from(await read(name)).includes(password)).toBe(false);
    // Taking a second snapshot purges the first, so the ZIP checks above have to come before it.
    expect((await snapshot()).recovery.snapshotZipPassword).not.toBe(password);
  });

  it.each(SNAPSHOT_FILES)('with one byte of %s flipped is found damaged and not restored', async (name) => {
    await storeVault();
    const created = await snapshot();
    const bytes = await read(name);
    // XOR with 1 changes the byte whatever its value, while the file keeps its size; only the
    // digest can reveal it.
    bytes[Math.floor(bytes.length / 2)]! ^= 0x01;
    await fx.files.write('support', at(name), bytes);

    expect(await fx.service.detect()).toBeNull();
    // `restore` runs `detect` first, so damage in any of the four files ends in the same message
    // before anything is decrypted.
    await expect(
      fx.service.restore(new ContentWriteSession(fx.vault.vault.content), NEW_DEK, created.recovery),
    ).rejects.toThrow(new SnapshotException('快照不可用或已损坏'));
    // Reading the bundle checks only the manifest and the recovery file, so damage to the ZIP or
    // the recycle bin does not show here.
    if (name === 'manifest.json' || name === 'recovery.enc') {
      await expect(fx.service.readRecoveryBundle(MASTER)).rejects.toBeInstanceOf(SnapshotDamagedException);
    }
    // Finding damage deletes nothing; removal is left to an explicit purge.
    expect(await listed()).toEqual([...SNAPSHOT_FILES].sort());
  });
});

describe('creating a snapshot', () => {
  it('refuses a new key that is not 32 bytes and leaves the snapshot there as it was', async () => {
    await snapshot();
    const before = await read('manifest.json');
    // The length is checked before `create` purges, which is why the earlier snapshot survives
    // this refusal but not the failures below.
    await expect(snapshot(OLD_DEK, new Uint8Array(31))).rejects.toThrow(
      new SnapshotException('v2Dek 长度必须 32 字节'),
    );
    expect(await read('manifest.json')).toEqual(before);
  });

  // The rows fail at different stages: the first while collecting passkeys for the ZIP, the second
  // once the ZIP is already written, the third before any entry is read. The cleanup must cover
  // them all.
  it.each([
    [
      'no old key for a passkey that has a private key',
      null,
      async () => {},
      /^主库 passkey \S+ 需要 rewrap 但拿不到旧 DEK,拒绝继续升级$/,
    ],
    [
      'a deleted passkey that the old key does not open',
      OLD_DEK,
      async () => void (await fx.recycleBin.insert(binItemOf(await passkeyWithKey('pk-2', NEW_DEK)))),
      /^回收站 passkey pk-2 私钥 rewrap 失败,拒绝继续升级: /,
    ],
    [
      'a queue of pending passkeys that cannot be read',
      OLD_DEK,
      async () => void (fx.pendingPasskeys.failure = new Error('channel broken')),
      /^passkey pending 读取失败,拒绝继续升级: channel broken$/,
    ],
  ])('with %s fails and leaves the directory empty', async (_, currentDek, arrange, message) => {
    await storeVault();
    // A good snapshot exists beforehand, and `create` removes it before building the next, so a
    // failed attempt leaves neither the old files nor partial new ones.
    await snapshot();
    await arrange();
    // Turning the rejection into a value lets class and message both be checked; an unexpected
    // success would fail the class check.
    const failure = await snapshot(currentDek).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SnapshotException);
    expect((failure as Error).message).toMatch(message);
    expect(await listed()).toEqual([]);
    expect(await fx.service.detect()).toBeNull();
  });

  it('with the key unchanged reads no pending passkeys and keeps private keys as stored', async () => {
    await storeVault();
    const stored = await passkeyWithKey('pk-same', OLD_DEK);
    await fx.vault.real.passkeys.updateFromRemote(stored);
    await fx.recycleBin.insert(binItemOf(await passkeyWithKey('pk-bin', OLD_DEK)));
    const created = await fx.service.create(MASTER, OLD_DEK, sampleRecoveryBundle(OLD_DEK), OLD_DEK);
    // With the key unchanged, `create` skips the pending queue, so even an unreadable queue could
    // not stop it.
    expect(fx.pendingPasskeys.reads).toEqual([]);
    const restored = await fx.service.restore(
      new ContentWriteSession(fx.vault.vault.content),
      OLD_DEK,
      created.recovery,
    );
    expect(restored.importData.passkeys.find((p) => p.credentialId === 'pk-same')?.privateKeyEncrypted).toBe(
      stored.privateKeyEncrypted,
    );
    // Nothing was wiped here, and `restore` only returns the recycle-bin items, so the live bin
    // still serves as the expected value.
    expect(restored.recycleBinItems).toEqual(await fx.recycleBin.getAllOrThrow());
  });
});

describe('the recovery bundle', () => {
  it('opens with the master password as typed around blanks, and not with another', async () => {
    const bundle = sampleRecoveryBundle(NEW_DEK, new Uint8Array(32).fill(5));
    await fx.service.create(MASTER, OLD_DEK, bundle, NEW_DEK);
    const read = await fx.service.readRecoveryBundle(`\t${MASTER}  `);
    // `create` adds the ZIP password itself, so the expected bundle borrows it from the one read;
    // the other fields must match what was passed in.
    expect(read?.toMap()).toEqual(
      new SnapshotRecoveryBundle({ ...bundle, snapshotZipPassword: read!.snapshotZipPassword }).toMap(),
    );

    const wrong = await fx.service.readRecoveryBundle('not the password').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(SnapshotException);
    // The digests are checked before the key is derived, so intact files that fail to decrypt
    // point to the password. The distinction lets a caller ask again instead of giving up the
    // snapshot.
    expect(wrong).not.toBeInstanceOf(SnapshotDamagedException);
    expect((wrong as Error).message.startsWith('recovery payload 解密失败: ')).toBe(true);
    expect(await fx.service.detect()).not.toBeNull();
  });

  it('is none without its file, which also leaves the snapshot unusable', async () => {
    await snapshot();
    expect(await fx.service.hasRecoveryPayload()).toBe(true);
    await fx.files.delete('support', at('recovery.enc'));
    // A missing file answers null rather than throwing, unlike a changed one, which is reported as
    // damaged.
    expect([
      await fx.service.hasRecoveryPayload(),
      await fx.service.readRecoveryBundle(MASTER),
      await fx.service.detect(),
    ]).toEqual([false, null, null]);
  });

  it.each([
    ['every field', {}, true],
    ['no PIN answer, which reads as none', { had_pin_before_upgrade: undefined }, true],
    ['no wrapped recovery slot', { wrapped_recovery: undefined }, false],
    ['a DEK that is no Base64', { v2_dek_b64: '%%' }, false],
  ])('reads back its map with %s', (_, change, readable) => {
    const bundle = sampleRecoveryBundle(NEW_DEK);
    const map: Record<string, unknown> = { ...bundle.toMap(), ...change };
    // An undefined value in the table stands for a removed member; deleting it makes the `in`
    // check below see it as absent.
    for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
    const read = SnapshotRecoveryBundle.fromMap(map);
    if (!readable) return expect(read).toBeNull();
    expect(read?.v1SyncDek).toBeNull();
    expect(read?.hadPinBeforeUpgrade).toBe('had_pin_before_upgrade' in map);
  });
});

describe('the age and removal of a snapshot', () => {
  // The limit is exclusive: exactly 30 days is 2,592,000,000 ms and not yet expired, one
  // millisecond more is.
  it.each([
    [Duration.of({ days: 30 }), false],
    [Duration.of({ days: 30, milliseconds: 1 }), true],
  ])('at an age of %s is expired: %s', async (age, expired) => {
    await snapshot();
    fx.vault.vault.clock.advance(age);
    expect(await fx.service.isExpired()).toBe(expired);
  });

  it('has no age without a manifest, and purge leaves the directory there and empty', async () => {
    expect(await fx.service.isExpired()).toBeNull();
    // Works on a fresh install as well, because `purge` creates the directory before listing it.
    await fx.service.purge();
    expect(await fx.files.stat('support', SNAPSHOT_DIRECTORY)).toMatchObject({ type: 'directory' });
    await snapshot();
    await fx.service.purge();
    expect([await listed(), await fx.service.isExpired(), await fx.service.detect()]).toEqual([
      [],
      null,
      null,
    ]);
  });
});
