import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

/**
 * The one-line (or multi-line) input of the entry forms. Stands in for the shared basic input of
 * the entry widgets until that lands; the forms hand it only value, hint and change.
 */
export function FormTextInput({
  value,
  onChanged,
  hint,
  label,
  obscure = false,
  keyboard = 'text',
  lines = 1,
  trailing,
  onBlur,
}: {
  value: string;
  onChanged: (text: string) => void;
  hint: string;
  /** The accessible name; the hint when none is given. */
  label?: string;
  obscure?: boolean;
  keyboard?: 'text' | 'email';
  lines?: number;
  trailing?: ReactNode;
  onBlur?: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: lines > 1 ? 'flex-start' : 'center',
        minHeight: 44,
        px: 1.5,
        py: lines > 1 ? 1 : 0,
        borderRadius: '10px',
        bgcolor: colors.fill,
        boxSizing: 'border-box',
      }}
    >
      <InputBase
        fullWidth
        value={value}
        placeholder={hint}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        type={obscure ? 'password' : keyboard}
        autoComplete="off"
        onBlur={onBlur}
        onChange={(event) => onChanged(event.target.value)}
        inputProps={{ 'aria-label': label ?? hint, spellCheck: false }}
        sx={{ fontSize: 15, color: colors.textPrimaryColor }}
      />
      {trailing}
    </Box>
  );
}
