/*
 * Lays out the wide folder page, with the folder rows beside the open folder and its entries. The
 * flow supplies the visible folders, the open folder and the selection, while the pane object
 * deals with the entry opened next to them. They meet in two places: the pane asks the flow
 * whether an entry still belongs, and a row's tap reaches the flow through the pane. Delete
 * dialogs are given to the flow when it is opened, whereas the name question is passed with each
 * create or rename call.
 */
import Add from '@mui/icons-material/Add';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import { useRef } from 'react';
import type { Folder } from '../../models/folder.ts';
import type { FolderSortField } from '../../models/sort-preference.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useWatchedEntryHolders } from '../../widgets/list/use-watched-entry-holders.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useOverlays } from '../../ui/overlay-scope.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { useDesktopFolderDialogs } from '../vault/detail/desktop-folder-dialogs.tsx';
import { DesktopEntityDetailHeader } from '../vault/detail/desktop-entity-detail-header.tsx';
import { VaultAddMenu } from '../vault/vault-add-controls.tsx';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { DesktopMasterDetailRow } from '../widgets/desktop-master-detail-row.tsx';
import { DesktopSquareIconButton } from '../widgets/desktop-square-icon-button.tsx';
import { DesktopContainedItems } from './desktop-contained-items.tsx';
import { DesktopNamedCollectionPanes } from './desktop-named-collection-panes.tsx';
import type { AskName } from '../../features/collections/name-question.ts';
import type { FoldersFlow } from '../../features/folders/folders-flow.ts';
import { FOLDER_COUNT_TEXTS, FOLDER_TEXTS } from '../../features/folders/folders-texts.ts';
import { useCollectionFlow } from '../../widgets/list/use-collection-flow.ts';
import { useFlowStarted } from '../../ui/use-owned-flow.ts';
import type { DesktopCollectionPane } from './desktop-collection-pane.ts';
import { useDesktopAskName, useDesktopCollectionPane } from './use-desktop-collection-pane.tsx';
import { FoldersFeatureKey } from '../../features/folders/folders-feature.ts';

/**
 * Position around the spread matters: keys written after it replace shared texts of the same name,
 * while those before it would be replaced. The satisfies clause makes the compiler demand a label
 * for each sort field in both languages.
 */
const TEXTS = {
  zh: {
    search: '搜索文件夹名称',
    create: '新建文件夹',
    ...FOLDER_TEXTS.zh,
    selectFirst: '请先选择要操作的项目',
    deleting: '正在处理...',
    delete: '删除',
    empty: '暂无文件夹',
    pick: '选择左侧文件夹查看详情',
    selection: '可删除所选文件夹（删除时可选择保留或一并删除内部条目）。',
    addItem: '添加条目',
    noItems: '暂无条目',
    fields: {
      name: '名称',
      itemCount: '条目数',
      updatedAt: '更新时间',
      createdAt: '创建时间',
    } satisfies Record<FolderSortField, string>,
  },
  en: {
    search: 'Search folder name',
    create: 'New folder',
    ...FOLDER_TEXTS.en,
    selectFirst: 'Select items to operate on first',
    deleting: 'Processing...',
    delete: 'Delete',
    empty: 'No folders yet',
    pick: 'Select a folder to view details',
    selection: 'Delete the selected folders (choose to keep or also delete their items).',
    addItem: 'Add item',
    noItems: 'No items',
    fields: {
      name: 'Name',
      itemCount: 'Item count',
      updatedAt: 'Updated at',
      createdAt: 'Created at',
    } satisfies Record<FolderSortField, string>,
  },
};

/**
 * The fields offered for sorting, in this order. The type only rejects unknown names, so a field
 * newly added to FolderSortField gets a compile error for its missing label but must be added to
 * this list by hand.
 */
const SORT_OPTIONS: readonly FolderSortField[] = ['name', 'itemCount', 'updatedAt', 'createdAt'];

/**
 * Shared by the rows (34, radius 9) and the detail header (48, radius 12), so both show the same
 * icon.
 */
const folderGlyph = (size: number, radius: number) => (
  <DesktopEntityGlyph icon={<FolderOutlined />} size={size} radius={radius} />
);

