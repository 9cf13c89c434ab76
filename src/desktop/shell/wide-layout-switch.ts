/**
 * Whether the app may show its wide layout. Off for users until the wide forms and pages exist: a
 * desktop browser counts as a tablet, and every wide window would open a shell that leads to phone
 * pages. Test builds turn it on before the app starts.
 */
export const WideLayoutSwitch = {
  enabled: false,
  enable(): void {
    WideLayoutSwitch.enabled = true;
  },
};
