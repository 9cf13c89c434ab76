/*
 * Shows the reusable field templates as a searchable list beside a detail pane. One flow object,
 * opened through the feature service, is handed to both panes; they read the query, the filtered
 * rows and the current detail from it and send taps back as calls on it. The flow's detail value
 * decides whether the right side shows a hint, one template or the editor. Local state exists only
 * in the editor, where the typed name and chosen type wait until submit passes them to the flow.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { CustomFieldType, customFieldTypes } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts, type LocalizedTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { CustomFieldTypeIcon } from '../../widgets/fields/custom-field-type-icon.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopAddButton } from '../widgets/desktop-add-button.tsx';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopFieldCard } from '../widgets/desktop-field-card.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelect } from '../widgets/desktop-select.tsx';
import { DesktopSquareIconButton } from '../widgets/desktop-square-icon-button.tsx';
import { DesktopTypeTag } from '../widgets/desktop-type-tag.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { type FieldTemplatesFlow } from '../../features/field-templates/field-templates-flow.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useFeatureFlow } from '../../widgets/list/use-collection-flow.ts';
import { useFlowStarted } from '../../ui/use-owned-flow.ts';
import {
  FIELD_TEMPLATES_TEXTS,
  type FieldTemplatesFlowTexts,
} from '../../features/field-templates/field-templates-texts.ts';
import { FieldTemplatesFeatureKey } from '../../features/field-templates/field-templates-feature.ts';

/**
 * Extends the flow's own texts, so one object serves both the markup here and the flow opened with
 * it. The delete and cancel labels used further down are not declared here and come from that
 * base.
 */
interface FieldTemplatesTexts extends FieldTemplatesFlowTexts {
  readonly search: string;
  readonly add: string;
  readonly noMatch: string;
  readonly none: string;
  readonly pickHint: string;
  readonly edit: string;
  readonly editTitle: string;
  readonly fieldType: string;
  readonly fieldName: string;
  readonly save: string;
}

/**
 * Each locale spreads the shared flow texts first and adds the page's own after them, so a key
 * repeated below the spread would replace the shared wording on this page.
 */
const TEXTS: LocalizedTexts<FieldTemplatesTexts> = {
  zh: {
    ...FIELD_TEMPLATES_TEXTS.zh,
    search: '搜索模版',
    add: '添加模版',
    noMatch: '没有匹配的模版',
    none: '暂无模版',
    pickHint: '选择左侧模版查看详情',
    edit: '编辑',
    editTitle: '编辑模版',
    fieldType: '字段类型',
    fieldName: '字段名称',
    save: '保存',
  },
  en: {
    ...FIELD_TEMPLATES_TEXTS.en,
    search: 'Search templates',
    add: 'Add template',
    noMatch: 'No matching templates',
    none: 'No templates yet',
    pickHint: 'Select a template to view details',
    edit: 'Edit',
    editTitle: 'Edit template',
    fieldType: 'Field type',
    fieldName: 'Field name',
    save: 'Save',
  },
};

/**
 * Handed to the virtual list as its row estimate. The row markup in this page is not sized from
 * it, so a change to the row's layout does not update this number.
 */
const ROW_ESTIMATE = 52;

/**
 * Opens the flow with the page's texts and asks for it to be started with 'now'. The flow has to
 * exist before useFlowStarted receives it, and as these are hooks they must run unconditionally
 * and in the same order on every render.
 */
function useFieldTemplatesFlow(texts: FieldTemplatesTexts): FieldTemplatesFlow {
  const feature = useService(FieldTemplatesFeatureKey);
  const flow = useFeatureFlow(texts, (view, current) => feature.open(view, current));
  useFlowStarted(flow, 'now');
  return flow;
}

/** The reusable custom-field names with their types: a searchable list, one template's detail or its editor. */
export function DesktopFieldTemplatesView() {
  const texts = useTexts(TEXTS);
  const flow = useFieldTemplatesFlow(texts);
  // The result is unused; the call is there so that a notification from the provider renders this
  // component again. Both panes take the flow as a plain prop and subscribe to nothing themselves,
  // so a fresh render from here brings them changed templates.
  useWatch(useHolder(FieldTemplatesProvider));
  // The search field is controlled by the flow: it displays flow.query and each edit goes to
  // setQuery. The list then reads flow.filtered, so no filtering is done in the page.
  return (
    <DesktopMasterDetailShell
      listPane={
        <DesktopListPaneShell
          searchField={
            <DesktopSearchField
              value={flow.query}
              hint={texts.search}
              onChange={(text) => flow.setQuery(text)}
            />
          }
          trailing={<DesktopAddButton tooltip={texts.add} onTap={() => flow.startCreate()} />}
          body={<TemplateList flow={flow} texts={texts} />}
        />
      }
      detailPane={<TemplateDetailPane flow={flow} texts={texts} />}
    />
  );
}

