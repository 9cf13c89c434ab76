import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { isJsonMap, tryDecodeJson, type JsonMap } from '../../models/entry-reading.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';

export const SYNC_FILE_OBSERVATION_KEY = 'sync_file_observation_v1';
const RECORD_VERSION = 1;
const KEY_TAG_LABEL = utf8Encode('tarnvale:sync-observation:v1');

/** What one remote sync file looked like at the end of the last sync; absent values are left out. */
export interface FileObservation {
  readonly size: number | null;
  readonly mtime: number | null;
  readonly metaFp: string | null;
  /** The local data behind the file; never for backup.sync. */
  readonly localFp: string | null;
}

export const FileObservation = {
  toJson(observation: FileObservation): JsonMap {
    const json: Record<string, unknown> = {};
    if (observation.size !== null) json['size'] = observation.size;
    if (observation.mtime !== null) json['mtime'] = observation.mtime;
    if (observation.metaFp !== null) json['meta_fp'] = observation.metaFp;
    if (observation.localFp !== null) json['local_fp'] = observation.localFp;
    return json;
  },

  fromJson(json: JsonMap): FileObservation {
    const number = (value: unknown) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    return {
      size: number(json['size']),
      mtime: number(json['mtime']),
      metaFp: text(json['meta_fp']),
      localFp: text(json['local_fp']),
    };
  },
};

/** The device's record of the store as the last sync left it; one per device, for one scope. */
export interface SyncObservationRecord {
  readonly scope: string;
  readonly metaRev: number;
  readonly files: ReadonlyMap<string, FileObservation>;
}

export const SyncObservationRecord = {
  encode(record: SyncObservationRecord): string {
    const files: Record<string, unknown> = {};
    for (const [name, observation] of record.files) files[name] = FileObservation.toJson(observation);
    return JSON.stringify({ v: RECORD_VERSION, scope: record.scope, meta_rev: record.metaRev, files });
  },

  /** Anything but a record of this version reads as none. */
  decode(text: string | null): SyncObservationRecord | null {
    if (text === null || text === '') return null;
    const json = tryDecodeJson(text);
    if (!isJsonMap(json) || json['v'] !== RECORD_VERSION) return null;
    const { scope, meta_rev: metaRev, files } = json;
    if (typeof scope !== 'string' || typeof metaRev !== 'number' || !Number.isFinite(metaRev)) return null;
    if (!isJsonMap(files)) return null;
    const observations = new Map<string, FileObservation>();
    for (const [name, value] of Object.entries(files)) {
      if (!isJsonMap(value)) return null;
      observations.set(name, FileObservation.fromJson(value));
    }
    return { scope, metaRev: Math.trunc(metaRev), files: observations };
  },
};

/**
 * The scope a record belongs to: the tombstone scope, the sync root and a tag of the sync key.
 * The tag is a keyed hash under a key derived from the sync key itself, so the plain preference
 * holds nothing that a guess could be checked against.
 */
export function observationScopeKey(
  tombstoneScopeKey: string,
  storagePath: string,
  syncKey: Uint8Array,
): string {
  const tagKey = hkdf(sha256, syncKey, undefined, KEY_TAG_LABEL, 32);
  try {
    const tag = hexEncode(hmac(sha256, tagKey, utf8Encode(storagePath))).slice(0, 16);
    return `${tombstoneScopeKey}|${storagePath}|${tag}`;
  } finally {
    tagKey.fill(0);
  }
}
