import type { DesktopOpenEntry } from './desktop-health-open-entry.ts';

export function DesktopWeakPasswordsView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
