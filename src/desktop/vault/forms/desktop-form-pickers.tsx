/*
 * Provides the rows of two drawers, one for choosing a field type and one for choosing a template.
 * Both lists only report the picked item through `onPick`; closing the drawer and applying the
 * choice are left to the caller. The types come from a fixed model list, while the templates are
 * watched in their holder and can change while the list is on screen.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { CustomFieldType, customFieldTypes } from '../../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../../models/field-template.ts';
import { FieldTemplatesProvider } from '../../../providers/field-templates-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { CustomFieldTypeIcon } from '../../../widgets/fields/custom-field-type-icon.tsx';
import { DesktopDrawerItem } from './desktop-drawer-item.tsx';

const TEXTS = {
  zh: { noTemplates: '暂无模版，请先创建' },
  en: { noTemplates: 'No templates — create one first' },
};

/** The field type drawer's rows: every type in order, the current one marked. */
export function DesktopFieldTypeList({
  current,
  onPick,
}: {
  current: CustomFieldType;
  /**
   * Also called when the current type is tapped again, so the caller must accept a pick that
   * changes nothing.
   */
  onPick: (type: CustomFieldType) => void;
}) {
  const l10n = useL10n();
  return (
    <Box role="listbox" sx={{ overflowY: 'auto', py: 0.5 }}>
      {customFieldTypes.map((type) => (
        <DesktopDrawerItem
          key={type}
          icon={<CustomFieldTypeIcon type={type} />}
          label={CustomFieldType.label(type, l10n)}
          selected={type === current}
          onTap={() => onPick(type)}
        />
      ))}
    </Box>
  );
}

/** The template drawer's rows, following the holder; a hint when there is none. */
export function DesktopTemplateList({ onPick }: { onPick: (template: FieldTemplate) => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  // Watching the holder, rather than reading it once, redraws the rows when a template is added or
  // removed.
  const templates = useWatch(useHolder(FieldTemplatesProvider)).templates;
  // This early return has to stay below the hooks, since React needs the same hooks to run on
  // every render whether or not templates exist.
  if (templates.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, textAlign: 'center' }}>
          {texts.noTemplates}
        </Typography>
      </Box>
    );
  // No row is marked as selected, because a template here is something to pick and not a current
  // state.
  return (
    <Box role="listbox" sx={{ overflowY: 'auto', py: 0.5 }}>
      {templates.map((template) => (
        <DesktopDrawerItem
          key={template.id}
          icon={<CustomFieldTypeIcon type={template.type} />}
          label={template.label}
          onTap={() => onPick(template)}
        />
      ))}
    </Box>
  );
}
