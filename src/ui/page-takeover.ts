// Types only: the entry reads the mark before it loads anything else.
import type { AppLocale } from './locale.tsx';
import type { ThemeMode } from './theme-provider.tsx';

/**
 * Kept for the tab through the reload that follows a takeover: the page then shows that the app
 * is open elsewhere instead of connecting, which would take it back unasked. It holds the
 * language and appearance the app had, which live with the host and cannot be read unconnected.
 */
const TAKEN_OVER_MARK = 'tarnvale.takenOver';

/** How the screen of a tab taken over looks: as the app did in it. No locale: the device's. */
export interface TakenOverLook {
  readonly locale: AppLocale | null;
  readonly themeMode: ThemeMode;
}

/** The browser's parts that leaving and taking back use. */
export interface TakeoverWindow {
  readonly sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  readonly location: Pick<Location, 'reload'>;
}

const LOCALES: readonly string[] = ['zh', 'en'] satisfies AppLocale[];
const THEME_MODES: readonly string[] = ['system', 'light', 'dark'] satisfies ThemeMode[];

/** The look of this tab's screen when another page took it over and it was not taken back; else null. */
export function takenOverLook(win: Pick<TakeoverWindow, 'sessionStorage'> = window): TakenOverLook | null {
  const text = win.sessionStorage.getItem(TAKEN_OVER_MARK);
  if (text === null) return null;
  let stored: Partial<Record<keyof TakenOverLook, unknown>> = {};
  try {
    stored = (JSON.parse(text) as typeof stored | null) ?? {};
  } catch {
    // Written by another version: the screen shows all the same, as the device would have it.
  }
  const { locale, themeMode } = stored;
  return {
    locale: typeof locale === 'string' && LOCALES.includes(locale) ? (locale as AppLocale) : null,
    themeMode:
      typeof themeMode === 'string' && THEME_MODES.includes(themeMode) ? (themeMode as ThemeMode) : 'system',
  };
}

/**
 * Another page of the app took over: the vault's key is dropped at once, and the page is loaded
 * again, so that nothing it decrypted stays in memory; loaded again, it shows that the app is
 * open elsewhere, in the look `look` gives.
 */
export function leaveForOtherPage(
  page: { look(): TakenOverLook; dropSecrets(): void },
  win: TakeoverWindow = window,
): void {
  // Whatever fails here, the page is loaded again, and that leaves nothing of it in memory.
  try {
    page.dropSecrets();
  } catch {
    // The reload below drops what the key cache could not.
  }
  let look: TakenOverLook = { locale: null, themeMode: 'system' };
  try {
    look = page.look();
  } catch {
    // The screen then looks as the device has it.
  }
  win.sessionStorage.setItem(TAKEN_OVER_MARK, JSON.stringify(look));
  win.location.reload();
}

/** Loads the app again in this tab, which takes over from the page that took over. */
export function takeBack(win: TakeoverWindow = window): void {
  win.sessionStorage.removeItem(TAKEN_OVER_MARK);
  win.location.reload();
}
