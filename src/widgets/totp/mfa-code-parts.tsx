/*
 * Supplies the countdown colour, ring and live code for time-based entries, and the confirmed
 * counter reset for counter-based ones. The ticker gets an entry's secret through the
 * authenticator holder and leaves the drawing of each tick to the caller's builder. A reset goes
 * from the dialog to the holder and then to a toast, and checks after each wait that the view is
 * still mounted.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useState, type ReactNode } from 'react';
import type { TOTPItem } from '../../models/totp-item.ts';
import { countdownTone } from '../../features/entry-actions/mfa-code-text.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { useToasts } from '../toast/app-toast.tsx';
import { TotpCodeTicker, type TotpTick } from './totp-code-ticker.tsx';

/**
 * Any tone other than error or warning falls back to the primary colour. Both colour hooks run
 * before the first return, so the hook order stays the same whatever the tone.
 */
export function useCountdownColor(remainingSeconds: number): string {
  const colors = useAppColors();
  const status = useStatusColors();
  const tone = countdownTone(remainingSeconds);
  if (tone === 'error') return status.errorColor;
  if (tone === 'warning') return status.warningColor;
  return colors.primaryColor;
}

/**
 * A ring filled to `filled` (0 to 1) with a number in its middle, coloured by the seconds left.
 * `label` names it for assistive technology.
 */
export function CountdownRing({
  filled,
  remainingSeconds,
  text,
  label,
  size = 36,
}: {
  filled: number;
  remainingSeconds: number;
  text: string;
  /**
   * The number in the middle is hidden from assistive technology, so the timer is known by this
   * name alone.
   */
  label: string;
  /**
   * In pixels. The number scales with it: the default 36 gives a font size of 10.8.
   */
  size?: number;
}) {
  const colors = useAppColors();
  const color = useCountdownColor(remainingSeconds);
  // CircularProgress takes 0 to 100, so the share is clamped first: 0.5 becomes 50, and 1.2
  // becomes 100.
  const value = Math.max(0, Math.min(1, filled)) * 100;
  // Two rings lie on top of each other: a full one in the divider colour as the track, then the
  // coloured arc. The arc's transition is off so that it jumps with each tick instead of sweeping
  // when it refills.
  return (
    <Box
      role="timer"
      aria-label={label}
      data-tone={countdownTone(remainingSeconds)}
      sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={3}
        sx={{ color: colors.dividerColor, position: 'absolute', inset: 0 }}
      />
      <CircularProgress
        variant="determinate"
        value={value}
        size={size}
        thickness={3}
        sx={{ color, position: 'absolute', inset: 0, '& circle': { transition: 'none' } }}
      />
      <Typography
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: size * 0.3,
          fontWeight: 600,
          color,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}

/** The live time-based code of one entry, its secret read from the authenticator holder. */
export function EntryCodeTicker({
  item,
  showNextCode,
  builder,
}: {
  item: TOTPItem;
  showNextCode: boolean;
  builder: (tick: TotpTick) => ReactNode;
}) {
  // The loader passed below is a new function on each render. That restarts nothing, because the
  // ticker keeps it in a ref and reloads only when the entry id, a code parameter or the stored
  // secret changes.
  const provider = useHolder(AuthenticatorProvider);
  return (
    <TotpCodeTicker
      entryId={item.id}
      period={item.period}
      digits={item.digits}
      algorithm={item.algorithm}
      secretKey={item.secretKey}
      secretLoader={(id) => provider.getDecryptedSecret(id)}
      showNextCode={showNextCode}
      builder={builder}
    />
  );
}

/** What the counter reset asks and says, in the active language. */
export interface CounterResetTexts {
  readonly resetCounter: string;
  readonly resetBody: string;
  readonly ok: string;
  readonly cancel: string;
  readonly counterReset: string;
  readonly failed: string;
}

/**
 * Sets a counter-based entry's counter back to 0 once the user said yes; `resetting` while the
 * holder writes, so the button cannot start a second reset.
 */
export function useHotpCounterReset(
  id: string,
  texts: CounterResetTexts,
): { readonly resetting: boolean; reset(): Promise<void> } {
  const toasts = useToasts();
  const provider = useHolder(AuthenticatorProvider);
  const mounted = useMounted();
  const [resetting, setResetting] = useState(false);
  const reset = async () => {
    const confirmed = await AppAlertDialog.show({
      title: texts.resetCounter,
      body: texts.resetBody,
      confirmLabel: texts.ok,
      cancelLabel: texts.cancel,
    });
    // Nothing has been written yet, so a refusal, or a view that went while the dialog was open,
    // leaves the counter as it was.
    if (!confirmed || !mounted.current) return;
    setResetting(true);
    const ok = await provider.resetHotpCounter(id);
    // The holder has already answered by now; a view that is gone only skips the state change and
    // the toast.
    if (!mounted.current) return;
    setResetting(false);
    if (ok) toasts.success(texts.counterReset);
    else toasts.fail(texts.failed);
  };
  return { resetting, reset };
}
