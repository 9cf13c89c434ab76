import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { useAuthFlowPalette } from './auth-flow-palette.ts';

export interface OtpInputProps {
  readonly length?: number;
  readonly onChanged?: (code: string) => void;
  readonly onCompleted?: (code: string) => void;
  /** Applied to every edit before it is cut to `length` (the code step keeps digits only). */
  readonly inputFilter?: (text: string) => string;
  readonly autoFocus?: boolean;
  /** The accessible name of the hidden field. */
  readonly label: string;
  /** Cells show a dot for each character (a PIN); the hidden field is then a password field. */
  readonly obscure?: boolean;
  readonly enabled?: boolean;
}

/**
 * Six cells over one invisible field that does all the editing, so typing, deleting and pasting
 * behave as in any text field; a pasted code completes the input in one change.
 */
export function OtpInput({
  length = 6,
  onChanged,
  onCompleted,
  inputFilter,
  autoFocus = false,
  label,
  obscure = false,
  enabled = true,
}: OtpInputProps) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLInputElement>(null);

  const change = (raw: string) => {
    const next = (inputFilter ? inputFilter(raw) : raw).slice(0, length);
    setText(next);
    onChanged?.(next);
    if (next.length === length) onCompleted?.(next);
  };

  return (
    <Box sx={{ position: 'relative' }} onClick={() => field.current?.focus()}>
      <Box sx={{ display: 'flex', gap: '8px' }} aria-hidden>
        {Array.from({ length }, (_, index) => (
          <Box
            key={index}
            data-cell={index}
            data-active={(focused && index === text.length) || undefined}
            sx={{
              flex: 1,
              height: 56,
              borderRadius: '12px',
              bgcolor: palette.fieldFill,
              border: '1.5px solid',
              borderColor: focused && index === text.length ? brand : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 22,
              fontWeight: 600,
              color: palette.textPrimary,
              boxSizing: 'border-box',
            }}
          >
            {text[index] === undefined ? '' : obscure ? '•' : text[index]}
          </Box>
        ))}
      </Box>
      <Box
        component="input"
        ref={field}
        aria-label={label}
        value={text}
        autoFocus={autoFocus}
        inputMode="numeric"
        type={obscure ? 'password' : 'text'}
        disabled={!enabled}
        autoComplete={obscure ? 'off' : 'one-time-code'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event: React.ChangeEvent<HTMLInputElement>) => change(event.target.value)}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          padding: 0,
          caretColor: 'transparent',
          cursor: 'pointer',
        }}
      />
    </Box>
  );
}
