import type { AppNavigator } from '../../ui/app-navigator.ts';

/** The place of a wide pane's form, by the form's key: the pane opens the form again by it after an unlock. */
export const panePlace = (formKey: string): string => `pane:${formKey}`;

/** A page's place: its route's name and arguments, as the unlock opens it again; none for a page pushed as it is. */
export function routePlace(navigator: AppNavigator | null, routeId: number | undefined): string | null {
  const page = navigator?.pages.find((route) => route.id === routeId);
  if (page?.name === undefined) return null;
  const args = Object.entries(page.args ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `route:${page.name}:${JSON.stringify(args)}`;
}
