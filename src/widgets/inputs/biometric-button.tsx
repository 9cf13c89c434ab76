/*
 * Draws a round button with a caption below it, through which the user starts a biometric unlock.
 * The list of available kinds decides the label and the icon, while the two flags decide between a
 * spinner, a dimmed icon and a button that can be pressed. It keeps no unlock state of its own, so
 * the caller has to run the unlock in `onTap` and pass the flags back in.
 */
import FaceIcon from '@mui/icons-material/FaceOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

/**
 * Only 'face' and 'fingerprint' have a label of their own; the other three share the general
 * biometrics label.
 */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

const TEXTS = {
  zh: {
    face: '使用面容识别',
    fingerprint: '使用指纹识别',
    other: '使用生物识别',
    initializing: '正在初始化生物识别…',
  },
  en: {
    face: 'Use Face ID',
    fingerprint: 'Use fingerprint',
    other: 'Use biometrics',
    initializing: 'Initializing biometrics…',
  },
};

/** The round unlock button of the unlock pages, named after the biometric the platform offers. */
export function BiometricButton({
  availableBiometrics,
  onTap,
  isLoading,
  isInitializing,
}: {
  availableBiometrics: readonly BiometricKind[];
  onTap: () => void;
  isLoading: boolean;
  isInitializing: boolean;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const brand = colors.iconAccent;
  // Face wins whatever the order of the list: ['fingerprint', 'face'] gives the face label and
  // icon. ['iris'] or an empty list gives the general label with the fingerprint icon.
  const hasFace = availableBiometrics.includes('face');
  const label = hasFace
    ? texts.face
    : availableBiometrics.includes('fingerprint')
      ? texts.fingerprint
      : texts.other;
  const Icon = hasFace ? FaceIcon : FingerprintIcon;
  // Loading wins over initialising: an unlock in progress keeps its label.
  const initializing = !isLoading && isInitializing;
  // Either flag blocks the tap. With both set, `initializing` is false, so the button shows the
  // dimmed icon instead of the spinner.
  const active = !isLoading && !isInitializing;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ButtonBase
        aria-label={initializing ? texts.initializing : label}
        aria-busy={isLoading || isInitializing || undefined}
        disabled={!active}
        onClick={active ? onTap : undefined}
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: isLoading ? alpha(colors.textSecondaryColor, 0.06) : alpha(brand, 0.1),
        }}
      >
        {initializing ? (
          <CircularProgress size={22} thickness={2.4 * (44 / 22)} sx={{ color: brand }} />
        ) : (
          <Icon sx={{ fontSize: 28, color: isLoading ? alpha(colors.textSecondaryColor, 0.4) : brand }} />
        )}
      </ButtonBase>
      <Typography aria-hidden sx={{ mt: 1, fontSize: 12, color: colors.textSecondaryColor }}>
        {initializing ? texts.initializing : label}
      </Typography>
    </Box>
  );
}
