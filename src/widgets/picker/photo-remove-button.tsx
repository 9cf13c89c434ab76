import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';

/** A dark disc in the tile's top corner, readable over any photo. */
const CORNER_DISC = {
  position: 'absolute',
  top: 6,
  right: 6,
  width: 24,
  height: 24,
  borderRadius: '50%',
  bgcolor: 'rgba(0, 0, 0, 0.55)',
  color: '#fff',
} as const;

/** The round button in a photo tile's top corner that takes the photo away. */
export function PhotoRemoveButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={CORNER_DISC}>
      <CloseIcon sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}
