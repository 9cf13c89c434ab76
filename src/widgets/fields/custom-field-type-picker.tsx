/*
 * Lists the custom-field types in a bottom sheet with the current one marked, and resolves to the
 * type that is tapped. The sheet's `close` function is passed down as the list's `choose`, so one
 * tap both answers and closes. Tapping the current type answers it like any other.
 */
import CheckIcon from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { customFieldTypes, CustomFieldType } from '../../models/custom-field-type.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { AppLocale } from '../../ui/locale.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';
import { CustomFieldTypeIcon } from './custom-field-type-icon.tsx';

/** Pickers of the custom-field editor take this share of the screen's height at most. */
export const FIELD_PICKER_HEIGHT_SHARE = 0.62;

const TITLES: Record<AppLocale, string> = { zh: '字段类型', en: 'Field type' };

/** The seven field types in a sheet; answers the tapped one, or undefined when dismissed. */
export function showCustomFieldTypePicker(
  locale: AppLocale,
  current: CustomFieldType,
): Promise<CustomFieldType | undefined> {
  // The height limit is worked out when the sheet is opened: a window 1000 pixels high gives 620.
  // It is not worked out again if the window is resized while the sheet is up.
  return AppBottomSheet.showWithTitle<CustomFieldType>(
    (close) => <TypeList current={current} choose={close} />,
    TITLES[locale],
    { maxHeight: window.innerHeight * FIELD_PICKER_HEIGHT_SHARE },
  );
}

function TypeList({
  current,
  choose,
}: {
  current: CustomFieldType;
  choose: (type: CustomFieldType) => void;
}) {
  const colors = useAppColors();
  const l10n = useL10n();
  return (
    <Box>
      {customFieldTypes.map((type) => {
        // Exactly the row equal to `current` gets the accent tint, the heavier text and the check
        // mark.
        const selected = type === current;
        const tint = selected ? colors.iconAccent : colors.textSecondaryColor;
        // `selected || undefined` leaves `aria-current` off the other rows, where a plain `false`
        // would be written out as the attribute value "false".
        return (
          <ButtonBase
            key={type}
            aria-current={selected || undefined}
            onClick={() => choose(type)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 2.5,
              py: 1.5,
              fontFamily: 'inherit',
            }}
          >
            <CustomFieldTypeIcon type={type} sx={{ fontSize: 20, color: tint }} />
            <Typography
              sx={{
                flex: 1,
                textAlign: 'start',
                fontSize: 15,
                fontWeight: selected ? 600 : 400,
                color: colors.textPrimaryColor,
              }}
            >
              {CustomFieldType.label(type, l10n)}
            </Typography>
            {selected && <CheckIcon aria-hidden sx={{ fontSize: 20, color: colors.iconAccent }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
