import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { useTexts } from '../../ui/locale.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import { DesktopAddButton } from '../widgets/desktop-add-button.tsx';
import { DesktopEmptyHint } from '../widgets/desktop-empty-hint.tsx';
import { DesktopListPaneShell } from '../widgets/desktop-list-pane-shell.tsx';
import { DesktopSearchField } from '../widgets/desktop-search-field.tsx';
import { DesktopSelectionDetailHint } from '../widgets/desktop-selection-detail-hint.tsx';
import { DesktopSelectionAction, DesktopSelectionToolbar } from '../widgets/desktop-selection-toolbar.tsx';

const TEXTS = {
  zh: { select: '多选', emptySearch: '试试更换关键词' },
  en: { select: 'Select', emptySearch: 'Try a different keyword' },
};

/** One action of the selection toolbar: filled, and enabled only while something is ticked. */
export interface CollectionBatchAction {
  readonly key: string;
  readonly icon: ReactElement;
  readonly label: string;
  readonly danger?: boolean;
  readonly onTap: () => void;
}

/**
 * The list pane of a collection page: the search field (with the page's "+" when it has one,
 * off in selection mode), the sort chip with "Select", or the selection toolbar while selecting,
 * and the list.
 */
export function DesktopCollectionListPane({
  query,
  hint,
  onQuery,
  add,
  sortChip,
  onEnterSelection,
  selection,
  actions,
  body,
}: {
  query: string;
  hint: string;
  onQuery: (text: string) => void;
  add?: { readonly tooltip: string; readonly onTap: () => void };
  sortChip: ReactNode;
  onEnterSelection: () => void;
  selection: CollectionSelection;
  actions: readonly CollectionBatchAction[];
  body: ReactNode;
}) {
  const texts = useTexts(TEXTS);
  const selecting = selection.isSelectionMode;
  const some = selection.selectedCount > 0;
  return (
    <DesktopListPaneShell
      searchField={<DesktopSearchField value={query} hint={hint} onChange={onQuery} />}
      trailing={
        add === undefined ? undefined : (
          <DesktopAddButton tooltip={add.tooltip} enabled={!selecting} onTap={add.onTap} />
        )
      }
      controls={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minWidth: 0 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{sortChip}</Box>
          <DesktopSelectionAction icon={<TaskAlt />} label={texts.select} onTap={onEnterSelection} />
        </Box>
      }
      selectionToolbar={
        selecting ? (
          <DesktopSelectionToolbar
            onCancel={selection.leave}
            actions={actions.map((action) => (
              <DesktopSelectionAction
                key={action.key}
                icon={action.icon}
                label={action.label}
                danger={action.danger}
                filled
                enabled={some}
                onTap={action.onTap}
              />
            ))}
          />
        ) : undefined
      }
      body={body}
    />
  );
}

/**
 * What a collection's list shows when it is empty: "Try a different keyword" while the query (as
 * typed, blanks too) is not empty, else the page's own text.
 */
export function DesktopCollectionEmpty({
  query,
  icon,
  text,
}: {
  query: string;
  icon: ReactElement;
  text: string;
}) {
  const texts = useTexts(TEXTS);
  return <DesktopEmptyHint icon={icon} text={query === '' ? text : texts.emptySearch} />;
}

/** The rows of a short list (folders, tags), or its empty hint. */
export function DesktopCollectionRows({ rows, empty }: { rows: readonly ReactNode[]; empty: ReactNode }) {
  return rows.length === 0 ? (
    empty
  ) : (
    <Box role="list" sx={{ height: '100%', overflowY: 'auto', py: '6px' }}>
      {rows}
    </Box>
  );
}

/**
 * The detail pane of a collection page: the selection's count and hint while selecting, else the
 * page's own detail with the entry pane over it, or `pick` while nothing is open.
 */
export function DesktopCollectionDetail({
  selection,
  selectionMessage,
  pick,
  open,
}: {
  selection: CollectionSelection;
  selectionMessage: string;
  pick: ReactNode;
  open: ReactNode | null;
}) {
  if (selection.isSelectionMode)
    return (
      <DesktopSelectionDetailHint
        count={selection.selectedCount}
        message={selectionMessage}
        onClear={selection.leave}
      />
    );
  return <DetailBackground>{open ?? pick}</DetailBackground>;
}

/** The detail pane's own surface, as the vault's has, whatever the page shows on it. */
function DetailBackground({ children }: { children: ReactNode }) {
  const colors = useDesktopColors();
  return <Box sx={{ height: '100%', bgcolor: colors.background }}>{children}</Box>;
}
