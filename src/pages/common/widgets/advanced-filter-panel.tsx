/*
 * Shows a bottom sheet in which a search filter is put together, and resolves with the filter the
 * user applied. The panel holds the one filter being edited; its tabs receive that filter and
 * report partial changes, which are merged into a new filter object on each edit. The search scope
 * decides which tabs and controls appear and which saved presets are listed. Presets go through
 * the history service: saving stores the current filter under a name, and applying one counts the
 * use and closes the sheet with it. Work that continues after an await checks that the panel is
 * still mounted before it touches state, toasts or the sheet.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import {
  AdvancedFilter,
  type AdvancedFilterFields,
  type TimeField,
} from '../../../models/advanced-filter.ts';
import { certificateTypes, type CertificateType } from '../../../models/certificate-type.ts';
import type { DateTimeRange } from '../../../models/date-time-range.ts';
import { FilterHistory, type SearchType } from '../../../models/filter-history.ts';
import { TagProvider } from '../../../providers/tag-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { AppBottomSheet } from '../../../widgets/sheets/app-bottom-sheet.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import {
  dayOf,
  dayText,
  dayTextOf,
  isPresetSelected,
  presetRange,
  timePresets,
  withEndDay,
  withStartDay,
  type FilterDay,
  type TimePreset,
} from '../../../features/search/filter-time-range.ts';
import { useShownTagName } from '../../../extensions/shown-tag-name.ts';
import { confirmedName, isolated } from '../../../l10n/user-text.ts';
import { FilterHistoryServiceKey } from '../../../ui/service-keys.ts';

const MODULE = 'AdvancedFilterPanel';

/**
 * Both languages must offer the same keys: the tabs take their text type from the English block
 * and index `tabs`, `timeFields` and `presets` by code values, so a key left out of one language
 * would leave a label empty there.
 */
const TEXTS = {
  zh: {
    title: '高级筛选',
    close: '关闭',
    tabs: { type: '类型', tags: '标签', time: '时间', other: '其他', history: '历史' },
    reset: '重置',
    save: '保存',
    apply: '应用筛选',
    applyPreset: '应用',
    all: '全部',
    idType: '证件类型',
    mfaType: 'MFA类型',
    tagLogic: '标签逻辑',
    and: '包含所有（AND）',
    or: '包含任一（OR）',
    selectedTags: '已选标签',
    chooseTags: '选择标签',
    noTags: '暂无标签',
    removeTag: (name: string) => `移除 ${isolated(name)}`,
    timeField: '时间字段',
    timeFields: { createdAt: '创建时间', updatedAt: '更新时间', expiryDate: '有效期' },
    range: '时间范围',
    presets: {
      today: '今天',
      days7: '最近7天',
      days30: '最近30天',
      months3: '最近3个月',
      months6: '最近6个月',
      year1: '最近1年',
    },
    custom: '自定义范围',
    to: '至',
    startDate: '开始日期',
    endDate: '结束日期',
    pickStart: '选择开始日期',
    pickEnd: '选择结束日期',
    confirm: '确定',
    favoritesOnly: '仅显示收藏',
    urlContains: 'URL包含',
    urlHint: '输入URL关键词',
    usernameContains: '用户名包含',
    usernameHint: '输入用户名关键词',
    expiredOnly: '仅显示已过期',
    notExpiredOnly: '仅显示未过期',
    linked: '仅显示已关联密码',
    unlinked: '仅显示未关联密码',
    noHistory: '暂无筛选历史',
    noHistoryHint: '保存常用筛选条件后可快速应用',
    usedTimes: (n: number) => `使用 ${n} 次`,
    delete: '删除',
    cancel: '取消',
    deleteTitle: '确认删除',
    deleteBody: (name: string) => `确定要删除筛选条件"${confirmedName(name)}"吗？`,
    deleted: '已删除',
    setFirst: '请先设置筛选条件',
    saveTitle: '保存筛选条件',
    nameHint: '输入筛选条件名称',
    saved: '筛选条件已保存',
    saveFailed: '保存失败',
  },
  en: {
    title: 'Advanced filters',
    close: 'Close',
    tabs: { type: 'Type', tags: 'Tags', time: 'Time', other: 'Other', history: 'History' },
    reset: 'Reset',
    save: 'Save',
    apply: 'Apply',
    applyPreset: 'Apply',
    all: 'All',
    idType: 'ID type',
    mfaType: 'MFA type',
    tagLogic: 'Tag logic',
    and: 'Match all (AND)',
    or: 'Match any (OR)',
    selectedTags: 'Selected tags',
    chooseTags: 'Choose tags',
    noTags: 'No tags',
    removeTag: (name: string) => `Remove ${isolated(name)}`,
    timeField: 'Time field',
    timeFields: { createdAt: 'Created', updatedAt: 'Updated', expiryDate: 'Expiry' },
    range: 'Range',
    presets: {
      today: 'Today',
      days7: 'Last 7 days',
      days30: 'Last 30 days',
      months3: 'Last 3 months',
      months6: 'Last 6 months',
      year1: 'Last year',
    },
    custom: 'Custom',
    to: 'to',
    startDate: 'Start date',
    endDate: 'End date',
    pickStart: 'Start date',
    pickEnd: 'End date',
    confirm: 'Confirm',
    favoritesOnly: 'Favorites only',
    urlContains: 'URL contains',
    urlHint: 'URL keyword',
    usernameContains: 'Username contains',
    usernameHint: 'Username keyword',
    expiredOnly: 'Expired only',
    notExpiredOnly: 'Not expired only',
    linked: 'Linked to password',
    unlinked: 'Not linked to password',
    noHistory: 'No saved filters',
    noHistoryHint: 'Save filters to reuse them',
    usedTimes: (n: number) => `Used ${n} times`,
    delete: 'Delete',
    cancel: 'Cancel',
    deleteTitle: 'Delete preset?',
    // The preset name is text the user typed. It passes through `confirmedName`, which sets it
    // between direction isolates, so that a right-to-left name cannot reorder the words and quotes
    // of the question.
    deleteBody: (name: string) => `Delete preset "${confirmedName(name)}"?`,
    deleted: 'Deleted',
    setFirst: 'Set a filter first',
    saveTitle: 'Save filter',
    nameHint: 'Preset name',
    saved: 'Filter saved',
    saveFailed: 'Could not save',
  },
};

