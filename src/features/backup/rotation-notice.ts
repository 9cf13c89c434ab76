import type { RemoteConfig } from '../../models/remote-config.ts';
import type { BackupTexts } from './backup-texts.ts';

/**
 * What the banner of a pending key rotation asks of the user: on the hosted store, nothing while
 * a stored temporary secret still lets the app finish it, else the login password once; on an own
 * server, a sync, or first the WebDAV password when none is stored.
 */
export function rotationNoticeText(texts: BackupTexts, config: RemoteConfig | null, nowMs: number): string {
  if (config?.webdavSyncMode === 'hosted') {
    const expires = config.pendingRotationSecretExpiresAt;
    const live =
      config.pendingRotationSecretEncrypted !== null &&
      expires !== null &&
      nowMs < expires.millisecondsSinceEpoch;
    return live ? texts.rotationPendingAuto : texts.rotationPendingHosted;
  }
  return config?.webdavPassword ? texts.rotationPendingCustom : texts.rotationPendingNoPassword;
}
