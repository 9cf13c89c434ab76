import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useTexts } from '../../../ui/locale.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';

const TEXTS = {
  zh: { show: '显示密码', hide: '隐藏密码' },
  en: { show: 'Show password', hide: 'Hide password' },
};

/** The eye at the end of a password field: a crossed-out eye while the text is visible. */
export function PasswordVisibilityButton({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  const texts = useTexts(TEXTS);
  const palette = useAuthFlowPalette();
  return (
    <IconButton
      size="small"
      aria-label={visible ? texts.hide : texts.show}
      onClick={onToggle}
      sx={{ color: palette.textMuted, mr: '-6px' }}
    >
      {visible ? <VisibilityOffIcon fontSize="small" /> : <VisibilityIcon fontSize="small" />}
    </IconButton>
  );
}
