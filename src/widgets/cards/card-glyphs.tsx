import IconButton from '@mui/material/IconButton';
import SvgIcon from '@mui/material/SvgIcon';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';

// The cards' small icons, in the kit's icons: 24-unit drawings in the colour of the text around
// them, at the size their place on the card has.
export const CARD_GLYPH_PATHS = {
  copy: 'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2m0 16H8V7h11z',
  shown:
    'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
  hidden:
    'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
  add: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
} as const;

/** The plus before a chip's 12-pixel text, in the text's colour. */
export function CardAddGlyph() {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: 12 }}>
      <path d={CARD_GLYPH_PATHS.add} />
    </SvgIcon>
  );
}

type ButtonGlyph = 'copy' | 'shown' | 'hidden';

/**
 * A small icon button inside a card. Like the card around it, it answers a tap, Enter and Space,
 * and takes them for itself, not the card.
 */
export function CardIconButton({
  glyph,
  label,
  onTap,
}: {
  /** `shown`: the password is shown; `hidden`: it is masked. */
  glyph: ButtonGlyph;
  label: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <IconButton
      aria-label={label}
      size="small"
      sx={{ width: 24, height: 24, p: '4px', color: colors.textSecondaryColor }}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Also keeps the button's own click from the key: the tap is answered once.
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    >
      <SvgIcon sx={{ fontSize: 16 }}>
        <path d={CARD_GLYPH_PATHS[glyph]} />
      </SvgIcon>
    </IconButton>
  );
}

/** The favourite star, 20 wide, named for assistive technology. */
export function CardStarGlyph({ label, atTop = false }: { label: string; atTop?: boolean }) {
  const colors = useAppColors();
  return (
    <SvgIcon
      role="img"
      aria-label={label}
      sx={{ fontSize: 20, color: colors.iconAccent, alignSelf: atTop ? 'flex-start' : undefined }}
    >
      <path d={CARD_GLYPH_PATHS.star} />
    </SvgIcon>
  );
}
