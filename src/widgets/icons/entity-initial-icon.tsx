import { classStylesBy } from '../../ui/static-class-styles.ts';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The letter of a tile: the first user-perceived character of the trimmed name, upper-cased, so
 * a flag, a family emoji or a letter with its marks stays whole; "#" for an empty name.
 */
export function extractInitial(name: string): string {
  const text = name.trim();
  // Two plain ASCII characters are always two characters (the one pair that is not, CR LF, cannot
  // start a trimmed name): most names need no segmenting, which is slow for a list's many tiles.
  if (text !== '' && text.charCodeAt(0) < 0x80 && !(text.charCodeAt(1) >= 0x80)) return text[0].toUpperCase();
  const first = segmenter.segment(text)[Symbol.iterator]().next();
  return first.done ? '#' : first.value.segment.toUpperCase();
}

export interface EntityInitialIconProps {
  readonly name: string;
  readonly background: string;
  readonly foreground: string;
  readonly size: number;
  readonly radius: number;
  readonly fontSize: number;
}

// The letter is the tile's own text, centred as its one flex item: lists draw many tiles, and an
// element less per tile is style, layout and paint less per card. The tile clips to its rounded
// corners without being a scroll container (no paint layer of its own for each tile).
const TILE = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  overflow: 'clip',
  fontWeight: 600,
  lineHeight: 1,
  whiteSpace: 'nowrap',
} as const;
type TileLook = Omit<EntityInitialIconProps, 'name'>;
// A list's tiles come in a few sizes and colours: each look is one class, made once.
const LOOKS = classStylesBy(
  'initial-icon-look',
  ({ size, radius, background, foreground, fontSize }: TileLook) => ({
    tile: {
      ...TILE,
      width: size,
      height: size,
      borderRadius: radius,
      backgroundColor: background,
      color: foreground,
      fontSize,
    },
  }),
  ({ size, radius, background, foreground, fontSize }) =>
    `${size}|${radius}|${background}|${foreground}|${fontSize}`,
);

/** A rounded square with the name's initial in the middle; plain elements, as lists draw many. */
export function EntityInitialIcon({ name, ...look }: EntityInitialIconProps) {
  return (
    <div role="img" aria-label={name} className={LOOKS(look).tile}>
      {extractInitial(name)}
    </div>
  );
}
