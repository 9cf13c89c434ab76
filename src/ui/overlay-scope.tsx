import { createContext, Suspense, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import type { AppNavigator } from './app-navigator.ts';
import { useOptionalNavigator } from './navigator-view.tsx';
import { Notifier, useWatch } from './notifier.ts';
import { lazyPage } from './lazy-page.tsx';
import { afterSplash } from './static-splash-screen.ts';
import { ViewLoading } from './pending-views.tsx';
import type { Modal, OverlayHost } from './overlay-host.ts';
import { bindOverlayHost, OverlayHostMissingError } from './overlays.ts';

const OverlayContext = createContext<OverlayHost | null>(null);

// The components that draw dialogs, sheets, menus and messages load apart from the first screen's
// script; they are asked for once the first screen is shown and a frame has been drawn over it,
// or when a view first shows one (the terms of a first launch).
const overlayViews = () => import('./overlay-views.tsx');
const ModalOverlay = lazyPage(overlayViews, (m) => m.ModalOverlay);
const MessageOverlay = lazyPage(overlayViews, (m) => m.MessageOverlay);

/** Loads the overlays' code now; settles once it is there, and never fails. */
export async function preloadOverlayViews(): Promise<void> {
  await Promise.all([ModalOverlay.preload(), MessageOverlay.preload()]);
}

/** The overlay host of the root view, for views that show overlays. */
export function useOverlays(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new OverlayHostMissingError();
  return host;
}

/**
 * Draws the host's overlays above `children` and makes it the host of the `overlays` calls (unless
 * it is a local layer, which only the views below reach through `useOverlays`). Inside a
 * navigator's scope, the user's back closes the top modal before it reaches a page.
 */
export function OverlayScope({
  host,
  local = false,
  children,
}: {
  host: OverlayHost;
  local?: boolean;
  children: ReactNode;
}) {
  const navigator = useOptionalNavigator();
  const openers = useRef(new ModalOpeners());
  useEffect(() => (local ? undefined : bindOverlayHost(host)), [host, local]);
  useEffect(() => {
    let frame: number | null = null;
    const cancel = afterSplash(() => {
      frame = requestAnimationFrame(() => setTimeout(() => void preloadOverlayViews(), 0));
    });
    return () => {
      cancel();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  useEffect(() => {
    if (navigator === null) return;
    const layers = new ModalBackLayers(host, navigator, openers.current);
    return () => layers.dispose();
  }, [navigator, host]);
  return (
    <OverlayContext.Provider value={host}>
      {children}
      <OverlayLayers host={host} openers={openers.current} />
    </OverlayContext.Provider>
  );
}

/**
 * Each open modal of the host as an overlay of the navigator, from when it opens until it closes:
 * the user's back closes the top one first (if it allows that), and the browser's history holds an
 * entry for each. Back on a page pushed over a modal leaves that page; the modal waits beneath it.
 */
class ModalBackLayers {
  readonly #released = new Map<number, () => void>();
  readonly #follow = () => this.#update();
  #updating = false;
  #again = false;

  constructor(
    private readonly host: OverlayHost,
    private readonly navigator: AppNavigator,
    private readonly openers: ModalOpeners,
  ) {
    host.addListener(this.#follow);
    this.#update();
  }

  dispose(): void {
    this.host.removeListener(this.#follow);
    for (const release of this.#released.values()) release();
    this.#released.clear();
  }

  /**
   * Telling the navigator of a layer can change the host again before this has noted it (a toast
   * that a page change takes away): such a change is followed once this one is done.
   */
  #update(): void {
    if (this.#updating) {
      this.#again = true;
      return;
    }
    this.#updating = true;
    try {
      do {
        this.#again = false;
        this.#followModals();
      } while (this.#again);
    } finally {
      this.#updating = false;
    }
  }

  #followModals(): void {
    const open = new Set(this.host.modals.map((modal) => modal.id));
    for (const [id, release] of this.#released) {
      if (open.has(id)) continue;
      this.#released.delete(id);
      release();
    }
    for (const modal of this.host.modals) {
      if (this.#released.has(modal.id)) continue;
      this.#released.set(
        modal.id,
        this.navigator.addBackLayer(() => {
          if (!this.openers.isShown(modal, this.navigator)) return false;
          if (modal.dismissibleByBack()) modal.close(undefined);
          return true;
        }),
      );
    }
  }
}

/**
 * The page each modal was opened over. A page pushed while a modal is open (a web page opened from
 * a dialog's link) covers the modal, as it would a dialog route; the modal stays mounted, hidden,
 * and comes back as it was when that page goes.
 */
class ModalOpeners {
  readonly #pages = new Map<number, number | null>();

  /** Notes the page under each newly seen modal and forgets the closed ones. */
  record(modals: readonly Modal[], navigator: AppNavigator | null): void {
    const open = new Set(modals.map((modal) => modal.id));
    for (const id of this.#pages.keys()) if (!open.has(id)) this.#pages.delete(id);
    for (const modal of modals) {
      if (!this.#pages.has(modal.id)) this.#pages.set(modal.id, navigator?.top.id ?? null);
    }
  }

  isShown(modal: Modal, navigator: AppNavigator | null): boolean {
    const page = this.#pages.get(modal.id);
    return page === undefined || page === null || navigator === null || page === navigator.top.id;
  }
}

function OverlayLayers({ host, openers }: { host: OverlayHost; openers: ModalOpeners }) {
  useWatch(host);
  const navigator = useOptionalNavigator();
  const noNavigator = useMemo(() => new Notifier(), []);
  // Only a modal's showing depends on the page on top: with none open, a page pushed or popped
  // leaves these layers as they are, and every push would otherwise draw each scope's layers anew.
  useWatch(navigator !== null && host.modals.length > 0 ? navigator : noNavigator);
  openers.record(host.modals, navigator);
  const message = host.message;
  return (
    <>
      {/* Each waits on its own for the overlays' code, so one does not hide the others. */}
      {host.modals.map((modal) => (
        <Suspense key={modal.id} fallback={<ViewLoading />}>
          <ModalOverlay modal={modal} shown={openers.isShown(modal, navigator)} />
        </Suspense>
      ))}
      {message && (
        <Suspense key={message.id} fallback={<ViewLoading />}>
          <MessageOverlay content={message.content} />
        </Suspense>
      )}
      {host.entries.length > 0 && (
        // A layer of its own at the end of the document, made when the first entry comes: a dialog
        // open beneath hides what was there before it from assistive technology, but not this.
        <Portal>
          <div style={ENTRY_LAYER}>
            {host.entries.map((entry) => (
              <Rendered key={entry.id} render={entry.render} />
            ))}
          </div>
        </Portal>
      )}
    </>
  );
}

/** Free entries sit above modals and messages; each entry takes pointer input only where it wants it. */
const ENTRY_LAYER = { position: 'fixed', inset: 0, zIndex: 1500, pointerEvents: 'none' } as const;

function Rendered({ render }: { render: () => ReactNode }) {
  return render();
}
