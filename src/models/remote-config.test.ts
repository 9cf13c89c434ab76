/*
 * Checks the starting configuration, signing out and partial copies. One fully filled
 * configuration is the source for the last two; both calls return new objects, so the cases can
 * share it.
 */
import { DateTime } from '../utils/date-time.ts';
import { RemoteConfig } from './remote-config.ts';

const created = DateTime.utc(2024, 1, 1);
/**
 * Each field has a non-null value, so a field that `clearAuth` forgets to clear shows up in the
 * test below. A new field should be filled here too.
 */
const signedIn = new RemoteConfig({
  account: 'a@b.c',
  userId: 1,
  token: 't',
  refreshToken: 'r',
  tokenExpiry: DateTime.utc(2030),
  syncEnabled: true,
  webdavSyncMode: 'custom',
  webdavProtocolMode: 'enhanced',
  webdavServerUrl: 'https://dav.example',
  webdavCustomPath: '/vault',
  webdavUsername: 'u',
  webdavPassword: 'p',
  autoBackupEnabled: true,
  autoBackupIntervalDays: 7,
  lastBackupTime: DateTime.utc(2024, 5, 1),
  remoteBackupTotalSizeBytes: 1024,
  cachedSyncDekWrappedBase64: 'e30=',
  pendingRotationSecretEncrypted: 's',
  pendingRotationSecretExpiresAt: DateTime.utc(2024, 6, 1),
  syncSecretFingerprint: 'f1',
  vaultKeyFingerprint: 'f2',
  createdAt: created,
  updatedAt: created,
});

describe('RemoteConfig', () => {
  it('defaultConfig: sync and automatic backup off, every 3 days, nothing else set', () => {
    const config = RemoteConfig.defaultConfig();
    expect(config).toMatchObject({ syncEnabled: false, autoBackupEnabled: false, autoBackupIntervalDays: 3 });
    expect(config.webdavSyncMode).toBeNull();
    // The creation time is taken as local time, not UTC.
    expect(config.createdAt.isUtc).toBe(false);
  });

  it('clearAuth clears account, target and keys but keeps the backup schedule, last backup and creation', () => {
    const cleared = signedIn.clearAuth();
    expect(cleared).toMatchObject({
      syncEnabled: false,
      autoBackupEnabled: true,
      autoBackupIntervalDays: 7,
      lastBackupTime: signedIn.lastBackupTime,
      createdAt: created,
    });
    // Sets aside the four fields already checked above and lists whatever is still non-null. Only
    // the two timestamps may remain, so a newly added field that survives signing out fails here
    // until it is dealt with.
    const rest = Object.entries(cleared).filter(
      ([key]) =>
        !['syncEnabled', 'autoBackupEnabled', 'autoBackupIntervalDays', 'lastBackupTime'].includes(key),
    );
    expect(rest.filter(([, value]) => value !== null).map(([key]) => key)).toEqual([
      'createdAt',
      'updatedAt',
    ]);
    // `created` lies at the start of 2024, so the current time stamped by `clearAuth` is later.
    expect(cleared.updatedAt.isAfter(created)).toBe(true);
  });

  // Null has two meanings here: it clears the fingerprint, but for `syncEnabled` it counts as no
  // change, so the flag stays true. The fingerprint not mentioned at all keeps 'f2'.
  it('copyWith: an explicit null clears a nullable field and keeps a flag', () => {
    const copy = signedIn.copyWith({
      syncSecretFingerprint: null,
      syncEnabled: null,
      autoBackupIntervalDays: 2,
    });
    expect(copy).toMatchObject({ syncSecretFingerprint: null, syncEnabled: true, autoBackupIntervalDays: 2 });
    expect(copy.vaultKeyFingerprint).toBe('f2');
  });
});