type Texts = (typeof TEXTS)['en'];
/**
 * Derived from the English labels, so a new tab starts with its label; the compiler then asks for
 * a page of the same name in the panel's `pages` record.
 */
type PanelTab = keyof Texts['tabs'];
/** The last use is never offered: not every kind records one. */
type OfferedTimeField = Exclude<TimeField, 'lastAccessedAt'>;

/**
 * The earliest day the pickers offer. Months count from 1 here, so this is 1 January 2000. The end
 * picker uses it only while no range is set.
 */
const FIRST_DAY: FilterDay = { year: 2000, month: 1, day: 1 };
const NAME_MAX_LENGTH = 20;

/** Bank cards are payment cards now: no document filter offers them. */
const FILTER_CERTIFICATE_TYPES = certificateTypes.filter((type) => type !== 'bankCard');

/** What the panel offers for one scope. */
function scopeParts(scope: SearchType) {
  // The `all` scope switches on every group. A `totp` scope gets the type tab through `mfa` alone,
  // without the document chips, while `password` gets neither type group but does get the login
  // fields.
  const documents = scope === 'all' || scope === 'certificate';
  const mfa = scope === 'all' || scope === 'totp';
  const tabs: PanelTab[] = [];
  if (documents || mfa) tabs.push('type');
  if (scope !== 'tag') tabs.push('tags');
  // The tabs are pushed in display order, and the panel keeps its tab as an index into this array.
  // For `tag` the result is time, other, history; for `certificate` it is type, tags, time, other,
  // history.
  tabs.push('time', 'other', 'history');
  return { documents, mfa, logins: scope === 'all' || scope === 'password', tabs };
}

export interface AdvancedFilterPanelProps {
  /** The opener's filter; none gives a new empty one. */
  readonly initialFilter: AdvancedFilter | null;
  /**
   * Chooses the tabs and controls, and is also the key under which presets are loaded and saved.
   */
  readonly searchType: SearchType;
  /** Tells the opener at once to drop its filter; the panel stays open. */
  readonly onReset: () => void;
  /** Closes the sheet, with the filter to apply or without one. */
  readonly close: (applied?: AdvancedFilter) => void;
  /**
   * Supplied by the sheet and set as the id of the panel's heading, so that the sheet can refer to
   * that heading as its title.
   */
  readonly titleId?: string;
}

/**
 * Opens the panel in a bottom sheet (at most 70 % of the screen). Answers the filter the user
 * applied, or undefined when the sheet was closed without applying; `onReset` runs at once when
 * the user resets, while the sheet stays open.
 */
