/*
 * Collects the connection settings of a user's own WebDAV server and passes them on after an
 * injected check has accepted them. The sheet's close callback travels as `done` from show through
 * CustomConfigSheet into CustomConfigForm, so a successful save is what closes the sheet with a
 * value. Within the form, field text lives in React state, save turns it into a reading through
 * readCustomConfigForm, and only a reading that is neither missing nor invalid reaches the check.
 * The form knows nothing of the container around it, which lets another host supply its own
 * `done`.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { useAppColors, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../../../ui/locale.tsx';
import { useMounted } from '../../../../ui/use-mounted.ts';
import { AppButton } from '../../../../widgets/buttons/app-button.tsx';
import { CustomInput } from '../../../../widgets/inputs/custom-input.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';
import { useToasts } from '../../../../widgets/toast/app-toast.tsx';
import { BACKUP_TEXTS } from '../../../../features/backup/backup-texts.ts';
import {
  DEFAULT_CUSTOM_PATH,
  readCustomConfigForm,
  type CustomConfigResult,
} from '../../../../features/backup/custom-config-form.ts';

/**
 * Resolves to null or an empty string when the settings are accepted, and otherwise to the message
 * shown to the user. It receives the result of readCustomConfigForm, not the raw field text.
 */
export type CustomConfigCheck = (result: CustomConfigResult) => Promise<string | null>;

/** The own WebDAV server's settings; closes with them only once `onValidate` found the server working. */
export const CustomConfigBottomSheet = {
  async show(
    initial: Partial<CustomConfigResult>,
    onValidate: CustomConfigCheck,
  ): Promise<CustomConfigResult | null> {
    const result = await AppBottomSheet.show<CustomConfigResult>((close, titleId) => (
      <CustomConfigSheet initial={initial} onValidate={onValidate} done={close} titleId={titleId} />
    ));
    // Closing without a value gives undefined, which callers see as null.
    return result ?? null;
  },
};

/**
 * Adds the heading and the height limit around the form. The heading carries `titleId`, supplied
 * by the sheet; the remaining props go to the form unchanged.
 */
