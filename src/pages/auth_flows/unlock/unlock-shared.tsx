import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { alpha } from '@mui/material/styles';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import type { BioUnlockOutcome } from '../../../services/user/biometric-unlock-service.ts';
import type { LocalizedTexts } from '../../../ui/locale.tsx';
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

/** How long the automatic biometric attempt waits for the server's key-id answer. */
export const PROBE_GATE_MS = 2000;
/** The page transition the automatic biometric attempt lets finish first. */
export const BIOMETRIC_AUTO_DELAY_MS = 300;

/**
 * A one-shot signal that the key-id probe has answered (or was skipped); `wait` resolves once it
 * has, `open` completes it, `armTimeout` completes it after the gate's time limit in any case.
 */
export class ProbeGate {
  #complete = false;
  #resolve!: () => void;
  readonly #done = new Promise<void>((resolve) => {
    this.#resolve = resolve;
  });
  #timer: ReturnType<typeof setTimeout> | undefined;

  get isComplete(): boolean {
    return this.#complete;
  }

  open(): void {
    if (this.#complete) return;
    this.#complete = true;
    clearTimeout(this.#timer);
    this.#resolve();
  }

  armTimeout(ms = PROBE_GATE_MS): void {
    this.#timer = setTimeout(() => this.open(), ms);
  }

  wait(): Promise<void> {
    return this.#done;
  }

  dispose(): void {
    clearTimeout(this.#timer);
  }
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