export function showAdvancedFilterPanel(options: {
  initialFilter: AdvancedFilter | null;
  searchType: SearchType;
  onReset: () => void;
}): Promise<AdvancedFilter | undefined> {
  // The height is worked out once, when the sheet opens: a window 800 pixels high gives 560. The
  // sheet's own drag indicator is off because the panel draws a bar at its top itself.
  return AppBottomSheet.show<AdvancedFilter>(
    (close, titleId) => (
      <AdvancedFilterPanel
        initialFilter={options.initialFilter}
        searchType={options.searchType}
        onReset={options.onReset}
        close={close}
        titleId={titleId}
      />
    ),
    { maxHeight: window.innerHeight * 0.7, showDragIndicator: false },
  );
}

/** The sheet in which a filter for one search scope is put together, saved as a preset or applied. */
export function AdvancedFilterPanel({
  initialFilter,
  searchType,
  onReset,
  close,
  titleId,
}: AdvancedFilterPanelProps) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const mounted = useMounted();
  const histories = useService(FilterHistoryServiceKey);
  // The opener's filter is read on the first render only; a later change of the prop does not
  // replace what the user has entered. Edits here build new filter objects, so the opener's object
  // keeps its values until a result is applied.
  const [filter, setFilter] = useState(() => initialFilter ?? new AdvancedFilter());
  // The two text fields have state of their own beside the filter, because an empty field is an
  // empty string here but null in the filter. Code that replaces the whole filter, such as a
  // preset or a reset, must set these texts too, or the fields would show the old words.
  const [urlText, setUrlText] = useState(filter.urlContains ?? '');
  const [usernameText, setUsernameText] = useState(filter.usernameContains ?? '');
  const [presets, setPresets] = useState<readonly FilterHistory[]>([]);
  const [loadingPresets, setLoadingPresets] = useState(false);
  const [tab, setTab] = useState(0);
  // A new scope brings other tabs: start again on the first, keeping what was entered.
  const [tabScope, setTabScope] = useState(searchType);
  // State is set during rendering on purpose: React repeats the render at once, before the page
  // shows the old tab index with the new scope. The comparison ends the repetition, since
  // `tabScope` equals the scope in the next pass.
  if (tabScope !== searchType) {
    setTabScope(searchType);
    setTab(0);
  }
  const parts = scopeParts(searchType);
  // The index is capped because the pass that notices a new scope still holds the old one. Going
  // from `all` with History open (index 4) to `tag` with three tabs gives min(4, 2) = 2, a tab
  // that exists, until the reset to 0 takes effect.
  const shownTab = parts.tabs[Math.min(tab, parts.tabs.length - 1)];

  // Merges into the newest filter, not the one this render saw, so a change made after an await,
  // as by a day picker, keeps edits made meanwhile. A field left out of `changes` keeps its value;
  // an explicit null overwrites it and thereby clears the criterion.
  const change = (changes: AdvancedFilterFields) =>
    setFilter((current) => new AdvancedFilter({ ...current, ...changes }));

  // Runs at opening and again after each save, delete or use. The history tab shows its spinner
  // during each run. A failed load is logged and leaves the presets loaded before in place, and
  // the `finally` step ends the spinner in both cases.
  const loadPresets = async () => {
    setLoadingPresets(true);
    try {
      const loaded = await histories.getHistories(searchType);
      if (mounted.current) setPresets(loaded);
    } catch (error) {
      Logger.error('加载筛选历史失败', { module: MODULE, error });
    } finally {
      if (mounted.current) setLoadingPresets(false);
    }
  };
  // `loadPresets` is a new function in every render and sets state itself, so an effect depending
  // on it would load again and again. The ref keeps the first one, and the empty dependency list
  // runs it once after mounting.
  const loadOnce = useRef(loadPresets);
  useEffect(() => {
    void loadOnce.current();
  }, []);

  // The preset replaces the whole filter; nothing entered before is merged in. The use is counted
  // before the sheet closes, and the reload is not waited for.
  const applyPreset = async (preset: FilterHistory) => {
    setFilter(preset.filter);
    setUrlText(preset.filter.urlContains ?? '');
    setUsernameText(preset.filter.usernameContains ?? '');
    await histories.incrementUseCount(preset.id);
    void loadPresets();
    // Closes with the preset's own filter: `filter` in this closure is still the one from the
    // render in which the tap happened, as the `setFilter` above only shows in the next render.
    if (mounted.current) close(preset.filter);
  };

  const deletePreset = async (preset: FilterHistory) => {
    const confirmed = await AppAlertDialog.show({
      title: texts.deleteTitle,
      body: texts.deleteBody(preset.name),
      confirmLabel: texts.delete,
      confirmDanger: true,
      cancelLabel: texts.cancel,
    });
    // The sheet may have closed while the question was open; then nothing is deleted, even if the
    // answer was yes.
    if (!confirmed || !mounted.current) return;
    // The toast and the reload follow only when the service reports the deletion. The second
    // mounted check covers the time that call took.
    if ((await histories.deleteHistory(preset.id)) && mounted.current) {
      toasts.success(texts.deleted);
      void loadPresets();
    }
  };

  const saveCurrent = async () => {
    // The Save button is drawn only for a filter with a criterion; this check keeps the same rule
    // for any other caller and explains it to the user.
    if (!filter.hasAnyFilter) {
      toasts.info(texts.setFirst);
      return;
    }
    // A plain object instead of state: the dialog's field writes into it, and both `onConfirm` and
    // the code after the dialog read the latest text. A state variable would still hold the empty
    // string in this closure.
    const name = { text: '' };
    const confirmed = await AppAlertDialog.show({
      title: texts.saveTitle,
      content: <PresetNameInput hint={texts.nameHint} onChanged={(text) => (name.text = text)} />,
      confirmLabel: texts.save,
      cancelLabel: texts.cancel,
      // Answering false keeps the dialog open. A name of spaces only trims to nothing and is
      // refused, so the name stored below is never empty.
      onConfirm: async () => name.text.trim() !== '',
    });
    if (!confirmed || !mounted.current) return;
    // Every save makes a new preset with a new id, a count of 0 and the current scope. Saving
    // under a name already used therefore adds a second entry and does not overwrite the first.
    const preset = new FilterHistory({
      id: IdGenerator.newId(),
      name: name.text.trim(),
      filter,
      createdAt: DateTime.now(),
      useCount: 0,
      searchType,
    });
    const saved = await histories.saveHistory(preset);
    // When the panel has gone during the write, the preset may well be stored, but there is no
    // list left to refresh and no toast is shown.
    if (!mounted.current) return;
    if (saved) {
      toasts.success(texts.saved);
      void loadPresets();
    } else {
      toasts.fail(texts.saveFailed);
    }
  };

  // The filter and both field texts are cleared together, and the opener is told in the same step.
  // The sheet is not closed, so closing it afterwards resolves with no filter, while Apply
  // resolves with the new empty one.
  const reset = () => {
    setFilter(new AdvancedFilter());
    setUrlText('');
    setUsernameText('');
    onReset();
  };

  // Functions, not elements, so that only the shown tab is built. A tab is unmounted when another
  // is chosen; whatever must survive the switch, such as the typed texts and the loaded presets,
  // therefore lives in the panel.
  const pages: Record<PanelTab, () => ReactNode> = {
    type: () => <TypeTab texts={texts} filter={filter} parts={parts} change={change} />,
    tags: () => <TagsTab texts={texts} filter={filter} change={change} />,
    time: () => <TimeTab texts={texts} filter={filter} documents={parts.documents} change={change} />,
    other: () => (
      <OtherTab
        texts={texts}
        filter={filter}
        parts={parts}
        change={change}
        urlText={urlText}
        usernameText={usernameText}
        onUrl={(text) => {
          setUrlText(text);
          // Emptying the field stores null, not an empty string, so the criterion is gone. Typing
          // `bank` stores `bank` in both places; deleting it leaves an empty field text and a null
          // in the filter.
          change({ urlContains: text === '' ? null : text });
        }}
        onUsername={(text) => {
          setUsernameText(text);
          change({ usernameContains: text === '' ? null : text });
        }}
      />
    ),
    history: () => (
      <HistoryTab
        texts={texts}
        loading={loadingPresets}
        presets={presets}
        onApply={(preset) => void applyPreset(preset)}
        onDelete={(preset) => void deletePreset(preset)}
      />
    ),
  };

  // The close button calls `close()` through an arrow function, which keeps the click event from
  // being passed on as the applied filter. Apply is offered even for an empty filter, because that
  // is how a user applies having no criteria. Save appears only once the filter has one.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.dividerColor }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1 }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ flex: 1, fontSize: 17, fontWeight: 600, color: colors.textPrimaryColor }}
        >
          {texts.title}
        </Typography>
        <IconButton aria-label={texts.close} onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Tabs
        value={parts.tabs.indexOf(shownTab)}
        onChange={(_, index: number) => setTab(index)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ px: 1, minHeight: 40 }}
      >
        {parts.tabs.map((name) => (
          <Tab key={name} label={texts.tabs[name]} sx={{ minHeight: 40 }} />
        ))}
      </Tabs>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}>
        {pages[shownTab]()}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${colors.dividerColor}`,
        }}
      >
        <Box sx={{ flex: 1, display: 'flex' }}>
          <AppButton label={texts.reset} variant="secondary" expanded onPress={reset} />
        </Box>
        {filter.hasAnyFilter && (
          <Box sx={{ flex: 1, display: 'flex' }}>
            <AppButton label={texts.save} variant="secondary" expanded onPress={() => void saveCurrent()} />
          </Box>
        )}
        <Box sx={{ flex: 2, display: 'flex' }}>
          <AppButton label={texts.apply} expanded onPress={() => close(filter)} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Takes just the fields that differ; the panel fills in the rest from its current filter.
 */
type Change = (changes: AdvancedFilterFields) => void;
/**
 * Follows whatever `scopeParts` returns, so a flag added there reaches the tabs without a second
 * declaration.
 */
type Parts = ReturnType<typeof scopeParts>;

function Heading({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Typography sx={{ fontSize: 14, fontWeight: 600, color: colors.textPrimaryColor, mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>{children}</Box>;
}

/** A pill for one single choice: filled with the brand colour while chosen. */
function ChoiceChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  // The outline is an inset shadow, which takes up no layout room, so a chip keeps its height when
  // the outline goes on selection. `aria-pressed` tells assistive technology the choice that
  // sighted users read from the colour.
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        height: 32,
        px: 1.75,
        borderRadius: 16,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: selected ? 600 : 400,
        color: selected ? '#fff' : colors.textPrimaryColor,
        bgcolor: selected ? colors.primaryColor : colors.backgroundColor,
        boxShadow: selected ? 'none' : `inset 0 0 0 1px ${colors.borderColor}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

