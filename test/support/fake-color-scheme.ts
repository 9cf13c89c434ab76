/**
 * Stands in for the browser's `matchMedia` (jsdom has none) with one switch: whether the device
 * asks for a dark appearance. Changing it tells the listeners of "(prefers-color-scheme: dark)".
 */
export function installFakeColorScheme(dark: boolean): { setDark(dark: boolean): void; restore(): void } {
  const listeners = new Set<() => void>();
  const previous = Object.getOwnPropertyDescriptor(window, 'matchMedia');
  const query = (media: string) => ({
    media,
    get matches() {
      return media === '(prefers-color-scheme: dark)' && dark;
    },
    addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
  });
  Object.defineProperty(window, 'matchMedia', { configurable: true, value: query });
  return {
    setDark(next) {
      dark = next;
      for (const listener of [...listeners]) listener();
    },
    restore() {
      if (previous) Object.defineProperty(window, 'matchMedia', previous);
      else delete (window as { matchMedia?: unknown }).matchMedia;
    },
  };
}
