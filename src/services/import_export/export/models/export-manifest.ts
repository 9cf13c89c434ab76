/*
 * Models the plain JSON manifest of a backup and converts it in both directions between camelCase
 * objects and snake_case JSON. Writing starts at the manifest's toJson, which asks each part for
 * its own map; reading starts at its fromJson, which checks the members it needs and hands nested
 * objects to the fromJson of their parts. The small reader functions do the type checks, and a
 * failed check throws at once, so a caller gets a complete manifest or none. The encryption part
 * stays mutable while a backup is written, so the manifest has to be turned into JSON after the
 * last entry is recorded there.
 */
import { isJsonMap, type JsonMap } from '../../../../models/entry-reading.ts';
import { DateTime } from '../../../../utils/date-time.ts';

/** A manifest member that is missing or of the wrong kind; the whole manifest is refused. */
export class ManifestReadError extends TypeError {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`manifest "${key}": ${detail}`);
    // The name is the base class's, so the error prints as "TypeError: manifest ..."; a caller
    // tells it from other type errors by instanceof or by its key.
    this.name = 'TypeError';
  }
}

type Json = Record<string, unknown>;

function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new ManifestReadError(key, 'must be text');
  return value;
}

/**
 * An absent member and an explicit null both give null, so a reader can't tell them apart later.
 * An empty string is text and is kept, which matters to callers that fall back with "??": they
 * replace null but not "".
 */
function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ManifestReadError(key, 'must be text when present');
  return value;
}

function requireObject(map: JsonMap, key: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) throw new ManifestReadError(key, 'must be an object');
  return value;
}

function optionalObject(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new ManifestReadError(key, 'must be an object when present');
  return value;
}

/**
 * Counters are lenient about absence but not about type: absent or null counts as 0, while "5" and
 * 1.5 are refused. Negative integers pass, since no range is checked.
 */
function integerOrZero(map: JsonMap, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new ManifestReadError(key, 'must be an integer');
  return value;
}

export class DeviceInfo {
  constructor(
    readonly platform: string,
    readonly platformVersion: string,
    readonly deviceModel: string,
    readonly appBuild: string,
  ) {}

  toJson(): Json {
    return {
      platform: this.platform,
      platform_version: this.platformVersion,
      device_model: this.deviceModel,
      app_build: this.appBuild,
    };
  }

  static fromJson(map: JsonMap): DeviceInfo {
    return new DeviceInfo(
      requireString(map, 'platform'),
      requireString(map, 'platform_version'),
      requireString(map, 'device_model'),
      requireString(map, 'app_build'),
    );
  }
}

export interface StatisticsFields {
  totalPasswords: number;
  totalCertificates: number;
  totalPaymentCards: number;
  totalTotpItems: number;
  totalSecureNotes: number;
  totalSshKeys: number;
  totalFolders: number;
  totalImages: number;
  totalSizeBytes: number;
}

/**
 * Pairs each counter with its JSON key and drives both directions; the order here is the order
 * written. The compiler rejects an unknown field name but doesn't notice a pair left out: that
 * counter would vanish from the JSON and read back as undefined, so a new counter needs its row
 * here too.
 */
const STATISTICS_KEYS: readonly [keyof StatisticsFields, string][] = [
  ['totalPasswords', 'total_passwords'],
  ['totalCertificates', 'total_certificates'],
  ['totalPaymentCards', 'total_payment_cards'],
  ['totalTotpItems', 'total_totp_items'],
  ['totalSecureNotes', 'total_secure_notes'],
  ['totalSshKeys', 'total_ssh_keys'],
  ['totalFolders', 'total_folders'],
  ['totalImages', 'total_images'],
  ['totalSizeBytes', 'total_size_bytes'],
];

export class Statistics {
  readonly fields: Readonly<StatisticsFields>;

  constructor(fields: StatisticsFields) {
    // Freezes a copy, so a caller may go on changing its own counter object without altering
    // statistics already taken.
    this.fields = Object.freeze({ ...fields });
  }

  toJson(): Json {
    return Object.fromEntries(STATISTICS_KEYS.map(([field, key]) => [key, this.fields[field]]));
  }

  static fromJson(map: JsonMap): Statistics {
    // Object.fromEntries loses the field names from its type, hence the cast. It holds as long as
    // the table covers every key of the interface.
    const fields = Object.fromEntries(
      STATISTICS_KEYS.map(([field, key]) => [field, integerOrZero(map, key)]),
    ) as unknown as StatisticsFields;
    return new Statistics(fields);
  }
}

/** The fixed Argon2id parameters recorded in an encrypted backup; they describe, never steer. */
export const BACKUP_KDF_PARAMETERS: Readonly<Json> = Object.freeze({
  parallelism: 4,
  memory_kb: 65536,
  iterations: 3,
  hash_length: 32,
});