function TypeTab({
  texts,
  filter,
  parts,
  change,
}: {
  texts: Texts;
  filter: AdvancedFilter;
  parts: Parts;
  change: Change;
}) {
  const locale = useLocale();
  // A null type is the All chip: it is shown as chosen while the filter has no certificate type,
  // and tapping it clears the one set. The comparison is strict, so an undefined type would leave
  // every chip unselected.
  const documentChip = (type: CertificateType | null, label: string) => (
    <ChoiceChip
      key={type ?? 'all'}
      label={label}
      selected={filter.certificateType === type}
      onTap={() => change({ certificateType: type })}
    />
  );
  // The type is both the stored value and the label, so only the null chip needs a translated
  // text. It is passed straight to `map`, which also supplies an index; a second parameter added
  // here would receive that index.
  const mfaChip = (type: string | null) => (
    <ChoiceChip
      key={type ?? 'all'}
      label={type ?? texts.all}
      selected={filter.totpType === type}
      onTap={() => change({ totpType: type })}
    />
  );
  return (
    <>
      {parts.documents && (
        <>
          <Heading>{texts.idType}</Heading>
          <ChipRow>
            {documentChip(null, texts.all)}
            {FILTER_CERTIFICATE_TYPES.map((type) =>
              documentChip(type, CertificateConfigManager.displayNameForType(type, locale)),
            )}
          </ChipRow>
        </>
      )}
      {parts.mfa && (
        <>
          <Heading>{texts.mfaType}</Heading>
          <ChipRow>{[null, 'TOTP', 'HOTP'].map(mfaChip)}</ChipRow>
        </>
      )}
    </>
  );
}

