import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useOptionalNavigator } from '../../ui/navigator-view.tsx';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';

const TEXTS = { zh: { back: '返回' }, en: { back: 'Back' } };

/**
 * A bordered 36 square with a back arrow. Without `onTap` it leaves the page it is on as the
 * user's back would (its guards asked); on a navigator's first page it does nothing.
 */
export function DesktopBackButton({ onTap }: { onTap?: () => void }) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const navigator = useOptionalNavigator();
  const texts = useTexts(TEXTS);
  return (
    <ButtonBase
      aria-label={texts.back}
      onClick={() => (onTap !== undefined ? onTap() : void navigator?.maybePop())}
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        border: `1px solid ${colors.dividerColor}`,
        bgcolor: desktop.panel,
        color: colors.textSecondaryColor,
        transition: 'background-color 200ms',
        '&:hover': { bgcolor: desktop.hover },
      }}
    >
      <ArrowBackIosNew sx={{ fontSize: 15 }} />
    </ButtonBase>
  );
}
