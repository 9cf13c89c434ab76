import type { DesktopOpenEntry } from './desktop-health-open-entry.ts';

export function DesktopHealthCheckView(_props: { onOpenEntry: DesktopOpenEntry }) {
  return null;
}