function TagsTab({ texts, filter, change }: { texts: Texts; filter: AdvancedFilter; change: Change }) {
  const colors = useAppColors();
  const tagName = useShownTagName();
  const tags = useWatch(useHolder(TagProvider));
  useEffect(() => {
    // The holder does nothing once initialised; a failed load is its own to log.
    tags.init().catch(() => undefined);
  }, [tags]);
  // The filter holds tag ids only; the tags to draw are looked up from the holder. The section of
  // selected tags appears only when this lookup finds some.
  const chosen = tags.getTagsByIds(filter.tagIds);
  // Returns a new array and leaves the filter's own untouched: taking `a` from `a, b` gives `b`.
  // An id that is not in the list changes nothing.
  const without = (id: string) => filter.tagIds.filter((tagId) => tagId !== id);
  return (
    <>
      <Heading>{texts.tagLogic}</Heading>
      <ChipRow>
        <ChoiceChip
          label={texts.and}
          selected={filter.tagLogic === 'and'}
          onTap={() => change({ tagLogic: 'and' })}
        />
        <ChoiceChip
          label={texts.or}
          selected={filter.tagLogic === 'or'}
          onTap={() => change({ tagLogic: 'or' })}
        />
      </ChipRow>
      {chosen.length > 0 && (
        <>
          <Heading>{texts.selectedTags}</Heading>
          <ChipRow>
            {chosen.map((tag) => (
              <Box
                key={tag.id}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  pl: 1.5,
                  pr: 0.5,
                  height: 30,
                  borderRadius: 15,
                  bgcolor: colors.primaryTint,
                  color: colors.link,
                  fontSize: 13,
                }}
              >
                <span>{tagName(tag)}</span>
                <IconButton
                  size="small"
                  aria-label={texts.removeTag(tagName(tag))}
                  onClick={() => change({ tagIds: without(tag.id) })}
                  sx={{ width: 22, height: 22 }}
                >
                  <CloseIcon sx={{ fontSize: 14 }} />
                </IconButton>
              </Box>
            ))}
          </ChipRow>
        </>
      )}
      <Heading>{texts.chooseTags}</Heading>
      {tags.tags.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 2, fontSize: 14, color: colors.textSecondaryColor }}>
          {texts.noTags}
        </Typography>
      ) : (
        <ChipRow>
          {tags.tags.map((tag) => {
            // A chip works as a toggle: a chosen tag is taken out of the ids, any other is added
            // at the end. The order of the ids is thus the order of choosing, and an id is not
            // added twice.
            const selected = filter.tagIds.includes(tag.id);
            return (
              <ChoiceChip
                key={tag.id}
                label={tagName(tag)}
                selected={selected}
                onTap={() => change({ tagIds: selected ? without(tag.id) : [...filter.tagIds, tag.id] })}
              />
            );
          })}
        </ChipRow>
      )}
    </>
  );
}