function TemplateList({ flow, texts }: { flow: FieldTemplatesFlow; texts: FieldTemplatesTexts }) {
  const l10n = useL10n();
  // Read once, so the empty check and the rendered rows work on the same result.
  const rows = flow.filtered;
  // An empty list has two meanings. With an empty query there are no templates to show; with a
  // query such as 'zip' nothing matched it, and the text says so instead.
  if (rows.length === 0)
    return <DesktopEmptyHint icon={<TuneOutlined />} text={flow.query === '' ? texts.none : texts.noMatch} />;
  // Rows are keyed, marked and selected by template id, so two templates with the same label stay
  // distinct. The flow's isMarked decides the highlight, not a comparison with the open detail
  // made here.
  return (
    <DesktopVirtualRows
      items={rows}
      keyOf={(template) => template.id}
      rowEstimate={ROW_ESTIMATE}
      renderRow={(template) => (
        <DesktopMasterDetailRow
          leading={
            <DesktopEntityGlyph icon={<CustomFieldTypeIcon type={template.type} />} size={32} radius={8} />
          }
          title={template.label}
          titleTrailing={<DesktopTypeTag label={CustomFieldType.label(template.type, l10n)} />}
          selected={flow.isMarked(template.id)}
          favorite={false}
          onTap={() => flow.select(template.id)}
        />
      )}
    />
  );
}

/**
 * Chooses the pane's content by detail.type. The last branch takes whatever is neither 'hint' nor
 * 'detail', so a further kind of detail needs its own branch before it.
 */
function TemplateDetailPane({ flow, texts }: { flow: FieldTemplatesFlow; texts: FieldTemplatesTexts }) {
  const desktop = useDesktopColors();
  const detail = flow.detail;
  // The key on the editor matters: its fields take their starting values only when it mounts. A
  // changed detail.key makes React build a new editor; without it, going straight from one
  // template to another would keep the first one's name and type in the form.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: desktop.background }}>
      {detail.type === 'hint' ? (
        <DesktopEmptyHint icon={<TuneOutlined />} text={texts.pickHint} />
      ) : detail.type === 'detail' ? (
        <TemplateDetail template={detail.template} flow={flow} texts={texts} />
      ) : (
        <TemplateEditor key={detail.key} template={detail.template} flow={flow} texts={texts} />
      )}
    </Box>
  );
}

/**
 * Read-only display of one template. Edit and delete are only requests to the flow; the pane
 * changes when flow.detail does, so there is no mode to keep in step here.
 */
function TemplateDetail({
  template,
  flow,
  texts,
}: {
  template: FieldTemplate;
  flow: FieldTemplatesFlow;
  texts: FieldTemplatesTexts;
}) {
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  const l10n = useL10n();
  // The zero minWidth and the 'anywhere' wrapping let a long label without spaces break inside its
  // row instead of pushing the two buttons out. The delete call is started without being awaited,
  // as its result is not used here.
  return (
    <Box sx={{ p: 3, maxWidth: 720, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 20,
            fontWeight: 700,
            color: colors.textPrimaryColor,
            overflowWrap: 'anywhere',
          }}
        >
          {template.label}
        </Typography>
        <DesktopSquareIconButton
          icon={<EditOutlined />}
          tooltip={texts.edit}
          onTap={() => flow.startEdit(template)}
        />
        <DesktopSquareIconButton
          icon={<DeleteOutlined />}
          tooltip={texts.delete}
          color={errorColor}
          onTap={() => void flow.confirmDelete(template)}
        />
      </Box>
      <DesktopFieldCard
        rows={[
          {
            icon: <CustomFieldTypeIcon type={template.type} />,
            label: texts.fieldType,
            value: CustomFieldType.label(template.type, l10n),
          },
        ]}
      />
    </Box>
  );
}

/**
 * One form for creating and editing. A null template means create: the title is the "add" text,
 * the name starts empty and the type is 'text'. The same template or null goes on to flow.submit,
 * which can tell the two cases apart by it.
 */
function TemplateEditor({
  template,
  flow,
  texts,
}: {
  template: FieldTemplate | null;
  flow: FieldTemplatesFlow;
  texts: FieldTemplatesTexts;
}) {
  const colors = useAppColors();
  const l10n = useL10n();
  // The initial value counts on the first render only, so a later template prop under the same key
  // does not overwrite what the user has typed.
  const [name, setName] = useState(template?.label ?? '');
  const [type, setType] = useState<CustomFieldType>(template?.type ?? 'text');
  const [saving, setSaving] = useState(false);
  const mounted = useMounted();
  // Sends the name exactly as typed, with no trimming or check in the form, along with the chosen
  // type.
  const submit = async () => {
    // While a save is running, a further press ends here, so one form does not submit the same
    // template twice.
    if (saving) return;
    setSaving(true);
    await flow.submit(template, name, type);
    // The editor may have been replaced while the save was awaited, so the state is touched only
    // if it is still mounted. If it is, the button becomes usable again for another try.
    if (mounted.current) setSaving(false);
  };
  // The type options are built from customFieldTypes, so their set and order follow the model.
  // Cancel goes straight to the flow without a question from the form, and unsaved values vanish
  // when the editor unmounts.
  return (
    <Box sx={{ p: 3, maxWidth: 560, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, color: colors.textPrimaryColor }}>
        {template === null ? texts.add : texts.editTitle}
      </Typography>
      <CustomInput
        value={name}
        hintText={texts.fieldName}
        label={texts.fieldName}
        autoFocus
        onChanged={setName}
      />
      <DesktopSelect
        label={texts.fieldType}
        value={type}
        onChanged={setType}
        options={customFieldTypes.map((value) => ({
          value,
          label: CustomFieldType.label(value, l10n),
          icon: <CustomFieldTypeIcon type={value} />,
        }))}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <AppButton label={texts.cancel} variant="secondary" onPress={() => flow.cancelEdit()} />
        <AppButton label={texts.save} variant="primary" loading={saving} onPress={() => void submit()} />
      </Box>
    </Box>
  );
}
