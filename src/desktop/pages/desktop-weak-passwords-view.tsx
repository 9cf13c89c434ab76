import type { DesktopOpenEntry } from '../shell/desktop-home-hand-offs.tsx';

export function DesktopWeakPasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