function TimeTab({
  texts,
  filter,
  documents,
  change,
}: {
  texts: Texts;
  filter: AdvancedFilter;
  documents: boolean;
  change: Change;
}) {
  const colors = useAppColors();
  // One moment serves the whole render, so the preset ranges, the latest day offered and the
  // pickers' fallback day all agree, even when a render falls close to midnight.
  const now = DateTime.now();
  // The expiry date is offered only where documents are searched, which means the `all` and
  // `certificate` scopes.
  const fields: OfferedTimeField[] = documents
    ? ['createdAt', 'updatedAt', 'expiryDate']
    : ['createdAt', 'updatedAt'];
  const range = filter.timeRange;
  const today = dayOf(now);

  // The start may be any day from `FIRST_DAY` up to today, even one after the current end;
  // `withStartDay` then moves the end along. With a range of 10 May only, picking 12 May gives a
  // range of 12 May only.
  const pickStart = async () => {
    const picked = await showDayPicker(texts, texts.pickStart, FIRST_DAY, today, range?.start ?? now);
    // A picker closed without a day answers undefined, and the range stays as it was. The current
    // time is read again because the picker may have been open for a while.
    if (picked) change({ timeRange: withStartDay(range, picked, DateTime.now()) });
  };
  const pickEnd = async () => {
    // With a range set, the end picker begins at the start's day, so the end cannot come before
    // the start. Without one, any day since `FIRST_DAY` will do, and picking it sets a start as
    // well.
    const first = range === null ? FIRST_DAY : dayOf(range.start);
    const picked = await showDayPicker(texts, texts.pickEnd, first, today, range?.end ?? now);
    if (picked) change({ timeRange: withEndDay(range, picked) });
  };

  // Shows the hint until there is a range, then the day. Start and end both come from the same
  // range, so the two buttons change from hint to day together.
  const dateButton = (time: DateTime | undefined, empty: string, onTap: () => void) => (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        height: 40,
        borderRadius: '10px',
        fontFamily: 'inherit',
        fontSize: 14,
        color: time ? colors.textPrimaryColor : colors.textSecondaryColor,
        boxShadow: `inset 0 0 0 1px ${colors.borderColor}`,
      }}
    >
      {time ? dayText(time) : empty}
    </ButtonBase>
  );

  return (
    <>
      <Heading>{texts.timeField}</Heading>
      <ChipRow>
        {fields.map((field) => (
          <ChoiceChip
            key={field}
            label={texts.timeFields[field]}
            selected={filter.timeField === field}
            onTap={() => change({ timeField: field })}
          />
        ))}
      </ChipRow>
      <Heading>{texts.range}</Heading>
      <ChipRow>
        <ChoiceChip label={texts.all} selected={range === null} onTap={() => change({ timeRange: null })} />
        {timePresets.map((preset: TimePreset) => {
          // Worked out again from this render's time, so the range stored by an earlier tap is a
          // different object with possibly different moments. The chip's state is therefore left
          // to `isPresetSelected` and not to a comparison by identity.
          const presetValue: DateTimeRange = presetRange(preset, now);
          return (
            <ChoiceChip
              key={preset}
              label={texts.presets[preset]}
              selected={isPresetSelected(range, presetValue)}
              onTap={() => change({ timeRange: presetValue })}
            />
          );
        })}
      </ChipRow>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 1.5, mb: 1 }}>
        {texts.custom}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {dateButton(range?.start, texts.startDate, () => void pickStart())}
        <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{texts.to}</Typography>
        {dateButton(range?.end, texts.endDate, () => void pickEnd())}
      </Box>
    </>
  );
}

