/*
 * Lays out a page as a body, an optional footer and a back row, then wraps that column in one of
 * three frames. Context set by the scopes above decides the frame: split first, then an enabled
 * card, and otherwise the full-height phone form. The back button depends on the navigator as well
 * as on the props, while the close button comes from the card scope alone.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { useTexts } from '../../../ui/locale.tsx';
import { useOptionalNavigator, useOptionalOwnRoute } from '../../../ui/navigator-view.tsx';
import { useAuthFlowPalette, type AuthFlowPalette } from './auth-flow-palette.ts';
import { useAuthFlowDesktopCard, useAuthFlowDesktopSplit } from './auth-flow-scopes.tsx';
import { PAGE_HEIGHT } from '../../../ui/page-height.ts';

const TEXTS = { zh: { back: '返回上一步', close: '关闭' }, en: { back: 'Back', close: 'Close' } };

export interface AuthFlowScaffoldProps {
  readonly body: ReactNode;
  /**
   * Null or undefined leaves out the footer together with its padding.
   */
  readonly footer?: ReactNode;
  readonly showBack?: boolean;
  /** Without it the back button pops the route. */
  readonly onBack?: (() => void) | null;
  /**
   * When false, a body taller than its space is clipped instead of scrolled.
   */
  readonly scrollable?: boolean;
}

/** The frame of every wizard step and unlock page: body, footer and the way back, in one column. */
export function AuthFlowScaffold({
  body,
  footer,
  showBack = false,
  onBack,
  scrollable = false,
}: AuthFlowScaffoldProps) {
  // These hooks run before the branches below return, so their order stays the same when a scope
  // switches the frame.
  const palette = useAuthFlowPalette();
  const navigator = useOptionalNavigator();
  const ownRoute = useOptionalOwnRoute();
  const card = useAuthFlowDesktopCard();
  const split = useAuthFlowDesktopSplit();
  const texts = useTexts(TEXTS);
  // The first page of a navigator has nowhere to go back to, whatever the step asks for.
  const backShown = showBack && (navigator?.canPop() ?? false);
  // A given onBack replaces closing the route, so such a handler must do its own navigation. Null
  // counts as not given.
  const goBack = () => {
    if (onBack) onBack();
    else ownRoute?.close();
  };

  // The column is built once and shared by the three frames. minHeight 0 lets the body shrink
  // below its content, so a long body overflows inside its own box and doesn't push the footer and
  // back row out. Without a back button, a 12 px spacer closes the column.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, pt: '24px' }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scrollable ? 'auto' : 'hidden',
          overscrollBehavior: 'none',
          p: '8px 24px 24px',
        }}
      >
        {body}
      </Box>
      {footer != null && <Box sx={{ px: '24px', py: '8px' }}>{footer}</Box>}
      {backShown ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: '8px' }}>
          <ButtonBase
            onClick={goBack}
            sx={{
              gap: '4px',
              px: '12px',
              minHeight: 36,
              borderRadius: '8px',
              color: palette.textMuted,
              fontSize: 14,
            }}
          >
            <ArrowBackIcon sx={{ fontSize: 16 }} />
            {texts.back}
          </ButtonBase>
        </Box>
      ) : (
        <Box sx={{ height: 12 }} />
      )}
    </Box>
  );

  // Split is asked before the card, so a page under both scopes gets the split frame and no close
  // button.
  if (split) {
    return (
      <Box sx={{ height: '100%', bgcolor: palette.background, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: '100%', maxWidth: 460, height: '100%' }}>{column}</Box>
      </Box>
    );
  }
  // A card may be enabled with a null onClose; it then keeps its rounded frame but shows no close
  // button.
  if (card.enabled) {
    return (
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          bgcolor: palette.background,
          borderRadius: '18px',
          overflow: 'hidden',
        }}
      >
        {column}
        {card.onClose && <CardCloseButton palette={palette} label={texts.close} onClose={card.onClose} />}
      </Box>
    );
  }
  // With border-box the safe-area padding is taken out of the page height instead of being added
  // to it.
  return (
    <Box
      sx={{
        height: PAGE_HEIGHT,
        bgcolor: palette.background,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        boxSizing: 'border-box',
      }}
    >
      {column}
    </Box>
  );
}

/**
 * Positioned against the card's relative box, so it takes no room in the column. The icon has no
 * text, which makes the label its accessible name.
 */
function CardCloseButton({
  palette,
  label,
  onClose,
}: {
  palette: AuthFlowPalette;
  label: string;
  onClose: () => void;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClose}
      sx={{
        position: 'absolute',
        top: 12,
        right: 12,
        width: 32,
        height: 32,
        borderRadius: '8px',
        bgcolor: palette.fieldFill,
        color: palette.textSecondary,
        '&:hover': { bgcolor: palette.hoverFill },
      }}
    >
      <CloseIcon sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}
