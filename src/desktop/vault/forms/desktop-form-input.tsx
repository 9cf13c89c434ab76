/*
 * Provides a controlled text input and the small square button that goes with it. The text belongs
 * to the caller: an edit runs through the formatters, goes out by `onChanged`, and is shown once
 * it comes back as `value`. The input itself keeps only the reveal flag, the height of a resizable
 * box and the start of a running drag. One field element is built first and then placed in one of
 * three ways: above a drag handle, before a row of buttons, or alone.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/VisibilityOutlined';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import type { KeyboardType, TextFormatter } from '../../../widgets/inputs/custom-input.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';

const TEXTS = {
  zh: { generate: '生成密码', copy: '复制', copied: '已复制', show: '显示', hide: '隐藏' },
  en: { generate: 'Generate', copy: 'Copy', copied: 'Copied', show: 'Show', hide: 'Hide' },
};

/**
 * Bounds in pixels for a dragged height. `clampResizeHeight` applies them during a drag; the
 * starting height is taken as given.
 */
export const RESIZE_MIN_HEIGHT = 120;
export const RESIZE_MAX_HEIGHT = 640;

/** The height of a resizable box after a drag of `delta` pixels, kept within 120..640. */
export function clampResizeHeight(height: number, delta: number): number {
  // From a height of 180, a drag of -100 gives 80 and is raised to 120, while a drag of 500 gives
  // 680 and is cut to 640.
  return Math.min(RESIZE_MAX_HEIGHT, Math.max(RESIZE_MIN_HEIGHT, height + delta));
}

/**
 * Values for the HTML `inputmode` hint, which suggests an on-screen keyboard without checking the
 * text or changing the input's type. A keyboard type that is not listed gives undefined, so no
 * hint is set.
 */
const INPUT_MODES: Partial<Record<KeyboardType, 'numeric' | 'decimal' | 'email' | 'url' | 'tel'>> = {
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
  phone: 'tel',
};

export interface DesktopFormInputProps {
  /**
   * The caller must store what `onChanged` reports and pass it back, otherwise typed text does not
   * stay in the field.
   */
  readonly value: string;
  readonly onChanged?: (text: string) => void;
  readonly hint?: string;
  /** The accessible name; the hint when absent. */
  readonly label?: string;
  /** Absent: plain text for one line, multi-line text otherwise. */
  readonly keyboardType?: KeyboardType;
  /**
   * Run in list order before `onChanged`, so the caller receives the formatted text only.
   */
  readonly inputFormatters?: readonly TextFormatter[];
  /** Masked until revealed, and always one line. */
  readonly obscure?: boolean;
  /** Lines when not masked; default 1. */
  readonly maxLines?: number;
  /**
   * The text can still be focused and selected, unlike with `enabled` false, which disables the
   * input.
   */
  readonly readOnly?: boolean;
  readonly enabled?: boolean;
  /**
   * The reveal button is the only thing that changes the reveal flag, so without it an obscure
   * one-line field stays masked.
   */
  readonly showReveal?: boolean;
  readonly showCopy?: boolean;
  /**
   * Copy through the clipboard that clears itself. Defaults to `obscure`: a value the form hides is
   * a secret, and a secret never lands on the plain clipboard unless the form says so.
   */
  readonly sensitive?: boolean;
  /** Shows the generate button. */
  readonly onGenerate?: () => void;
  /** A multi-line box of adjustable height (120..640) with a drag handle below it. */
  readonly resizable?: boolean;
  /** Starting height of the resizable box; default 180. */
  readonly initialHeight?: number;
  /** A read-only field keeps its box and border instead of reading as plain text. */
  readonly boxedWhenReadOnly?: boolean;
  /**
   * Sits inside the box at its end; a resizable box leaves it out.
   */
  readonly suffixIcon?: ReactNode;
  /** Makes `suffixIcon` tappable. */
  readonly onSuffixTap?: () => void;
  readonly autoFocus?: boolean;
  readonly inputRef?: React.Ref<HTMLInputElement | HTMLTextAreaElement>;
}

