/*
 * Pins down the text format of the server key file: which fields are written and in what order,
 * what survives a round trip, and how missing or malformed fields are treated. One fixed content
 * feeds the cases, which encode it, alter the parsed result where needed and decode it again.
 * Field names, labels and fingerprints are compared literally, since a changed spelling would make
 * files that other readers of the format cannot match.
 */
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { DateTime, DateTimeFormatError } from '../../utils/date-time.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';
import { VaultKeyJsonV2, VaultKeyVersionMismatch } from './vault-key-json-v2.ts';

const bytes = (length: number, value: number) => new Uint8Array(length).fill(value);
/**
 * Each part gets its own byte value: `wrap(0x10)` fills the three parts with 0x10, 0x11 and 0x12,
 * and `wrap(0x20)` starts at 0x20. Swapped parts or swapped wraps therefore show up in a
 * comparison.
 */
const wrap = (value: number) =>
  new EncryptedFile(bytes(32, value), bytes(12, value + 1), bytes(16, value + 2));
/**
 * The last two arguments are 10 milliseconds and 11 microseconds, expected in the file as
 * ".010011"; a loss of the microseconds would be noticed.
 */
const CREATED = DateTime.utc(2024, 5, 6, 7, 8, 9, 10, 11);
const content = {
  createdAt: CREATED,
  updatedAt: CREATED,
  dek: bytes(32, 7),
  keyId: 'inapp-upgrade-0011223344556677-18f',
  loginToken: bytes(32, 9),
  masterSalt: bytes(16, 1),
  recoverySalt: bytes(16, 2),
  masterWrap: wrap(0x10),
  recoveryWrap: wrap(0x20),
};
/**
 * Parses a new object on each call, so a test may delete fields without touching the others.
 */
const encoded = (changeReason?: string) => JSON.parse(VaultKeyJsonV2.encode({ ...content, changeReason }));
/**
 * The merge is shallow: a changed `kdf` replaces the whole object, including its salt. A value of
 * undefined is dropped by `JSON.stringify`, which is how a row removes a field.
 */
const withChanges = (changes: Record<string, unknown>) => JSON.stringify({ ...encoded(), ...changes });

describe('VaultKeyJsonV2', () => {
  it('writes the fields in their order, compactly, with fingerprints in place of the DEK and login token', () => {
    const text = VaultKeyJsonV2.encode(content);
    expect(text).not.toMatch(/\s/);
    const file = JSON.parse(text);
    // Comparing the key list as an array also checks the order, which `toMatchObject` below does
    // not.
    expect(Object.keys(file)).toEqual([
      'version',
      'created_at',
      'updated_at',
      'kdf',
      'wrapped_dek_master',
      'wrapped_dek_recovery',
      'dek_sha256',
      'key_id',
      'fingerprint_login',
    ]);
    expect(file).toMatchObject({
      version: 2,
      created_at: '2024-05-06T07:08:09.010011Z',
      kdf: {
        algorithm: 'Argon2id',
        memory_kb: 65536,
        iterations: 3,
        parallelism: 4,
        salt_base64: 'AQEBAQEBAQEBAQEBAQEBAQ==',
      },
      dek_sha256: EncryptionService.calculateSHA256(content.dek),
      fingerprint_login: EncryptionService.calculateSHA256(content.loginToken).slice(0, 32),
    });
    expect(Object.keys(file.wrapped_dek_master)).toEqual(['ciphertext_hex', 'iv_hex', 'auth_tag_hex', 'aad']);
    expect(file.wrapped_dek_master.aad).toBe('DEK_WRAP:master:v2');
    expect(Object.keys(file.wrapped_dek_recovery)).toEqual([
      'ciphertext_hex',
      'iv_hex',
      'auth_tag_hex',
      'aad',
      'rk_salt_base64',
    ]);
    expect(file.wrapped_dek_recovery.aad).toBe('DEK_WRAP:recovery:v2');
    // The reason is added only when given, after all fixed fields.
    expect(Object.keys(encoded('rk_reset')).at(-1)).toBe('change_reason');
  });

  it('reads back what it wrote', () => {
    const decoded = VaultKeyJsonV2.decode(VaultKeyJsonV2.encode({ ...content, changeReason: 'rk_reset' }));
    expect(decoded.mpSalt).toEqual(content.masterSalt);
    expect(decoded.rkSalt).toEqual(content.recoverySalt);
    expect(decoded.masterWrap).toEqual(content.masterWrap);
    expect(decoded.recoveryWrap).toEqual(content.recoveryWrap);
    // The DEK itself cannot be read back, only its hash.
    expect(decoded.dekSha256).toBe(EncryptionService.calculateSHA256(content.dek));
    expect(decoded.keyId).toBe(content.keyId);
    expect(decoded.changeReason).toBe('rk_reset');
    expect(decoded.createdAt.equals(CREATED)).toBe(true);
    expect(VaultKeyJsonV2.decode(VaultKeyJsonV2.encode(content)).changeReason).toBeNull();
  });

  it('reads absent key id, fingerprint and creation time as empty and now', () => {
    const clock = new FakeClock();
    const file = encoded();
    delete file.key_id;
    delete file.dek_sha256;
    delete file.created_at;
    // The same fake clock goes into the decoder and the expectation, so the substituted creation
    // time can be compared exactly.
    const decoded = VaultKeyJsonV2.decode(JSON.stringify(file), clock);
    expect(decoded).toMatchObject({ keyId: '', dekSha256: '' });
    expect(decoded.createdAt.equals(DateTime.now(clock).toUtc())).toBe(true);
  });

  // A version that is not an integer is reported as 1, so the text "2" is refused even though it
  // looks like the right number.
  it.each([
    ['a version text', { version: '2' }, 1],
    ['a later version', { version: 3 }, 3],
  ])('refuses %s as a version mismatch', (_, changes, found) => {
    const decode = () => VaultKeyJsonV2.decode(withChanges(changes));
    expect(decode).toThrow(VaultKeyVersionMismatch);
    expect(decode).toThrow(`VaultKeyVersionMismatch: server returned v${found}, client expects v2`);
  });

  // An expected text is matched against the message, an expected class against the error's type. A
  // missing field gives the format message, whereas a present one of the wrong type gives a
  // `TypeError`. The login fingerprint and the update time are checked although the decoded result
  // does not contain them.
  it.each([
    ['a JSON array', '[]', 'vault.key.json 格式错误:不是 JSON 对象'],
    ['no kdf', withChanges({ kdf: undefined }), 'vault.key.json v2 缺少必要字段'],
    ['no master salt', withChanges({ kdf: { algorithm: 'Argon2id' } }), 'vault.key.json v2 缺少 salt 字段'],
    ['a numeric login fingerprint', withChanges({ fingerprint_login: 12 }), TypeError],
    ['a kdf that is a text', withChanges({ kdf: 'Argon2id' }), TypeError],
    ['an update time that is no date', withChanges({ updated_at: 'yesterday' }), DateTimeFormatError],
    [
      'malformed hex',
      withChanges({ wrapped_dek_master: { ciphertext_hex: 'zz', iv_hex: '', auth_tag_hex: '' } }),
      Error,
    ],
    ['text that is not JSON', '{', SyntaxError],
  ])('refuses %s', (_, text, expected) => {
    expect(() => VaultKeyJsonV2.decode(text)).toThrow(expected);
  });
});