/** A day between `first` and `last`, or undefined when the picker was closed without one. */
function showDayPicker(
  texts: Texts,
  title: string,
  first: FilterDay,
  last: FilterDay,
  initial: DateTime,
): Promise<FilterDay | undefined> {
  // The sheet's `close` is passed on as `confirm`, so confirming a day both closes the picker and
  // becomes the answer.
  return AppBottomSheet.showWithTitle<FilterDay>(
    (close) => (
      <DayPicker
        texts={texts}
        title={title}
        first={first}
        last={last}
        initial={dayOf(initial)}
        confirm={close}
      />
    ),
    title,
    { maxHeight: 260 },
  );
}

function DayPicker({
  texts,
  title,
  first,
  last,
  initial,
  confirm,
}: {
  texts: Texts;
  title: string;
  first: FilterDay;
  last: FilterDay;
  initial: FilterDay;
  confirm: (day: FilterDay) => void;
}) {
  const colors = useAppColors();
  // Keeps the raw text of the input, not a day, because the field can be emptied and then stands
  // for no day at all. The initial day only seeds it.
  const [value, setValue] = useState(dayTextOf(initial));
  // An emptied date field gives an empty string, which does not match, so `picked` is null and
  // there is nothing to confirm.
  const parsed = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const picked: FilterDay | null = parsed
    ? { year: Number(parsed[1]), month: Number(parsed[2]), day: Number(parsed[3]) }
    : null;
  // Comparing text works because the year comes first and every part has a fixed width:
  // `2024-05-09` sorts before `2024-05-10`. Without the padding, `2024-5-9` would sort after it.
  // The check is needed beside `min` and `max`, since a browser still lets a user type a day
  // outside them.
  const inBounds = picked !== null && value >= dayTextOf(first) && value <= dayTextOf(last);
  // Out of bounds or without a day, the button is given null in place of a handler, so no such day
  // can reach the caller.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2.5, pb: 2 }}>
      <Box
        component="input"
        type="date"
        aria-label={title}
        value={value}
        min={dayTextOf(first)}
        max={dayTextOf(last)}
        onChange={(event: ChangeEvent<HTMLInputElement>) => setValue(event.target.value)}
        sx={{
          height: 44,
          px: 1.5,
          fontSize: 16,
          fontFamily: 'inherit',
          color: colors.textPrimaryColor,
          bgcolor: colors.cardColor,
          border: `1px solid ${colors.borderColor}`,
          borderRadius: '10px',
        }}
      />
      <AppButton label={texts.confirm} onPress={inBounds && picked ? () => confirm(picked) : null} />
    </Box>
  );
}

function SwitchRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1.25 }}>
      <Typography sx={{ flex: 1, fontSize: 15, color: colors.textPrimaryColor }}>{label}</Typography>
      <AppSwitch value={value} onChanged={onChanged} label={label} />
    </Box>
  );
}

/** Two switches over one three-way value: each on sets its side, off clears the value. */
function PairedSwitches({
  value,
  onLabel,
  offLabel,
  set,
}: {
  value: boolean | null;
  onLabel: string;
  offLabel: string;
  set: (value: boolean | null) => void;
}) {
  // With the value true, switching the second row on sets false; the first row then compares false
  // with true and shows off. Null matches neither side, so both rows are off, and no value can
  // show both on.
  return (
    <>
      <SwitchRow label={onLabel} value={value === true} onChanged={(on) => set(on ? true : null)} />
      <SwitchRow label={offLabel} value={value === false} onChanged={(on) => set(on ? false : null)} />
    </>
  );
}

