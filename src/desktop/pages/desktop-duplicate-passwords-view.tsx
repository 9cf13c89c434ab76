import type { DesktopOpenEntry } from '../shell/desktop-home-hand-offs.tsx';

export function DesktopDuplicatePasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
