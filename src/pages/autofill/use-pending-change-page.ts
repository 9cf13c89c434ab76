import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AutofillMetadataIndexKey, ChangePasswordPendingServiceKey } from '../../ui/service-keys.ts';
import { useFailureText } from '../../widgets/toast/failure-text.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';
import { PENDING_CHANGE_TEXTS } from './pending-change-texts.ts';

/**
 * What a page that finishes requests the autofill service captured works with: the requests, the
 * logins they write to, the index refreshed after a write, and the page's toasts and route.
 */
export function usePendingChangePage() {
  return {
    toasts: useToasts(),
    pendingTexts: useTexts(PENDING_CHANGE_TEXTS),
    failure: useFailureText(),
    route: useVaultRoute(),
    mounted: useMounted(),
    passwords: useHolder(PasswordProvider),
    pending: useService(ChangePasswordPendingServiceKey),
    metadataIndex: useService(AutofillMetadataIndexKey),
  };
}
