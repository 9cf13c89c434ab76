/*
 * Lays out the vault's list column and passes every user action up through its props.
 * `VaultListPane` fills the shell's slots and swaps in the selection toolbar while selection mode
 * is on. `VaultList` turns filter, sort and keyword into a flat run of headings and entries and
 * draws them as virtual rows, each through the memoised `VaultListLine`. Ticks live in the
 * `selection` object given from above, under the entry's selection key, so an entry listed twice
 * is ticked in both places.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FindInPageOutlined from '@mui/icons-material/FindInPageOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import { memo, type Ref } from 'react';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import type { PasskeyDuplicateInfo } from '../../services/passkey/passkey-duplicate-marker.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelectionAction, DesktopSelectionToolbar } from '../widgets/desktop-selection-toolbar.tsx';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import { DesktopGroupHeader, DesktopVaultEntryRow } from './desktop-vault-entry-row.tsx';
import { VaultAddButton, VaultSortControl } from './vault-add-controls.tsx';
import { useVaultListItems, type VaultListItem } from './use-vault-list-items.ts';

const TEXTS = {
  zh: { hint: '请输入关键字搜索', select: '多选', move: '移动', delete: '删除', empty: '暂无项目' },
  en: { hint: 'Search by keyword', select: 'Select', move: 'Move', delete: 'Delete', empty: 'No items yet' },
};

/** What the vault view hands its list pane; the pane keeps no state of its own. */
export interface VaultListPaneProps {
  readonly keyword: string;
  /**
   * The text must come back as `keyword`; the search field shows only what the props say.
   */
  readonly onKeyword: (text: string) => void;
  /** Lets the view put the keyboard focus into the search box. */
  readonly searchFocus?: Ref<HTMLInputElement>;
  /** The entry shown or edited in the detail pane; none while nothing is open, saving or creating. */
  readonly selectedKey: string | null;
  /**
   * Also decides two things beside the list's content: kind tags show only on `all`, and the add
   * button takes its kind from it.
   */
  readonly filter: VaultTypeFilter;
  readonly sort: VaultSortPreference;
  readonly onSort: (sort: VaultSortPreference) => void;
  /**
   * Gets the entry's selection key, such as `login:l1`, not its bare id.
   */
  readonly onSelect: (key: string) => void;
  /**
   * Called after a choice in the add menu, or straight from the button when the filter already
   * names a creatable kind.
   */
  readonly onCreate: (kind: VaultEntryKind) => void;
  readonly creatableKinds: readonly VaultEntryKind[];
  /** Selection mode and the ticked keys; the pane ticks, unticks and leaves through it. */
  readonly selection: CollectionSelection;
  /** Entering goes through the view, which first asks an open form and empties the detail pane. */
  readonly onEnterSelection: () => void;
  /**
   * Neither batch call carries keys; the receiver reads them from `selection`. Both buttons are
   * disabled while nothing is ticked.
   */
  readonly onBatchMove: () => void;
  readonly onBatchDelete: () => void;
}

/** The wide vault's list pane: search and add, the sort chip or the selection toolbar, the list. */
export function VaultListPane(props: VaultListPaneProps) {
  const texts = useTexts(TEXTS);
  const { selection } = props;
  // Switches the toolbar in and the add button off together, so no entry can be started from here
  // while rows are being ticked.
  const selecting = selection.isSelectionMode;
  const some = selection.selectedCount > 0;
  return (
    <DesktopListPaneShell
      searchField={
        <DesktopSearchField
          value={props.keyword}
          hint={texts.hint}
          onChange={props.onKeyword}
          inputRef={props.searchFocus}
        />
      }
      trailing={
        <VaultAddButton
          filter={props.filter}
          onCreate={props.onCreate}
          creatableKinds={props.creatableKinds}
          enabled={!selecting}
        />
      }
      controls={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <VaultSortControl sort={props.sort} onSortChanged={props.onSort} />
          </Box>
          <DesktopSelectionAction icon={<TaskAlt />} label={texts.select} onTap={props.onEnterSelection} />
        </Box>
      }
      selectionToolbar={
        selecting ? (
          <DesktopSelectionToolbar
            onCancel={() => selection.leave()}
            actions={[
              <DesktopSelectionAction
                key="move"
                icon={<FolderOutlined />}
                label={texts.move}
                filled
                enabled={some}
                onTap={props.onBatchMove}
              />,
              <DesktopSelectionAction
                key="delete"
                icon={<DeleteOutlined />}
                label={texts.delete}
                danger
                filled
                enabled={some}
                onTap={props.onBatchDelete}
              />,
            ]}
          />
        ) : undefined
      }
      body={<VaultList {...props} emptyText={texts.empty} />}
    />
  );
}

