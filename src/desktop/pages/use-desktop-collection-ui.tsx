/*
 * Builds, once per mounted page, the object through which that page asks its questions and shows
 * its toasts. The object keeps its identity across renders, while the locale it reads changes in a
 * ref.
 */
import { useRef, useState } from 'react';
import { useLocale } from '../../ui/locale.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { showDiscardChangesDialog } from '../../widgets/dialogs/show-discard-changes-dialog.tsx';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { DesktopCreateEntityDialog } from '../vault/forms/desktop-create-entity-dialog.tsx';
import type { DesktopCollectionUi } from './desktop-collection-ui.ts';

/** The dialogs and toasts of a collection page, in the language it shows now; one value for its life. */
export function useDesktopCollectionUi(): DesktopCollectionUi {
  const current = useLocale();
  const locale = useRef(current);
  // Written on every render because the object below is made on the first one; closing over
  // `current` there would keep the first language.
  locale.current = current;
  const [ui] = useState<DesktopCollectionUi>(() => ({
    locale: () => locale.current,
    confirm: (options) => AppAlertDialog.show(options),
    confirmDiscard: showDiscardChangesDialog,
    // The locale comes after the spread, so it wins over one in the question.
    askName: (question) => DesktopCreateEntityDialog.show({ ...question, locale: locale.current }),
    loading: (text) => AppToast.loading(text),
    dismissLoading: () => AppToast.dismissLoading(),
    info: (text) => AppToast.info(text),
    success: (text) => AppToast.success(text),
    fail: (text) => AppToast.fail(text),
  }));
  return ui;
}