function OtherTab({
  texts,
  filter,
  parts,
  change,
  urlText,
  usernameText,
  onUrl,
  onUsername,
}: {
  texts: Texts;
  filter: AdvancedFilter;
  parts: Parts;
  change: Change;
  /**
   * Both texts come from the panel because this tab is unmounted whenever another one is shown,
   * and state kept here would be lost with it.
   */
  urlText: string;
  usernameText: string;
  onUrl: (text: string) => void;
  onUsername: (text: string) => void;
}) {
  // The favorites row compares strictly with true, so a filter that never had the criterion and
  // one in which it was switched off look the same. The groups below follow the scope: login
  // fields, expiry of documents, and the password link of MFA entries.
  return (
    <>
      <SwitchRow
        label={texts.favoritesOnly}
        value={filter.favoriteOnly === true}
        onChanged={(on) => change({ favoriteOnly: on })}
      />
      {parts.logins && (
        <>
          <Heading>{texts.urlContains}</Heading>
          <CustomInput value={urlText} hintText={texts.urlHint} label={texts.urlContains} onChanged={onUrl} />
          <Heading>{texts.usernameContains}</Heading>
          <CustomInput
            value={usernameText}
            hintText={texts.usernameHint}
            label={texts.usernameContains}
            onChanged={onUsername}
          />
        </>
      )}
      {parts.documents && (
        <PairedSwitches
          value={filter.hasExpired}
          onLabel={texts.expiredOnly}
          offLabel={texts.notExpiredOnly}
          set={(hasExpired) => change({ hasExpired })}
        />
      )}
      {parts.mfa && (
        <PairedSwitches
          value={filter.hasPasswordLink}
          onLabel={texts.linked}
          offLabel={texts.unlinked}
          set={(hasPasswordLink) => change({ hasPasswordLink })}
        />
      )}
    </>
  );
}

function HistoryTab({
  texts,
  loading,
  presets,
  onApply,
  onDelete,
}: {
  texts: Texts;
  loading: boolean;
  presets: readonly FilterHistory[];
  onApply: (preset: FilterHistory) => void;
  onDelete: (preset: FilterHistory) => void;
}) {
  const colors = useAppColors();
  // Checked before the empty case, as the list is empty during the first load and the hint about
  // having no presets would otherwise flash up.
  if (loading)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress size={28} />
      </Box>
    );
  if (presets.length === 0)
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 4 }}>
        <HistoryIcon sx={{ fontSize: 48, color: colors.textDisabledColor }} />
        <Typography sx={{ fontSize: 15, color: colors.textSecondaryColor }}>{texts.noHistory}</Typography>
        <Typography sx={{ fontSize: 12, color: colors.textDisabledColor }}>{texts.noHistoryHint}</Typography>
      </Box>
    );
  // The whole row applies its preset, and the two buttons inside it repeat or replace that action,
  // so each has to keep its click from reaching the row.
  return (
    <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {presets.map((preset) => (
        <Box
          key={preset.id}
          role="listitem"
          aria-label={preset.name}
          onClick={() => onApply(preset)}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: '12px',
            bgcolor: colors.cardColor,
            boxShadow: `inset 0 0 0 1px ${colors.dividerColor}`,
            cursor: 'pointer',
          }}
        >
          <FilterAltOutlinedIcon sx={{ color: colors.primaryColor }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}>
              {preset.name}
            </Typography>
            <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {`${texts.usedTimes(preset.useCount)} · ${dayText(preset.createdAt)}`}
            </Typography>
          </Box>
          <IconButton
            aria-label={texts.delete}
            title={texts.delete}
            onClick={(event) => {
              // Without this the click would bubble up to the row, which would apply the preset
              // and close the sheet while the user is being asked about deleting it.
              event.stopPropagation();
              onDelete(preset);
            }}
          >
            <DeleteOutlineIcon />
          </IconButton>
          <IconButton
            aria-label={texts.applyPreset}
            title={texts.applyPreset}
            onClick={(event) => {
              // Without this one tap would apply the preset twice, through the button and through
              // the row, and count two uses.
              event.stopPropagation();
              onApply(preset);
            }}
          >
            <CheckIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/** The preset name field of the save dialog: at most 20 characters, focused at once. */
function PresetNameInput({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  // The dialog receives this element once, when it opens, and typing does not render the panel
  // again. The field therefore keeps its own text to redraw itself.
  const [text, setText] = useState('');
  return (
    <CustomInput
      value={text}
      hintText={hint}
      label={hint}
      maxLength={NAME_MAX_LENGTH}
      autoFocus
      onChanged={(next) => {
        // Both calls are needed: the first updates the visible field, the second hands the text to
        // `saveCurrent`, which checks and trims it on confirming.
        setText(next);
        onChanged(next);
      }}
    />
  );
}
