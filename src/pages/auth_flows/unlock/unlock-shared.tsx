import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { alpha } from '@mui/material/styles';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import type { BioUnlockOutcome } from '../../../services/user/biometric-unlock-service.ts';
import type { AppLocale, LocalizedTexts } from '../../../ui/locale.tsx';
import { type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import type { UnlockToast } from './unlock-flow.ts';
import { AuthFlowHeadline, AuthFlowSubtitle } from '../widgets/auth-flow-headline.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';

/** The biometric prompt's reason, shown by the platform. */
export const BIOMETRIC_PROMPT: LocalizedTexts<string> = {
  zh: '用于访问生物识别密钥',
  en: 'Authenticate to access your biometric key',
};

/** The toast after a biometric unlock that did not unlock; none after a cancel. */
export const BIOMETRIC_OUTCOME_TEXTS: LocalizedTexts<
  Record<Exclude<BioUnlockOutcome, 'unlocked' | 'cancelled'>, string>
> = {
  zh: {
    invalidated: '面容或指纹已变更，生物解锁已关闭，请在设置中重新开启',
    lockedOut: '生物识别尝试次数过多，已被系统暂时锁定，请用密码解锁',
    failed: '生物识别解锁失败',
  },
  en: {
    invalidated: 'Face or fingerprint changed. Biometric unlock is off. Turn it on again in Settings.',
    lockedOut:
      'Too many biometric attempts. Biometrics are temporarily locked by the system. Unlock with your password.',
    failed: 'Biometric unlock failed',
  },
};

/** Shows an unlock flow's toast in the page's language. */
export function showUnlockToast<K extends string>(
  toasts: AppToasts,
  toast: UnlockToast<K>,
  view: {
    readonly texts: Record<K, string>;
    readonly locale: AppLocale;
    readonly failure: (error: unknown) => string;
  },
): void {
  if ('text' in toast) return toasts[toast.kind](view.texts[toast.text]);
  if ('biometric' in toast) return toasts.fail(BIOMETRIC_OUTCOME_TEXTS[view.locale][toast.biometric]);
  toasts.fail(view.failure(toast.error));
}

/** The app's mark at the top of the unlock pages. */
function UnlockLogo() {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  return (
    <Box
      aria-hidden
      sx={{
        width: 72,
        height: 72,
        mx: 'auto',
        borderRadius: '20px',
        bgcolor: palette.fieldFill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0 8px 24px ${alpha(brand, 0.18)}`,
      }}
    >
      <ShieldOutlinedIcon sx={{ fontSize: 40, color: brand }} />
    </Box>
  );
}

/** The column every unlock page starts with: the mark, its headline and the line under it. */
export function UnlockPageColumn({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{ maxWidth: 400, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '16px', pt: '16px' }}
    >
      <UnlockLogo />
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <AuthFlowHeadline text={title} />
        <AuthFlowSubtitle text={subtitle} />
      </Box>
      {children}
    </Box>
  );
}

/** Runs `action` after the next frame; then once more after another, as focus changes need. */
export function afterFrames(action: () => void, frames = 1): void {
  requestAnimationFrame(() => (frames <= 1 ? action() : afterFrames(action, frames - 1)));
}
