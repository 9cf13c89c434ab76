/*
 * Draws the head card of a detail page entirely from its props. It holds no state: the star and
 * the copy buttons only call back, and the star changes when the parent passes a new `isFavorite`.
 * The decoration is positioned absolutely in the corner, and the content box is positioned too and
 * comes later, so it paints above the decoration.
 */
import type { ReactNode } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors, useColorExtras } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';

const TEXTS = { zh: { favorite: '收藏' }, en: { favorite: 'Favorite' } };
/**
 * Fixed rather than taken from the theme's text colours, because the text lies on a gradient of
 * the primary colour and not on the ordinary card background.
 */
const ON_COLOR = '#ffffff';

export interface HeroLine {
  /**
   * Only displayed. `onCopy` receives no argument, so the caller decides what is copied, and that
   * may differ from this text.
   */
  readonly text: string;
  /** The copy button's accessible name. */
  readonly copyLabel: string;
  readonly onCopy: () => void;
}

/**
 * The card face at the top of a document's or a payment card's page: on the brand gradient with a
 * large faint copy of the kind's icon, the entry's icon, title and star, then a copyable line each
 * for the holder's name and the number.
 */
export function DetailHeroCard({
  decoration,
  leading,
  title,
  subtitle,
  badge,
  isFavorite,
  onToggleFavorite,
  holder,
  number,
  numberIcon,
}: {
  /**
   * Enlarged through an `& svg` rule to 160, so the size applies to an SVG icon and not to other
   * content. It hangs over the right and bottom edges, where the card's hidden overflow cuts it
   * off, and it takes no pointer events.
   */
  decoration: ReactNode;
  leading: ReactNode;
  title: string;
  /**
   * Undefined and the empty string both draw no line.
   */
  subtitle?: string;
  /**
   * Only undefined leaves the badge out; null would still draw its wrapper with the top margin.
   */
  badge?: ReactNode;
  /**
   * Reported through `aria-pressed`, while the button's accessible name stays the same in both
   * states. The filled star takes the favourite colour and the outlined one inherits the card's
   * white.
   */
  isFavorite: boolean;
  onToggleFavorite: () => void;
  /**
   * This row and the number row are drawn even when their text is empty.
   */
  holder: HeroLine;
  number: HeroLine;
  numberIcon: ReactNode;
}) {
  const colors = useAppColors();
  const extras = useColorExtras();
  const texts = useTexts(TEXTS);
  // The card's white at 75 % opacity, for the subtitle, the row icons and the copy buttons, so
  // that the title and the two values stand out.
  const faint = alpha(ON_COLOR, 0.75);
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '16px',
        p: 2,
        color: ON_COLOR,
        background: `linear-gradient(135deg, ${colors.primaryColor}, ${alpha(colors.primaryColor, 0.7)})`,
        boxShadow: colors.cardShadow,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: -24,
          bottom: -32,
          display: 'flex',
          color: alpha(ON_COLOR, 0.1),
          pointerEvents: 'none',
          '& svg': { fontSize: 160 },
        }}
      >
        {decoration}
      </Box>
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexShrink: 0 }}>{leading}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{title}</Typography>
            {subtitle !== undefined && subtitle !== '' && (
              <Typography sx={{ fontSize: 14, color: faint, overflowWrap: 'anywhere' }}>
                {subtitle}
              </Typography>
            )}
            {/* Under the names, not beside them: on a phone a badge beside them squeezes the
                title until its words break in the middle. */}
            {badge !== undefined && <Box sx={{ mt: 0.5 }}>{badge}</Box>}
          </Box>
          <IconButton
            aria-label={texts.favorite}
            aria-pressed={isFavorite}
            onClick={onToggleFavorite}
            sx={{ color: ON_COLOR, flexShrink: 0 }}
          >
            {isFavorite ? <StarIcon sx={{ color: extras.favorite }} /> : <StarBorderIcon />}
          </IconButton>
        </Box>
        {[
          { key: 'holder', icon: <PersonOutlineIcon />, line: holder },
          { key: 'number', icon: numberIcon, line: number },
        ].map(({ key, icon, line }) => (
          <Box key={key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box aria-hidden sx={{ display: 'flex', color: faint, '& svg': { fontSize: 18 } }}>
              {icon}
            </Box>
            <Typography
              sx={{ flex: 1, minWidth: 0, fontSize: 16, letterSpacing: '0.5px', overflowWrap: 'anywhere' }}
            >
              {line.text}
            </Typography>
            <IconButton size="small" aria-label={line.copyLabel} onClick={line.onCopy} sx={{ color: faint }}>
              <ContentCopyIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
