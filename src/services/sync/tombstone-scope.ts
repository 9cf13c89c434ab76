import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AuthSession } from '../../models/auth-session.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';
import type { VeskRemoteConfigRepository } from '../../repositories/vesk/vesk-remote-config-repository.ts';
import type { AuthSessionStore } from '../network/auth-session-store.ts';
import type { DekCache } from '../storage/vesk/dek-cache.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { DEFAULT_CUSTOM_SYNC_ROOT } from './sync-root-files.ts';

export const TOMBSTONE_KEY_PREFIX = 'sync_tombstones_v2';
export const UNCONFIGURED_TOMBSTONE_KEY = `${TOMBSTONE_KEY_PREFIX}:unconfigured`;

const SCOPE_KEY_LABEL = utf8Encode('tarnvale:sync-scope:v1');

/** What the scope of a sync store is read from. */
export interface SyncScopeSources {
  /** The stored configuration, the default one when none is stored; none when it cannot be read. */
  readonly remoteConfig: Pick<VeskRemoteConfigRepository, 'get'>;
  readonly authSessions: Pick<AuthSessionStore, 'read'>;
  /**
   * An own server without a sync secret is told apart by its address and credentials; they are
   * hashed under a key from the vault key, since the scope key lies in a plain box and a bare hash
   * of the WebDAV password could be guessed offline.
   */
  readonly dekCache: Pick<DekCache, 'cachedDEKSnapshot'>;
}

/** The scope cannot be told: the configuration cannot be read, or the vault is locked. */
export class SyncScopeUnavailableError extends Error {
  constructor() {
    super('解析 tombstone 作用域失败');
    this.name = 'SyncScopeUnavailableError';
  }
}

/** The stored configuration; fails rather than take an unreadable one for "not configured". */
export async function readScopeConfig(
  sources: Pick<SyncScopeSources, 'remoteConfig'>,
): Promise<RemoteConfig> {
  const config = await sources.remoteConfig.get();
  if (config === null) throw new SyncScopeUnavailableError();
  return config;
}

/** The storage key of the configured scope, read afresh. */
export async function resolveTombstoneStorageKey(sources: SyncScopeSources): Promise<string> {
  const config = await readScopeConfig(sources);
  return buildTombstoneStorageKey(config, sources.authSessions.read(), sources.dekCache);
}

/** The storage key of the tombstones of the sync scope that `config` and `session` select. */
export function buildTombstoneStorageKey(
  config: RemoteConfig | null,
  session: AuthSession,
  dekCache: Pick<DekCache, 'cachedDEKSnapshot'>,
): string {
  if (config === null || config.webdavSyncMode === null) return UNCONFIGURED_TOMBSTONE_KEY;
  if (config.webdavSyncMode === 'custom') {
    return `${TOMBSTONE_KEY_PREFIX}:custom:${customFingerprint(config, dekCache)}`;
  }
  if (session.userId !== null) return `${TOMBSTONE_KEY_PREFIX}:hosted:${session.userId}`;
  const account = session.account?.trim() ?? '';
  if (account === '') return `${TOMBSTONE_KEY_PREFIX}:hosted:anonymous`;
  return `${TOMBSTONE_KEY_PREFIX}:hosted:fallback:${hexEncode(sha256(utf8Encode(account)))}`;
}

function customFingerprint(config: RemoteConfig, dekCache: Pick<DekCache, 'cachedDEKSnapshot'>): string {
  if (config.syncSecretFingerprint !== null) return config.syncSecretFingerprint;
  const material = [
    'v1',
    'custom',
    config.webdavServerUrl ?? '',
    config.webdavCustomPath ?? DEFAULT_CUSTOM_SYNC_ROOT,
    config.webdavUsername ?? '',
    config.webdavPassword ?? '',
  ].join('|');
  const dek = dekCache.cachedDEKSnapshot;
  if (dek === null) throw new SyncScopeUnavailableError();
  const key = hkdf(sha256, dek, undefined, SCOPE_KEY_LABEL, 32);
  try {
    return hexEncode(hmac(sha256, key, utf8Encode(material)));
  } finally {
    key.fill(0);
    dek.fill(0);
  }
}
