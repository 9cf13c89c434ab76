import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AuthSession } from '../../models/auth-session.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';

export const TOMBSTONE_KEY_PREFIX = 'sync_tombstones_v2';
export const UNCONFIGURED_TOMBSTONE_KEY = `${TOMBSTONE_KEY_PREFIX}:unconfigured`;

const DEFAULT_CUSTOM_PATH = '/tarnvale';
const SCOPE_KEY_LABEL = utf8Encode('tarnvale:sync-scope:v1');

/** What the scope of a sync store is read from. */
export interface SyncScopeSources {
  /** The stored sync configuration; none when there is no record. Throws when it cannot be read. */
  readRemoteConfig(): Promise<RemoteConfig | null>;
  readAuthSession(): Promise<AuthSession>;
  /**
   * A copy of the vault's data key, which the caller zeroes, or none while locked. An own server
   * without a sync secret is told apart by its address and credentials; they are hashed under a
   * key from the vault key, since the scope key lies in a plain box and a bare hash of the
   * WebDAV password could be guessed offline.
   */
  readDekCopy(): Uint8Array | null;
}

/** The scope of a configuration could not be told: the vault is locked. */
export class SyncScopeUnavailableError extends Error {
  constructor() {
    super('解析 tombstone 作用域失败');
    this.name = 'SyncScopeUnavailableError';
  }
}

/** The storage key of the tombstones of the sync scope that `config` and `session` select. */
export function buildTombstoneStorageKey(
  config: RemoteConfig | null,
  session: AuthSession,
  readDekCopy: () => Uint8Array | null,
): string {
  if (config === null || config.webdavSyncMode === null) return UNCONFIGURED_TOMBSTONE_KEY;
  if (config.webdavSyncMode === 'custom') {
    return `${TOMBSTONE_KEY_PREFIX}:custom:${customFingerprint(config, readDekCopy)}`;
  }
  if (session.userId !== null) return `${TOMBSTONE_KEY_PREFIX}:hosted:${session.userId}`;
  const account = session.account?.trim() ?? '';
  if (account === '') return `${TOMBSTONE_KEY_PREFIX}:hosted:anonymous`;
  return `${TOMBSTONE_KEY_PREFIX}:hosted:fallback:${hexEncode(sha256(utf8Encode(account)))}`;
}

function customFingerprint(config: RemoteConfig, readDekCopy: () => Uint8Array | null): string {
  if (config.syncSecretFingerprint !== null) return config.syncSecretFingerprint;
  const material = [
    'v1',
    'custom',
    config.webdavServerUrl ?? '',
    config.webdavCustomPath ?? DEFAULT_CUSTOM_PATH,
    config.webdavUsername ?? '',
    config.webdavPassword ?? '',
  ].join('|');
  const dek = readDekCopy();
  if (dek === null) throw new SyncScopeUnavailableError();
  const key = hkdf(sha256, dek, undefined, SCOPE_KEY_LABEL, 32);
  try {
    return hexEncode(hmac(sha256, key, utf8Encode(material)));
  } finally {
    key.fill(0);
    dek.fill(0);
  }
}
