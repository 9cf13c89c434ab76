import CloudSync from '@mui/icons-material/CloudSync';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppToast } from '../../../widgets/toast/app-toast.tsx';
import { useHomeServices } from '../../home/home-services.tsx';

const AMBER = '#D97706';

/**
 * Tells that the re-encryption of the cloud backup after the upgrade is still pending and, once
 * the automatic retries have stopped, offers a retry. Draws nothing while nothing is pending.
 */
export function V2WebdavRewrapBanner() {
  const flow = useWatch(useHomeServices().webdavRewrapBanner);
  const l10n = useL10n();
  const colors = useAppColors();
  const mounted = useMounted();

  useEffect(() => {
    void flow.refresh();
  }, [flow]);

  if (flow.loading || !flow.pending) return null;
  const accent = flow.exhausted ? AMBER : colors.iconAccent;

  const retry = async () => {
    const outcome = await flow.retryNow();
    if (!mounted.current) return;
    if (outcome.kind === 'retried') AppToast.info(l10n.v2WebdavRewrapRetried);
    else if (outcome.kind === 'failed') AppToast.fail(l10n.v2WebdavRewrapRetryFailed(outcome.error));
  };

  return (
    <Box
      role="status"
      data-testid="v2-webdav-rewrap-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        border: `1px solid ${alpha(accent, 0.3)}`,
        bgcolor: alpha(accent, 0.08),
      }}
    >
      {flow.exhausted ? (
        <WarningAmberRounded sx={{ color: accent, fontSize: 22 }} />
      ) : (
        <CloudSync sx={{ color: accent, fontSize: 22 }} />
      )}
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.45, color: colors.textPrimaryColor }}
      >
        {flow.exhausted ? l10n.v2WebdavRewrapExhausted : l10n.v2WebdavRewrapPending}
      </Typography>
      {flow.exhausted && (
        <AppButton
          label={flow.retrying ? l10n.v2WebdavRewrapRetrying : l10n.v2WebdavRewrapRetry}
          onPress={flow.retrying ? null : () => void retry()}
          height={32}
          radius={8}
          fontSize={13}
          paddingX={12}
        />
      )}
    </Box>
  );
}
