import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { ReactElement, ReactNode } from 'react';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import type { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import {
  DesktopCollectionDetail,
  DesktopCollectionEmpty,
  DesktopCollectionListPane,
  DesktopCollectionRows,
} from './desktop-collection-list-pane.tsx';
import { DesktopInlineEntryArea } from './desktop-inline-entry-area.tsx';

/** The page's own texts around its list and detail. */
export interface NamedCollectionTexts {
  readonly search: string;
  readonly create: string;
  readonly delete: string;
  readonly empty: string;
  readonly pick: string;
  readonly selection: string;
}

/** The open collection: its detail, in the entry area under its own key. */
export interface NamedCollectionOpen {
  readonly detailKey: string;
  readonly initialFolderId?: string;
  readonly detail: ReactNode;
}

/**
 * Both panes of a page of named collections (folders, tags): the searchable, sortable list with
 * "+" and batch delete, and beside it the open one's detail with the entry open among its items.
 */
export function DesktopNamedCollectionPanes({
  keyword,
  onKeyword,
  selection,
  inline,
  onEnterSelection,
  texts,
  icon,
  sortChip,
  rows,
  open,
  onCreate,
  onBatchDelete,
}: {
  keyword: string;
  onKeyword: (text: string) => void;
  selection: CollectionSelection;
  inline: VaultInlineEdit;
  onEnterSelection: () => void;
  texts: NamedCollectionTexts;
  icon: ReactElement;
  sortChip: ReactNode;
  rows: readonly ReactNode[];
  open: NamedCollectionOpen | null;
  onCreate: () => void;
  onBatchDelete: () => void;
}) {
  const listPane = (
    <DesktopCollectionListPane
      query={keyword}
      hint={texts.search}
      onQuery={onKeyword}
      add={{ tooltip: texts.create, onTap: onCreate }}
      sortChip={sortChip}
      onEnterSelection={onEnterSelection}
      selection={selection}
      actions={[
        {
          key: 'delete',
          icon: <DeleteOutlined />,
          label: texts.delete,
          danger: true,
          onTap: onBatchDelete,
        },
      ]}
      body={
        <DesktopCollectionRows
          rows={rows}
          empty={<DesktopCollectionEmpty query={keyword} icon={icon} text={texts.empty} />}
        />
      }
    />
  );

  const detail = (
    <DesktopCollectionDetail
      selection={selection}
      selectionMessage={texts.selection}
      pick={<DesktopEmptyHint icon={icon} text={texts.pick} />}
      open={
        open === null ? null : (
          <DesktopInlineEntryArea
            inline={inline}
            pageDetailKey={open.detailKey}
            initialFolderId={open.initialFolderId}
            pageDetail={open.detail}
          />
        )
      }
    />
  );

  return <DesktopMasterDetailShell listPane={listPane} detailPane={detail} />;
}
