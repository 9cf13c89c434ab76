/*
 * Runs the encryption service and the slot codec with real cryptography and checks results in two
 * ways: by round trips, and against independent values from Node's own crypto or fixed digests.
 * Wraps, HKDF and the text envelope are static calls, so those groups need no set-up. The password
 * derivations need an instance, which the last group builds once over preferences from a platform
 * fixture, with a small Argon2id in the software role and a recording reporter. Failure cases look
 * at side effects as well as the error: the KEK must be zeroed, and the log must hold exactly the
 * expected lines.
 */
import { hkdfSync, pbkdf2Sync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingUsageReporter } from '../../../test/support/recording-usage-reporter.ts';
import { SmallArgon2idKdf } from '../../../test/support/small-argon2id-kdf.ts';
import { hexDecode, hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { Argon2ProbeTelemetry } from './argon2-probe-telemetry.ts';
import { Argon2idKdfOrchestrator } from './argon2id-kdf-orchestrator.ts';
import { DekSlotCodec, DekSlotFormatException } from './dek-slot-codec.ts';
import { DekWrapScope } from './dek-wrap-scope.ts';
import { EncryptedFile } from './encrypted-file.ts';
import { EncryptionService } from './encryption-service.ts';
import { NativeKdfGate } from './native-kdf-gate.ts';

const log = RecordingLogSink.perTest();
/**
 * A new array per call, because a failed unwrap zeroes the KEK it was given; a shared constant
 * would carry those zeros into later tests.
 */
const dek = (): Uint8Array => new Uint8Array(32).fill(9);
const kek = (): Uint8Array => new Uint8Array(32).fill(5);
const allZero = (bytes: Uint8Array): boolean => bytes.every((b) => b === 0);

describe('DEK wrapping', () => {
  it('writes 64, 24 and 32 lower-case hex digits with a fresh nonce per wrap', () => {
    const first = EncryptionService.wrapDEK(dek(), kek()).toMap();
    const second = EncryptionService.wrapDEK(dek(), kek()).toMap();
    expect(Object.keys(first)).toEqual(['ciphertext_hex', 'iv_hex', 'auth_tag_hex']);
    // Two digits per byte: the 32-byte DEK gives 64, the 12-byte nonce 24 and the 16-byte tag 32.
    expect(first.ciphertext_hex).toMatch(/^[0-9a-f]{64}$/);
    expect(first.iv_hex).toMatch(/^[0-9a-f]{24}$/);
    expect(first.auth_tag_hex).toMatch(/^[0-9a-f]{32}$/);
    // DEK, KEK and label are the same in both wraps, so a reused nonce would make all three fields
    // equal.
    for (const key of ['ciphertext_hex', 'iv_hex', 'auth_tag_hex'] as const)
      expect(second[key]).not.toBe(first[key]);
    expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(first), kek())).toEqual(dek());
  });

  // Each case changes one thing about a wrap sealed under "DEK_WRAP:pin:v2": the label becomes
  // "DEK_WRAP:bio:v2" or plain "DEK_WRAP", or the key changes. `k.fill(6)` alters the array in
  // place and returns it, so the array checked for zeros afterwards is still the one the unwrap
  // received.
  it.each([
    [
      'another scope',
      (w: EncryptedFile, k: Uint8Array) => EncryptionService.unwrapDEKScoped(w, k, 'bio'),
      'DEK 解密失败：scope=bio（密钥/AAD 不匹配或数据损坏）',
    ],
    [
      'the unscoped label',
      (w: EncryptedFile, k: Uint8Array) => EncryptionService.unwrapDEK(w, k),
      'DEK 解密失败，请检查密码是否正确',
    ],
    [
      'a wrong key',
      (w: EncryptedFile, k: Uint8Array) => EncryptionService.unwrapDEKScoped(w, k.fill(6), 'pin'),
      'DEK 解密失败：scope=pin（密钥/AAD 不匹配或数据损坏）',
    ],
  ])('a pin wrap opened with %s fails and zeroes the KEK', (_case, unwrap, message) => {
    const wrapped = EncryptionService.wrapDEKScoped(dek(), kek(), 'pin');
    const key = kek();
    expect(() => unwrap(wrapped, key)).toThrow(message);
    expect(allZero(key)).toBe(true);
  });

  it('reads hex of either case and refuses malformed fields', () => {
    const map = EncryptionService.wrapDEK(dek(), kek()).toMap();
    const upper = { ...map, ciphertext_hex: map.ciphertext_hex.toUpperCase() };
    expect(EncryptionService.unwrapDEK(EncryptedFile.fromMap(upper), kek())).toEqual(dek());
    // Dropping one digit leaves 23, which is no whole number of bytes. The next two cases give a
    // number for the nonce and leave the tag out.
    expect(() => EncryptedFile.fromMap({ ...map, iv_hex: map.iv_hex.slice(1) })).toThrow();
    expect(() => EncryptedFile.fromMap({ ...map, iv_hex: 7 })).toThrow();
    expect(() => EncryptedFile.fromMap({ ciphertext_hex: map.ciphertext_hex, iv_hex: map.iv_hex })).toThrow();
  });
});

