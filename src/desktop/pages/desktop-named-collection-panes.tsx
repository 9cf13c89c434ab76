import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import type { ReactElement, ReactNode } from 'react';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopMasterDetailShell } from '../widgets/desktop-master-detail-shell.tsx';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import type { SortDirection, SortPreference } from '../../models/sort-preference.ts';
import { DesktopSortChip } from '../widgets/desktop-sort-chip.tsx';
import type { DesktopCollectionPane } from './desktop-collection-pane.ts';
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

/** What the panes read of the page's flow: its keyword, selection and sort. */
export interface NamedCollectionFlow<F extends string> {
  readonly keyword: string;
  setKeyword(keyword: string): void;
  readonly selection: CollectionSelection;
  enterSelectionMode(): void;
  readonly sortPreference: SortPreference<F>;
  setSort(field: F, direction: SortDirection): void;
}

/** The list's sort choices, labelled, and the sort it starts from. */
export interface NamedCollectionSort<F extends string> {
  readonly fields: readonly F[];
  readonly labels: Readonly<Record<F, string>>;
  readonly defaultField: F;
  readonly defaultDirection: SortDirection;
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
export function DesktopNamedCollectionPanes<F extends string>({
  flow,
  pane,
  sort,
  texts,
  icon,
  rows,
  open,
  onCreate,
  onBatchDelete,
}: {
  flow: NamedCollectionFlow<F>;
  pane: DesktopCollectionPane;
  sort: NamedCollectionSort<F>;
  texts: NamedCollectionTexts;
  icon: ReactElement;
  rows: readonly ReactNode[];
  open: NamedCollectionOpen | null;
  onCreate: () => void;
  onBatchDelete: () => void;
}) {
  const { keyword, selection } = flow;
  const sortChip = (
    <DesktopSortChip<F>
      options={sort.fields.map((field) => ({ field, label: sort.labels[field] }))}
      field={flow.sortPreference.field}
      direction={flow.sortPreference.direction}
      defaultField={sort.defaultField}
      defaultDirection={sort.defaultDirection}
      onChanged={(field, direction) => flow.setSort(field, direction)}
    />
  );
  const listPane = (
    <DesktopCollectionListPane
      query={keyword}
      hint={texts.search}
      onQuery={(text) => flow.setKeyword(text)}
      add={{ tooltip: texts.create, onTap: onCreate }}
      sortChip={sortChip}
      onEnterSelection={() => void pane.switchTo(() => flow.enterSelectionMode())}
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
            inline={pane.inline}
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
