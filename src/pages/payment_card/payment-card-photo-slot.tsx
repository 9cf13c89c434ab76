/*
 * Draws one photo slot of a payment card: a large tap area with a caption below. The slot keeps no
 * photo itself; the parent passes the image or null and gets taps and removals as callbacks, so
 * the picture changes only when a new image comes in. An empty slot shows a dashed frame and a
 * hint, and a filled one passes the image to an inner component that resolves it to an address.
 */
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { PhotoRemoveButton } from '../../widgets/picker/photo-remove-button.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { usePhotoAddress } from '../../widgets/picker/use-photo-address.ts';

const TEXTS = {
  zh: {
    upload: '点击上传',
    // The side is inserted as given, so the caller words it in the current language: "Front"
    // becomes "Front photo".
    photo: (side: string) => `${side}照片`,
    remove: (side: string) => `删除${side}照片`,
  },
  en: {
    upload: 'Tap to upload',
    photo: (side: string) => `${side} photo`,
    remove: (side: string) => `Remove ${side} photo`,
  },
};

/** One side of the card: tap to pick (or replace) its photo; the corner button empties the slot. */
export function PaymentCardPhotoSlot({
  side,
  image,
  onPick,
  onRemove,
}: {
  /**
   * Serves as the visible caption and as part of both button labels.
   */
  side: string;
  image: VaultImage | null;
  /**
   * Called for an empty and a filled slot alike; the caller decides how a replacement is handled.
   */
  onPick: () => void;
  /**
   * Its button lies beside the tap area, not inside it, so a tap on it does not also call onPick.
   */
  onRemove: () => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ position: 'relative', aspectRatio: '1.586', borderRadius: '10px', overflow: 'hidden' }}>
        <ButtonBase
          aria-label={texts.photo(side)}
          onClick={onPick}
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            bgcolor: colors.fill,
            border: image === null ? `1px dashed ${colors.borderColor}` : 'none',
            borderRadius: '10px',
            color: colors.textSecondaryColor,
          }}
        >
          {image === null && (
            <>
              <AddPhotoAlternateOutlinedIcon />
              <Typography sx={{ fontSize: 12 }}>{texts.upload}</Typography>
            </>
          )}
          {/* Keyed by the photo: a replacement is read afresh. */}
          {image !== null && <SlotPicture key={image.imageKey} image={image} />}
        </ButtonBase>
        {image !== null && <PhotoRemoveButton label={texts.remove(side)} onTap={onRemove} />}
      </Box>
      <Typography sx={{ fontSize: 13, textAlign: 'center', color: colors.textSecondaryColor }}>
        {side}
      </Typography>
    </Box>
  );
}

/** The slot's photo, shown once it is read; a photo whose file is not on this device shows as broken. */
function SlotPicture({ image }: { image: VaultImage }) {
  const { state } = usePhotoAddress(image);
  // The alt text stays empty because the surrounding button already carries the label.
  if (state.kind === 'shown')
    return (
      <Box
        component="img"
        src={state.url}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  // Any state other than "shown" or "missing" draws nothing, so the broken icon does not appear
  // while the photo is still being read.
  return state.kind === 'missing' ? <BrokenImageOutlinedIcon /> : null;
}
