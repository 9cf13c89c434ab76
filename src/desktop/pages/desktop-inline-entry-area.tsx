import { useEffect, type ReactNode } from 'react';
import { useWatch } from '../../ui/notifier.ts';
import { useDesktopLeaveGuards } from '../widgets/desktop-leave-guard-scope.tsx';
import { DesktopVaultPaneHost } from '../vault/pane/desktop-vault-pane-host.tsx';
import type { VaultInlineEdit } from '../vault/pane/vault-inline-edit.ts';
import { usePaneFormBuilder } from '../vault/pane/use-pane-form-builder.tsx';
import { VaultPaneMode } from '../vault/pane/vault-pane-mode.ts';
import { DesktopDetailTransitionSwitcher } from '../widgets/desktop-detail-transition-switcher.tsx';

/**
 * The detail pane of a collection page: the page's own detail, or, while an entry is open, the
 * entry in view, edit or saving mode, sliding over it. The pane's leave check joins the shell's
 * for as long as the page is shown.
 */
export function DesktopInlineEntryArea({
  inline,
  pageDetail,
  pageDetailKey,
  initialFolderId = null,
}: {
  inline: VaultInlineEdit;
  pageDetail: ReactNode;
  /** "fav-empty", "folder-detail" or "tag-detail". */
  pageDetailKey: string;
  /** The folder a created entry starts in. */
  initialFolderId?: string | null;
}) {
  useWatch(inline);
  const registry = useDesktopLeaveGuards();
  useEffect(() => inline.attach(registry), [inline, registry]);
  const mode = inline.paneMode;

  const buildForm = usePaneFormBuilder(inline, { back: 'always', initialFolderId });

  return (
    <DesktopDetailTransitionSwitcher
      forward={inline.entryForward}
      childKey={mode === null ? pageDetailKey : 'entry-host'}
    >
      {mode === null ? (
        pageDetail
      ) : (
        <DesktopDetailTransitionSwitcher
          forward={inline.editForward}
          childKey={VaultPaneMode.switchKey(mode)}
        >
          <DesktopVaultPaneHost
            mode={mode}
            resolveEntry={(holders, key) => inline.resolveEntry(holders, key)}
            onGone={inline.close}
            onEdit={(key) => void inline.requestEditEntry(key)}
            buildForm={buildForm}
            onBack={inline.back}
          />
        </DesktopDetailTransitionSwitcher>
      )}
    </DesktopDetailTransitionSwitcher>
  );
}
