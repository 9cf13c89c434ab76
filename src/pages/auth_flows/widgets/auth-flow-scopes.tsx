import { createContext, useContext, useMemo, type ReactNode } from 'react';

interface CardScope {
  readonly enabled: boolean;
  readonly onClose: (() => void) | null;
}

const NO_CARD: CardScope = { enabled: false, onClose: null };
const CardContext = createContext<CardScope | null>(null);
const SplitContext = createContext(false);

/** Set by whoever shows a wizard as a centred card on the wide layout. */
export function AuthFlowDesktopCardScope({
  enabled,
  onClose = null,
  children,
}: {
  enabled: boolean;
  onClose?: (() => void) | null;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ enabled, onClose }), [enabled, onClose]);
  return <CardContext.Provider value={value}>{children}</CardContext.Provider>;
}

/** The nearest card scope's flag and close action; a page outside any is in its phone form. */
export function useAuthFlowDesktopCard(): CardScope {
  return useContext(CardContext) ?? NO_CARD;
}

/**
 * Set by the wide-screen onboarding layout around the wizard: `enabled` while the wizard stands
 * beside its brand panel (the default), off while the same layout shows the wizard alone.
 */
export function AuthFlowDesktopSplitScope({
  enabled = true,
  children,
}: {
  enabled?: boolean;
  children: ReactNode;
}) {
  return <SplitContext.Provider value={enabled}>{children}</SplitContext.Provider>;
}

/** True as soon as a split scope stands above the caller. */
export function useAuthFlowDesktopSplit(): boolean {
  return useContext(SplitContext);
}
