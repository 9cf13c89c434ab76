/*
 * Supplies the dialogs and toasts through which the device reset flow talks to the user.
 * `resetDeviceView` binds the caller's toasts and texts into one object, and the flow decides
 * which of its methods to call and when. The password field keeps its text in React state but
 * publishes it through a handle, since the confirm handler lives outside the component and must
 * both read the text and send an error back.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppAlertDialog } from './app-alert-dialog.tsx';
import { CustomInput } from '../inputs/custom-input.tsx';
import { type AppToasts } from '../toast/app-toast.tsx';
import type {
  MasterPasswordFieldError,
  ResetDeviceView,
  ResetToast,
} from '../../features/settings/data-management/reset-device-flow.ts';
import {
  RESET_DEVICE_TEXTS,
  type ResetDeviceTexts,
} from '../../features/settings/data-management/reset-device-texts.ts';

/**
 * What the password field shows to the code outside it: the text as last rendered, and a way to
 * set the error below the input or, with null, to clear it.
 */
interface MasterPasswordFieldState {
  readonly password: string;
  setError(error: MasterPasswordFieldError | null): void;
}

function MasterPasswordField({ handle }: { handle: Ref<MasterPasswordFieldState> }) {
  const texts = useTexts(RESET_DEVICE_TEXTS);
  const colors = useStatusColors();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  // Holds the key of a text rather than the text itself, so the message is looked up in the
  // current language on rendering.
  const [error, setError] = useState<MasterPasswordFieldError | null>(null);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  // The handle carries a copy of the password, so it must be rebuilt whenever that changes; with
  // an empty dependency list the confirm handler would read '' for good. `setError` keeps its
  // identity and need not be listed.
  useImperativeHandle(handle, () => ({ password, setError }), [password]);
  // Runs once after mounting, when the ref is already filled, so the user can type at once.
  useEffect(() => input.current?.focus(), []);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <CustomInput
        value={password}
        hintText={texts.hint}
        obscureText={hidden}
        inputRef={input}
        autofillHints={['password']}
        onChanged={(text) => {
          setPassword(text);
          // The error belongs to the text that was checked, so the first edit takes it away.
          if (error !== null) setError(null);
        }}
        suffix={
          <IconButton
            size="small"
            aria-label={hidden ? texts.showPassword : texts.hidePassword}
            onClick={() => setHidden((value) => !value)}
          >
            {hidden ? (
              <VisibilityOutlinedIcon fontSize="small" />
            ) : (
              <VisibilityOffOutlinedIcon fontSize="small" />
            )}
          </IconButton>
        }
      />
      {error !== null && (
        <Typography role="alert" sx={{ fontSize: 12, color: colors.errorColor, px: 0.5 }}>
          {texts[error]}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The dot is drawn, not typed, and hidden from screen readers. Its 8px margin centres it on the
 * first line: the line is 14 × 1.5 = 21px high with its middle at 10.5, and 8 plus half of the 5px
 * dot is 10.5 too.
 */
function BulletLine({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 5,
          height: 5,
          borderRadius: '50%',
          flexShrink: 0,
          mt: '8px',
          bgcolor: colors.textSecondaryColor,
        }}
      />
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textSecondaryColor }}>{text}</Typography>
    </Box>
  );
}

/**
 * Each bullet's text doubles as its React key, so the texts in one language must differ from each
 * other.
 */
function DestructiveContent() {
  const texts = useTexts(RESET_DEVICE_TEXTS);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, color: colors.textPrimaryColor }}>
        {texts.wipes}
      </Typography>
      {texts.bullets.map((bullet) => (
        <BulletLine key={bullet} text={bullet} />
      ))}
      <Typography sx={{ fontSize: 14, lineHeight: 1.5, fontWeight: 700, color: errorColor }}>
        {texts.cloudSafe}
      </Typography>
    </Box>
  );
}

/**
 * The values are names of methods on the toasts object. The `Record` type makes the compiler ask
 * for a kind whenever a toast is added to the flow.
 */
const TOAST_KIND: Record<ResetToast, 'success' | 'fail' | 'info'> = {
  failed: 'fail',
  filesRemain: 'info',
  snapshotKept: 'info',
  done: 'success',
  autofillResidue: 'info',
  reopenManually: 'info',
};

/** The reset flow's dialogs and toasts, in the texts of the page that started it. */
export function resetDeviceView(
  toasts: AppToasts,
  texts: ResetDeviceTexts,
  isShown: () => boolean,
): ResetDeviceView {
  return {
    isShown,
    verifyMasterPassword(check) {
      // A plain object stands in for a ref, as hooks cannot be used outside a component. The field
      // fills it on mounting and after each change of the password, and React sets it back to null
      // on unmounting.
      const field: { current: MasterPasswordFieldState | null } = { current: null };
      return AppAlertDialog.show({
        title: texts.verifyTitle,
        body: texts.verifyBody,
        content: <MasterPasswordField handle={(state) => void (field.current = state)} />,
        confirmLabel: texts.next,
        confirmLoadingLabel: texts.checking,
        cancelLabel: texts.cancel,
        // Reads the field only when confirm is pressed, so `check` gets the latest text, or '' if
        // there is no field. An error that arrives after the dialog has gone finds null and is
        // dropped.
        onConfirm: () => check(field.current?.password ?? '', (error) => field.current?.setError(error)),
      });
    },
    confirmDestructive() {
      return AppAlertDialog.show({
        title: texts.confirmTitle,
        content: <DestructiveContent />,
        bodyTextAlign: 'start',
        confirmLabel: texts.confirm,
        confirmDanger: true,
        cancelLabel: texts.cancel,
      });
    },
    showLoading: () => toasts.loading(texts.resetting),
    dismissLoading: () => toasts.dismissLoading(),
    toast(toast) {
      // One key picks both method and text: "done" calls `success` with `texts.done`,
      // "filesRemain" calls `info` with `texts.filesRemain`.
      toasts[TOAST_KIND[toast]](texts[toast]);
    },
  };
}
