/*
 * Shows an amber notice while the flow reports that recovery is needed, and runs the re-upload
 * from a dialog. The typed password is held by the flow: the field writes it there, and confirm is
 * called without passing it. The answer of confirm decides both whether the dialog closes and when
 * its toast is shown, so that each answer is told once.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect } from 'react';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { AppLocalizations } from '../../../l10n/app-localizations.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import type { VaultRecoveryOutcome } from '../../../services/migration/vault-blob-recovery-service.ts';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import { HomeServicesKey } from '../../../features/home/home-services.ts';
import { useService } from '../../../ui/services-environment.tsx';
import type { VaultRecoveryBannerFlow } from '../../../features/home/vault-recovery-banner-flow.ts';

const AMBER = '#D97706';

/** The toast each answer of a re-upload shows. */
function toastOf(outcome: VaultRecoveryOutcome, l10n: AppLocalizations, toasts: AppToasts): () => void {
  // Hands back a function, so that the caller chooses the moment of the toast. There is no default
  // case: under strict null checks, a new outcome without a case here fails to compile, because
  // the function could then end without returning.
  switch (outcome) {
    case 'success':
      return () => toasts.success(l10n.vaultRecoverySuccess);
    case 'alreadyExists':
      return () => toasts.info(l10n.vaultRecoveryAlreadyExists);
    case 'masterPasswordWrong':
      return () => toasts.fail(l10n.vaultRecoveryWrongPassword);
    case 'networkError':
      return () => toasts.fail(l10n.vaultRecoveryNetworkError);
    // Signed out is not a damaged key state: the way on is to sign in again.
    case 'notLoggedIn':
      return () => toasts.fail(l10n.vaultRecoveryNotLoggedIn);
    case 'localStateInvalid':
      return () => toasts.fail(l10n.vaultRecoveryLocalStateInvalid);
  }
}

/**
 * The dialog's content is a single element created when the dialog opens, so a re-render of the
 * banner gives it no new props. Watching the flow here is what redraws the field, for instance
 * when the password is emptied after a wrong attempt.
 */
function PasswordField({ flow }: { flow: VaultRecoveryBannerFlow }) {
  useWatch(flow);
  const l10n = useL10n();
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textSecondaryColor }}>
        {l10n.vaultRecoveryDialogBody}
      </Typography>
      <CustomInput
        value={flow.password}
        hintText={l10n.vaultRecoveryPasswordHint}
        obscureText
        maxLines={1}
        inputType="text"
        textCapitalization="none"
        backgroundColor={colors.cardColor}
        prefixIcon={<LockOutlinedIcon sx={{ fontSize: 20, color: colors.textSecondaryColor }} />}
        onChanged={(text) => flow.typePassword(text)}
      />
    </Box>
  );
}

/**
 * Tells that the server has no copy of the current key file, and uploads it from this device's
 * slots once the user has confirmed the master password. Draws nothing while none is needed.
 */
export function VaultRecoveryBanner() {
  const toasts = useToasts();
  const flow = useWatch(useService(HomeServicesKey).vaultRecoveryBanner);
  const l10n = useL10n();
  const colors = useAppColors();
  const mounted = useMounted();

  // What watch returns becomes the effect's cleanup, which React runs on unmount or before
  // watching another flow.
  useEffect(() => flow.watch(), [flow]);

  // Must stay below the hooks, which React needs in the same order on each render. Loading counts
  // as nothing to show, so no notice flashes up before the state is known.
  if (flow.loading || !flow.needsRecovery) return null;

  const open = async () => {
    // Text left from an earlier, cancelled attempt must not reappear in the new dialog.
    flow.clearPassword();
    // The dialog's own result tells only whether it closed by confirming, so the outcome is
    // carried out of the callback in this variable.
    let outcome: VaultRecoveryOutcome | null = null;
    const closed = await AppAlertDialog.show({
      title: l10n.vaultRecoveryDialogTitle,
      confirmLabel: l10n.vaultRecoveryUpload,
      confirmLoadingLabel: l10n.vaultRecoveryUploading,
      cancelLabel: l10n.vaultRecoveryLater,
      content: <PasswordField flow={flow} />,
      onConfirm: async () => {
        const answer = await flow.confirm();
        // A null answer, as for an empty field, keeps the dialog open without a toast. If the
        // banner has been unmounted meanwhile, the outcome is dropped in the same way.
        if (answer === null || !mounted.current) return false;
        // With masterPasswordWrong and closes false, the toast is shown here and false keeps the
        // dialog open for another try. With success and closes true, nothing is shown here, and
        // the code after the dialog tells it.
        outcome = answer.outcome;
        // A failure is told over the open dialog; a success once the dialog has gone.
        if (!answer.closes) toastOf(answer.outcome, l10n, toasts)();
        return answer.closes;
      },
    });
    // outcome keeps the last answer, even a failure already told. Without the check of closed,
    // cancelling after a wrong password would show that toast a second time.
    if (closed && outcome !== null && mounted.current) toastOf(outcome, l10n, toasts)();
  };

  // The status role makes the notice a polite live region, so a screen reader can announce it when
  // it appears without interrupting.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        border: `1px solid ${alpha(AMBER, 0.3)}`,
        bgcolor: alpha(AMBER, 0.08),
      }}
    >
      <CloudOffOutlined sx={{ color: AMBER, fontSize: 22 }} />
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.45, color: colors.textPrimaryColor }}
      >
        {l10n.vaultRecoveryBannerText}
      </Typography>
      <AppButton
        label={l10n.vaultRecoveryComplete}
        variant="danger"
        onPress={() => void open()}
        height={32}
        radius={8}
        fontSize={13}
        paddingX={12}
      />
    </Box>
  );
}
