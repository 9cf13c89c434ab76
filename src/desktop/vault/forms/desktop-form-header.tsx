import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { DesktopBackButton } from '../../widgets/desktop-back-button.tsx';

const TEXTS = { zh: { cancel: '取消', save: '保存' }, en: { cancel: 'Cancel', save: 'Save' } };

export interface DesktopFormHeaderProps {
  readonly title: string;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  /** When given, a back button leads the row and there is no Cancel button. */
  readonly onBack?: () => void;
  /** A `DesktopEntityIcon`, shown before the title. */
  readonly leadingIcon?: ReactNode;
}

/**
 * The form's title row with its exits. Save is never disabled: the form ignores a second press
 * while its save runs.
 */
export function DesktopFormHeader({ title, onCancel, onSave, onBack, leadingIcon }: DesktopFormHeaderProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 40 }}>
      {onBack !== undefined && <DesktopBackButton onTap={onBack} />}
      {leadingIcon !== undefined && <Box sx={{ display: 'flex', flexShrink: 0 }}>{leadingIcon}</Box>}
      <Typography
        component="h2"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, color: colors.textPrimaryColor }}
      >
        {title}
      </Typography>
      {onBack === undefined && (
        <Button variant="text" onClick={onCancel} sx={{ flexShrink: 0, textTransform: 'none' }}>
          {texts.cancel}
        </Button>
      )}
      <Button
        variant="contained"
        disableElevation
        onClick={onSave}
        sx={{ flexShrink: 0, textTransform: 'none', borderRadius: '10px', px: 2.5 }}
      >
        {texts.save}
      </Button>
    </Box>
  );
}
