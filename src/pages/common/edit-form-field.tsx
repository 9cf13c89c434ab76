import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useLocale } from '../../ui/locale.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { CustomInput, type KeyboardType } from '../../widgets/inputs/custom-input.tsx';

/**
 * One labelled row of an entry form: the label row (icon, label, a red " *" when required, an
 * optional item at its far end) over the input.
 */
export function EditFormField({
  icon,
  label,
  required = false,
  action,
  children,
}: {
  icon: ReactNode;
  label: string;
  required?: boolean;
  action?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const error = useStatusColors().errorColor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
        <Box
          aria-hidden
          sx={{ display: 'flex', color: colors.textSecondaryColor, '& svg': { fontSize: 18 } }}
        >
          {icon}
        </Box>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 500, color: colors.textPrimaryColor }}>
          {label}
          {required && (
            <Box component="span" aria-hidden sx={{ color: error }}>
              {' *'}
            </Box>
          )}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/** The hint of a field that gives none of its own. */
export const defaultHint = {
  zh: (label: string) => `请输入${label}`,
  en: (label: string) => `Enter ${label}`,
};

/** A section of an entry form: its card, with its fields in one column. */
export function EditFormSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <EntitySectionCard
      title={title}
      icon={icon}
      child={<Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>}
    />
  );
}

/**
 * A text row of an entry form, hinted "Enter <label>" unless it has a hint of its own; more than
 * one line makes it a multi-line input unless another keyboard is asked for.
 */
export function EditTextField({
  icon,
  label,
  value,
  onChanged,
  required,
  action,
  hint,
  lines = 1,
  inputType = lines > 1 ? 'multiline' : 'text',
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  required?: boolean;
  action?: ReactNode;
  hint?: string;
  lines?: number;
  inputType?: KeyboardType;
}) {
  const locale = useLocale();
  return (
    <EditFormField icon={icon} label={label} required={required} action={action}>
      <CustomInput
        label={label}
        value={value}
        onChanged={onChanged}
        hintText={hint ?? defaultHint[locale](label)}
        inputType={inputType}
        maxLines={lines}
      />
    </EditFormField>
  );
}
