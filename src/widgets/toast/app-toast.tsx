import { createContext, useContext, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useValue } from '../../ui/notifier.ts';
import type { OverlayEntryHandle, OverlayHost } from '../../ui/overlay-host.ts';
import { useIsDesktopLayout } from '../layout/layout-scopes.tsx';
import { ValueNotifier } from '../../utils/value-notifier.ts';

export type AppToastType = 'success' | 'fail' | 'info';

const KINDS: Record<AppToastType, { durationMs: number; color: string; Icon: typeof InfoOutlined }> = {
  success: { durationMs: 2200, color: '#22c55e', Icon: CheckCircleOutlined },
  fail: { durationMs: 3500, color: '#ef4444', Icon: ErrorOutlined },
  info: { durationMs: 3500, color: '#3b82f6', Icon: InfoOutlined },
};

/** The root navigator, for code that has no view of its own (start-up hooks, deep links, relock). */
export interface NavigatorKey {
  readonly current: AppNavigator | null;
}

/** Dialogs and sheets count as routes of the root navigator, as pages do; menus do not. */
function routesOf(navigator: AppNavigator, host: OverlayHost): string[] {
  return [
    ...navigator.pages.map((page) => `page:${page.id}`),
    ...host.modals.filter((modal) => modal.kind !== 'menu').map((modal) => `modal:${modal.id}`),
  ];
}

/**
 * The app's one transient feedback: a short message at the top of the screen that goes by itself,
 * and a blocking loading overlay that stays while its holds last. Made once by the composition
 * root and found by the views through `useToasts`; before the root view has connected it nothing
 * is drawn, the counters still count.
 */
export class AppToasts {
  readonly #navigatorKey: { current: AppNavigator | null } = { current: null };
  #host: OverlayHost | null = null;
  #visibleToast: OverlayEntryHandle | null = null;
  #toastGeneration = 0;
  readonly #loadingText = new ValueNotifier('');
  #loadingEntry: OverlayEntryHandle | null = null;
  /** True from the first hold until the overlay goes, also when there was no overlay to draw it in. */
  #loadingShown = false;
  #loadingHolds = 0;
  #loadingRoute: string | null = null;
  /** The top of the root navigator (a page, or a dialog or sheet over it) as last seen. */
  #topRoute: string | null = null;

  get navigatorKey(): NavigatorKey {
    return this.#navigatorKey;
  }

  // Fields rather than methods, so that a caller may hand one on by itself (`say(toasts.fail)`).
  readonly success = (text: string): void => this.#showToast('success', text);
  readonly fail = (text: string): void => this.#showToast('fail', text);
  readonly info = (text: string): void => this.#showToast('info', text);

  /** Shows the loading overlay, or changes its text; takes one hold. */
  readonly loading = (text: string): void => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.#loadingText.value = trimmed;
    if (this.#loadingShown) {
      this.#loadingHolds += 1;
      return;
    }
    this.#loadingShown = true;
    this.#loadingHolds = 1;
    this.#loadingRoute = this.#topRoute;
    const loadingText = this.#loadingText;
    this.#loadingEntry = this.#insert(() => <LoadingOverlay text={loadingText} />);
  };

  /** Releases one hold; the overlay goes with the last. */
  readonly dismissLoading = (): void => {
    if (!this.#loadingShown) return;
    this.#loadingHolds = Math.max(0, this.#loadingHolds - 1);
    if (this.#loadingHolds <= 0) this.#forceDismissLoading();
  };

  /**
   * Draws in `host` and follows the root navigator: any push, pop, replace or removal takes the
   * visible toast away at once, and a loading overlay raised under another route goes with it.
   * Connected by the root view; returns the function that disconnects it (and clears what it drew).
   */
  connect(navigator: AppNavigator, host: OverlayHost): () => void {
    this.#navigatorKey.current = navigator;
    this.#host = host;
    let seen = routesOf(navigator, host).join(' ');
    this.#topRoute = seen.split(' ').at(-1) ?? null;
    const onChange = () => {
      const routes = routesOf(navigator, host);
      if (routes.join(' ') === seen) return;
      seen = routes.join(' ');
      this.#topRoute = routes.at(-1) ?? null;
      this.#cleanupOnRouteChanged();
    };
    navigator.addListener(onChange);
    host.addListener(onChange);
    return () => {
      navigator.removeListener(onChange);
      host.removeListener(onChange);
      if (this.#navigatorKey.current === navigator) this.#navigatorKey.current = null;
      this.#removeVisibleToast();
      this.#forceDismissLoading();
      if (this.#host === host) this.#host = null;
      this.#topRoute = null;
    };
  }

  /** Puts an entry on top of the overlay; without a connected overlay nothing is shown. */
  #insert(render: () => ReactNode): OverlayEntryHandle | null {
    return this.#host?.insertEntry(render) ?? null;
  }

  #removeVisibleToast(): void {
    this.#visibleToast?.remove();
    this.#visibleToast = null;
  }

  #showToast(kind: AppToastType, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const generation = ++this.#toastGeneration;
    // One toast at a time, no queue: the newest replaces the one on screen.
    this.#removeVisibleToast();
    this.#visibleToast = this.#insert(() => <ToastOverlay kind={kind} text={trimmed} />);
    setTimeout(() => {
      if (this.#toastGeneration === generation) this.#removeVisibleToast();
    }, KINDS[kind].durationMs);
  }

  #forceDismissLoading(): void {
    this.#loadingHolds = 0;
    this.#loadingShown = false;
    this.#loadingEntry?.remove();
    this.#loadingEntry = null;
    this.#loadingRoute = null;
  }

  #cleanupOnRouteChanged(): void {
    this.#removeVisibleToast();
    if (this.#loadingShown && this.#loadingRoute !== null && this.#loadingRoute !== this.#topRoute) {
      this.#forceDismissLoading();
    }
  }
}

