import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/**
 * What every settings list body takes. A phone page passes the defaults; the wide-screen settings
 * view passes `embedded` and no side padding and scrolls the body itself.
 */
export interface SettingsListBodyProps {
  /** Accepted for the hosts' sake; no body applies it. */
  readonly spacing?: number;
  /** On: the list is as tall as its rows and never scrolls by itself. */
  readonly embedded?: boolean;
  readonly sidePadding?: number;
}

/** The one list of a settings body: its section cards under each other. */
export function SettingsListBody({
  embedded = false,
  sidePadding = 16,
  children,
}: SettingsListBodyProps & { children: ReactNode }) {
  return (
    <Box
      data-embedded={embedded ? 'true' : 'false'}
      sx={{
        px: `${sidePadding}px`,
        py: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        ...(embedded ? {} : { height: '100%', overflowY: 'auto', boxSizing: 'border-box' }),
      }}
    >
      {children}
    </Box>
  );
}

/**
 * How a hub body opens one of its sub-pages: through the host's callback when it gave one (and
 * nothing else), else by pushing the page, then `afterClose` when the hub wants a refresh.
 */
export function openSettingsSubPage<S>(
  onOpenSubPage: ((page: S) => void) | undefined,
  page: S,
  push: () => Promise<unknown>,
  afterClose?: () => void,
): void {
  if (onOpenSubPage !== undefined) {
    onOpenSubPage(page);
    return;
  }
  void push().then(() => afterClose?.());
}
