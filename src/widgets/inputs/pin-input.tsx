import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { usePrivacyReference } from './use-privacy-reference.ts';

export const PIN_LENGTH = 6;
const BRAND = '#2563EB';
/** A cell's light fill; on the dark theme the cells take its surface, as its text fields do. */
const LIGHT_CELL_FILL = '#F8F9F9';

/** What a page does with its PIN field. */
export interface PinInputHandle {
  /** Empties the typed PIN and brings the keyboard back. */
  clearInput(): void;
  requestFocus(): void;
}

export interface PinCellMetrics {
  readonly width: number;
  readonly height: number;
  /** Space on each side of a cell. */
  readonly gap: number;
}

/** The cells follow the width of the row: wide, medium, or shared out and clamped on small screens. */
export function pinCellMetrics(available: number): PinCellMetrics {
  const cell = (width: number, gap: number) => ({ width, height: width * 1.17, gap });
  if (available >= 380) return cell(48, 8);
  if (available >= 320) return cell(44, 6);
  return cell(Math.min(48, Math.max(36, (available - 8 * 6) / 6)), 4);
}

function useRowWidth(row: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(380);
  useEffect(() => {
    const element = row.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [row]);
  return width;
}

/**
 * The six-cell PIN entry: a hidden field over a row of cells, each filled cell a dot. Screen-capture
 * protection is asked for while the field has focus.
 */
function PinInputView({
  onCompleted,
  onChanged,
  enabled = true,
  autoFocus = false,
  label,
  ref,
}: {
  onCompleted: (pin: string) => void;
  onChanged: (text: string) => void;
  enabled?: boolean;
  autoFocus?: boolean;
  /** The field's accessible name. */
  label: string;
  ref?: Ref<PinInputHandle>;
}) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const metrics = pinCellMetrics(useRowWidth(row));
  const privacy = usePrivacyReference('PinInput');
  const colors = useAppColors();
  const cellFill = colors.isDarkMode ? colors.surfaceColor : LIGHT_CELL_FILL;

  const showKeyboard = () => {
    const field = input.current;
    if (!enabled || !field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  };
  useImperativeHandle(ref, () => ({
    clearInput: () => {
      setText('');
      onChanged('');
      showKeyboard();
    },
    requestFocus: showKeyboard,
  }));
  useEffect(() => {
    if (!autoFocus) return;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  const change = (raw: string) => {
    const digits = raw.replace(/\D/g, '').slice(0, PIN_LENGTH);
    if (digits === text) return;
    setText(digits);
    onChanged(digits);
    if (digits.length === PIN_LENGTH) onCompleted(digits);
  };

  return (
    <Box
      ref={row}
      onClick={showKeyboard}
      sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}
    >
      {Array.from({ length: PIN_LENGTH }, (_, i) => {
        const active = focused && i === text.length;
        const filled = i < text.length;
        return (
          <Box
            key={i}
            aria-hidden
            data-filled={filled || undefined}
            sx={{
              width: metrics.width,
              height: metrics.height,
              mx: `${metrics.gap}px`,
              boxSizing: 'border-box',
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: active ? alpha(BRAND, 0.05) : cellFill,
              border: active
                ? `2px solid ${BRAND}`
                : `1px solid ${filled ? alpha(BRAND, 0.3) : alpha('#9E9E9E', 0.2)}`,
            }}
          >
            {filled && <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: BRAND }} />}
          </Box>
        );
      })}
      <Box
        component="input"
        ref={input}
        value={text}
        onChange={(event) => change(event.target.value)}
        onFocus={() => {
          setFocused(true);
          privacy.take();
        }}
        onBlur={() => {
          setFocused(false);
          privacy.give();
        }}
        disabled={!enabled}
        aria-label={label}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          caretColor: 'transparent',
          userSelect: 'none',
          border: 0,
          p: 0,
        }}
      />
    </Box>
  );
}

/** The PIN entry, and the two things a page does through its handle; both do nothing without a mounted field. */
export const PinInput = Object.assign(PinInputView, {
  clearInput(handle: RefObject<PinInputHandle | null>): void {
    handle.current?.clearInput();
  },
  requestFocus(handle: RefObject<PinInputHandle | null>): void {
    handle.current?.requestFocus();
  },
});
