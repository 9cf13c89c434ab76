import type { DesktopOpenEntry } from '../shell/desktop-home-hand-offs.tsx';

export function DesktopOldPasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
