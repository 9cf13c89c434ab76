import type { VaultServices } from './vault-services.ts';
import { PasswordProvider } from '../providers/password-provider.ts';
import type { ViewContext } from '../ui/view-context.ts';

/**
 * Imports what the autofill side captured into the login holder of `context`, and then opens a
 * pending password-change confirmation.
 */
export async function importPendingCaptures(
  services: VaultServices,
  context: ViewContext,
  trigger: string,
): Promise<void> {
  // Passkeys it brings in reach their holder as the writes' notice.
  await services.native.pendingSync().syncImportAndFeed(context.read(PasswordProvider), trigger);
  if (context.mounted) await services.keys.changePasswordNavigation().checkNow();
}
