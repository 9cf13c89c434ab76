import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { CloseOverlay } from '../../ui/overlay-host.ts';
import { overlays } from '../../ui/overlays.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { rethrowUncaught } from '../../utils/rethrow-uncaught.ts';
import { AppButton } from '../buttons/app-button.tsx';

export type BodyTextAlign = 'center' | 'left' | 'right' | 'start' | 'end' | 'justify';

export interface AppAlertDialogOptions {
  readonly title: string;
  readonly confirmLabel: string;
  readonly body?: string;
  /** Default centre. */
  readonly bodyTextAlign?: BodyTextAlign;
  /** Without it the dialog has no cancel control and only confirm closes it. */
  readonly cancelLabel?: string;
  readonly confirmDanger?: boolean;
  /** The confirm button's label while `onConfirm` runs. */
  readonly confirmLoadingLabel?: string;
  /** Shown under the body, over the full width; locked while busy. */
  readonly content?: ReactNode;
  /**
   * The work behind confirm: true closes the dialog as confirmed, false keeps it open (after the
   * caller has said what was wrong). While it runs nothing closes the dialog.
   */
  readonly onConfirm?: () => Promise<boolean>;
}

/** Shared between the view and the overlay: whether a cancel is allowed right now. */
interface Busy {
  current: boolean;
}

/** What the dialog's view gets from the overlay it is drawn in. */
export interface AlertDialogFrame {
  readonly close: CloseOverlay<boolean>;
  readonly titleId: string;
  readonly busy: Busy;
}

/**
 * Shows `view` as an alert dialog; it answers true only when it was closed by confirm. The view is
 * built in the dialog, so it may choose its texts by the active locale.
 */
export async function openAlertDialog(
  cancellable: boolean,
  view: (frame: AlertDialogFrame) => ReactNode,
): Promise<boolean> {
  const busy: Busy = { current: false };
  const answer = await overlays.showDialog<boolean>(
    (close, frame) => view({ close, titleId: frame.titleId, busy }),
    {
      dismissible: () => cancellable && !busy.current,
    },
  );
  return answer === true;
}

/** The app's one confirmation dialog. */
export const AppAlertDialog = {
  show(options: AppAlertDialogOptions): Promise<boolean> {
    return openAlertDialog(options.cancelLabel !== undefined, (frame) => (
      <AppAlertDialogView {...options} {...frame} />
    ));
  },
};

export function AppAlertDialogView({
  title,
  confirmLabel,
  body,
  bodyTextAlign = 'center',
  cancelLabel,
  confirmDanger = false,
  confirmLoadingLabel,
  content,
  onConfirm,
  close,
  titleId,
  busy: busyRef,
}: AppAlertDialogOptions & AlertDialogFrame) {
  const colors = useAppColors();
  const mounted = useMounted();
  const [busy, setBusyState] = useState(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const handleConfirm = async () => {
    if (busyRef.current) return;
    if (!onConfirm) return close(true);
    setBusy(true);
    let confirmed: boolean;
    try {
      confirmed = await onConfirm();
    } catch (error) {
      if (mounted.current) setBusy(false);
      // The global error handler logs it; the dialog itself shows nothing of it.
      rethrowUncaught(error);
      return;
    }
    if (!mounted.current) return;
    // A confirmed dialog stays busy while it goes.
    if (confirmed) close(true);
    else setBusy(false);
  };

  return (
    <Box sx={{ width: 340, maxWidth: '100%', p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography
        id={titleId}
        component="h2"
        align="center"
        sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {title}
      </Typography>
      {body !== undefined && (
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: 1.5,
            color: colors.textSecondaryColor,
            textAlign: bodyTextAlign,
            whiteSpace: 'pre-line',
          }}
        >
          {body}
        </Typography>
      )}
      {content !== undefined && (
        <Box inert={busy} sx={{ width: '100%' }}>
          {content}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, mt: 1 }}>
        <Box sx={{ display: 'flex' }}>
          <AppButton
            expanded
            wrapLabel
            variant={confirmDanger ? 'danger' : 'primary'}
            label={busy && confirmLoadingLabel !== undefined ? confirmLoadingLabel : confirmLabel}
            loading={busy}
            onPress={busy ? null : () => void handleConfirm()}
          />
        </Box>
        {cancelLabel !== undefined && (
          <CancelText label={cancelLabel} onTap={busy ? null : () => close(false)} />
        )}
      </Box>
    </Box>
  );
}

function CancelText({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        width: '100%',
        height: 44,
        borderRadius: '12px',
        fontSize: 15,
        fontFamily: 'inherit',
        color: colors.textSecondaryColor,
        cursor: 'pointer',
        '&:hover': { color: colors.textPrimaryColor },
        '&.Mui-disabled': { opacity: 0.4 },
      }}
    >
      {label}
    </ButtonBase>
  );
}