/** The small square button after an input; its label is its tooltip and accessible name. */
export function DesktopFormMiniButton({
  icon,
  label,
  onTap,
}: {
  icon: ReactNode;
  label?: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const button = (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '10px',
        color: colors.textSecondaryColor,
        '& svg': { fontSize: 16 },
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      {icon}
    </ButtonBase>
  );
  // Without a label there is no tooltip text, so the button is returned unwrapped.
  return label === undefined ? button : <Tooltip title={label}>{button}</Tooltip>;
}

/**
 * The tabIndex of -1 keeps the suffix out of the Tab order, so Tab moves on from the input to
 * whatever follows. The hover flag is held here, so pointing at the icon does not render the whole
 * input again.
 */
function TappableSuffix({ icon, onTap }: { icon: ReactNode; onTap: () => void }) {
  const colors = useAppColors();
  const [hover, setHover] = useState(false);
  return (
    <Box
      role="button"
      tabIndex={-1}
      onClick={onTap}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      sx={{
        display: 'flex',
        cursor: 'pointer',
        color: hover ? 'primary.main' : colors.textSecondaryColor,
        '& svg': { fontSize: 18 },
      }}
    >
      {icon}
    </Box>
  );
}

function applyFormatters(
  formatters: readonly TextFormatter[] | undefined,
  old: string,
  next: string,
): string {
  // `old` stays the text before the edit for each formatter, while `text` is the output of the one
  // before it. With no formatters, `next` comes back unchanged.
  return (formatters ?? []).reduce((text, format) => format(old, text), next);
}

/**
 * The text input of the wide forms: a filled rounded box, optionally masked with reveal, copy and
 * generate buttons after it, or a resizable multi-line box.
 */
export function DesktopFormInput({
  value,
  onChanged,
  hint,
  label,
  keyboardType,
  inputFormatters,
  obscure = false,
  maxLines = 1,
  readOnly = false,
  enabled = true,
  showReveal = false,
  showCopy = false,
  sensitive = obscure,
  onGenerate,
  resizable = false,
  initialHeight = 180,
  boxedWhenReadOnly = false,
  suffixIcon,
  onSuffixTap,
  autoFocus = false,
  inputRef,
}: DesktopFormInputProps) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const texts = useTexts(TEXTS);
  const copyVaultField = useCopyVaultField();
  // An obscure field starts hidden. `useState` takes its argument on the first render only, so a
  // later change of `obscure` leaves the flag as it is; the same holds for `initialHeight` below.
  const [revealed, setRevealed] = useState(!obscure);
  const [resizeHeight, setResizeHeight] = useState(initialHeight);
  // A ref, because the start of a drag changes nothing on screen. Null means that no drag is
  // running, so a pointer that merely passes over the handle has no effect.
  const drag = useRef<{ y: number; height: number } | null>(null);

  const masked = obscure && !revealed && !resizable;
  // A resizable box never uses its 0, since its row limits stay undefined. Obscure forces one
  // line: with `maxLines` 5 it gives 1, a plain field gives 5, and a `maxLines` of 0 is raised to
  // 1.
  const lines = resizable ? 0 : obscure ? 1 : Math.max(1, maxLines);
  // Makes InputBase render a textarea, which without `resizable` grows from one row up to `lines`
  // and then scrolls.
  const multiline = resizable || lines > 1;
  // Such a field is drawn without fill, side padding or focus colour. Its border turns transparent
  // instead of going away, so it still takes up its pixel.
  const plain = readOnly && !boxedWhenReadOnly;
  const inputMode = keyboardType === undefined ? undefined : INPUT_MODES[keyboardType];

  // The dragged height goes through the inline `style`, so a move does not make `sx` generate a
  // new class for each pixel. 'new-password' tells the browser that an obscure field is not the
  // place for a saved password.
  const field = (
    <InputBase
      style={resizable ? { height: resizeHeight } : undefined}
      value={value}
      onChange={(event) => onChanged?.(applyFormatters(inputFormatters, value, event.target.value))}
      placeholder={hint}
      readOnly={readOnly}
      disabled={!enabled}
      autoFocus={autoFocus}
      inputRef={inputRef}
      type={masked ? 'password' : 'text'}
      multiline={multiline}
      minRows={resizable ? undefined : multiline ? 1 : undefined}
      maxRows={resizable ? undefined : multiline ? lines : undefined}
      inputProps={{
        'aria-label': label ?? hint,
        inputMode,
        autoComplete: obscure ? 'new-password' : 'off',
        spellCheck: false,
      }}
      endAdornment={
        !resizable && suffixIcon !== undefined ? (
          onSuffixTap !== undefined ? (
            <TappableSuffix icon={suffixIcon} onTap={onSuffixTap} />
          ) : (
            <Box sx={{ display: 'flex', color: colors.textSecondaryColor, '& svg': { fontSize: 18 } }}>
              {suffixIcon}
            </Box>
          )
        ) : undefined
      }
      sx={{
        // A resizable box keeps the height it was given or dragged to; flex-basis 0 would shrink it to its text.
        flex: resizable ? 'none' : 1,
        width: '100%',
        minWidth: 0,
        fontSize: 14,
        color: colors.textPrimaryColor,
        px: plain ? 0 : 1.5,
        py: plain ? 0.5 : 1,
        borderRadius: '10px',
        border: `1px solid ${plain ? 'transparent' : desktop.divider}`,
        bgcolor: plain ? 'transparent' : desktop.background,
        alignItems: resizable ? 'flex-start' : undefined,
        overflow: resizable ? 'auto' : undefined,
        '&.Mui-focused': plain ? {} : { borderColor: 'primary.main' },
        '& input, & textarea': readOnly && masked ? { userSelect: 'none' } : {},
        '& textarea': resizable ? { height: '100% !important', overflow: 'auto !important' } : {},
      }}
    />
  );

  // The resizable layout returns here, before the generate, reveal and copy buttons are put
  // together.
  if (resizable) {
    const start = (event: PointerEvent<HTMLDivElement>) => {
      // With the pointer captured, its moves keep reaching the 16 px handle after it has left that
      // strip; otherwise the drag would stall there. The optional call allows for environments
      // without this method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = { y: event.clientY, height: resizeHeight };
    };
    const move = (event: PointerEvent<HTMLDivElement>) => {
      const from = drag.current;
      // Measured from where the drag began, not from the last move, so overshooting a bound leaves
      // no drift. Starting at height 180 and y 300, y 900 gives 780, cut to 640; moving back to y
      // 400 gives 280.
      if (from) setResizeHeight(clampResizeHeight(from.height, event.clientY - from.y));
    };
    // Also runs when the browser cancels the pointer, so an interrupted drag does not go on with
    // the next move.
    const end = () => {
      drag.current = null;
    };
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {field}
        <Box
          data-testid="desktop-form-input-resize"
          onPointerDown={start}
          onPointerMove={move}
          onPointerUp={end}
          onPointerCancel={end}
          sx={{
            height: 16,
            cursor: 'ns-resize',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.dividerColor }} />
        </Box>
      </Box>
    );
  }

  // The order of the pushes is the order on screen. The fixed keys let React keep each button's
  // identity when another one appears or goes.
  const buttons: ReactNode[] = [];
  if (onGenerate !== undefined)
    buttons.push(
      <DesktopFormMiniButton key="g" icon={<AutoAwesomeIcon />} label={texts.generate} onTap={onGenerate} />,
    );
  if (showReveal)
    buttons.push(
      <DesktopFormMiniButton
        key="r"
        icon={masked ? <VisibilityIcon /> : <VisibilityOffIcon />}
        label={masked ? texts.show : texts.hide}
        onTap={() => setRevealed((shown) => !shown)}
      />,
    );
  // Copies `value` itself rather than what is drawn, so it works while the field is masked.
  if (showCopy)
    buttons.push(
      <DesktopFormMiniButton
        key="c"
        icon={<ContentCopyIcon />}
        label={texts.copy}
        onTap={() => copyVaultField(texts.copied, value, { sensitive })}
      />,
    );
  // Returned without a wrapper, so the field's own flex and width apply directly in the caller's
  // container.
  if (buttons.length === 0) return field;
  return (
    <Box sx={{ display: 'flex', alignItems: multiline ? 'flex-start' : 'center', gap: '6px' }}>
      {field}
      {buttons}
    </Box>
  );
}
