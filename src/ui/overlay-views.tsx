import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import type { ReactNode } from 'react';
import type { CloseOverlay, Modal, ModalRender } from './overlay-host.ts';

const MESSAGE_PLACE = { vertical: 'bottom', horizontal: 'center' } as const;

/** The host's current message, at the bottom of the screen. */
export function MessageOverlay({ content }: { content: ReactNode }) {
  return <Snackbar open message={content} anchorOrigin={MESSAGE_PLACE} />;
}

/** One modal of the host, as a dialog, a bottom sheet or a menu; hidden while a page covers it. */
export function ModalOverlay({ modal, shown }: { modal: Modal; shown: boolean }) {
  const dismiss = (_event: unknown, _reason: 'backdropClick' | 'escapeKeyDown') => {
    if (modal.dismissible()) modal.close(undefined);
  };
  const titleId = `overlay-title-${modal.id}`;
  switch (modal.kind) {
    case 'dialog':
      return (
        <Dialog open={shown} keepMounted onClose={dismiss} aria-labelledby={titleId}>
          <RenderedModal render={modal.render} close={modal.close} titleId={titleId} />
        </Dialog>
      );
    case 'sheet':
      return (
        <Drawer
          open={shown}
          keepMounted
          anchor="bottom"
          onClose={dismiss}
          slotProps={{ paper: { role: 'dialog', 'aria-modal': true, 'aria-labelledby': titleId } }}
        >
          <RenderedModal render={modal.render} close={modal.close} titleId={titleId} />
        </Drawer>
      );
    case 'menu':
      return (
        <Menu open={shown} keepMounted anchorEl={modal.anchor} onClose={dismiss}>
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
