import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useState, type Ref } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

/**
 * The keyword box at the top of a list pane. The page owns the text (and, when it wants to move
 * focus into the box, the input's ref); every edit hands over the whole text, untrimmed.
 */
export function DesktopSearchField({
  value,
  hint,
  onChange,
  inputRef,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const [focused, setFocused] = useState(false);
  return (
    <Box
      data-focused={focused}
      sx={{
        height: 38,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.25,
        borderRadius: '8px',
        bgcolor: desktop.background,
        // The inset shadow draws the frame so the box keeps its size when the frame thickens.
        boxShadow: focused
          ? `inset 0 0 0 1.5px ${colors.primaryColor}`
          : `inset 0 0 0 1px ${desktop.divider}`,
      }}
    >
      <Search aria-hidden sx={{ fontSize: 17, color: colors.textSecondaryColor }} />
      <InputBase
        inputRef={inputRef}
        value={value}
        placeholder={hint}
        onChange={(event) => onChange(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputProps={{ 'aria-label': hint, type: 'search', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          fontSize: 13,
          color: colors.textPrimaryColor,
          '& input::placeholder': { color: colors.textSecondaryColor, opacity: 1 },
          // The browser's own clear cross would add what the box does not have.
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
    </Box>
  );
}
