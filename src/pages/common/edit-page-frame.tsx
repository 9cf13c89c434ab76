import type { ReactNode } from 'react';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { EditPageSaveAction, type EditPageGuard } from './use-edit-page-guard.tsx';

/**
 * The phone frame of a page that edits one entry, under screen-capture protection: the app bar
 * with "Save" (running `save` as the page's one save, disabled while one runs or while `busy`)
 * over the page's scrolling body.
 */
export function EditPageFrame({
  title,
  guard,
  save,
  busy = false,
  children,
}: {
  title: string;
  guard: EditPageGuard;
  save: () => Promise<void>;
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={title}
        actions={
          <EditPageSaveAction onPressed={busy || guard.isSaving ? null : () => void guard.runSave(save)} />
        }
      >
        {children}
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
