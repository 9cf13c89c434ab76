/*
 * Draws the current one-time code of a linked entry, with a way to copy it when the caller allows
 * that. Counter-based entries read their code from the authenticator holder, while the rest go
 * through a ticker that supplies a code and its timing. Both paths end in the same view, which
 * decides what to show, whether a tap copies, and whether a countdown or a refresh button stands
 * beside the code.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { TOTPItem } from '../../models/totp-item.ts';
import { AuthenticatorProvider } from '../../providers/authenticator-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import type { TotpTick } from '../../widgets/totp/totp-code-ticker.tsx';
import { CountdownRing, EntryCodeTicker } from '../../widgets/totp/mfa-code-parts.tsx';
import { isCounterBased, isTimeBased } from '../../features/entry-actions/mfa-code-text.ts';

const TEXTS = {
  zh: {
    otpCode: '验证码',
    tapRefresh: '点击刷新生成',
    refresh: '刷新',
    seconds: (n: number) => `剩余 ${n} 秒`,
  },
  en: {
    otpCode: 'OTP code',
    tapRefresh: 'Tap refresh to generate',
    refresh: 'Refresh',
    seconds: (n: number) => `${n} seconds left`,
  },
};

/** Codes drawn while the real one is not there yet; never copied. */
const PLACEHOLDER_CODES = new Set(['000000', 'ERROR']);

/**
 * One linked entry's live code on the login pages: a countdown for time-based codes, a refresh
 * button otherwise. `onCopy`, when given, copies a real code on a tap; without it the code is only
 * shown (the login form).
 */
export function LinkedCodeBlock({ item, onCopy }: { item: TOTPItem; onCopy?: (code: string) => void }) {
  const authenticators = useHolder(AuthenticatorProvider);
  if (isCounterBased(item)) {
    // A counter-based entry may have no code until one is generated. That becomes an empty string
    // with isReal false, which the view turns into the "tap refresh" hint.
    const code = authenticators.getCode(item.id) ?? '';
    return <CodeBlockView item={item} code={code} isReal={code !== ''} onCopy={onCopy} />;
  }
  return (
    <EntryCodeTicker
      item={item}
      showNextCode={false}
      builder={(tick) => (
        <CodeBlockView item={item} code={tick.code} isReal={tick.isReal} tick={tick} onCopy={onCopy} />
      )}
    />
  );
}

/**
 * Presentation shared by both paths; it keeps no state of its own.
 */
function CodeBlockView({
  item,
  code,
  isReal,
  tick,
  onCopy,
}: {
  item: TOTPItem;
  code: string;
  isReal: boolean;
  /**
   * Given only on the ticker path; a counter-based code has no remaining time.
   */
  tick?: TotpTick;
  onCopy?: (code: string) => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const authenticators = useHolder(AuthenticatorProvider);
  const waitingForRefresh = isCounterBased(item) && code === '';
  // All four conditions must hold. The placeholder check is separate from isReal, so the text
  // '000000' or 'ERROR' is not copied even when isReal is true. The element keeps its button role
  // whenever onCopy is given, but gets a click handler only while the code can be copied.
  const copyable = onCopy !== undefined && isReal && code !== '' && !PLACEHOLDER_CODES.has(code);
  // Falls back to 0 without a tick. With 12 seconds left the ring shows "12s", and its label reads
  // "12 seconds left".
  const remaining = tick?.remainingSeconds ?? 0;
  return (
    <Box role="group" aria-label={item.label}>
      <Typography noWrap sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
        {item.label}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5 }}>
        {waitingForRefresh ? (
          <Typography sx={{ flex: 1, fontSize: 14, color: colors.textSecondaryColor }}>
            {texts.tapRefresh}
          </Typography>
        ) : (
          <Typography
            component="span"
            role={onCopy ? 'button' : undefined}
            aria-label={texts.otpCode}
            onClick={copyable ? () => onCopy(code) : undefined}
            sx={{
              flex: 1,
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace',
              fontSize: 28,
              fontWeight: 700,
              letterSpacing: '0.2em',
              color: colors.textPrimaryColor,
              cursor: copyable ? 'pointer' : 'default',
            }}
          >
            {code}
          </Typography>
        )}
        {isTimeBased(item) ? (
          <CountdownRing
            filled={tick?.progress ?? 0}
            remainingSeconds={remaining}
            text={`${remaining}s`}
            label={texts.seconds(remaining)}
          />
        ) : (
          <IconButton
            aria-label={texts.refresh}
            onClick={() => void authenticators.generateHOTPCode(item.id)}
            sx={{ border: `1px solid ${colors.dividerColor}` }}
          >
            <RefreshIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