describe('DekSlotCodec', () => {
  it('labels PIN and biometric slots and opens them as current-format', () => {
    const slot = DekSlotCodec.wrap(dek(), kek(), 'bio');
    expect(Object.keys(slot)).toEqual(['ciphertext_hex', 'iv_hex', 'auth_tag_hex', 'aad']);
    expect(slot.aad).toBe('DEK_WRAP:bio:v2');
    // The JSON round trip shows that a slot survives storage as plain text, label included.
    expect(DekSlotCodec.unwrap(JSON.parse(JSON.stringify(slot)), kek(), 'bio')).toEqual({
      dek: dek(),
      legacy: false,
    });
  });

  it('opens a slot without a label as first-generation', () => {
    // The plain wrap's map has no `aad` key at all, and that absence, not a value, is what selects
    // the first-generation path.
    const slot = EncryptionService.wrapDEK(dek(), kek()).toMap();
    expect(DekSlotCodec.unwrap(slot, kek(), 'pin')).toEqual({ dek: dek(), legacy: true });
  });

  it.each([
    ['another scope', 'DEK_WRAP:bio:v2', 'DekSlotFormatException: pin 槽版本标签不认识（String）'],
    ['a number', 2, 'DekSlotFormatException: pin 槽版本标签不认识（int）'],
  ])('refuses a label of %s before decrypting and zeroes the KEK', (_case, aad, message) => {
    // The wrap itself is damaged: a decryption attempt would fail with another error.
    const slot = { ...DekSlotCodec.wrap(dek(), kek(), 'pin'), auth_tag_hex: '00'.repeat(16), aad };
    const key = kek();
    // Catches the error as a value so that class and message can both be checked. If nothing is
    // thrown the result is undefined, and the class check fails.
    const error = (() => {
      try {
        DekSlotCodec.unwrap(slot, key, 'pin');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DekSlotFormatException);
    expect((error as Error).message).toBe(message);
    // The codec has to do this zeroing itself, since a refused label never reaches the unwrap that
    // would otherwise clear the key.
    expect(allZero(key)).toBe(true);
  });

  it.each([DekWrapScope.master, DekWrapScope.recovery])('is not for the %s slot', (scope) => {
    expect(() => DekSlotCodec.wrap(dek(), kek(), scope)).toThrow('只用于 PIN / 生物识别槽');
  });
});

describe('HKDF and the derived keys', () => {
  it('reproduces the RFC 5869 case without salt and info', () => {
    // The published case asks for 42 bytes. HKDF output of a shorter length is a prefix of the
    // longer one, so the first 32 bytes are compared.
    const okm = EncryptionService.hkdfSha256(new Uint8Array(22).fill(0x0b), '', new Uint8Array(0));
    expect(hexEncode(okm)).toBe('8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d');
  });

  it.each([
    ['tarnvale:recovery_v1', hexDecode('000102030405060708090a0b0c0d0e0f')],
    ['tarnvale:rk_verifier_v1', new Uint8Array(0)],
    ['tarnvale:local-content:icon:v1', new Uint8Array(32)],
  ])('agrees with the platform HKDF for %s', (info, salt) => {
    const ikm = utf8Encode('input keying material');
    const expected = new Uint8Array(hkdfSync('sha256', ikm, salt, info, 32));
    expect(EncryptionService.hkdfSha256(ikm, info, salt)).toEqual(expected);
  });

  it('keeps the recovery KEK, the verifier and the login token apart', () => {
    const rk = new Uint8Array(16).fill(3);
    const salt = new Uint8Array(16).fill(4);
    expect(EncryptionService.deriveRecoveryKEK(rk, salt)).toEqual(
      EncryptionService.hkdfSha256(rk, 'tarnvale:recovery_v1', salt),
    );
    // The verifier is derived without a salt, so an empty one is used here to leave the info text
    // as the difference under test.
    expect(EncryptionService.deriveRkVerifier(rk)).not.toEqual(
      EncryptionService.deriveRecoveryKEK(rk, new Uint8Array(0)),
    );
    expect(EncryptionService.deriveLoginToken('secret')).toEqual(
      new Uint8Array(hkdfSync('sha256', 'secret', new Uint8Array(0), 'tarnvale:login_v1', 32)),
    );
    // The derivation does not trim; a caller that forgets to gets a different token and a failed
    // login.
    expect(EncryptionService.deriveLoginToken(' secret ')).not.toEqual(
      EncryptionService.deriveLoginToken('secret'),
    );
  });
});

describe('data envelope', () => {
  it('round-trips the empty text with an empty middle field and a fresh nonce each time', async () => {
    const a = await EncryptionService.encryptData('', dek());
    const b = await EncryptionService.encryptData('', dek());
    // An empty text has an empty ciphertext, so the envelope reads nonce, two colons, tag.
    // Splitting still yields three fields, which is why decryption accepts it.
    expect(a.split(':')[1]).toBe('');
    expect(a).not.toBe(b);
    expect(await EncryptionService.decryptData(a, dek())).toBe('');
  });

  it('binds the associated data', async () => {
    const envelope = await EncryptionService.encryptData('私钥', dek(), 'credential-1');
    expect(await EncryptionService.decryptData(envelope, dek(), 'credential-1')).toBe('私钥');
    await expect(EncryptionService.decryptData(envelope, dek())).rejects.toThrow();
    await expect(EncryptionService.decryptData(envelope, dek(), 'credential-2')).rejects.toThrow();
    // One line for each of the two failures and none for the successful read.
    expect(log.lines()).toEqual(['ERROR 数据解密失败', 'ERROR 数据解密失败']);
  });

  // Every field is valid base64, so only the count, two or four, can cause the refusal.
  it.each(['YQ==:YQ==', 'YQ==:YQ==:YQ==:YQ=='])('refuses %s as not three fields', async (text) => {
    await expect(EncryptionService.decryptData(text, dek())).rejects.toThrow('无效的加密数据格式');
  });

  it('logs a failed encryption and passes it on', async () => {
    // AES takes keys of 16, 24 or 32 bytes, so seven make the sealing itself fail.
    await expect(EncryptionService.encryptData('x', new Uint8Array(7))).rejects.toThrow();
    expect(log.lines()).toEqual(['ERROR 数据加密失败']);
  });
});

describe('key handling helpers', () => {
  it('zeroes the key when the action fails and passes the failure on', async () => {
    const key = kek();
    const failure = new Error('boom');
    await expect(EncryptionService.useKeySecurely(key, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(allZero(key)).toBe(true);
  });

  it('hashes SHA-256 as lower-case hex', () => {
    expect(EncryptionService.calculateSHA256(utf8Encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('password derivations', () => {
  let fixture: PlatformFixture;
  let service: EncryptionService;
  let reporter: RecordingUsageReporter;
  beforeAll(async () => {
    fixture = await createPlatformFixture();
    // No native factory is installed, so each derivation takes the software path without a
    // fallback reason, and the verified variant returns without a second derivation to compare.
    const orchestrator = new Argon2idKdfOrchestrator(
      new SmallArgon2idKdf(),
      new NativeKdfGate(fixture.platform.preferences),
    );
    reporter = new RecordingUsageReporter();
    service = new EncryptionService(orchestrator, new Argon2ProbeTelemetry(reporter, orchestrator, 'test:1'));
  });
  afterAll(() => fixture.cleanup());
  const salt = new Uint8Array(16).fill(1);

  it('selects the algorithm by its exact name and records it', async () => {
    const pbkdf2 = await service.deriveKEK('password', salt, 'PBKDF2');
    expect(service.lastKdfAlgorithm).toBe('PBKDF2');
    // Pins iteration count, hash and length to an outside implementation; a change to any of them
    // would leave existing PBKDF2 slots unopenable.
    expect(pbkdf2).toEqual(new Uint8Array(pbkdf2Sync('password', salt, 100_000, 32, 'sha256')));
    const argon2 = await service.deriveKEK('password', salt, 'Argon2id');
    expect(service.lastKdfAlgorithm).toBe('Argon2id');
    expect(argon2).not.toEqual(pbkdf2);
    // From here the default, vault and verified routes must all give the same key for the same
    // password and salt, or a slot written by one could not be opened by another.
    expect(await service.deriveKEK('password', salt)).toEqual(argon2);
    expect(await service.deriveVaultKEK('password', salt)).toEqual(argon2);
    expect(await service.deriveVaultKekVerified('password', salt)).toEqual(argon2);
    await expect(service.deriveKEK('password', salt, 'pbkdf2')).rejects.toThrow('不支持的 KDF 算法: pbkdf2');
    // Nothing is reported even after the rejected name, because that error is thrown before the
    // Argon2id step that reports failures.
    expect(reporter.events).toEqual([]);
  });
});
