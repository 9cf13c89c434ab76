/**
 * Renders nothing, whatever spacing it is given.
 */
export function DesktopSidebarOrderSlot(_props: { spacing: number }) {
  return null;
}
