import { useEffect, useRef, useState } from 'react';
import type { AskName } from '../../features/collections/name-question.ts';
import { useLocale } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { showDiscardChangesDialog } from '../../widgets/dialogs/show-discard-changes-dialog.tsx';
import { DesktopCreateEntityDialog } from '../vault/forms/desktop-create-entity-dialog.tsx';
import { DesktopCollectionPane, type DesktopCollectionPaneDeps } from './desktop-collection-pane.ts';

/** The entry pane of the calling page, for its life; the page redraws on every change of it. */
export function useDesktopCollectionPane(
  deps: Omit<DesktopCollectionPaneDeps, 'confirmDiscard'>,
): DesktopCollectionPane {
  const [pane] = useState(
    () => new DesktopCollectionPane({ ...deps, confirmDiscard: showDiscardChangesDialog }),
  );
  useEffect(() => () => pane.dispose(), [pane]);
  useWatch(pane.inline);
  return pane;
}

/** The wide name dialog of a folder or tag, in the language the page shows when it asks. */
export function useDesktopAskName(): AskName {
  const current = useLocale();
  const locale = useRef(current);
  locale.current = current;
  const [ask] = useState(() => {
    const asked: AskName = (question) =>
      DesktopCreateEntityDialog.show({ ...question, locale: locale.current });
    return asked;
  });
  return ask;
}
