/*
 * Renders the eye button that flips a password field between hidden and readable, and a ready-made
 * password input that uses it. The button holds no state: it draws from the visible flag and
 * reports a press through onToggle. PasswordField owns that flag itself, while the typed text
 * stays with the caller through value and onChanged.
 */
import { useState } from 'react';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import IconButton from '@mui/material/IconButton';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useTexts } from '../../../ui/locale.tsx';
import { AuthFlowInput } from '../widgets/auth-flow-input.tsx';
import { useAuthFlowPalette } from '../widgets/auth-flow-palette.ts';

/**
 * The label names what a press will do, not the present state: while the password is readable it
 * says "Hide password".
 */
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

/** A hidden password field with a lock icon and its own eye button. */
export function PasswordField({
  value,
  onChanged,
  hint,
  hasError = false,
  autoFocus = false,
  onSubmitted,
}: {
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  hasError?: boolean;
  autoFocus?: boolean;
  onSubmitted?: () => void;
}) {
  // Starts hidden on each mount, and the input receives the inverse as obscure, so two fields on
  // one page toggle independently.
  const [visible, setVisible] = useState(false);
  return (
    <AuthFlowInput
      value={value}
      onChanged={onChanged}
      hint={hint}
      obscure={!visible}
      autoFocus={autoFocus}
      hasError={hasError}
      icon={<LockOutlinedIcon />}
      trailing={<PasswordVisibilityButton visible={visible} onToggle={() => setVisible(!visible)} />}
      onSubmitted={onSubmitted}
    />
  );
}
