/*
 * Draws the auth pages' one-line text field around a controlled input. The caller owns the text:
 * each edit passes through the optional filter to `onChanged`, and the field shows whatever comes
 * back as `value`. Only the focus is kept here, to colour the border and icon. The hint is drawn
 * as an overlay of its own while the value is empty, and serves as the accessible name if no label
 * is given.
 */
import { useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useColorExtras } from '../../../config/theme/app-theme-colors.ts';
import { AUTH_FLOW_ERROR_RED, useAuthFlowPalette } from './auth-flow-palette.ts';

export type AuthFlowKeyboard = 'text' | 'email' | 'number';

export interface AuthFlowInputProps {
  /**
   * An edit shows only once the caller passes it back here, so an `onChanged` that ignores the
   * text leaves the field unchanged.
   */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly hint: string;
  /** The accessible name; the hint when none is given. */
  readonly label?: string;
  readonly icon?: ReactNode;
  readonly trailing?: ReactNode;
  readonly obscure?: boolean;
  readonly keyboard?: AuthFlowKeyboard;
  readonly onSubmitted?: (text: string) => void;
  readonly autoFocus?: boolean;
  /**
   * Enforced by the browser on the raw input, before `inputFilter` runs, so characters the filter
   * will remove still count towards it.
   */
  readonly maxLength?: number;
  /** Applied to every edit before it reaches `onChanged` (a digits-only filter, say). */
  readonly inputFilter?: (text: string) => string;
  readonly enabled?: boolean;
  readonly hasError?: boolean;
  /**
   * Points at the input element itself, not the surrounding box, so callers can focus and blur it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * Numbers use a text input with a numeric keypad: `type="number"` would ignore `maxLength` and
 * treat a code such as 0123 as a quantity instead of a string of digits.
 */
const KEYBOARD = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'email', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
} as const;

/** The wizard's one-line text field: error red first, then the brand colour while focused. */
export function AuthFlowInput({
  value,
  onChanged,
  hint,
  label,
  icon,
  trailing,
  obscure = false,
  keyboard = 'text',
  onSubmitted,
  autoFocus = false,
  maxLength,
  inputFilter,
  enabled = true,
  hasError = false,
  inputRef,
}: AuthFlowInputProps) {
  const palette = useAuthFlowPalette();
  const brand = useColorExtras().brandNormalColor;
  const [focused, setFocused] = useState(false);
  // An error keeps its red even while the field has the focus. Null means neither applies, and
  // then the border turns transparent, keeping its width so that nothing shifts, while the icon
  // goes back to the muted colour.
  const accent = hasError ? AUTH_FLOW_ERROR_RED : focused ? brand : null;
  // Hiding the text changes the type but keeps the keypad: an obscured `number` field becomes a
  // password input that still asks for digits.
  const kind = obscure ? { type: 'password', inputMode: KEYBOARD[keyboard].inputMode } : KEYBOARD[keyboard];
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        minHeight: 52,
        px: '14px',
        borderRadius: '14px',
        bgcolor: palette.fieldFill,
        border: '1.5px solid',
        borderColor: accent ?? 'transparent',
        transition: 'border-color 160ms',
        opacity: enabled ? 1 : 0.5,
        boxSizing: 'border-box',
      }}
      data-error={hasError || undefined}
    >
      {icon != null && (
        <Box sx={{ display: 'flex', color: accent ?? palette.textMuted, '& svg': { fontSize: 20 } }}>
          {icon}
        </Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex' }}>
        {value === '' && (
          // The hint wraps instead of being cut off: some are longer than a phone-wide field.
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
              fontSize: 14,
              lineHeight: 1.3,
              color: palette.textMuted,
              overflowWrap: 'anywhere',
            }}
          >
            {hint}
          </Box>
        )}
        <InputBase
          fullWidth
          value={value}
          disabled={!enabled}
          autoFocus={autoFocus}
          inputRef={inputRef}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => {
            const raw = event.target.value;
            // With a digits-only filter, typing "12a" reports "12", so the caller never holds the
            // rejected character.
            onChanged(inputFilter ? inputFilter(raw) : raw);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmitted) {
              // Keeps Enter from also submitting a surrounding form. Without an `onSubmitted` the
              // key retains its normal behaviour.
              event.preventDefault();
              onSubmitted(value);
            }
          }}
          inputProps={{
            'aria-label': label ?? hint,
            'aria-invalid': hasError || undefined,
            type: kind.type,
            inputMode: kind.inputMode,
            maxLength,
            autoCapitalize: keyboard === 'text' && !obscure ? undefined : 'none',
            autoCorrect: obscure || keyboard !== 'text' ? 'off' : undefined,
            spellCheck: obscure || keyboard !== 'text' ? false : undefined,
          }}
          sx={{
            fontSize: 15,
            color: palette.textPrimary,
          }}
        />
      </Box>
      {trailing}
    </Box>
  );
}
