import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { PLATFORM_FONT } from '../../config/theme/app-theme-config.ts';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { BarGlyph, BarIconButton } from '../buttons/bar-icon-button.tsx';
import { PAGE_HEIGHT } from '../../ui/page-height.ts';

const TEXTS = { zh: { back: '返回', close: '关闭' }, en: { back: 'Back', close: 'Close' } };

// Every list and tool page opens in this frame: its boxes and its title are plain elements with
// classes made once, the theme's colours given where they are drawn.
const CLASSES = staticClassStyles('tool-page', {
  page: { height: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' },
  header: { flexShrink: 0, height: 56, display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' },
  leadingSpace: { width: 12 },
  title: {
    margin: 0,
    fontFamily: PLATFORM_FONT,
    lineHeight: 1.5,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontSize: 18,
    fontWeight: 600,
    flex: 1,
    minWidth: 0,
  },
  body: { flex: 1, minHeight: 0, overflowY: 'auto' },
  bottom: { flexShrink: 0 },
});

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
    <div className={CLASSES.page} style={{ backgroundColor: colors.backgroundColor }}>
      <header
        className={CLASSES.header}
        style={{ backgroundColor: colors.surfaceColor, borderBottom: `1px solid ${colors.dividerColor}` }}
      >
        {canGoBack ? (
          <BarIconButton
            label={leading.kind === 'close' ? texts.close : texts.back}
            color={colors.textPrimaryColor}
            glyph={leading.kind === 'close' ? BarGlyph.close : BarGlyph.back}
            onClick={() => (leading.kind === 'close' ? leading.onPress() : void navigator?.maybePop())}
          />
        ) : (
          <div className={CLASSES.leadingSpace} />
        )}
        <h1 className={CLASSES.title} style={{ color: colors.textPrimaryColor }}>
          {title}
        </h1>
        {actions}
      </header>
      <main className={CLASSES.body}>{children}</main>
      {bottom !== undefined && <div className={CLASSES.bottom}>{bottom}</div>}
    </div>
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
