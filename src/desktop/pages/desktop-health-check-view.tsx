import type { DesktopOpenEntry } from '../shell/desktop-home-hand-offs.tsx';

export function DesktopHealthCheckView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
