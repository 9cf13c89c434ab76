/*
 * Stacks ready-made sections and a group config into one full-height form. On mount it starts
 * three holders one animation frame later, so the lists behind the pickers get loaded. Each render
 * then builds a flat array of blocks, and a block's place in that array is its place on screen.
 * The custom fields editor gets its pickers from here: field types and templates open in the form
 * drawer and come back as promises, while dates go to the date picker.
 */
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { CustomFieldType } from '../../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../../models/field-template.ts';
import { FieldTemplatesProvider } from '../../../providers/field-templates-provider.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { errorKind, Logger } from '../../../utils/logger.ts';
import { CustomFieldsEditor } from '../../../widgets/fields/custom-fields-editor.tsx';
import { useDesktopFormDrawer } from '../../../widgets/dialogs/desktop-form-drawer.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { desktopJoinSections } from '../../widgets/desktop-section.tsx';
import { useDesktopDatePicker } from './desktop-date-picker.tsx';
import { DesktopFieldTypeList, DesktopTemplateList } from './desktop-form-pickers.tsx';
import type { DesktopFormGroupConfig } from './desktop-form-group-config.ts';
import { DesktopFormHeader, type DesktopFormHeaderProps } from './desktop-form-header.tsx';
import { DesktopFormCard, DesktopFormSection } from './desktop-form-rows.tsx';
import { blurActiveInput, DesktopOrganiseBlock } from './desktop-organise-block.tsx';

const TEXTS = {
  zh: { customFields: '自定义字段', fieldType: '字段类型', fromTemplate: '从模版', date: '日期' },
  en: { customFields: 'Custom fields', fieldType: 'Field type', fromTemplate: 'From template', date: 'Date' },
};

export interface DesktopInlineFormProps extends DesktopFormHeaderProps {
  /** The form's own content, stacked as one block. */
  readonly sections: readonly ReactNode[];
  /** Blocks after the custom fields (linked authenticators, attachments, photos). */
  readonly extraSections?: readonly ReactNode[];
  /**
   * Feeds both the organise block and the custom fields. The editor is drawn when
   * `showCustomFields` is true and `customFieldsController` is not null; otherwise the whole block
   * is left out, its heading included.
   */
  readonly config: DesktopFormGroupConfig;
}

/**
 * The frame of every wide entry form: its header, then one scrolling body with the organise block,
 * the form's sections, the custom fields and the extra blocks. It holds none of the entry's
 * values; every change goes out through the config's callbacks.
 */
export function DesktopInlineForm({
  title,
  onCancel,
  onSave,
  onBack,
  leadingIcon,
  sections,
  extraSections = [],
  config,
}: DesktopInlineFormProps) {
  const texts = useTexts(TEXTS);
  const desktop = useDesktopColors();
  const mounted = useMounted();
  const showDrawer = useDesktopFormDrawer();
  const pickDate = useDesktopDatePicker();
  const folders = useHolder(FolderProvider);
  const tags = useHolder(TagProvider);
  const templates = useHolder(FieldTemplatesProvider);

  // The organise block and the pickers need their lists even where the hosting page did not load
  // them; each holder loads once and answers later calls at once.
  useEffect(() => {
    // An effect cleaned up before this frame runs has called no `init()`. The holders are started
    // together, not one after the other, and each promise has its own catch: a rejected tag load
    // leaves folders and templates to finish and ends as one warning with the holder's name.
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      for (const [name, holder] of [
        ['FolderProvider', folders],
        ['TagProvider', tags],
        ['FieldTemplatesProvider', templates],
      ] as const)
        void holder
          .init()
          .catch((error: unknown) =>
            Logger.warning(`${name} 初始化失败: ${errorKind(error)}`, { module: 'DesktopInlineForm' }),
          );
    });
    // Drops a start that is still pending; a load that is already running is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [mounted, folders, tags, templates]);

  // The drawer's promise settles with whatever the list hands to `close`, here the picked type.
  // The type in use goes in as `current`.
  const pickFieldType = async (current: CustomFieldType) => {
    blurActiveInput();
    const picked = await showDrawer<CustomFieldType>({
      title: texts.fieldType,
      build: (close) => <DesktopFieldTypeList current={current} onPick={(type) => close(type)} />,
    });
    // The form may be gone by the time the drawer answers. A late pick then becomes undefined, the
    // same result as no pick.
    return mounted.current ? picked : undefined;
  };

  const pickTemplate = async () => {
    blurActiveInput();
    const picked = await showDrawer<FieldTemplate>({
      title: texts.fromTemplate,
      build: (close) => <DesktopTemplateList onPick={(template) => close(template)} />,
    });
    return mounted.current ? picked : undefined;
  };

  // The keys matter because the custom fields block can come and go between renders. Matched by
  // position alone, the blocks after it would be taken for other ones and could lose their input
  // state.
  const blocks: ReactNode[] = [
    <DesktopOrganiseBlock key="organise" config={config} />,
    <Box key="sections" sx={{ display: 'flex', flexDirection: 'column' }}>
      {sections}
    </Box>,
  ];
  // The null check also narrows the controller's type for the editor. The authenticator form
  // passes `showCustomFields: false` and one extra section, so its array ends with three blocks:
  // organise, sections, attachments.
  if (config.showCustomFields && config.customFieldsController !== null)
    blocks.push(
      <Box key="custom-fields">
        <DesktopFormSection title={texts.customFields} />
        <DesktopFormCard
          rows={[
            <Box key="editor" sx={{ p: 1.5 }}>
              <CustomFieldsEditor
                initialFields={config.initialCustomFields}
                controller={config.customFieldsController}
                showHeader={false}
                pickFieldType={pickFieldType}
                pickTemplate={pickTemplate}
                pickDate={(initial) => pickDate(initial, texts.date)}
              />
            </Box>,
          ]}
        />
      </Box>,
    );
  // These elements join the same array as the blocks above, so callers give them keys of their own
  // that differ from `organise`, `sections` and `custom-fields`.
  blocks.push(...extraSections);

  // The header keeps its height and the body takes the rest. `minHeight: 0` lets the body become
  // smaller than its content; without it a flex child grows to fit and the overflow scroll has
  // nothing to do.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: desktop.background,
      }}
    >
      <Box sx={{ px: 3, pt: 2.5, pb: 1.5, flexShrink: 0 }}>
        <DesktopFormHeader
          title={title}
          onCancel={onCancel}
          onSave={onSave}
          onBack={onBack}
          leadingIcon={leadingIcon}
        />
      </Box>
      <Box
        data-testid="desktop-inline-form-body"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}
      >
        {desktopJoinSections(blocks)}
      </Box>
    </Box>
  );
}
