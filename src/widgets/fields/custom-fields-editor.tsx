/*
 * Edits the custom fields of an entry form in local row state, and hands them to the page only
 * when it asks. The editor attaches a reader of its newest rows to the controller when it mounts;
 * `collect` calls that reader and turns the rows into maps for storage, so the page must save
 * while the editor is still mounted. The row cards keep no data of their own and report each
 * change upwards by callback. Pickers and template saving are asynchronous, so their results are
 * applied by row id, and only while the editor is mounted.
 */
import { useEffect, useRef, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import BookmarkAddOutlinedIcon from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DynamicFormOutlinedIcon from '@mui/icons-material/DynamicFormOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import { CustomField } from '../../models/custom-field.ts';
import { CustomFieldType } from '../../models/custom-field-type.ts';
import type { FieldTemplate } from '../../models/field-template.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DateTime } from '../../utils/date-time.ts';
import { IdGenerator } from '../../utils/id-generator.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import { AppButton } from '../buttons/app-button.tsx';
import { EntitySectionHeader } from '../cards/entity-section-card.tsx';
import { CustomInput, type KeyboardType } from '../inputs/custom-input.tsx';
import { useToasts } from '../toast/app-toast.tsx';
import { showCustomFieldDatePicker } from './custom-field-date-picker.tsx';
import { CustomFieldTypeIcon } from './custom-field-type-icon.tsx';
import { showCustomFieldTypePicker } from './custom-field-type-picker.tsx';
import { showFieldTemplatePicker } from './field-template-picker.tsx';

/**
 * Shared by the editor and its row cards. Several of these strings are also accessible names, by
 * which the tests find the controls.
 */
const TEXTS = {
  zh: {
    title: '自定义字段',
    name: '字段名称',
    value: '字段内容',
    newField: '新建字段',
    fromTemplate: '从模版',
    saved: '已存为模版',
    saveAs: '存为模版',
    enterName: '请输入字段名称',
    remove: '删除字段',
    show: '显示',
    hide: '隐藏',
    type: '字段类型',
  },
  en: {
    title: 'Custom Fields',
    name: 'Field name',
    value: 'Field value',
    newField: 'New field',
    fromTemplate: 'From template',
    saved: 'Saved as template',
    saveAs: 'Save as template',
    enterName: 'Enter a field name',
    remove: 'Delete field',
    show: 'Show',
    hide: 'Hide',
    type: 'Field type',
  },
};

/**
 * A field while it is being edited. Rows are replaced and not changed in place, and `id` stays the
 * same throughout: it is the React key and the way an update finds its row.
 */
interface FieldRow {
  readonly id: string;
  readonly label: string;
  readonly value: string;
  readonly type: CustomFieldType;
  /** The value is hidden; only a password row starts hidden. */
  readonly obscured: boolean;
  /**
   * Stays when the label or the type is changed. It may name a template the provider does not
   * have, so ask `hasTemplate` and do not just test for null.
   */
  readonly templateId: string | null;
}

const rowOf = (field: {
  id: string;
  label: string;
  value: string;
  type: CustomFieldType;
  templateId: string | null;
}): FieldRow => ({ ...field, obscured: field.type === 'password' });

/** The page's handle on its editor: it reads the fields through `collect` when it saves. */
export class CustomFieldsEditorController {
  /**
   * Null while no editor is attached. It holds a function and not a copy of the rows, so `collect`
   * sees the edits made since attaching.
   */
  #source: (() => readonly FieldRow[]) | null = null;

  /** Connects an editor; the returned function disconnects it, unless a newer editor took over. */
  attach(source: () => readonly FieldRow[]): () => void {
    this.#source = source;
    // When one editor replaces another, the new one may attach before the old one lets go. Without
    // the comparison, the late disconnect would remove the new editor's source and `collect` would
    // come back empty.
    return () => {
      if (this.#source === source) this.#source = null;
    };
  }

  /**
   * The fields as entries store them, one map per field with a value, in row order. Labels and
   * values are trimmed, except a password's value: its spaces are part of the secret.
   */
  collect(): Record<string, unknown>[] {
    // Without an attached editor the answer is an empty list, which a caller cannot tell from a
    // form whose fields are all blank.
    const rows = this.#source?.() ?? [];
    // Blank rows are passed on too: leaving out those without a value, a password of spaces
    // included, falls to `listToMaps`.
    return CustomField.listToMaps(
      rows.map(
        (row) =>
          new CustomField({
            id: row.id,
            label: row.label.trim(),
            type: row.type,
            value: row.type === 'password' ? row.value : row.value.trim(),
            templateId: row.templateId,
          }),
      ),
    );
  }

  /**
   * Afterwards `collect` gives an empty list. An editor that disconnects later finds its source
   * already gone and does nothing.
   */
  dispose(): void {
    this.#source = null;
  }
}

export interface CustomFieldsEditorProps {
  /** Read once, when the editor is made. */
  readonly initialFields: readonly CustomField[];
  /**
   * The editor attaches to it on mounting and detaches on unmounting. Creating and disposing of it
   * is up to the owner.
   */
  readonly controller: CustomFieldsEditorController;
  readonly showHeader: boolean;
  /** The wide-screen forms hand in their own pickers; the phone's sheets otherwise. */
  readonly pickTemplate?: (templates: readonly FieldTemplate[]) => Promise<FieldTemplate | null | undefined>;
  /**
   * Null and undefined both mean dismissed and leave the row as it was; the same goes for
   * `pickDate`.
   */
  readonly pickFieldType?: (current: CustomFieldType) => Promise<CustomFieldType | null | undefined>;
  /**
   * Only the local year, month and day of the answer are used.
   */
  readonly pickDate?: (initial: Date) => Promise<Date | null | undefined>;
}

/**
 * The `date` entry is there because the `Record` needs every type; a date row is filled by the
 * picker and does not use it. Passwords have the plain keyboard, as hiding is done by
 * `obscureText`.
 */
const KEYBOARDS: Record<CustomFieldType, KeyboardType> = {
  link: 'url',
  text: 'text',
  email: 'email',
  password: 'text',
  number: 'decimal',
  date: 'text',
  multiline: 'multiline',
};

/**
 * Takes a month from 1 to 12: (2024, 5, 17) gives "2024-05-17T00:00:00.000", the form in which a
 * date field's value is stored.
 */
const localMidnightIso = (year: number, month: number, day: number) =>
  DateTime.local(year, month, day).toIso8601String();

/** The custom fields of an entry form: add, type, fill, save as template and remove. */
export function CustomFieldsEditor({
  initialFields,
  controller,
  showHeader,
  pickTemplate,
  pickFieldType,
  pickDate,
}: CustomFieldsEditorProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  // Checked after each await below, since a picker or a save can finish after the form has been
  // left.
  const mounted = useMounted();
  const templates = useWatch(useHolder(FieldTemplatesProvider));
  // From here on the rows are the only working copy: a later change of `initialFields` has no
  // effect, and the given fields are not written to.
  const [rows, setRows] = useState<readonly FieldRow[]>(() => initialFields.map(rowOf));
  // The attached reader is created once per controller and would otherwise keep returning the rows
  // of the render that created it. Refreshing the ref on each render gives `collect` the newest
  // ones.
  const latest = useRef(rows);
  latest.current = rows;
  // `attach` returns its own disconnect function, which the effect uses as its cleanup.
  useEffect(() => controller.attach(() => latest.current), [controller]);

  // Builds on the current state and not on the rows of the calling render, so edits made while a
  // picker was open are kept. If the row has been removed meanwhile, no id matches and nothing
  // changes.
  const update = (id: string, change: (row: FieldRow) => FieldRow) =>
    setRows((current) => current.map((row) => (row.id === id ? change(row) : row)));
  // Called without arguments it appends an empty text row. Going through `rowOf` makes a row from
  // a password template start hidden.
  const addRow = (label = '', type: CustomFieldType = 'text', templateId: string | null = null) =>
    setRows((current) => [
      ...current,
      rowOf({ id: IdGenerator.newId(), label, value: '', type, templateId }),
    ]);

  const pickType = async (row: FieldRow) => {
    const type = await (pickFieldType ?? ((t) => showCustomFieldTypePicker(locale, t)))(row.type);
    if (!type || !mounted.current) return;
    // Switching to password hides the value again, even if it had been revealed, and any other
    // type shows it. The typed value itself is carried over unchanged.
    update(row.id, (r) => ({ ...r, type, obscured: type === 'password' }));
  };

  const chooseDate = async (row: FieldRow) => {
    const trimmed = row.value.trim();
    // An empty or unreadable value gives null, and the picker then starts at today.
    const parsed = trimmed === '' ? null : DateTime.tryParse(trimmed);
    const initial = parsed === null ? new Date() : new Date(parsed.millisecondsSinceEpoch);
    let iso: string | null = null;
    if (pickDate) {
      const date = await pickDate(initial);
      // `getMonth` counts from 0, hence the added 1; the sheet's answer below already counts from
      // 1.
      if (date) iso = localMidnightIso(date.getFullYear(), date.getMonth() + 1, date.getDate());
    } else {
      const picked = await showCustomFieldDatePicker(locale, initial);
      if (picked) iso = localMidnightIso(picked.year, picked.month, picked.day);
    }
    if (iso === null || !mounted.current) return;
    update(row.id, (r) => ({ ...r, value: iso }));
  };

  const addFromTemplate = async () => {
    const list = templates.templates;
    const template = await (pickTemplate ?? ((t) => showFieldTemplatePicker(locale, t)))(list);
    if (!template || !mounted.current) return;
    // Label and type are copied into the row, so they can be edited there without touching the
    // template. The value starts empty.
    addRow(template.label, template.type, template.id);
  };

  const saveAsTemplate = async (row: FieldRow) => {
    // The provider is asked because a row can hold an id without its template existing; such a row
    // can be saved again and then gets a new id.
    if (templates.hasTemplate(row.templateId)) return;
    // The label and type saved are those the row had when the button was pressed.
    const label = row.label.trim();
    if (label === '') {
      toasts.info(texts.enterName);
      return;
    }
    try {
      const template = await templates.addTemplate(label, row.type);
      // The template is already stored by now; only the row's link and the toast are skipped when
      // the form is gone.
      if (!mounted.current) return;
      // Changes nothing but the link, so text typed into the row during the save is kept.
      update(row.id, (r) => ({ ...r, templateId: template.id }));
      toasts.success(texts.saved);
    } catch (error) {
      // Logs just the kind of error. The row keeps its old `templateId`, so its save button stays
      // and can be pressed again.
      Logger.error(`存为字段模版失败: ${errorKind(error)}`, { module: 'CustomFieldsEditor' });
    }
  };

  // Whether a row counts as saved is asked of the provider on each render and is not kept in the
  // row.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {showHeader && (
        <Box sx={{ mb: 2 }}>
          <EntitySectionHeader title={texts.title} icon={<DynamicFormOutlinedIcon />} />
        </Box>
      )}
      {rows.map((row) => (
        <FieldRowCard
          key={row.id}
          row={row}
          savedAsTemplate={templates.hasTemplate(row.templateId)}
          onLabel={(label) => update(row.id, (r) => ({ ...r, label }))}
          onValue={(value) => update(row.id, (r) => ({ ...r, value }))}
          onToggleObscured={() => update(row.id, (r) => ({ ...r, obscured: !r.obscured }))}
          onPickType={() => void pickType(row)}
          onPickDate={() => void chooseDate(row)}
          onSaveAsTemplate={() => void saveAsTemplate(row)}
          onRemove={() => setRows((current) => current.filter((r) => r.id !== row.id))}
        />
      ))}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <AppButton
          variant="brandOutline"
          icon={<AddIcon />}
          label={texts.newField}
          onPress={() => addRow()}
          expanded
          height={44}
          fontSize={14}
          paddingX={8}
        />
        <AppButton
          variant="brandTonal"
          icon={<TuneIcon />}
          label={texts.fromTemplate}
          onPress={() => void addFromTemplate()}
          expanded
          height={44}
          fontSize={14}
          paddingX={8}
        />
      </Box>
    </Box>
  );
}

