/*
 * Shows a regenerated recovery key with a warning, a copy button and a box to confirm that it was
 * stored. The component is controlled: the acknowledgement lives with the parent, which passes it
 * in and gets each change back. Copying is left to the parent as well.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import { useStatusColors } from '../../../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../../../ui/locale.tsx';
import { useAuthFlowPalette } from '../../../../auth_flows/widgets/auth-flow-palette.ts';

const TEXTS = {
  zh: {
    notice: '为了安全,恢复秘钥已重新生成。请妥善保存新的恢复秘钥。',
    copy: '复制到剪贴板',
    ack: '我已离线安全保管，且不会分享给任何人',
  },
  en: {
    notice:
      'For security, your recovery key has been regenerated. Please save the new recovery key carefully.',
    copy: 'Copy to clipboard',
    ack: 'I have stored it offline and will not share it',
  },
};

/** The new recovery key under the success headline, its copy button and the acknowledgement. */
export function RkSuccessContent({
  display,
  acknowledged,
  onCopy,
  onAcknowledged,
}: {
  /**
   * Rendered exactly as given. `onCopy` takes no argument, so the text that reaches the clipboard
   * is chosen by the parent and not read from this string.
   */
  display: string;
  acknowledged: boolean;
  onCopy: () => void;
  /**
   * Receives the wanted new value, not a request to toggle: a tap on the row while `acknowledged`
   * is false sends true.
   */
  onAcknowledged: (value: boolean) => void;
}) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  // Used at full strength for the icon and text and at 12% opacity for the panel behind them, so
  // both follow the theme's warning color.
  const warning = useStatusColors().warningColor;
  // The key can be selected by hand, which leaves a way to take it without the copy button. In the
  // last row the whole line acts as the button, and the checkbox is taken out of the tab order so
  // that keyboard users meet one stop instead of two. Its `aria-label` repeats the visible
  // sentence, because the text beside it is not tied to the input as a label.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '16px' }}>
      <Box
        sx={{
          display: 'flex',
          gap: '8px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: alpha(warning, 0.12),
          color: warning,
        }}
      >
        <WarningAmberRoundedIcon fontSize="small" />
        <Typography sx={{ fontSize: 13, color: 'inherit' }}>{texts.notice}</Typography>
      </Box>
      <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: palette.fieldFill }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase
            onClick={onCopy}
            sx={{ gap: '4px', fontSize: 13, color: palette.textSecondary, borderRadius: '8px', px: 1 }}
          >
            <ContentCopyIcon sx={{ fontSize: 16 }} />
            {texts.copy}
          </ButtonBase>
        </Box>
        <Typography
          data-testid="new-recovery-key"
          sx={{
            fontFamily: 'monospace',
            textAlign: 'center',
            fontSize: 16,
            userSelect: 'text',
            color: palette.textPrimary,
            mt: '8px',
          }}
        >
          {display}
        </Typography>
      </Box>
      <ButtonBase
        onClick={() => onAcknowledged(!acknowledged)}
        sx={{ justifyContent: 'flex-start', gap: '4px', borderRadius: '8px' }}
      >
        <Checkbox
          checked={acknowledged}
          size="small"
          tabIndex={-1}
          // A tap on the box flips the flag once: the row does not get it too.
          onChange={(event) => onAcknowledged(event.target.checked)}
          onClick={(event) => event.stopPropagation()}
          slotProps={{ input: { 'aria-label': texts.ack } }}
        />
        <Typography sx={{ fontSize: 13, color: palette.textPrimary, textAlign: 'left' }}>
          {texts.ack}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