const ToastsContext = createContext<AppToasts | null>(null);

/** Offers the process-wide toasts to the views below; the root view places it from its first frame. */
export function ToastsScope({ toasts, children }: { toasts: AppToasts; children: ReactNode }) {
  return <ToastsContext.Provider value={toasts}>{children}</ToastsContext.Provider>;
}

/**
 * The toasts the root view offers. A view drawn outside any root view (a lone widget under test)
 * gets toasts of its own that are connected to no overlay, so they draw nothing.
 */
export function useToasts(): AppToasts {
  const offered = useContext(ToastsContext);
  const [detached] = useState(() => (offered === null ? new AppToasts() : null));
  return offered ?? detached ?? new AppToasts();
}

const toastEntrance = keyframes`
  from { opacity: 0; transform: translateY(-30%); }
  to { opacity: 1; transform: translateY(0); }
`;

const toastRise = keyframes`
  from { opacity: 0; transform: translateY(30%); }
  to { opacity: 1; transform: translateY(0); }
`;

const DARK_BOX = 'rgba(28, 30, 33, 0.94)';

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
} as const;

function ToastOverlay({ kind, text }: { kind: AppToastType; text: string }) {
  const { color, Icon } = KINDS[kind];
  // On the wide layout the top of the screen is the open entry's title row: toasts stand at the
  // bottom there, clear of it.
  const wide = useIsDesktopLayout();
  return (
    <Box
      sx={{
        position: 'fixed',
        ...(wide
          ? { bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)' }
          : { top: 'calc(env(safe-area-inset-top, 0px) + 12px)' }),
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        px: 2,
        pointerEvents: 'none',
      }}
    >
      <Box
        role={kind === 'fail' ? 'alert' : 'status'}
        sx={{
          maxWidth: 360,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1.25,
          borderRadius: '12px',
          bgcolor: DARK_BOX,
          border: `1px solid ${color}`,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.24)',
          animation: `${wide ? toastRise : toastEntrance} 220ms ease-out`,
        }}
      >
        <Icon sx={{ color, fontSize: 20, flexShrink: 0 }} aria-hidden />
        <Box
          component="span"
          // Shown whole: a message cut after two lines can leave out what to do about it.
          sx={{ color: '#fff', fontSize: 14, lineHeight: 1.4, textAlign: 'left', wordBreak: 'break-word' }}
        >
          {text}
        </Box>
      </Box>
    </Box>
  );
}

function LoadingOverlay({ text }: { text: ValueNotifier<string> }) {
  const current = useValue(text);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.4)',
        pointerEvents: 'auto',
        px: 3,
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <Box
        role="progressbar"
        aria-label={current}
        aria-busy
        sx={{
          maxWidth: 320,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2.5,
          py: 2,
          borderRadius: '12px',
          bgcolor: DARK_BOX,
        }}
      >
        <CircularProgress size={20} thickness={4} sx={{ color: '#fff', flexShrink: 0 }} aria-hidden />
        <Box component="span" sx={{ color: '#fff', fontSize: 14, lineHeight: 1.4, ...twoLines }}>
          {current}
        </Box>
      </Box>
    </Box>
  );
}