/**
 * Draws one row from its props alone. The type decides the value control: a button that opens the
 * picker for dates, a text input for the rest.
 */
function FieldRowCard({
  row,
  savedAsTemplate,
  onLabel,
  onValue,
  onToggleObscured,
  onPickType,
  onPickDate,
  onSaveAsTemplate,
  onRemove,
}: {
  row: FieldRow;
  savedAsTemplate: boolean;
  onLabel: (label: string) => void;
  onValue: (value: string) => void;
  onToggleObscured: () => void;
  onPickType: () => void;
  onPickDate: () => void;
  onSaveAsTemplate: () => void;
  onRemove: () => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const typeLabel = CustomFieldType.label(row.type, l10n);
  // The date input is only for show: it is read-only and ignores pointer events, so a click
  // anywhere on it reaches the button around it. The button's name includes the value as stored.
  const value =
    row.type === 'date' ? (
      <ButtonBase
        onClick={onPickDate}
        aria-label={`${texts.value}: ${row.value}`}
        sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '8px' }}
      >
        <Box sx={{ pointerEvents: 'none' }}>
          <CustomInput
            value={row.value}
            hintText={texts.value}
            readOnly
            rightWidget={
              <CalendarTodayIcon aria-hidden sx={{ fontSize: 18, mr: 1, color: colors.textSecondaryColor }} />
            }
          />
        </Box>
      </ButtonBase>
    ) : (
      <CustomInput
        value={row.value}
        onChanged={onValue}
        hintText={texts.value}
        inputType={KEYBOARDS[row.type]}
        obscureText={row.type === 'password' && row.obscured}
        maxLines={row.type === 'multiline' ? 4 : 1}
        suffix={
          row.type === 'password' ? (
            <IconButton
              size="small"
              aria-label={row.obscured ? texts.show : texts.hide}
              onClick={onToggleObscured}
            >
              {row.obscured ? (
                <VisibilityOffIcon sx={{ fontSize: 18 }} />
              ) : (
                <VisibilityIcon sx={{ fontSize: 18 }} />
              )}
            </IconButton>
          ) : undefined
        }
      />
    );
  // An unnamed row is announced by its type, the same fallback the detail rows use. The trimmed
  // label is used for this name only; the input keeps the text exactly as typed.
  return (
    <Box
      role="group"
      aria-label={row.label.trim() === '' ? typeLabel : row.label.trim()}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        mb: 1.5,
        p: 1.5,
        borderRadius: '8px',
        bgcolor: colors.surfaceColor,
        border: `1px solid ${colors.borderColor}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          onClick={onPickType}
          aria-label={`${texts.type}: ${typeLabel}`}
          sx={{
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: '6px',
            color: colors.textSecondaryColor,
            fontSize: 13,
          }}
        >
          <CustomFieldTypeIcon type={row.type} sx={{ fontSize: 16 }} />
          {typeLabel}
          <ArrowDropDownIcon aria-hidden sx={{ fontSize: 18 }} />
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {savedAsTemplate ? (
          <Tooltip title={texts.saved}>
            <Box component="span" role="img" aria-label={texts.saved} sx={{ display: 'flex', p: 1 }}>
              <BookmarkIcon sx={{ fontSize: 20, color: colors.iconAccent }} />
            </Box>
          </Tooltip>
        ) : (
          <Tooltip title={texts.saveAs}>
            <IconButton size="small" aria-label={texts.saveAs} onClick={onSaveAsTemplate}>
              <BookmarkAddOutlinedIcon sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
            </IconButton>
          </Tooltip>
        )}
        <IconButton size="small" aria-label={texts.remove} onClick={onRemove}>
          <DeleteOutlineIcon sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
        </IconButton>
      </Box>
      <CustomInput value={row.label} onChanged={onLabel} hintText={texts.name} />
      {value}
    </Box>
  );
}