export class EncryptionInfo {
  /**
   * A null member stands for one that is left out of the JSON, not one written as null.
   */
  constructor(
    readonly enabled: boolean,
    readonly algorithm: string | null,
    readonly kdf: Json | null,
    readonly dek: Json | null,
    /** Filled by the writer while entries are added. */
    public files: Json | null,
  ) {}

  /**
   * Describes a backup whose data key is wrapped under a key derived from the password. The
   * derivation record gets the algorithm first, then the given parameters, then the salt, and that
   * order shows in the JSON. Both records are fresh objects, so the frozen shared parameters
   * aren't touched. The files map starts empty rather than null, ready to be filled per entry and
   * written even if nothing is added.
   */
  static createKEKDEK(
    kdfParameters: Readonly<Json>,
    saltHex: string,
    wrappedDek: Readonly<Json>,
  ): EncryptionInfo {
    const kdf: Json = { algorithm: 'Argon2id', ...kdfParameters, salt_hex: saltHex };
    return new EncryptionInfo(true, 'AES-256-GCM', kdf, { wrapped_dek: { ...wrappedDek } }, {});
  }

  toJson(): Json {
    const json: Json = { enabled: this.enabled };
    if (this.algorithm !== null) json.algorithm = this.algorithm;
    if (this.kdf !== null) json.kdf = this.kdf;
    if (this.dek !== null) json.dek = this.dek;
    // The maps are passed on by reference, not copied, so an entry added to files later also shows
    // in a JSON object built earlier, though not in text already made from it.
    if (this.files !== null) json.files = this.files;
    return json;
  }

  static fromJson(map: JsonMap): EncryptionInfo {
    // This is the one member that must be present here; the others may be absent, and no check
    // ties enabled to them. A manifest with enabled true and no kdf is read without error, so code
    // that decrypts has to test for null itself.
    const enabled = map.enabled;
    if (typeof enabled !== 'boolean') throw new ManifestReadError('enabled', 'must be a boolean');
    return new EncryptionInfo(
      enabled,
      optionalString(map, 'algorithm'),
      copyOf(optionalObject(map, 'kdf')),
      copyOf(optionalObject(map, 'dek')),
      copyOf(optionalObject(map, 'files')),
    );
  }
}

/** A number is read as its text, so a foreign "2" or 2 is reported rather than mistaken for a type fault. */
function schemaVersionOf(map: JsonMap): string {
  const value = map.schema_version;
  if (value === undefined || value === null) return '1';
  // Example: 2 becomes "2", and an absent or null version becomes "1". Any other non-text value,
  // such as true, falls through to requireString and is refused.
  if (typeof value === 'number') return String(value);
  return requireString(map, 'schema_version');
}

/**
 * Copies the top level only: nested objects, such as wrapped_dek inside dek, are still shared with
 * the parsed map.
 */
function copyOf(map: JsonMap | null): Json | null {
  return map === null ? null : { ...map };
}

export class ChecksumInfo {
  constructor(
    readonly algorithm: string,
    readonly passwordsJson: string | null,
    readonly certificatesJson: string | null,
    readonly fullArchive: string | null,
  ) {}

  toJson(): Json {
    const json: Json = { algorithm: this.algorithm };
    if (this.passwordsJson !== null) json.passwords_json = this.passwordsJson;
    if (this.certificatesJson !== null) json.certificates_json = this.certificatesJson;
    if (this.fullArchive !== null) json.full_archive = this.fullArchive;
    return json;
  }

  /**
   * An absent algorithm is filled in with a default, so reading such a record and writing it again
   * adds the member. Absent checksums stay null and are left out again.
   */
  static fromJson(map: JsonMap): ChecksumInfo {
    return new ChecksumInfo(
      optionalString(map, 'algorithm') ?? 'SHA256',
      optionalString(map, 'passwords_json'),
      optionalString(map, 'certificates_json'),
      optionalString(map, 'full_archive'),
    );
  }
}

export class ImageMapping {
  constructor(
    readonly certificateId: string,
    readonly imageKey: string,
    readonly fileSize: number,
    readonly checksum: string,
    readonly originalFilename: string,
  ) {}

  toJson(): Json {
    return {
      certificate_id: this.certificateId,
      image_key: this.imageKey,
      file_size: this.fileSize,
      checksum: this.checksum,
      original_filename: this.originalFilename,
    };
  }

  static fromJson(map: JsonMap): ImageMapping {
    // Unlike the statistics counters, a size has no default: an absent or null file_size is
    // refused.
    const size = map.file_size;
    if (typeof size !== 'number' || !Number.isInteger(size))
      throw new ManifestReadError('file_size', 'must be an integer');
    return new ImageMapping(
      requireString(map, 'certificate_id'),
      requireString(map, 'image_key'),
      size,
      requireString(map, 'checksum'),
      requireString(map, 'original_filename'),
    );
  }
}

