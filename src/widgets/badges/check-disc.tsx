import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';

/** A white check on a round disc of the given colour: "this one is chosen" or "a filter is on". */
export function CheckDisc({
  size,
  color,
  place,
}: {
  size: number;
  color: string;
  /** Where the disc sits, for one laid over a corner of something else. */
  place?: SxProps<Theme>;
}) {
  return (
    <Box
      aria-hidden
      sx={[
        {
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: color,
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        },
        ...(Array.isArray(place) ? place : [place]),
      ]}
    >
      <CheckIcon sx={{ fontSize: 12 }} />
    </Box>
  );
}
