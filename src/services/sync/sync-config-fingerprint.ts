import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { RemoteConfig } from '../../models/remote-config.ts';
import { hexEncode, utf8Encode } from '../../utils/bytes.ts';
import { maskAccount } from './mask-account.ts';

/**
 * What a WebDAV client was built from, to tell when the stored configuration no longer matches
 * it. The credentials enter only as a keyed digest under a key made once per process, so neither
 * a log line nor a memory dump of a fingerprint lets anyone test guesses of the password.
 */
export interface SyncConfigFingerprint {
  readonly mode: 'hosted' | 'custom';
  /** The hosted API address, or the own server's address. */
  readonly serverUrl: string;
  readonly path: string;
  readonly account: string;
  /** HMAC of the password under the process key; "-" for none. Never logged. */
  readonly credentials: string;
}

export function sameSyncConfig(a: SyncConfigFingerprint | null, b: SyncConfigFingerprint | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.mode === b.mode &&
    a.serverUrl === b.serverUrl &&
    a.path === b.path &&
    a.account === b.account &&
    a.credentials === b.credentials
  );
}

/** A fingerprint as the logs show it: the account masked and the credentials left out. */
export function describeSyncConfig(fingerprint: SyncConfigFingerprint | null): string {
  if (fingerprint === null) return '<none>';
  if (fingerprint.mode === 'hosted') return `hosted|${fingerprint.serverUrl}`;
  return `custom|${fingerprint.serverUrl}|${fingerprint.path}|${maskAccount(fingerprint.account)}`;
}

/** The change between two fingerprints as one log text; a new password shows as "credentials changed". */
export function describeSyncConfigChange(
  previous: SyncConfigFingerprint | null,
  next: SyncConfigFingerprint | null,
): string {
  const lines = [`  旧: ${describeSyncConfig(previous)}`, `  新: ${describeSyncConfig(next)}`];
  if (previous !== null && next !== null && previous.credentials !== next.credentials) {
    lines.push('  credentials changed');
  }
  return lines.join('\n');
}

/** Makes the fingerprints of one process; the start-up makes the one instance with a random key. */
export class SyncConfigFingerprinter {
  private readonly key: Uint8Array;

  constructor(key: Uint8Array = globalThis.crypto.getRandomValues(new Uint8Array(32))) {
    this.key = key.slice();
  }

  /** The configuration in the mode it names; the hosted store is told apart by its address alone. */
  of(config: RemoteConfig, account: string | null, hostedBaseUrl: string | null): SyncConfigFingerprint {
    if (config.webdavSyncMode === 'hosted') {
      return { mode: 'hosted', serverUrl: hostedBaseUrl ?? '', path: '', account: '', credentials: '-' };
    }
    const password = config.webdavPassword;
    return {
      mode: 'custom',
      serverUrl: config.webdavServerUrl ?? '',
      path: config.webdavCustomPath ?? '',
      account: account ?? '',
      credentials:
        password === null || password === '' ? '-' : hexEncode(hmac(sha256, this.key, utf8Encode(password))),
    };
  }
}
