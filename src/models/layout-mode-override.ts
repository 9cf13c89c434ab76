export const layoutModeOverrides = ['auto', 'forceDesktop', 'forceMobile'] as const;
export type LayoutModeOverride = (typeof layoutModeOverrides)[number];

const STORAGE_KEYS: Readonly<Record<LayoutModeOverride, string>> = {
  auto: 'auto',
  forceDesktop: 'desktop',
  forceMobile: 'mobile',
};

/** The text the interface settings store for the choice. */
export function layoutModeOverrideStorageKey(mode: LayoutModeOverride): string {
  return STORAGE_KEYS[mode];
}

/** The choice a stored text stands for; any unknown text means `auto`. */
export function layoutModeOverrideFromStorage(text: string | null | undefined): LayoutModeOverride {
  return layoutModeOverrides.find((mode) => STORAGE_KEYS[mode] === text) ?? 'auto';
}
