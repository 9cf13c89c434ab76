/*
 * Asks for a name and, when `showColors` is set, a colour from TAG_PALETTE. `show` and the form
 * share one mutable object: the form writes each edit to it as well as to its own React state, and
 * the confirm handler reads it from outside the component. A blank name refuses the confirmation;
 * an accepted one is stored as the result that `show` returns.
 */
import type { NameAnswer, NameQuestion } from '../../../features/collections/name-question.ts';
import { useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { DEFAULT_TAG_COLOR, TAG_PALETTE } from '../../../models/tag-config.ts';

const TEXTS: Record<AppLocale, { save: string; cancel: string }> = {
  zh: { save: '保存', cancel: '取消' },
  en: { save: 'Save', cancel: 'Cancel' },
};

/**
 * The locale travels with the question because `show` is a plain function and cannot call the
 * useLocale hook.
 */
export interface DesktopCreateEntityOptions extends NameQuestion {
  readonly locale: AppLocale;
}

export type DesktopCreateEntityResult = NameAnswer;

/** The name as the dialog accepts it: trimmed, or null when nothing is left. */
export function acceptedEntityName(typed: string): string | null {
  // '  work  ' is accepted as 'work', while '   ' trims to nothing and gives null.
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

/** Asks for the name (and for tags the colour) of a folder or tag; null when left without saving. */
export const DesktopCreateEntityDialog = {
  async show(options: DesktopCreateEntityOptions): Promise<DesktopCreateEntityResult | null> {
    const texts = TEXTS[options.locale];
    // Made anew for each call, so one dialog's edits do not appear in the next.
    const state = {
      name: options.initialName ?? '',
      color: options.initialColorHex ?? DEFAULT_TAG_COLOR,
    };
    // The alert dialog reports only whether it was confirmed, so the handler leaves the answer
    // here.
    let result: DesktopCreateEntityResult | null = null;
    const confirmed = await AppAlertDialog.show({
      title: options.title,
      confirmLabel: texts.save,
      cancelLabel: texts.cancel,
      content: (
        <CreateEntityForm
          hint={options.hint}
          maxLength={options.maxLength}
          showColors={options.showColors}
          state={state}
        />
      ),
      onConfirm: async () => {
        const name = acceptedEntityName(state.name);
        // Returning false keeps the dialog open, with the typed text still in it.
        if (name === null) return false;
        // The colour is part of the answer even when no colours were shown; it is then the initial
        // or default one.
        result = { name, color: state.color };
        return true;
      },
    });
    return confirmed ? result : null;
  },
};

function CreateEntityForm({
  hint,
  maxLength,
  showColors,
  state,
}: {
  hint: string;
  maxLength: number;
  showColors: boolean;
  state: { name: string; color: string };
}) {
  // React state is what redraws the input and the dots, since writing to `state` alone triggers no
  // render. Each handler must update both.
  const [name, setName] = useState(state.name);
  const [color, setColor] = useState(state.color);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      <CustomInput
        value={name}
        hintText={hint}
        maxLength={maxLength}
        autoFocus
        onChanged={(text) => {
          state.name = text;
          setName(text);
        }}
      />
      {showColors && (
        <Box role="radiogroup" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {TAG_PALETTE.map((hex) => (
            <ColorDot
              key={hex}
              hex={hex}
              selected={hex === color}
              onTap={() => {
                state.color = hex;
                setColor(hex);
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The hex value doubles as the accessible name, because the dot has no text of its own.
 */
function ColorDot({ hex, selected, onTap }: { hex: string; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={hex}
      onClick={onTap}
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: hex,
        color: '#fff',
        boxShadow: selected ? `0 0 0 2px ${colors.textPrimaryColor}` : 'none',
      }}
    >
      {selected && <CheckIcon sx={{ fontSize: 16 }} />}
    </ButtonBase>
  );
}
