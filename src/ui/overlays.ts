import type { ReactNode } from 'react';
import type {
  MenuChoice,
  MessageOptions,
  ModalOptions,
  ModalRender,
  OverlayEntryHandle,
  OverlayHost,
} from './overlay-host.ts';

export class OverlayHostMissingError extends Error {
  constructor() {
    super('No overlay host is mounted; overlays can be shown once the root view is on screen');
    this.name = 'OverlayHostMissingError';
  }
}

/** The one slot that code without a view (static toasts, dialogs) reaches the mounted host through. */
let bound: OverlayHost | null = null;

/** Makes `host` the one the `overlays` calls go to; returns the function that unbinds it again. */
export function bindOverlayHost(host: OverlayHost): () => void {
  bound = host;
  return () => {
    if (bound === host) bound = null;
  };
}

function host(): OverlayHost {
  if (!bound) throw new OverlayHostMissingError();
  return bound;
}

/** The mounted overlay host's operations, for code that has no view of its own. */
export const overlays = {
  get isMounted(): boolean {
    return bound !== null;
  },
  showDialog<R>(render: ModalRender<R>, options?: ModalOptions): Promise<R | undefined> {
    return host().showDialog(render, options);
  },
  showBottomSheet<R>(render: ModalRender<R>, options?: ModalOptions): Promise<R | undefined> {
    return host().showBottomSheet(render, options);
  },
  showMenu<T>(anchor: Element, choices: readonly MenuChoice<T>[]): Promise<T | undefined> {
    return host().showMenu(anchor, choices);
  },
  showMessage(content: ReactNode, options?: MessageOptions): void {
    host().showMessage(content, options);
  },
  insertEntry(render: () => ReactNode): OverlayEntryHandle {
    return host().insertEntry(render);
  },
};
