import { useEffect, useState } from 'react';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { VaultImage } from '../../models/vault-image.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { arrayBacked } from '../../utils/array-backed.ts';
import { ImageStorageServiceKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: {
    upload: '点击上传',
    photo: (side: string) => `${side}照片`,
    remove: (side: string) => `删除${side}照片`,
  },
  en: {
    upload: 'Tap to upload',
    photo: (side: string) => `${side} photo`,
    remove: (side: string) => `Remove ${side} photo`,
  },
};

type Picture = { state: 'loading' } | { state: 'missing' } | { state: 'shown'; url: string };

/**
 * The photo decrypted into memory and shown through an object address, let go when the slot
 * changes or goes: the photo never reaches a file in the clear.
 */
function usePicture(image: VaultImage | null): Picture {
  const storage = useService(ImageStorageServiceKey);
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  useEffect(() => {
    if (image === null) return;
    let url: string | null = null;
    let live = true;
    setPicture({ state: 'loading' });
    void storage.readVaultImage(image).then((bytes) => {
      if (!live) return;
      if (bytes === null) {
        setPicture({ state: 'missing' });
        return;
      }
      url = URL.createObjectURL(new Blob([arrayBacked(bytes.bytes)], { type: bytes.contentType }));
      setPicture({ state: 'shown', url });
    });
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [storage, image]);
  return picture;
}

/** One side of the card: tap to pick (or replace) its photo; the corner button empties the slot. */
export function PaymentCardPhotoSlot({
  side,
  image,
  onPick,
  onRemove,
}: {
  side: string;
  image: VaultImage | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const picture = usePicture(image);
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
          {image !== null && picture.state === 'shown' && (
            <Box
              component="img"
              src={picture.url}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )}
          {image !== null && picture.state === 'missing' && <BrokenImageOutlinedIcon />}
        </ButtonBase>
        {image !== null && (
          <ButtonBase
            aria-label={texts.remove(side)}
            onClick={onRemove}
            sx={{
              position: 'absolute',
              top: 6,
              right: 6,
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.55)',
              color: '#fff',
            }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </ButtonBase>
        )}
      </Box>
      <Typography sx={{ fontSize: 13, textAlign: 'center', color: colors.textSecondaryColor }}>
        {side}
      </Typography>
    </Box>
  );
}
