import type { DesktopOpenEntry } from './desktop-health-open-entry.ts';

export function DesktopOldPasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