export interface ExportManifestFields {
  schemaVersion: string;
  appName: string;
  appVersion: string;
  exportTime: DateTime;
  deviceInfo: DeviceInfo;
  exportType: string;
  statistics: Statistics;
  encryption: EncryptionInfo | null;
  checksum: ChecksumInfo | null;
  imageMapping: ReadonlyMap<string, ImageMapping> | null;
}

/** "manifest.json" of a backup ZIP: always plain, also when every other entry is encrypted. */
export class ExportManifest implements ExportManifestFields {
  readonly schemaVersion: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly exportTime: DateTime;
  readonly deviceInfo: DeviceInfo;
  readonly exportType: string;
  readonly statistics: Statistics;
  readonly encryption: EncryptionInfo | null;
  readonly checksum: ChecksumInfo | null;
  readonly imageMapping: ReadonlyMap<string, ImageMapping> | null;

  /**
   * Parts are held by reference, so the manifest sees file records that are added to its
   * encryption info after construction.
   */
  constructor(fields: ExportManifestFields) {
    this.schemaVersion = fields.schemaVersion;
    this.appName = fields.appName;
    this.appVersion = fields.appVersion;
    this.exportTime = fields.exportTime;
    this.deviceInfo = fields.deviceInfo;
    this.exportType = fields.exportType;
    this.statistics = fields.statistics;
    this.encryption = fields.encryption;
    this.checksum = fields.checksum;
    this.imageMapping = fields.imageMapping;
  }

  /**
   * The manifest's members in their order. Image paths are never integer-like, so a plain object
   * keeps their order.
   */
  toJson(): Json {
    // The export time is written twice, as UTC text and as whole milliseconds. Reading takes the
    // text alone, so changing just the millisecond value has no effect on a manifest read back.
    const json: Json = {
      schema_version: this.schemaVersion,
      app_name: this.appName,
      app_version: this.appVersion,
      export_time: this.exportTime.toUtc().toIso8601String(),
      export_time_ms: Math.trunc(this.exportTime.millisecondsSinceEpoch),
      device_info: this.deviceInfo.toJson(),
      export_type: this.exportType,
      statistics: this.statistics.toJson(),
    };
    // Null parts are left out altogether: a plain backup has no encryption member, rather than one
    // set to null.
    if (this.encryption !== null) json.encryption = this.encryption.toJson();
    if (this.checksum !== null) json.checksum = this.checksum.toJson();
    if (this.imageMapping !== null) {
      json.image_mapping = Object.fromEntries(
        [...this.imageMapping].map(([path, image]) => [path, image.toJson()]),
      );
    }
    return json;
  }

  static fromJson(map: JsonMap): ExportManifest {
    const exportTimeText = requireString(map, 'export_time');
    const exportTime = DateTime.tryParse(exportTimeText);
    if (exportTime === null) throw new ManifestReadError('export_time', 'must be an ISO-8601 time');
    const encryption = optionalObject(map, 'encryption');
    const checksum = optionalObject(map, 'checksum');
    const mapping = optionalObject(map, 'image_mapping');
    // Null and empty are kept apart: without the member the mapping stays null, while an empty
    // object gives an empty map, which toJson writes out again as {}.
    let imageMapping: Map<string, ImageMapping> | null = null;
    if (mapping !== null) {
      imageMapping = new Map();
      for (const [path, value] of Object.entries(mapping)) {
        if (!isJsonMap(value)) throw new ManifestReadError('image_mapping', 'values must be objects');
        // A fault inside one image's record is reported under that record's own key, such as
        // "file_size", without the path of the image.
        imageMapping.set(path, ImageMapping.fromJson(value));
      }
    }
    // Version, app name and app version have fallbacks, so a manifest without them is still read;
    // device info, export type and statistics are required. The version is passed on as text
    // without judging whether it is supported, which is left to the caller.
    return new ExportManifest({
      schemaVersion: schemaVersionOf(map),
      appName: optionalString(map, 'app_name') ?? 'Tarnvale',
      appVersion: optionalString(map, 'app_version') ?? '',
      exportTime,
      deviceInfo: DeviceInfo.fromJson(requireObject(map, 'device_info')),
      exportType: requireString(map, 'export_type'),
      statistics: Statistics.fromJson(requireObject(map, 'statistics')),
      encryption: encryption === null ? null : EncryptionInfo.fromJson(encryption),
      checksum: checksum === null ? null : ChecksumInfo.fromJson(checksum),
      imageMapping,
    });
  }
}
