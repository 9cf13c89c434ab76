import type { VaultServices } from './vault-services.ts';
import { PasskeyProvider } from './providers/passkey-provider.ts';
import { PasswordProvider } from './providers/password-provider.ts';
import type { ViewContext } from './ui/view-context.ts';
import { errorKind, Logger } from './utils/logger.ts';

/**
 * Imports what the autofill side captured into the login holder of `context`, refreshes the
 * passkeys when some came, and then opens a pending password-change confirmation.
 */
export async function importPendingCaptures(
  services: VaultServices,
  context: ViewContext,
  trigger: string,
): Promise<void> {
  const result = await services.pendingSync().syncImportAndFeed(context.read(PasswordProvider), trigger);
  if (result.passkeysImported > 0 && context.mounted) {
    try {
      await context.read(PasskeyProvider).refresh();
    } catch (error) {
      Logger.info(`[AppLifecycleBridge] PasskeyProvider 未就绪,跳过 refresh: ${errorKind(error)}`);
    }
  }
  if (context.mounted) await services.keys.changePasswordNavigation().checkNow();
}
