/*
 * Shows a titled placeholder page with one localized line in the shared tool page frame.
 */
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { ToolPageFrame } from './tool-page-frame.tsx';

const TEXTS = {
  zh: { notYet: '此页面将在后续版本中提供。' },
  en: { notYet: 'This page comes in a later version.' },
};

/** A page of an area that comes in a later version. */
export function NotYetPage({ title }: { title: string }) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // No `leading` is passed, so the frame uses its back button, drawn only when the navigator can
  // pop.
  return (
    <ToolPageFrame title={title}>
      <Typography sx={{ p: 3, color: colors.textSecondaryColor }}>{texts.notYet}</Typography>
    </ToolPageFrame>
  );
}
