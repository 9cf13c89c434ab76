/*
 * Turns the state of a watched flow into one of three results: nothing, a notice of background
 * syncing, or an amber warning with a retry button. Mounting asks the flow to refresh, and its
 * later changes re-render the banner through useWatch. A tap runs the flow's retry, whose outcome
 * is told as a toast.
 */
import CloudSync from '@mui/icons-material/CloudSync';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useEffect } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../../features/home/home-services.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { BANNER_AMBER, DashboardBanner } from './dashboard-banner.tsx';

/**
 * Tells that the re-encryption of the cloud backup after the upgrade is still pending and, once
 * the automatic retries have stopped, offers a retry. Draws nothing while nothing is pending.
 */
export function V2WebdavRewrapBanner() {
  const toasts = useToasts();
  const flow = useWatch(useService(HomeServicesKey).webdavRewrapBanner);
  const l10n = useL10n();
  const colors = useAppColors();
  const mounted = useMounted();

  // Runs again if the environment hands out another flow, since that one has not been refreshed
  // from here.
  useEffect(() => {
    void flow.refresh();
  }, [flow]);

  // The hooks stand above this return because React needs them called in the same order on each
  // render.
  if (flow.loading || !flow.pending) return null;
  const accent = flow.exhausted ? BANNER_AMBER : colors.iconAccent;

  const retry = async () => {
    const outcome = await flow.retryNow();
    // The banner may have been unmounted while the retry ran, and its toast is then dropped.
    if (!mounted.current) return;
    // An outcome of any other kind ends without a toast.
    if (outcome.kind === 'retried') toasts.info(l10n.v2WebdavRewrapRetried);
    else if (outcome.kind === 'failed') toasts.fail(l10n.v2WebdavRewrapRetryFailed(outcome.error));
  };

  // While a retry runs, the button stays in place with another label and a null press handler, so
  // a second tap has no retry to start.
  return (
    <DashboardBanner
      accent={accent}
      testId="v2-webdav-rewrap-banner"
      icon={
        flow.exhausted ? (
          <WarningAmberRounded sx={{ color: accent, fontSize: 22 }} />
        ) : (
          <CloudSync sx={{ color: accent, fontSize: 22 }} />
        )
      }
      text={flow.exhausted ? l10n.v2WebdavRewrapExhausted : l10n.v2WebdavRewrapPending}
      action={
        flow.exhausted && (
          <AppButton
            label={flow.retrying ? l10n.v2WebdavRewrapRetrying : l10n.v2WebdavRewrapRetry}
            onPress={flow.retrying ? null : () => void retry()}
            height={32}
            radius={8}
            fontSize={13}
            paddingX={12}
          />
        )
      }
    />
  );
}
