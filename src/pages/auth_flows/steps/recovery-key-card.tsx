/*
 * Provides the pieces of a page that hands the user a recovery key: a warning box, the key with
 * its copy button, and a checkbox row for confirming. They are independent of each other and store
 * nothing; the caller supplies the texts, both forms of the key and the checked flag. Copying goes
 * through the auth flow services rather than straight to the clipboard, and its success is
 * reported in a toast.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { alpha } from '@mui/material/styles';
import { useColorExtras, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useAuthFlowServices } from '../data/auth-flow-services.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';

const TEXTS = {
  zh: { copy: '复制到剪贴板', copied: '已复制到剪贴板' },
  en: { copy: 'Copy to clipboard', copied: 'Copied to clipboard' },
};

/** The amber box that says where a recovery key must and must not be kept. */
export function RecoveryKeyWarning({ text }: { text: string }) {
  // One theme colour serves both parts: at full strength for the icon and at 12% opacity for the
  // background, so they stay matched when the theme changes.
  const warning = useStatusColors().warningColor;
  const palette = useAuthFlowPalette();
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: '10px',
        p: '12px 14px',
        borderRadius: '12px',
        bgcolor: alpha(warning, 0.12),
      }}
    >
      <WarningAmberRoundedIcon sx={{ color: warning, fontSize: 20, mt: '1px' }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.55, color: palette.textPrimary }}>{text}</Typography>
    </Box>
  );
}

/**
 * The key in its groups, selectable, with a copy button that puts the plain key (no separators)
 * on the clipboard, which clears itself after the user's configured time.
 */
export function RecoveryKeyCard({ displayKey, plainKey }: { displayKey: string; plainKey: string }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  const { copySensitive } = useAuthFlowServices();
  const copy = async () => {
    // Awaited before the toast, so "Copied to clipboard" appears only once the copy has resolved.
    await copySensitive(plainKey);
    toasts.success(texts.copied);
  };
  // The key may break at any character, because a long unbroken group would otherwise overflow a
  // narrow card. Text selection is switched on explicitly, so the key can also be taken by hand
  // without the button.
  return (
    <Box sx={{ p: '12px 14px 18px', borderRadius: '14px', bgcolor: palette.fieldFill }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ButtonBase
          onClick={() => void copy()}
          sx={{
            gap: '4px',
            px: '8px',
            py: '4px',
            borderRadius: '8px',
            fontSize: 13,
            color: palette.textSecondary,
          }}
        >
          <ContentCopyIcon sx={{ fontSize: 15 }} />
          {texts.copy}
        </ButtonBase>
      </Box>
      <Typography
        data-testid="recovery-key"
        sx={{
          mt: '8px',
          textAlign: 'center',
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 16,
          fontWeight: 600,
          letterSpacing: '1.4px',
          color: palette.textPrimary,
          userSelect: 'text',
          overflowWrap: 'anywhere',
        }}
      >
        {displayKey}
      </Typography>
    </Box>
  );
}

/** A tappable row with a check box; while checked the box is filled and the row outlined in the brand colour. */
export function ConfirmRow({
  checked,
  onToggle,
  children,
}: {
  /**
   * Controlled by the caller: a press only calls onToggle, and the row looks the same until a new
   * value comes back.
   */
  checked: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  // The whole row is the checkbox, in role and in click area, so the text toggles it as well. The
  // outer border keeps its width and merely turns transparent when unchecked, which stops the
  // content from shifting. The inner box uses border-box sizing for the same reason: it measures
  // 22 pixels with or without its border.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      onClick={onToggle}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '12px 14px',
        borderRadius: '12px',
        border: '1.5px solid',
        borderColor: checked ? brand : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          flexShrink: 0,
          borderRadius: '6px',
          boxSizing: 'border-box',
          border: checked ? 'none' : `1.5px solid ${palette.textMuted}`,
          bgcolor: checked ? brand : 'transparent',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: 'background-color 150ms, border-color 150ms',
        }}
      >
        {checked && <CheckIcon sx={{ fontSize: 16 }} />}
      </Box>
      <Typography sx={{ fontSize: 14, color: palette.textPrimary }}>{children}</Typography>
    </ButtonBase>
  );
}
