import type { ReactNode } from 'react';
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';

const TEXTS = { zh: { back: '返回', close: '关闭' }, en: { back: 'Back', close: 'Close' } };

export interface ToolPageFrameProps {
  readonly title: string;
  /** The leading button: back (the default, asks the page's back guards) or close with its own action. */
  readonly leading?: { readonly kind: 'back' } | { readonly kind: 'close'; readonly onPress: () => void };
  /** Buttons at the right end of the app bar. */
  readonly actions?: ReactNode;
  /** Fixed under the scrolling body. */
  readonly bottom?: ReactNode;
  readonly children: ReactNode;
}

/** The phone frame of the password tools' pages: an app bar, a scrolling body, an optional bottom bar. */
export function ToolPageFrame({
  title,
  leading = { kind: 'back' },
  actions,
  bottom,
  children,
}: ToolPageFrameProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const navigator = useOptionalNavigator();
  const canGoBack = leading.kind === 'close' || (navigator?.canPop() ?? false);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: colors.backgroundColor }}>
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          px: 0.5,
          bgcolor: colors.surfaceColor,
          borderBottom: `1px solid ${colors.dividerColor}`,
        }}
      >
        {canGoBack ? (
          <IconButton
            aria-label={leading.kind === 'close' ? texts.close : texts.back}
            onClick={() => (leading.kind === 'close' ? leading.onPress() : void navigator?.maybePop())}
            sx={{ color: colors.textPrimaryColor }}
          >
            {leading.kind === 'close' ? <Close /> : <ArrowBackIosNew fontSize="small" />}
          </IconButton>
        ) : (
          <Box sx={{ width: 12 }} />
        )}
        <Typography
          component="h1"
          sx={{ fontSize: 18, fontWeight: 600, color: colors.textPrimaryColor, flex: 1, minWidth: 0 }}
          noWrap
        >
          {title}
        </Typography>
        {actions}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
      {bottom !== undefined && <Box sx={{ flexShrink: 0 }}>{bottom}</Box>}
    </Box>
  );
}

/** The bar of actions fixed under a page's body, clear of the phone's bottom inset. */
export function ToolPageBottomBar({ gap = 1, children }: { gap?: number; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        bgcolor: colors.surfaceColor,
        borderTop: `1px solid ${colors.dividerColor}`,
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      {children}
    </Box>
  );
}
