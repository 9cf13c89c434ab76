import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, type ReactNode } from 'react';
import type { VaultEntry } from '../../../models/vault-entry.ts';
import type { EntryHolders } from '../../../providers/deletion-coordinator.ts';
import { useWatchedEntryHolders } from '../../../widgets/list/use-watched-entry-holders.ts';
import { afterPaint } from '../../../ui/after-paint.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopVaultDetailPane } from './desktop-vault-detail-pane.tsx';
import { VaultPaneEmptyHint } from './vault-pane-empty-hint.tsx';
import type { VaultPaneFormOrSaving, VaultPaneMode } from './vault-pane-mode.ts';

export interface DesktopVaultPaneHostProps {
  readonly mode: VaultPaneMode;
  /** The entry a key names now; the host reads the seven holders, so a change of any redraws it. */
  readonly resolveEntry: (holders: EntryHolders, key: string) => VaultEntry | null;
  /** The viewed entry no longer resolves; reported once per key, after the frame. */
  readonly onGone: () => void;
  /** The detail's Edit, with the viewed entry's key. */
  readonly onEdit: (key: string) => void;
  /** The form of an edit, create or saving mode; a saving mode must give the same form as the mode it saves. */
  readonly buildForm: (mode: VaultPaneFormOrSaving) => ReactNode;
  /** Leaves the entry for the page's own detail; given by the collection pages only. */
  readonly onBack?: () => void;
}

/**
 * The loss of a viewed entry, reported once for each key by this host alone: rebuilds of the same
 * pane before the page empties it report nothing more, and a key that resolves again is forgotten.
 */
function useGoneReport(goneKey: string | null, resolvedKey: string | null, onGone: () => void): void {
  const mounted = useMounted();
  const reported = useRef<string | null>(null);
  const latest = useRef(onGone);
  latest.current = onGone;
  if (resolvedKey !== null && reported.current === resolvedKey) reported.current = null;
  useEffect(() => {
    if (goneKey === null || reported.current === goneKey) return;
    reported.current = goneKey;
    afterPaint(() => {
      if (mounted.current) latest.current();
    });
  }, [goneKey, mounted]);
}

/** Turns a page's pane mode into what its entry pane shows. */
export function DesktopVaultPaneHost({
  mode,
  resolveEntry,
  onGone,
  onEdit,
  buildForm,
  onBack,
}: DesktopVaultPaneHostProps) {
  const holders = useWatchedEntryHolders();
  const colors = useDesktopColors();
  const entry = mode.type === 'view' ? resolveEntry(holders, mode.key) : null;
  const viewKey = mode.type === 'view' ? mode.key : null;
  useGoneReport(entry === null ? viewKey : null, entry === null ? null : viewKey, onGone);

  switch (mode.type) {
    case 'empty':
      return <VaultPaneEmptyHint />;
    case 'edit':
    case 'create':
    case 'saving': {
      // One tree for a form and its save, so that the form keeps its state under the progress layer.
      const saving = mode.type === 'saving';
      return (
        <Box sx={{ height: '100%', position: 'relative', bgcolor: colors.background }}>
          <Box inert={saving} aria-busy={saving} sx={{ height: '100%' }}>
            {buildForm(mode)}
          </Box>
          {saving && (
            <Box
              data-testid="pane-saving"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'rgba(0,0,0,0.2)',
              }}
            >
              <CircularProgress />
            </Box>
          )}
        </Box>
      );
    }
    case 'view':
      if (entry === null) return <VaultPaneEmptyHint />;
      return (
        <DesktopVaultDetailPane
          entry={entry}
          onDeleted={onGone}
          onEdit={() => onEdit(mode.key)}
          onBack={onBack}
        />
      );
  }
}
