import Box from '@mui/material/Box';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The letter of a tile: the first user-perceived character of the trimmed name, upper-cased, so
 * a flag, a family emoji or a letter with its marks stays whole; "#" for an empty name.
 */
export function extractInitial(name: string): string {
  const first = segmenter.segment(name.trim())[Symbol.iterator]().next();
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

/** A rounded square with the name's initial in the middle. */
export function EntityInitialIcon({
  name,
  background,
  foreground,
  size,
  radius,
  fontSize,
}: EntityInitialIconProps) {
  return (
    <Box
      role="img"
      aria-label={name}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        bgcolor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{ color: foreground, fontSize, fontWeight: 600, lineHeight: 1, whiteSpace: 'nowrap' }}
      >
        {extractInitial(name)}
      </Box>
    </Box>
  );
}

/** The letter tile as entry icons draw it. */
export function EntityLeadingIcon(props: EntityInitialIconProps) {
  return <EntityInitialIcon {...props} />;
}