/** The wide page of folders: every folder beside the open one, its entries and the entry open among them. */
export function DesktopFolderManagementView() {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const dialogs = useDesktopFolderDialogs();
  const askName = useDesktopAskName();
  const holders = useWatchedEntryHolders();
  // Called for its rendering effect: a change in the folders, such as a new name or count, has to
  // redraw rows that read plain values from the flow.
  useWatch(useHolder(FolderProvider));
  const feature = useService(FoldersFeatureKey);
  // The dialogs are spread over the view, so the flow can ask its delete questions through the
  // same object that carries the rest of its view.
  const flow = useCollectionFlow(texts, (view, current) => feature.open({ ...view, ...dialogs }, current));
  // The flow starts only after the first paint, so the first render has to work before it has
  // started.
  useFlowStarted(flow, 'afterPaint');
  const pane = useDesktopCollectionPane({
    holders,
    // Both this check and the id below are functions, so the pane gets the flow's answer at the
    // moment it asks, not the one from the last render.
    isMember: (entry) => flow.isMember(entry),
    opened: { flow, id: () => flow.openFolderId },
  });
  const { selection } = flow;
  const selecting = selection.isSelectionMode;
  const shown = flow.visible;
  const openFolder = flow.openFolder;

  // With no folder open, openFolder?.id is undefined and no row is marked as selected. The tap
  // hands its action to pane.switchTo as a callback, leaving the pane to decide when it runs;
  // ticking a row goes straight to the selection.
  const row = (folder: Folder) => (
    <DesktopMasterDetailRow
      key={folder.id}
      leading={folderGlyph(34, 9)}
      title={folder.name}
      subtitle={FOLDER_COUNT_TEXTS[locale](folder.usageCount)}
      selected={folder.id === openFolder?.id}
      favorite={false}
      onTap={() => void pane.switchTo(() => flow.openFolderById(folder.id))}
      selectionMode={selecting}
      ticked={selection.isSelected(folder.id)}
      onToggle={() => selection.toggle(folder.id)}
    />
  );

  // Without an open folder, open is null and no detail is built. The detailKey is the same for
  // every folder, so it does not tell one from another; initialFolderId does. Sorting defaults to
  // name, ascending.
  return (
    <DesktopNamedCollectionPanes
      flow={flow}
      pane={pane}
      sort={{ fields: SORT_OPTIONS, labels: texts.fields, defaultField: 'name', defaultDirection: 'asc' }}
      texts={texts}
      icon={<FolderOutlined />}
      rows={shown.map(row)}
      open={
        openFolder === null
          ? null
          : {
              detailKey: 'folder-detail',
              initialFolderId: openFolder.id,
              detail: <FolderDetail flow={flow} pane={pane} folder={openFolder} askName={askName} />,
            }
      }
      onCreate={() => void flow.createAsked(askName)}
      onBatchDelete={() => void flow.batchDelete()}
    />
  );
}

/**
 * The open folder's header and entries. Rename and delete act on the folder through the flow,
 * while opening or creating an entry goes through the pane.
 */
function FolderDetail({
  flow,
  pane,
  folder,
  askName,
}: {
  flow: FoldersFlow;
  pane: DesktopCollectionPane;
  folder: Folder;
  askName: AskName;
}) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const overlays = useOverlays();
  // Points at the add button, which the menu takes as its anchor. It is null until the button has
  // mounted, and the menu is opened only from that button's tap.
  const anchor = useRef<HTMLButtonElement>(null);
  const addItem = async () => {
    const kind = await VaultAddMenu.show(overlays, anchor.current, locale);
    // Undefined means the menu gave no kind, so nothing is created.
    if (kind !== undefined) await pane.createEntry(kind);
  };
  // The subtitle uses the same count and wording as the folder's row, so the two agree.
  // pane.openEntry is passed on without a wrapper and so must not rely on being called as a method
  // of pane.
  return (
    <DesktopContainedItems
      header={
        <DesktopEntityDetailHeader
          leading={folderGlyph(48, 12)}
          title={folder.name}
          subtitle={FOLDER_COUNT_TEXTS[locale](folder.usageCount)}
          extraAction={
            <DesktopSquareIconButton
              ref={anchor}
              icon={<Add />}
              label={texts.addItem}
              tooltip={texts.addItem}
              onTap={() => void addItem()}
            />
          }
          onEdit={() => void flow.renameAsked(folder, askName)}
          onDelete={() => void flow.delete(folder)}
        />
      }
      entries={flow.entriesOf(folder.id)}
      emptyText={texts.noItems}
      onOpen={pane.openEntry}
    />
  );
}
