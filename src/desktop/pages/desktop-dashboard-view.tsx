import type { DesktopHomeHandOffs } from '../shell/desktop-home-hand-offs.tsx';

/** The wide home's dashboard tab. */
export function DesktopDashboardView({ active }: { active: boolean; handOffs: DesktopHomeHandOffs }) {
  return <div hidden={!active} />;
}
