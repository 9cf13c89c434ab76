/**
 * The place of launch-at-login and close-to-tray in the general settings. Those exist only on
 * desktop operating systems; on the systems this app runs on there is nothing to show.
 */
export function DesktopSystemSettingsTiles() {
  return null;
}
