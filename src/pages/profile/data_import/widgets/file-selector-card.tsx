/*
 * Offers the two steps before an import: picking where the data comes from and picking the file.
 * The card keeps no state; it shows the source it is given and reports taps through its callbacks,
 * leaving the caller to open the sheet or the file chooser and to pass the new source back in.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import { useAppColors } from '../../../../config/theme/app-theme-colors.ts';
import type { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import { useLocale, useTexts } from '../../../../ui/locale.tsx';
import { AppButton } from '../../../../widgets/buttons/app-button.tsx';
import { AppSectionCard, AppSectionSelectRow } from '../../../../widgets/cards/app-section-card.tsx';
import { importSourceLabel } from '../../../../features/settings/data-import/import-labels.ts';

const TEXTS = {
  zh: { source: '数据来源', chooseFile: '选择文件' },
  en: { source: 'Source', chooseFile: 'Choose file' },
};

/** The chosen source, which opens the source sheet, and the button that starts the file choice. */
export function FileSelectorCard({
  selectedSource,
  importing,
  onOpenSourceSheet,
  onChooseFile,
}: {
  selectedSource: ImportSource;
  /**
   * While true, the source row is disabled and the button receives null instead of its handler, so
   * neither source nor file can be changed from here during a run.
   */
  importing: boolean;
  onOpenSourceSheet: () => void;
  onChooseFile: () => void;
}) {
  const texts = useTexts(TEXTS);
  // Needed beside the texts because source names come from the import labels helper, which takes
  // the locale as an argument.
  const locale = useLocale();
  const colors = useAppColors();
  return (
    <AppSectionCard
      children={[
        <AppSectionSelectRow
          key="source"
          label={texts.source}
          value={importSourceLabel(locale, selectedSource)}
          enabled={!importing}
          onTap={onOpenSourceSheet}
        />,
        <Box key="file" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>
            {texts.chooseFile}
          </Typography>
          <Box sx={{ display: 'flex' }}>
            <AppButton
              expanded
              icon={<FolderOpenOutlinedIcon fontSize="small" />}
              label={texts.chooseFile}
              onPress={importing ? null : onChooseFile}
            />
          </Box>
        </Box>,
      ]}
    />
  );
}
