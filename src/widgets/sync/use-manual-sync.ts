import { useState } from 'react';
import type { ManualSyncFlow, ManualSyncScreen } from '../../features/sync/manual-sync-flow.ts';
import type { SyncFeature } from '../../features/sync/sync-feature.ts';
import { MANUAL_SYNC_TEXTS } from '../../features/sync/sync-texts.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { useToasts } from '../toast/app-toast.tsx';

/**
 * A sync-now button's side of the sync feature: the component's toasts, the legacy-client warning
 * and `openBackupSettings` as its screen, and `busy` from a tap until the flow is done, in which a
 * second tap does nothing.
 */
export function useManualSync(
  sync: { open(...opening: Parameters<SyncFeature['open']>): Pick<ManualSyncFlow, 'run'> },
  openBackupSettings: () => void,
): { readonly busy: boolean; run(): Promise<void> } {
  const toasts = useToasts();
  const texts = useTexts(MANUAL_SYNC_TEXTS);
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
        toast: (tone, text) => toasts[tone](text),
        confirmLegacyClients: async (warnings) => {
          // The dialog's module loads with the first manual sync, not with the app's start.
          const { SyncLegacyClientWarningDialog } = await import('./sync-legacy-client-warning-dialog.tsx');
          return SyncLegacyClientWarningDialog.maybeShow(screen, warnings);
        },
        openBackupSettings,
      };
      await sync.open(screen, () => texts).run();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}
