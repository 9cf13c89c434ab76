/*
 * Renders the wide favourites page, with the list on one side and the open entry or a hint on the
 * other. The flow opened through the favourites feature supplies the visible entries, keyword,
 * sort and selection, while a separate pane object holds the open entry and asks the flow whether
 * an entry still belongs. One selection object is shared by the rows, the list pane, the detail
 * side and both batch actions, so they all act on the same ticks. User input goes back to the flow
 * or the pane, and the page keeps no state of its own.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import type { FavoritesSortField } from '../../models/sort-preference.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useWatchedEntryHolders } from '../../widgets/list/use-watched-entry-holders.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { DesktopVaultEntryRow } from '../vault/desktop-vault-entry-row.tsx';
import { useVaultBatchActions } from '../vault/use-vault-batch-actions.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopSortChip } from '../widgets/desktop-sort-chip.tsx';
import { useDesktopCollectionPane } from './use-desktop-collection-pane.tsx';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { ENTRY_ROW_ESTIMATE } from './desktop-contained-items.tsx';
import {
  DesktopCollectionDetail,
  DesktopCollectionEmpty,
  DesktopCollectionListPane,
} from './desktop-collection-list-pane.tsx';
import { DesktopInlineEntryArea } from './desktop-inline-entry-area.tsx';
import { DEFAULT_FAVORITES_SORT, FavoritesFeatureKey } from '../../features/favorites/favorites-feature.ts';
import { FAVORITES_TEXTS } from '../../features/favorites/favorites-texts.ts';

/**
 * The shared favourites texts are spread first, so a key repeated below them wins. The satisfies
 * clause makes a sort field without a label a compile error in either language.
 */
const TEXTS = {
  zh: {
    ...FAVORITES_TEXTS.zh,
    selectFirst: '请先选择要操作的项目',
    search: '搜索收藏条目',
    unfavorite: '取消收藏',
    delete: '删除',
    empty: '暂无收藏记录',
    pick: '从左侧选择一个项目查看详情',
    selection: '可取消收藏所选项目，或删除后送入回收站。',
    fields: { updatedAt: '更新时间', name: '名称', type: '类型' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
  en: {
    ...FAVORITES_TEXTS.en,
    selectFirst: 'Select items to operate on first',
    search: 'Search favorites',
    unfavorite: 'Unfavorite',
    delete: 'Delete',
    empty: 'No favorites yet',
    pick: 'Select an item on the left to view details',
    selection: 'Unfavorite the selected items, or delete them to the recycle bin.',
    fields: { updatedAt: 'Updated at', name: 'Name', type: 'Type' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
};

/** The chip's options, in the order the page offers them. */
const SORT_OPTIONS: readonly FavoritesSortField[] = ['updatedAt', 'name', 'type'];

/** The wide page of favourites: every favourite entry beside the entry open in the pane. */
export function DesktopFavoritesView() {
  const texts = useTexts(TEXTS);
  const holders = useWatchedEntryHolders();
  // Passkeys are watched separately, so a change in their holder also renders the page again.
  useWatch(useHolder(PasskeyProvider));
  const feature = useService(FavoritesFeatureKey);
  // The flow has to exist before the pane and the batch actions, which take their membership test
  // and selection from it.
  const flow = useCollectionFlow(texts, (view, current) => feature.open(view, current));
  // Membership is asked through a closure over the flow, so the pane leaves the decision about
  // what belongs on this page to the flow.
  const pane = useDesktopCollectionPane({ holders, isMember: (entry) => flow.isMember(entry) });
  const { selection } = flow;
  // Built on the flow's own selection, so deleting works on the same ticks as unfavouriting.
  const batch = useVaultBatchActions(selection);
  const selecting = selection.isSelectionMode;
  const entries = flow.visible;

  // With nothing visible, the empty state replaces the virtual rows altogether and receives the
  // current keyword along with the text.
  const list =
    entries.length === 0 ? (
      <DesktopCollectionEmpty query={flow.keyword} icon={<StarBorder />} text={texts.empty} />
    ) : (
      <DesktopVirtualRows
        items={entries}
        keyOf={(entry) => entry.selectionKey}
        rowEstimate={ENTRY_ROW_ESTIMATE}
        renderRow={(entry: VaultEntry) => {
          // One key serves as the row's identity in the virtual list, the highlight test and the
          // tick lookup. A login with id l1 has the key "login:l1"; a different key in one of
          // these places would highlight or tick the wrong row, or none.
          const key = entry.selectionKey;
          // A tick shows only in selection mode, even if the selection still holds the key.
          // Opening goes through the pane rather than the flow, since the pane owns the
          // highlighted key.
          return (
            <DesktopVaultEntryRow
              entry={entry}
              onTap={() => void pane.openEntry(entry)}
              open={key === pane.highlightedKey}
              showKindTag
              selectionMode={selecting}
              ticked={selecting && selection.isSelected(key)}
              onToggle={() => selection.toggle(key)}
            />
          );
        }}
      />
    );

  // Entering selection mode is passed to the pane as a callback, leaving the pane to decide when
  // it runs; calling selection.enter() directly would skip that step. Keyword and sort are read
  // from the flow and written back to it, so the search field and the chip show what the flow
  // holds.
  const listPane = (
    <DesktopCollectionListPane
      query={flow.keyword}
      hint={texts.search}
      onQuery={(text) => flow.setKeyword(text)}
      sortChip={
        <DesktopSortChip<FavoritesSortField>
          options={SORT_OPTIONS.map((field) => ({ field, label: texts.fields[field] }))}
          field={flow.sort.field}
          direction={flow.sort.direction}
          defaultField={DEFAULT_FAVORITES_SORT.field}
          defaultDirection={DEFAULT_FAVORITES_SORT.direction}
          onChanged={(field, direction) => flow.setSort(field, direction)}
        />
      }
      onEnterSelection={() => void pane.switchTo(() => selection.enter())}
      selection={selection}
      actions={[
        {
          key: 'unfavorite',
          icon: <Star />,
          label: texts.unfavorite,
          // Unfavouriting is the flow's own batch and takes no arguments, because the flow already
          // holds the selection.
          onTap: () => void flow.runBatch(),
        },
        {
          key: 'delete',
          icon: <DeleteOutlined />,
          label: texts.delete,
          danger: true,
          // Deletion comes from the shared vault batch actions instead of the flow, and is marked
          // as dangerous.
          onTap: () => void batch.batchDelete(),
        },
      ]}
      body={list}
    />
  );

  // The same hint element is used twice below, so the detail side and the inline entry area show
  // an identical text when no entry is open.
  const pick = <DesktopEmptyHint icon={<StarBorder />} text={texts.pick} />;
  // The detail side also receives the selection, which lets it show the selection message in place
  // of an entry.
  const detail = (
    <DesktopCollectionDetail
      selection={selection}
      selectionMessage={texts.selection}
      pick={pick}
      open={<DesktopInlineEntryArea inline={pane.inline} pageDetailKey="fav-empty" pageDetail={pick} />}
    />
  );

  // The privacy scope wraps the whole shell, so the list and the detail pane fall under the same
  // scope.
  return (
    <PrivacyModeScope>
      <DesktopMasterDetailShell listPane={listPane} detailPane={detail} />
    </PrivacyModeScope>
  );
}
