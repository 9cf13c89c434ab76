/*
 * Checks which text `rotationNoticeText` picks for a pending key rotation, with a fixed `now`
 * passed in so the expiry boundary is exact. Two builders derive configs from the default one, and
 * each table row pairs such a config with the text expected of it.
 */
import { describe, expect, it } from 'vitest';
import { RemoteConfig } from '../../models/remote-config.ts';
import { DateTime } from '../../utils/date-time.ts';
import { BACKUP_TEXTS } from './backup-texts.ts';
import { rotationNoticeText } from './rotation-notice.ts';

describe('the notice of a pending key rotation', () => {
  const now = 1_767_000_000_000;
  const texts = BACKUP_TEXTS.en;
  // A null `expiresMs` stays null, so a missing expiry is tested apart from one that has passed.
  const hosted = (secret: string | null, expiresMs: number | null) =>
    RemoteConfig.defaultConfig().copyWith({
      webdavSyncMode: 'hosted',
      pendingRotationSecretEncrypted: secret,
      pendingRotationSecretExpiresAt:
        expiresMs === null ? null : DateTime.fromMillisecondsSinceEpoch(expiresMs),
    });
  const custom = (password: string | null) =>
    RemoteConfig.defaultConfig().copyWith({ webdavSyncMode: 'custom', webdavPassword: password });

  // Expiry is exclusive: at `now + 1` the secret still counts, at exactly `now` it no longer does.
  // An empty password is treated like null.
  it.each<[string, RemoteConfig, string]>([
    ['a hosted store with a live temporary secret', hosted('wrapped', now + 1), texts.rotationPendingAuto],
    ['a hosted store whose temporary secret expired', hosted('wrapped', now), texts.rotationPendingHosted],
    ['a hosted store with an expiry but no secret', hosted(null, now + 60_000), texts.rotationPendingHosted],
    ['a hosted store with a secret but no expiry', hosted('wrapped', null), texts.rotationPendingHosted],
    ['an own server with its password', custom('pw'), texts.rotationPendingCustom],
    ['an own server without a password', custom(null), texts.rotationPendingNoPassword],
    ['an own server with an empty password', custom(''), texts.rotationPendingNoPassword],
  ])('for %s', (_case, config, text) => {
    expect(rotationNoticeText(texts, config, now)).toBe(text);
  });
});
