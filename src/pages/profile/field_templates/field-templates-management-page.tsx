/*
 * Lists the saved field templates and lets the user add, edit or delete them. The page watches the
 * templates provider, so a stored change redraws the list, while every action goes through the
 * feature's flow. Adding and editing share one bottom sheet, which keeps its draft in local state
 * and hands it to the flow on save. The sheet closes itself only after the flow reports success;
 * deletion is confirmed and carried out by the flow.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { CustomFieldType } from '../../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../../models/field-template.ts';
import { FieldTemplatesProvider } from '../../../providers/field-templates-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { CustomFieldTypeIcon } from '../../../widgets/fields/custom-field-type-icon.tsx';
import { showCustomFieldTypePicker } from '../../../widgets/fields/custom-field-type-picker.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { AppBottomSheet } from '../../../widgets/sheets/app-bottom-sheet.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { type FieldTemplatesFlow } from '../../../features/field-templates/field-templates-flow.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useFeatureFlow } from '../../../widgets/list/use-collection-flow.ts';
import { FIELD_TEMPLATES_TEXTS } from '../../../features/field-templates/field-templates-texts.ts';
import { FieldTemplatesFeatureKey } from '../../../features/field-templates/field-templates-feature.ts';

/**
 * The feature's shared texts are spread first, so an entry of the same name below would win. The
 * `delete` label used on the rows comes from that shared part.
 */
const TEXTS = {
  zh: {
    ...FIELD_TEMPLATES_TEXTS.zh,
    title: '字段模版',
    empty: '暂无模版',
    add: '添加模版',
    saveAs: '存为模版',
    fieldName: '字段名称',
    edit: '编辑',
  },
  en: {
    ...FIELD_TEMPLATES_TEXTS.en,
    title: 'Field Templates',
    empty: 'No templates yet',
    add: 'Add template',
    saveAs: 'Save as template',
    fieldName: 'Field name',
    edit: 'Edit',
  },
};

/**
 * The English table gives the shape that the sheet expects for either language.
 */
type Texts = (typeof TEXTS)['en'];

/**
 * A plain function cannot call hooks, so the page passes in the texts, locale and flow it already
 * holds. A null `template` means a new one: it picks the title here, the starting values in the
 * sheet and the kind of save in the flow.
 */
function showEditSheet(
  texts: Texts,
  locale: AppLocale,
  flow: FieldTemplatesFlow,
  template: FieldTemplate | null,
): Promise<unknown> {
  // The sheet can close with `true` only, which marks a finished save. Both callers ignore the
  // result, since the watched provider already brings the change to the list.
  return AppBottomSheet.showWithTitle<true>(
    (close) => (
      <TemplateEditSheet texts={texts} locale={locale} flow={flow} template={template} close={close} />
    ),
    template === null ? texts.add : texts.saveAs,
  );
}

/** The saved custom-field labels with their types, to add, rename, retype and delete. */
export function FieldTemplatesManagementPage() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const colors = useAppColors();
  const l10n = useL10n();
  // The returned holder is not needed here; the call is made for its subscription, so that the
  // page redraws and reads `flow.all` again when the templates change.
  useWatch(useHolder(FieldTemplatesProvider));
  const feature = useService(FieldTemplatesFeatureKey);
  // The flow gets the current texts through `feature.open`, and the same flow object serves the
  // list, the delete buttons and the edit sheet.
  const flow = useFeatureFlow(texts, (view, current) => feature.open(view, current));
  const list = flow.all;
  return (
    <ToolPageFrame
      title={texts.title}
      bottom={
        <Box sx={{ display: 'flex', px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
          <AppButton
            icon={<AddIcon />}
            label={texts.add}
            expanded
            onPress={() => void showEditSheet(texts, locale, flow, null)}
          />
        </Box>
      }
    >
      {list.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: colors.textSecondaryColor }}>{texts.empty}</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {list.map((template) => (
            <Box
              component="li"
              key={template.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                pl: 2,
                pr: 1,
                py: 1,
                borderRadius: '12px',
                bgcolor: colors.cardColor,
              }}
            >
              <CustomFieldTypeIcon type={template.type} sx={{ color: colors.primaryColor }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 15, color: colors.textPrimaryColor, overflowWrap: 'anywhere' }}>
                  {template.label}
                </Typography>
                <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
                  {CustomFieldType.label(template.type, l10n)}
                </Typography>
              </Box>
              <IconButton
                aria-label={`${texts.edit} ${template.label}`}
                onClick={() => void showEditSheet(texts, locale, flow, template)}
                sx={{ color: colors.textSecondaryColor }}
              >
                <EditOutlinedIcon />
              </IconButton>
              <IconButton
                aria-label={`${texts.delete} ${template.label}`}
                onClick={() => void flow.confirmDelete(template)}
                sx={{ color: colors.textSecondaryColor }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </ToolPageFrame>
  );
}

/**
 * Holds the draft of one template. Label and type live in this component until save, so dismissing
 * the sheet drops them and leaves the stored template untouched.
 */
function TemplateEditSheet({
  texts,
  locale,
  flow,
  template,
  close,
}: {
  texts: Texts;
  locale: AppLocale;
  flow: FieldTemplatesFlow;
  template: FieldTemplate | null;
  close: (value: true) => void;
}) {
  const colors = useAppColors();
  const l10n = useL10n();
  const mounted = useMounted();
  // The template only seeds the draft when the sheet mounts; a later change of the prop would not
  // overwrite what the user typed. A new template starts with an empty label and the type `text`.
  const [label, setLabel] = useState(template?.label ?? '');
  const [type, setType] = useState<CustomFieldType>(template?.type ?? 'text');

  const pickType = async () => {
    const picked = await showCustomFieldTypePicker(locale, type);
    // The picker gives `undefined` when nothing was picked, and the draft then keeps its type. The
    // sheet may also have been closed while the picker was open, hence the second check.
    if (picked !== undefined && mounted.current) setType(picked);
  };
  const save = async () => {
    // The draft is passed as typed, and the flow decides whether it can be stored. A falsy answer
    // leaves the sheet open with the draft intact, so the user can correct it and try again. If
    // the sheet was dismissed during the save, `close` is not called a second time.
    if ((await flow.submit(template, label, type)) && mounted.current) close(true);
  };
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <CustomInput value={label} hintText={texts.fieldName} autoFocus onChanged={setLabel} />
      <ButtonBase
        onClick={() => void pickType()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1.25,
          borderRadius: '8px',
          border: `1px solid ${colors.borderColor}`,
          fontFamily: 'inherit',
          justifyContent: 'flex-start',
        }}
      >
        <CustomFieldTypeIcon type={type} sx={{ color: colors.textSecondaryColor }} />
        <Typography sx={{ flex: 1, textAlign: 'start', color: colors.textPrimaryColor }}>
          {CustomFieldType.label(type, l10n)}
        </Typography>
        <ArrowDropDownIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
      </ButtonBase>
      <Box sx={{ display: 'flex' }}>
        <AppButton label={texts.saveAs} expanded onPress={() => void save()} />
      </Box>
    </Box>
  );
}
