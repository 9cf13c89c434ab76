/*
 * Lets the user pick one import source from a bottom sheet and hands the choice back as a promise.
 * show opens the sheet with SourceRows as its content and passes the sheet's close function down
 * as onChosen, so a tap on a row both closes the sheet and supplies the result. No selection state
 * is kept here: the marked row comes from the current source the caller passes in.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useAppColors } from '../../../../config/theme/app-theme-colors.ts';
import { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import type { AppLocale } from '../../../../ui/locale.tsx';
import { AppBottomSheet } from '../../../../widgets/sheets/app-bottom-sheet.tsx';
import { importSourceLabel } from '../../../../features/settings/data-import/import-labels.ts';

const TEXTS = {
  zh: { title: '选择数据来源', supported: '支持格式: ' },
  en: { title: 'Choose import source', supported: 'Supported: ' },
};

/** "Supported: json, csv, zip": the line under a source's label. */
export function supportedFormatsLine(locale: AppLocale, source: ImportSource): string {
  // The formats appear in the order the source lists its extensions, without sorting.
  return TEXTS[locale].supported + source.extensions.join(', ');
}

function SourceRows({
  locale,
  current,
  onChosen,
}: {
  locale: AppLocale;
  current: ImportSource;
  /**
   * Runs on the first tap, with no confirming step, and also when the row already marked is
   * tapped.
   */
  onChosen: (source: ImportSource) => void;
}) {
  const colors = useAppColors();
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
      {ImportSource.values.map((source) => {
        // Compares by identity, so current has to be one of the objects in ImportSource.values; an
        // equal copy would leave every row unmarked.
        const selected = source === current;
        return (
          <ButtonBase
            key={source.name}
            role="radio"
            aria-checked={selected}
            onClick={() => onChosen(source)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.25, textAlign: 'start' }}
          >
            {selected ? (
              <RadioButtonCheckedIcon aria-hidden sx={{ color: colors.primaryColor }} />
            ) : (
              <RadioButtonUncheckedIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 15, fontWeight: selected ? 700 : 400, color: colors.textPrimaryColor }}
              >
                {importSourceLabel(locale, source)}
              </Typography>
              <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
                {supportedFormatsLine(locale, source)}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The sheet of the sixteen sources: the chosen one, or none when it was closed otherwise. */
export const ImportSourceSelector = {
  // A plain async function cannot call hooks, so the locale arrives as an argument and is handed
  // on to the title and the rows.
  async show(locale: AppLocale, current: ImportSource): Promise<ImportSource | null> {
    const chosen = await AppBottomSheet.showWithTitle<ImportSource>(
      (close) => <SourceRows locale={locale} current={current} onChosen={close} />,
      TEXTS[locale].title,
    );
    // Turns an undefined result into null, so callers have a single value to test for no choice.
    return chosen ?? null;
  },
};
