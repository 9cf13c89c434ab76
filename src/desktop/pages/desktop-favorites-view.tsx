import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { FavoritesSortField } from '../../models/sort-preference.ts';
import type { VaultEntry } from '../../models/vault-entry.ts';
import { PasskeyProvider } from '../../providers/passkey-provider.ts';
import { useWatchedEntryHolders } from '../../pages/common/vault-entry-rows.tsx';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { LocalListSortSettingsStoreKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { DesktopVaultEntryRow } from '../vault/desktop-vault-entry-row.tsx';
import { useVaultBatchActions } from '../vault/use-vault-batch-actions.ts';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelectionDetailHint } from '../widgets/desktop-selection-detail-hint.tsx';
import { DesktopSelectionAction, DesktopSelectionToolbar } from '../widgets/desktop-selection-toolbar.tsx';
import { DesktopSortChip } from '../widgets/desktop-sort-chip.tsx';
import { useDesktopCollectionUi } from './use-desktop-collection-ui.tsx';
import { DesktopVirtualRows } from '../widgets/desktop-virtual-rows.tsx';
import { ENTRY_ROW_ESTIMATE } from './desktop-contained-items.tsx';
import { DesktopInlineEntryArea } from './desktop-inline-entry-area.tsx';
import { DEFAULT_FAVORITES_SORT, DesktopFavoritesViewFlow } from './desktop-favorites-view-flow.ts';

const TEXTS = {
  zh: {
    search: '搜索收藏条目',
    select: '多选',
    unfavorite: '取消收藏',
    delete: '删除',
    emptySearch: '试试更换关键词',
    empty: '暂无收藏记录',
    pick: '从左侧选择一个项目查看详情',
    selection: '可取消收藏所选项目，或删除后送入回收站。',
    fields: { updatedAt: '更新时间', name: '名称', type: '类型' } satisfies Record<
      FavoritesSortField,
      string
    >,
  },
  en: {
    search: 'Search favorites',
    select: 'Select',
    unfavorite: 'Unfavorite',
    delete: 'Delete',
    emptySearch: 'Try a different keyword',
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
  const ui = useDesktopCollectionUi();
  const sortStore = useService(LocalListSortSettingsStoreKey);
  const holders = useWatchedEntryHolders();
  useWatch(useHolder(PasskeyProvider));
  const [flow] = useState(() => new DesktopFavoritesViewFlow({ holders, sortStore, ui }));
  useEffect(() => () => flow.dispose(), [flow]);
  useWatch(flow);
  const selection = useWatch(flow.selection);
  useWatch(flow.inline);
  const batch = useVaultBatchActions(selection);
  const selecting = selection.desktopSelectionMode;
  const some = selection.desktopSelectedCount > 0;
  const entries = flow.entries;

  const list =
    entries.length === 0 ? (
      <DesktopEmptyHint icon={<StarBorder />} text={flow.query === '' ? texts.empty : texts.emptySearch} />
    ) : (
      <DesktopVirtualRows
        items={entries}
        keyOf={(entry) => entry.selectionKey}
        rowEstimate={ENTRY_ROW_ESTIMATE}
        renderRow={(entry: VaultEntry) => {
          const key = entry.selectionKey;
          return (
            <DesktopVaultEntryRow
              entry={entry}
              onTap={() => void flow.openEntry(entry)}
              open={key === flow.highlightedKey}
              showKindTag
              selectionMode={selecting}
              ticked={selecting && selection.desktopIsSelected(key)}
              onToggle={() => selection.desktopToggleSelectionKey(key)}
            />
          );
        }}
      />
    );

  const listPane = (
    <DesktopListPaneShell
      searchField={
        <DesktopSearchField value={flow.query} hint={texts.search} onChange={(text) => flow.setQuery(text)} />
      }
      controls={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DesktopSortChip<FavoritesSortField>
              options={SORT_OPTIONS.map((field) => ({ field, label: texts.fields[field] }))}
              field={flow.sort.field}
              direction={flow.sort.direction}
              defaultField={DEFAULT_FAVORITES_SORT.field}
              defaultDirection={DEFAULT_FAVORITES_SORT.direction}
              onChanged={(field, direction) => flow.setSort(field, direction)}
            />
          </Box>
          <DesktopSelectionAction
            icon={<TaskAlt />}
            label={texts.select}
            onTap={() => void flow.enterSelectionMode()}
          />
        </Box>
      }
      selectionToolbar={
        selecting ? (
          <DesktopSelectionToolbar
            onCancel={() => selection.desktopExitSelectionMode()}
            actions={[
              <DesktopSelectionAction
                key="unfavorite"
                icon={<Star />}
                label={texts.unfavorite}
                filled
                enabled={some}
                onTap={() => void flow.batchUnfavorite()}
              />,
              <DesktopSelectionAction
                key="delete"
                icon={<DeleteOutlined />}
                label={texts.delete}
                danger
                filled
                enabled={some}
                onTap={() => void batch.batchDelete()}
              />,
            ]}
          />
        ) : undefined
      }
      body={list}
    />
  );

  const detail = selecting ? (
    <DesktopSelectionDetailHint
      count={selection.desktopSelectedCount}
      message={texts.selection}
      onClear={() => selection.desktopExitSelectionMode()}
    />
  ) : (
    <DesktopInlineEntryArea
      inline={flow.inline}
      pageDetailKey="fav-empty"
      pageDetail={<DesktopEmptyHint icon={<StarBorder />} text={texts.pick} />}
    />
  );

  return (
    <PrivacyModeScope>
      <DesktopMasterDetailShell listPane={listPane} detailPane={detail} />
    </PrivacyModeScope>
  );
}
