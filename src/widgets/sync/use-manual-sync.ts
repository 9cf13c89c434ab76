import { useState } from 'react';
import { useLocale } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useToasts } from '../toast/app-toast.tsx';
import type { ManualSyncFlow, ManualSyncScreen } from './manual-sync-flow.ts';

/**
 * A sync-now button's side of `ManualSyncFlow`: the component's toasts, the legacy-client warning
 * and `openBackupSettings` as its screen, and `busy` from a tap until the flow is done, in which a
 * second tap does nothing.
 */
export function useManualSync(
  flow: Pick<ManualSyncFlow, 'run'>,
  openBackupSettings: () => void,
): { readonly busy: boolean; run(): Promise<void> } {
  const toasts = useToasts();
  const locale = useLocale();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const screen: ManualSyncScreen = {
        get mounted() {
          return mounted.current;
        },
        locale,
        toast: (tone, text) => toasts[tone](text),
        confirmLegacyClients: async (warnings) => {
          // The dialog's module loads with the first manual sync, not with the app's start.
          const { SyncLegacyClientWarningDialog } = await import('./sync-legacy-client-warning-dialog.tsx');
          return SyncLegacyClientWarningDialog.maybeShow(screen, warnings);
        },
        openBackupSettings,
      };
      await flow.run(screen);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
