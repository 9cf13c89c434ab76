/*
 * Opens a bottom sheet listing saved field templates and settles a promise with the one tapped.
 * The entry function runs outside React's render, so it takes the locale as an argument for the
 * sheet's title, while the list inside reads its own texts and colours through hooks. The sheet's
 * close callback is passed down as the list's choice handler, so one call both shuts the sheet and
 * carries the template back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { CustomFieldType } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import { useTexts, type AppLocale } from '../../ui/locale.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';
import { CustomFieldTypeIcon } from './custom-field-type-icon.tsx';
import { FIELD_PICKER_HEIGHT_SHARE } from './custom-field-type-picker.tsx';

const TEXTS = {
  zh: { title: '从模版', empty: '暂无模版，请先创建' },
  en: { title: 'From template', empty: 'No templates — create one first' },
};

/** The saved field templates in a sheet; answers the tapped one, or undefined when dismissed. */
export function showFieldTemplatePicker(
  locale: AppLocale,
  templates: readonly FieldTemplate[],
): Promise<FieldTemplate | undefined> {
  // The height limit is computed once, from the window's height at the moment of the call, so
  // resizing the window later doesn't change the number passed here.
  return AppBottomSheet.showWithTitle<FieldTemplate>(
    (close) => <TemplateList templates={templates} choose={close} />,
    TEXTS[locale].title,
    { maxHeight: window.innerHeight * FIELD_PICKER_HEIGHT_SHARE },
  );
}

function TemplateList({
  templates,
  choose,
}: {
  templates: readonly FieldTemplate[];
  choose: (template: FieldTemplate) => void;
}) {
  const colors = useAppColors();
  const l10n = useL10n();
  const texts = useTexts(TEXTS);
  // The hooks above must stay ahead of this return, since React needs the same hooks in the same
  // order on each render, with or without templates.
  if (templates.length === 0)
    return (
      <Typography sx={{ py: 5, textAlign: 'center', fontSize: 14, color: colors.textSecondaryColor }}>
        {texts.empty}
      </Typography>
    );
  return (
    <Box>
      {templates.map((template) => (
        <ButtonBase
          key={template.id}
          onClick={() => choose(template)}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2.5,
            py: 1.25,
            fontFamily: 'inherit',
          }}
        >
          <CustomFieldTypeIcon type={template.type} sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
          <Box sx={{ textAlign: 'start', minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, color: colors.textPrimaryColor }}>
              {template.label}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {CustomFieldType.label(template.type, l10n)}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
