import { createContext, useContext, useEffect, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useOptionalNavigator } from './navigator-view.tsx';
import { useWatch } from './notifier.ts';
import type { CloseOverlay, Modal, ModalRender, OverlayHost } from './overlay-host.ts';
import { bindOverlayHost, OverlayHostMissingError } from './overlays.ts';

const OverlayContext = createContext<OverlayHost | null>(null);

/** The overlay host of the root view, for views that show overlays. */
export function useOverlays(): OverlayHost {
  const host = useContext(OverlayContext);
  if (!host) throw new OverlayHostMissingError();
  return host;
}

/**
 * Draws the host's overlays above `children` and makes it the host of the `overlays` calls. Inside
 * a navigator's scope, the user's back closes the top modal before it reaches a page.
 */
export function OverlayScope({ host, children }: { host: OverlayHost; children: ReactNode }) {
  const navigator = useOptionalNavigator();
  useEffect(() => bindOverlayHost(host), [host]);
  useEffect(() => navigator?.addBackInterceptor(() => host.dismissTop()), [navigator, host]);
  return (
    <OverlayContext.Provider value={host}>
      {children}
      <OverlayLayers host={host} />
    </OverlayContext.Provider>
  );
}

function OverlayLayers({ host }: { host: OverlayHost }) {
  useWatch(host);
  const message = host.message;
  return (
    <>
      {host.modals.map((modal) => (
        <ModalOverlay key={modal.id} modal={modal} />
      ))}
      {message && <Snackbar key={message.id} open message={message.content} anchorOrigin={MESSAGE_PLACE} />}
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

const MESSAGE_PLACE = { vertical: 'bottom', horizontal: 'center' } as const;

/** Free entries sit above modals and messages; each entry takes pointer input only where it wants it. */
const ENTRY_LAYER = { position: 'fixed', inset: 0, zIndex: 1500, pointerEvents: 'none' } as const;

function ModalOverlay({ modal }: { modal: Modal }) {
  const dismiss = (_event: unknown, _reason: 'backdropClick' | 'escapeKeyDown') => {
    if (modal.dismissible()) modal.close(undefined);
  };
  const titleId = `overlay-title-${modal.id}`;
  switch (modal.kind) {
    case 'dialog':
      return (
        <Dialog open onClose={dismiss} aria-labelledby={titleId}>
          <RenderedModal render={modal.render} close={modal.close} titleId={titleId} />
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          open
          anchor="bottom"
          onClose={dismiss}
          slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId } }}
        >
          <RenderedModal render={modal.render} close={modal.close} titleId={titleId} />
        </Drawer>
      );
    case 'menu':
      return (
        <Menu open anchorEl={modal.anchor} onClose={dismiss}>
          {modal.choices.map((choice, index) => (
            <MenuItem key={index} onClick={() => modal.close(choice.value)}>
              {choice.icon !== undefined && <ListItemIcon>{choice.icon}</ListItemIcon>}
              <ListItemText>{choice.label}</ListItemText>
            </MenuItem>
          ))}
        </Menu>
      );
  }
}

/** Calls the caller's render inside a component of its own, so the render may use hooks. */
function RenderedModal({
  render,
  close,
  titleId,
}: {
  render: ModalRender<unknown>;
  close: CloseOverlay<unknown>;
  titleId: string;
}) {
  return render(close, { titleId });
}

function Rendered({ render }: { render: () => ReactNode }) {
  return render();
}
