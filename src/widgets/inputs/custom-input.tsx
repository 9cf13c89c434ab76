import { useState, type ReactNode, type Ref } from 'react';
import CancelIcon from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

/** The soft keyboard a field asks for. */
export type KeyboardType =
  'text' | 'visiblePassword' | 'number' | 'decimal' | 'email' | 'url' | 'phone' | 'multiline';

/** Shapes every edit: given the text before and the text the edit would give, answers what to show. */
export type TextFormatter = (oldText: string, newText: string) => string;

/**
 * A hidden field asking for the plain keyboard gets the visible-password one instead, so the
 * keyboard offers no suggestions learned from secrets; HarmonyOS keeps the plain one.
 */
export function effectiveKeyboardType(
  obscureText: boolean,
  inputType: KeyboardType,
  isHarmonyOs = false,
): KeyboardType {
  return obscureText && inputType === 'text' && !isHarmonyOs ? 'visiblePassword' : inputType;
}

type InputMode = 'text' | 'numeric' | 'decimal' | 'email' | 'url' | 'tel';

const INPUT_MODES: Record<KeyboardType, InputMode> = {
  text: 'text',
  visiblePassword: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
  phone: 'tel',
  multiline: 'text',
};

const TEXTS = { zh: { clear: '清除' }, en: { clear: 'Clear' } };

export interface CustomInputProps {
  /** The text; without it the field keeps its own, starting from `defaultValue`. */
  readonly value?: string;
  readonly defaultValue?: string;
  readonly hintText?: string;
  /** The field's accessible name; the hint when absent. */
  readonly label?: string;
  readonly obscureText?: boolean;
  readonly inputType?: KeyboardType;
  /** Forced to 1 while the text is hidden. */
  readonly maxLines?: number;
  readonly maxLength?: number;
  readonly showClearButton?: boolean;
  readonly readOnly?: boolean;
  readonly autoFocus?: boolean;
  /** The page background colour when absent. */
  readonly backgroundColor?: string;
  readonly prefixIcon?: ReactNode;
  readonly suffix?: ReactNode;
  readonly rightWidget?: ReactNode;
  readonly inputFormatters?: readonly TextFormatter[];
  readonly inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  readonly textAlign?: 'start' | 'center' | 'end';
  /** CSS padding inside the box; 12 px above and below, 8 px at the sides when absent. */
  readonly contentPadding?: string;
  readonly autofillHints?: readonly ('username' | 'password' | 'email' | 'one-time-code')[];
  readonly textCapitalization?: 'none' | 'sentences' | 'words' | 'characters';
  readonly onClear?: () => void;
  readonly onChanged?: (text: string) => void;
  readonly onSubmitted?: (text: string) => void;
  /** When the field loses the focus. */
  readonly onBlur?: () => void;
}

const AUTOCOMPLETE: Record<string, string> = {
  username: 'username',
  password: 'current-password',
  email: 'email',
  'one-time-code': 'one-time-code',
};

/** The app's text field: a rounded bordered box around one borderless field. */
export function CustomInput({
  value,
  defaultValue = '',
  hintText,
  label,
  obscureText = false,
  inputType = 'text',
  maxLines = 1,
  maxLength,
  showClearButton = false,
  readOnly = false,
  autoFocus = false,
  backgroundColor,
  prefixIcon,
  suffix,
  rightWidget,
  inputFormatters,
  inputRef,
  textAlign = 'start',
  contentPadding = '12px 8px',
  autofillHints,
  textCapitalization = 'none',
  onClear,
  onChanged,
  onSubmitted,
  onBlur,
}: CustomInputProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const [ownText, setOwnText] = useState(defaultValue);
  const [focused, setFocused] = useState(false);
  const text = value ?? ownText;
  const keyboard = effectiveKeyboardType(obscureText, inputType);
  const lines = obscureText ? 1 : Math.max(1, maxLines);

  const change = (next: string) => {
    if (value === undefined) setOwnText(next);
    onChanged?.(next);
  };
  const showClear = showClearButton && !readOnly && focused && text !== '';
  const clear = () => {
    change('');
    onClear?.();
  };

  const hasSuffix = showClear || suffix !== undefined || rightWidget !== undefined;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: lines > 1 ? 'flex-start' : 'center',
        borderRadius: '8px',
        border: `1px solid ${colors.borderColor}`,
        bgcolor: backgroundColor ?? colors.backgroundColor,
      }}
    >
      {prefixIcon !== undefined && (
        <Box aria-hidden sx={{ display: 'flex', ml: 1, mr: 0.5, color: colors.textSecondaryColor }}>
          {prefixIcon}
        </Box>
      )}
      <InputBase
        value={text}
        onChange={(event) => {
          const raw = event.target.value;
          change((inputFormatters ?? []).reduce((shaped, format) => format(text, shaped), raw));
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && lines === 1) onSubmitted?.(text);
        }}
        placeholder={hintText}
        type={obscureText ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        readOnly={readOnly}
        autoFocus={autoFocus}
        inputRef={inputRef}
        autoComplete={autofillHints?.map((hint) => AUTOCOMPLETE[hint]).join(' ') ?? 'off'}
        inputProps={{
          'aria-label': label ?? hintText,
          maxLength,
          inputMode: INPUT_MODES[keyboard],
          autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
          autoCorrect: keyboard === 'visiblePassword' ? 'off' : 'on',
          spellCheck: keyboard !== 'visiblePassword',
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          p: contentPadding,
          fontSize: 15,
          color: colors.textPrimaryColor,
          '& input, & textarea': { textAlign, p: 0 },
          '& input::placeholder, & textarea::placeholder': {
            color: alpha(colors.textSecondaryColor, 0.6),
            opacity: 1,
          },
        }}
      />
      {hasSuffix && (
        <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.5 }}>
          {showClear && (
            <ButtonBase
              aria-label={texts.clear}
              // Keeps the focus in the field, so the button does not vanish under the pointer.
              onMouseDown={(event) => event.preventDefault()}
              onClick={clear}
              sx={{ width: 28, height: 28, borderRadius: '50%', color: colors.textSecondaryColor }}
            >
              <CancelIcon sx={{ fontSize: 18 }} />
            </ButtonBase>
          )}
          {suffix}
          {rightWidget}
        </Box>
      )}
    </Box>
  );
}
