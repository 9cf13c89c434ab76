import type { DesktopOpenEntry } from './desktop-health-open-entry.ts';

export function DesktopDuplicatePasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
