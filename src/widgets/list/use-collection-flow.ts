import { useEffect, useState } from 'react';
import type { CollectionFlow } from '../../features/collections/collection-flow.ts';
import type { CollectionSelection } from '../../features/collections/collection-selection.ts';
import type { CollectionViewPort } from '../../features/collections/collection-view-port.ts';
import { useWatch, type Notifier } from '../../ui/notifier.ts';
import { useLatest } from '../../ui/use-latest.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { useOwnedFlow } from '../../ui/use-owned-flow.ts';
import { AppAlertDialog } from '../dialogs/app-alert-dialog.tsx';
import { useToasts } from '../toast/app-toast.tsx';

/** The view port of a collection page over the app's dialogs and toasts; one value for its life. */
export function useCollectionViewPort(): CollectionViewPort {
  const toasts = useToasts();
  const mounted = useMounted();
  const [view] = useState<CollectionViewPort>(() => ({
    isShown: () => mounted.current,
    confirm: ({ title, body, confirmLabel, cancelLabel, danger }) =>
      AppAlertDialog.show({ title, body, confirmLabel, cancelLabel, confirmDanger: danger }),
    info: (text) => toasts.info(text),
    success: (text) => toasts.success(text),
    fail: (text) => toasts.fail(text),
    loading: (text) => toasts.loading(text),
    dismissLoading: () => toasts.dismissLoading(),
  }));
  return view;
}

/**
 * Keeps a selection inside what the list shows under its keyword and sort: after each render in
 * selection mode, selected keys that are no longer shown are dropped (never during the render
 * itself). Selection mode stays, also when nothing is left selected.
 */
export function useSelectionKeptShown(selection: CollectionSelection, shownKeys: readonly string[]): void {
  useEffect(() => {
    if (selection.isSelectionMode) selection.keepOnly(shownKeys);
  });
}

/**
 * One flow of a feature for the life of the calling page, made over the page's view port and its
 * texts in the language shown at each moment; owned by the page as `useOwnedFlow` owns it (a
 * flow with `start` is started with `useFlowStarted`).
 */
export function useFeatureFlow<T, F extends Notifier>(
  texts: T,
  make: (view: CollectionViewPort, texts: () => T) => F,
): F {
  const view = useCollectionViewPort();
  const latest = useLatest(texts);
  return useOwnedFlow(() => make(view, () => latest.current));
}

/** `useFeatureFlow` for a collection page: it redraws on selection changes too, and the selection stays inside the shown rows. */
export function useCollectionFlow<T, F extends CollectionFlow<unknown>>(
  texts: T,
  make: (view: CollectionViewPort, texts: () => T) => F,
): F {
  const flow = useFeatureFlow(texts, make);
  useWatch(flow.selection);
  useSelectionKeptShown(flow.selection, flow.shownKeys);
  return flow;
}
