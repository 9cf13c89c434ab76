import type { ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { useValue } from '../../ui/notifier.ts';
import type { OverlayEntryHandle, OverlayHost } from '../../ui/overlay-host.ts';
import { overlays } from '../../ui/overlays.ts';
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

const navigatorKey: { current: AppNavigator | null } = { current: null };

let visibleToast: OverlayEntryHandle | null = null;
let toastGeneration = 0;
const loadingText = new ValueNotifier('');
let loadingEntry: OverlayEntryHandle | null = null;
/** True from the first hold until the overlay goes, also when there was no overlay to draw it in. */
let loadingShown = false;
let loadingHolds = 0;
let loadingRoute: string | null = null;
/** The top of the root navigator (a page, or a dialog or sheet over it) as last seen. */
let topRoute: string | null = null;

/** Puts an entry on top of the overlay; without a mounted overlay nothing is shown. */
function insert(render: () => ReactNode): OverlayEntryHandle | null {
  return overlays.isMounted ? overlays.insertEntry(render) : null;
}

function removeVisibleToast(): void {
  visibleToast?.remove();
  visibleToast = null;
}

function showToast(kind: AppToastType, text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') return;
  const generation = ++toastGeneration;
  // One toast at a time, no queue: the newest replaces the one on screen.
  removeVisibleToast();
  visibleToast = insert(() => <ToastOverlay kind={kind} text={trimmed} />);
  setTimeout(() => {
    if (toastGeneration === generation) removeVisibleToast();
  }, KINDS[kind].durationMs);
}

function forceDismissLoading(): void {
  loadingHolds = 0;
  loadingShown = false;
  loadingEntry?.remove();
  loadingEntry = null;
  loadingRoute = null;
}

function cleanupOnRouteChanged(): void {
  removeVisibleToast();
  if (loadingShown && loadingRoute !== null && loadingRoute !== topRoute) forceDismissLoading();
}

/**
 * The app's one transient feedback: a short message at the top of the screen that goes by itself,
 * and a blocking loading overlay that stays while its holds last. Callable from anywhere; before
 * the root view is on screen nothing is drawn, the counters still count.
 */
export const AppToast = {
  navigatorKey: navigatorKey as NavigatorKey,

  success(text: string): void {
    showToast('success', text);
  },
  fail(text: string): void {
    showToast('fail', text);
  },
  info(text: string): void {
    showToast('info', text);
  },

  /** Shows the loading overlay, or changes its text; takes one hold. */
  loading(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    loadingText.value = trimmed;
    if (loadingShown) {
      loadingHolds += 1;
      return;
    }
    loadingShown = true;
    loadingHolds = 1;
    loadingRoute = topRoute;
    loadingEntry = insert(() => <LoadingOverlay text={loadingText} />);
  },

  /** Releases one hold; the overlay goes with the last. */
  dismissLoading(): void {
    if (!loadingShown) return;
    loadingHolds = Math.max(0, loadingHolds - 1);
    if (loadingHolds <= 0) forceDismissLoading();
  },
};

/** Dialogs and sheets count as routes of the root navigator, as pages do; menus do not. */
function routesOf(navigator: AppNavigator, host: OverlayHost): string[] {
  return [
    ...navigator.pages.map((page) => `page:${page.id}`),
    ...host.modals.filter((modal) => modal.kind !== 'menu').map((modal) => `modal:${modal.id}`),
  ];
}

/**
 * Follows the root navigator for `AppToast`: any push, pop, replace or removal takes the visible
 * toast away at once, and a loading overlay raised under another route goes with it. Connected by
 * the root view; returns the function that disconnects it (and clears what it drew).
 */
export const AppToastNavigatorObserver = {
  connect(navigator: AppNavigator, host: OverlayHost): () => void {
    navigatorKey.current = navigator;
    let seen = routesOf(navigator, host).join(' ');
    topRoute = seen.split(' ').at(-1) ?? null;
    const onChange = () => {
      const routes = routesOf(navigator, host);
      if (routes.join(' ') === seen) return;
      seen = routes.join(' ');
      topRoute = routes.at(-1) ?? null;
      cleanupOnRouteChanged();
    };
    navigator.addListener(onChange);
    host.addListener(onChange);
    return () => {
      navigator.removeListener(onChange);
      host.removeListener(onChange);
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      removeVisibleToast();
      forceDismissLoading();
      topRoute = null;
    };
  },
};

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