/**
 * Assumed heights for lines before they are drawn. Six headings and six rows, for instance, are
 * taken as 6 × 34 + 6 × 58 = 552. Keep them near the real heights of the two row components.
 */
const ROW_ESTIMATE = 58;
const HEADER_ESTIMATE = 34;
const LIST_PADDING = 6;

function VaultList({
  filter,
  sort,
  keyword,
  selectedKey,
  selection,
  onSelect,
  emptyText,
}: VaultListPaneProps & { emptyText: string }) {
  // Both hooks must stay above the early return for the empty list, since React needs the same
  // hooks in the same order on each render.
  const items = useVaultListItems(filter, sort, keyword);
  const duplicates = useHolder(PasskeyProvider).duplicateMarks;
  // One hint serves an empty vault, a filter without entries and a search that found nothing.
  if (items.length === 0) return <DesktopEmptyHint icon={<FindInPageOutlined />} text={emptyText} />;
  const selecting = selection.isSelectionMode;
  // Headings are never ticked. The test goes by selection key, so the "Recent" copy of an entry
  // and the one in its group agree.
  const isTicked = (item: VaultListItem) =>
    item.type === 'entry' && selection.isSelected(item.entry.selectionKey);
  // Rows are keyed by `item.key` rather than the selection key, because one entry can stand in the
  // list twice and React keys must differ. The tick is worked out here and handed down as a plain
  // boolean.
  return (
    <DesktopVirtualRows
      items={items}
      keyOf={(item) => item.key}
      rowEstimate={(item) => (item.type === 'header' ? HEADER_ESTIMATE : ROW_ESTIMATE)}
      padding={LIST_PADDING}
      renderRow={(item) => (
        <VaultListLine
          item={item}
          selectedKey={selectedKey}
          duplicates={duplicates}
          showKindTag={filter === 'all'}
          selecting={selecting}
          ticked={selecting && isTicked(item)}
          onSelect={onSelect}
          selection={selection}
        />
      )}
    />
  );
}

/**
 * One heading or row. Memoised: the list draws again on every scrolled frame, and only the lines
 * that came into view or changed need to.
 */
const VaultListLine = memo(function VaultListLine({
  item,
  selectedKey,
  duplicates,
  showKindTag,
  selecting,
  ticked,
  onSelect,
  selection,
}: {
  /**
   * `memo` compares props by identity, so a line is skipped only if its item object is the same
   * one as before.
   */
  item: VaultListItem;
  selectedKey: string | null;
  /**
   * Looked up by passkey id; a passkey without a mark has no entry here.
   */
  duplicates: ReadonlyMap<string, PasskeyDuplicateInfo>;
  showKindTag: boolean;
  selecting: boolean;
  ticked: boolean;
  /**
   * Pass a stable function: a new one on each render would redraw every visible line and undo the
   * memo. The same goes for `selection`.
   */
  onSelect: (key: string) => void;
  selection: CollectionSelection;
}) {
  if (item.type === 'header') return <DesktopGroupHeader text={item.text} />;
  const { entry } = item;
  // One key serves opening, the open mark and ticking, so the three always mean the same entry.
  const key = entry.selectionKey;
  // `onTap` and `onToggle` are built here rather than in the list, as fresh closures passed in as
  // props would defeat the memo. Marks are looked up for passkeys alone, so another kind's entry
  // with the same id cannot pick one up.
  return (
    <DesktopVaultEntryRow
      entry={entry}
      onTap={() => onSelect(key)}
      open={key === selectedKey}
      duplicate={entry.kind === 'passkey' ? (duplicates.get(entry.id) ?? null) : null}
      showKindTag={showKindTag}
      selectionMode={selecting}
      ticked={ticked}
      onToggle={() => selection.toggle(key)}
    />
  );
});
