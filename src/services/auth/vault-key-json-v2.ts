import { isJsonMap, type JsonMap } from '../../models/entry-reading.ts';
import { base64Decode, base64Encode } from '../../utils/bytes.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { DekWrapScope } from '../encryption/dek-wrap-scope.ts';
import { EncryptedFile } from '../encryption/encrypted-file.ts';
import { EncryptionService } from '../encryption/encryption-service.ts';

/** What a key file of the second format holds. */
export interface VaultKeyFileContent {
  createdAt: DateTime;
  updatedAt: DateTime;
  dek: Uint8Array;
  keyId: string;
  loginToken: Uint8Array;
  masterSalt: Uint8Array;
  recoverySalt: Uint8Array;
  masterWrap: EncryptedFile;
  recoveryWrap: EncryptedFile;
}

const VERSION = 2;

/** The file's text is not a key file of the second format. */
export class VaultKeyFileFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class VaultKeyVersionMismatch extends Error {
  constructor(
    readonly found: number,
    readonly expected: number,
  ) {
    super(`VaultKeyVersionMismatch: server returned v${found}, client expects v${expected}`);
    this.name = 'VaultKeyVersionMismatch';
  }
}

/** The server key file as read; it owns its byte buffers. */
export interface VaultKeyJsonV2Decoded {
  readonly mpSalt: Uint8Array;
  readonly rkSalt: Uint8Array;
  readonly masterWrap: EncryptedFile;
  readonly recoveryWrap: EncryptedFile;
  /** Empty when the file has none. */
  readonly dekSha256: string;
  /** Empty when the file has none. */
  readonly keyId: string;
  readonly changeReason: string | null;
  readonly createdAt: DateTime;
}

/** A present value of another JSON type is a type error; JSON null counts as absent. */
function optionalObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" is not a JSON object`);
  return value;
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function utcIso(time: DateTime): string {
  return time.toUtc().toIso8601String();
}

/**
 * The server's copy of the vault's key material, "vault.key.json" in its second format. It never
 * sees a password: the DEK and the login token go in only as fingerprints, and the server checks
 * "fingerprint_login" against the login token it is sent, so both are computed exactly as here.
 */
export const VaultKeyJsonV2 = {
  encode(content: VaultKeyFileContent & { changeReason?: string | null }): string {
    const file: Record<string, unknown> = {
      version: VERSION,
      created_at: utcIso(content.createdAt),
      updated_at: utcIso(content.updatedAt),
      kdf: {
        algorithm: 'Argon2id',
        memory_kb: 65536,
        iterations: 3,
        parallelism: 4,
        salt_base64: base64Encode(content.masterSalt),
      },
      wrapped_dek_master: {
        ...content.masterWrap.toMap(),
        aad: EncryptionService.dekWrapAad(DekWrapScope.master),
      },
      wrapped_dek_recovery: {
        ...content.recoveryWrap.toMap(),
        aad: EncryptionService.dekWrapAad(DekWrapScope.recovery),
        rk_salt_base64: base64Encode(content.recoverySalt),
      },
      dek_sha256: EncryptionService.calculateSHA256(content.dek),
      key_id: content.keyId,
      fingerprint_login: EncryptionService.calculateSHA256(content.loginToken).slice(0, 32),
    };
    if (content.changeReason !== undefined && content.changeReason !== null) {
      file['change_reason'] = content.changeReason;
    }
    return JSON.stringify(file);
  },

  /**
   * Reads the fields the key hierarchy uses. The cost parameters and the "aad" labels are not
   * read: readers always derive with the fixed cost and unwrap with their own scope labels.
   */
  decode(text: string, clock: Clock = systemClock): VaultKeyJsonV2Decoded {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new VaultKeyFileFormatError('vault.key.json 格式错误:不是 JSON 对象');
    const version = json['version'];
    if (version !== VERSION) {
      throw new VaultKeyVersionMismatch(Number.isInteger(version) ? (version as number) : 1, VERSION);
    }
    const kdf = optionalObject(json, 'kdf');
    const master = optionalObject(json, 'wrapped_dek_master');
    const recovery = optionalObject(json, 'wrapped_dek_recovery');
    if (kdf === null || master === null || recovery === null) {
      throw new VaultKeyFileFormatError('vault.key.json v2 缺少必要字段');
    }
    const mpSalt = optionalText(kdf, 'salt_base64');
    const rkSalt = optionalText(recovery, 'rk_salt_base64');
    if (mpSalt === null || rkSalt === null) {
      throw new VaultKeyFileFormatError('vault.key.json v2 缺少 salt 字段');
    }
    // Not kept, but a value of the wrong type still makes the file unreadable.
    optionalText(json, 'fingerprint_login');
    const decoded: VaultKeyJsonV2Decoded = {
      mpSalt: base64Decode(mpSalt),
      rkSalt: base64Decode(rkSalt),
      masterWrap: EncryptedFile.fromMap(master),
      recoveryWrap: EncryptedFile.fromMap(recovery),
      dekSha256: optionalText(json, 'dek_sha256') ?? '',
      keyId: optionalText(json, 'key_id') ?? '',
      changeReason: optionalText(json, 'change_reason'),
      createdAt: VaultKeyJsonV2.parseDate(json['created_at'], clock),
    };
    VaultKeyJsonV2.parseDate(json['updated_at'], clock);
    return decoded;
  },

  /** A text must be a date-time; anything else stands for now. */
  parseDate(value: unknown, clock: Clock = systemClock): DateTime {
    return typeof value === 'string' ? DateTime.parse(value).toUtc() : DateTime.now(clock).toUtc();
  },
};
