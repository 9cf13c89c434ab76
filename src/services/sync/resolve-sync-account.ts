import type { AuthSession } from '../../models/auth-session.ts';
import type { RemoteConfig } from '../../models/remote-config.ts';

function nonEmpty(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text !== '' ? text : null;
}

/**
 * The account a sync runs as: on an own server the configured WebDAV user name, else the
 * signed-in account of the session.
 */
export function resolveSyncAccount(
  config: RemoteConfig | null,
  session: Pick<AuthSession, 'account'>,
): string | null {
  if (config?.webdavSyncMode === 'custom') {
    return nonEmpty(config.webdavUsername) ?? nonEmpty(session.account);
  }
  return nonEmpty(session.account);
}