function CustomConfigSheet({
  titleId,
  ...form
}: {
  initial: Partial<CustomConfigResult>;
  onValidate: CustomConfigCheck;
  done: (result: CustomConfigResult) => void;
  titleId: string;
}) {
  const texts = BACKUP_TEXTS[useLocale()];
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <Typography
        id={titleId}
        sx={{ px: 2, py: 1.5, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
      >
        {texts.webdavServer}
      </Typography>
      <Divider />
      <CustomConfigForm {...form} />
    </Box>
  );
}

/**
 * The own-WebDAV fields, their checks and the save button: the phone's sheet and the wide
 * layout's drawer show the same form. `done` runs only once `onValidate` found the server working.
 */
export function CustomConfigForm({
  initial,
  onValidate,
  done,
}: {
  initial: Partial<CustomConfigResult>;
  onValidate: CustomConfigCheck;
  done: (result: CustomConfigResult) => void;
}) {
  const toasts = useToasts();
  const locale = useLocale();
  const texts = BACKUP_TEXTS[locale];
  const colors = useAppColors();
  const status = useStatusColors();
  const mounted = useMounted();
  // `initial` only seeds the state on the first render; a later change of the prop does not
  // overwrite what the user has typed.
  const [serverUrl, setServerUrl] = useState(initial.serverUrl ?? '');
  const [username, setUsername] = useState(initial.username ?? '');
  const [password, setPassword] = useState(initial.password ?? '');
  // The default path applies when no path was given at all. An empty string in `initial` is kept,
  // because ?? replaces only null and undefined.
  const [customPath, setCustomPath] = useState(initial.customPath ?? DEFAULT_CUSTOM_PATH);
  const [obscure, setObscure] = useState(true);
  const [validating, setValidating] = useState(false);
  const [urlError, setUrlError] = useState<string | null>(null);
  const [checkError, setCheckError] = useState<string | null>(null);
  // A second tap while the check runs must not start another, before React has redrawn.
  const running = useRef(false);

  // Runs one attempt: clear old errors, read the form, await the check, then report or finish.
  // Missing fields answer with a toast, a bad address with a message under its field, and a
  // refusal by the check with both a toast and a message below the path.
  const save = async () => {
    if (running.current) return;
    const saveTexts = texts;
    // Both messages go before the form is read, so an attempt that stops early at a toast does not
    // leave an older error standing.
    setUrlError(null);
    setCheckError(null);
    const reading = readCustomConfigForm(saveTexts, { serverUrl, username, password, customPath });
    if (reading.kind === 'missing') {
      toasts.info(reading.toast);
      return;
    }
    if (reading.kind === 'invalidUrl') {
      setUrlError(reading.urlError);
      return;
    }
    // Set only after the form was read successfully, since the early returns above lie outside the
    // try and would never reset it.
    running.current = true;
    setValidating(true);
    try {
      const error = await onValidate(reading.result);
      if (error !== null && error !== '') {
        // The toast is raised even if the form has been closed meanwhile; the inline message needs
        // a mounted form.
        toasts.fail(error);
        if (mounted.current) setCheckError(error);
        return;
      }
      // When the user dismissed the form during the check, the accepted settings are dropped and
      // `done` is not called.
      if (mounted.current) done(reading.result);
    } finally {
      // Runs after a refusal's return and after a rejected check too, so Save becomes usable again
      // in each case.
      running.current = false;
      if (mounted.current) setValidating(false);
    }
  };

  const label = (text: string) => (
    <Typography sx={{ mt: 2, mb: 0.75, fontSize: 13, fontWeight: 500, color: colors.textPrimaryColor }}>
      {text}
    </Typography>
  );
  // Renders nothing for null, so an absent error takes no space; the alert role makes a new
  // message known to screen readers.
  const error = (text: string | null) =>
    text === null ? null : (
      <Typography role="alert" sx={{ mt: 0.5, fontSize: 12, color: status.errorColor }}>
        {text}
      </Typography>
    );

  // The native submit is cancelled because a browser would otherwise reload the page on Enter;
  // saving starts from the button. Its handler is null while `validating` is set, and the
  // `running` ref covers the moment before that state is drawn.
  return (
    <Box
      component="form"
      autoComplete="on"
      onSubmit={(e) => e.preventDefault()}
      sx={{ px: 2, pb: 3, overflowY: 'auto' }}
    >
      {label(texts.serverUrl)}
      <CustomInput
        value={serverUrl}
        label={texts.serverUrl}
        hintText="https://dav.example.com/remote.php/dav/files/me"
        inputType="url"
        maxLines={1}
        onChanged={setServerUrl}
      />
      {error(urlError)}
      {label(texts.username)}
      <CustomInput
        value={username}
        label={texts.username}
        hintText={texts.usernameHint}
        autofillHints={['username']}
        onChanged={setUsername}
      />
      {label(texts.password)}
      <CustomInput
        value={password}
        label={texts.password}
        hintText={texts.passwordHint}
        autofillHints={['password']}
        obscureText={obscure}
        maxLines={1}
        onChanged={setPassword}
        suffix={
          <IconButton
            size="small"
            aria-label={obscure ? texts.showPassword : texts.hidePassword}
            onClick={() => setObscure(!obscure)}
          >
            {obscure ? (
              <VisibilityOutlinedIcon fontSize="small" />
            ) : (
              <VisibilityOffOutlinedIcon fontSize="small" />
            )}
          </IconButton>
        }
      />
      {label(texts.storagePath)}
      <CustomInput
        value={customPath}
        label={texts.storagePath}
        hintText={DEFAULT_CUSTOM_PATH}
        onChanged={setCustomPath}
      />
      <Typography sx={{ mt: 0.5, fontSize: 12, color: colors.textSecondaryColor }}>
        {texts.storagePathHelp}
      </Typography>
      {error(checkError)}
      <Box sx={{ mt: 3, display: 'flex' }}>
        <AppButton
          label={validating ? texts.validating : texts.saveAndSync}
          expanded
          onPress={validating ? null : () => void save()}
        />
      </Box>
    </Box>
  );
}
